/*
 * Drives the first screen through start-up with faked timers, from the splash to the page that
 * replaces it. Each test seeds the two storage sets, sets server replies where it needs special
 * ones, moves the clock past the 2-second splash and then looks at the open page, the log and what
 * storage still holds. Replies must be set before the clock reaches 2 seconds, since the session
 * is restored only then. A failed restore leads to login, while a 401 on the profile still leads
 * home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { SavedAccount } from '../../models/saved_account';
import { advance, renderHarness, settle, testToken, type HarnessOptions } from '../../test_harness';
import { logLines } from '../../utils/log';
import { InitialScreen } from './initial_screen';

/**
 * The ids and roles decide which profile address is asked: /users/u1 for this token,
 * /admin/profile for the admin one.
 */
const userToken = testToken({ id: 'u1', role: 'USER' });
const adminToken = testToken({ id: 'a1', role: 'ADMIN' });
const accepted = { disclaimer_accepted: 'true' };

/**
 * The main set comes first because nearly every test varies it; the notice counts as accepted
 * unless a test passes its own second set.
 */
function start(main: Record<string, string>, second: Record<string, string> = accepted, options: HarnessOptions = {}) {
  return renderHarness(() => <InitialScreen />, 'initial', { ...options, secure: { main, second } });
}

beforeEach(() => {
  // Only the listed functions are faked, so promise callbacks still run on their own between clock
  // steps. Date is included to keep the time of day in step with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // Restores the real clock so that faked timers do not leak into the next test.
  vi.useRealTimers();
});

describe('start-up', () => {
  it('opens the login screen 2 seconds after start when no session is stored', async () => {
    const h = start({});
    expect(screen.getByText('YOUR EDGE IN THE MARKET')).toBeInTheDocument();
    // One millisecond short of the splash minimum: 1999 must change nothing, and the next one
    // makes 2000 and opens login.
    await advance(1999);
    expect(h.pages()).toEqual(['initial']);
    await advance(1);
    expect(h.pages()).toEqual(['/login']);
    expect(logLines()).toContain('🔐 Token retrieved: null');
    expect(h.server.requests).toHaveLength(0);
  });

  it('ends a session still pending its password change after a restart and opens the login screen, sending nothing', async () => {
    // The change needs the sign-in password, which only memory held; an
    // older version's copy in storage is removed with the rest.
    const pending = { username: 'newuser', role: 'USER', token: userToken, investor: false };
    // The stored copy of the password is seeded on purpose, to show that it is deleted and not
    // used to resume the change.
    const h = start({
      auth_token: userToken,
      user_role: 'USER',
      password_reset_pending: 'true',
      password_reset_current_pass: 'kept pass',
      saved_accounts: JSON.stringify([pending]),
      active_account_key: 'newuser_USER',
    });
    await advance(2000);
    await settle();
    expect(h.pages()).toEqual(['/login']);
    expect(h.server.requests).toHaveLength(0);
    for (const key of ['auth_token', 'user_role', 'password_reset_pending', 'password_reset_current_pass']) expect(h.fakes.secureStore.peek(key)).toBeUndefined();
    // The account saved by the unfinished sign-in goes too, leaving an empty list.
    expect(JSON.parse(h.fakes.secureStore.peek('saved_accounts') ?? '[]')).toEqual([]);
  });

  it('falls back to the login screen after 2 plus 15 seconds without a profile answer, keeping the token', async () => {
    const h = start({ auth_token: userToken, user_role: 'USER' });
    h.server.on('GET', '/users/u1', 'hang');
    await advance(2000);
    expect(h.server.sent('GET', '/users/u1')).toHaveLength(1);
    // The 15 seconds count from the request, not from the start: 2000 + 14,999 = 16,999 ms still
    // shows the splash, and 17,000 ms gives up.
    await advance(14_999);
    expect(h.pages()).toEqual(['initial']);
    await advance(1);
    expect(h.pages()).toEqual(['/login']);
    expect(logLines()).toEqual(expect.arrayContaining(['⏰ Profile fetch timed out', '❌ Error during profile fetch: Exception: Profile fetch timed out']));
    // A timeout says nothing about whether the token is valid, so it stays stored.
    expect(h.fakes.secureStore.peek('auth_token')).toBe(userToken);
    // The flag has to drop on the failure path as well, not just after a good start.
    expect(h.session.initializing).toBe(false);
  });

  it('falls back to the login screen when the trade metrics take longer than 15 seconds', async () => {
    const h = start({ auth_token: userToken, user_role: 'USER' });
    // Here the trade metrics hang instead of the profile, so the limit on the base data is the one
    // that fires.
    h.server.on('GET', '/trade/metrics', 'hang');
    await advance(2000);
    await advance(15_000);
    expect(h.pages()).toEqual(['/login']);
    expect(logLines()).toContain('⏰ Base data fetch timed out');
  });

  it('opens the home screen without a profile when the profile request is answered 401', async () => {
    const h = start({ auth_token: userToken, user_role: 'USER' });
    h.server.on('GET', '/users/u1', { status: 401, json: { success: false, message: 'Unauthorized' } });
    await advance(2000);
    await settle();
    expect(h.pages()).toEqual(['home']);
    expect(h.fakes.secureStore.peek('auth_token')).toBe(userToken);
    expect(logLines()).toContain('⚠️  401 during initialization - ignoring');
    expect(h.session.initializing).toBe(false);
    // Without a profile there is no username to file the session under, so no account is saved.
    expect(h.fakes.secureStore.peek('saved_accounts')).toBeUndefined();
  });

  it('shows the notice before the home screen when it was never accepted on the device', async () => {
    // An empty second set makes the flag read as null, which counts as not accepted.
    const h = start({ auth_token: userToken, user_role: 'USER' }, {});
    await advance(2000);
    await settle();
    // The notice's drawing loads when it opens.
    await vi.waitFor(() => expect(screen.getByText('Important Notice')).toBeInTheDocument());
    expect(h.pages()).toEqual(['initial']);
    // fireEvent dispatches the click synchronously, so it does not depend on the faked timers.
    fireEvent.click(screen.getByRole('button', { name: 'I Understand & Continue' }));
    await settle();
    expect(h.pages()).toEqual(['home']);
    expect(h.fakes.secureStore.peek('disclaimer_accepted', 'second')).toBe('true');
  });

  // Each "before" triple is username, investor flag and token. In the second row both entries
  // share the name asha and start with the token "old"; only asha_USER_investor may receive the
  // new one, because the investor flag is part of the key.
  it.each([
    ['a new USER session is saved and made active', 'false', [], ['asha_USER'], 'asha_USER'],
    ['an investor session updates only its own entry', 'true', [['asha', false, 'old'], ['asha', true, 'old']], ['asha_USER', 'asha_USER_investor'], 'asha_USER_investor'],
  ] as const)('%s', async (_case, investorFlag, before, keys, active) => {
    const h = start({
      auth_token: userToken,
      user_role: 'USER',
      is_investor_mode: investorFlag,
      saved_accounts: JSON.stringify(before.map(([u, inv, t]) => new SavedAccount(u, 'USER', t, 'Asha', inv).toJson())),
    });
    h.server.on('GET', '/users/u1', { json: { success: true, data: { id: 'u1', username: 'asha', name: 'Asha' } } });
    await advance(2000);
    await settle();
    expect(h.pages()).toEqual(['home']);
    // Entries are rebuilt through the model so that their derived keys can be compared.
    const stored = (JSON.parse(h.fakes.secureStore.peek('saved_accounts') ?? '[]') as Array<Record<string, unknown>>).map((json) => SavedAccount.fromJson(json));
    expect(stored.map((a) => a.key)).toEqual(keys);
    expect(stored.find((a) => a.key === active)?.token).toBe(userToken);
    // In the first row no other entry exists and this holds trivially; in the second it proves
    // asha_USER kept "old".
    expect(stored.filter((a) => a.key !== active).every((a) => a.token === 'old')).toBe(true);
    expect(h.fakes.secureStore.peek('active_account_key')).toBe(active);
  });

  it('does not record an ADMIN session among the saved accounts', async () => {
    const h = start({ auth_token: adminToken, user_role: 'ADMIN' });
    h.server.on('GET', '/admin/profile', { json: { success: true, data: { username: 'chief' } } });
    await advance(2000);
    await settle();
    expect(h.pages()).toEqual(['home']);
    expect(h.fakes.secureStore.peek('saved_accounts')).toBeUndefined();
  });

  it('opens the login screen when the stored session cannot be read', async () => {
    const h = start({ auth_token: userToken });
    // Set after rendering but before the splash ends, so the failure hits the reads made by the
    // restore.
    h.fakes.secureStore.failReads = true;
    await advance(2000);
    await settle();
    expect(h.pages()).toEqual(['/login']);
  });
});
