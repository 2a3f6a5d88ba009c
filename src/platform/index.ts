/**
 * The one place that chooses between the Capacitor, browser and test
 * implementations of the device capabilities. Everything else asks `platform()`.
 */
import type { AppControl } from './app_control/types';
import type { AudioPlayer } from './audio/types';
import type { DeviceInfo } from './device_info/types';
import type { LocalNotifications } from './local_notifications/types';
import type { PushMessaging } from './push/types';
import type { SecureKeyValueStore } from './secure_storage/types';
import type { ShareFiles } from './share_files/types';
import type { WebViewSupport } from './web_view/types';

export interface Platform {
  secureStore: SecureKeyValueStore;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  audio: AudioPlayer;
  deviceInfo: DeviceInfo;
  appControl: AppControl;
  webView: WebViewSupport;
  shareFiles: ShareFiles;
}

let _current: Platform | undefined;
let _factory: (() => Platform) | undefined;

/** Registered by the entry point (native or browser build of the choice). */
export function registerPlatformFactory(factory: () => Platform): void {
  _factory = factory;
}

export function platform(): Platform {
  if (!_current) {
    if (!_factory) throw new Error('No platform registered');
    _current = _factory();
  }
  return _current;
}

/** Tests put fakes in place. */
export function setPlatform(p: Platform): void {
  _current = p;
}
