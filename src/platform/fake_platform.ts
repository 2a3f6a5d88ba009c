/**
 * All device fakes in one bundle for tests. Typical use:
 *
 *   const fakes = installFakePlatform({ secure: { main: { auth_token: 'jwt' } } });
 *   fakes.push.token = 'device-token';
 */
import { FakeAppControl } from './app_control/fake';
import { FakeAudio } from './audio/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeDeviceInfo } from './device_info/fake';
import { setPlatform, type Platform } from './index';
import { FakeLocalNotifications } from './local_notifications/fake';
import { FakePrinter } from './print/fake';
import { FakePush } from './push/fake';
import { FakeSecureStore } from './secure_storage/fake';
import type { StorageOptionSet } from './secure_storage/types';
import { FakeShareFiles } from './share_files/fake';
import { FakeWebView } from './web_view/fake';

export interface FakePlatform extends Platform {
  secureStore: FakeSecureStore;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  audio: FakeAudio;
  deviceInfo: FakeDeviceInfo;
  appControl: FakeAppControl;
  webView: FakeWebView;
  shareFiles: FakeShareFiles;
  printer: FakePrinter;
  clipboard: FakeClipboard;
}

export interface FakePlatformOptions {
  /** Initial secure-storage contents per option set. */
  secure?: Partial<Record<StorageOptionSet, Record<string, string>>>;
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return {
    secureStore: new FakeSecureStore(options.secure),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    audio: new FakeAudio(),
    deviceInfo: new FakeDeviceInfo(),
    appControl: new FakeAppControl(),
    webView: new FakeWebView(),
    shareFiles: new FakeShareFiles(),
    printer: new FakePrinter(),
    clipboard: new FakeClipboard(),
  };
}

/** Builds a fresh set of fakes and makes `platform()` answer with it. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fakes = fakePlatform(options);
  setPlatform(fakes);
  return fakes;
}
