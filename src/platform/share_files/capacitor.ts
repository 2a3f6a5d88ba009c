/**
 * Temporary files in the app's cache directory (@capacitor/filesystem) and
 * the system share sheet (@capacitor/share).
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isShareCancel } from './share_cancel';
import type { ShareFiles } from './types';

/** Base64 of the bytes, in chunks so large reports do not overflow the call stack. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export const capacitorShareFiles = {
  async writeTempFile(name: string, bytes: Uint8Array, _mimeType: string): Promise<string> {
    // Without an encoding the plugin takes the data as base64.
    const { uri } = await Filesystem.writeFile({ path: name, data: base64Of(bytes), directory: Directory.Cache });
    return uri;
  },

  async share(options: { title: string; text?: string; files?: string[] }): Promise<void> {
    try {
      await Share.share({ title: options.title, text: options.text, files: options.files, dialogTitle: options.title });
    } catch (e) {
      if (!isShareCancel(e)) throw e;
    }
  },
} satisfies ShareFiles;
