/**
 * The one place that chooses between the Capacitor, browser and test
 * implementations of the device capabilities. Everything else asks `platform()`.
 *
 * The Capacitor implementations are a separate download that only the native
 * shell fetches: the entry point awaits `preparePlatform()` before anything
 * asks `platform()`.
 */
import { webAppControl } from './app_control/web';
import { webAudio } from './audio/web';
import { webClipboard } from './clipboard/web';
import { webDeviceInfo } from './device_info/web';
import { webLocalNotifications } from './local_notifications/web';
import { webPush } from './push/web';
import { webSecureStore } from './secure_storage/web';
import { webShareFiles } from './share_files/web';
import type { Platform } from './types';
import { webWebView } from './web_view/web';

export type { Platform } from './types';

export const webPlatform: Platform = {
  secureStore: webSecureStore,
  push: webPush,
  localNotifications: webLocalNotifications,
  audio: webAudio,
  deviceInfo: webDeviceInfo,
  appControl: webAppControl,
  webView: webWebView,
  shareFiles: webShareFiles,
  // The browser's printing is only needed once a PDF is previewed: its code loads then.
  printer: {
    canPrint: () => typeof window !== 'undefined' && typeof window.print === 'function',
    printPdf: (options) => import('./print/web').then((m) => m.webPrinter.printPdf(options)),
  },
  clipboard: webClipboard,
};

/** What the native shell puts on the page before any of our scripts run. */
export interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the native shell: the same test Capacitor
 * makes, without loading Capacitor to make it.
 */
export function isNativeShell(globals: ShellGlobals = globalThis as ShellGlobals): boolean {
  const custom = globals.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return !!globals.androidBridge || !!globals.webkit?.messageHandlers?.bridge;
}

let _current: Platform | undefined;
let _factory: (() => Platform) | undefined;

/** Overrides the automatic choice (kept for entry points that need their own). */
export function registerPlatformFactory(factory: () => Platform): void {
  _factory = factory;
}

/** Loads the device implementations when the page runs inside the native shell. */
export async function preparePlatform(): Promise<void> {
  if (_current || _factory || !isNativeShell()) return;
  const { capacitorPlatform } = await import('./capacitor_platform');
  _current ??= capacitorPlatform;
}

export function platform(): Platform {
  if (!_current) {
    if (_factory) _current = _factory();
    else if (isNativeShell()) throw new Error('The device implementations are not loaded yet: await preparePlatform() first');
    else _current = webPlatform;
  }
  return _current;
}

/** Tests put fakes in place (see fake_platform.ts); undefined returns to the automatic choice. */
export function setPlatform(p: Platform | undefined): void {
  _current = p;
}
