/**
 * Push messaging: permission, the local-notification channel, foreground
 * notifications and the push token's registration with the back end.
 *
 * Nothing here fails towards a caller: a missing permission, push token or
 * session simply leaves the notification or the registration out, and every
 * error ends in the log. The push token itself is never logged.
 */
import { platform } from '../platform';
import type { NotificationChannel } from '../platform/local_notifications/types';
import type { PushMessage } from '../platform/push/types';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';

/** The back end's side of the push token, under the stored session (the auth service). */
export interface PushTokenBackend {
  /** Answers false when no session is stored and nothing was sent. */
  registerPushToken(pushToken: string): Promise<boolean>;
  unregisterPushToken(pushToken: string): Promise<boolean>;
}

/** The app's one notification channel; every notification the app shows uses it. */
export const tradeChannel: NotificationChannel = {
  id: 'vantor_trades',
  name: 'Trade Notifications',
  description: 'Notifications for trade executions and updates',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

export const notificationIcon = '@mipmap/ic_launcher';

export class FirebaseService {
  private static _instance: FirebaseService | undefined;

  static get instance(): FirebaseService {
    return (FirebaseService._instance ??= new FirebaseService());
  }

  initialized = false;

  /** Set by the root component; until then tokens are only logged about. */
  private _backend: PushTokenBackend | undefined;

  useBackend(backend: PushTokenBackend): void {
    this._backend = backend;
  }

  /**
   * Distinguishes messages that look alike, so two identical pushes show as
   * two notifications instead of the second replacing the first.
   */
  private _messageSequence = 0;

  /** Once per process; later calls return at once. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;

    const { push, localNotifications } = platform();

    // Each step is independent: a refused permission or a failed channel
    // must not keep the listeners from being set up.
    await this._step('permission', async () => {
      const status = await push.requestPermission();
      devLog(`🔔 [FCM] Permission: ${status}`);
    });
    await this._step('channel', () => localNotifications.createChannel(tradeChannel));
    await this._step('local notifications', () =>
      localNotifications.initialize({ defaultIcon: notificationIcon, onTap: (payload) => this._onNotificationTap(payload) }),
    );
    await this._step('listeners', async () => {
      push.onMessage((message) => void this._showForegroundNotification(message));
      push.onMessageOpenedApp((message) => this._onMessageOpenedApp(message));
    });
    await this._step('initial message', async () => {
      const initial = await push.getInitialMessage();
      if (initial) this._onMessageOpenedApp(initial);
    });
    await this._step('token refresh', async () => {
      push.onTokenRefresh((token) => {
        devLog('🔄 [FCM] Token refreshed');
        void this._registerTokenWithBackend(token);
      });
    });
  }

  /** Registers the device's push token for the stored session. Never fails towards its caller. */
  async registerToken(): Promise<void> {
    try {
      const token = await platform().push.getToken();
      if (!token) return;
      await this._registerTokenWithBackend(token);
    } catch (e) {
      devLog(`❌ [FCM] Error getting token: ${errorText(e)}`);
    }
  }

  /** Never fails towards its caller; run before the session token is deleted. */
  async unregisterToken(): Promise<void> {
    try {
      const pushToken = await platform().push.getToken();
      if (!pushToken || !this._backend) return;
      if (await this._backend.unregisterPushToken(pushToken)) devLog('🗑️ [FCM] Token unregistered from backend');
    } catch (e) {
      devLog(`⚠️  [FCM] Error unregistering token: ${errorText(e)}`);
    }
  }

  /** The device's push token, or null (never logged). */
  async getDeviceToken(): Promise<string | null> {
    try {
      return await platform().push.getToken();
    } catch (e) {
      devLog(`❌ [FCM] Error getting token: ${errorText(e)}`);
      return null;
    }
  }

  private async _registerTokenWithBackend(pushToken: string): Promise<void> {
    try {
      if (!this._backend) return;
      if (await this._backend.registerPushToken(pushToken)) devLog('✅ [FCM] Token registered with backend');
    } catch (e) {
      devLog(`⚠️  [FCM] Error registering token: ${errorText(e)}`);
    }
  }

  private async _showForegroundNotification(message: PushMessage): Promise<void> {
    // Data-only messages are for the app's logic, not for the user.
    if (!message.notification) return;
    try {
      await platform().localNotifications.show({
        id: this._notificationId(message),
        channelId: tradeChannel.id,
        title: message.notification.title ?? '',
        body: message.notification.body ?? '',
        payload: JSON.stringify(message.data ?? {}),
        smallIcon: notificationIcon,
      });
    } catch (e) {
      devLog(`❌ [FCM] Error showing notification: ${errorText(e)}`);
    }
  }

  private _onMessageOpenedApp(message: PushMessage): void {
    devLog(`📱 [FCM] Notification tapped: ${JSON.stringify(message.data ?? {})}`);
  }

  private _onNotificationTap(payload: string | null): void {
    devLog(`📱 [FCM] Local notification tapped: ${payload}`);
  }

  /** A signed 32-bit id, as Android notification ids are Java ints. */
  private _notificationId(message: PushMessage): number {
    const seed = `${++this._messageSequence}|${message.messageId ?? ''}|${JSON.stringify(message.notification)}|${JSON.stringify(message.data)}`;
    return hash32(seed);
  }

  private async _step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      devLog(`⚠️  [FCM] Setup step "${name}" failed: ${errorText(e)}`);
    }
  }
}

/** FNV-1a over the text's UTF-16 units, as a signed 32-bit integer. */
export function hash32(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/**
 * Messages that arrive while the app is in the background. It runs apart
 * from the UI and touches none of its state; the system tray has already
 * shown any notification part.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  devLog(`📩 [FCM] Background message: ${message.messageId ?? ''}`);
}
