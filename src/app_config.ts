/**
 * Build settings, read from the environment at build time (see .env.example).
 * None of them is a secret: everything here ends up in the shipped bundle.
 */
function _setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function _stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const env = import.meta.env;

export const appConfig = {
  /** Scheme and host of the back end, without "/api"; by default the origin that served the app. */
  get baseUrl(): string {
    const configured = _setting(env.VITE_API_BASE_URL as string | undefined);
    if (configured) return _stripSlash(configured);
    return typeof window !== 'undefined' ? _stripSlash(window.location.origin) : 'http://127.0.0.1:8080';
  },
  /** The privacy page shown from the login page and the settings menu. */
  get privacyUrl(): string {
    return _setting(env.VITE_PRIVACY_URL as string | undefined) ?? `${this.baseUrl}/privacy.html`;
  },
  /** The outside market-information service (exchange holidays and timings). */
  get marketInfoUrl(): string {
    return _stripSlash(_setting(env.VITE_MARKET_INFO_URL as string | undefined) ?? 'https://api.upstox.com');
  },
  /** The push project's settings. */
  push: {
    apiKey: _setting(env.VITE_PUSH_API_KEY as string | undefined) ?? '',
    appId: _setting(env.VITE_PUSH_APP_ID as string | undefined) ?? '',
    senderId: _setting(env.VITE_PUSH_SENDER_ID as string | undefined) ?? '',
    projectId: _setting(env.VITE_PUSH_PROJECT_ID as string | undefined) ?? '',
    storageBucket: _setting(env.VITE_PUSH_STORAGE_BUCKET as string | undefined) ?? '',
  },
};
