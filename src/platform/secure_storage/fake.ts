/** An in-memory store for tests, with switches that make calls fail. */
import type { SecureKeyValueStore, StorageOptionSet } from './types';

export class FakeSecureStore implements SecureKeyValueStore {
  readonly sets: Record<StorageOptionSet, Map<string, string>> = { main: new Map(), second: new Map() };
  /** Reads (and only reads) fail while set. */
  failReads = false;
  /** Writes fail while set: a number fails that many writes, then they work again. */
  failWrites: boolean | number = false;
  failDeletes = false;
  /** Every write and delete in order, e.g. "write main auth_token", "delete main user_role". */
  readonly operations: string[] = [];

  constructor(initial?: Partial<Record<StorageOptionSet, Record<string, string>>>) {
    for (const set of ['main', 'second'] as const) {
      for (const [key, value] of Object.entries(initial?.[set] ?? {})) this.sets[set].set(key, value);
    }
  }

  async read(key: string, set: StorageOptionSet): Promise<string | null> {
    if (this.failReads) throw new Error('Secure storage read failed');
    return this.sets[set].get(key) ?? null;
  }

  async write(key: string, value: string, set: StorageOptionSet): Promise<void> {
    this.operations.push(`write ${set} ${key}`);
    if (this.failWrites === true) throw new Error('Secure storage write failed');
    if (typeof this.failWrites === 'number' && this.failWrites > 0) {
      this.failWrites--;
      throw new Error('Secure storage write failed');
    }
    this.sets[set].set(key, value);
  }

  async delete(key: string, set: StorageOptionSet): Promise<void> {
    this.operations.push(`delete ${set} ${key}`);
    if (this.failDeletes) throw new Error('Secure storage delete failed');
    this.sets[set].delete(key);
  }

  async deleteAll(set: StorageOptionSet): Promise<void> {
    this.operations.push(`deleteAll ${set}`);
    if (this.failDeletes) throw new Error('Secure storage delete failed');
    this.sets[set].clear();
  }

  /** The value stored under a key, without going through the failure switches. */
  peek(key: string, set: StorageOptionSet = 'main'): string | undefined {
    return this.sets[set].get(key);
  }
}
