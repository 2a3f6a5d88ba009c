/**
 * A browser has no push client for this app: permission is "unavailable",
 * there is no token, and no message ever arrives.
 */
import type { PushMessage, PushMessaging, PushPermission, PushSettings } from './types';

export const webPush = {
  async initialize(_settings: PushSettings): Promise<void> {},
  async requestPermission(): Promise<PushPermission> {
    return 'unavailable';
  },
  async getToken(): Promise<string | null> {
    return null;
  },
  onMessage(_listener: (message: PushMessage) => void): void {},
  onMessageOpenedApp(_listener: (message: PushMessage) => void): void {},
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  },
  onTokenRefresh(_listener: (token: string) => void): void {},
  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {},
} satisfies PushMessaging;
