/**
 * Push messaging: permission, the local-notification channel, foreground
 * notifications and the push token's registration with the back end.
 * (Skeleton: signatures fixed, bodies being written.)
 */
export class FirebaseService {
  private static _instance: FirebaseService | undefined;

  static get instance(): FirebaseService {
    return (FirebaseService._instance ??= new FirebaseService());
  }

  initialized = false;

  init(): Promise<void> { throw new Error('not implemented'); }
  /** Never fails towards its caller. */
  registerToken(): Promise<void> { throw new Error('not implemented'); }
  /** Never fails towards its caller; run before the session token is deleted. */
  unregisterToken(): Promise<void> { throw new Error('not implemented'); }
  /** The device's push token, or null (never logged). */
  getDeviceToken(): Promise<string | null> { throw new Error('not implemented'); }
}
