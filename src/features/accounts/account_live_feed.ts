/**
 * The live side of one account's detail screen: its own connection of the
 * live-price channel, the account's figures and open positions (for a
 * master, summed over its users and merged by instrument), the pushes that
 * replace them, and the last price of each position's instrument.
 *
 * One feed per shown screen: `start` when it opens, `close` when it goes.
 * After `close` nothing it still receives (an answer, a push, a tick, a
 * delayed reload) changes anything or reaches a listener.
 *
 * Ticks are kept per token and told to that token's listeners at most once
 * per refresh frame, so a tick redraws the cards of its instrument only and
 * nothing else of the screen.
 */
import { textForm, type JsonObject } from '../../models/json_read';
import { LiveMetrics, readPushedUsers, type LivePosition } from '../../models/live_metrics';
import type { LivePriceService } from '../../services/live_price_service';
import type { MasterService } from '../../services/master_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import { errorText } from '../../utils/errors';
import { cappedFrameScheduler, type FrameScheduler } from '../../utils/frame_scheduler';
import { devLog } from '../../utils/log';
import { aggregateMaster, positionTokens } from './live_position_rules';

/** The account a detail screen shows. */
export interface ViewedAccount {
  kind: 'user' | 'master';
  id: string;
}

/** How long after a trade event the figures are asked for again, so the back end has booked the trade. */
export const tradeEventReloadDelayMs = 500;

export interface AccountLiveFeedOptions {
  /** When tick listeners are told; the rows' refresh clock when not given. */
  schedule?: FrameScheduler;
}

export class AccountLiveFeed extends ChangeNotifier {
  /** The figures the grid shows; undefined until the first answer or push. */
  metrics: LiveMetrics | undefined;
  /** The positions shown as cards, in order. */
  positions: readonly LivePosition[] = [];
  /** The first load is running (later loads keep the figures on screen). */
  loading = false;

  private _tokens: readonly string[] = [];
  /** A master's users' last figures, in the order each was first met; never shrinks. */
  private readonly _userMetrics = new Map<string, LiveMetrics>();
  private readonly _prices = new Map<string, number>();
  private readonly _priceListeners = new Map<string, Set<() => void>>();
  private readonly _moved = new Set<string>();
  private _flushPending = false;
  private readonly _schedule: FrameScheduler;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _open = false;
  /** Numbers the fetches as they go out; an answer older than the one applied is dropped. */
  private _issued = 0;
  private _applied = 0;
  private _inFlight = 0;

  constructor(
    readonly account: ViewedAccount,
    private readonly _service: MasterService,
    private readonly _live: LivePriceService,
    options: AccountLiveFeedOptions = {},
  ) {
    super();
    this._schedule = options.schedule ?? cappedFrameScheduler();
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** The tokens the connection subscribes (and subscribes again after every reconnect). */
  get subscribedTokens(): readonly string[] {
    return this._tokens;
  }

  /** Sets up the connection, then loads the figures; the connection and the load race. */
  start(): void {
    if (this._open) return;
    this._open = true;
    const live = this._live;
    live.onTicks = (ticks) => this._applyTicks(ticks);
    live.onConnectionChanged = (connected) => {
      if (connected && this._open) void this._authenticateAndSubscribe();
    };
    live.onTradeExecuted = () => this._reloadAfterTrade();
    live.onMetricsUpdate = (data) => this._applyUserPush(data);
    live.onMasterMetricsUpdate = (data) => this._applyMasterPush(data);
    live.connect();
    void this.fetch();
  }

  /** Unsubscribes, disconnects and drops everything still on its way. */
  close(): void {
    if (!this._open) return;
    this._open = false;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    const live = this._live;
    live.onTicks = undefined;
    live.onConnectionChanged = undefined;
    live.onTradeExecuted = undefined;
    live.onMetricsUpdate = undefined;
    live.onMasterMetricsUpdate = undefined;
    if (this._tokens.length > 0) live.unsubscribe(this._tokens);
    live.disconnect();
    this._priceListeners.clear();
  }

  /**
   * Loads the figures and positions. Never fails: a refusal or a failure is
   * logged and leaves what is shown. Settles when the answer is handled.
   */
  async fetch(): Promise<void> {
    if (!this._open) return;
    const id = ++this._issued;
    this._inFlight++;
    if (this.metrics === undefined && !this.loading) {
      this.loading = true;
      this.notifyListeners();
    }
    try {
      const target = this.account.kind === 'user' ? { userId: this.account.id } : { masterId: this.account.id };
      const outcome = await this._service.getLiveMetrics(target);
      if (!this._open || id < this._applied) return;
      if (!outcome.ok) {
        devLog(`⚠️ Live positions refused: ${outcome.status}${outcome.message ? ` ${outcome.message}` : ''}`);
        return;
      }
      this._applied = id;
      this._applyAnswer(outcome.value);
    } catch (error) {
      devLog(`Error fetching live positions: ${errorText(error)}`);
    } finally {
      this._inFlight--;
      if (this._open && this.loading && this._inFlight === 0) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** The last live price of the token, if a tick brought one. */
  priceOf(token: string): number | undefined {
    return this._prices.get(token);
  }

  /** Listens to one token's prices; told at most once per refresh frame. */
  subscribePrice(token: string, listener: () => void): () => void {
    let listeners = this._priceListeners.get(token);
    if (!listeners) {
      listeners = new Set();
      this._priceListeners.set(token, listeners);
    }
    listeners.add(listener);
    return () => {
      const set = this._priceListeners.get(token);
      set?.delete(listener);
      if (set?.size === 0) this._priceListeners.delete(token);
    };
  }

  private _applyAnswer(data: readonly LiveMetrics[]): void {
    let tokens: string[] = [];
    if (data.length > 0 && this.account.kind === 'user') {
      const figures = data[0];
      this.metrics = figures;
      this.positions = figures.positions ?? [];
      tokens = positionTokens(this.positions);
    } else if (data.length > 0) {
      for (const user of data) if (user.userId !== '') this._userMetrics.set(user.userId, user);
      const aggregate = aggregateMaster(data);
      this.metrics = aggregate.metrics;
      this.positions = aggregate.metrics.positions ?? [];
      tokens = aggregate.tokens;
    }
    // Tokens that left the set stay subscribed: their ticks are only ignored.
    this._tokens = tokens;
    if (this._live.isConnected && tokens.length > 0) this._live.subscribe(tokens);
    this.notifyListeners();
  }

  private async _authenticateAndSubscribe(): Promise<void> {
    try {
      await this._live.authenticate(this.account.id, this.account.kind);
    } catch (error) {
      devLog(`⚠️ Failed to authenticate WebSocket: ${errorText(error)}`);
    }
    if (this._open && this._tokens.length > 0) this._live.subscribe(this._tokens);
  }

  private _reloadAfterTrade(): void {
    if (!this._open) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      void this.fetch();
    }, tradeEventReloadDelayMs);
    this._timers.add(timer);
  }

  /** "metrics_update": the viewed user's figures, whole; the subscriptions stay as they are. */
  private _applyUserPush(data: JsonObject): void {
    if (!this._open || this.account.kind !== 'user') return;
    const userId = data['user_id'] === undefined || data['user_id'] === null ? '' : textForm(data['user_id']);
    if (userId !== this.account.id) return;
    const figures = LiveMetrics.fromJson(data);
    this.metrics = figures;
    this.positions = figures.positions ?? [];
    this.notifyListeners();
  }

  /** "master_metrics_update": the users it names replace theirs, then every user known so far is summed again. */
  private _applyMasterPush(data: JsonObject): void {
    if (!this._open || this.account.kind !== 'master') return;
    for (const user of readPushedUsers(data)) if (user.userId !== '') this._userMetrics.set(user.userId, user);
    const aggregate = aggregateMaster(this._userMetrics.values());
    this.metrics = aggregate.metrics;
    this.positions = aggregate.metrics.positions ?? [];
    this.notifyListeners();
  }

  private _applyTicks(ticks: readonly JsonObject[]): void {
    if (!this._open) return;
    for (let i = 0; i < ticks.length; i++) {
      const tick = ticks[i]!;
      const token = tick['instrument_token'];
      const price = tick['last_price'];
      if (token === undefined || token === null || typeof price !== 'number') continue;
      const key = typeof token === 'string' ? token : textForm(token);
      this._prices.set(key, price);
      if (this._priceListeners.has(key)) this._moved.add(key);
    }
    if (this._moved.size === 0 || this._flushPending) return;
    this._flushPending = true;
    this._schedule(() => this._flush());
  }

  private _flush(): void {
    this._flushPending = false;
    if (!this._open) return;
    const moved = [...this._moved];
    this._moved.clear();
    for (const token of moved) for (const listener of this._priceListeners.get(token) ?? []) listener();
  }
}

