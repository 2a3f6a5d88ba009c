/**
 * The one place that chooses between the Capacitor, browser and test
 * implementations of the device capabilities. Everything else asks `platform()`.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorAppControl } from './app_control/capacitor';
import type { AppControl } from './app_control/types';
import { webAppControl } from './app_control/web';
import { capacitorAudio } from './audio/capacitor';
import type { AudioPlayer } from './audio/types';
import { webAudio } from './audio/web';
import { capacitorDeviceInfo } from './device_info/capacitor';
import type { DeviceInfo } from './device_info/types';
import { webDeviceInfo } from './device_info/web';
import { capacitorLocalNotifications } from './local_notifications/capacitor';
import type { LocalNotifications } from './local_notifications/types';
import { webLocalNotifications } from './local_notifications/web';
import { capacitorPush } from './push/capacitor';
import type { PushMessaging } from './push/types';
import { webPush } from './push/web';
import { capacitorSecureStore } from './secure_storage/capacitor';
import type { SecureKeyValueStore } from './secure_storage/types';
import { webSecureStore } from './secure_storage/web';
import { capacitorShareFiles } from './share_files/capacitor';
import type { ShareFiles } from './share_files/types';
import { webShareFiles } from './share_files/web';
import { capacitorWebView } from './web_view/capacitor';
import type { WebViewSupport } from './web_view/types';
import { webWebView } from './web_view/web';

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

export const capacitorPlatform: Platform = {
  secureStore: capacitorSecureStore,
  push: capacitorPush,
  localNotifications: capacitorLocalNotifications,
  audio: capacitorAudio,
  deviceInfo: capacitorDeviceInfo,
  appControl: capacitorAppControl,
  webView: capacitorWebView,
  shareFiles: capacitorShareFiles,
};

export const webPlatform: Platform = {
  secureStore: webSecureStore,
  push: webPush,
  localNotifications: webLocalNotifications,
  audio: webAudio,
  deviceInfo: webDeviceInfo,
  appControl: webAppControl,
  webView: webWebView,
  shareFiles: webShareFiles,
};

let _current: Platform | undefined;
let _factory: (() => Platform) | undefined;

/** Overrides the automatic choice (kept for entry points that need their own). */
export function registerPlatformFactory(factory: () => Platform): void {
  _factory = factory;
}

export function platform(): Platform {
  _current ??= _factory ? _factory() : Capacitor.isNativePlatform() ? capacitorPlatform : webPlatform;
  return _current;
}

/** Tests put fakes in place (see fake_platform.ts); undefined returns to the automatic choice. */
export function setPlatform(p: Platform | undefined): void {
  _current = p;
}
