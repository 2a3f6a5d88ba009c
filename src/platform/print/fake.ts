/** Printing for tests: the documents handed over are recorded. */
import type { Printer } from './types';

export class FakePrinter implements Printer {
  readonly printed: Array<{ name: string; bytes: Uint8Array }> = [];
  available = true;
  /**
   * While set, `printPdf` rejects and `printed` stays unchanged.
   */
  failPrint = false;

  canPrint(): boolean {
    return this.available;
  }

  async printPdf(options: { name: string; bytes: Uint8Array }): Promise<void> {
    if (this.failPrint) throw new Error('Printing failed');
    // `slice` copies the bytes, so a caller that reuses its buffer afterwards cannot alter the
    // record.
    this.printed.push({ name: options.name, bytes: options.bytes.slice() });
  }
}
