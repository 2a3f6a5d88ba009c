/**
 * Test support: a stand-in for `fetch` that records every request and answers
 * through a responder, so tests run the real services over a fake transport.
 */
import { vi } from 'vitest';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The path after "/api", still percent-encoded. */
  path: string;
  /** The query including its "?", or "". */
  search: string;
  headers: Record<string, string>;
  /** The body text exactly as sent; undefined when none was sent. */
  body: string | undefined;
  signal: AbortSignal | undefined;
}

export type Responder = (request: RecordedRequest) => Response | Promise<Response>;

export interface FetchStub {
  readonly requests: RecordedRequest[];
  respond(responder: Responder): void;
}

/** A JSON answer with a UTF-8 content type. */
export function jsonAnswer(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

/** Replaces the global `fetch`; `vi.unstubAllGlobals()` puts the real one back. */
export function stubFetch(responder: Responder = () => jsonAnswer(200, { success: true, message: 'ok' })): FetchStub {
  const requests: RecordedRequest[] = [];
  let current = responder;
  vi.stubGlobal('fetch', async (input: URL | RequestInfo, init: RequestInit = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url: url.toString(),
      path: url.pathname.replace(/^\/api/, ''),
      search: url.search,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
      signal: init.signal ?? undefined,
    };
    requests.push(request);
    return current(request);
  });
  return {
    requests,
    respond(next) {
      current = next;
    },
  };
}

/** A session token with the given claims (unsigned; the app only reads claims). */
export function makeJwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}
