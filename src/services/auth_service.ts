/**
 * The account's own requests: sign-in and the two-factor check, sign-out,
 * password change, account deletion, the server search, the notification
 * settings and the push token's registration. A successful sign-in leaves the
 * new session on the device (token, role, a master's add-master flag, the
 * saved account as the active one); what follows is the session holder's work.
 */
import { SavedAccount } from '../models/saved_account';
import { readTokenClaims } from '../models/session_token';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import { type ApiService, type JsonMap } from './api_service';
import { readEnvelope, type Envelope } from './envelope';
import { JsonFormatError, decodeJson, isJsonObject, readOptionalText, textForm } from '../models/json_read';
import { withQuery } from './request_path';
import type { MultiAccountService } from './multi_account_service';
import type { SecureStorageService } from './secure_storage_service';

/** One entry of the server search. */
export interface ServerEntry {
  name: string;
}

/** The back end's answer to a two-factor code. */
export interface TotpAnswer {
  accepted: boolean;
  /** The server's refusal, or "Invalid code". */
  message: string;
  /** The session token of an accepted code; absent when the answer carried none. */
  token?: string;
  /** The admin's user name from the answer, else the typed one. */
  accountName: string;
}

/** The switches as the back end keeps them: only the boolean true is on. */
export type NotificationSettings = Record<string, boolean>;

const _notificationSettingsPath = '/auth/notification-settings';
const _fcmTokenPath = '/auth/fcm-token';

export class AuthenticateData {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly fcmToken?: string | null,
  ) {}

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { username: this.username, password: this.password };
    if (this.fcmToken !== undefined && this.fcmToken !== null) json['fcm_token'] = this.fcmToken;
    return json;
  }
}

export class AuthenticationResponse {
  /**
   * True only when `AuthService.login` stored a session token for this
   * answer. The login page takes the signed-in road on this, not on
   * "success" alone: a successful answer that asks for a code or carries no
   * token leaves no session behind.
   */
  sessionStored = false;

  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: unknown,
  ) {}

  /** "data" holds "requires_password_change" equal to true. */
  get requiresPasswordChange(): boolean {
    return isJsonObject(this.data) && this.data['requires_password_change'] === true;
  }

  static fromJson(json: unknown): AuthenticationResponse {
    if (!isJsonObject(json)) throw new JsonFormatError('The answer is not a JSON object');
    const success = json['success'];
    const message = json['message'];
    if (typeof success !== 'boolean') throw new JsonFormatError('The answer has no boolean "success"');
    if (typeof message !== 'string') throw new JsonFormatError('The answer has no text "message"');
    return new AuthenticationResponse(success, message, json['data']);
  }
}

export class AuthService {
  constructor(
    readonly api: ApiService,
    readonly storage: SecureStorageService,
    readonly accounts: MultiAccountService,
  ) {}

  async login(data: AuthenticateData): Promise<AuthenticationResponse> {
    try {
      // The earlier session, and any forced reset pending for it, is gone
      // before the new one is checked: a refused sign-in leaves nothing.
      await this.storage.deleteToken();
      await this.storage.deleteRole();
      await this.storage.clearPasswordResetPending();
      devLog('🗑️  Cleared old credentials before login');

      const answer = await this.api.post('/auth/login', data.toJson(), { anonymous: true });
      const response = AuthenticationResponse.fromJson(decodeJson(answer.body));
      if (answer.status !== 200) return response;
      const payload = response.data;
      if (!response.success || !isJsonObject(payload)) return response;
      if (payload['requires_otp'] === true || payload['requires_totp'] === true) return response;
      const token = payload['token'];
      if (typeof token !== 'string' || token === '') {
        devLog('⚠️ Login answer carries no session token');
        return response;
      }

      // Read before anything is stored: a name of the wrong kind fails the
      // sign-in instead of being saved as "[object Object]".
      const name = _accountName(payload, data.username);
      await this.storage.saveToken(token);
      response.sessionStored = true;
      devLog('💾 Saved new token to secure storage');
      try {
        await this._storeSession(data, payload, token, name);
      } catch (error) {
        devLog(`Error decoding JWT: ${errorText(error)}`);
        const role = payload['role'];
        if (role !== undefined && role !== null) await this.storage.saveRole(textForm(role));
      }
      return response;
    } catch (error) {
      devLog(`❌ Login error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The back end's answer is handed back whatever its status, but the local
   * session goes in every case once the back end has answered: a refused
   * sign-out must not leave the account signed in on the device. A transport
   * failure keeps it, since nothing reached the back end.
   */
  async logout(role: string): Promise<Envelope> {
    try {
      const path = role === 'USER' ? '/auth/user/logout' : role === 'MASTER' ? '/auth/master/logout' : '/auth/admin/logout';
      const answer = await this.api.post(path, {});
      await this.storage.deleteToken();
      await this.storage.deleteRole();
      // Read leniently: once the local session is gone the sign-out has
      // happened, whatever page a proxy answered with.
      return readEnvelope(answer, '', { lenient: true });
    } catch (error) {
      devLog(`❌ Logout error: ${errorText(error)}`);
      throw error;
    }
  }

  /** The sign-in request again, with the code; nothing is stored here. */
  async verifyTotp(username: string, password: string, code: string): Promise<TotpAnswer> {
    const answer = await this.api.post('/auth/login', { username, password, totp_code: code }, { anonymous: true });
    const envelope = readEnvelope(answer, 'Invalid code');
    const data = isJsonObject(envelope.data) ? envelope.data : {};
    const accepted = envelope.ok && data['requires_totp'] !== true;
    if (!accepted) return { accepted: false, message: envelope.message, accountName: username };
    const token = data['token'];
    return {
      accepted: true,
      message: envelope.message,
      token: typeof token === 'string' && token !== '' ? token : undefined,
      accountName: _nameText(data['admin'], 'username') ?? username,
    };
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<Envelope> {
    const answer = await this.api.post('/auth/change-password', { current_password: currentPassword, new_password: newPassword });
    return readEnvelope(answer, 'Failed to change password');
  }

  async deleteAccount(): Promise<Envelope> {
    return readEnvelope(await this.api.delete('/auth/account'), 'Failed to delete account');
  }

  /** The matching servers, or undefined when the search did not succeed. */
  async searchServers(query: string): Promise<ServerEntry[] | undefined> {
    const answer = await this.api.get(withQuery('/servers/search', [['q', query]]), { anonymous: true });
    if (answer.status !== 200) return undefined;
    const envelope = readEnvelope(answer, '');
    if (!envelope.ok) return undefined;
    const list = Array.isArray(envelope.data) ? envelope.data : [];
    return list.map((entry) => ({ name: isJsonObject(entry) ? (readOptionalText(entry, 'name') ?? '') : '' }));
  }

  /** The stored switches, or undefined when they could not be loaded. */
  async getNotificationSettings(): Promise<NotificationSettings | undefined> {
    const answer = await this.api.get(_notificationSettingsPath);
    if (answer.status !== 200) return undefined;
    const envelope = readEnvelope(answer, '');
    const stored = isJsonObject(envelope.data) ? envelope.data['notification_settings'] : undefined;
    if (!envelope.ok || !isJsonObject(stored)) return undefined;
    return Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, value === true]));
  }

  async updateNotificationSettings(settings: NotificationSettings): Promise<Envelope> {
    const answer = await this.api.put(_notificationSettingsPath, { notification_settings: { ...settings } });
    return readEnvelope(answer, 'Failed');
  }

  /**
   * Registers the device's push token for the stored session; without one
   * nothing is sent. The answer is not looked at: a refused registration is
   * not repeated, and the next sign-in or refresh registers again.
   */
  async registerPushToken(pushToken: string): Promise<boolean> {
    if (!(await this.storage.getToken())) return false;
    await this.api.post(_fcmTokenPath, { fcm_token: pushToken });
    return true;
  }

  /** Withdraws the push token under the stored session; without one nothing is sent. */
  async unregisterPushToken(pushToken: string): Promise<boolean> {
    if (!(await this.storage.getToken())) return false;
    await this.api.delete(_fcmTokenPath, { fcm_token: pushToken });
    return true;
  }

  /** Role from the token's claim, a master's add-master flag, and the saved account made active. */
  private async _storeSession(data: AuthenticateData, payload: JsonMap, token: string, name: string): Promise<void> {
    const claims = readTokenClaims(token);
    const claim = claims['role'];
    const role = (claim === undefined || claim === null ? '' : textForm(claim)).toUpperCase();
    await this.storage.saveRole(role);
    devLog(`Saved role from token: ${role}`);

    const master = payload['master'];
    if (role === 'MASTER' && isJsonObject(master)) {
      const addMaster = master['add_master'] === true;
      await this.storage.saveAddMasterPermission(addMaster);
      devLog(`Saved add_master permission: ${addMaster}`);
    }

    const account = new SavedAccount(data.username, role, token, name, payload['investor'] === true);
    await this.accounts.saveAccount(account);
    await this.accounts.setActiveKey(account.key);
  }
}

/**
 * The first present of the user's name, the master's name and the admin's
 * user name, else the typed user name. A name that is an object or a list is
 * of the wrong kind and fails the read.
 */
function _accountName(payload: JsonMap, typed: string): string {
  const candidates: Array<[unknown, string]> = [
    [payload['user'], 'name'],
    [payload['master'], 'name'],
    [payload['admin'], 'username'],
  ];
  for (const [record, key] of candidates) {
    const name = _nameText(record, key);
    if (name !== undefined) return name;
  }
  return typed;
}

/** A name in its text form; absent gives nothing, an object or a list fails. */
function _nameText(record: unknown, key: string): string | undefined {
  if (!isJsonObject(record)) return undefined;
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') throw new JsonFormatError(`"${key}" must be a text, got ${Array.isArray(value) ? 'array' : 'object'}`);
  return textForm(value);
}

/** Provided by the root component; it has no fields and no operations. */
export class UserService {}
