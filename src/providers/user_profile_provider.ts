/**
 * The signed-in account's role, record and report permissions.
 */
import { ChangeNotifier } from '../utils/change_notifier';
import type { ProfileService } from '../services/profile_service';
import type { SecureStorageService } from '../services/secure_storage_service';
import type { User } from '../models/user';
import { type Master, reportPermissionKeys, type ReportPermissionKey } from '../models/master';
import { textForm, type JsonObject } from '../models/json_read';
import type { SessionClaimsSource } from '../services/session_claims';
import { devLog } from '../utils/log';
import { errorText } from '../utils/errors';

export { reportPermissionKeys, type ReportPermissionKey };

function _allGranted(): Record<string, boolean> {
  return Object.fromEntries(reportPermissionKeys.map((key) => [key, true]));
}

export class UserProfileProvider extends ChangeNotifier {
  user: User | undefined;
  master: Master | undefined;
  adminData: Record<string, unknown> | undefined;
  role: string | undefined;

  // Bumped by clearProfile and by every new session: a load that began under
  // the previous session must not write its account's record back afterwards.
  private _generation = 0;

  constructor(
    private readonly _profiles: ProfileService,
    private readonly _storage: SecureStorageService,
    /** The account's id comes from the session holder's claims, not from decoding the token here. */
    private readonly _claims: SessionClaimsSource,
  ) {
    super();
  }

  get isAdmin(): boolean { return this.role === 'ADMIN'; }
  get isMaster(): boolean { return this.role === 'MASTER'; }
  get isUser(): boolean { return this.role === 'USER'; }

  /** Loads the record of the stored session's account. Never fails; failures are logged. */
  async fetchProfile(): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    this.notifyListeners();
    try {
      const token = await this._storage.getToken();
      const role = await this._storage.getRole();
      if (!current()) return;
      if (!token || !role) {
        this.notifyListeners();
        return;
      }
      this.role = role;
      this.user = undefined;
      this.master = undefined;
      this.adminData = undefined;

      const id = (await this._claims.sessionClaims())?.id;
      if (!current()) return;
      if (id === undefined) {
        this.notifyListeners();
        return;
      }
      if (role === 'USER') await this._loadUser(id, current);
      else if (role === 'MASTER') await this._loadMaster(id, current);
      else if (role === 'ADMIN') await this._loadAdmin(id, current);
      if (current()) this.notifyListeners();
    } catch (e) {
      devLog(`❌ Error fetching profile: ${errorText(e)}`);
      if (current()) this.notifyListeners();
    }
  }

  refreshProfile(): Promise<void> { return this.fetchProfile(); }

  /** A new session has begun: loads of the one before are dropped when they answer. */
  abandonLoads(): void {
    this._generation++;
  }

  clearProfile(): void {
    this._generation++;
    this.user = undefined;
    this.master = undefined;
    this.adminData = undefined;
    this.role = undefined;
    // Not awaited: clearing the screen state must not wait on the device store.
    this._storage.deleteAddMasterPermission().catch((e: unknown) => {
      devLog(`⚠️ Could not delete the add-master flag: ${errorText(e)}`);
    });
    this.notifyListeners();
  }

  /** Which reports the account may open, resolved from the role and the loaded record. */
  get reportPermissions(): Record<string, boolean> {
    if (this.role === 'ADMIN') return _allGranted();
    if (this.role === 'MASTER' && this.master?.permissions) return this.master.permissions.reportPermissionMap();
    // A user's map holds only the keys the back end sent; a missing key is not granted.
    if (this.role === 'USER' && this.user?.reportPermissions) return { ...this.user.reportPermissions };
    return _allGranted();
  }

  get hasAnyReportPermission(): boolean {
    return Object.values(this.reportPermissions).some((granted) => granted);
  }

  private async _loadUser(id: string, current: () => boolean): Promise<void> {
    try {
      const answer = await this._profiles.getUser(id);
      if (!current()) return;
      if (answer.status === 200) {
        if (answer.value) {
          this.user = answer.value;
          devLog(`✅ User profile loaded: ${answer.value.username}`);
        }
      } else {
        devLog(`❌ Failed to fetch user profile: ${answer.status}`);
      }
    } catch (e) {
      devLog(`❌ Error fetching user profile: ${errorText(e)}`);
      throw e;
    }
  }

  private async _loadMaster(id: string, current: () => boolean): Promise<void> {
    try {
      devLog(`🔍 Fetching master profile for ID: ${id}`);
      const answer = await this._profiles.getMaster(id);
      if (!current()) return;
      devLog(`🔍 Master profile response: ${answer.status}`);
      if (answer.status === 200) {
        if (answer.value) {
          const master = answer.value;
          this.master = master;
          devLog(`✅ Master profile loaded: ${master.username}, add_master: ${master.addMaster}`);
        }
      } else {
        // Only the status: the body of a refused profile request is not for the log.
        devLog(`❌ Failed to fetch master profile: ${answer.status}`);
      }
    } catch (e) {
      devLog(`❌ Error fetching master profile: ${errorText(e)}`);
      throw e;
    }
  }

  /** The admin always ends with at least its id, so the admin screens can open. */
  private async _loadAdmin(id: string, current: () => boolean): Promise<void> {
    const minimal: JsonObject = { id };
    let adminData: JsonObject = minimal;
    try {
      const answer = await this._profiles.getAdminProfile();
      if (!current()) return;
      if (answer.status === 200) {
        const data = answer.value;
        if (data) {
          adminData = data;
          devLog(`✅ Admin profile loaded: ${data.username === undefined || data.username === null ? '' : textForm(data.username)}`);
        }
      } else {
        devLog(`⚠️ Admin profile endpoint returned ${answer.status}, using minimal data`);
      }
    } catch (e) {
      if (!current()) return;
      devLog(`❌ Error in admin profile: ${errorText(e)}`);
    }
    this.adminData = adminData;
  }
}
