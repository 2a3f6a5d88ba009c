/** Local notifications for tests: everything shown is recorded. */
import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  defaultIcon: string | undefined;
  /**
   * While set, `show` rejects before it records anything, so `shown` keeps only the notifications
   * that went through.
   */
  failShow = false;
  private _onTap: ((payload: string | null) => void) | undefined;

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Appended without comparing ids: creating the same channel twice leaves two entries.
    this.channels.push(channel);
  }

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    this._onTap = options.onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow) throw new Error('Notification could not be shown');
    this.shown.push(notification);
  }

  /** The user taps a notification that the app showed. */
  tap(payload: string | null): void {
    // Passes the payload on without looking it up in `shown`; before `initialize` has stored a
    // callback, the tap does nothing.
    this._onTap?.(payload);
  }
}
