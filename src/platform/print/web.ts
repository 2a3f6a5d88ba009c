/**
 * A browser prints the PDF through its own viewer: the document loads in a
 * hidden frame whose print dialog is opened. Where the frame cannot print
 * (no built-in viewer), the document opens in a new tab, from which the
 * browser prints it.
 */
import type { Printer } from './types';

/** How long the frame and its address are kept for the print dialog. */
const _keepMs = 60_000;

export const webPrinter = {
  canPrint(): boolean {
    return typeof window !== 'undefined' && typeof window.print === 'function';
  },

  async printPdf(options: { name: string; bytes: Uint8Array }): Promise<void> {
    const url = URL.createObjectURL(new File([options.bytes.slice()], options.name, { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = options.name;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    const done = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    await new Promise<void>((resolve) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
        } catch {
          window.open(url, '_blank', 'noopener');
        }
        resolve();
      };
      frame.src = url;
      document.body.appendChild(frame);
    });
    setTimeout(done, _keepMs);
  },
} satisfies Printer;
