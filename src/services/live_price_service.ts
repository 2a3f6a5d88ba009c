/**
 * One connection of the live-price channel ("/ws/live-prices"): live ticks,
 * trade events, metric pushes and settlement progress as JSON text frames.
 * Not shared: every owner (the watchlist store, and screens while they are
 * open) creates its own, sets the callbacks it needs, connects, and
 * disconnects when it goes. The service decodes each frame once and hands it
 * to the callback of its "type"; it does not interpret prices or events.
 *
 * Owner's order: set callbacks; `connect()`; on `onConnectionChanged(true)`
 * call `authenticate(...)` and `subscribe(...)` (nothing is queued, so both are
 * redone on every new connection); `unsubscribe` as the list shrinks;
 * `disconnect()` when done.
 *
 * A transport error or close arms a single reconnect timer, endlessly, until
 * `disconnect`: about 5 seconds after a connection that had held, then
 * longer after each attempt that fails or falls again at once, with jitter,
 * up to a minute, so that many phones that lost one server do not all come
 * back to it in the same second. A close that refuses the session (4401,
 * 4403) is also told to the owner, whose session it ends.
 */
import { asObject, decodeJson, decodeJsonAsReceived, isJsonObject, JsonFormatError, textForm, type JsonObject } from '../models/json_read';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import type { AppScope } from '../providers/app_scope';
import { ApiService } from './api_service';
import { LiveSocketSource } from './live_socket_source';
import type { PageMessage, RelayMessage } from './live_price_relay';
import { PriceBatch, PriceTable, type PricePacket } from './price_table';
import type { SecureStorageService } from './secure_storage_service';

/**
 * "closed": never connected, or disconnected by the owner. "connecting": a
 * socket is opening, or a reconnect is pending after a failure. "connected":
 * the server's "connected" message has arrived.
 */
export type LivePriceStatus = 'connecting' | 'connected' | 'closed';

// Handlers are only ever written, never called by us, so their event type is
// left open: the browser's WebSocket and the `ws` package's client both fit.
type _Handler = ((event: never) => void) | null;

/** The part of a WebSocket the channel uses. */
export interface LiveSocket {
  onmessage: _Handler;
  onerror: _Handler;
  onclose: _Handler;
  /**
   * Set on a socket that decodes "ticks" frames itself (the worker relay):
   * the "data" lists of one or more such frames, one per frame, in order,
   * instead of their text.
   */
  onticks?: ((frames: JsonObject[][]) => void) | null;
  send(data: string): void;
  close(): void;
}

/**
 * A socket that keeps the table of latest prices itself (the worker relay):
 * it is told which tokens are shown and hands over the rows that changed.
 */
export interface PriceKeepingSocket extends LiveSocket {
  onprices: ((packet: PricePacket) => void) | null;
  /** Shown rows changed: `takePrices` brings them. */
  onpriceswaiting: (() => void) | null;
  /** Asks for the shown rows that changed; they come through `onprices`. */
  takePrices(): void;
  /** Whether the ticks' lists are wanted too (for `onticks`). */
  wantLists(wanted: boolean): void;
  showTokens(tokens: readonly string[]): void;
  hideTokens(tokens: readonly string[]): void;
  forgetTokens(tokens: readonly string[]): void;
}

function _keepsPrices(socket: LiveSocket): socket is PriceKeepingSocket {
  return typeof (socket as Partial<PriceKeepingSocket>).showTokens === 'function';
}

/** Opens a socket to the address; tests hand in one of their own. */
export type LiveSocketFactory = (url: string) => LiveSocket;

/** Runs `task` once after `ms`; answers a function that cancels it. */
export type ReconnectScheduler = (task: () => void, ms: number) => () => void;

export interface LivePriceOptions {
  /** The back end's base URL, as `ApiService.baseUrl` holds it (no "/api"). */
  baseUrl: string;
  /** Where the session token of the auth message is read, at each authentication. */
  storage: Pick<SecureStorageService, 'getToken'>;
  /** Defaults to the platform's `WebSocket`. */
  createSocket?: LiveSocketFactory;
  /** Defaults to `setTimeout`. */
  schedule?: ReconnectScheduler;
  /** A number in [0, 1) for the reconnect's jitter; defaults to `Math.random`. */
  random?: () => number;
  /** Milliseconds of a steady clock; defaults to `performance.now`. */
  now?: () => number;
}

/** The wait before the first reconnect after a connection that had held. */
export const reconnectDelayMs = 5000;

/** The longest wait between two attempts. */
export const maxReconnectDelayMs = 60_000;

/** How long a connection must have been up for its loss to start the waits over. */
export const steadyConnectionMs = 30_000;

/** Each wait is its step's length times a factor in [1 - jitter, 1 + jitter). */
export const reconnectJitter = 0.2;

/** Close codes by which the server refuses the session: its token, or what it may follow. */
export const sessionRefusalCodes: readonly number[] = [4401, 4403];

/**
 * The wait before reconnect attempt `attempt` (1 for the first after a
 * connection that held): 5 s, doubled per attempt up to a minute, with
 * `random` spreading it by a fifth either way.
 */
export function reconnectDelay(attempt: number, random: number): number {
  const step = Math.min(maxReconnectDelayMs, reconnectDelayMs * 2 ** Math.max(0, attempt - 1));
  return Math.round(step * (1 - reconnectJitter + 2 * reconnectJitter * random));
}

/**
 * The channel's address: the base URL with its scheme changed from http to
 * ws (https to wss), then "/ws/live-prices". Nothing secret goes in it.
 */
export function liveAddress(baseUrl: string): string {
  return `${baseUrl.replace(/^http/i, 'ws').replace(/\/+$/, '')}/ws/live-prices`;
}

/** The part of a Worker that holds the socket (see live_price_relay.ts). */
export interface RelayWorker {
  postMessage(message: PageMessage): void;
  onmessage: ((event: { data: RelayMessage }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/**
 * A socket that lives in a worker: the worker keeps the table of latest
 * prices, says when shown rows changed and hands them over when asked; the
 * ticks' lists, when they are wanted, come at most once a display frame and
 * when the last have been taken; every other frame comes as the text it was.
 */
export class WorkerLiveSocket implements PriceKeepingSocket {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onticks: ((frames: JsonObject[][]) => void) | null = null;
  onprices: ((packet: PricePacket) => void) | null = null;
  onpriceswaiting: (() => void) | null = null;
  private _closed = false;
  /** A "take" is on its way: one is enough, its answer carries every change until the worker reads it. */
  private _taking = false;
  /** Shown (true) and hidden (false) since the last message about it: a burst of mounts goes over as one message. */
  private readonly _shownChanges = new Map<string, boolean>();

  constructor(
    url: string,
    private readonly _worker: RelayWorker,
    /** Told when the worker itself fails (its script did not load). */
    onWorkerFailed?: () => void,
  ) {
    _worker.onmessage = (event) => this._receive(event.data);
    _worker.onerror = (event) => {
      onWorkerFailed?.();
      this._end({ kind: 'error', message: _describeError(event) });
    };
    _worker.postMessage({ kind: 'open', url });
  }

  send(data: string): void {
    if (!this._closed) this._worker.postMessage({ kind: 'send', text: data });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // The worker closes the socket and then ends itself.
    this._worker.postMessage({ kind: 'close' });
  }

  wantLists(wanted: boolean): void {
    if (!this._closed) this._worker.postMessage({ kind: 'lists', wanted });
  }

  takePrices(): void {
    if (this._closed || this._taking) return;
    this._taking = true;
    this._postShown();
    this._worker.postMessage({ kind: 'take' });
  }

  showTokens(tokens: readonly string[]): void {
    this._changeShown(tokens, true);
  }

  hideTokens(tokens: readonly string[]): void {
    this._changeShown(tokens, false);
  }

  forgetTokens(tokens: readonly string[]): void {
    if (this._closed || tokens.length === 0) return;
    this._postShown();
    this._worker.postMessage({ kind: 'forget', tokens: [...tokens] });
  }

  private _changeShown(tokens: readonly string[], shown: boolean): void {
    if (this._closed || tokens.length === 0) return;
    if (this._shownChanges.size === 0) queueMicrotask(() => this._postShown());
    for (const token of tokens) this._shownChanges.set(token, shown);
  }

  private _postShown(): void {
    if (this._shownChanges.size === 0 || this._closed) return;
    const show: string[] = [];
    const hide: string[] = [];
    for (const [token, shown] of this._shownChanges) (shown ? show : hide).push(token);
    this._shownChanges.clear();
    this._worker.postMessage({ kind: 'shown', show, hide });
  }

  private _receive(message: RelayMessage): void {
    if (this._closed) return;
    switch (message.kind) {
      case 'frame':
        this.onmessage?.({ data: message.data });
        return;
      case 'ticks':
        try {
          this.onticks?.(message.frames);
        } finally {
          this._worker.postMessage({ kind: 'taken' });
        }
        return;
      case 'waiting':
        this.onpriceswaiting?.();
        return;
      case 'prices':
        this._taking = false;
        if (message.prices) this.onprices?.(message.prices);
        return;
      case 'error':
        this.onerror?.(new Error(message.message));
        return;
      case 'close':
        this._closed = true;
        this._worker.terminate();
        this.onclose?.({ code: message.code });
        return;
    }
  }

  private _end(error: RelayMessage): void {
    if (this._closed) return;
    this._receive(error);
    this._receive({ kind: 'close' });
  }
}

// A worker that cannot start (a page that may not run one) is not tried again:
// later connections use a socket of the page's own.
let _workerFailed = false;

function _platformSocket(url: string): LiveSocket {
  if (typeof Worker === 'function' && !_workerFailed) {
    try {
      const worker = new Worker(new URL('./live_price_worker.ts', import.meta.url), { type: 'module', name: 'live-prices' });
      return new WorkerLiveSocket(url, worker as unknown as RelayWorker, () => (_workerFailed = true));
    } catch (error) {
      _workerFailed = true;
      devLog(`⚠️  Live prices run on the page: ${errorText(error)}`);
    }
  }
  const Socket = globalThis.WebSocket as typeof globalThis.WebSocket | undefined;
  if (typeof Socket !== 'function') throw new Error('WebSocket is not available');
  return new Socket(url);
}

/** A `ReconnectScheduler` over `setTimeout`. */
export const timerScheduler: ReconnectScheduler = (task, ms) => {
  const handle = setTimeout(task, ms);
  return () => clearTimeout(handle);
};

// Put on a socket that is let go: its late events must not reach the
// service, and the `ws` client throws on an error event nobody listens to.
const _ignore = () => undefined;

export class LivePriceService {
  /**
   * The latest prices of the shown tokens (`showTokens`) that changed, and of
   * a token shown anew, as rows of the price table (price_table.ts), as the
   * owner takes them with `takePrices`; when the connection ends, also every
   * row not handed over yet, shown or not. Where the socket lives in a
   * worker, the worker keeps the table and the rows come as soon as it
   * answers; on the page, the table is the service's own and they come at
   * once. The batch is only valid during the call.
   */
  onPrices: ((batch: PriceBatch) => void) | undefined;
  /** Shown rows changed since they were last taken (told once until they are): the owner takes them with `takePrices` before it draws. */
  onPricesWaiting: (() => void) | undefined;
  /** true when the server's "connected" arrives; false on a transport error or close (possibly twice in a row). */
  onConnectionChanged: ((connected: boolean) => void) | undefined;
  /** The whole message of "trade_executed", "trade_rejected", "margin_square_off" and "trade_deleted". */
  onTradeExecuted: ((event: JsonObject) => void) | undefined;
  /** The whole message of "trade_placed". */
  onTradePlaced: ((event: JsonObject) => void) | undefined;
  /** The "data" object of "metrics_update": one account's metrics. */
  onMetricsUpdate: ((data: JsonObject) => void) | undefined;
  /** The "data" object of "master_metrics_update". */
  onMasterMetricsUpdate: ((data: JsonObject) => void) | undefined;
  /** The "data" list of "admin_metrics_update". */
  onAdminMetricsUpdate: ((data: unknown[]) => void) | undefined;
  /** The "data" object of "settlement_progress". */
  onSettlementProgress: ((data: JsonObject) => void) | undefined;
  /**
   * The server closed the connection refusing the session (4401, 4403), with
   * the session token the connection authenticated with (null when it sent
   * none). Told after `onConnectionChanged(false)`; the reconnect is armed
   * all the same, for the owner to stop when the session ends.
   */
  onSessionRefused: ((sentToken: string | null, code: number) => void) | undefined;

  private readonly _baseUrl: string;
  private readonly _storage: Pick<SecureStorageService, 'getToken'>;
  private readonly _createSocket: LiveSocketFactory;
  private readonly _schedule: ReconnectScheduler;
  private readonly _random: () => number;
  private readonly _now: () => number;
  private _channel: LiveSocket | undefined;
  private _status: LivePriceStatus = 'closed';
  private _cancelReconnect: (() => void) | undefined;
  /** The token the current channel authenticated with. */
  private _sentToken: string | null = null;
  /** When the current channel said "connected"; undefined while it has not. */
  private _connectedAt: number | undefined;
  /** Attempts since a connection last held; the next wait grows with it. */
  private _failedAttempts = 0;
  private _onTick: ((tick: JsonObject) => void) | undefined;
  private _onTicks: ((ticks: readonly JsonObject[]) => void) | undefined;
  /** The tokens the owner shows, told to every new connection. */
  private readonly _shown = new Set<string>();
  /** The price table of a channel that does not keep one itself (a socket on the page). */
  private _table: PriceTable | undefined;
  /** The tokens of the ids the current channel's table has named. */
  private _names: string[] = [];
  /** The worker was last asked for prices a frame ahead of a redraw. */
  private _askedAhead = false;
  /** The worker said rows wait since it was last asked for them. */
  private _waitingUnasked = false;

  constructor(options: LivePriceOptions) {
    this._baseUrl = options.baseUrl;
    this._storage = options.storage;
    this._createSocket = options.createSocket ?? _platformSocket;
    this._schedule = options.schedule ?? timerScheduler;
    this._random = options.random ?? Math.random;
    this._now = options.now ?? (() => performance.now());
  }

  /** A connection of the signed-in scope: to the back end its `ApiService` talks to, through its socket source. */
  static inScope(scope: Pick<AppScope, 'get'>): LivePriceService {
    return LivePriceService.forApi(scope.get(ApiService), { createSocket: scope.get(LiveSocketSource).create });
  }

  /** A connection to the back end that `api` talks to, reading the session where `api` does. */
  static forApi(api: Pick<ApiService, 'baseUrl' | 'storage'>, options: Omit<LivePriceOptions, 'baseUrl' | 'storage'> = {}): LivePriceService {
    return new LivePriceService({ baseUrl: api.baseUrl, storage: api.storage, ...options });
  }

  /** Each element of a "ticks" message's "data" list, in order. */
  get onTick(): ((tick: JsonObject) => void) | undefined {
    return this._onTick;
  }

  set onTick(callback: ((tick: JsonObject) => void) | undefined) {
    this._onTick = callback;
    this._tellListsWanted();
  }

  /**
   * The elements of a "ticks" message at once, before `onTick` sees them one
   * by one: an owner that redraws per message rather than per tick sets this
   * one. It is called once per message, also where the socket lives in a
   * worker and hands several messages over at once. The list is the decoded
   * one itself (not copied): do not keep or change it. An empty list is not
   * handed over. Where only the latest prices of some tokens matter,
   * `onPrices` costs far less. Set it (or `onTick`) before `connect()`: a
   * worker hands the lists over from when it is told they are wanted.
   */
  get onTicks(): ((ticks: readonly JsonObject[]) => void) | undefined {
    return this._onTicks;
  }

  set onTicks(callback: ((ticks: readonly JsonObject[]) => void) | undefined) {
    this._onTicks = callback;
    this._tellListsWanted();
  }

  get status(): LivePriceStatus {
    return this._status;
  }

  get isConnected(): boolean {
    return this._status === 'connected';
  }

  /** Whether the reconnect timer is armed. */
  get reconnectPending(): boolean {
    return this._cancelReconnect !== undefined;
  }

  /**
   * Opens a connection unless one is up; returns at once. A socket still
   * opening and a pending reconnect are given up for the new attempt, so an
   * instance never holds two sockets or two timers.
   */
  connect(): void {
    if (this._status === 'connected') {
      devLog('📡 Already connected to live price server');
      return;
    }
    this._stopReconnect();
    this._releaseChannel();
    this._status = 'connecting';
    this._sentToken = null;
    this._connectedAt = undefined;
    try {
      const url = liveAddress(this._baseUrl);
      devLog('📡 Connecting to live price server...');
      devLog(`   URL: ${url}`);
      const socket = this._createSocket(url);
      this._channel = socket;
      socket.onmessage = (event: { data: unknown }) => {
        if (this._channel === socket) this._handleMessage(event.data);
      };
      socket.onerror = (event: unknown) => {
        if (this._channel === socket) this._onError(event);
      };
      socket.onclose = (event: { code?: unknown } | undefined) => {
        if (this._channel === socket) this._onClose(typeof event?.code === 'number' ? event.code : undefined);
      };
      socket.onticks = (ticks) => {
        if (this._channel === socket) this._handleTicks(ticks);
      };
      if (_keepsPrices(socket)) {
        socket.onprices = (packet) => {
          if (this._channel === socket) this._handPrices(packet, (id) => this._names[id]);
        };
        socket.onpriceswaiting = () => {
          if (this._channel !== socket) return;
          this._waitingUnasked = true;
          this.onPricesWaiting?.();
        };
        // A new worker wants no lists and shows nothing until told.
        if (this._listsWanted) socket.wantLists(true);
        socket.showTokens([...this._shown]);
      }
    } catch (error) {
      devLog(`❌ Failed to connect to live price server: ${errorText(error)}`);
      this._scheduleReconnect();
    }
  }

  /** Closes the connection and stops reconnecting; `onConnectionChanged` is not called. May connect again later. */
  disconnect(): void {
    devLog('🛑 Disconnecting from live price server');
    this._stopReconnect();
    this._releaseChannel();
    this._status = 'closed';
    this._failedAttempts = 0;
  }

  /**
   * Sends the auth message naming the account to follow, with the stored
   * session token; `role` ("user", "master", ...) only when given. Dropped
   * with a warning when not connected or no session is stored; never queued.
   */
  async authenticate(userId: string, role?: string | null): Promise<void> {
    const channel = this._channel;
    if (!this.isConnected || !channel) {
      devLog('⚠️  Cannot authenticate, not connected');
      return;
    }
    const token = await this._storage.getToken();
    if (token === null || token === '') {
      devLog('⚠️  No stored session, WebSocket auth skipped');
      return;
    }
    // The connection may have dropped, or been renewed, while the token was read.
    if (!this.isConnected || this._channel !== channel) {
      devLog('⚠️  Cannot authenticate, not connected');
      return;
    }
    const hasRole = role !== undefined && role !== null;
    devLog(`🔐 Authenticating WebSocket as user: ${userId}${hasRole ? ` (${role})` : ''}`);
    // Key order is part of the protocol; "role" is left out, not sent empty.
    const message: Record<string, string> = { type: 'auth', userId };
    if (hasRole) message['role'] = role;
    message['token'] = token;
    this._sentToken = token;
    this._send(channel, message);
  }

  /** Asks for ticks of the tokens; dropped with a warning when not connected. */
  subscribe(tokens: readonly string[]): void {
    const channel = this._channel;
    if (!this.isConnected || !channel) {
      devLog('⚠️  Cannot subscribe, not connected');
      return;
    }
    devLog(`📊 Subscribing to ${tokens.length} token(s): ${tokens.join(', ')}`);
    this._send(channel, { type: 'subscribe', tokens });
  }

  /** Stops ticks of the tokens; silently nothing when not connected. */
  unsubscribe(tokens: readonly string[]): void {
    const channel = this._channel;
    // Their prices stop: what the table holds of them would be stale by the time they come back.
    if (channel && _keepsPrices(channel)) channel.forgetTokens(tokens);
    else this._table?.forget(tokens);
    if (!this.isConnected || !channel) return;
    devLog(`📊 Unsubscribing from ${tokens.length} token(s)`);
    this._send(channel, { type: 'unsubscribe', tokens });
  }

  /**
   * The owner shows these tokens (a row on screen, an open ticket): their
   * prices come through `onPrices`, now with what the table holds, then as
   * they change. Kept over reconnects until hidden.
   */
  showTokens(tokens: readonly string[]): void {
    for (const token of tokens) this._shown.add(token);
    const channel = this._channel;
    if (channel && _keepsPrices(channel)) channel.showTokens(tokens);
    else if (this._table) {
      this._table.show(tokens);
      if (this._table.hasChanges) this.onPricesWaiting?.();
    }
  }

  /** The owner no longer shows these tokens; their ticks are still kept, for when they are shown again. */
  hideTokens(tokens: readonly string[]): void {
    for (const token of tokens) this._shown.delete(token);
    const channel = this._channel;
    if (channel && _keepsPrices(channel)) channel.hideTokens(tokens);
    else this._table?.hide(tokens);
  }

  /**
   * Hands the shown rows that changed to `onPrices`, for the owner to draw in
   * `framesAhead` frames: a worker, which answers within the frame, is asked
   * a frame ahead (and at the frame itself only when it was not), the page's
   * own table is read at the frame itself, with what came up to then.
   */
  takePrices(framesAhead: 0 | 1 = 0): void {
    const channel = this._channel;
    if (channel && _keepsPrices(channel)) {
      if (framesAhead === 0 && this._askedAhead) {
        // What was asked for ahead is what this redraw shows; rows that
        // changed since wait for the next one, which is told so again.
        this._askedAhead = false;
        if (this._waitingUnasked) {
          this._waitingUnasked = false;
          this.onPricesWaiting?.();
        }
        return;
      }
      this._askedAhead = framesAhead === 1;
      this._waitingUnasked = false;
      channel.takePrices();
      return;
    }
    if (framesAhead !== 0) return;
    const table = this._table;
    const packet = table?.take();
    if (table && packet) this._handPrices(packet, (id) => table.tokenOf(id));
  }

  /**
   * One incoming frame. The tick path is kept lean, as it carries thousands
   * of frames a second: one decode, no copy, no log line. A frame that cannot
   * be handled, including a callback that throws, is logged and dropped; the
   * connection stays.
   */
  _handleMessage(frame: unknown): void {
    try {
      if (typeof frame !== 'string') throw new JsonFormatError('The frame is not text');
      const message = asObject(decodeJson(frame), 'message');
      const type = message['type'];
      if (type !== undefined && type !== null && typeof type !== 'string') throw new JsonFormatError('"type" must be a text');
      switch (type) {
        case 'ticks': {
          const data = message['data'];
          // A worker that keeps the table has merged these already, and hands a frame over only for its lists.
          const channel = this._channel;
          if (this.onPrices && Array.isArray(data) && channel && !_keepsPrices(channel)) {
            this._applyOnPage(data);
            if (this._listsWanted) this._deliverTicks(data);
          } else this._deliverTicks(data);
          return;
        }
        case 'connected':
          devLog('✅ Connected to live price server');
          devLog(`   Kite connected: ${_plain(message['kiteConnected'])}`);
          this._status = 'connected';
          this._connectedAt = this._now();
          this.onConnectionChanged?.(true);
          return;
        case 'kite_status':
          devLog(`📊 Kite status: connected=${_plain(message['connected'])}`);
          return;
        case 'trade_executed':
          devLog(`⚡ Trade executed event: ${_fields(message, 'tradingsymbol', 'transaction_type', 'quantity')} @ ${_plain(message['executed_price'])}`);
          this.onTradeExecuted?.(message);
          return;
        case 'trade_rejected':
          devLog(`⚠️ Trade rejected: ${_plain(message['tradingsymbol'])} — ${_plain(message['message'])}`);
          this.onTradeExecuted?.(message);
          return;
        case 'margin_square_off':
          devLog(`🛡️ Margin square-off: ${_plain(message['message'])}`);
          this.onTradeExecuted?.(message);
          return;
        case 'trade_placed':
          devLog(`📝 Trade placed event: ${_fields(message, 'tradingsymbol', 'transaction_type', 'quantity')} @ ${_plain(message['price'])}`);
          this.onTradePlaced?.(message);
          return;
        case 'trade_deleted':
          devLog(`🗑️ Trade deleted event: ${_plain(message['tradingsymbol'])}`);
          this.onTradeExecuted?.(message);
          return;
        case 'metrics_update':
          _handOver(this.onMetricsUpdate, message);
          return;
        case 'master_metrics_update':
          _handOver(this.onMasterMetricsUpdate, message);
          return;
        case 'settlement_progress':
          // Read again keeping its numbers' texts: the settlement screen shows them as sent. These frames are few.
          if (this.onSettlementProgress) _handOver(this.onSettlementProgress, asObject(decodeJsonAsReceived(frame), 'message'));
          return;
        case 'admin_metrics_update': {
          const callback = this.onAdminMetricsUpdate;
          if (!callback) return;
          const data = message['data'];
          if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
          callback(data);
          return;
        }
        default:
          devLog(`❓ Unknown message type: ${_plain(type)}`);
      }
    } catch (error) {
      devLog(`❌ Error handling WebSocket message: ${errorText(error)}`);
    }
  }

  private get _listsWanted(): boolean {
    return this._onTick !== undefined || this._onTicks !== undefined;
  }

  private _tellListsWanted(): void {
    const channel = this._channel;
    if (channel && _keepsPrices(channel)) channel.wantLists(this._listsWanted);
  }

  /** A "ticks" frame into the page's own table, which a socket on the page needs. */
  private _applyOnPage(data: readonly unknown[]): void {
    let table = this._table;
    if (!table) {
      this._table = table = new PriceTable();
      table.show([...this._shown]);
    }
    table.applyTicks(data);
    if (table.hasChanges) this.onPricesWaiting?.();
  }

  private _handPrices(packet: PricePacket, tokenOf: (id: number) => string | undefined): void {
    if (packet.dropped > 0) devLog(`⚠️  Dropped ${packet.dropped} tick(s) that could not be read`);
    for (const [id, token] of packet.names) this._names[id] = token;
    if (packet.values.length === 0) return;
    try {
      this.onPrices?.(new PriceBatch(packet.values, tokenOf));
    } catch (error) {
      devLog(`❌ Error handling WebSocket message: ${errorText(error)}`);
    }
  }

  /** Every row of the page's own table not handed over yet: the connection has ended. */
  private _handRest(): void {
    const table = this._table;
    const packet = table?.takeAll();
    if (table && packet) this._handPrices(packet, (id) => table.tokenOf(id));
  }

  /**
   * Ticks a socket decoded itself, frame by frame: a frame that fails (a bad
   * element, a callback that throws) is logged as it would be on the page and
   * the frames after it are still delivered.
   */
  private _handleTicks(frames: JsonObject[][]): void {
    for (let i = 0; i < frames.length; i++) {
      try {
        this._deliverTicks(frames[i]);
      } catch (error) {
        devLog(`❌ Error handling WebSocket message: ${errorText(error)}`);
      }
    }
  }

  /** The elements before a bad one are delivered; the bad one and the rest are dropped with the error. */
  private _deliverTicks(data: unknown): void {
    if (!Array.isArray(data)) throw new JsonFormatError('"data" of ticks must be a list');
    let good = data.length;
    for (let i = 0; i < data.length; i++) {
      if (!isJsonObject(data[i])) {
        good = i;
        break;
      }
    }
    const ticks = (good === data.length ? data : data.slice(0, good)) as JsonObject[];
    const onTicks = this._onTicks;
    if (onTicks && ticks.length > 0) onTicks(ticks);
    const onTick = this._onTick;
    if (onTick) for (let i = 0; i < ticks.length; i++) onTick(ticks[i]!);
    if (good < data.length) throw new JsonFormatError(`Tick ${good} is not an object`);
  }

  private _onError(event: unknown): void {
    devLog(`❌ WebSocket error: ${_describeError(event)}`);
    this._handRest();
    this._lost();
  }

  private _onClose(code: number | undefined): void {
    devLog('⚠️  WebSocket connection closed');
    const sentToken = this._sentToken;
    this._handRest();
    this._lost();
    if (code === undefined || !sessionRefusalCodes.includes(code)) return;
    devLog(`🚫 Live prices refused the session (${code})`);
    try {
      this.onSessionRefused?.(sentToken, code);
    } catch (error) {
      devLog(`❌ Error handling WebSocket message: ${errorText(error)}`);
    }
  }

  /**
   * A failed handshake reports an error and then the close: the owner hears
   * false twice, and the second reconnect replaces the first (at the same wait).
   */
  private _lost(): void {
    const connectedAt = this._connectedAt;
    this._connectedAt = undefined;
    if (connectedAt !== undefined && this._now() - connectedAt >= steadyConnectionMs) this._failedAttempts = 0;
    this._status = 'connecting';
    try {
      this.onConnectionChanged?.(false);
    } catch (error) {
      // The owner's failure must not stop the reconnect.
      devLog(`❌ Error handling WebSocket message: ${errorText(error)}`);
    }
    this._scheduleReconnect();
  }

  /** Arms the one reconnect timer; a timer still pending is replaced at the same attempt's wait. */
  private _scheduleReconnect(): void {
    if (!this.reconnectPending) this._failedAttempts++;
    this._stopReconnect();
    this._status = 'connecting';
    const delay = reconnectDelay(this._failedAttempts, this._random());
    this._cancelReconnect = this._schedule(() => {
      this._cancelReconnect = undefined;
      devLog('🔄 Attempting to reconnect...');
      this.connect();
    }, delay);
  }

  private _stopReconnect(): void {
    const cancel = this._cancelReconnect;
    this._cancelReconnect = undefined;
    cancel?.();
  }

  /** Lets the current socket go: its listeners first, so its close arms no reconnect, then its outgoing side. */
  private _releaseChannel(): void {
    const channel = this._channel;
    this._channel = undefined;
    this._table = undefined;
    this._names = [];
    if (!channel) return;
    channel.onmessage = _ignore;
    channel.onerror = _ignore;
    channel.onclose = _ignore;
    channel.onticks = _ignore;
    if (_keepsPrices(channel)) {
      channel.onprices = _ignore;
      channel.onpriceswaiting = _ignore;
    }
    try {
      channel.close();
    } catch (error) {
      devLog(`⚠️  Closing the live price connection failed: ${errorText(error)}`);
    }
  }

  private _send(channel: LiveSocket, message: JsonObject): void {
    try {
      channel.send(JSON.stringify(message));
    } catch (error) {
      devLog(`❌ Failed to send to live price server: ${errorText(error)}`);
    }
  }
}

/** For the pushes whose callback takes the "data" object; "data" is not looked at when nobody listens. */
function _handOver(callback: ((data: JsonObject) => void) | undefined, message: JsonObject): void {
  if (!callback) return;
  callback(asObject(message['data'], 'data'));
}

/** A value as the log shows it: its text form, null when absent. */
function _plain(value: unknown): string {
  return value === undefined || value === null ? 'null' : textForm(value);
}

function _fields(message: JsonObject, ...keys: string[]): string {
  return keys.map((key) => _plain(message[key])).join(' ');
}

/** The browser's error event carries no text; the `ws` client's carries one. */
function _describeError(event: unknown): string {
  if (event instanceof Error) return errorText(event);
  if (typeof event === 'object' && event !== null) {
    const message = (event as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
    const type = (event as { type?: unknown }).type;
    if (typeof type === 'string') return type;
  }
  return String(event);
}
