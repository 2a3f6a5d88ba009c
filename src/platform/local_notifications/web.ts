/**
 * Browser notifications through the Notification API, shown only where the
 * page already holds the permission; everywhere else (no API, not granted,
 * or a browser that only notifies from a service worker) showing is a no-op.
 * Channels are an Android notion and mean nothing here.
 */
import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

let _onTap: ((payload: string | null) => void) | undefined;

function _permitted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export const webLocalNotifications = {
  async createChannel(_channel: NotificationChannel): Promise<void> {},

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    _onTap = options.onTap;
  },

  async show(notification: LocalNotification): Promise<void> {
    if (!_permitted()) return;
    try {
      const shown = new Notification(notification.title, { body: notification.body, tag: String(notification.id) });
      shown.onclick = () => {
        window.focus();
        shown.close();
        _onTap?.(notification.payload);
      };
    } catch {
      // Mobile browsers refuse the constructor outside a service worker.
    }
  },
} satisfies LocalNotifications;
