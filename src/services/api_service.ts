/**
 * The one client of the back end's REST interface. Every answer is handed
 * back whatever its status; only transport failures raise, and then always
 * with one of four fixed user messages. A 401 answer runs the session-expiry
 * rule before it is handed back.
 */
import type { JsonObject } from '../models/json_read';
import { AppException, errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import { MessageColors, showMessage } from '../utils/message_bars';
import { FirebaseService } from './firebase_service';
import { NavigationService } from './navigation_service';
import type { SecureStorageService } from './secure_storage_service';

/** The HTTP answer as received; the caller decodes the JSON. */
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A JSON object as a request body. */
export type JsonMap = JsonObject;

type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const noInternetMessage = 'No internet connection. Please check your network and try again.';
export const notRespondingMessage = 'Server is not responding. Please try again later.';
export const secureConnectionMessage = 'Secure connection failed. Please try again.';
export const somethingWrongMessage = 'Something went wrong. Please try again.';
export const sessionExpiredMessage = 'Session expired. You may have logged in on another device.';

// Besides the socket-level texts, the browsers' own fetch failures: Chrome and
// the Android web view say "Failed to fetch", Firefox "NetworkError when
// attempting to fetch resource", Safari "Load failed"; Node's fetch says
// "fetch failed" with an errno code in its cause.
const _networkWords = [
  'socketexception',
  'network is unreachable',
  'connection refused',
  'connection failed',
  'no route to host',
  'no internet',
  'failed host lookup',
  'failed to fetch',
  'networkerror',
  'load failed',
  'network request failed',
  'fetch failed',
  'econnrefused',
  'enotfound',
  'enetunreach',
  'ehostunreach',
  'err_internet_disconnected',
];
const _timeoutWords = ['timeout', 'timed out'];
const _secureWords = ['handshake', 'certificate', 'ssl'];

const _timeoutMs: Record<Verb, number> = { GET: 30_000, POST: 10_000, PUT: 10_000, DELETE: 10_000 };

/** The error our own time-out raises; its text carries "timeout". */
class RequestTimeoutError extends Error {
  constructor(verb: Verb, ms: number) {
    super(`${verb} request timeout after ${ms / 1000} seconds`);
    this.name = 'TimeoutException';
  }
}

export class ApiService {
  /** While set, a 401 answer is ignored (start-up, sign-in, two-factor check). */
  static initializing = false;
  /** Set while a return to the login screen after a 401 answer is under way. */
  static redirecting = false;

  constructor(
    readonly baseUrl: string,
    readonly storage: SecureStorageService,
  ) {}

  static setInitializing(flag: boolean): void {
    ApiService.initializing = flag;
    devLog(`🔄 ApiService: Initializing mode = ${flag}`);
  }

  setInitializing(flag: boolean): void {
    ApiService.setInitializing(flag);
  }

  get(path: string, token?: string | null): Promise<ApiResponse> {
    return this._send('GET', path, token, undefined);
  }

  post(path: string, body: JsonMap, token?: string | null): Promise<ApiResponse> {
    return this._send('POST', path, token, JSON.stringify(body));
  }

  put(path: string, body: JsonMap, token?: string | null): Promise<ApiResponse> {
    return this._send('PUT', path, token, JSON.stringify(body));
  }

  delete(path: string, token?: string | null, body?: unknown): Promise<ApiResponse> {
    return this._send('DELETE', path, token, body === undefined || body === null ? undefined : JSON.stringify(body));
  }

  /** "Content-Type" always; "Authorization" whenever a token is given, even an empty one. */
  _defaultHeaders(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined && token !== null) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  /** The first matching group decides, so a text naming both a refused connection and a time-out counts as no internet. */
  static _sanitizeError(error: unknown): AppException {
    const text = _fullErrorText(error).toLowerCase();
    if (_networkWords.some((w) => text.includes(w))) return new AppException(noInternetMessage);
    if (_timeoutWords.some((w) => text.includes(w))) return new AppException(notRespondingMessage);
    if (_secureWords.some((w) => text.includes(w))) return new AppException(secureConnectionMessage);
    return new AppException(somethingWrongMessage);
  }

  _sanitizeError(error: unknown): AppException {
    return ApiService._sanitizeError(error);
  }

  /** The session-expiry rule. Failures of its deletions or of the navigation pass on. */
  async _handleUnauthorized(): Promise<void> {
    if (ApiService.initializing) {
      devLog('⚠️  401 during initialization - ignoring');
      return;
    }
    const token = await this.storage.getToken();
    if (token === null) {
      devLog('⚠️  401 with no token — redirecting to login');
      if (ApiService.redirecting) return;
      ApiService.redirecting = true;
      try {
        await NavigationService.navigateToLogin();
      } finally {
        ApiService.redirecting = false;
      }
      return;
    }
    // Overlapping 401 answers all read the token before any of them deletes
    // it; the flag lets only the first one end the session.
    if (ApiService.redirecting) return;
    ApiService.redirecting = true;
    try {
      devLog('🚨 401 Unauthorized - session expired or logged in elsewhere');
      // Withdrawn while the token is still stored: the withdrawal needs it.
      try {
        await FirebaseService.instance.unregisterToken();
      } catch {
        // The session ends all the same.
      }
      await this.storage.deleteToken();
      await this.storage.deleteRole();
      await this.storage.deleteAddMasterPermission();
      // A pending forced reset belongs to the session that just ended.
      await this.storage.clearPasswordResetPending();
      if (NavigationService.currentContext) {
        showMessage(sessionExpiredMessage, { color: MessageColors.red, durationMs: 3000 });
      }
      await NavigationService.navigateToLogin();
    } finally {
      ApiService.redirecting = false;
    }
  }

  private async _send(verb: Verb, path: string, token: string | null | undefined, body: string | undefined): Promise<ApiResponse> {
    try {
      const url = new URL(`${this.baseUrl}/api${path}`);
      devLog(`📡 ${verb} Request`);
      devLog(`   URL: ${url.toString()}`);
      devLog(`   Has Token: ${token !== undefined && token !== null}`);
      const response = await this._fetchWithTimeout(verb, url, token, body);
      devLog(`   ✅ Response: ${response.status}`);
      devLog(`   Body length: ${response.body.length}`);
      if (response.status === 401) await this._handleUnauthorized();
      return response;
    } catch (error) {
      devLog(`   ❌ Request failed: ${errorText(error)}`);
      devLog(`   Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      throw ApiService._sanitizeError(error);
    }
  }

  /**
   * GET, POST and PUT must have the whole answer within their limit; DELETE
   * only its status and headers, its body is then read without a limit. A
   * request that runs out of time is aborted, so its late answer never lands.
   */
  private async _fetchWithTimeout(verb: Verb, url: URL, token: string | null | undefined, body: string | undefined): Promise<ApiResponse> {
    const ms = _timeoutMs[verb];
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new RequestTimeoutError(verb, ms);
        reject(error);
        controller.abort(error);
      }, ms);
    });
    try {
      const init: RequestInit = { method: verb, headers: this._defaultHeaders(token), signal: controller.signal };
      if (body !== undefined) init.body = body;
      const response = await Promise.race([fetch(url, init), timeout]);
      if (verb === 'DELETE') {
        clearTimeout(timer);
        return await _readAnswer(response);
      }
      return await Promise.race([_readAnswer(response), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

async function _readAnswer(response: Response): Promise<ApiResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const bytes = await response.arrayBuffer();
  return { status: response.status, headers, body: _decode(bytes, headers['content-type']) };
}

/** Decodes by the charset the content type names; JSON without one is UTF-8. */
function _decode(bytes: ArrayBuffer, contentType: string | undefined): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset label: fall back to UTF-8.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/** The error's text with its causes, so a fetch failure's errno code is seen too. */
function _fullErrorText(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    parts.push(errorText(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(' ');
}
