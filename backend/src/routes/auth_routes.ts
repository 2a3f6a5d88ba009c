/**
 * Sign-in (password, investor password, two-factor code), sign-out, password
 * change, push tokens, notification settings and account deletion.
 */
import { recordSignIn } from '../audit';
import { ApiError, badRequest, bodyObject, forbidden, MAX_USERNAME_LENGTH, MIN_PASSWORD_LENGTH, passwordText, text, type Call, type Router } from '../http';
import { verifyAgainstDecoy, verifyPassword, hashPassword } from '../passwords';
import { accountJson } from '../records';
import type { State } from '../state';
import { NOTIFICATION_DEFAULTS, type Account, type NotificationSettings } from '../state_types';
import { verifyTotp } from '../totp';

/**
 * The same text answers an unknown username and a wrong password, so the reply does not tell which
 * of the two was at fault.
 */
const INVALID_CREDENTIALS = 'Invalid username or password';
/**
 * Holds at sign-in and on both push-token routes alike, so any token that could be registered can
 * also be named for removal.
 */
const MAX_PUSH_TOKEN_LENGTH = 4096;
/** Room for a code typed with blanks; anything longer is not a code. */
const MAX_TOTP_CODE_LENGTH = 16;

/**
 * Each account holds a set, so it can have several devices, while registering the same token twice
 * leaves one entry.
 */
function _registerPushToken(state: State, accountId: string, token: string): void {
  const tokens = state.pushTokens.get(accountId) ?? new Set<string>();
  tokens.add(token);
  // Needed for the first token, when the set was only just made and is not yet in the map; later
  // calls put the same set back.
  state.pushTokens.set(accountId, tokens);
}

function _pushToken(body: unknown): string {
  return text(bodyObject(body), 'fcm_token', { required: true, max: MAX_PUSH_TOKEN_LENGTH })!;
}

/**
 * Hands out the stored object itself, or a fresh copy of the defaults when nothing was saved. The
 * copy keeps callers from altering the shared defaults; whoever wants to edit the result must copy
 * it first, as the PUT route does.
 */
export function notificationSettingsOf(state: State, accountId: string): NotificationSettings {
  return state.notificationSettings.get(accountId) ?? { ...NOTIFICATION_DEFAULTS };
}

/**
 * Admins always pass. Everyone else needs both fields, so `active_status` true with a `status`
 * other than 'active' is still refused.
 */
function _isActive(target: Account): boolean {
  return target.role === 'ADMIN' || (target.account.active_status && target.account.status === 'active');
}

/**
 * Ends the session that made the call and leaves the push tokens alone; withdrawing one is a
 * separate DELETE request.
 */
function _logout(call: Call) {
  call.state.sessions.end(call.actor.sid);
  return { message: 'Logged out successfully' };
}

export function authRoutes(router: Router): void {
  // All fields are read before an attempt is counted, then come the password, the two-factor code
  // and the active check. The sign-in is recorded and a session issued only once all of them have
  // passed.
  router.open('POST', '/auth/login', async ({ state, body, req }) => {
    const input = bodyObject(body);
    const username = text(input, 'username', { required: true, max: MAX_USERNAME_LENGTH })!;
    const password = passwordText(input, 'password', { required: true })!;
    const totpCode = text(input, 'totp_code', { max: MAX_TOTP_CODE_LENGTH }) ?? '';
    const pushToken = text(input, 'fcm_token', { max: MAX_PUSH_TOKEN_LENGTH });

    // Counted by the name typed, known or not, so a lock-out says nothing about which accounts exist, and by the
    // address it comes from, so that a stranger's guesses lock out the stranger and not the owner.
    const accountKey = username.toLowerCase();
    const attempt = state.signInAttempts.begin(accountKey, req.ip);
    let target: Account | undefined;
    let investor = false;
    // Every way out of this block runs `attempt.end()`, but only a wrong name or password runs
    // `fail()`. An unexpected error in the hash check therefore closes the attempt without marking
    // it as a wrong guess.
    try {
      target = state.accountByUsername(username);
      if (!target) {
        // Checks the password although there is no account to compare it with, so that an unknown
        // name is not answered at once while a known one waits for a hash.
        await verifyAgainstDecoy(password);
        attempt.fail();
        throw new ApiError(401, INVALID_CREDENTIALS);
      }
      if (!(await verifyPassword(password, target.account.password_hash))) {
        // The investor password is tried only after the account's own has failed, so if both were
        // the same the sign-in would count as the owner's. Admins have none and fail right here.
        const investorHash = target.role === 'ADMIN' ? undefined : target.account.investor_password_hash;
        if (!investorHash || !(await verifyPassword(password, investorHash))) {
          attempt.fail();
          throw new ApiError(401, INVALID_CREDENTIALS);
        }
        investor = true;
      }
    } finally {
      attempt.end();
    }

    if (target.role === 'ADMIN' && target.account.totp_enabled && target.account.totp_secret) {
      // Reached only with the right password, so nobody else learns that a code is needed. No
      // session exists yet: the client repeats the whole sign-in with `totp_code` added.
      if (!totpCode) return { message: 'Two-factor code required', data: { requires_totp: true } };
      // Code guesses are counted apart from password guesses, and by account id, since the account
      // is known by now.
      const codeAttempt = state.twoFactorAttempts.begin(target.account.id, req.ip);
      try {
        // The step accepted at the last sign-in goes in, and the one accepted now is stored below
        // for the next time, which lets the check tell a used code from a new one. Only null means
        // refusal.
        const step = verifyTotp(target.account.totp_secret, totpCode, Date.now(), target.account.last_totp_step);
        if (step === null) {
          codeAttempt.fail();
          throw new ApiError(401, 'Invalid two-factor code');
        }
        target.account.last_totp_step = step;
      } finally {
        codeAttempt.end();
      }
    }

    // Comes after the password and the code, so only someone who has proved both learns that the
    // account is inactive.
    if (!_isActive(target)) throw forbidden('This account is inactive. Please contact your master or administrator.');

    const now = new Date().toISOString();
    target.account.last_login = now;
    target.account.ip_address = req.ip;
    recordSignIn(state, target.account, target.role, req.ip, investor, now);
    if (pushToken) _registerPushToken(state, target.account.id, pushToken);

    // An investor session is read-only and cannot change the password, so only the owner's own sign-in is held to it.
    const passwordChangeDue = !investor && target.role !== 'ADMIN' && target.account.change_pass_on_first_login;
    // A session with a password change due is meant for the routes marked `beforePasswordChange`:
    // changing the password, signing out and withdrawing a push token.
    const token = state.sessions.issue(target.account.id, target.role, investor, passwordChangeDue);
    const data: Record<string, unknown> = { token, role: target.role, investor };
    // The key follows the role, so a MASTER finds the account under `master` and an ADMIN under
    // `admin`.
    data[target.role.toLowerCase()] = accountJson(state, target);
    if (passwordChangeDue) data.requires_password_change = true;
    // Whoever holds only the investor password must not be able to wipe the count of guesses at the owner's.
    if (!investor) {
      state.signInAttempts.succeeded(accountKey, req.ip);
      state.twoFactorAttempts.succeeded(target.account.id);
    }
    return { message: 'Login successful', data };
  });

  router.route('POST', '/auth/change-password', { beforePasswordChange: true }, async ({ state, actor, self, body }) => {
    const input = bodyObject(body);
    const current = passwordText(input, 'current_password', { required: true })!;
    const next = passwordText(input, 'new_password', { required: true })!;
    if (!(await verifyPassword(current, self.account.password_hash))) throw badRequest('Current password is incorrect');
    if (next.length < MIN_PASSWORD_LENGTH) throw badRequest(`New password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    // Comparing the plain texts is enough, because `current` has just been verified against the
    // stored hash.
    if (next === current) throw badRequest('New password must be different from current password');
    self.account.password_hash = await hashPassword(next);
    self.account.updated_at = new Date().toISOString();
    // Clears the flag that sign-in reads, so later sessions are not held to a change; the call
    // below tells the present session that its own is done.
    if (self.role !== 'ADMIN') self.account.change_pass_on_first_login = false;
    state.sessions.passwordChanged(actor.sid);
    // Sessions elsewhere were opened with the old password; this one stays.
    state.sessions.endAccount(self.account.id, actor.sid);
    return { message: 'Password changed successfully' };
  });

  // The app picks the path by its stored role; any of them ends the session the token names.
  for (const path of ['/auth/user/logout', '/auth/master/logout', '/auth/admin/logout']) {
    router.route('POST', path, { investor: true, beforePasswordChange: true }, _logout);
  }

  router.route('POST', '/auth/fcm-token', { investor: true }, ({ state, self, body }) => {
    _registerPushToken(state, self.account.id, _pushToken(body));
    return { message: 'FCM token registered' };
  });

  // Signing out withdraws the device's push token, also from a session that never got past the password change.
  router.route('DELETE', '/auth/fcm-token', { investor: true, beforePasswordChange: true }, ({ state, self, body }) => {
    const token = _pushToken(body);
    // Removing a token that is not registered, or from an account that has none, changes nothing
    // and gets the same answer.
    state.pushTokens.get(self.account.id)?.delete(token);
    return { message: 'FCM token removed' };
  });

  router.route('GET', '/auth/notification-settings', {}, ({ state, self }) => ({
    message: 'Notification settings',
    data: { notification_settings: notificationSettingsOf(state, self.account.id) },
  }));

  router.route('PUT', '/auth/notification-settings', {}, ({ state, self, body }) => {
    const given = bodyObject(body).notification_settings;
    if (typeof given !== 'object' || given === null || Array.isArray(given)) throw badRequest('"notification_settings" must be an object');
    const settings = notificationSettingsOf(state, self.account.id);
    // Changes go to a copy that is stored only after the loop, so a bad value in a later key
    // leaves the saved settings as they were.
    const next = { ...settings };
    // Walks the known settings, not the given ones: unknown keys in the body are ignored and never
    // stored, and settings left out keep their value.
    for (const key of Object.keys(NOTIFICATION_DEFAULTS) as (keyof NotificationSettings)[]) {
      const value = (given as Record<string, unknown>)[key];
      if (value === undefined) continue;
      if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
      next[key] = value;
    }
    state.notificationSettings.set(self.account.id, next);
    return { message: 'Notification settings updated', data: { notification_settings: next } };
  });

  router.route('DELETE', '/auth/account', {}, ({ state, self }) => {
    if (self.role === 'ADMIN') throw forbidden('Admin accounts cannot be deleted from the app');
    if (self.role === 'MASTER') {
      const id = self.account.id;
      // Users and sub-masters point to their master by id, so removing it first would leave them
      // with a `master_id` that no account has.
      const hasChildren = [...state.users.values()].some((u) => u.master_id === id) || [...state.masters.values()].some((m) => m.master_id === id);
      if (hasChildren) throw badRequest('Remove or move your users and sub-masters before deleting this account');
    }
    state.removeAccount(self.account.id);
    return { message: 'Account deleted successfully' };
  });
}
