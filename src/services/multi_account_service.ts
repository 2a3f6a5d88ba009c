/**
 * The saved accounts on the device and the key of the one in use, under the
 * main option set of the secure storage. Every operation reads, changes and
 * writes the whole list.
 */
import { SavedAccount } from '../models/saved_account';
import { platform } from '../platform/index';
import type { SecureKeyValueStore } from '../platform/secure_storage/types';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';

const _accountsKey = 'saved_accounts';
const _activeKey = 'active_account_key';

export class MultiAccountService {
  private get _store(): SecureKeyValueStore {
    return platform().secureStore;
  }

  /** Most recent first. A damaged or unreadable list is thrown away and reads as empty. */
  async getSavedAccounts(): Promise<SavedAccount[]> {
    try {
      const stored = await this._store.read(_accountsKey, 'main');
      if (stored === null || stored === '') return [];
      let decoded: unknown;
      try {
        decoded = JSON.parse(stored);
      } catch {
        // The engine's message would quote the stored text, tokens and all.
        throw new SyntaxError('Saved accounts are not valid JSON');
      }
      if (!Array.isArray(decoded)) throw new TypeError('Saved accounts are not a JSON list');
      return decoded.map((entry) => SavedAccount.fromJson(entry));
    } catch (error) {
      devLog(`⚠️ MultiAccountService: Error reading accounts: ${errorText(error)}`);
      try {
        await this._store.delete(_accountsKey, 'main');
      } catch {
        // Still empty for the caller; the next save writes a new list.
      }
      return [];
    }
  }

  /** Puts the account first, replacing any entry with the same key. */
  async saveAccount(account: SavedAccount): Promise<void> {
    const key = account.key;
    const accounts = (await this.getSavedAccounts()).filter((a) => a.key !== key);
    accounts.unshift(account);
    await this._write(accounts);
    devLog(`💾 MultiAccountService: Saved account ${account.username} (${account.role})`);
  }

  /** Replaces the token of the entry in its place; an unknown key writes nothing. */
  async updateToken(key: string, token: string): Promise<void> {
    const accounts = await this.getSavedAccounts();
    const index = accounts.findIndex((a) => a.key === key);
    if (index < 0) return;
    accounts[index] = accounts[index].withToken(token);
    await this._write(accounts);
  }

  /** The active key is left alone, even when it named the removed entry. */
  async removeAccount(key: string): Promise<void> {
    const accounts = (await this.getSavedAccounts()).filter((a) => a.key !== key);
    await this._write(accounts);
    devLog(`🗑️ MultiAccountService: Removed account ${key}`);
  }

  setActiveKey(key: string): Promise<void> {
    return this._store.write(_activeKey, key, 'main');
  }

  /** No entry is active any more (a failed switch from a session that had none). */
  clearActiveKey(): Promise<void> {
    return this._store.delete(_activeKey, 'main');
  }

  getActiveKey(): Promise<string | null> {
    return this._store.read(_activeKey, 'main');
  }

  private _write(accounts: SavedAccount[]): Promise<void> {
    return this._store.write(_accountsKey, JSON.stringify(accounts.map((a) => a.toJson())), 'main');
  }
}
