/*
 * Drives the profile holder through a stubbed global fetch and a fake secure store, with the real
 * API, profile, storage and claims services between them. A test signs in by writing a token and a
 * role to the store, sets the answers by path, calls the load and checks the records, the
 * permissions and the log. The role selects which record is loaded, and the id in the token
 * selects whose. The last tests hold an answer back to show that a load begun before a clear
 * cannot write into the holder afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { ApiService } from '../services/api_service';
import { ProfileService } from '../services/profile_service';
import { StoredSessionClaims } from '../services/session_claims';
import { SecureStorageService } from '../services/secure_storage_service';
import { clearLog, logLines } from '../utils/log';
import { reportPermissionKeys, UserProfileProvider } from './user_profile_provider';

type Answer = { status: number; body: unknown } | 'network-down' | Promise<{ status: number; body: unknown }>;

/**
 * Built from the exported key list, so a key added there is expected by these tests without an
 * edit here.
 */
const allGranted = Object.fromEntries(reportPermissionKeys.map((k) => [k, true]));

/**
 * Each part is base64url: padding is stripped and the two characters that differ from plain base64
 * are replaced. The signature part is empty, hence the trailing dot. btoa accepts only Latin-1
 * text, so payloads must stay within it.
 */
function unsignedJwt(payload: Record<string, unknown>): string {
  const part = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

function ok(data: unknown) {
  return { status: 200, body: { success: true, data } };
}

let fakes: FakePlatform;
let routes: Record<string, Answer>;
let requests: { path: string; auth: string | undefined }[];

/**
 * Writes straight into the store, before or between loads. A null role removes the stored role but
 * still leaves a token, which separates "no role" from "no token".
 */
function signIn(role: string | null, payload: Record<string, unknown> = { id: 'acc1', role }) {
  fakes.secureStore.sets.main.set('auth_token', unsignedJwt(payload));
  if (role === null) fakes.secureStore.sets.main.delete('user_role');
  else fakes.secureStore.sets.main.set('user_role', role);
}

function makeProvider() {
  // One storage object serves the API service, the provider and the claims reader, so all three
  // see the same sign-in.
  const storage = new SecureStorageService();
  return new UserProfileProvider(new ProfileService(new ApiService('http://kova.test', storage)), storage, new StoredSessionClaims(storage));
}

function deferred() {
  let resolve!: (a: { status: number; body: unknown }) => void;
  const promise = new Promise<{ status: number; body: unknown }>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  fakes = installFakePlatform();
  clearLog();
  routes = {};
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | string, init: RequestInit) => {
      // The pathname keeps its percent-encoding, so route keys must be written encoded as well.
      const path = new URL(String(input)).pathname.replace(/^\/api/, '');
      // Recorded before the answer is awaited, so tests can wait for a request that is still held.
      requests.push({ path, auth: (init.headers as Record<string, string>).Authorization });
      const answer = await routes[path];
      if (answer === undefined) return new Response('{}', { status: 404 });
      if (answer === 'network-down') throw new TypeError('Failed to fetch');
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      return new Response(text, { status: answer.status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('UserProfileProvider.fetchProfile by role', () => {
  it('loads a USER record from the id in the token', async () => {
    // The slash in the id must be sent as %2F. Unencoded it would split the path into two
    // segments, match no route here and get a 404.
    signIn('USER', { id: 'u/1', role: 'user' });
    routes['/users/u%2F1'] = ok({ id: 'u/1', username: 'ravi' });
    const p = makeProvider();
    await p.fetchProfile();
    expect(p.user?.username).toBe('ravi');
    expect([p.isUser, p.master, p.adminData]).toEqual([true, undefined, undefined]);
    expect(requests[0].auth).toMatch(/^Bearer /);
    expect(logLines()).toContain('✅ User profile loaded: ravi');
  });

  it('loads a MASTER record', async () => {
    signIn('MASTER');
    routes['/masters/acc1'] = ok({ id: 'acc1', username: 'mohan', add_master: true });
    const p = makeProvider();
    await p.fetchProfile();
    expect(p.master?.username).toBe('mohan');
    expect(p.isMaster).toBe(true);
    // Checks that these lines are present among the others, not their order or that they are the
    // only ones.
    expect(logLines()).toEqual(
      expect.arrayContaining([
        '🔍 Fetching master profile for ID: acc1',
        '🔍 Master profile response: 200',
        '✅ Master profile loaded: mohan, add_master: true',
      ]),
    );
  });

  it('keeps the ADMIN profile as sent', async () => {
    signIn('ADMIN');
    routes['/admin/profile'] = ok({ id: 'acc1', username: 'root', extra: [1] });
    const p = makeProvider();
    await p.fetchProfile();
    expect(p.adminData).toEqual({ id: 'acc1', username: 'root', extra: [1] });
    expect(logLines()).toContain('✅ Admin profile loaded: root');
  });

  // An administrator is never left without a record: each failure falls back to the id from the
  // token. In the second row the body carries the id x, but without the success flag that data
  // must not be used. No log line is checked for that row.
  it.each([
    ['404', { status: 404, body: { success: false } } as Answer, '⚠️ Admin profile endpoint returned 404, using minimal data'],
    ['200 without success', { status: 200, body: { success: false, data: { id: 'x' } } } as Answer, undefined],
    ['a transport failure', 'network-down' as Answer, '❌ Error in admin profile: Exception: No internet connection. Please check your network and try again.'],
  ])('gives an ADMIN only its id after %s', async (_label, answer, logLine) => {
    signIn('ADMIN');
    routes['/admin/profile'] = answer;
    const p = makeProvider();
    await p.fetchProfile();
    expect(p.adminData).toEqual({ id: 'acc1' });
    expect(p.reportPermissions).toEqual(allGranted);
    if (logLine) expect(logLines()).toContain(logLine);
  });

  it('loads nothing for an unknown role, but keeps the role', async () => {
    signIn('GUEST');
    const p = makeProvider();
    await p.fetchProfile();
    // The role is stored before the choice of endpoint, so it is set even though no request
    // follows.
    expect(p.role).toBe('GUEST');
    expect(requests).toEqual([]);
  });

  it('loads nothing when the token carries no id', async () => {
    // The record's address is built from this id, so without it there is nothing to ask for.
    signIn('USER', { role: 'user' });
    const p = makeProvider();
    await p.fetchProfile();
    expect(p.role).toBe('USER');
    expect(requests).toEqual([]);
  });

  it('changes nothing without a stored role', async () => {
    signIn('USER');
    routes['/users/acc1'] = ok({ id: 'acc1', username: 'ravi' });
    const p = makeProvider();
    await p.fetchProfile();
    signIn(null);
    await p.fetchProfile();
    // The second load ends before touching the holder: the earlier record survives and the request
    // count stays at 1.
    expect(p.user?.username).toBe('ravi');
    expect(requests).toHaveLength(1);
  });

  it('notifies at the start and the end of a load', async () => {
    signIn('USER');
    routes['/users/acc1'] = ok({ id: 'acc1' });
    const p = makeProvider();
    const seen: (string | undefined)[] = [];
    p.subscribe(() => seen.push(p.user?.id));
    await p.fetchProfile();
    // The first notification comes while the record is still empty, the second once it is filled.
    expect(seen).toEqual([undefined, 'acc1']);
  });
});

describe('UserProfileProvider.fetchProfile failures', () => {
  // A transport failure is logged twice, once by the step for the role and once by the outer load.
  // A 500 is an answer rather than an error, so it gives a line with the status. The last two rows
  // fail while the answer is being read, and only the prefix is matched because the rest is the
  // error's own text.
  it.each([
    [
      'a transport failure',
      'network-down' as Answer,
      ['❌ Error fetching user profile: Exception: No internet connection. Please check your network and try again.',
        '❌ Error fetching profile: Exception: No internet connection. Please check your network and try again.'],
    ],
    ['a 500 answer', { status: 500, body: { success: false, message: 'boom' } } as Answer, ['❌ Failed to fetch user profile: 500']],
    ['a record of the wrong kind', ok({ credits: '1500' }), [expect.stringMatching(/^❌ Error fetching profile: /)]],
    ['a body that is not JSON', { status: 200, body: 'not json' } as Answer, [expect.stringMatching(/^❌ Error fetching profile: /)]],
  ])('leaves the records empty and the role set after %s', async (_label, answer, lines) => {
    signIn('USER');
    routes['/users/acc1'] = answer;
    const p = makeProvider();
    // Callers may await the load without a catch: failures end in the log, not in a rejection.
    await expect(p.fetchProfile()).resolves.toBeUndefined();
    expect([p.user, p.master, p.adminData, p.role]).toEqual([undefined, undefined, undefined, 'USER']);
    expect(logLines()).toEqual(expect.arrayContaining(lines));
  });

  it('never logs the master answer body', async () => {
    signIn('MASTER');
    routes['/masters/acc1'] = { status: 403, body: { success: false, message: 'secret-detail' } };
    const p = makeProvider();
    await p.fetchProfile();
    expect(logLines()).toContain('❌ Failed to fetch master profile: 403');
    // Joins all lines, so the server's message is looked for in the whole log and not just in the
    // failure line.
    expect(logLines().join('\n')).not.toContain('secret-detail');
  });
});

describe('UserProfileProvider.reportPermissions', () => {
  // The two roles treat an incomplete map differently. A USER map is returned as sent, so with
  // only pnl_summary false nothing else appears. A MASTER map is laid over the full key list, so
  // keys it leaves out count as granted and just pnl_summary turns false.
  it.each([
    ['no role yet', null, undefined, allGranted],
    ['an ADMIN', 'ADMIN', { id: 'acc1' }, allGranted],
    ['a USER without a map', 'USER', { id: 'acc1' }, allGranted],
    ['a USER with only pnl_summary false', 'USER', { report_permissions: { pnl_summary: false } }, { pnl_summary: false }],
    ['a MASTER without a permission record', 'MASTER', { id: 'acc1' }, allGranted],
    [
      'a MASTER whose permissions leave out weekly_admin',
      'MASTER',
      { permissions: { pnl_summary: false, bet: true } },
      { ...allGranted, pnl_summary: false },
    ],
  ])('for %s', async (_label, role, data, expected) => {
    const p = makeProvider();
    // The first row skips both sign-in and load, and so reads the permissions of an untouched
    // provider.
    if (role) {
      signIn(role);
      routes[role === 'ADMIN' ? '/admin/profile' : role === 'MASTER' ? '/masters/acc1' : '/users/acc1'] = ok(data);
      await p.fetchProfile();
    }
    expect(p.reportPermissions).toEqual(expected);
    // Derived from the expected map: true if at least one value is true, hence false for the USER
    // whose map holds a single false.
    expect(p.hasAnyReportPermission).toBe(Object.values(expected).some(Boolean));
  });

  it('counts a key missing from a USER map as not granted', async () => {
    signIn('USER');
    routes['/users/acc1'] = ok({ report_permissions: { pnl_summary: false } });
    const p = makeProvider();
    await p.fetchProfile();
    expect(p.hasAnyReportPermission).toBe(false);
    // Missing reads as undefined, not as true, so a caller has to treat anything but true as
    // refused for a USER.
    expect(p.reportPermissions.account_summary).toBeUndefined();
  });
});

describe('UserProfileProvider.clearProfile', () => {
  it('empties the holder, deletes the add-master flag and notifies', async () => {
    signIn('MASTER');
    fakes.secureStore.sets.main.set('add_master_permission', 'true');
    routes['/masters/acc1'] = ok({ id: 'acc1' });
    const p = makeProvider();
    await p.fetchProfile();
    const listener = vi.fn();
    p.subscribe(listener);
    p.clearProfile();
    expect([p.user, p.master, p.adminData, p.role]).toEqual([undefined, undefined, undefined, undefined]);
    // Clearing is synchronous for the holder and its listeners, so this can be checked at once.
    // The flag is deleted from the store in the background, which is why the next check has to
    // wait.
    expect(listener).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(fakes.secureStore.peek('add_master_permission')).toBeUndefined());
  });

  it('drops the answer of a load that began before it', async () => {
    signIn('USER');
    const late = deferred();
    routes['/users/acc1'] = late.promise;
    const p = makeProvider();
    const loading = p.fetchProfile();
    // By now the load has read its role and id and is waiting for the server, so the clear falls
    // in the middle of it.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    p.clearProfile();
    late.resolve(ok({ id: 'acc1', username: 'old' }));
    await loading;
    expect([p.user, p.role]).toEqual([undefined, undefined]);
  });

  it('keeps the new account when the old account\'s load answers last', async () => {
    signIn('USER', { id: 'old', role: 'user' });
    const late = deferred();
    routes['/users/old'] = late.promise;
    routes['/users/new'] = ok({ id: 'new', username: 'second' });
    const p = makeProvider();
    const first = p.fetchProfile();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    p.clearProfile();
    // The old request already carries the old id in its path, so changing the store now affects
    // only the load that follows.
    signIn('USER', { id: 'new', role: 'user' });
    await p.fetchProfile();
    // Answers arrive in the reverse order of the requests. Without the check for a newer session,
    // this late record would replace the second account's.
    late.resolve(ok({ id: 'old', username: 'first' }));
    await first;
    expect(p.user?.username).toBe('second');
  });
});
