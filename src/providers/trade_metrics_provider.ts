/**
 * The signed-in account's metrics, wallets, open positions and trades.
 */
import { ChangeNotifier } from '../utils/change_notifier';
import { Trade } from '../models/trade';
import {
  asObject,
  decodeJsonObject,
  isJsonObject,
  readAmountMap,
  readInt,
  readList,
  readNumber,
  readOptionalNumber,
  readOptionalText,
  readStrictText,
  readText,
  type JsonObject,
} from '../models/json_read';
import { ApiService } from '../services/api_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { appConfig } from '../app_config';
import { devLog } from '../utils/log';
import { errorText } from '../utils/errors';

/** One open position as the back end aggregates it, one per instrument. */
export class PositionAgg {
  constructor(
    readonly instrumentToken: string,
    readonly exchange: string,
    readonly tradingsymbol: string,
    readonly lotSize: number,
    readonly segment: string,
    /** Positive: net bought; negative: net sold. */
    readonly netQty: number,
    readonly avgBuyPrice: number,
    readonly avgSellPrice: number,
    readonly ltp: number,
    readonly cmp: number,
    readonly floatingPnl: number,
  ) {}

  /** A value of the wrong kind throws, failing the whole list it is part of. */
  static fromJson(json: unknown): PositionAgg {
    const o = asObject(json, 'positions[]');
    const instrumentToken = readText(o, 'instrument_token', '');
    const exchange = readStrictText(o, 'exchange', '');
    const tradingsymbol = readStrictText(o, 'tradingsymbol', '');
    const netQty = readInt(o, 'net_qty', 0);
    const avgBuyPrice = readNumber(o, 'avg_buy_price', 0);
    const avgSellPrice = readNumber(o, 'avg_sell_price', 0);
    const ltp = readNumber(o, 'ltp', 0);
    const cmp = readNumber(o, 'cmp', 0);
    const floatingPnl = readNumber(o, 'floating_pnl', 0);
    readOptionalNumber(o, 'margin'); // checked for its kind, not kept
    const segment = readStrictText(o, 'segment', '');
    const lotSize = readInt(o, 'lot_size', 1);
    return new PositionAgg(
      instrumentToken,
      exchange,
      tradingsymbol,
      lotSize,
      segment,
      netQty,
      avgBuyPrice,
      avgSellPrice,
      ltp,
      cmp,
      floatingPnl,
    );
  }
}

function _readPositions(json: JsonObject): PositionAgg[] {
  return readList(json, 'positions', PositionAgg.fromJson);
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

  private readonly _api: ApiService;
  private readonly _storage: SecureStorageService;
  // Bumped by clear: a reload that began before a sign-out or account switch
  // must not write the previous account's answers into the holder afterwards.
  private _generation = 0;
  // Reloads of the current generation still running; isLoading stays set
  // until the last of overlapping reloads ends.
  private _running = 0;

  constructor(api?: ApiService, storage?: SecureStorageService) {
    super();
    this._storage = storage ?? new SecureStorageService();
    this._api = api ?? new ApiService(appConfig.baseUrl, new SecureStorageService());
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
      const token = await this._storage.getToken();
      if (!current()) return;

      const metrics = await this._api.get('/trade/metrics', token);
      if (!current()) return;
      if (metrics.status === 200) {
        const data = decodeJsonObject(metrics.body).data;
        if (data !== undefined && data !== null) this._applyReloadedMetrics(asObject(data, 'data'));
      }

      // Asked for whatever the metrics answer was; only an error above prevents it.
      const positions = await this._api.get('/trade/positions', token);
      if (!current()) return;
      if (positions.status === 200) {
        const envelope = decodeJsonObject(positions.body);
        this.trades = readList(envelope, 'data', Trade.fromJson);
      }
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
