/**
 * The notice acceptance: "disclaimer_accepted" under the platform storage's
 * second option set. The app never deletes it.
 * (Skeleton: signatures fixed, bodies being written.)
 */
export const disclaimerKey = 'disclaimer_accepted';

/** The stored value, or null; only the exact text "true" means accepted. */
export function readDisclaimerAccepted(): Promise<string | null> {
  throw new Error('not implemented');
}

export function writeDisclaimerAccepted(): Promise<void> {
  throw new Error('not implemented');
}
