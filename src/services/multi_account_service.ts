/**
 * The saved accounts on the device and the key of the one in use.
 * (Skeleton: signatures fixed, bodies being written.)
 */
import type { SavedAccount } from '../models/saved_account';

export class MultiAccountService {
  getSavedAccounts(): Promise<SavedAccount[]> { throw new Error('not implemented'); }
  saveAccount(account: SavedAccount): Promise<void> { void account; throw new Error('not implemented'); }
  updateToken(key: string, token: string): Promise<void> { void key; void token; throw new Error('not implemented'); }
  removeAccount(key: string): Promise<void> { void key; throw new Error('not implemented'); }
  setActiveKey(key: string): Promise<void> { void key; throw new Error('not implemented'); }
  getActiveKey(): Promise<string | null> { throw new Error('not implemented'); }
}
