/** Android's print service (@capgo/capacitor-printer), handed the PDF as base64. */
import { Printer as PrinterPlugin } from '@capgo/capacitor-printer';
import { base64Of } from '../share_files/capacitor';
import type { Printer } from './types';

export const capacitorPrinter = {
  canPrint(): boolean {
    // A fixed answer: the device is not asked.
    return true;
  },

  async printPdf(options: { name: string; bytes: Uint8Array }): Promise<void> {
    // The plugin takes the document as a string, hence the encoding; a rejection from it reaches
    // the caller.
    await PrinterPlugin.printBase64({ name: options.name, data: base64Of(options.bytes), mimeType: 'application/pdf' });
  },
} satisfies Printer;
