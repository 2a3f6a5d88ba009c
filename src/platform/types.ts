/** The device capabilities the app uses, one contract per capability. */
import type { AppControl } from './app_control/types';
import type { AudioPlayer } from './audio/types';
import type { Clipboard } from './clipboard/types';
import type { DeviceInfo } from './device_info/types';
import type { LocalNotifications } from './local_notifications/types';
import type { Printer } from './print/types';
import type { PushMessaging } from './push/types';
import type { SecureKeyValueStore } from './secure_storage/types';
import type { ShareFiles } from './share_files/types';
import type { WebViewSupport } from './web_view/types';

/**
 * Fields are typed by contract, not implementation, so callers such as InvestorModeProvider, which
 * goes through platform().secureStore, run unchanged over a browser, a native shell or a fake.
 */
export interface Platform {
  secureStore: SecureKeyValueStore;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  audio: AudioPlayer;
  deviceInfo: DeviceInfo;
  appControl: AppControl;
  webView: WebViewSupport;
  /**
   * Files go through writeTempFile first and share second: the web version skips locations it did
   * not hand out itself.
   */
  shareFiles: ShareFiles;
  printer: Printer;
  clipboard: Clipboard;
}
