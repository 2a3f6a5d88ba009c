/**
 * The one owner of the session: every road in (password sign-in, two-factor
 * check, forced password change, restore at start-up, account switch) and
 * every road out (sign-out, account deletion, expiry, the live channel's
 * refusal). Screens call a road and show its outcome; they hold no session
 * sequence of their own. It is the only writer of the stored session (token,
 * role, add-master flag, the pending password change, the active saved
 * account), and it holds the stored token's claims, decoded once per token.
 *
 * It installs the transport's 401 hook and keeps the rule that goes with
 * it: while a road is checking a new session a 401 means nothing about the
 * stored one, and a 401 for a token that is no longer stored (a request of
 * the account before a switch) ends nothing. Every road that leaves the
 * session of before behind closes the live connection that followed it.
 */
import { SavedAccount, savedAccountKey } from '../models/saved_account';
import type { ApiService } from '../services/api_service';
import { AuthenticateData, type AuthenticationResponse, type AuthService } from '../services/auth_service';
import type { Envelope } from '../services/envelope';
import type { MultiAccountService } from '../services/multi_account_service';
import type { SecureStorageService } from '../services/secure_storage_service';
import { claimsOf, StoredSessionClaims, type SessionClaims, type SessionClaimsSource } from '../services/session_claims';
import { ChangeNotifier } from '../utils/change_notifier';
import { AppException, errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import { MessageColors, showMessage } from '../utils/message_bars';
import type { AppNavigator } from '../utils/navigator';
import type { AppScope } from './app_scope';
import type { InvestorModeProvider } from './investor_mode_provider';
import type { TradeMetricsProvider } from './trade_metrics_provider';
import type { UserProfileProvider } from './user_profile_provider';

export const sessionExpiredMessage = 'Session expired. You may have logged in on another device.';

/** The named routes the session roads end on. */
export const loginRoute = '/login';
export const homeRoute = 'home';
export const forcedResetRoute = 'force-password-reset';

/** Allowed for each of the profile and the trade-metrics loads at start-up. */
export const startupLoadTimeoutMs = 15000;

/** The device's push side, as the session roads use it (the push service). */
export interface SessionPush {
  getDeviceToken(): Promise<string | null>;
  registerToken(): Promise<void>;
  unregisterToken(): Promise<void>;
}

/** What the session roads need of the watchlist store: it loads with each new session and closes with each end. */
export interface SessionWatchlist {
  loadWatchlist(): Promise<void>;
  closeConnection(): void;
}

export interface SessionDeps {
  api: ApiService;
  auth: AuthService;
  storage: SecureStorageService;
  accounts: MultiAccountService;
  profile: UserProfileProvider;
  metrics: TradeMetricsProvider;
  watchlist: SessionWatchlist;
  investor: InvestorModeProvider;
  push: SessionPush;
  navigator: AppNavigator;
}

/** The steps of loading a new session, announced before each one runs. */
export type SessionStep = 'verified' | 'restoring' | 'profile' | 'watchlist' | 'metrics' | 'push';

export interface RoadOptions {
  /** Told before each step, so a screen can show where the road is. */
  onStep?: (step: SessionStep) => void;
  /**
   * Asked between steps: once the screen that asked has gone, the road stops
   * there (its stored session stays) and answers "abandoned".
   */
  stillWanted?: () => boolean;
  /** The sign-in answer's message, told once the profile is in and the rest still loads. */
  onGreeting?: (message: string) => void;
}

export type SignInOutcome =
  | { kind: 'signedIn'; message: string }
  | { kind: 'totp' }
  | { kind: 'forced'; currentPassword: string }
  | { kind: 'refused'; message: string }
  | { kind: 'abandoned' };

export type TotpOutcome = { kind: 'signedIn' } | { kind: 'refused'; message: string } | { kind: 'abandoned' };

export type ForcedChangeOutcome = { kind: 'signedIn' } | { kind: 'refused'; message: string } | { kind: 'loadFailed' } | { kind: 'abandoned' };

export type RestoreOutcome = { kind: 'home' } | { kind: 'login' } | { kind: 'abandoned' };

interface _StoredSession {
  token: string | null;
  role: string | null;
  activeKey: string | null;
  investor: boolean;
}

export class SessionProvider extends ChangeNotifier implements SessionClaimsSource {
  /** While set, a 401 answer is ignored: a road is checking a new session. */
  initializing = false;
  private _redirecting = false;
  // The stored session must change its password before it may do anything
  // else; its saved-account entry goes with every way out of that state.
  private _forcedChangePending = false;
  private readonly _claims: StoredSessionClaims;

  constructor(private readonly _deps: SessionDeps) {
    super();
    this._claims = new StoredSessionClaims(_deps.storage);
    _deps.api.onUnauthorized = (sentToken) => this._handleUnauthorized(sentToken);
  }

  /** The stored token's claims, decoded once per token. */
  sessionClaims(): Promise<SessionClaims | undefined> {
    return this._claims.sessionClaims();
  }

  setInitializing(flag: boolean): void {
    this.initializing = flag;
    devLog(`🔄 ApiService: Initializing mode = ${flag}`);
  }

  // Roads in.

  /** The login page's road: the sign-in request and, when it signs in, the new session's loads. */
  async signIn(username: string, password: string, options: RoadOptions = {}): Promise<SignInOutcome> {
    const { auth, storage, investor } = this._deps;
    this._beginSession();
    let pushToken: string | null = null;
    try {
      pushToken = await this._deps.push.getDeviceToken();
    } catch {
      pushToken = null;
    }
    const request = new AuthenticateData(username.trim(), password, pushToken ?? undefined);
    this.setInitializing(true);
    try {
      // The earlier session, and any forced change pending for it, is gone
      // before the new one is checked: a refused sign-in leaves nothing, and
      // no trade of the account before shows on the login page.
      await this._dropStoredSession();
      devLog('🗑️  Cleared old credentials before login');
      const response = await auth.login(request);
      if (!_wanted(options)) return { kind: 'abandoned' };
      if (response.requiresTotp) return { kind: 'totp' };
      // Only an answer that opens a session may go on; anything else (such
      // as a one-time code asked under another name) is a refusal.
      const token = response.sessionToken;
      if (!token) return { kind: 'refused', message: response.message };
      await this._storePasswordSession(request, response, token);
      await investor.setInvestor(response.investor);
      if (response.requiresPasswordChange) {
        this.setInitializing(false);
        await storage.setPasswordResetPending();
        this._forcedChangePending = true;
        return { kind: 'forced', currentPassword: password };
      }
      const loaded = await this._loadNewSession(options, response.message);
      return loaded ? { kind: 'signedIn', message: response.message } : { kind: 'abandoned' };
    } finally {
      this.setInitializing(false);
    }
  }

  /** The two-factor dialog's road, with the code typed there. */
  async verifyTotp(username: string, password: string, code: string, options: RoadOptions = {}): Promise<TotpOutcome> {
    const { auth, storage, investor } = this._deps;
    this._beginSession();
    this.setInitializing(true);
    try {
      const answer = await auth.verifyTotp(username, password, code);
      if (!answer.accepted) return { kind: 'refused', message: answer.message };
      // As on the password road, only a stored session goes on.
      if (!answer.token) return { kind: 'refused', message: answer.message };
      options.onStep?.('verified');
      await storage.saveToken(answer.token);
      await storage.saveRole('ADMIN');
      await this._makeActive(new SavedAccount(username, 'ADMIN', answer.token, answer.accountName, false));
      // A two-factor session is never an investor session; without this the
      // flag of whoever signed in before would carry over.
      await investor.setInvestor(false);
      const loaded = await this._loadNewSession(options);
      return loaded ? { kind: 'signedIn' } : { kind: 'abandoned' };
    } finally {
      this.setInitializing(false);
    }
  }

  /** The forced page's road: the new password, then the session's loads. */
  async completeForcedChange(currentPassword: string, newPassword: string, options: RoadOptions = {}): Promise<ForcedChangeOutcome> {
    const { auth, storage, investor } = this._deps;
    const envelope = await auth.changePassword(currentPassword, newPassword);
    if (!_wanted(options)) return { kind: 'abandoned' };
    if (!envelope.ok) return { kind: 'refused', message: envelope.message };
    await storage.clearPasswordResetPending();
    this._forcedChangePending = false;
    options.onStep?.('verified');
    try {
      // After a restart the holder starts as not investor; the flag stored at
      // sign-in is the one this session runs under.
      await investor.loadFromStorage();
      const loaded = await this._loadNewSession(options);
      return loaded ? { kind: 'signedIn' } : { kind: 'abandoned' };
    } catch (e) {
      devLog(`❌ Error loading app data after password reset: ${errorText(e)}`);
      return { kind: 'loadFailed' };
    }
  }

  /** "Logout instead" on the forced page: the pending session and its saved entry go. */
  async leaveForcedChange(): Promise<void> {
    await this._dropStoredSession();
    await this._removeActiveAccountQuietly();
  }

  /**
   * Start-up: the stored session, if any, with its holders loaded. Only a
   * time-out or a storage failure ends on the login screen; a failed request
   * inside the loads is its holder's to log.
   */
  async restore(options: RoadOptions = {}): Promise<RestoreOutcome> {
    const { storage, investor, profile, metrics } = this._deps;
    try {
      const token = await storage.getToken();
      devLog(`🔐 Token retrieved: ${token !== null ? 'exists' : 'null'}`);
      if (!_wanted(options)) return { kind: 'abandoned' };
      if (!token) {
        devLog('❌ No token found, navigating to login');
        return { kind: 'login' };
      }
      devLog('✅ Token found, fetching user profile...');
      if (await storage.isPasswordResetPending()) {
        // The change needs the sign-in password, which is kept in memory
        // only and so did not survive the restart: the pending session ends
        // as "Logout instead" ends it, and signing in again asks for the
        // change again.
        devLog('🔐 Password reset pending after a restart — signing in again');
        await this.leaveForcedChange();
        return { kind: 'login' };
      }
      this._beginSession();
      // From here a 401 answer means nothing about the session yet.
      this.setInitializing(true);
      options.onStep?.('restoring');
      await investor.loadFromStorage();
      try {
        await _withTimeout(profile.fetchProfile(), startupLoadTimeoutMs, 'Profile fetch timed out');
        if (!_wanted(options)) return { kind: 'abandoned' };
        await _withTimeout(metrics.fetchBaseData(), startupLoadTimeoutMs, 'Base data fetch timed out');
        this.setInitializing(false);
        if (!_wanted(options)) return { kind: 'abandoned' };
        devLog('✅ Profile loaded, navigating to home');
        await this._recordRestoredAccount(token);
        return _wanted(options) ? { kind: 'home' } : { kind: 'abandoned' };
      } catch (error) {
        devLog(`❌ Error during profile fetch: ${errorText(error)}`);
        return { kind: 'login' };
      }
    } catch (error) {
      devLog(`❌ Error checking auth status: ${errorText(error)}`);
      return { kind: 'login' };
    } finally {
      if (this.initializing) this.setInitializing(false);
    }
  }

  /**
   * Makes a saved account the stored session and reloads the holders under
   * it. Fails with the first failed load; the stored session is the new
   * account's from then on. The holders follow it even when the asking sheet
   * has gone meanwhile, so an investor session can never run writable.
   */
  async switchTo(account: SavedAccount): Promise<void> {
    const { profile, metrics, watchlist } = this._deps;
    this._beginSession();
    await this._storeSwitchedSession(account);
    profile.clearProfile();
    metrics.clear();
    const loads = await Promise.allSettled([profile.fetchProfile(), metrics.fetchBaseData(), watchlist.loadWatchlist()]);
    const failed = loads.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  // Roads out.

  /**
   * Sign-out. Fails only when the logout request got no answer at all; the
   * session is then still stored and the account stays signed in. Once the
   * back end has answered, whatever it answered, the local session goes and
   * the road completes.
   */
  async signOut(): Promise<void> {
    const { storage, auth, push, profile, metrics } = this._deps;
    const role = await storage.getRole();
    await push.unregisterToken();
    await auth.logout(role ?? 'USER');
    await storage.deleteToken();
    await storage.deleteRole();
    this._forcedChangePending = false;
    this._claims.forget();
    // The store's connection must not go on following the account that left.
    this._deps.watchlist.closeConnection();
    await this._removeActiveAccountQuietly();
    profile.clearProfile();
    metrics.clear();
  }

  /** Deletes the account on the back end and, once it confirms, ends the session. */
  async deleteAccount(): Promise<Envelope> {
    const { auth, storage, profile, metrics } = this._deps;
    const envelope = await auth.deleteAccount();
    if (!envelope.ok) return envelope;
    await this._withdrawPushTokenOfDeletedAccount();
    this._deps.watchlist.closeConnection();
    profile.clearProfile();
    metrics.clear();
    await this._removeActiveAccountQuietly();
    await storage.deleteToken();
    await storage.deleteRole();
    this._claims.forget();
    return envelope;
  }

  /** Makes the login screen the only screen, when the navigator is on screen. */
  navigateToLogin(): void {
    const nav = this._deps.navigator;
    if (!nav.isAttached) return;
    void nav.pushNamedAndRemoveAll(loginRoute);
  }

  /**
   * The live channel's road when the back end refuses it for the session
   * (closes 4401 and 4403), told the token the channel carried: the session
   * ends as on a 401 answer, under the same rule.
   */
  sessionRefused(sentToken: string | null): Promise<void> {
    devLog('🚨 Live channel refused for the session');
    return this._handleUnauthorized(sentToken);
  }

  // The session-expiry rule.

  private async _handleUnauthorized(sentToken: string | null): Promise<void> {
    const { storage, push, navigator } = this._deps;
    if (this.initializing) {
      devLog('⚠️  401 during initialization - ignoring');
      return;
    }
    const stored = await storage.getToken();
    if (stored === null) {
      devLog('⚠️  401 with no token — redirecting to login');
      // Already there: the form being typed in stays as it is.
      if (this._redirecting || navigator.topPageName === loginRoute) return;
      this._redirecting = true;
      try {
        this.navigateToLogin();
      } finally {
        this._redirecting = false;
      }
      return;
    }
    // A late answer for a session that has since been replaced says nothing
    // about the one stored now.
    if (sentToken !== stored) {
      devLog('⚠️  401 for an earlier session - ignoring');
      return;
    }
    // Overlapping 401 answers all read the token before any of them deletes
    // it; the flag lets only the first one end the session.
    if (this._redirecting) return;
    this._redirecting = true;
    try {
      devLog('🚨 401 Unauthorized - session expired or logged in elsewhere');
      // Withdrawn while the token is still stored: the withdrawal needs it.
      try {
        await push.unregisterToken();
      } catch {
        // The session ends all the same.
      }
      this._deps.watchlist.closeConnection();
      await storage.deleteToken();
      await storage.deleteRole();
      await storage.deleteAddMasterPermission();
      this._claims.forget();
      // A pending forced reset belongs to the session that just ended, and so
      // does the saved entry that could otherwise skip it.
      await storage.clearPasswordResetPending();
      if (this._forcedChangePending) {
        this._forcedChangePending = false;
        await this._removeActiveAccountQuietly();
      }
      if (navigator.isAttached) showMessage(sessionExpiredMessage, { color: MessageColors.red, durationMs: 3000 });
      this.navigateToLogin();
    } finally {
      this._redirecting = false;
    }
  }

  // Helpers.

  /** The stored session and a pending change go, and so does the connection that followed them. */
  private async _dropStoredSession(): Promise<void> {
    const { storage, watchlist } = this._deps;
    watchlist.closeConnection();
    this._forcedChangePending = false;
    this._claims.forget();
    await storage.deleteToken();
    await storage.deleteRole();
    await storage.clearPasswordResetPending();
  }

  /**
   * The password road's session: the token, the role from its claim, a
   * master's add-master flag and the saved account made active. The name is
   * read before anything is stored, so a name of the wrong kind fails the
   * sign-in instead of being saved as "[object Object]". A token whose
   * claims cannot be read still opens the session, under the answer's role.
   */
  private async _storePasswordSession(request: AuthenticateData, response: AuthenticationResponse, token: string): Promise<void> {
    const { storage } = this._deps;
    const name = response.accountName(request.username);
    await storage.saveToken(token);
    devLog('💾 Saved new token to secure storage');
    try {
      const claims = claimsOf(token);
      this._claims.hold(claims);
      const role = (claims.role ?? '').toUpperCase();
      await storage.saveRole(role);
      devLog(`Saved role from token: ${role}`);
      const addMaster = response.masterAddMaster;
      if (role === 'MASTER' && addMaster !== undefined) {
        await storage.saveAddMasterPermission(addMaster);
        devLog(`Saved add_master permission: ${addMaster}`);
      }
      await this._makeActive(new SavedAccount(request.username, role, token, name, response.investor));
    } catch (error) {
      devLog(`Error decoding JWT: ${errorText(error)}`);
      const role = response.answerRole;
      if (role !== undefined) await storage.saveRole(role);
    }
  }

  private async _makeActive(account: SavedAccount): Promise<void> {
    await this._deps.accounts.saveAccount(account);
    await this._deps.accounts.setActiveKey(account.key);
  }

  /** Loads of the session before are dropped when they answer. */
  private _beginSession(): void {
    this._deps.profile.abandonLoads();
    this._deps.metrics.abandonLoads();
  }

  /** Profile, watchlist, metrics and the push token, in that order; false when abandoned. */
  private async _loadNewSession(options: RoadOptions, greeting?: string): Promise<boolean> {
    const { profile, watchlist, metrics, push } = this._deps;
    options.onStep?.('profile');
    await profile.fetchProfile();
    if (!_wanted(options)) return false;
    if (greeting !== undefined) options.onGreeting?.(greeting);
    options.onStep?.('watchlist');
    await watchlist.loadWatchlist();
    options.onStep?.('metrics');
    await metrics.fetchBaseData();
    options.onStep?.('push');
    await push.registerToken();
    return _wanted(options);
  }

  /**
   * A restored USER or MASTER session becomes the active saved account; an
   * ADMIN session loads no record and so is not recorded here.
   */
  private async _recordRestoredAccount(token: string): Promise<void> {
    const { accounts, storage, profile, investor } = this._deps;
    const saved = await accounts.getSavedAccounts();
    const role = await storage.getRole();
    const username = profile.user?.username || profile.master?.username || '';
    if (!username || !role) return;
    const key = savedAccountKey(username, role, investor.isInvestor);
    if (saved.some((account) => account.key === key)) {
      await accounts.updateToken(key, token);
      await accounts.setActiveKey(key);
      return;
    }
    const name = profile.user?.name || profile.master?.name || username;
    await accounts.saveAccount(new SavedAccount(username, role, token, name, investor.isInvestor));
    await accounts.setActiveKey(key);
    devLog('📦 Migrated existing session to multi-account list');
  }

  /**
   * The session, the active key and the investor flag change together: when
   * one write fails, what was there before is put back (an absent value as
   * absent), so the stored session, the active entry and the read-only flag
   * never name different accounts.
   */
  private async _storeSwitchedSession(account: SavedAccount): Promise<void> {
    const { storage, accounts, investor } = this._deps;
    const previous: _StoredSession = {
      token: await storage.getToken(),
      role: await storage.getRole(),
      activeKey: await accounts.getActiveKey(),
      investor: investor.isInvestor,
    };
    try {
      await storage.saveToken(account.token);
      await storage.saveRole(account.role);
      await accounts.setActiveKey(account.key);
      await investor.setInvestor(account.investor);
      this._forcedChangePending = false;
    } catch (error) {
      await this._restoreSession(previous);
      throw error;
    }
  }

  private async _restoreSession(previous: _StoredSession): Promise<void> {
    const { storage, accounts, investor } = this._deps;
    const steps: Array<[string, () => Promise<void>]> = [
      ['token', () => (previous.token === null ? storage.deleteToken() : storage.saveToken(previous.token))],
      ['role', () => (previous.role === null ? storage.deleteRole() : storage.saveRole(previous.role))],
      ['active key', () => (previous.activeKey === null ? accounts.clearActiveKey() : accounts.setActiveKey(previous.activeKey))],
      ['investor flag', () => investor.setInvestor(previous.investor)],
    ];
    for (const [what, step] of steps) {
      try {
        await step();
      } catch (error) {
        devLog(`❌ AccountSwitcher: restoring the ${what} failed: ${errorText(error)}`);
      }
    }
  }

  private async _removeActiveAccountQuietly(): Promise<void> {
    const { accounts } = this._deps;
    try {
      const key = await accounts.getActiveKey();
      if (key) await accounts.removeAccount(key);
    } catch (e) {
      devLog(`⚠️ Could not remove the saved account: ${errorText(e)}`);
    }
  }

  /**
   * After a deletion the back end no longer accepts the session token, so the
   * withdrawal is answered 401. That answer only confirms the account is gone:
   * it must not be taken for an expired session, which would show its own
   * message over the confirmation of the deletion.
   */
  private async _withdrawPushTokenOfDeletedAccount(): Promise<void> {
    const wasInitializing = this.initializing;
    this.setInitializing(true);
    try {
      await this._deps.push.unregisterToken();
    } catch {
      // The account is gone either way.
    } finally {
      this.setInitializing(wasInitializing);
    }
  }
}

/**
 * The session holder's claims as the holders it is built with read them:
 * looked up in the scope when first asked for, since those holders are built
 * before it.
 */
export function sessionClaimsIn(scope: AppScope): SessionClaimsSource {
  return { sessionClaims: () => scope.get(SessionProvider).sessionClaims() };
}

function _wanted(options: RoadOptions): boolean {
  return options.stillWanted ? options.stillWanted() : true;
}

/**
 * Fails with `message` when `work` has not settled in time. The abandoned
 * work is not stopped: it may still finish and update its holder.
 */
function _withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      devLog(`⏰ ${message}`);
      reject(new AppException(message));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
