/**
 * Sign-in and sign-out. A successful sign-in leaves the new session on the
 * device (token, role, a master's add-master flag, the saved account as the
 * active one); everything after that is the login page's work.
 */
import { jwtDecode } from 'jwt-decode';
import { SavedAccount } from '../models/saved_account';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import { type ApiService, type JsonMap } from './api_service';
import { JsonFormatError, decodeJson, isJsonObject } from '../models/json_read';
import type { MultiAccountService } from './multi_account_service';
import type { SecureStorageService } from './secure_storage_service';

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

      const answer = await this.api.post('/auth/login', data.toJson());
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

      await this.storage.saveToken(token);
      response.sessionStored = true;
      devLog('💾 Saved new token to secure storage');
      try {
        await this._storeSession(data, payload, token);
      } catch (error) {
        devLog(`Error decoding JWT: ${errorText(error)}`);
        const role = payload['role'];
        if (role !== undefined && role !== null) await this.storage.saveRole(String(role));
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
  async logout(role: string): Promise<AuthenticationResponse> {
    try {
      const path = role === 'USER' ? '/auth/user/logout' : role === 'MASTER' ? '/auth/master/logout' : '/auth/admin/logout';
      const token = await this.storage.getToken();
      const answer = await this.api.post(path, {}, token);
      await this.storage.deleteToken();
      await this.storage.deleteRole();
      return AuthenticationResponse.fromJson(decodeJson(answer.body));
    } catch (error) {
      devLog(`❌ Logout error: ${errorText(error)}`);
      throw error;
    }
  }

  /** Role from the token's claim, a master's add-master flag, and the saved account made active. */
  private async _storeSession(data: AuthenticateData, payload: JsonMap, token: string): Promise<void> {
    const claims = jwtDecode<Record<string, unknown>>(token);
    const claim = claims['role'];
    const role = (claim === undefined || claim === null ? '' : String(claim)).toUpperCase();
    await this.storage.saveRole(role);
    devLog(`Saved role from token: ${role}`);

    const master = payload['master'];
    if (role === 'MASTER' && isJsonObject(master)) {
      const addMaster = master['add_master'] === true;
      await this.storage.saveAddMasterPermission(addMaster);
      devLog(`Saved add_master permission: ${addMaster}`);
    }

    const account = new SavedAccount(data.username, role, token, _accountName(payload, data.username), payload['investor'] === true);
    await this.accounts.saveAccount(account);
    await this.accounts.setActiveKey(account.key);
  }
}

/** The first present of the user's name, the master's name and the admin's user name, else the typed user name. */
function _accountName(payload: JsonMap, typed: string): string {
  const candidates = [_field(payload['user'], 'name'), _field(payload['master'], 'name'), _field(payload['admin'], 'username')];
  for (const value of candidates) {
    if (value !== undefined && value !== null) return String(value);
  }
  return typed;
}

function _field(value: unknown, key: string): unknown {
  return isJsonObject(value) ? value[key] : undefined;
}

/** Provided by the root component; it has no fields and no operations. */
export class UserService {}
