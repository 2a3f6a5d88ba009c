/**
 * The platform's secure key-value store. Two option sets: "main" holds the
 * session and everything that goes with it; "second" is the platform's
 * default store and holds only the notice acceptance. A key is always read
 * and written with the same set.
 */
export type StorageOptionSet = 'main' | 'second';

export interface SecureKeyValueStore {
  read(key: string, set: StorageOptionSet): Promise<string | null>;
  write(key: string, value: string, set: StorageOptionSet): Promise<void>;
  delete(key: string, set: StorageOptionSet): Promise<void>;
  /** Removes every key of one set; the other set is left alone. */
  deleteAll(set: StorageOptionSet): Promise<void>;
}
