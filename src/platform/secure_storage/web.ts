/**
 * Browser storage: localStorage, one key prefix per option set. A browser
 * offers nothing better to a page; the session lives as long as the site's
 * data does, and "Clear site data" ends it.
 */
import type { SecureKeyValueStore, StorageOptionSet } from './types';

export const webStoragePrefixes: Record<StorageOptionSet, string> = {
  main: 'kova.main.',
  second: 'kova.second.',
};

function _storage(): Storage {
  // Reading the property itself throws where site data is blocked; callers
  // get that as a failed read or write.
  return window.localStorage;
}

export const webSecureStore = {
  async read(key: string, set: StorageOptionSet): Promise<string | null> {
    return _storage().getItem(webStoragePrefixes[set] + key);
  },

  async write(key: string, value: string, set: StorageOptionSet): Promise<void> {
    _storage().setItem(webStoragePrefixes[set] + key, value);
  },

  async delete(key: string, set: StorageOptionSet): Promise<void> {
    _storage().removeItem(webStoragePrefixes[set] + key);
  },

  async deleteAll(set: StorageOptionSet): Promise<void> {
    const storage = _storage();
    const prefix = webStoragePrefixes[set];
    const doomed: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) doomed.push(key);
    }
    for (const key of doomed) storage.removeItem(key);
  },
} satisfies SecureKeyValueStore;
