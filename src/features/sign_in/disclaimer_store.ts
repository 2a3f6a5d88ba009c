/**
 * The notice acceptance: "disclaimer_accepted" under the platform storage's
 * second option set (not the main set of the session keys). The app never
 * deletes it, so sign-out and account switches leave it in place.
 */
import { platform } from '../../platform/index';

export const disclaimerKey = 'disclaimer_accepted';

/** The stored value, or null; only the exact text "true" means accepted. */
export function readDisclaimerAccepted(): Promise<string | null> {
  return platform().secureStore.read(disclaimerKey, 'second');
}

export function writeDisclaimerAccepted(): Promise<void> {
  return platform().secureStore.write(disclaimerKey, 'true', 'second');
}
