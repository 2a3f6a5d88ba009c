/** Process-level controls: exiting, and the system back key. */
export interface AppControl {
  /** Ends the app (exit status 0 where the platform has one). */
  exitApp(): void;
  /** The Android back key; the listener is called for every press. */
  onBackButton(listener: () => void): () => void;
}
