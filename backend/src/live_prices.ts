/**
 * The live-price channel, "/ws/live-prices". Each connection is greeted with
 * "connected" (the app sends nothing before it), then authenticates with an
 * "auth" message naming the account it follows, and subscribes instrument
 * tokens. The hub keeps the connections with their grant and subscriptions, so
 * a tick simulator and the trade and metric pushes only have to pick their
 * receivers: `subscribersOf` for ticks, `followersOf` for account events.
 */
import type { WebSocket } from 'ws';
import { actorOf, mayRead, passwordChangePending } from './access';
import type { State } from './state';
import type { Role } from './state_types';

/** What an accepted "auth" message granted. */
export interface LiveGrant {
  /** The session the token belongs to; checked again before anything is sent. */
  sid: string;
  accountId: string;
  role: Role;
  /** The account whose events the connection follows. */
  followId: string;
  followRole: Role;
}

export interface LiveClient {
  readonly socket: WebSocket;
  grant: LiveGrant | null;
  readonly tokens: Set<string>;
}

/** Close codes: the token was refused, or the named account may not be followed. */
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_FORBIDDEN = 4403;
/** No valid "auth" message came in time. */
export const CLOSE_AUTH_TIMEOUT = 4408;

const MAX_TOKENS_PER_CONNECTION = 1000;

function _tokens(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((token) => (typeof token === 'string' && token.trim() !== '') || (typeof token === 'number' && Number.isFinite(token)))
    .map((token) => String(token).trim());
}

export class LivePriceHub {
  private readonly clients = new Set<LiveClient>();

  constructor(
    private readonly state: () => State,
    /** A connection that has not authenticated by then is closed, so idle sockets cannot pile up. */
    private readonly authTimeoutMs: number,
  ) {}

  get connectionCount(): number {
    return this.clients.size;
  }

  attach(socket: WebSocket): LiveClient {
    const client: LiveClient = { socket, grant: null, tokens: new Set() };
    this.clients.add(client);
    const authDeadline = setTimeout(() => {
      if (client.grant === null) socket.close(CLOSE_AUTH_TIMEOUT, 'Authentication timed out');
    }, this.authTimeoutMs);
    authDeadline.unref();
    const forget = () => {
      clearTimeout(authDeadline);
      this.clients.delete(client);
    };
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this._handle(client, data.toString());
      if (client.grant !== null) clearTimeout(authDeadline);
    });
    socket.on('close', forget);
    socket.on('error', forget);
    // No market feed stands behind the simulator, hence "kiteConnected" false.
    this.send(client, { type: 'connected', kiteConnected: false });
    return client;
  }

  send(client: LiveClient, message: Record<string, unknown>): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(message));
  }

  /** Authenticated connections whose session is still live. */
  authenticated(): LiveClient[] {
    const state = this.state();
    return [...this.clients].filter((client) => client.grant !== null && state.sessions.isLive(client.grant.sid));
  }

  /** Connections that may receive ticks of `token`. */
  subscribersOf(token: string): LiveClient[] {
    return this.authenticated().filter((client) => client.tokens.has(token));
  }

  /** Connections that follow the events of `accountId`. */
  followersOf(accountId: string): LiveClient[] {
    return this.authenticated().filter((client) => client.grant!.followId === accountId);
  }

  /** Ends every connection, as a restart would; the app reconnects by itself. */
  closeAll(code = 1012, reason = 'Restarting'): void {
    for (const client of this.clients) client.socket.close(code, reason);
    this.clients.clear();
  }

  private _handle(client: LiveClient, raw: string): void {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { type } = message as Record<string, unknown>;
    if (type === 'auth') this._authenticate(client, message as Record<string, unknown>);
    else if (type === 'subscribe') this._subscribe(client, (message as Record<string, unknown>).tokens);
    else if (type === 'unsubscribe') for (const token of _tokens((message as Record<string, unknown>).tokens)) client.tokens.delete(token);
  }

  private _subscribe(client: LiveClient, tokens: unknown): void {
    for (const token of _tokens(tokens)) {
      if (client.tokens.size >= MAX_TOKENS_PER_CONNECTION) break;
      client.tokens.add(token);
    }
  }

  /**
   * The token decides who is signed in; "userId" (and "role", when given) only
   * name whom to follow: the account itself, one below a master, anyone for an admin.
   */
  private _authenticate(client: LiveClient, message: Record<string, unknown>): void {
    const state = this.state();
    const token = typeof message.token === 'string' ? message.token : '';
    const session = token ? state.sessions.verify(token) : null;
    if (!session) {
      client.grant = null;
      client.socket.close(CLOSE_UNAUTHORIZED, 'Unauthorized');
      return;
    }
    const followId = typeof message.userId === 'string' || typeof message.userId === 'number' ? String(message.userId) : session.accountId;
    const wantedRole = typeof message.role === 'string' ? message.role.trim().toUpperCase() : '';
    const target = state.accountById(followId);
    const actor = actorOf(session);
    const self = state.accountById(session.accountId);
    if (!self || passwordChangePending(actor, self)) {
      client.grant = null;
      client.socket.close(CLOSE_FORBIDDEN, 'Password change required');
      return;
    }
    if (!target || (wantedRole && wantedRole !== target.role) || !mayRead(state, actor, target)) {
      client.grant = null;
      client.socket.close(CLOSE_FORBIDDEN, 'Not allowed to follow this account');
      return;
    }
    client.grant = { sid: session.sid, accountId: session.accountId, role: session.role, followId, followRole: target.role };
  }
}
