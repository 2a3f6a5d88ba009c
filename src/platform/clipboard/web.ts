/**
 * The browser's clipboard. A page that is not a secure context (the app
 * served over plain http on a local network) has no `navigator.clipboard`:
 * the text is then copied from a hidden field, as browsers still allow
 * during a tap.
 */
import type { Clipboard } from './types';

function _copyThroughField(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none';
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(field);
  try {
    field.focus();
    field.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    field.remove();
    focused?.focus();
  }
}

export const webClipboard = {
  async writeText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    _copyThroughField(text);
  },
} satisfies Clipboard;
