/**
 * The account's own requests: sign-in and the two-factor check, sign-out,
 * password change, account deletion, the server search, the notification
 * settings and the push token's registration. It stores nothing: what an
 * answer means for the session on the device is the session holder's work.
 */
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import type { ApiService } from './api_service';
import { readEnvelope, type Envelope } from './envelope';
import { JsonFormatError, decodeJson, isJsonObject, readOptionalText, textForm } from '../models/json_read';
import { withQuery } from './request_path';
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
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: unknown,
    /** The answer's HTTP status; only a 200 can open a session. */
    readonly status = 200,
  ) {}

  /** "data" holds "requires_password_change" equal to true. */
  get requiresPasswordChange(): boolean {
    return isJsonObject(this.data) && this.data['requires_password_change'] === true;
  }

  /** The admin must give its two-factor code: the same request again, with the code. */
  get requiresTotp(): boolean {
    return this.status === 200 && this.success && isJsonObject(this.data) && this.data['requires_totp'] === true;
  }

  /**
   * The session token of an answer that opens a session: a 200 with
   * "success", asking for no code (neither the two-factor code nor a
   * one-time code), with a token that is a non-empty text.
   */
  get sessionToken(): string | undefined {
    const data = this.data;
    if (this.status !== 200 || !this.success || !isJsonObject(data)) return undefined;
    if (data['requires_otp'] === true || data['requires_totp'] === true) return undefined;
    const token = data['token'];
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  /** The sign-in is the read-only investor view of the account. */
  get investor(): boolean {
    return isJsonObject(this.data) && this.data['investor'] === true;
  }

  /** A master's add-master permission: "master"."add_master" is true; undefined when the answer has no master record. */
  get masterAddMaster(): boolean | undefined {
    const master = isJsonObject(this.data) ? this.data['master'] : undefined;
    return isJsonObject(master) ? master['add_master'] === true : undefined;
  }

  /** The answer's own "role" in its text form, for a token whose claims cannot be read. */
  get answerRole(): string | undefined {
    const role = isJsonObject(this.data) ? this.data['role'] : undefined;
    return role === undefined || role === null ? undefined : textForm(role);
  }

  /**
   * The first present of the user's name, the master's name and the admin's
   * user name, else the typed user name. A name that is an object or a list is
   * of the wrong kind and fails the read.
   */
  accountName(typed: string): string {
    const data = isJsonObject(this.data) ? this.data : {};
    const candidates: Array<[unknown, string]> = [
      [data['user'], 'name'],
      [data['master'], 'name'],
      [data['admin'], 'username'],
    ];
    for (const [record, key] of candidates) {
      const name = _nameText(record, key);
      if (name !== undefined) return name;
    }
    return typed;
  }

  static fromJson(json: unknown, status = 200): AuthenticationResponse {
    if (!isJsonObject(json)) throw new JsonFormatError('The answer is not a JSON object');
    const success = json['success'];
    const message = json['message'];
    if (typeof success !== 'boolean') throw new JsonFormatError('The answer has no boolean "success"');
    if (typeof message !== 'string') throw new JsonFormatError('The answer has no text "message"');
    return new AuthenticationResponse(success, message, json['data'], status);
  }
}

export class AuthService {
  constructor(
    readonly api: ApiService,
    readonly storage: SecureStorageService,
  ) {}

  /** The sign-in request, sent without a session token; the answer is read, nothing is stored. */
  async login(data: AuthenticateData): Promise<AuthenticationResponse> {
    try {
      const answer = await this.api.post('/auth/login', data.toJson(), { anonymous: true });
      return AuthenticationResponse.fromJson(decodeJson(answer.body), answer.status);
    } catch (error) {
      devLog(`❌ Login error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The role's logout request. The answer is read leniently: once the back
   * end has answered, whatever page a proxy answered with, the sign-out has
   * happened. A transport failure raises: nothing reached the back end.
   */
  async logout(role: string): Promise<Envelope> {
    try {
      const path = role === 'USER' ? '/auth/user/logout' : role === 'MASTER' ? '/auth/master/logout' : '/auth/admin/logout';
      return readEnvelope(await this.api.post(path, {}), '', { lenient: true });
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
