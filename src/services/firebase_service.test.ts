/*
 * Exercises the push-notification service end to end against a fake platform and a stubbed
 * `fetch`. Before each test a new service is wired to real `AuthService`, `ApiService` and
 * `SecureStorageService` objects, so a token request runs through the actual request code before
 * it is recorded in `sent`. Tests drive the fakes (receive, tap, open, refresh) and then look at
 * the log, the shown notifications and the recorded requests. Foreground messages, taps and token
 * refreshes reach the service only through the listeners that `init` sets up, so those tests call
 * it first.
 */
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { setPlatform } from '../platform';
import type { PushMessage } from '../platform/push/types';
import { clearLog, logLines } from '../utils/log';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { FirebaseService, firebaseMessagingBackgroundHandler } from './firebase_service';
import { SecureStorageService } from './secure_storage_service';

/**
 * The check after each test searches the log for exactly this text, so a test that feeds in some
 * other push token is not covered by it.
 */
const pushToken = 'device-push-token-7f3a';
const sessionToken = 'header.payload.signature';

/**
 * One recorded `fetch` call. `authorization` is null when the header was absent, and `body` is
 * undefined unless the request carried a text body, which is parsed as JSON.
 */
interface SentRequest {
  method: string;
  path: string;
  authorization: string | null;
  body: unknown;
}

let fakes: FakePlatform;
let sent: SentRequest[];
let service: FirebaseService;

/**
 * Puts a session token where the storage service looks it up. `AuthService` sends no push-token
 * request without one, so this call decides whether a registration or withdrawal goes out.
 */
function signedIn(): void {
  fakes.secureStore.sets.main.set('auth_token', sessionToken);
}

beforeEach(() => {
  clearLog();
  fakes = installFakePlatform();
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // Only the path is kept, without host or query. The expected paths start with `/api`
      // although `AuthService` passes `/auth/fcm-token`: the prefix is added on the way to
      // `fetch`.
      const url = new URL(String(input instanceof Request ? input.url : input));
      const headers = new Headers(init?.headers);
      sent.push({
        method: init?.method ?? 'GET',
        path: url.pathname,
        authorization: headers.get('Authorization'),
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      });
      // Built anew for each call because a response body can be read only once.
      return new Response('{"success":true}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  // A fresh instance per test: the app-wide one would carry `initialized` across tests.
  service = new FirebaseService();
  // Both services share one storage object, so the session check and the Authorization header rest
  // on the same stored token.
  const storage = new SecureStorageService();
  service.useBackend(new AuthService(new ApiService('https://kova.test', storage), storage));
});

afterEach(() => {
  // Whatever a test did, the push token must not have reached the log.
  expect(logLines().some((line) => line.includes(pushToken))).toBe(false);
  // Brings back the real `fetch`, also after a test that stubbed it a second time.
  vi.unstubAllGlobals();
  setPlatform(undefined);
});

describe('FirebaseService.init', () => {
  it('asks for permission, creates the trade channel and sets up the listeners', async () => {
    // A refusal is used on purpose: the channel and the listeners must be set up whatever the user
    // answers.
    fakes.push.permission = 'denied';
    await service.init();

    expect(logLines()).toContain('🔔 [FCM] Permission: denied');
    expect(fakes.localNotifications.channels).toEqual([
      {
        id: 'vantor_trades',
        name: 'Trade Notifications',
        description: 'Notifications for trade executions and updates',
        importance: 'high',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
      },
    ]);
    expect(fakes.localNotifications.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(fakes.push.listenerCounts).toEqual({ message: 1, opened: 1, refresh: 1 });
  });

  it('does nothing when called a second time', async () => {
    await service.init();
    // The log length is compared as well, so a repeated call may not even write a line.
    const linesAfterFirst = logLines().length;
    await service.init();

    expect(fakes.push.permissionRequests).toBe(1);
    expect(fakes.localNotifications.channels).toHaveLength(1);
    expect(fakes.push.listenerCounts).toEqual({ message: 1, opened: 1, refresh: 1 });
    expect(logLines()).toHaveLength(linesAfterFirst);
  });

  it('still sets everything up when the permission request fails', async () => {
    fakes.push.failPermission = true;
    await expect(service.init()).resolves.toBeUndefined();
    expect(fakes.localNotifications.channels).toHaveLength(1);
    expect(fakes.push.listenerCounts).toEqual({ message: 1, opened: 1, refresh: 1 });
  });

  it('logs the message that launched the app', async () => {
    // Must be set before `init`, which picks up the launching message while it runs.
    fakes.push.initialMessage = { messageId: 'm-1', data: { trade_id: '42' } };
    await service.init();
    expect(logLines()).toContain('📱 [FCM] Notification tapped: {"trade_id":"42"}');
  });

  it('is one instance app-wide', () => {
    expect(FirebaseService.instance).toBe(FirebaseService.instance);
  });
});

describe('foreground messages', () => {
  // Runs after the outer set-up, which has already created the service; without `init` no listener
  // would take the messages.
  beforeEach(async () => {
    await service.init();
  });

  it('shows a message with a notification part on the trade channel', async () => {
    fakes.push.receive({
      messageId: 'm-7',
      notification: { title: 'Trade executed', body: 'BUY 50 NIFTY at 24,500.00' },
      data: { trade_id: '7', type: 'trade_executed' },
    });

    await vi.waitFor(() => expect(fakes.localNotifications.shown).toHaveLength(1));
    const [shown] = fakes.localNotifications.shown;
    expect(shown).toMatchObject({
      channelId: 'vantor_trades',
      title: 'Trade executed',
      body: 'BUY 50 NIFTY at 24,500.00',
      smallIcon: '@mipmap/ic_launcher',
    });
    // The payload is the message's `data` as JSON text; the message id and the notification part
    // are not in it.
    expect(JSON.parse(shown.payload)).toEqual({ trade_id: '7', type: 'trade_executed' });
    // The id must fit a signed 32-bit integer, as Android requires. 2147483648 would fail, since
    // `2147483648 | 0` gives -2147483648.
    expect(Number.isInteger(shown.id) && shown.id === (shown.id | 0)).toBe(true);
  });

  // The messages have no id and equal content, so a notification id derived from these alone would
  // repeat, and the second notification would replace the first.
  it('gives two identical messages their own notifications', async () => {
    const message: PushMessage = { notification: { title: 'Order placed', body: 'SELL 1 lot' }, data: {} };
    fakes.push.receive(message);
    fakes.push.receive(message);

    await vi.waitFor(() => expect(fakes.localNotifications.shown).toHaveLength(2));
    const [first, second] = fakes.localNotifications.shown;
    expect(first.id).not.toBe(second.id);
  });

  it('ignores a data-only message', async () => {
    fakes.push.receive({ messageId: 'm-8', data: { type: 'metrics_update' } });
    await Promise.resolve();
    expect(fakes.localNotifications.shown).toEqual([]);
  });

  it('logs a failure to show and carries on', async () => {
    fakes.localNotifications.failShow = true;
    fakes.push.receive({ notification: { title: 't', body: 'b' }, data: {} });
    await vi.waitFor(() => expect(logLines().some((l) => l.startsWith('❌ [FCM] Error showing notification: '))).toBe(true));
  });
});

describe('taps', () => {
  it('only logs a tap on a shown notification or on a push notification', async () => {
    // With a session present a request could go out, which gives the empty `sent` below its
    // meaning.
    signedIn();
    await service.init();

    fakes.localNotifications.tap('{"trade_id":"7"}');
    fakes.push.open({ messageId: 'm-9', data: { trade_id: '9' } });

    expect(logLines()).toContain('📱 [FCM] Local notification tapped: {"trade_id":"7"}');
    expect(logLines()).toContain('📱 [FCM] Notification tapped: {"trade_id":"9"}');
    expect(fakes.localNotifications.shown).toEqual([]);
    expect(fakes.appControl.exited).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('token refresh', () => {
  beforeEach(async () => {
    await service.init();
  });

  it('sends nothing while nobody is signed in', async () => {
    fakes.push.refreshToken(pushToken);
    expect(logLines()).toContain('🔄 [FCM] Token refreshed');
    // A timer fires only after the pending promise callbacks have run, so a registration started
    // by the refresh would have had its chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([]);
  });

  it('registers the new token for the signed-in session', async () => {
    signedIn();
    fakes.push.refreshToken(pushToken);

    // Waits for the log line rather than the request, because the line is written only once the
    // request has been answered.
    await vi.waitFor(() => expect(logLines()).toContain('✅ [FCM] Token registered with backend'));
    expect(sent).toEqual([
      { method: 'POST', path: '/api/auth/fcm-token', authorization: `Bearer ${sessionToken}`, body: { fcm_token: pushToken } },
    ]);
  });
});

describe('registerToken', () => {
  it.each([
    ['a push token and a session', pushToken, true, 1],
    ['no push token', null, true, 0],
    ['no session', pushToken, false, 0],
  ] as const)('with %s sends %i registration(s)', async (_case, token, withSession, expected) => {
    fakes.push.token = token;
    if (withSession) signedIn();
    await service.registerToken();
    expect(sent.filter((r) => r.method === 'POST' && r.path === '/api/auth/fcm-token')).toHaveLength(expected);
  });

  it('swallows and logs a failing push client', async () => {
    fakes.push.failGetToken = true;
    await expect(service.registerToken()).resolves.toBeUndefined();
    expect(logLines()).toContain('❌ [FCM] Error getting token: Exception: Push token unavailable');
  });

  it('swallows and logs a failing request', async () => {
    fakes.push.token = pushToken;
    signedIn();
    // Replaces the recording stub from the set-up; a `TypeError` rejection is how `fetch` reports
    // a network failure.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(service.registerToken()).resolves.toBeUndefined();
    expect(logLines().some((l) => l.startsWith('⚠️  [FCM] Error registering token: '))).toBe(true);
  });
});

describe('unregisterToken', () => {
  it('withdraws the push token with a DELETE that carries it', async () => {
    fakes.push.token = pushToken;
    signedIn();
    await service.unregisterToken();

    expect(sent).toEqual([
      { method: 'DELETE', path: '/api/auth/fcm-token', authorization: `Bearer ${sessionToken}`, body: { fcm_token: pushToken } },
    ]);
    expect(logLines()).toContain('🗑️ [FCM] Token unregistered from backend');
  });

  it.each([
    ['no push token', null, true],
    ['no session', pushToken, false],
  ] as const)('sends no DELETE with %s', async (_case, token, withSession) => {
    fakes.push.token = token;
    if (withSession) signedIn();
    await expect(service.unregisterToken()).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });
});

describe('getDeviceToken', () => {
  it('answers the token, or null when the push client fails', async () => {
    fakes.push.token = pushToken;
    expect(await service.getDeviceToken()).toBe(pushToken);
    // The fake still holds the token from above, so the null comes from the failure and not from a
    // missing token.
    fakes.push.failGetToken = true;
    expect(await service.getDeviceToken()).toBeNull();
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('only logs the message id', async () => {
    await firebaseMessagingBackgroundHandler({ messageId: 'bg-1', notification: { title: 'x' }, data: { a: '1' } });
    // Compares the whole log, so a further line with the title or the data would fail. The handler
    // is called without `init`.
    expect(logLines()).toEqual(['📩 [FCM] Background message: bg-1']);
    expect(fakes.localNotifications.shown).toEqual([]);
  });
});
