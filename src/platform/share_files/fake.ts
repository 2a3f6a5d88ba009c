/** Temporary files and sharing for tests: both recorded in memory. */
import type { ShareFiles } from './types';

export class FakeShareFiles implements ShareFiles {
  /** Location to the file written there. */
  readonly files = new Map<string, { name: string; bytes: Uint8Array; mimeType: string }>();
  readonly shared: Array<{ title: string; text?: string; files?: string[] }> = [];
  /**
   * While set, writing rejects and `files` gains no entry.
   */
  failWrites = false;
  failShare = false;

  async writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    if (this.failWrites) throw new Error('Could not write the file');
    const location = `file:///cache/${name}`;
    this.files.set(location, { name, bytes: bytes.slice(), mimeType });
    return location;
  }

  async share(options: { title: string; text?: string; files?: string[] }): Promise<void> {
    if (this.failShare) throw new Error('Sharing failed');
    // Copies the options and the list of files, so later changes by the caller do not reach the
    // record.
    this.shared.push({ ...options, files: options.files ? [...options.files] : undefined });
  }
}
