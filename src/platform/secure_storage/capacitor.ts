/**
 * Secure storage on the device: the Android Keystore (Keychain on iOS)
 * through @aparajita/capacitor-secure-storage.
 *
 * The plugin has a single store, so the two option sets live side by side
 * under their own key prefixes. On Android both are encrypted with a
 * Keystore key; the plugin offers no switch between encrypted and plain
 * shared preferences, so "second" differs from "main" only by its prefix
 * there. On keychain platforms the sets differ by accessibility: "main" is
 * readable after the first unlock, "second" only while the device is
 * unlocked.
 */
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyValueStore, StorageOptionSet } from './types';

const _storePrefix = 'kova_';
const _setPrefix: Record<StorageOptionSet, string> = { main: 'main.', second: 'second.' };
const _setAccess: Record<StorageOptionSet, KeychainAccess> = {
  main: KeychainAccess.afterFirstUnlock,
  second: KeychainAccess.whenUnlocked,
};

// The plugin's prefix is global plugin state; set it once before the first
// call instead of switching it per set, which would race between calls.
let _ready: Promise<void> | undefined;
function _prepared(): Promise<void> {
  return (_ready ??= SecureStorage.setKeyPrefix(_storePrefix));
}

export const capacitorSecureStore = {
  async read(key: string, set: StorageOptionSet): Promise<string | null> {
    await _prepared();
    // Dates are not ours to convert: every value is plain text.
    const value = await SecureStorage.get(_setPrefix[set] + key, false);
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : JSON.stringify(value);
  },

  async write(key: string, value: string, set: StorageOptionSet): Promise<void> {
    await _prepared();
    await SecureStorage.set(_setPrefix[set] + key, value, false, false, _setAccess[set]);
  },

  async delete(key: string, set: StorageOptionSet): Promise<void> {
    await _prepared();
    await SecureStorage.remove(_setPrefix[set] + key);
  },

  async deleteAll(set: StorageOptionSet): Promise<void> {
    await _prepared();
    const prefix = _setPrefix[set];
    for (const key of await SecureStorage.keys()) {
      if (key.startsWith(prefix)) await SecureStorage.remove(key);
    }
  },
} satisfies SecureKeyValueStore;
