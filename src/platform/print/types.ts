/** The system's print dialog for a finished document. */
export interface Printer {
  /** Whether this device can print at all (the preview offers printing only then). */
  canPrint(): boolean;
  /**
   * Hands a PDF to the print dialog under `name` (the print job's title).
   * Settles once the dialog has been handed the document.
   */
  printPdf(options: { name: string; bytes: Uint8Array }): Promise<void>;
}
