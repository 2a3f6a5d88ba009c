/**
 * Typed access to the session keys of the platform's secure storage, always
 * under the main option set. Instances hold nothing and are interchangeable.
 */
import { platform } from '../platform/index';
import type { SecureKeyValueStore } from '../platform/secure_storage/types';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';

const _tokenKey = 'auth_token';
const _roleKey = 'user_role';
const _addMasterKey = 'add_master_permission';
const _resetPendingKey = 'password_reset_pending';
const _resetPasswordKey = 'password_reset_current_pass';
const _quickQtyKey = 'quick_qty_values';

export const defaultQuickQuantities: readonly number[] = [100, 200, 500, 1000, 2000, 5000];

export class SecureStorageService {
  /** Looked up on each use, so the platform can be chosen after construction. */
  private get _store(): SecureKeyValueStore {
    return platform().secureStore;
  }

  getToken(): Promise<string | null> {
    return this._safeRead(_tokenKey);
  }

  saveToken(token: string): Promise<void> {
    return this._writeWithRetry(_tokenKey, token, 'token');
  }

  deleteToken(): Promise<void> {
    return this._store.delete(_tokenKey, 'main');
  }

  async getRole(): Promise<string | null> {
    const role = await this._safeRead(_roleKey);
    devLog(`📖 SecureStorage: Retrieved role: "${role}"`);
    return role;
  }

  saveRole(role: string): Promise<void> {
    devLog(`💾 SecureStorage: Saving role: "${role}"`);
    return this._writeWithRetry(_roleKey, role, 'role');
  }

  deleteRole(): Promise<void> {
    devLog('🗑️ SecureStorage: Deleting role');
    return this._store.delete(_roleKey, 'main');
  }

  saveAddMasterPermission(flag: boolean): Promise<void> {
    return this._store.write(_addMasterKey, flag ? 'true' : 'false', 'main');
  }

  deleteAddMasterPermission(): Promise<void> {
    return this._store.delete(_addMasterKey, 'main');
  }

  /**
   * Marks the stored session as one that must change its password first.
   * The sign-in password the change needs is never written to the device:
   * it stays in memory with the page that asks for the change.
   */
  async setPasswordResetPending(): Promise<void> {
    await this._store.write(_resetPendingKey, 'true', 'main');
  }

  async isPasswordResetPending(): Promise<boolean> {
    return (await this._safeRead(_resetPendingKey)) === 'true';
  }

  /** Also removes a sign-in password that an earlier version kept beside the mark. */
  async clearPasswordResetPending(): Promise<void> {
    await this._store.delete(_resetPendingKey, 'main');
    await this._store.delete(_resetPasswordKey, 'main');
  }

  /**
   * The stored presets in their stored order. Nothing stored gives the
   * defaults; a stored text with no usable piece gives an empty list.
   */
  async getQuickQuantities(): Promise<number[]> {
    const stored = await this._safeRead(_quickQtyKey);
    if (stored === null || stored === '') return [...defaultQuickQuantities];
    return parseQuickQuantities(stored);
  }

  saveQuickQuantities(values: number[]): Promise<void> {
    return this._store.write(_quickQtyKey, values.join(','), 'main');
  }

  /**
   * A store that cannot be read is taken as damaged: everything under the
   * main option set is wiped, which ends the session, and the read answers
   * nothing.
   */
  async _safeRead(key: string): Promise<string | null> {
    try {
      return await this._store.read(key, 'main');
    } catch (error) {
      devLog(`⚠️ SecureStorage: Error reading "${key}": ${errorText(error)}`);
      try {
        // The whole main set: the session, the reset keys, the presets, the
        // saved accounts, the active key and the investor flag.
        await this._store.deleteAll('main');
      } catch {
        // Wiping is best effort; the read answers nothing all the same.
      }
      devLog('🗑️ SecureStorage: Cleared all data due to corruption');
      return null;
    }
  }

  private async _writeWithRetry(key: string, value: string, what: string): Promise<void> {
    try {
      await this._store.write(key, value, 'main');
    } catch (error) {
      devLog(`⚠️ SecureStorage: Write failed for ${what}, retrying: ${errorText(error)}`);
      try {
        await this._store.delete(key, 'main');
      } catch {
        // The second write decides.
      }
      await this._store.write(key, value, 'main');
    }
  }
}

/** Pieces joined by ","; a piece that is not a decimal integer counts as 0; only values of 1 and above stay. */
export function parseQuickQuantities(text: string): number[] {
  return text
    .split(',')
    .map((piece) => (/^\s*[+-]?\d+\s*$/.test(piece) ? Number.parseInt(piece, 10) : 0))
    .filter((value) => value >= 1);
}
