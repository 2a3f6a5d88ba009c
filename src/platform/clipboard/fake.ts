/** The clipboard for tests: what was copied, last last. */
import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  failWrites = false;

  async writeText(text: string): Promise<void> {
    if (this.failWrites) throw new Error('Clipboard unavailable');
    this.written.push(text);
  }
}
