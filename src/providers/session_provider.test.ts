/**
 * The session roads replayed through the real holders and services over a
 * fake back end: each test is a sequence of what a person and the network do
 * (sign in, switch, expire, sign in again), checked step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jwtDecode } from 'jwt-decode';
import { buildAppScope } from '../my_app';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake_platform';
import { MultiAccountService } from '../services/multi_account_service';
import { SavedAccount } from '../models/saved_account';
import { FakeServer, testToken, type Reply } from '../test_harness';
import { somethingWrongMessage } from '../services/api_service';
import { fakeLiveSockets, type FakeLiveSockets } from '../services/test_live_socket';
import { clearLog, logLines } from '../utils/log';
import { MessageColors, messageBars } from '../utils/message_bars';
import { AppNavigator } from '../utils/navigator';
import { InvestorModeProvider } from './investor_mode_provider';
import { SessionProvider, sessionExpiredMessage } from './session_provider';
import { TradeMetricsProvider } from './trade_metrics_provider';
import { UserProfileProvider } from './user_profile_provider';
import type { AppScope } from './app_scope';

// Counts the decodes of session tokens; every call still decodes.
vi.mock('jwt-decode', async (importOriginal) => {
  const original = await importOriginal<typeof import('jwt-decode')>();
  return { ...original, jwtDecode: vi.fn(original.jwtDecode) };
});

const ashaToken = testToken({ id: 'u1', role: 'user' });
const raviToken = testToken({ id: 'm1', role: 'master' });

function user(name: string, username: string) {
  return { json: { success: true, data: { _id: 'u', name, username } } };
}

let fakes: FakePlatform;
let server: FakeServer;
let nav: AppNavigator;
let scope: AppScope;
let session: SessionProvider;
let sockets: FakeLiveSockets;

function setup(options: FakePlatformOptions = {}): void {
  fakes = installFakePlatform(options);
  server = new FakeServer();
  vi.stubGlobal('fetch', server.fetch);
  messageBars.hide();
  clearLog();
  nav = new AppNavigator();
  nav.registerRoute('/login', () => null);
  nav.registerRoute('home', () => null);
  nav.setAttached(true);
  void nav.push(() => null, 'home');
  sockets = fakeLiveSockets();
  scope = buildAppScope(nav, { createSocket: sockets.create });
  session = scope.get(SessionProvider);
  server.on('GET', '/trade/metrics', { json: { success: true, data: {} } });
  server.on('GET', '/trade/positions', { json: { success: true, data: [] } });
}

const signedInAsAsha = { secure: { main: { auth_token: ashaToken, user_role: 'USER' } } };

function deferred(): { reply: Reply | Promise<Reply>; answer: (reply: Reply) => void } {
  let answer!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (answer = resolve));
  return { reply, answer };
}

const unauthorized: Reply = { status: 401, json: { success: false, message: 'Unauthorized' } };

function stored(key: string): string | undefined {
  return fakes.secureStore.peek(key);
}

let navCalls = 0;
const navigations = () => navCalls;

beforeEach(() => {
  navCalls = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Counts returns to the login screen from here on. */
function countNavigations(): void {
  const original = nav.pushNamedAndRemoveAll.bind(nav);
  vi.spyOn(nav, 'pushNamedAndRemoveAll').mockImplementation((route: string, args?: unknown) => {
    if (route === '/login') navCalls++;
    return original(route, args);
  });
}

describe('session expiry', () => {
  const sessionKeys = {
    auth_token: ashaToken,
    user_role: 'USER',
    add_master_permission: 'false',
    password_reset_pending: 'true',
    password_reset_current_pass: 'typed-pass',
    saved_accounts: '[]',
    is_investor_mode: 'true',
  };

  it('ends the session once for three simultaneous 401 answers', async () => {
    setup({ secure: { main: sessionKeys } });
    countNavigations();
    const show = vi.spyOn(messageBars, 'show');
    server.on('GET', /.*/, unauthorized);
    const api = scope.get(TradeMetricsProvider);
    await Promise.all([api.fetchBaseData(), scope.get(UserProfileProvider).fetchProfile(), api.fetchBaseData()]);
    expect(fakes.secureStore.operations.filter((op) => op.startsWith('delete'))).toEqual([
      'delete main auth_token',
      'delete main user_role',
      'delete main add_master_permission',
      'delete main password_reset_pending',
      'delete main password_reset_current_pass',
    ]);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(sessionExpiredMessage, { color: MessageColors.red, durationMs: 3000 });
    expect(navigations()).toBe(1);
    expect(nav.pageNames).toEqual(['/login']);
    // Saved accounts and the investor flag are not the rule's business.
    expect(stored('saved_accounts')).toBe('[]');
    expect(stored('is_investor_mode')).toBe('true');
    expect(logLines().filter((l) => l.startsWith('🚨 401'))).toHaveLength(1);
  });

  it('returns to the login screen once for a hundred 401 answers together and twenty staggered ones', async () => {
    setup(signedInAsAsha);
    countNavigations();
    server.on('GET', /.*/, unauthorized);
    const api = scope.get(TradeMetricsProvider);
    await Promise.all(Array.from({ length: 50 }, () => api.fetchBaseData()));
    for (let i = 0; i < 20; i++) await api.fetchBaseData();
    expect(navigations()).toBe(1);
    expect(nav.pageNames).toEqual(['/login']);
  });

  it('changes nothing on a login page already shown (a late 401 after sign-out)', async () => {
    setup();
    void nav.pushNamedAndRemoveAll('/login');
    countNavigations();
    server.on('GET', '/trade/metrics', unauthorized);
    const loginEntry = nav.entries[0];
    await scope.get(TradeMetricsProvider).fetchBaseData();
    expect(navigations()).toBe(0);
    expect(nav.entries[0]).toBe(loginEntry);
  });

  it('only returns to the login screen when no token is stored', async () => {
    setup();
    countNavigations();
    server.on('GET', '/trade/metrics', unauthorized);
    await scope.get(TradeMetricsProvider).fetchBaseData();
    expect(fakes.secureStore.operations.filter((op) => op.startsWith('delete'))).toEqual([]);
    expect(messageBars.current).toBeNull();
    expect(navigations()).toBe(1);
    expect(logLines()).toContain('⚠️  401 with no token — redirecting to login');
  });

  it('goes on when the push-token withdrawal fails, and shows no message without a navigator on screen', async () => {
    setup(signedInAsAsha);
    nav.setAttached(false);
    vi.spyOn(session['_deps'].push, 'unregisterToken').mockRejectedValue(new Error('offline'));
    server.on('GET', '/trade/metrics', unauthorized);
    await scope.get(TradeMetricsProvider).fetchBaseData();
    expect(stored('auth_token')).toBeUndefined();
    expect(messageBars.current).toBeNull();
  });

  it('fails the request when a deletion fails, and a later 401 is handled again', async () => {
    setup(signedInAsAsha);
    fakes.secureStore.failDeletes = true;
    server.on('GET', '/trade/metrics', unauthorized);
    const api = scope.get(TradeMetricsProvider)['_trade'].api;
    await expect(api.get('/trade/metrics')).rejects.toThrow(somethingWrongMessage);
    fakes.secureStore.failDeletes = false;
    await api.get('/trade/metrics');
    expect(stored('auth_token')).toBeUndefined();
  });

  it('ignores a late 401 for the account before a switch: the new session stays', async () => {
    setup({
      secure: {
        main: {
          auth_token: ashaToken,
          user_role: 'USER',
          active_account_key: 'asha_USER',
          saved_accounts: JSON.stringify([{ username: 'ravi', role: 'MASTER', token: raviToken, investor: false }]),
        },
      },
    });
    countNavigations();
    const late = deferred();
    server.on('GET', '/users/u1', () => late.reply);
    server.on('GET', '/masters/m1', user('Ravi', 'ravi'));
    const oldLoad = scope.get(UserProfileProvider).fetchProfile();
    await vi.waitFor(() => expect(server.sent('GET', '/users/u1')).toHaveLength(1));

    await session.switchTo(new SavedAccount('ravi', 'MASTER', raviToken, undefined, false));
    late.answer(unauthorized);
    await oldLoad;

    expect(stored('auth_token')).toBe(raviToken);
    expect(navigations()).toBe(0);
    expect(logLines()).toContain('⚠️  401 for an earlier session - ignoring');
  });

  it('removes the saved entry of a session that still had to change its password', async () => {
    setup({ secure: { main: { auth_token: ashaToken, user_role: 'USER' } } });
    server.on('POST', '/auth/login', {
      json: { success: true, message: 'ok', data: { token: testToken({ id: 'n1', role: 'user' }), requires_password_change: true, user: { name: 'New' } } },
    });
    expect((await session.signIn('newuser', 'pw')).kind).toBe('forced');
    expect(await new MultiAccountService().getSavedAccounts()).toHaveLength(1);

    server.on('POST', '/auth/change-password', unauthorized);
    await session.completeForcedChange('pw', 'new-pass');
    expect(await new MultiAccountService().getSavedAccounts()).toEqual([]);
    expect(stored('auth_token')).toBeUndefined();
    expect(stored('password_reset_pending')).toBeUndefined();
  });
});

describe('new sessions drop the loads of the one before', () => {
  it('keeps the new account when a profile load of the old one answers after a fresh sign-in', async () => {
    setup(signedInAsAsha);
    const late = deferred();
    server.on('GET', '/users/u1', () => late.reply);
    server.on('GET', '/masters/m1', user('Ravi', 'ravi'));
    server.on('POST', '/auth/login', { json: { success: true, message: 'Welcome', data: { token: raviToken, master: { name: 'Ravi' } } } });
    const profile = scope.get(UserProfileProvider);
    const oldLoad = profile.fetchProfile();
    await vi.waitFor(() => expect(server.sent('GET', '/users/u1')).toHaveLength(1));

    expect(await session.signIn('ravi', 'pw')).toEqual({ kind: 'signedIn', message: 'Welcome' });
    late.answer(user('Asha', 'asha'));
    await oldLoad;

    expect(profile.role).toBe('MASTER');
    expect(profile.user).toBeUndefined();
    expect(profile.master?.username).toBe('ravi');
  });

  it('keeps the new account\'s metrics when the old account\'s reload answers last', async () => {
    setup(signedInAsAsha);
    const late = deferred();
    server.on('GET', '/trade/metrics', () => late.reply);
    const metrics = scope.get(TradeMetricsProvider);
    const oldLoad = metrics.fetchBaseData();
    await vi.waitFor(() => expect(server.sent('GET', '/trade/metrics')).toHaveLength(1));

    server.on('POST', '/auth/login', { json: { success: true, message: 'ok', data: { token: raviToken } } });
    server.on('GET', '/trade/metrics', { json: { success: true, data: { user_id: 'm1', credit: 900 } } });
    await session.signIn('ravi', 'pw');
    late.answer({ json: { success: true, data: { user_id: 'u1', credit: 5 } } });
    await oldLoad;

    expect(metrics.userId).toBe('m1');
    expect(metrics.credit).toBe(900);
  });
});

describe('sign-in answers', () => {
  it('fails a sign-in whose name is an object instead of saving "[object Object]"', async () => {
    setup();
    server.on('POST', '/auth/login', { json: { success: true, message: 'ok', data: { token: ashaToken, user: { name: { first: 'A' } } } } });
    await expect(session.signIn('asha', 'pw')).rejects.toThrow('"name" must be a text, got object');
    expect(stored('auth_token')).toBeUndefined();
    expect(await new MultiAccountService().getSavedAccounts()).toEqual([]);
  });

  it('does not open a session for an accepted two-factor code whose answer holds no token', async () => {
    setup();
    server.on('POST', '/auth/login', { json: { success: true, message: 'Verified', data: { admin: { username: 'admin' } } } });
    expect(await session.verifyTotp('admin', 'pw', '123456')).toEqual({ kind: 'refused', message: 'Verified' });
    expect(stored('auth_token')).toBeUndefined();
    expect(server.sent('GET', '/admin/profile')).toEqual([]);
  });

  it('reads a two-factor answer that is not JSON without quoting it', async () => {
    setup();
    server.on('POST', '/auth/login', { status: 502, body: '<html>token=abc.def.ghi</html>' });
    const failure = await session.verifyTotp('admin', 'pw', '123456').catch((e: unknown) => e);
    expect(String(failure)).not.toContain('abc.def');
    expect(session.initializing).toBe(false);
  });

  it('logs only that an unreadable session token could not be read', async () => {
    setup({ secure: { main: { auth_token: 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6InNlY3JldC1wYXlsb2Fk.sig', user_role: 'USER' } } });
    await scope.get(UserProfileProvider).fetchProfile();
    const text = logLines().join('\n');
    expect(text).toContain('The session token could not be read');
    expect(text).not.toContain('secret-payload');
    expect(text).not.toContain('eyJpZCI6');
  });
});

describe('sign-out', () => {
  it.each<[string, Reply]>([
    ['a proxy page that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
    ['an answer without a message', { status: 200, json: { success: true } }],
  ])('completes after %s: session, saved entry and profile all gone', async (_case, reply) => {
    setup({
      secure: {
        main: {
          auth_token: ashaToken,
          user_role: 'USER',
          active_account_key: 'asha_USER',
          saved_accounts: JSON.stringify([{ username: 'asha', role: 'USER', token: ashaToken, investor: false }]),
        },
      },
    });
    server.on('GET', '/users/u1', user('Asha', 'asha'));
    const profile = scope.get(UserProfileProvider);
    await profile.fetchProfile();
    server.on('POST', '/auth/user/logout', reply);

    await expect(session.signOut()).resolves.toBeUndefined();
    expect(stored('auth_token')).toBeUndefined();
    expect(stored('user_role')).toBeUndefined();
    expect(await new MultiAccountService().getSavedAccounts()).toEqual([]);
    expect(profile.user).toBeUndefined();
  });
});

describe('the watchlist store\'s connection', () => {
  it('is opened by a sign-in, closed by sign-out and by expiry, and opened anew by the next sign-in', async () => {
    setup();
    server.on('POST', '/auth/login', { json: { success: true, message: 'Hi', data: { token: ashaToken, user: { name: 'Asha' } } } });
    server.on('POST', '/auth/user/logout', { json: { success: true, message: 'Bye' } });
    server.on('GET', '/watchlist', { json: { success: true, data: [] } });

    await session.signIn('asha', 'pw');
    expect(sockets.opened).toHaveLength(1);
    await session.signOut();
    expect(sockets.last()!.closed).toBe(true);

    await session.signIn('asha', 'pw');
    expect(sockets.opened).toHaveLength(2);
    expect(sockets.last()!.closed).toBe(false);
    server.on('GET', '/trade/metrics', unauthorized);
    await scope.get(TradeMetricsProvider).fetchBaseData();
    expect(sockets.last()!.closed).toBe(true);
  });
});

describe('account switch', () => {
  it('puts an absent active key back as absent when the switch fails', async () => {
    setup(signedInAsAsha);
    const investor = scope.get(InvestorModeProvider);
    vi.spyOn(investor, 'setInvestor').mockRejectedValueOnce(new Error('Secure storage write failed'));
    await expect(session.switchTo(new SavedAccount('ravi', 'MASTER', raviToken, undefined, false))).rejects.toThrow('Secure storage write failed');
    expect(stored('auth_token')).toBe(ashaToken);
    expect(stored('user_role')).toBe('USER');
    expect(stored('active_account_key')).toBeUndefined();
  });

  it('sign in, switch, expire, sign in again: each step leaves one consistent session', async () => {
    setup({
      secure: {
        main: { saved_accounts: JSON.stringify([{ username: 'ravi', role: 'MASTER', token: raviToken, investor: true }]) },
      },
    });
    server.on('POST', '/auth/login', { json: { success: true, message: 'Hi', data: { token: ashaToken, user: { name: 'Asha' } } } });
    server.on('GET', '/users/u1', user('Asha', 'asha'));
    server.on('GET', '/masters/m1', user('Ravi', 'ravi'));
    const profile = scope.get(UserProfileProvider);
    const investor = scope.get(InvestorModeProvider);

    await session.signIn('asha', 'pw');
    expect([stored('auth_token'), stored('active_account_key'), profile.user?.username, investor.isInvestor]).toEqual([ashaToken, 'asha_USER', 'asha', false]);

    await session.switchTo(new SavedAccount('ravi', 'MASTER', raviToken, undefined, true));
    expect([stored('auth_token'), stored('active_account_key'), profile.master?.username, investor.isInvestor]).toEqual([raviToken, 'ravi_MASTER_investor', 'ravi', true]);

    server.on('GET', '/trade/metrics', unauthorized);
    await scope.get(TradeMetricsProvider).fetchBaseData();
    expect(stored('auth_token')).toBeUndefined();
    expect(nav.pageNames).toEqual(['/login']);

    server.on('GET', '/trade/metrics', { json: { success: true, data: {} } });
    await session.signIn('asha', 'pw');
    expect([stored('auth_token'), stored('user_role'), profile.user?.username, investor.isInvestor]).toEqual([ashaToken, 'USER', 'asha', false]);
  });
});

const ashaSignsIn: Reply = { json: { success: true, message: 'Hi', data: { token: ashaToken, user: { name: 'Asha' } } } };

describe('the password road stores the session', () => {
  function signedAccounts() {
    return new MultiAccountService().getSavedAccounts().then((list) => list.map((a) => ({ key: a.key, name: a.name, token: a.token })));
  }

  it('stores the token, the role claim upper-cased, a master\'s add-master flag and the saved account as the active one', async () => {
    setup();
    server.on('POST', '/auth/login', { json: { success: true, message: 'ok', data: { token: raviToken, master: { name: 'Ravi', add_master: true } } } });
    expect(await session.signIn('ravi', 'pw')).toEqual({ kind: 'signedIn', message: 'ok' });
    expect([stored('auth_token'), stored('user_role'), stored('add_master_permission'), stored('active_account_key')]).toEqual([raviToken, 'MASTER', 'true', 'ravi_MASTER']);
    expect(await signedAccounts()).toEqual([{ key: 'ravi_MASTER', name: 'Ravi', token: raviToken }]);
    expect(logLines().join('\n')).not.toContain(raviToken);
  });

  it.each<[string, string, Record<string, unknown>, string | undefined]>([
    ['a master without the flag', raviToken, { master: {} }, 'false'],
    ['a user, whatever its answer says of masters', ashaToken, { master: { add_master: true } }, undefined],
  ])('stores the add-master flag of %s as %s', async (_case, token, extra, flag) => {
    setup();
    server.on('POST', '/auth/login', { json: { success: true, message: 'ok', data: { token, ...extra } } });
    await session.signIn('someone', 'pw');
    expect(stored('add_master_permission')).toBe(flag);
  });

  it('saves an investor sign-in under the investor key and makes it active', async () => {
    setup();
    server.on('POST', '/auth/login', { json: { success: true, message: 'ok', data: { token: ashaToken, investor: true } } });
    await session.signIn('asha', 'inv-pw');
    expect(stored('active_account_key')).toBe('asha_USER_investor');
    expect(scope.get(InvestorModeProvider).isInvestor).toBe(true);
  });

  it('opens the session under the answer\'s role, unchanged, when the token cannot be read', async () => {
    setup();
    server.on('POST', '/auth/login', { json: { success: true, message: 'ok', data: { token: 'not-a-jwt', role: 'master' } } });
    await session.signIn('m', 'pw');
    expect([stored('auth_token'), stored('user_role')]).toEqual(['not-a-jwt', 'master']);
    expect(logLines().some((l) => l.startsWith('Error decoding JWT: '))).toBe(true);
  });

  it.each<[string, Reply]>([
    ['a refusal', unauthorized],
    ['a 200 refusal', { json: { success: false, message: 'Invalid credentials', data: { token: raviToken } } }],
    ['a demand for the two-factor code', { json: { success: true, message: 'Code', data: { requires_totp: true, token: raviToken } } }],
    ['a demand for a one-time code', { json: { success: true, message: 'OTP', data: { requires_otp: true, token: raviToken } } }],
    ['a success without a token', { json: { success: true, message: 'ok', data: { user: { name: 'A' } } } }],
  ])('leaves nothing of the session before, and stores nothing, after %s', async (_case, reply) => {
    setup({ secure: { main: { auth_token: ashaToken, user_role: 'USER', password_reset_pending: 'true', password_reset_current_pass: 'old-typed' } } });
    server.on('POST', '/auth/login', reply);
    await session.signIn('ravi', 'pw');
    for (const key of ['auth_token', 'user_role', 'password_reset_pending', 'password_reset_current_pass', 'active_account_key']) expect(stored(key)).toBeUndefined();
    expect(await signedAccounts()).toEqual([]);
    expect(logLines()).toContain('🗑️  Cleared old credentials before login');
  });
});

describe('the password of a pending forced change', () => {
  it('never reaches the device\'s storage', async () => {
    setup();
    server.on('POST', '/auth/login', { json: { success: true, message: 'ok', data: { token: ashaToken, requires_password_change: true } } });
    expect(await session.signIn('asha', 'typed secret')).toEqual({ kind: 'forced', currentPassword: 'typed secret' });
    expect(stored('password_reset_pending')).toBe('true');
    expect([...fakes.secureStore.sets.main.values()]).not.toContain('typed secret');
    expect(fakes.secureStore.operations).not.toContain('write main password_reset_current_pass');
  });

  it('is gone after a restart: the pending session ends and the login screen opens', async () => {
    setup({ secure: { main: { auth_token: ashaToken, user_role: 'USER', password_reset_pending: 'true', active_account_key: 'asha_USER', saved_accounts: JSON.stringify([{ username: 'asha', role: 'USER', token: ashaToken }]) } } });
    expect(await session.restore()).toEqual({ kind: 'login' });
    for (const key of ['auth_token', 'user_role', 'password_reset_pending']) expect(stored(key)).toBeUndefined();
    expect(await new MultiAccountService().getSavedAccounts()).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('every road that leaves no session closes the live connection of the one before', () => {
  const codeAsked: Reply = { json: { success: true, message: 'Code', data: { requires_totp: true } } };
  const forced: Reply = { json: { success: true, message: 'ok', data: { token: raviToken, requires_password_change: true } } };

  it.each<[string, () => Promise<unknown>]>([
    ['a refused sign-in after "Add Another Account"', async () => {
      server.on('POST', '/auth/login', unauthorized);
      await session.signIn('ravi', 'bad');
    }],
    ['a two-factor dialog cancelled', async () => {
      server.on('POST', '/auth/login', codeAsked);
      expect(await session.signIn('admin', 'pw')).toEqual({ kind: 'totp' });
    }],
    ['a refused two-factor code', async () => {
      server.on('POST', '/auth/login', codeAsked);
      await session.signIn('admin', 'pw');
      server.on('POST', '/auth/login', { status: 401, json: { success: false, message: 'Invalid code' } });
      expect(await session.verifyTotp('admin', 'pw', '000000')).toEqual({ kind: 'refused', message: 'Invalid code' });
    }],
    ['"Logout instead" on a forced change', async () => {
      server.on('POST', '/auth/login', forced);
      await session.signIn('ravi', 'pw');
      await session.leaveForcedChange();
    }],
    ['the account\'s deletion', async () => {
      server.on('DELETE', '/auth/account', { json: { success: true, message: 'Deleted' } });
      expect(await session.deleteAccount()).toMatchObject({ ok: true });
    }],
  ])('%s', async (_case, road) => {
    setup();
    server.on('POST', '/auth/login', ashaSignsIn);
    server.on('GET', '/watchlist', { json: { success: true, data: [] } });
    await session.signIn('asha', 'pw');
    const ashas = sockets.last()!;
    expect(ashas.closed).toBe(false);

    await road();
    expect(ashas.closed).toBe(true);
    expect(sockets.opened.filter((socket) => !socket.closed)).toEqual([]);
  });
});

describe('the live channel refused for the session', () => {
  it('ends the session as a 401 does: the store closed, the session gone, the message shown once', async () => {
    setup();
    server.on('POST', '/auth/login', ashaSignsIn);
    server.on('GET', '/watchlist', { json: { success: true, data: [] } });
    await session.signIn('asha', 'pw');
    countNavigations();

    await Promise.all([session.sessionRefused(ashaToken), session.sessionRefused(ashaToken)]);
    expect([stored('auth_token'), stored('user_role')]).toEqual([undefined, undefined]);
    expect(sockets.last()!.closed).toBe(true);
    expect(messageBars.current).toMatchObject({ text: sessionExpiredMessage });
    expect(navigations()).toBe(1);
  });

  it.each<[string, () => void, string | null]>([
    ['a refusal of the session before a switch', () => undefined, raviToken],
    ['a refusal while a road checks a new session', () => session.setInitializing(true), ashaToken],
  ])('ends nothing for %s', async (_case, arrange, sentToken) => {
    setup(signedInAsAsha);
    countNavigations();
    arrange();
    await session.sessionRefused(sentToken);
    expect(stored('auth_token')).toBe(ashaToken);
    expect(navigations()).toBe(0);
  });
});

describe('answers read as the back end sends them', () => {
  const lockedOut: Reply = { status: 429, json: { success: false, message: 'Too many failed attempts. Try again in 15 minutes.' } };

  it.each<[string, () => Promise<unknown>]>([
    ['the sign-in', () => session.signIn('asha', 'guess')],
    ['the two-factor check', () => session.verifyTotp('admin', 'pw', '123456')],
  ])('shows the stand-in\'s lock-out message of %s as it is', async (_case, road) => {
    setup();
    server.on('POST', '/auth/login', lockedOut);
    expect(await road()).toEqual({ kind: 'refused', message: 'Too many failed attempts. Try again in 15 minutes.' });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the sign-in', () => session.signIn('admin', 'pw')],
    ['the two-factor check', () => session.verifyTotp('admin', 'pw', '123456')],
  ])('fails %s on a body that only begins like JSON, quoting none of it', async (_case, road) => {
    setup();
    server.on('POST', '/auth/login', { status: 200, body: '{"success":true,"message":"ok","data":{"token":"abc.def.ghi"' });
    const failure = await road().catch((e: unknown) => e);
    expect(String(failure)).toContain('The answer is not valid JSON');
    expect(String(failure)).not.toContain('abc.def');
    expect(stored('auth_token')).toBeUndefined();
    expect(session.initializing).toBe(false);
  });
});

describe('the session\'s claims', () => {
  it('are decoded once per session token, however often the profile and the live channel read them', async () => {
    setup();
    server.on('POST', '/auth/login', ashaSignsIn);
    server.on('GET', '/watchlist', { json: { success: true, data: [] } });
    server.on('GET', '/users/u1', user('Asha', 'asha'));
    server.on('GET', '/masters/m1', user('Ravi', 'ravi'));
    vi.mocked(jwtDecode).mockClear();

    await session.signIn('asha', 'pw');
    sockets.last()!.receive({ type: 'connected' });
    await vi.waitFor(() => expect(sockets.last()!.sent).toContainEqual(expect.objectContaining({ type: 'auth', userId: 'u1' })));
    await scope.get(UserProfileProvider).refreshProfile();
    expect(vi.mocked(jwtDecode)).toHaveBeenCalledTimes(1);

    await session.switchTo(new SavedAccount('ravi', 'MASTER', raviToken, undefined, false));
    await scope.get(UserProfileProvider).refreshProfile();
    expect(scope.get(UserProfileProvider).master?.username).toBe('ravi');
    expect(vi.mocked(jwtDecode)).toHaveBeenCalledTimes(2);
  });
});

describe('sign-out stores the end of the session', () => {
  it.each([200, 500, 403])('removes the token and the role once the back end has answered %i', async (status) => {
    setup(signedInAsAsha);
    server.on('POST', '/auth/user/logout', { status, json: { success: status === 200, message: 'Bye' } });
    await session.signOut();
    expect([stored('auth_token'), stored('user_role')]).toEqual([undefined, undefined]);
  });

  it('keeps the session when the logout request fails in transport', async () => {
    setup(signedInAsAsha);
    server.on('POST', '/auth/user/logout', new TypeError('Failed to fetch'));
    await expect(session.signOut()).rejects.toThrow('No internet connection');
    expect([stored('auth_token'), stored('user_role')]).toEqual([ashaToken, 'USER']);
  });
});
