/*
 * Pins down the contract of the REST client: time limits per verb, the four fixed user messages,
 * the exact form of requests, the 401 hook and what reaches the log. Calls go through the real
 * ApiService, with fetch stubbed and storage on a fake platform that starts without a token. Tests
 * that need a token install the platform again, which the existing client notices because it reads
 * the token for each request. The log is cleared before each test, so its lines can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';
import { AppException } from '../utils/errors';
import { clearLog, logLines } from '../utils/log';
import {
  ApiService,
  noInternetMessage,
  notRespondingMessage,
  secureConnectionMessage,
  somethingWrongMessage,
} from './api_service';
import { SecureStorageService } from './secure_storage_service';
import { jsonAnswer, stubFetch } from './test_fetch_stub';

const baseUrl = 'https://kova.test';


let api: ApiService;

beforeEach(() => {
  installFakePlatform();
  api = new ApiService(baseUrl, new SecureStorageService());
  clearLog();
});

afterEach(() => {
  // The time-out tests switch to fake timers and do not switch back themselves; left on, they
  // would stall later tests that wait on real time.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Starts a call and reports whether it has settled, and how. */
function track<T>(promise: Promise<T>) {
  // The returned object is filled in later, so a test can look at it between two clock steps
  // without awaiting the promise, which might never settle.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // Both handlers are attached at once. A rejection that arrives while the clock is being advanced
  // would otherwise count as unhandled and fail the run.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/**
 * One sample call for each verb, so the time-out table can pick by name. The paths and bodies have
 * no influence on the limits.
 */
const calls: Record<string, (a: ApiService) => Promise<unknown>> = {
  GET: (a) => a.get('/kite/quote'),
  POST: (a) => a.post('/trade/place', { qty: 1 }),
  PUT: (a) => a.put('/auth/profile', { name: 'x' }),
  DELETE: (a) => a.delete('/watchlist/1'),
};

describe('time-outs', () => {
  it.each([
    ['GET', 30_000],
    ['POST', 10_000],
    ['PUT', 10_000],
    ['DELETE', 10_000],
  ])('%s gives up after %i ms with the not-responding message', async (verb, ms) => {
    // The fake clock must be in place before the call starts, since the client sets its timer with
    // setTimeout during the call.
    vi.useFakeTimers();
    // This fetch never settles, so the client's own timer is the one thing that can end the call.
    stubFetch(() => new Promise<Response>(() => {}));
    const state = track(calls[verb](api));
    // Stops one step short of the limit: for GET 29,999 ms leaves the call open and the next 1 ms
    // ends it. The async form also lets promise work run, which is needed because the timer is set
    // only after the token has been read.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.error).toBeInstanceOf(AppException);
    expect(String(state.error)).toBe(`Exception: ${notRespondingMessage}`);
  });

  it('aborts the abandoned request', async () => {
    vi.useFakeTimers();
    const stub = stubFetch(() => new Promise<Response>(() => {}));
    const state = track(api.post('/trade/place', {}));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.settled).toBe(true);
    // The caller is released by the time-out promise whether or not fetch is cancelled, so the
    // recorded signal is what shows that the abort happened too.
    expect(stub.requests[0].signal?.aborted).toBe(true);
  });

  /** Status and headers at once, the body only after 20 seconds. */
  function slowBody(): Response {
    // A plain object with just the three members the client reads: status, headers and
    // arrayBuffer. A real Response would not let the test hold back the body this simply.
    return {
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      // The 20 seconds start when the body is asked for, and run on the fake clock.
      arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => setTimeout(() => resolve(new TextEncoder().encode('{"ok":1}').buffer as ArrayBuffer), 20_000)),
    } as unknown as Response;
  }

  // One timer covers headers and body, so the early headers do not restart the 10 seconds and the
  // 20-second body comes too late. POST stands in for the other two, which take the same branch;
  // GET's limit of 30 seconds would let this particular body through.
  it('counts the body within the limit for GET, POST and PUT', async () => {
    vi.useFakeTimers();
    stubFetch(slowBody);
    const state = track(api.post('/trade/place', {}));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(String(state.error)).toBe(`Exception: ${notRespondingMessage}`);
  });

  it('reads a DELETE body without a limit once the headers are in', async () => {
    vi.useFakeTimers();
    stubFetch(slowBody);
    const state = track(api.delete('/watchlist/1', 't'));
    // At 19,999 ms the 10-second limit is long past and the call is still open, which shows that
    // the timer was cleared when the headers came in. The last millisecond delivers the body.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.error).toBeUndefined();
    expect(state.value).toMatchObject({ status: 200, body: '{"ok":1}' });
  });
});

describe('error messages', () => {
  // The shape of a Node failure, with the errno in the cause. The client joins the texts of an
  // error and its causes, and here both 'fetch failed' and 'econnrefused' are on its network list.
  const fetchFailed = new TypeError('fetch failed', { cause: Object.assign(new Error('connect ECONNREFUSED 10.0.0.1:443'), { code: 'ECONNREFUSED' }) });
  // Matching ignores case and goes through network, time-out and TLS words in that order.
  // 'Handshake timed out' holds words of the last two groups and so gets the time-out message; a
  // text without any listed word gets the general one. One row passes a bare string, since a
  // thrown value need not be an Error.
  it.each<[string, unknown, string]>([
    ['Chrome and the Android web view', new TypeError('Failed to fetch'), noInternetMessage],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), noInternetMessage],
    ['Safari', new TypeError('Load failed'), noInternetMessage],
    ['Node fetch with an errno cause', fetchFailed, noInternetMessage],
    ['a socket failure', new Error('SocketException: Network is unreachable'), noInternetMessage],
    ['a failed name look-up', 'Failed host lookup: kova.test', noInternetMessage],
    ['no route', new Error('No route to host'), noInternetMessage],
    ['refused and timed out: the first group wins', new Error('Connection refused (connection timed out)'), noInternetMessage],
    ['our own time-out', Object.assign(new Error('GET request timeout after 30 seconds'), { name: 'TimeoutException' }), notRespondingMessage],
    ['timed out', new Error('Operation timed out'), notRespondingMessage],
    ['a handshake that timed out: time-out before TLS', new Error('Handshake timed out'), notRespondingMessage],
    ['a TLS handshake', new Error('HandshakeException: Handshake error in client'), secureConnectionMessage],
    ['a certificate', new Error('CERTIFICATE_VERIFY_FAILED: unable to get local issuer certificate'), secureConnectionMessage],
    ['ssl', new Error('SSL routines failed'), secureConnectionMessage],
    ['anything else', new Error('Invalid URL'), somethingWrongMessage],
    ['an abort that is not ours', new DOMException('The operation was aborted.', 'AbortError'), somethingWrongMessage],
  ])('%s', (_case, error, message) => {
    const result = ApiService._sanitizeError(error);
    expect(result).toBeInstanceOf(AppException);
    expect(result.message).toBe(message);
    expect(result.toString()).toBe(`Exception: ${message}`);
  });

  it('turns a transport failure of a request into its message', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api.get('/servers')).rejects.toThrow(noInternetMessage);
    // The log keeps the original error text, while the caller sees only the fixed message.
    expect(logLines()).toContain('   ❌ Request failed: TypeError: Failed to fetch');
  });

  // The address is parsed inside the client's try block, so the TypeError from the URL constructor
  // is turned into a user message like any other failure.
  it('fails an unparsable address with the general message', async () => {
    stubFetch();
    await expect(new ApiService('not a url', new SecureStorageService()).get('/servers')).rejects.toThrow(somethingWrongMessage);
  });

  it('hands a 500 answer back with its body', async () => {
    stubFetch(() => jsonAnswer(500, { success: false, message: 'boom' }));
    const answer = await api.get('/servers');
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.body)).toEqual({ success: false, message: 'boom' });
  });

  // The byte 0xe9 is "é" in ISO-8859-1 but not valid UTF-8 on its own, so ignoring the charset
  // would yield a replacement character here.
  it('decodes the body by the charset of the content type', async () => {
    const latin1 = new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"n":"é"}
    stubFetch(() => new Response(latin1, { status: 200, headers: { 'content-type': 'application/json; charset=iso-8859-1' } }));
    expect((await api.get('/servers')).body).toBe('{"n":"é"}');
  });
});

describe('request form', () => {
  it('sends a DELETE without a body but with the JSON content type and the stored token', async () => {
    installFakePlatform({ secure: { main: { auth_token: 'tok' } } });
    const stub = stubFetch();
    await api.delete('/admin/announcements');
    expect(stub.requests[0]).toMatchObject({ method: 'DELETE', url: `${baseUrl}/api/admin/announcements`, body: undefined });
    expect(stub.requests[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
  });

  it('sends a DELETE body only when one is given', async () => {
    const stub = stubFetch();
    await api.delete('/trade/orders', { ids: ['a'] });
    expect(stub.requests[0].body).toBe('{"ids":["a"]}');
  });

  // A missing token and an empty one differ: without a stored value the header is left out, while
  // an empty string still sends 'Bearer ' with nothing after it. The anonymous row has a token in
  // storage to show that it is held back.
  it.each<[string, Record<string, string>, boolean, Record<string, string>]>([
    ['no stored token', {}, false, { 'Content-Type': 'application/json' }],
    ['an empty stored token', { auth_token: '' }, false, { 'Content-Type': 'application/json', Authorization: 'Bearer ' }],
    ['a stored token', { auth_token: 'abc' }, false, { 'Content-Type': 'application/json', Authorization: 'Bearer abc' }],
    ['a stored token on an anonymous call', { auth_token: 'abc' }, true, { 'Content-Type': 'application/json' }],
  ])('headers with %s', async (_case, main, anonymous, headers) => {
    installFakePlatform({ secure: { main } });
    const stub = stubFetch();
    await api.post('/auth/login', { a: 1 }, { anonymous });
    expect(stub.requests[0].headers).toEqual(headers);
    expect(stub.requests[0].body).toBe('{"a":1}');
  });

  it('sends GET without a body, the caller-built query as it stands', async () => {
    const stub = stubFetch();
    await api.get('/servers/search?q=a%20b');
    // The escape %20 must arrive unchanged; encoding the path again would turn it into %2520.
    expect(stub.requests[0]).toMatchObject({ method: 'GET', path: '/servers/search', search: '?q=a%20b', body: undefined });
  });

  it('tells the 401 hook which token the request carried, then hands the answer back', async () => {
    installFakePlatform({ secure: { main: { auth_token: 'tok-1' } } });
    stubFetch(() => jsonAnswer(401, { success: false, message: 'Unauthorized' }));
    const told: Array<string | null> = [];
    api.onUnauthorized = async (sent) => {
      told.push(sent);
    };
    expect((await api.get('/trade/metrics')).status).toBe(401);
    expect((await api.post('/auth/login', {}, { anonymous: true })).status).toBe(401);
    // The anonymous call reports null although a token is stored, so the hook can tell a rejected
    // session from a rejected sign-in. Both answers still reach the caller as 401.
    expect(told).toEqual(['tok-1', null]);
  });

  // The hook is awaited inside the client's try block, so its rejection replaces the 401 answer.
  // 'storage broke' holds none of the listed words and ends in the general message.
  it('fails the request with the general message when the 401 hook fails', async () => {
    stubFetch(() => jsonAnswer(401, { success: false, message: 'Unauthorized' }));
    api.onUnauthorized = () => Promise.reject(new Error('storage broke'));
    await expect(api.get('/trade/metrics')).rejects.toThrow(somethingWrongMessage);
  });
});

describe('safe logging', () => {
  it('logs a sign-in as method, address, no token, status and body length only', async () => {
    const answerBody = JSON.stringify({ success: true, message: 'ok', data: { token: 'eyJsecret.session.token' } });
    stubFetch(() => new Response(answerBody, { status: 200 }));
    await api.post('/auth/login', { username: 'alice', password: 'hunter2-pass' });
    // Comparing the full list, not single lines, means that any added log line fails the test,
    // including one that would print the password or the answer's token.
    expect(logLines()).toEqual([
      '📡 POST Request',
      `   URL: ${baseUrl}/api/auth/login`,
      '   Has Token: false',
      '   ✅ Response: 200',
      `   Body length: ${answerBody.length}`,
    ]);
  });

  it('never logs the token of an authenticated request', async () => {
    stubFetch(() => jsonAnswer(200, { success: true, message: 'ok' }));
    installFakePlatform({ secure: { main: { auth_token: 'secret-token-123' } } });
    await api.put('/auth/change-password', { current_password: 'old-pass-1', new_password: 'new-pass-2' });
    const text = logLines().join('\n');
    expect(text).toContain('   Has Token: true');
    // The last entry is a piece of the answer's JSON, so the check covers the response body as
    // well as the token and both passwords.
    for (const secret of ['secret-token-123', 'old-pass-1', 'new-pass-2', '"success"']) expect(text).not.toContain(secret);
  });

});
