/**
 * What the Orders tab of an admin holds while it is shown: every master
 * with its figures, each master's live P&L (from the load, then from the
 * "admin_metrics_update" pushes of the page's own connection), and the
 * platform's overall figures over the listed masters.
 *
 * One feed per visit, as the master's: `start`, `close`; nothing applies
 * after `close`, and an answer older than one already applied is dropped.
 */
import { readMasterPnlUpdates, positionTokensOf, type MasterMetricsEntry } from '../../models/master_positions';
import type { LivePriceService } from '../../services/live_price_service';
import type { MasterService } from '../../services/master_service';
import type { SessionClaimsSource } from '../../services/session_claims';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { adminOverview, storeLoadedPnl, storePushedPnl, type AdminOverview } from './master_orders_rules';
import { LoadSequence, PageFeed, type PageLiveHandlers } from './page_live_connection';

export interface AdminOrdersClients {
  master: Pick<MasterService, 'getAdminMasterMetrics'>;
  live: LivePriceService;
  claims: SessionClaimsSource;
}

export class AdminOrdersFeed extends PageFeed {
  loading = false;
  /** In the server's order; replaced whole by each load. */
  masters: readonly MasterMetricsEntry[] = [];
  /** Replaced whenever a load or a push changes a figure. */
  overview: AdminOverview = adminOverview([], new Map());

  /** Master id to live P&L; only ever added to or overwritten while the view lives. */
  private readonly _livePnl = new Map<string, number>();
  private readonly _loads = new LoadSequence();

  constructor(private readonly _clients: AdminOrdersClients) {
    super(_clients, { sendRole: true });
  }

  /** A master's live P&L; 0 before anything has given one. */
  livePnlOf(masterId: string): number {
    return this._livePnl.get(masterId) ?? 0;
  }

  protected _handlers(): PageLiveHandlers {
    return { onAdminMetricsUpdate: (data) => this._applyPush(data) };
  }

  protected _load(): void {
    void this.fetch();
  }

  /** The masters and their figures; also the pull-down. Never fails: a refusal leaves the view, a failure is logged. */
  async fetch(): Promise<void> {
    if (!this._open) return;
    const id = this._loads.begin();
    this._setLoading(true);
    try {
      const answer = await this._clients.master.getAdminMasterMetrics();
      if (!answer.ok || !this._open || !this._loads.take(id)) return;
      this.masters = answer.value;
      storeLoadedPnl(this._livePnl, this.masters);
      this.overview = adminOverview(this.masters, this._livePnl);
      this._connection.setTokens(positionTokensOf(this.masters));
      this.notifyListeners();
    } catch (error) {
      devLog(`Error fetching admin master metrics: ${errorText(error)}`);
    } finally {
      if (this._loads.end()) this._setLoading(false);
    }
  }

  private _setLoading(loading: boolean): void {
    if (!this._open || this.loading === loading) return;
    this.loading = loading;
    this.notifyListeners();
  }

  private _applyPush(data: unknown[]): void {
    if (!this._open) return;
    storePushedPnl(this._livePnl, readMasterPnlUpdates(data));
    this.overview = adminOverview(this.masters, this._livePnl);
    this.notifyListeners();
  }
}
