/**
 * The one client of the back end's REST interface. Every answer is handed
 * back whatever its status; only transport failures raise, and then always
 * with one of four fixed user messages. The stored session token goes with
 * every request unless the call says it must go without one; a 401 answer is
 * reported, with the token the request carried, to the hook that the session
 * holder installs.
 */
import type { JsonObject } from '../models/json_read';
import { AppException, errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import { encodeJsonBody } from './json_body';
import type { SecureStorageService } from './secure_storage_service';

/** The HTTP answer as received; the caller decodes the JSON. */
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A JSON object as a request body; values marked `real(...)` go out with their decimal point. */
export type JsonMap = JsonObject;

export interface RequestOptions {
  /** Sent without the session token (sign-in, two-factor check, server search). */
  anonymous?: boolean;
}

/**
 * Told of every 401 answer with the session token its request carried (null
 * for none). Its failure fails the request.
 */
export type UnauthorizedHook = (sentToken: string | null) => Promise<void>;

type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const noInternetMessage = 'No internet connection. Please check your network and try again.';
export const notRespondingMessage = 'Server is not responding. Please try again later.';
export const secureConnectionMessage = 'Secure connection failed. Please try again.';
export const somethingWrongMessage = 'Something went wrong. Please try again.';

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
  /** Installed by the session holder; without one a 401 answer is only handed back. */
  onUnauthorized: UnauthorizedHook | undefined;

  constructor(
    readonly baseUrl: string,
    readonly storage: SecureStorageService,
  ) {}

  get(path: string, options?: RequestOptions): Promise<ApiResponse> {
    return this._send('GET', path, undefined, options);
  }

  post(path: string, body: JsonMap, options?: RequestOptions): Promise<ApiResponse> {
    return this._send('POST', path, encodeJsonBody(body), options);
  }

  put(path: string, body: JsonMap, options?: RequestOptions): Promise<ApiResponse> {
    return this._send('PUT', path, encodeJsonBody(body), options);
  }

  delete(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse> {
    return this._send('DELETE', path, body === undefined || body === null ? undefined : encodeJsonBody(body), options);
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

  private async _send(verb: Verb, path: string, body: string | undefined, options: RequestOptions | undefined): Promise<ApiResponse> {
    try {
      const url = new URL(`${this.baseUrl}/api${path}`);
      // Read per request: the stored session changes under a running app
      // (sign-in, account switch, expiry).
      const token = options?.anonymous ? null : await this.storage.getToken();
      devLog(`📡 ${verb} Request`);
      devLog(`   URL: ${url.toString()}`);
      devLog(`   Has Token: ${token !== null}`);
      const response = await this._fetchWithTimeout(verb, url, token, body);
      devLog(`   ✅ Response: ${response.status}`);
      devLog(`   Body length: ${response.body.length}`);
      if (response.status === 401 && this.onUnauthorized) await this.onUnauthorized(token);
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
