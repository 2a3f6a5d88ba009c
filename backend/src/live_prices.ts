/**
 * The live-price channel, "/ws/live-prices". Each connection is greeted with
 * "connected" (the app sends nothing before it), may subscribe instrument
 * tokens at once, and authenticates with an "auth" message naming the account
 * it follows: the app subscribes first, because its auth waits for the stored
 * token to be read. Ticks and account events go only to connections that
 * authenticated and whose session is still live.
 *
 * Ticks: every `tickIntervalMs` the whole market moves (each underlying with
 * a 60 % chance, so 1.5 moves a second at the default 400 ms, and with it its
 * futures and options), and each connection gets one "ticks" frame with those
 * of its own tokens that moved. A connection is also sent the
 * current tick of each token it subscribes once it is authenticated, so a
 * screen has full prices at once. The timer runs only while connections are
 * open.
 */
import type { WebSocket } from 'ws';
import { actorOf, mayRead, passwordChangePending } from './access';
import type { State } from './state';
import type { Account, Role } from './state_types';

/** What an accepted "auth" message granted. */
export interface LiveGrant {
  /** The session the token belongs to; checked again before anything is sent. */
  sid: string;
  accountId: string;
  username: string;
  role: Role;
  /** The account whose events the connection follows. */
  followId: string;
  followUsername: string;
  followRole: Role;
}

export interface LiveClient {
  /** Counts from 1 in the order connections were opened. */
  readonly id: number;
  readonly socket: WebSocket;
  grant: LiveGrant | null;
  readonly tokens: Set<string>;
  readonly openedAt: string;
  /** Frames by message type. */
  readonly sent: Map<string, number>;
  readonly received: Map<string, number>;
  closedAt?: string;
  closeCode?: number;
}

export interface LiveOptions {
  /** A connection that has not authenticated by then is closed, so idle sockets cannot pile up. */
  authTimeoutMs: number;
  /** Time between tick frames; 0 stops the ticks (the first tick of each subscription is still sent). */
  tickIntervalMs: number;
  /** Called after each tick step with the tokens that moved, once their frames are sent (pending orders watch it). */
  onPricesMoved?: (tokens: string[]) => void;
}

/** Close codes: the token was refused, or the named account may not be followed. */
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_FORBIDDEN = 4403;
/** No valid "auth" message came in time. */
export const CLOSE_AUTH_TIMEOUT = 4408;

/** Chance that an underlying moves at one tick step. */
export const TICK_CHANCE = 0.6;

const MAX_TOKENS_PER_CONNECTION = 1000;
const MAX_CLOSED_KEPT = 500;

function _tokens(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((token) => (typeof token === 'string' && token.trim() !== '') || (typeof token === 'number' && Number.isFinite(token)))
    .map((token) => String(token).trim());
}

function _count(counts: Map<string, number>, type: string): void {
  counts.set(type, (counts.get(type) ?? 0) + 1);
}

function _username(target: Account): string {
  return target.account.username;
}

/** Frame counts as JSON: the total and one key per message type. */
function _countsJson(counts: Map<string, number>): Record<string, number> {
  let total = 0;
  for (const n of counts.values()) total += n;
  return { total, ...Object.fromEntries([...counts].sort(([a], [b]) => a.localeCompare(b))) };
}

function _addInto(into: Map<string, number>, from: Map<string, number>): void {
  for (const [type, n] of from) into.set(type, (into.get(type) ?? 0) + n);
}

export class LivePriceHub {
  private readonly clients = new Set<LiveClient>();
  private readonly closed: LiveClient[] = [];
  private readonly totalSent = new Map<string, number>();
  private readonly totalReceived = new Map<string, number>();
  private nextId = 1;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly state: () => State,
    private readonly options: LiveOptions,
  ) {}

  get connectionCount(): number {
    return this.clients.size;
  }

  /** Whether the tick timer is running (it stops with the last connection). */
  get ticking(): boolean {
    return this.ticker !== null;
  }

  attach(socket: WebSocket): LiveClient {
    const client: LiveClient = { id: this.nextId++, socket, grant: null, tokens: new Set(), openedAt: new Date().toISOString(), sent: new Map(), received: new Map() };
    this.clients.add(client);
    const authDeadline = setTimeout(() => {
      if (client.grant === null) socket.close(CLOSE_AUTH_TIMEOUT, 'Authentication timed out');
    }, this.options.authTimeoutMs);
    authDeadline.unref();
    const forget = (code?: number) => {
      clearTimeout(authDeadline);
      // A connection closed by closeAll is already gone from the set and is not kept.
      if (this.clients.delete(client)) {
        client.closedAt = new Date().toISOString();
        client.closeCode = code;
        this.closed.push(client);
        if (this.closed.length > MAX_CLOSED_KEPT) this.closed.shift();
      }
      if (this.clients.size === 0) this._stopTicker();
    };
    socket.on('message', (data, isBinary) => {
      if (isBinary) this._received(client, 'binary');
      else this._handle(client, data.toString());
      if (client.grant !== null) clearTimeout(authDeadline);
    });
    socket.on('close', (code) => forget(code));
    socket.on('error', () => forget());
    this.send(client, { type: 'connected', kiteConnected: true });
    this._startTicker();
    return client;
  }

  send(client: LiveClient, message: Record<string, unknown>): boolean {
    if (client.socket.readyState !== client.socket.OPEN) return false;
    client.socket.send(JSON.stringify(message));
    const type = typeof message.type === 'string' ? message.type : 'untyped';
    _count(client.sent, type);
    _count(this.totalSent, type);
    return true;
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

  /** Sends a message to every connection following `accountId`; returns how many got it. */
  pushToFollowers(accountId: string, message: Record<string, unknown>): number {
    return this.followersOf(accountId).filter((client) => this.send(client, message)).length;
  }

  /** Sends the current tick of one token to the connections that subscribe it, out of turn; returns how many got it. */
  pushTick(token: string): number {
    const tick = this.state().market.tick(token);
    if (!tick) return 0;
    return this.subscribersOf(token).filter((client) => this.send(client, { type: 'ticks', data: [tick] })).length;
  }

  /** Sends a message to every authenticated connection. */
  pushToAll(message: Record<string, unknown>): number {
    return this.authenticated().filter((client) => this.send(client, message)).length;
  }

  /**
   * Ends the connections that `match` picks, as a lost network would
   * (terminate, so the client sees an abnormal closure), or with `code`.
   */
  drop(match: (client: LiveClient) => boolean, code?: number, reason = ''): number {
    const picked = [...this.clients].filter(match);
    for (const client of picked) {
      if (code === undefined) client.socket.terminate();
      else client.socket.close(code, reason);
    }
    return picked.length;
  }

  /** Ends every connection, as a restart would; the app reconnects by itself. */
  closeAll(code = 1012, reason = 'Restarting'): void {
    const all = [...this.clients];
    this.clients.clear();
    this._stopTicker();
    for (const client of all) client.socket.close(code, reason);
  }

  /** Open connections, then the recently closed ones, each with its frame counts. */
  connections(): LiveClient[] {
    return [...this.clients, ...this.closed].sort((a, b) => a.id - b.id);
  }

  connectionJson(client: LiveClient): Record<string, unknown> {
    const grant = client.grant;
    return {
      id: client.id,
      open: this.clients.has(client),
      authenticated: grant !== null,
      session_live: grant !== null && this.state().sessions.isLive(grant.sid),
      username: grant?.username ?? null,
      role: grant?.role ?? null,
      follows: grant?.followUsername ?? null,
      follows_role: grant?.followRole ?? null,
      tokens: [...client.tokens],
      sent: _countsJson(client.sent),
      received: _countsJson(client.received),
      opened_at: client.openedAt,
      closed_at: client.closedAt ?? null,
      close_code: client.closeCode ?? null,
    };
  }

  /** Frame counts: over every connection since the last reset, or over those of `picked`. */
  totals(picked?: LiveClient[]): Record<string, unknown> {
    let sent = this.totalSent;
    let received = this.totalReceived;
    if (picked) {
      sent = new Map();
      received = new Map();
      for (const client of picked) {
        _addInto(sent, client.sent);
        _addInto(received, client.received);
      }
    }
    const list = picked ?? this.connections();
    return { open: list.filter((client) => this.clients.has(client)).length, connections: list.length, sent: _countsJson(sent), received: _countsJson(received) };
  }

  /** Forgets closed connections and zeroes every count. */
  resetCounts(): void {
    this.closed.length = 0;
    this.totalSent.clear();
    this.totalReceived.clear();
    for (const client of this.clients) {
      client.sent.clear();
      client.received.clear();
    }
  }

  private _received(client: LiveClient, type: string): void {
    _count(client.received, type);
    _count(this.totalReceived, type);
  }

  private _handle(client: LiveClient, raw: string): void {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      this._received(client, 'invalid');
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      this._received(client, 'invalid');
      return;
    }
    const fields = message as Record<string, unknown>;
    this._received(client, typeof fields.type === 'string' ? fields.type : 'untyped');
    if (fields.type === 'auth') this._authenticate(client, fields);
    else if (fields.type === 'subscribe') this._subscribe(client, fields.tokens);
    else if (fields.type === 'unsubscribe') for (const token of _tokens(fields.tokens)) client.tokens.delete(token);
  }

  private _subscribe(client: LiveClient, tokens: unknown): void {
    const added: string[] = [];
    for (const token of _tokens(tokens)) {
      if (client.tokens.has(token)) continue;
      if (client.tokens.size >= MAX_TOKENS_PER_CONNECTION) break;
      client.tokens.add(token);
      added.push(token);
    }
    if (client.grant !== null && this.state().sessions.isLive(client.grant.sid)) this._snapshot(client, added);
  }

  /** The current tick of each known token, in one frame. */
  private _snapshot(client: LiveClient, tokens: Iterable<string>): void {
    const market = this.state().market;
    const data = [...tokens].map((token) => market.tick(token)).filter((tick) => tick !== undefined);
    if (data.length > 0) this.send(client, { type: 'ticks', data });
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
    client.grant = {
      sid: session.sid,
      accountId: session.accountId,
      username: _username(self),
      role: session.role,
      followId,
      followUsername: _username(target),
      followRole: target.role,
    };
    this._snapshot(client, client.tokens);
  }

  private _startTicker(): void {
    if (this.ticker !== null || this.options.tickIntervalMs <= 0) return;
    this.ticker = setInterval(() => this._tick(), this.options.tickIntervalMs);
    this.ticker.unref();
  }

  private _stopTicker(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
  }

  private _tick(): void {
    const receivers = this.authenticated().filter((client) => client.tokens.size > 0);
    if (receivers.length === 0) return;
    const market = this.state().market;
    const moved = new Set(market.stepAll(TICK_CHANCE));
    if (moved.size === 0) return;
    for (const client of receivers) {
      const data = [...client.tokens].filter((token) => moved.has(token)).map((token) => market.tick(token)!);
      if (data.length > 0) this.send(client, { type: 'ticks', data });
    }
    this.options.onPricesMoved?.([...moved]);
  }
}
