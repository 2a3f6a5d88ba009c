/**
 * The app-wide watchlist: the signed-in account's rows as the back end keeps
 * them, each with the live prices the live-price channel pushes, and the
 * bridge from that channel to the account's metrics.
 *
 * Rows are kept in their order and indexed by instrument token. The channel
 * keeps the latest prices of every instrument in its own table (in its
 * worker, where it has one) and hands over only the rows of the tokens
 * listened to here (a row on screen, an open ticket, a live cell), when they
 * change and when they are first listened to: a token with listeners always
 * comes to its latest prices, and no tick is lost, while the rows nobody
 * shows cost the page nothing. Their prices here are those they had when last
 * listened to.
 *
 * A token's listeners are told in an animation frame, at most 15 times a
 * second, and the rows that changed are spread over the frames so that no
 * frame redraws them all (spread_refresh.ts): a listener then reads the
 * latest values. The holder's own listeners hear of changes to the list
 * itself (load, add, remove, loading, a failed load, connection, prices
 * paused).
 *
 * A load that fails keeps the rows the same session loaded last and says so
 * (`loadFailed`); it never passes for an empty watchlist. When the channel
 * has been down for a while the store says that prices are paused, and a
 * channel that refuses the session ends the session, as a 401 answer does.
 */
import { KiteInstrument } from '../models/kite_instrument';
import { readOptionalNumber, textForm, type JsonObject } from '../models/json_read';
import { WatchlistItem, type WatchlistPrices } from '../models/watchlist_item';
import { timerScheduler, type LivePriceService, type ReconnectScheduler } from '../services/live_price_service';
import { PriceColumn, type PriceBatch } from '../services/price_table';
import type { SessionClaimsSource } from '../services/session_claims';
import { readWatchlistRow, type WatchlistService } from '../services/watchlist_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { errorText } from '../utils/errors';
import { formatSignedAmount } from '../utils/format';
import { devLog } from '../utils/log';
import { MessageColors, showMessage } from '../utils/message_bars';
import { SpreadRefresh, type FrameRequest } from '../utils/spread_refresh';
import type { TradeMetricsProvider } from './trade_metrics_provider';

/**
 * The bid (or ask) that stood before the latest: the table's, else, when the
 * table has seen one or none (a new connection), the row's own where the
 * table's latest is new to it.
 */
function _before(latest: number | undefined, tables: number | undefined, row: number | undefined, rowBefore: number | undefined): number | undefined {
  if (tables !== undefined) return tables;
  if (latest === undefined || latest === row) return rowBefore;
  return row;
}

/** Row `i` of a batch over the row it updates. */
function _pricesOf(batch: PriceBatch, i: number, row: WatchlistItem): WatchlistPrices {
  const bid = batch.price(i, PriceColumn.bidPrice);
  const ask = batch.price(i, PriceColumn.askPrice);
  return {
    lastPrice: batch.price(i, PriceColumn.lastPrice),
    change: batch.price(i, PriceColumn.change),
    changePercent: batch.price(i, PriceColumn.changePercent),
    bidPrice: bid,
    askPrice: ask,
    open: batch.price(i, PriceColumn.open),
    close: batch.price(i, PriceColumn.close),
    upperCircuitLimit: batch.price(i, PriceColumn.upperCircuitLimit),
    lowerCircuitLimit: batch.price(i, PriceColumn.lowerCircuitLimit),
    high: batch.price(i, PriceColumn.high),
    low: batch.price(i, PriceColumn.low),
    previousBidPrice: _before(bid, batch.price(i, PriceColumn.previousBidPrice), row.bidPrice, row.previousBidPrice),
    previousAskPrice: _before(ask, batch.price(i, PriceColumn.previousAskPrice), row.askPrice, row.previousAskPrice),
  };
}

/** What an add or a removal came to: a refused one has been undone on the device. */
export type WatchlistEditResult = { ok: true } | { ok: false; message: string };

/** How long the channel may be down before the prices shown count as paused. */
export const pricesPausedAfterMs = 2000;

export interface WatchlistDeps {
  watchlistService: WatchlistService;
  liveService: LivePriceService;
  /** The stored session's claims, which the "auth" message names. */
  claims: SessionClaimsSource;
  /** Asks for the refresh frames; defaults to requestAnimationFrame. */
  requestFrame?: FrameRequest;
  /** Runs a task once after a delay; defaults to `setTimeout`. */
  scheduleAfter?: ReconnectScheduler;
  /**
   * Told when the channel refuses the session the store authenticated with
   * (its token, or null when it sent none): the session holder ends it.
   */
  onSessionRefused?: (sentToken: string | null) => void;
}

export class WatchlistProvider extends ChangeNotifier {
  isLoading = false;
  /** The last load failed; the rows are those the session loaded before, if any. */
  loadFailed = false;
  /** The live-price channel has been down for `pricesPausedAfterMs`: the prices shown stand still. */
  pricesPaused = false;
  /** The account id the channel was last authenticated as. */
  authenticatedUserId: string | undefined;
  readonly liveService: LivePriceService;
  readonly watchlistService: WatchlistService;

  private _items: WatchlistItem[] = [];
  /** Token → index of its first row in `_items`. */
  private _indexByToken = new Map<string, number>();
  /** Token → the back end's row id. */
  private _backendIds = new Map<string, string>();
  private readonly _tokenListeners = new Map<string, Set<() => void>>();
  private readonly _refresh: SpreadRefresh<string>;
  private readonly _claims: SessionClaimsSource;
  private readonly _scheduleAfter: ReconnectScheduler;
  private readonly _onSessionRefused: ((sentToken: string | null) => void) | undefined;
  private _cancelPauseTimer: (() => void) | undefined;
  /** The session token the rows were loaded under; a failed load of another session does not keep them. */
  private _rowsSession: string | null | undefined;
  /** Token → the add still being saved, answering the saved row id (undefined when refused). */
  private readonly _pendingSaves = new Map<string, Promise<string | undefined>>();
  // Each load and each close bumps it: a load's answer that arrives after a
  // newer load or a sign-out is dropped instead of replacing the list.
  private _generation = 0;
  private _loads = 0;

  constructor(
    public tradeMetrics: TradeMetricsProvider,
    deps: WatchlistDeps,
  ) {
    super();
    this.liveService = deps.liveService;
    this.watchlistService = deps.watchlistService;
    this._claims = deps.claims;
    this._refresh = new SpreadRefresh((token) => this._tell(token), {
      requestFrame: deps.requestFrame,
      // The rows' latest prices, right before they are drawn.
      beforeFrame: (framesAhead) => this.liveService.takePrices(framesAhead),
    });
    this._scheduleAfter = deps.scheduleAfter ?? timerScheduler;
    this._onSessionRefused = deps.onSessionRefused;
  }

  /** The rows in order; a new array after every change of the list, the same one between changes. */
  get items(): readonly WatchlistItem[] {
    return this._items;
  }

  get isEmpty(): boolean {
    return this._items.length === 0;
  }

  getByToken(token: string): WatchlistItem | undefined {
    const index = this._indexByToken.get(token);
    return index === undefined ? undefined : this._items[index];
  }

  /**
   * The row at `index` when it still has that token, else the first row of
   * the token: a later row of a token listed twice shows its own prices.
   */
  rowAt(index: number, token: string): WatchlistItem | undefined {
    const item = this._items[index];
    return item !== undefined && item.instrument.instrumentToken === token ? item : this.getByToken(token);
  }

  contains(token: string): boolean {
    return this._indexByToken.has(token);
  }

  /** The back end's row id of a token, when the back end has saved it. */
  backendIdOf(token: string): string | undefined {
    return this._backendIds.get(token);
  }

  /**
   * Listens to one token's prices; told in an animation frame, at most 15
   * times a second. While a token has listeners, the channel hands its
   * prices over; the first listener has them by the next frames.
   */
  subscribeToken(token: string, listener: () => void): () => void {
    let listeners = this._tokenListeners.get(token);
    if (!listeners) {
      listeners = new Set();
      this._tokenListeners.set(token, listeners);
      this.liveService.showTokens([token]);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0 || this._tokenListeners.get(token) !== listeners) return;
      this._tokenListeners.delete(token);
      this.liveService.hideTokens([token]);
      this._refresh.drop(token);
    };
  }

  setLoading(flag: boolean): void {
    this.isLoading = flag;
    this.notifyListeners();
  }

  /**
   * Loads the rows of the session stored now and renews the live-price
   * connection under it. Never fails: a row that cannot be read is skipped
   * and logged, and the others load. A load that fails sets `loadFailed`:
   * a refresh keeps the session's rows and its connection; the first load
   * of a session shows no rows of the one before and still renews the
   * connection, which carries the new session's pushes.
   */
  async loadWatchlist(): Promise<void> {
    const generation = ++this._generation;
    devLog('📥 Loading watchlist from backend...');
    this._loads++;
    this.setLoading(true);
    try {
      const session = await this._sessionToken();
      const answer = await this.watchlistService.getWatchlist();
      if (generation !== this._generation) return;
      if (!answer.ok) {
        devLog(`❌ Error loading watchlist: ${answer.message}`);
        this.loadFailed = true;
        if (session !== this._rowsSession) {
          this._rowsSession = session;
          this._replaceItems([], new Map());
          this._renewConnection();
        }
        return;
      }
      const rows = answer.rows;
      devLog(`   Received ${rows.length} items from backend`);
      const items: WatchlistItem[] = [];
      const backendIds = new Map<string, string>();
      for (const row of rows) this._readRow(row, items, backendIds);
      this.loadFailed = false;
      this._rowsSession = session;
      this._replaceItems(items, backendIds);
      devLog(`📋 Loaded ${items.length} watchlist items from backend`);
      this._renewConnection();
    } catch (error) {
      devLog(`❌ Error loading watchlist: ${errorText(error)}`);
    } finally {
      this._loads--;
      this.setLoading(this._loads > 0);
    }
  }

  /**
   * Ends the connection of the session that is going (sign-out, deletion,
   * expiry), so the store no longer follows that account; a load that is
   * still running is dropped. The next load opens a connection anew.
   */
  closeConnection(): void {
    this._generation++;
    this.liveService.disconnect();
    this.authenticatedUserId = undefined;
    this._setPaused(false);
  }

  /**
   * Adds the row at once, then saves it. A refused save takes the row out
   * again and answers why.
   */
  async addInstrument(instrument: KiteInstrument): Promise<WatchlistEditResult> {
    const token = instrument.instrumentToken;
    if (this.contains(token)) {
      devLog(`⚠️  Instrument already in watchlist: ${instrument.tradingsymbol}`);
      return { ok: true };
    }
    devLog(`➕ Adding instrument: ${instrument.tradingsymbol} (Token: ${token})`);
    const item = WatchlistItem.forWatchlist(instrument);
    this._replaceItems([...this._items, item], this._backendIds);
    this.liveService.subscribe([token]);
    const generation = this._generation;
    const save = this.watchlistService.addToWatchlist(token, instrument.id);
    // A removal while the save runs waits for it, to delete the row it made.
    const rowId = save.then(
      (saved) => (saved.ok ? saved.rowId : undefined),
      () => undefined,
    );
    this._pendingSaves.set(token, rowId);
    try {
      const saved = await save;
      // The answer counts whatever happened meanwhile: a refusal is never told as done.
      if (!saved.ok) throw new WatchlistEditError(saved.message);
      devLog(`✅ Saved to backend with ID: ${saved.rowId ?? ''}`);
      // Only for the row still listed: a reload brought the back end's own ids, a removal wants none.
      if (generation === this._generation && this._items.includes(item) && saved.rowId !== undefined) this._backendIds.set(token, saved.rowId);
      return { ok: true };
    } catch (error) {
      devLog('❌ Failed to save to backend');
      this._dropRow(item);
      return { ok: false, message: _reason(error) };
    } finally {
      if (this._pendingSaves.get(token) === rowId) this._pendingSaves.delete(token);
    }
  }

  /**
   * Removes the row at once, then on the back end. A refused removal puts the
   * row back where it was and answers why.
   */
  async removeInstrument(id: string): Promise<WatchlistEditResult> {
    const index = this._items.findIndex((item) => item.id === id);
    if (index < 0) return { ok: true };
    const item = this._items[index];
    const token = item.instrument.instrumentToken;
    let backendId = this._backendIds.get(token);
    const pendingSave = backendId === undefined ? this._pendingSaves.get(token) : undefined;
    devLog(`➖ Removing instrument: ${item.instrument.tradingsymbol} (Token: ${token})`);
    const backendIds = new Map(this._backendIds);
    backendIds.delete(token);
    this._replaceItems(
      this._items.filter((row) => row.id !== id),
      backendIds,
    );
    this.liveService.unsubscribe([token]);
    const generation = this._generation;
    if (pendingSave) {
      // Removed before its add was saved: the row the save makes is the one to delete.
      devLog('   Waiting for the add still being saved');
      const session = await this._sessionToken();
      backendId = await pendingSave;
      if ((await this._sessionToken()) !== session) {
        devLog('⚠️ The session changed while the add was saved; nothing removed');
        return { ok: true };
      }
    }
    if (backendId === undefined) {
      devLog('⚠️ Cannot remove from backend: backendId is null');
      return { ok: true };
    }
    try {
      const removed = await this.watchlistService.removeFromWatchlist(backendId);
      if (!removed.ok) throw new WatchlistEditError(removed.message);
      devLog('✅ Removed from backend');
      return { ok: true };
    } catch (error) {
      if (generation === this._generation && !this.contains(token)) {
        const items = [...this._items];
        items.splice(Math.min(index, items.length), 0, item);
        const ids = new Map(this._backendIds);
        ids.set(token, backendId);
        this._replaceItems(items, ids);
        this.liveService.subscribe([token]);
      }
      return { ok: false, message: _reason(error) };
    }
  }

  /** One tick's prices into its row; the row's listeners hear of it by the next frame. */
  updatePrice(token: string, prices: WatchlistPrices): void {
    const index = this._indexByToken.get(token);
    if (index === undefined) return;
    const row = this._items[index]!;
    const next = { ...prices };
    // The bid before this one drives the up or down colour; a tick without a
    // bid keeps the one there was.
    if (next.bidPrice !== undefined && row.bidPrice !== undefined) next.previousBidPrice = row.bidPrice;
    if (next.askPrice !== undefined && row.askPrice !== undefined) next.previousAskPrice = row.askPrice;
    this._items[index] = row.copyWith(next);
    if (this._tokenListeners.has(token)) this._refresh.mark(token);
  }

  /** The rows the channel handed over: the listened tokens' latest prices, and at a connection's end every row it held back. */
  private _applyPrices(batch: PriceBatch): void {
    for (let i = 0; i < batch.length; i++) {
      const token = batch.token(i);
      const index = token === undefined ? undefined : this._indexByToken.get(token);
      if (index === undefined) continue;
      const row = this._items[index]!;
      this._items[index] = row.copyWith(_pricesOf(batch, i, row));
      if (this._tokenListeners.has(token!)) this._refresh.mark(token!);
    }
  }

  // The channel's callbacks.

  private _setupLivePriceCallbacks(): void {
    devLog('📞 Setting up live price callbacks');
    const live = this.liveService;
    // Only the latest prices of the rows listened to: the ticks themselves are not wanted here.
    live.onTick = undefined;
    live.onTicks = undefined;
    live.onPrices = (batch) => this._applyPrices(batch);
    live.onPricesWaiting = () => this._refresh.wake();
    live.onConnectionChanged = (connected) => this._onConnectionChanged(connected);
    live.onTradeExecuted = (event) => this._onTradeEvent(event);
    live.onTradePlaced = (event) => this._onTradePlaced(event);
    live.onMetricsUpdate = (data) => this._onMetricsUpdate(data);
    live.onSessionRefused = (sentToken) => this._onSessionRefused?.(sentToken);
    devLog('✅ Live price callbacks setup complete');
    devLog('🔌 Initiating WebSocket connection...');
    live.connect();
  }

  private _renewConnection(): void {
    this.liveService.disconnect();
    this._setupLivePriceCallbacks();
    this._armPauseTimer();
    devLog(`   Tokens to subscribe: ${this._items.map((i) => i.instrument.instrumentToken).join(', ')}`);
    devLog('   WebSocket not connected yet, will subscribe when connected');
  }

  private _onConnectionChanged(connected: boolean): void {
    devLog(`🔌 WebSocket connection changed: ${connected}`);
    if (connected) {
      // Told with the notification below.
      this._stopPauseTimer();
      if (this.pricesPaused) devLog('▶️  Live prices resumed');
      this.pricesPaused = false;
      // Subscribing goes first: the auth message waits for the token read.
      void this._authenticateWebSocket();
      if (this._items.length > 0) {
        devLog(`   Re-subscribing to ${this._items.length} tokens`);
        this._subscribeCurrentTokens();
      }
    } else {
      this._armPauseTimer();
    }
    this.notifyListeners();
  }

  private async _authenticateWebSocket(): Promise<void> {
    try {
      const session = await this._claims.sessionClaims();
      if (!session) return;
      const claims = session.raw;
      const id = claims['id'];
      const role = claims['role'];
      if (id === undefined || id === null) {
        devLog(`⚠️  JWT payload has no "id" field – auth skipped. Payload keys: ${Object.keys(claims).join(', ')}`);
        return;
      }
      if (typeof id !== 'string' && typeof id !== 'number') throw new TypeError('The "id" claim is not a text');
      if (role !== undefined && role !== null && typeof role !== 'string') throw new TypeError('The "role" claim is not a text');
      const userId = String(id);
      this.authenticatedUserId = userId;
      devLog(`🔐 Authenticating WebSocket as userId: "${userId}" role: "${role ?? ''}"`);
      await this.liveService.authenticate(userId, role ?? undefined);
    } catch (error) {
      devLog(`⚠️  Failed to authenticate WebSocket: ${errorText(error)}`);
    }
  }

  private _subscribeCurrentTokens(): void {
    const tokens = this._items.map((item) => item.instrument.instrumentToken);
    if (tokens.length === 0) return;
    devLog(`📡 Subscribing to ${tokens.length} tokens: ${tokens.join(', ')}`);
    this.liveService.subscribe(tokens);
  }

  private _onTradePlaced(event: JsonObject): void {
    devLog(`📝 Trade placed via WebSocket: ${_plain(event['tradingsymbol'])} ${_plain(event['transaction_type'])} ${_plain(event['quantity'])}`);
    void this.tradeMetrics.fetchBaseData();
  }

  private _onTradeEvent(event: JsonObject): void {
    devLog(`⚡ onTradeExecuted callback fired: ${_plain(event['tradingsymbol'])} ${_plain(event['transaction_type'])} ${_plain(event['quantity'])}`);
    devLog('🔄 Calling fetchBaseData() to refresh trades...');
    void this.tradeMetrics.fetchBaseData();
    if (event['status'] === 'completed') this._showTradeNotification(event);
  }

  private _onMetricsUpdate(data: JsonObject): void {
    const raw = data['user_id'];
    const userId = raw === undefined || raw === null ? '' : textForm(raw);
    if (userId !== '' && this.authenticatedUserId !== undefined && userId !== this.authenticatedUserId) return;
    this.tradeMetrics.applyServerMetrics(data);
  }

  /** "✅ NIFTY25MARFUT BUY 75 @ 22500 | P&L: +120.00" in green for 3 seconds. */
  _showTradeNotification(event: JsonObject): void {
    const text = (key: string) => {
      const value = event[key];
      return value === undefined || value === null ? '' : textForm(value);
    };
    const price = event['executed_price'] === undefined || event['executed_price'] === null ? text('price') : text('executed_price');
    let message = `✅ ${text('tradingsymbol')} ${text('transaction_type')} ${text('quantity')} @ ${price}`;
    const pnl = readOptionalNumber(event, 'pnl');
    if (pnl !== undefined && pnl !== 0) message += ` | P&L: ${formatSignedAmount(pnl)}`;
    showMessage(message, { color: MessageColors.green, durationMs: 3000 });
  }

  // Helpers.

  /** A row whose instrument cannot be read is skipped and logged; the others load. */
  private _readRow(row: unknown, items: WatchlistItem[], backendIds: Map<string, string>): void {
    try {
      const { id, instrument: data } = readWatchlistRow(row);
      const rowId = id ?? '';
      devLog(`   Processing item: ${rowId}`);
      if (data === null) {
        devLog(`   ⚠️  No instrument data found for item ${rowId}`);
        return;
      }
      const instrument = KiteInstrument.fromJson(data);
      devLog(`   Instrument data: ${instrument.tradingsymbol}`);
      backendIds.set(instrument.instrumentToken, rowId);
      items.push(WatchlistItem.forWatchlist(instrument));
      devLog(`   ✅ Added: ${instrument.tradingsymbol} (Token: ${instrument.instrumentToken})`);
    } catch (error) {
      devLog(`   ⚠️  Skipped a watchlist row that could not be read: ${errorText(error)}`);
    }
  }

  private _replaceItems(items: WatchlistItem[], backendIds: Map<string, string>): void {
    this._items = items;
    this._backendIds = backendIds;
    this._indexByToken = new Map();
    items.forEach((item, index) => {
      const token = item.instrument.instrumentToken;
      if (!this._indexByToken.has(token)) this._indexByToken.set(token, index);
    });
    // Every row listener reads anew: the row of its token may be another one now.
    for (const token of this._tokenListeners.keys()) this._refresh.mark(token);
    this.notifyListeners();
  }

  private _dropRow(item: WatchlistItem): void {
    if (!this._items.includes(item)) return;
    this._replaceItems(
      this._items.filter((row) => row !== item),
      this._backendIds,
    );
    this.liveService.unsubscribe([item.instrument.instrumentToken]);
  }

  /** The token of the session stored now, to tell whether two moments belong to one session. */
  private async _sessionToken(): Promise<string | null> {
    try {
      return (await this._claims.sessionClaims())?.token ?? null;
    } catch {
      // A token that cannot be read is still the one stored: its claims are not needed here.
      return null;
    }
  }

  /** Prices count as paused once the channel has stayed down for a while: a short reconnect goes unmentioned. */
  private _armPauseTimer(): void {
    if (this._cancelPauseTimer !== undefined || this.pricesPaused) return;
    this._cancelPauseTimer = this._scheduleAfter(() => {
      this._cancelPauseTimer = undefined;
      if (!this.liveService.isConnected) this._setPaused(true);
    }, pricesPausedAfterMs);
  }

  private _stopPauseTimer(): void {
    const cancel = this._cancelPauseTimer;
    this._cancelPauseTimer = undefined;
    cancel?.();
  }

  private _setPaused(paused: boolean): void {
    if (!paused) this._stopPauseTimer();
    if (this.pricesPaused === paused) return;
    this.pricesPaused = paused;
    devLog(paused ? '⏸️  Live prices paused' : '▶️  Live prices resumed');
    this.notifyListeners();
  }

  /** Tells the listeners of a token whose time to refresh has come. */
  private _tell(token: string): void {
    const listeners = this._tokenListeners.get(token);
    if (listeners) for (const listener of [...listeners]) listener();
  }
}

class WatchlistEditError extends Error {}

function _reason(error: unknown): string {
  if (error instanceof WatchlistEditError) return error.message;
  return errorText(error);
}

function _plain(value: unknown): string {
  return value === undefined || value === null ? 'null' : textForm(value);
}
