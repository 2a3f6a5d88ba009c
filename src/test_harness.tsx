/**
 * Renders screens the way the app does (holders in an AppScope, the
 * navigator host and the message bar host) over the fake platform and a
 * fake back end answering through a stubbed `fetch`.
 */
import type { ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterAll, expect, vi } from 'vitest';
import { buildAppScope, registerRoutes } from './my_app';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from './platform/fake_platform';
import { AppScope, AppScopeProvider } from './providers/app_scope';
import { SessionProvider } from './providers/session_provider';
import { provideSignedInServices } from './signed_in_scope';
import { adoptSignedInServices } from './signed_in_loader';
import { fakeLiveSockets, type FakeLiveSockets } from './services/test_live_socket';
import { appTheme } from './theme';
import { clearLog } from './utils/log';
import { NavigatorHost } from './widgets/app_navigator';
import { AppNavigator } from './utils/navigator';
import { MessageBarHost } from './widgets/message_bar';
import { messageBars } from './utils/message_bars';

// A sign-in starts the download of the home screen's code, which may still be
// on its way when a file's last test ends; it would then land after the test
// environment is gone. Each file that renders the app waits for it at its end.
afterAll(async () => {
  await import('./home_page');
});

export interface RecordedRequest {
  method: string;
  /** The path after "/api", with its query. */
  path: string;
  body: unknown;
  /** The session token sent, or null when there was no "Authorization" header. */
  token: string | null;
}

/** An answer of the fake back end; "hang" never answers, an Error fails in transport. */
export type Reply = { status?: number; json?: unknown; body?: string } | 'hang' | Error;
type Handler = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

/** The back end: routes by method and path; later routes win; anything else answers 404. */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes: Array<{ method: string; path: string | RegExp; handler: Handler }> = [];

  on(method: string, path: string | RegExp, handler: Handler): this {
    this._routes.unshift({ method, path, handler });
    return this;
  }

  /** The requests sent to one path (without its query when `path` has none). */
  sent(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && (r.path === path || r.path.split('?')[0] === path));
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init?.method ?? 'GET').toUpperCase();
    const headers = new Headers(init?.headers);
    const auth = headers.get('Authorization');
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const request: RecordedRequest = {
      method,
      path: url.pathname.replace(/^\/api/, '') + url.search,
      body: text === undefined ? undefined : JSON.parse(text),
      token: auth === null ? null : auth.replace(/^Bearer /, ''),
    };
    this.requests.push(request);
    const route = this._routes.find((r) => r.method === method && (typeof r.path === 'string' ? r.path === request.path.split('?')[0] || r.path === request.path : r.path.test(request.path)));
    let reply: Reply = { status: 404, json: { success: false, message: 'Not found' } };
    if (route) reply = typeof route.handler === 'function' ? await route.handler(request) : route.handler;
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }
    if (reply instanceof Error) throw reply;
    const body = reply.body ?? JSON.stringify(reply.json ?? {});
    const bytes = new TextEncoder().encode(body);
    // Only what ApiService reads of an answer.
    return {
      status: reply.status ?? 200,
      headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    } as unknown as Response;
  };
}

/** An unsigned session token whose payload carries the given claims. */
export function testToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

export interface HarnessOptions extends FakePlatformOptions {
  /** Replaces holders or services with stubs before anything is built. */
  provide?: (scope: AppScope) => void;
}

export interface Harness {
  fakes: FakePlatform;
  server: FakeServer;
  scope: AppScope;
  nav: AppNavigator;
  /** The session holder, with its 401 hook installed. */
  session: SessionProvider;
  /** The live-price sockets the app opened, oldest first. */
  sockets: FakeLiveSockets;
  view: RenderResult;
  /** The names of the pages on the stack, bottom first. */
  pages(): string[];
  /** The newest message bar (the last in line, else the one shown), or null. */
  message(): { text: string; color: string } | null;
  /** The number of dialogs and sheets above the pages. */
  overlays(): number;
}

/**
 * The message bar shown last: the last one waiting, else the one on screen.
 * What an action just said, whatever bars still stand before it.
 */
export function newestMessage(): (typeof messageBars)['current'] {
  return messageBars.waiting[messageBars.waiting.length - 1] ?? messageBars.current;
}

/** Renders `first` as the only page of a fresh navigator. */
export function renderHarness(first: () => ReactNode, name = 'first', options: HarnessOptions = {}): Harness {
  const fakes = installFakePlatform(options);
  const server = new FakeServer();
  vi.stubGlobal('fetch', server.fetch);
  messageBars.hide();
  clearLog();

  const nav = new AppNavigator();
  const sockets = fakeLiveSockets();
  const scope = buildAppScope(nav, { createSocket: sockets.create });
  // Built at once here: the screens under test need no download to wait for.
  adoptSignedInServices(scope, provideSignedInServices(scope));
  options.provide?.(scope);
  // As in the app: the session holder's 401 hook is in place before anything runs.
  const session = scope.get(SessionProvider);
  registerRoutes(nav);
  void nav.push(first, name);

  const view = render(
    <AppScopeProvider scope={scope}>
      <ThemeProvider theme={appTheme}>
        <div style={{ position: 'relative', width: 412, height: 915 }}>
          <NavigatorHost navigator={nav} />
          <MessageBarHost />
        </div>
      </ThemeProvider>
    </AppScopeProvider>,
  );

  return {
    fakes,
    server,
    scope,
    nav,
    session,
    sockets,
    view,
    pages: () => nav.pageNames,
    message: () => {
      const newest = newestMessage();
      return newest ? { text: newest.text, color: newest.color } : null;
    },
    overlays: () => nav.entries.filter((e) => e.kind !== 'page').length,
  };
}

/** Lets fake time pass and everything it sets off settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promises settle without moving time. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * A control named in other words than it shows still holds what it shows, in
 * order, in its name: a voice user says the words on the screen to reach it.
 * Text drawn for no one (visually hidden) or hidden from assistive technology
 * does not count; spaces and punctuation do not matter.
 */
export function expectNameHoldsShownText(control: HTMLElement): void {
  const shown: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) shown.push(node.textContent ?? '');
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = node as Element;
    if (element.getAttribute('aria-hidden') === 'true' || getComputedStyle(element).clip === 'rect(0 0 0 0)') return;
    element.childNodes.forEach(walk);
  };
  control.childNodes.forEach(walk);
  const letters = shown.join('').match(/[\p{L}\p{N}]/gu) ?? [];
  expect(letters.length, 'the control shows some text').toBeGreaterThan(0);
  expect(control).toHaveAccessibleName(new RegExp(letters.join('[^\\p{L}\\p{N}]*'), 'iu'));
}
