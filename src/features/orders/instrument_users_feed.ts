/**
 * What the drill-down from one aggregated position holds while it is open:
 * the users holding the instrument, their figures by user id (replaced by
 * "metrics_update" and "master_metrics_update" pushes), and the
 * instrument's last price from the page's own live-price connection.
 *
 * The last price has listeners of its own, told at most once per refresh
 * frame, so a tick redraws the header's price and the cards that value
 * their position at it, and nothing else; ticks of other instruments change
 * nothing. After `close` nothing applies.
 */
import { JsonFormatError, textForm, type JsonObject } from '../../models/json_read';
import { positionTokensOf, UserMetricsEntry, type InstrumentHolder } from '../../models/master_positions';
import { readRecords } from '../../services/envelope';
import type { LivePriceService } from '../../services/live_price_service';
import type { MasterService } from '../../services/master_service';
import type { SessionClaimsSource } from '../../services/session_claims';
import { errorText } from '../../utils/errors';
import { cappedFrameScheduler, type FrameScheduler } from '../../utils/frame_scheduler';
import { devLog } from '../../utils/log';
import { LoadSequence, PageFeed, type PageLiveHandlers } from './page_live_connection';

export interface InstrumentUsersClients {
  master: Pick<MasterService, 'getInstrumentHolders' | 'getUserMetrics'>;
  live: LivePriceService;
  claims: SessionClaimsSource;
  /** When price listeners are told; the rows' refresh clock when not given. */
  schedule?: FrameScheduler;
}

export class InstrumentUsersFeed extends PageFeed {
  /** True from the start until the first load has ended. */
  loading = true;
  /** In the server's order. */
  holders: readonly InstrumentHolder[] = [];

  private _figures = new Map<string, UserMetricsEntry>();
  private _lastPrice: number | undefined;
  private _shownPrice: number | undefined;
  private readonly _priceListeners = new Set<() => void>();
  private _flushPending = false;
  private readonly _schedule: FrameScheduler;
  private readonly _loads = new LoadSequence();

  constructor(
    readonly instrumentToken: string,
    private readonly _clients: InstrumentUsersClients,
  ) {
    super(_clients, { sendRole: false });
    this._schedule = _clients.schedule ?? cappedFrameScheduler();
  }

  /** A user's figures, if a load or a push gave them. */
  figuresOf(userId: string): UserMetricsEntry | undefined {
    return this._figures.get(userId);
  }

  /** The instrument's last price as shown; undefined before its first tick. */
  get lastPrice(): number | undefined {
    return this._shownPrice;
  }

  /** Listens to the shown last price. */
  readonly subscribePrice = (listener: () => void): (() => void) => {
    this._priceListeners.add(listener);
    return () => {
      this._priceListeners.delete(listener);
    };
  };

  protected _handlers(): PageLiveHandlers {
    return {
      onTicks: (ticks) => this._applyTicks(ticks),
      onMetricsUpdate: (data) => this._applyUserPush(data),
      onMasterMetricsUpdate: (data) => this._applyMasterPush(data),
    };
  }

  protected _load(): void {
    void this.fetch();
  }

  protected override _closed(): void {
    this._priceListeners.clear();
  }

  /**
   * The holders and every user's figures, asked for together and applied
   * once both have answered, each on its own; also the pull-down. Never
   * fails: a failure of either request is logged and neither answer is used.
   */
  async fetch(): Promise<void> {
    if (!this._open) return;
    const id = this._loads.begin();
    if (!this.loading) {
      this.loading = true;
      this.notifyListeners();
    }
    try {
      const [holders, figures] = await Promise.allSettled([this._clients.master.getInstrumentHolders(this.instrumentToken), this._clients.master.getUserMetrics()]);
      if (!this._open) return;
      // A failed request uses neither answer, except a figures answer that could not be read, which ends the load after the holders.
      if (holders.status === 'rejected') throw holders.reason;
      if (figures.status === 'rejected' && !(figures.reason instanceof JsonFormatError)) throw figures.reason;
      if (!this._loads.take(id)) return;
      if (holders.value.ok) this.holders = holders.value.value;
      if (figures.status === 'fulfilled' && figures.value.ok) {
        const byUser = new Map<string, UserMetricsEntry>();
        for (const entry of figures.value.value) byUser.set(entry.userId, entry);
        this._figures = byUser;
        this._connection.setTokens(positionTokensOf(figures.value.value, this.instrumentToken));
      }
      this.notifyListeners();
      if (figures.status === 'rejected') throw figures.reason;
    } catch (error) {
      devLog(`Error fetching data: ${errorText(error)}`);
    } finally {
      if (this._loads.end() && this._open && this.loading) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** "metrics_update": one user's whole figures. */
  private _applyUserPush(data: JsonObject): void {
    if (!this._open) return;
    const entry = UserMetricsEntry.fromJson(data);
    if (entry.userId === '') return;
    this._figures = new Map(this._figures).set(entry.userId, entry);
    this.notifyListeners();
  }

  /** "master_metrics_update": the users it names replace theirs; the others stay. */
  private _applyMasterPush(data: JsonObject): void {
    if (!this._open) return;
    const users = data['users'];
    const pushed = users === undefined || users === null ? [] : readRecords(users, UserMetricsEntry.fromJson, 'users');
    const next = new Map(this._figures);
    for (const entry of pushed) if (entry.userId !== '') next.set(entry.userId, entry);
    this._figures = next;
    this.notifyListeners();
  }

  private _applyTicks(ticks: readonly JsonObject[]): void {
    if (!this._open) return;
    const token = this.instrumentToken;
    for (let i = 0; i < ticks.length; i++) {
      const tick = ticks[i]!;
      const tickToken = tick['instrument_token'];
      const price = tick['last_price'];
      if (tickToken === undefined || tickToken === null || typeof price !== 'number') continue;
      if ((typeof tickToken === 'string' ? tickToken : textForm(tickToken)) === token) this._lastPrice = price;
    }
    if (this._lastPrice === this._shownPrice || this._flushPending) return;
    this._flushPending = true;
    this._schedule(() => this._flush());
  }

  private _flush(): void {
    this._flushPending = false;
    if (!this._open || this._lastPrice === this._shownPrice) return;
    this._shownPrice = this._lastPrice;
    for (const listener of [...this._priceListeners]) listener();
  }
}

