/**
 * What the Orders tab of a master holds while it is shown: the users'
 * positions merged by instrument (with their instruments' lot sizes and
 * segments), every user's figures and their totals, and the page's own
 * live-price connection, on which "master_metrics_update" pushes patch the
 * users they name.
 *
 * One feed per visit: `start` when the view appears, `close` when it goes.
 * A load, a push or an answer after `close` changes nothing. Each load and
 * each push changes the figures in one step followed by one notification;
 * an answer older than one already applied is dropped.
 */
import type { JsonObject } from '../../models/json_read';
import { positionTokensOf, UserMetricsEntry, type AggregatedPosition } from '../../models/master_positions';
import { readRecords } from '../../services/envelope';
import type { KiteService } from '../../services/kite_service';
import type { LivePriceService } from '../../services/live_price_service';
import type { MasterService } from '../../services/master_service';
import type { SessionClaimsSource } from '../../services/session_claims';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { distinctTokens, masterTotals, noTotals, UserMetricsBook, withInstrumentInfo, type MasterTotals } from './master_orders_rules';
import { LoadSequence, PageFeed, type PageLiveHandlers } from './page_live_connection';

export interface MasterOrdersClients {
  master: Pick<MasterService, 'getAggregatedPositions' | 'getUserMetrics'>;
  kite: Pick<KiteService, 'getInstrumentsInfo'>;
  live: LivePriceService;
  claims: SessionClaimsSource;
}

export class MasterOrdersFeed extends PageFeed {
  /** The positions load is running. */
  loadingPositions = false;
  /** In the server's order; replaced whole by each load. */
  positions: readonly AggregatedPosition[] = [];
  /** Replaced whenever a load or a push changes a figure. */
  totals: MasterTotals = noTotals;

  private _users = new UserMetricsBook();
  private readonly _positionLoads = new LoadSequence();
  private readonly _metricsLoads = new LoadSequence();

  constructor(private readonly _clients: MasterOrdersClients) {
    super(_clients, { sendRole: true });
  }

  get users(): readonly UserMetricsEntry[] {
    return this._users.entries;
  }

  protected _handlers(): PageLiveHandlers {
    return { onMasterMetricsUpdate: (data) => this._applyPush(data) };
  }

  /** Both loads, without waiting for each other. */
  protected _load(): void {
    void this.fetchPositions();
    void this.fetchUserMetrics();
  }

  /** The pull-down: both loads together; settles when both have. */
  async refresh(): Promise<void> {
    await Promise.all([this.fetchPositions(), this.fetchUserMetrics()]);
  }

  /**
   * The merged positions, then their instruments' lot sizes and segments.
   * Never fails: a refusal leaves the rows, a failure is logged, and an
   * instrument information that cannot be had leaves lot size 1 and no
   * segment.
   */
  async fetchPositions(): Promise<void> {
    if (!this._open) return;
    const id = this._positionLoads.begin();
    this._setLoading(true);
    try {
      const answer = await this._clients.master.getAggregatedPositions();
      if (!answer.ok) return;
      let rows: readonly AggregatedPosition[] = answer.value;
      const tokens = distinctTokens(rows);
      if (tokens.length > 0) rows = await this._withInstrumentInfo(rows, tokens);
      if (!this._open || !this._positionLoads.take(id)) return;
      this.positions = rows;
      this.notifyListeners();
    } catch (error) {
      devLog(`Error fetching master positions: ${errorText(error)}`);
    } finally {
      if (this._positionLoads.end()) this._setLoading(false);
    }
  }

  /** The users' figures and totals, and the token set of their positions. Never fails. */
  async fetchUserMetrics(): Promise<void> {
    if (!this._open) return;
    const id = this._metricsLoads.begin();
    try {
      const answer = await this._clients.master.getUserMetrics();
      if (!answer.ok || !this._open || !this._metricsLoads.take(id)) return;
      this._users = new UserMetricsBook(answer.value);
      this.totals = masterTotals(this._users.entries);
      this._connection.setTokens(positionTokensOf(this._users.entries));
      this.notifyListeners();
    } catch (error) {
      devLog(`Error fetching user metrics: ${errorText(error)}`);
    } finally {
      this._metricsLoads.end();
    }
  }

  private async _withInstrumentInfo(rows: readonly AggregatedPosition[], tokens: readonly string[]): Promise<readonly AggregatedPosition[]> {
    try {
      const info = await this._clients.kite.getInstrumentsInfo(tokens);
      return info.ok ? withInstrumentInfo(rows, info.value) : rows;
    } catch (error) {
      devLog(`⚠️ Instrument information unavailable: ${errorText(error)}`);
      return rows;
    }
  }

  private _setLoading(loading: boolean): void {
    if (!this._open || this.loadingPositions === loading) return;
    this.loadingPositions = loading;
    this.notifyListeners();
  }

  /**
   * The users a push names replace their listed figures, and the totals are
   * summed again over every listed user; a push that names no listed user
   * changes nothing. The token set stays as the last load left it.
   */
  private _applyPush(data: JsonObject): void {
    if (!this._open) return;
    const users = data['users'];
    const pushed = users === undefined || users === null ? [] : readRecords(users, UserMetricsEntry.fromJson, 'users');
    if (!this._users.patch(pushed)) return;
    this.totals = masterTotals(this._users.entries);
    this.notifyListeners();
  }
}

