/** The process entry: error hook, push service, then the UI. */
import { createRoot } from 'react-dom/client';
import { appConfig } from './app_config';
import { MyApp } from './my_app';
import { platform, preparePlatform } from './platform';
import { firebaseMessagingBackgroundHandler, FirebaseService } from './services/firebase_service';
import { errorText } from './utils/errors';
import { devLog } from './utils/log';

function _writeError(error: unknown): void {
  devLog(`🔴 ${errorText(error)}`);
  devLog(`🔴 ${error instanceof Error ? (error.stack ?? '') : ''}`);
}

/** Errors nobody caught are written to the log, and nothing else is done with them. */
export function installErrorHook(): void {
  window.addEventListener('error', (event) => _writeError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => _writeError(event.reason));
}

export async function main(): Promise<void> {
  installErrorHook();
  await preparePlatform();

  // The app starts without push messages rather than not at all.
  try {
    await platform().push.initialize(appConfig.push);
    devLog('✅ Firebase initialized');
    platform().push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  } catch (error) {
    devLog(`❌ Firebase initialization failed: ${errorText(error)}`);
  }
  try {
    await FirebaseService.instance.init();
    devLog('✅ FirebaseService initialized');
  } catch (error) {
    devLog(`❌ FirebaseService initialization failed: ${errorText(error)}`);
  }

  devLog('🚀 Starting KOVA App');
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container, {
    onUncaughtError: (error) => _writeError(error),
    onCaughtError: (error) => _writeError(error),
  }).render(<MyApp />);
  devLog('✅ KOVA App started');
}

void main();
