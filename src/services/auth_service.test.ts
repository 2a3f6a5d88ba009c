/*
 * Checks signing in and out through the real AuthService, ApiService and SecureStorageService,
 * with a stubbed fetch and a fake secure store. Every test starts with an older session on the
 * device, so a call that wrongly sent or replaced its token would show. Sign-in parses its answer
 * strictly and raises on a malformed one, whereas sign-out accepts even an HTML page; neither one
 * stores the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { clearLog, logLines } from '../utils/log';
import { ApiService } from './api_service';
import { AuthService, AuthenticateData, AuthenticationResponse } from './auth_service';
import { SecureStorageService } from './secure_storage_service';
import { jsonAnswer, makeJwt, stubFetch, type FetchStub } from './test_fetch_stub';

let fakes: FakePlatform;
let auth: AuthService;
let stub: FetchStub;

/**
 * Left over from an earlier sign-in. The token serves both ways: login must not send it, logout
 * must.
 */
const oldSession = {
  auth_token: 'old-token',
  user_role: 'USER',
  password_reset_pending: 'true',
  password_reset_current_pass: 'old-typed',
};

beforeEach(() => {
  fakes = installFakePlatform({ secure: { main: oldSession } });
  const storage = new SecureStorageService();
  auth = new AuthService(new ApiService('https://kova.test', storage), storage);
  stub = stubFetch();
  clearLog();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * "success" follows the status, true for 200 alone, so a 200 refusal has to be built by hand.
 * Leaving out data drops the key instead of sending null.
 */
function answer(status: number, data?: unknown, extra: Record<string, unknown> = {}): void {
  stub.respond(() => jsonAnswer(status, { success: status === 200, message: `answer ${status}`, ...(data === undefined ? {} : { data }), ...extra }));
}

/**
 * Looks into the fake store directly, past the storage service under test.
 */
const main = (key: string) => fakes.secureStore.peek(key);

describe('login', () => {
  it('posts the typed data without a session token', async () => {
    // A refusal is enough here, because only the outgoing request is examined.
    answer(401);
    await auth.login(new AuthenticateData('alice', 'pw', 'push-1'));
    expect(stub.requests[0]).toMatchObject({ method: 'POST', path: '/auth/login', body: '{"username":"alice","password":"pw","fcm_token":"push-1"}' });
    expect(stub.requests[0].headers['Authorization']).toBeUndefined();
  });

  it('reads the answer and leaves the device\'s session as it was: storing is the session holder\'s', async () => {
    answer(200, { token: makeJwt({ id: 'm1', role: 'master' }), master: { name: 'Mona', add_master: true } });
    await auth.login(new AuthenticateData('mona', 'pw'));
    // Reads are allowed; any other recorded operation, such as a write or a delete, would remain
    // in the list and fail the test.
    expect(fakes.secureStore.operations.filter((op) => !op.startsWith('read'))).toEqual([]);
    expect(main('auth_token')).toBe('old-token');
  });

  const token = makeJwt({ id: 'u1', role: 'user' });
  // Several rows put a valid token into an answer that must not yield one: a refusal, or a success
  // still waiting for a second step. Both code demands hold the token back, but just the
  // two-factor one sets requiresTotp. An empty token counts as none.
  it.each<[string, () => void, { token: string | undefined; totp: boolean }]>([
    ['a refusal', () => answer(401, { token }), { token: undefined, totp: false }],
    ['a 200 refusal', () => stub.respond(() => jsonAnswer(200, { success: false, message: 'Invalid credentials', data: { token } })), { token: undefined, totp: false }],
    ['a success without data', () => answer(200), { token: undefined, totp: false }],
    ['a demand for the two-factor code', () => answer(200, { requires_totp: true, token }), { token: undefined, totp: true }],
    ['a demand for a one-time code', () => answer(200, { requires_otp: true, token }), { token: undefined, totp: false }],
    ['a success with an empty token', () => answer(200, { token: '' }), { token: undefined, totp: false }],
    ['a success with its token', () => answer(200, { token }), { token, totp: false }],
  ])('after %s', async (_case, arrange, expected) => {
    arrange();
    const response = await auth.login(new AuthenticateData('alice', 'pw'));
    expect({ token: response.sessionToken, totp: response.requiresTotp }).toEqual(expected);
  });

  // Each row removes the winner of the row before, which fixes the order: user, master, admin,
  // then the typed name. A null name is passed over as if it were absent.
  it.each<[string, Record<string, unknown>, string]>([
    ['the user\'s name', { user: { name: 'Uma' }, master: { name: 'Mona' }, admin: { username: 'root' } }, 'Uma'],
    ['the master\'s name', { master: { name: 'Mona' }, admin: { username: 'root' } }, 'Mona'],
    ['the admin\'s user name', { admin: { username: 'root' } }, 'root'],
    ['the typed user name', {}, 'typed'],
    ['the next one past a null name', { user: { name: null }, admin: { username: 'root' } }, 'root'],
  ])('names the account with %s', async (_case, data, name) => {
    answer(200, data);
    expect((await auth.login(new AuthenticateData('typed', 'pw'))).accountName('typed')).toBe(name);
  });

  // The text 'true' is refused rather than converted, so a sign-in cannot succeed on a loosely
  // typed answer.
  it.each<[string, unknown]>([
    ['without "message"', { success: true, data: {} }],
    ['with a text "success"', { success: 'true', message: 'ok' }],
    ['as a list', [1]],
  ])('fails on an answer %s', async (_case, body) => {
    stub.respond(() => jsonAnswer(200, body));
    await expect(auth.login(new AuthenticateData('a', 'pw'))).rejects.toThrow();
  });

  // The parse error carries a fixed text, because quoting the body could put a token from it into
  // the log.
  it('fails on a body that is not JSON without quoting it in the log', async () => {
    stub.respond(() => new Response('<html>token=abc123secret</html>', { status: 502 }));
    await expect(auth.login(new AuthenticateData('a', 'pw'))).rejects.toThrow('The answer is not valid JSON');
    expect(logLines().join('\n')).not.toContain('abc123secret');
  });
});

describe('AuthenticateData', () => {
  // Null and undefined both leave fcm_token out of the JSON, so the back end never receives it as
  // null.
  it.each<[string | null | undefined, string]>([
    [undefined, '{"username":"u","password":"p"}'],
    [null, '{"username":"u","password":"p"}'],
    ['tok', '{"username":"u","password":"p","fcm_token":"tok"}'],
  ])('with push token %s', (fcm, json) => {
    expect(JSON.stringify(new AuthenticateData('u', 'p', fcm).toJson())).toBe(json);
  });

  // The text 'true' does not count, and null data reads as false instead of raising.
  it('answers requiresPasswordChange only for exactly true', () => {
    expect(new AuthenticationResponse(true, '', { requires_password_change: 'true' }).requiresPasswordChange).toBe(false);
    expect(new AuthenticationResponse(true, '', null).requiresPasswordChange).toBe(false);
  });
});

// The role picks the path, and an empty role ends at the admin address.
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

  // Even a 200 leaves the stored token alone; removing it is not part of this call.
  it.each([200, 500, 403])('reads the answer %i and stores nothing', async (status) => {
    answer(status);
    const response = await auth.logout('USER');
    expect(response.message).toBe(`answer ${status}`);
    expect(main('auth_token')).toBe('old-token');
  });

  // The same kind of body makes login raise. Here it becomes an outcome that is not ok and keeps
  // the status 502.
  it('reads a proxy page leniently', async () => {
    stub.respond(() => new Response('<html>Bad gateway</html>', { status: 502 }));
    await expect(auth.logout('USER')).resolves.toMatchObject({ ok: false, status: 502 });
  });

  // Leniency covers answers that arrived; with no answer at all the client's error still reaches
  // the caller.
  it('raises when the request fails in transport', async () => {
    stub.respond(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(auth.logout('USER')).rejects.toThrow('No internet connection');
  });
});
