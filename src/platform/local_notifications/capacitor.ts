/**
 * Local notifications on the device through @capacitor/local-notifications.
 *
 * Android resolves a notification's small icon among the app's drawables by
 * its base name ("@mipmap/ic_launcher" is looked up as "ic_launcher"); when
 * no such drawable exists the plugin falls back to its default icon, so a
 * missing icon never stops a notification.
 */
import { LocalNotifications as Plugin, type Importance } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './types';

const _importance: Record<NotificationChannel['importance'], Importance> = { high: 4, default: 3, low: 2 };

let _defaultIcon: string | undefined;

export const capacitorLocalNotifications = {
  async createChannel(channel: NotificationChannel): Promise<void> {
    // The plugin takes a sound only as a file name; leaving it out gives the
    // platform's default sound. Android channels show a badge unless told
    // otherwise, so `badge` needs no setting either.
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: _importance[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
    });
  },

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    _defaultIcon = options.defaultIcon;
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      options.onTap(typeof extra?.payload === 'string' ? extra.payload : null);
    });
  },

  async show(notification: LocalNotification): Promise<void> {
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          channelId: notification.channelId,
          title: notification.title,
          body: notification.body,
          smallIcon: notification.smallIcon || _defaultIcon,
          extra: { payload: notification.payload },
        },
      ],
    });
  },
} satisfies LocalNotifications;
