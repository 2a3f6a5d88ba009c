/**
 * The device implementations, loaded only inside the native shell: a browser
 * never downloads Capacitor or its plugins.
 */
import { capacitorAppControl } from './app_control/capacitor';
import { capacitorAudio } from './audio/capacitor';
import { capacitorClipboard } from './clipboard/capacitor';
import { capacitorDeviceInfo } from './device_info/capacitor';
import { capacitorLocalNotifications } from './local_notifications/capacitor';
import { capacitorPrinter } from './print/capacitor';
import { capacitorPush } from './push/capacitor';
import { capacitorSecureStore } from './secure_storage/capacitor';
import { capacitorShareFiles } from './share_files/capacitor';
import type { Platform } from './types';
import { capacitorWebView } from './web_view/capacitor';

/**
 * Ties each device capability to its Capacitor-side implementation in one object.
 * `preparePlatform()` imports this module dynamically and keeps the object as the current
 * platform, so a static import from shared code would pull the plugins into the browser's
 * download. The `Platform` annotation makes the compiler reject the object if a required
 * capability is left out.
 */
export const capacitorPlatform: Platform = {
  secureStore: capacitorSecureStore,
  push: capacitorPush,
  localNotifications: capacitorLocalNotifications,
  audio: capacitorAudio,
  deviceInfo: capacitorDeviceInfo,
  appControl: capacitorAppControl,
  webView: capacitorWebView,
  shareFiles: capacitorShareFiles,
  printer: capacitorPrinter,
  clipboard: capacitorClipboard,
};
