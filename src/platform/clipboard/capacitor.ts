/** Android's clipboard (@capacitor/clipboard). */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './types';

export const capacitorClipboard = {
  async writeText(text: string, options?: { label?: string }): Promise<void> {
    // Awaiting the plugin passes its rejection on to the caller; without a label, `undefined` is
    // handed over.
    await ClipboardPlugin.write({ string: text, label: options?.label });
  },
} satisfies Clipboard;
