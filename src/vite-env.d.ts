/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes variables with the VITE_ prefix to client code. Each one here is optional, so
   * readers must handle undefined.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_MARKET_INFO_URL?: string;
  readonly VITE_PUSH_API_KEY?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_PUSH_PROJECT_ID?: string;
  readonly VITE_PUSH_STORAGE_BUCKET?: string;
}
