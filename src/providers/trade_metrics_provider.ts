/**
 * The signed-in account's metrics, wallets, open positions and trades.
 */
import { ChangeNotifier } from '../utils/change_notifier';
import type { Trade } from '../models/trade';
import { asObject, isJsonObject, readAmountMap, readNumber, readOptionalNumber, readOptionalText, type JsonObject } from '../models/json_read';
import { PositionAgg } from '../models/position_agg';
import { readRecords } from '../services/envelope';
import type { TradeService } from '../services/trade_service';
import { devLog } from '../utils/log';
import { errorText } from '../utils/errors';

/** One malformed position is left out (and logged); the others show. A "positions" that is no list fails. */
function _readPositions(json: JsonObject): PositionAgg[] {
  return readRecords(json['positions'], PositionAgg.fromJson, 'positions');
}

export class TradeMetricsProvider extends ChangeNotifier {
  isLoading = false;
  trades: Trade[] = [];
  positions: PositionAgg[] = [];
  realisedPnl = 0;
  positionPnl = 0;
  m2mPnl = 0;
  marginUsed = 0;
  equity = 0;
  freeMargin = 0;
  credit = 0;
  userId: string | undefined;
  wallet: Record<string, number> = {};

  // Bumped by clear and by every new session: a reload that began under the
  // previous session must not write its answers into the holder afterwards.
  private _generation = 0;
  // Reloads of the current generation still running; isLoading stays set
  // until the last of overlapping reloads ends.
  private _running = 0;

  constructor(private readonly _trade: TradeService) {
    super();
  }

  /**
   * Reloads the metrics, then the trades. Never fails: an error is logged and
   * what was already replaced stays replaced.
   */
  async fetchBaseData(): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    this._running++;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const metrics = await this._trade.getMetrics();
      if (!current()) return;
      if (metrics.value) this._applyReloadedMetrics(metrics.value);

      // Asked for whatever the metrics answer was; only an error above prevents it.
      const positions = await this._trade.getPositions();
      if (!current()) return;
      if (positions.value) this.trades = positions.value;
    } catch (e) {
      devLog(`Error fetching base trade data: ${errorText(e)}`);
    } finally {
      if (current()) {
        this._running--;
        this.isLoading = this._running > 0;
        this.notifyListeners();
      }
    }
  }

  /**
   * Applies one "metrics_update" push. A push naming another account than the
   * loaded one is ignored; a value of the wrong kind throws to the caller, with
   * the fields replaced before it left replaced and no notification.
   */
  applyServerMetrics(data: unknown): void {
    const o = asObject(data, 'data');
    const pushedUserId = readOptionalText(o, 'user_id');
    if (pushedUserId !== undefined && this.userId !== undefined && pushedUserId !== this.userId) return;

    // Unlike a reload, a missing value keeps the field (no fallback to the credit).
    this.credit = readOptionalNumber(o, 'credit') ?? this.credit;
    this.realisedPnl = readOptionalNumber(o, 'realised_pnl') ?? this.realisedPnl;
    this.positionPnl = readOptionalNumber(o, 'position_pnl') ?? this.positionPnl;
    this.m2mPnl = readOptionalNumber(o, 'm2m_pnl') ?? this.m2mPnl;
    this.marginUsed = readOptionalNumber(o, 'margin_used') ?? this.marginUsed;
    this.equity = readOptionalNumber(o, 'equity') ?? this.equity;
    this.freeMargin = readOptionalNumber(o, 'free_margin') ?? this.freeMargin;
    if (isJsonObject(o.wallet)) this.wallet = readAmountMap(o.wallet);
    // A push always carries the full set of open positions; none means none.
    this.positions = _readPositions(o);
    this.notifyListeners();
  }

  /**
   * A new session has begun: the loads of the one before are dropped when
   * they answer. The figures stay until the new session's reload replaces them.
   */
  abandonLoads(): void {
    this._generation++;
    this._running = 0;
    if (this.isLoading) {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  clear(): void {
    this._generation++;
    this._running = 0;
    this.trades = [];
    this.positions = [];
    this.realisedPnl = 0;
    this.positionPnl = 0;
    this.m2mPnl = 0;
    this.marginUsed = 0;
    this.equity = 0;
    this.freeMargin = 0;
    this.credit = 0;
    this.userId = undefined;
    this.wallet = {};
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Field by field, so that a bad value stops the reload with the earlier fields replaced. */
  private _applyReloadedMetrics(data: JsonObject): void {
    this.userId = readOptionalText(data, 'user_id');
    this.credit = readNumber(data, 'credit', 0);
    readOptionalNumber(data, 'balance'); // checked for its kind, not kept
    this.equity = readNumber(data, 'equity', this.credit);
    this.freeMargin = readNumber(data, 'free_margin', this.credit);
    this.realisedPnl = readNumber(data, 'realised_pnl', 0);
    this.positionPnl = readNumber(data, 'position_pnl', 0);
    this.m2mPnl = readNumber(data, 'm2m_pnl', 0);
    this.marginUsed = readNumber(data, 'margin_used', 0);
    this.wallet = readAmountMap(data.wallet);
    this.positions = _readPositions(data);
  }
}
