import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { clearLog, logLines } from '../utils/log';
import { ApiService } from './api_service';
import { AuthService, AuthenticateData, AuthenticationResponse } from './auth_service';
import { MultiAccountService } from './multi_account_service';
import { SecureStorageService } from './secure_storage_service';
import { jsonAnswer, makeJwt, stubFetch, type FetchStub } from './test_fetch_stub';

let fakes: FakePlatform;
let auth: AuthService;
let stub: FetchStub;

const oldSession = {
  auth_token: 'old-token',
  user_role: 'USER',
  password_reset_pending: 'true',
  password_reset_current_pass: 'old-typed',
};

beforeEach(() => {
  fakes = installFakePlatform({ secure: { main: oldSession } });
  const storage = new SecureStorageService();
  auth = new AuthService(new ApiService('https://kova.test', storage), storage, new MultiAccountService());
  stub = stubFetch();
  clearLog();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function answer(status: number, data?: unknown, extra: Record<string, unknown> = {}): void {
  stub.respond(() => jsonAnswer(status, { success: status === 200, message: `answer ${status}`, ...(data === undefined ? {} : { data }), ...extra }));
}

const main = (key: string) => fakes.secureStore.peek(key);

async function signedAccounts() {
  return (await new MultiAccountService().getSavedAccounts()).map((a) => ({ key: a.key, name: a.name, token: a.token }));
}

describe('login', () => {
  it('posts the typed data without a session token', async () => {
    answer(401);
    await auth.login(new AuthenticateData('alice', 'pw', 'push-1'));
    expect(stub.requests[0]).toMatchObject({ method: 'POST', path: '/auth/login', body: '{"username":"alice","password":"pw","fcm_token":"push-1"}' });
    expect(stub.requests[0].headers['Authorization']).toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['a refusal', () => answer(401)],
    ['a 200 refusal', () => stub.respond(() => jsonAnswer(200, { success: false, message: 'Invalid credentials' }))],
    ['a success without data', () => answer(200)],
    ['a demand for the two-factor code', () => answer(200, { requires_totp: true })],
    ['a demand for a one-time code', () => answer(200, { requires_otp: true, token: makeJwt({ role: 'USER' }) })],
    ['a success without a token', () => answer(200, { user: { name: 'A' } })],
  ])('after %s nothing is stored and the old session is gone', async (_case, arrange) => {
    arrange();
    const response = await auth.login(new AuthenticateData('alice', 'pw'));
    expect(response.sessionStored).toBe(false);
    for (const key of ['auth_token', 'user_role', 'password_reset_pending', 'password_reset_current_pass', 'saved_accounts', 'active_account_key']) {
      expect(main(key)).toBeUndefined();
    }
    expect(logLines()).toContain('🗑️  Cleared old credentials before login');
  });

  it('stores the token, the role claim upper-cased and a master\'s add-master flag', async () => {
    const token = makeJwt({ id: 'm1', role: 'master' });
    answer(200, { token, master: { name: 'Mona', add_master: true } });
    const response = await auth.login(new AuthenticateData('mona', 'pw'));
    expect(response).toMatchObject({ success: true, message: 'answer 200', sessionStored: true });
    expect(main('auth_token')).toBe(token);
    expect(main('user_role')).toBe('MASTER');
    expect(main('add_master_permission')).toBe('true');
    expect(main('active_account_key')).toBe('mona_MASTER');
    expect(await signedAccounts()).toEqual([{ key: 'mona_MASTER', name: 'Mona', token }]);
    expect(logLines().join('\n')).not.toContain(token);
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['given as true', { add_master: true }, 'true'],
    ['missing', {}, 'false'],
  ])('stores a master\'s add-master flag %s', async (_case, master, stored) => {
    answer(200, { token: makeJwt({ role: 'MASTER' }), master });
    await auth.login(new AuthenticateData('m', 'pw'));
    expect(main('add_master_permission')).toBe(stored);
  });

  it('stores no add-master flag for a user', async () => {
    answer(200, { token: makeJwt({ role: 'USER' }), master: { add_master: true } });
    await auth.login(new AuthenticateData('u', 'pw'));
    expect(main('add_master_permission')).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the user\'s name', { user: { name: 'Uma' }, master: { name: 'Mona' }, admin: { username: 'root' } }, 'Uma'],
    ['the master\'s name', { master: { name: 'Mona' }, admin: { username: 'root' } }, 'Mona'],
    ['the admin\'s user name', { admin: { username: 'root' } }, 'root'],
    ['the typed user name', {}, 'typed'],
    ['the next one past a null name', { user: { name: null }, admin: { username: 'root' } }, 'root'],
  ])('names the saved account with %s', async (_case, extra, name) => {
    answer(200, { token: makeJwt({ role: 'ADMIN' }), ...extra });
    await auth.login(new AuthenticateData('typed', 'pw'));
    expect((await signedAccounts())[0].name).toBe(name);
  });

  it('saves an investor sign-in under the investor key and makes it active', async () => {
    answer(200, { token: makeJwt({ role: 'USER' }), investor: true });
    await auth.login(new AuthenticateData('alice', 'inv-pw'));
    expect(main('active_account_key')).toBe('alice_USER_investor');
    expect((await signedAccounts())[0].key).toBe('alice_USER_investor');
  });

  it('falls back to the answer\'s role, unchanged, when the token cannot be read', async () => {
    answer(200, { token: 'not-a-jwt', role: 'master' });
    const response = await auth.login(new AuthenticateData('m', 'pw'));
    expect(response.sessionStored).toBe(true);
    expect(main('auth_token')).toBe('not-a-jwt');
    expect(main('user_role')).toBe('master');
    expect(logLines().some((l) => l.startsWith('Error decoding JWT: '))).toBe(true);
  });

  it.each<[string, unknown]>([
    ['without "message"', { success: true, data: {} }],
    ['with a text "success"', { success: 'true', message: 'ok' }],
    ['as a list', [1]],
  ])('fails on an answer %s', async (_case, body) => {
    stub.respond(() => jsonAnswer(200, body));
    await expect(auth.login(new AuthenticateData('a', 'pw'))).rejects.toThrow();
  });

  it('fails on a body that is not JSON without quoting it in the log', async () => {
    stub.respond(() => new Response('<html>token=abc123secret</html>', { status: 502 }));
    await expect(auth.login(new AuthenticateData('a', 'pw'))).rejects.toThrow('The answer is not valid JSON');
    expect(logLines().join('\n')).not.toContain('abc123secret');
  });

  it('reads a demanded password change', async () => {
    answer(200, { token: makeJwt({ role: 'USER' }), requires_password_change: true });
    const response = await auth.login(new AuthenticateData('u', 'pw'));
    expect(response.requiresPasswordChange).toBe(true);
    expect(response.sessionStored).toBe(true);
  });
});

describe('AuthenticateData', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, '{"username":"u","password":"p"}'],
    [null, '{"username":"u","password":"p"}'],
    ['tok', '{"username":"u","password":"p","fcm_token":"tok"}'],
  ])('with push token %s', (fcm, json) => {
    expect(JSON.stringify(new AuthenticateData('u', 'p', fcm).toJson())).toBe(json);
  });

  it('answers requiresPasswordChange only for exactly true', () => {
    expect(new AuthenticationResponse(true, '', { requires_password_change: 'true' }).requiresPasswordChange).toBe(false);
    expect(new AuthenticationResponse(true, '', null).requiresPasswordChange).toBe(false);
  });
});

describe('logout', () => {
  it.each([
    ['USER', '/auth/user/logout'],
    ['MASTER', '/auth/master/logout'],
    ['ADMIN', '/auth/admin/logout'],
    ['', '/auth/admin/logout'],
  ])('%s signs out at %s with the stored token', async (role, path) => {
    answer(200);
    await auth.logout(role);
    expect(stub.requests[0]).toMatchObject({ method: 'POST', path, body: '{}' });
    expect(stub.requests[0].headers['Authorization']).toBe('Bearer old-token');
  });

  it.each([200, 500, 403])('removes the local session when answered %i', async (status) => {
    answer(status);
    const response = await auth.logout('USER');
    expect(response.message).toBe(`answer ${status}`);
    expect(main('auth_token')).toBeUndefined();
    expect(main('user_role')).toBeUndefined();
  });

  it('keeps the session when the request fails in transport', async () => {
    stub.respond(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(auth.logout('USER')).rejects.toThrow('No internet connection');
    expect(main('auth_token')).toBe('old-token');
    expect(main('user_role')).toBe('USER');
  });
});
