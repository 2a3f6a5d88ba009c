/**
 * Push messaging on the device through @capacitor/push-notifications (FCM on
 * Android).
 *
 * How it differs from a full Firebase client, and why the contract still holds:
 * - `initialize` does nothing: the native Firebase SDK reads the push
 *   project's settings from android/app/google-services.json at build time,
 *   so the settings given here are not needed on Android.
 * - There is no direct token getter. `register()` makes the plugin emit the
 *   token as a "registration" event; `getToken` waits for it. A later
 *   registration with a different token is a token refresh.
 * - The tap that launched the app arrives as an ordinary
 *   "pushNotificationActionPerformed" event (the plugin keeps it until a
 *   listener is added), so `getInitialMessage` answers null and the launch
 *   tap reaches the `onMessageOpenedApp` listeners instead.
 * - While the app is in the background the system shows notification
 *   messages itself and the WebView runs no script, so a background handler
 *   is never called here; it is kept only to honour the contract.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage, PushMessaging, PushPermission, PushSettings } from './types';

// Sign-out waits for the token before it withdraws it, so do not wait long.
const _tokenWaitMs = 10_000;

let _token: string | null = null;
let _waiters: Array<(token: string | null) => void> = [];
const _refreshListeners: Array<(token: string) => void> = [];
let _listening: Promise<unknown> | undefined;

function _message(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries((n.data ?? {}) as Record<string, unknown>)) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const hasNotification = n.title !== undefined || n.body !== undefined;
  return {
    messageId: n.id || undefined,
    notification: hasNotification ? { title: n.title, body: n.body } : undefined,
    data,
  };
}

function _settle(token: string | null): void {
  const waiters = _waiters;
  _waiters = [];
  for (const resolve of waiters) resolve(token);
}

// One listener per event for the whole process: a "registration" event
// answers a pending `getToken` when there is one, and is a token refresh
// when nobody asked and the token changed.
function _listenForTokens(): Promise<unknown> {
  return (_listening ??= Promise.all([
    PushNotifications.addListener('registration', ({ value }) => {
      const previous = _token;
      _token = value;
      if (_waiters.length > 0) {
        _settle(value);
        return;
      }
      if (previous !== value) {
        for (const listener of _refreshListeners) listener(value);
      }
    }),
    PushNotifications.addListener('registrationError', () => _settle(null)),
  ]));
}

async function _register(): Promise<string | null> {
  // The listeners must be in place before registering, or the answer is lost.
  await _listenForTokens();
  return new Promise<string | null>((resolve) => {
    const timer = setTimeout(() => {
      _waiters = _waiters.filter((w) => w !== waiter);
      resolve(null);
    }, _tokenWaitMs);
    const waiter = (token: string | null) => {
      clearTimeout(timer);
      resolve(token);
    };
    const first = _waiters.length === 0;
    _waiters.push(waiter);
    // Concurrent callers share one registration instead of racing several.
    if (first) PushNotifications.register().catch(() => _settle(null));
  });
}

export const capacitorPush = {
  async initialize(_settings: PushSettings): Promise<void> {
    // Android takes the project settings from google-services.json.
  },

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.requestPermissions();
    if (receive === 'granted' || receive === 'denied') return receive;
    return 'prompt';
  },

  async getToken(): Promise<string | null> {
    if (_token !== null) return _token;
    return _register();
  },

  onMessage(listener: (message: PushMessage) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', (n) => listener(_message(n)));
  },

  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) => listener(_message(action.notification)));
  },

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  },

  onTokenRefresh(listener: (token: string) => void): void {
    _listenForTokens().catch(() => undefined);
    _refreshListeners.push(listener);
  },

  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // Never called on this platform; see the note at the top.
  },
} satisfies PushMessaging;
