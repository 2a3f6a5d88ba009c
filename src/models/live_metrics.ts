/**
 * An account's live figures as the back end sends them for a detail screen:
 * one user's metrics with its open positions ("/master/positions/live-metrics"
 * and "metrics_update"), or, for a master, one such entry per user of it (the
 * same answer, and the "users" of "master_metrics_update").
 */
import { asObject, isJsonObject, JsonFormatError, readAmountMap, readInt, readNumber, readOptionalNumber, readText, type JsonObject } from './json_read';
import { devLog } from '../utils/log';
import { errorText } from '../utils/errors';

export interface LivePositionFields {
  instrumentToken: string;
  tradingsymbol: string;
  exchange: string;
  segment: string;
  lotSize: number;
  /** Above 0 a long position, otherwise short. */
  netQty: number;
  avgBuyPrice: number;
  avgSellPrice: number;
  /** The last price the back end knew; absent when it sent none. */
  ltp: number | undefined;
  /** The current price the back end values the position at; absent when it sent none, so live ticks show instead. */
  cmp: number | undefined;
  floatingPnl: number;
}

/** One open position of an account, one per instrument. */
export class LivePosition implements LivePositionFields {
  readonly instrumentToken: string;
  readonly tradingsymbol: string;
  readonly exchange: string;
  readonly segment: string;
  readonly lotSize: number;
  readonly netQty: number;
  readonly avgBuyPrice: number;
  readonly avgSellPrice: number;
  readonly ltp: number | undefined;
  readonly cmp: number | undefined;
  readonly floatingPnl: number;

  constructor(f: LivePositionFields) {
    this.instrumentToken = f.instrumentToken;
    this.tradingsymbol = f.tradingsymbol;
    this.exchange = f.exchange;
    this.segment = f.segment;
    this.lotSize = f.lotSize;
    this.netQty = f.netQty;
    this.avgBuyPrice = f.avgBuyPrice;
    this.avgSellPrice = f.avgSellPrice;
    this.ltp = f.ltp;
    this.cmp = f.cmp;
    this.floatingPnl = f.floatingPnl;
  }

  /** The token of any kind in its text form ("" when missing); a number of the wrong kind throws. */
  static fromJson(json: unknown): LivePosition {
    const o = asObject(json, 'positions[]');
    return new LivePosition({
      instrumentToken: readText(o, 'instrument_token', ''),
      tradingsymbol: readText(o, 'tradingsymbol', ''),
      exchange: readText(o, 'exchange', ''),
      segment: readText(o, 'segment', ''),
      lotSize: readInt(o, 'lot_size', 1),
      netQty: readInt(o, 'net_qty', 0),
      avgBuyPrice: readNumber(o, 'avg_buy_price', 0),
      avgSellPrice: readNumber(o, 'avg_sell_price', 0),
      ltp: readOptionalNumber(o, 'ltp'),
      cmp: readOptionalNumber(o, 'cmp'),
      floatingPnl: readNumber(o, 'floating_pnl', 0),
    });
  }

  get isLong(): boolean {
    return this.netQty > 0;
  }

  /** The average price of the open side: the buying average of a long position, the selling one of a short. */
  get averagePrice(): number {
    return this.isLong ? this.avgBuyPrice : this.avgSellPrice;
  }

  /** The same position with other totals (a master's position summed over its users). */
  withTotals(netQty: number, floatingPnl: number): LivePosition {
    return new LivePosition({ ...this, netQty, floatingPnl });
  }
}

export interface LiveMetricsFields {
  /** The account the figures belong to, in text form; "" when missing. */
  userId: string;
  /** 0 when the back end sent none (see `creditSent`). */
  credit: number;
  /** Whether the figures carried a credit of their own; true unless said. */
  creditSent?: boolean;
  realisedPnl: number;
  positionPnl: number;
  m2mPnl: number;
  marginUsed: number;
  equity: number;
  freeMargin: number;
  /** Amount per wallet category; absent when the back end sent none. */
  wallet: Record<string, number> | undefined;
  /** Absent when the back end sent no list. */
  positions: LivePosition[] | undefined;
}

/** One account's figures; every missing number reads as 0. */
export class LiveMetrics implements LiveMetricsFields {
  readonly userId: string;
  readonly credit: number;
  readonly creditSent: boolean;
  readonly realisedPnl: number;
  readonly positionPnl: number;
  readonly m2mPnl: number;
  readonly marginUsed: number;
  readonly equity: number;
  readonly freeMargin: number;
  readonly wallet: Record<string, number> | undefined;
  readonly positions: LivePosition[] | undefined;

  constructor(f: LiveMetricsFields) {
    this.userId = f.userId;
    this.credit = f.credit;
    this.creditSent = f.creditSent ?? true;
    this.realisedPnl = f.realisedPnl;
    this.positionPnl = f.positionPnl;
    this.m2mPnl = f.m2mPnl;
    this.marginUsed = f.marginUsed;
    this.equity = f.equity;
    this.freeMargin = f.freeMargin;
    this.wallet = f.wallet;
    this.positions = f.positions;
  }

  /**
   * A figure of the wrong kind fails the entry; one malformed position is
   * left out and logged, the others stay.
   */
  static fromJson(json: unknown): LiveMetrics {
    const o = asObject(json, 'metrics');
    return new LiveMetrics({
      userId: readText(o, 'user_id', ''),
      credit: readNumber(o, 'credit', 0),
      creditSent: o['credit'] !== undefined && o['credit'] !== null,
      realisedPnl: readNumber(o, 'realised_pnl', 0),
      positionPnl: readNumber(o, 'position_pnl', 0),
      m2mPnl: readNumber(o, 'm2m_pnl', 0),
      marginUsed: readNumber(o, 'margin_used', 0),
      equity: readNumber(o, 'equity', 0),
      freeMargin: readNumber(o, 'free_margin', 0),
      wallet: isJsonObject(o['wallet']) ? readAmountMap(o['wallet']) : undefined,
      positions: _positions(o['positions']),
    });
  }
}

function _positions(value: unknown): LivePosition[] | undefined {
  if (value === undefined || value === null) return undefined;
  return _readEach(value, LivePosition.fromJson, 'positions');
}

/** The users of a "master_metrics_update" push (none when missing); a malformed user is left out and logged. */
export function readPushedUsers(data: JsonObject): LiveMetrics[] {
  const users = data['users'];
  if (users === undefined || users === null) return [];
  return _readEach(users, LiveMetrics.fromJson, 'users');
}

function _readEach<T>(list: unknown, read: (json: unknown) => T, what: string): T[] {
  if (!Array.isArray(list)) throw new JsonFormatError(`"${what}" must be an array, got ${typeof list}`);
  const records: T[] = [];
  list.forEach((element: unknown, index) => {
    try {
      records.push(read(element));
    } catch (error) {
      if (!(error instanceof JsonFormatError)) throw error;
      devLog(`⚠️ Skipped ${what}[${index}]: ${errorText(error)}`);
    }
  });
  return records;
}
