/**
 * One order or trade as the back end sends it, with the display rule for its
 * volume: lots in the lot-based segments, plain quantity elsewhere.
 */
import { roundHalfAwayFromZero } from '../utils/format';
import {
  asObject,
  readInt,
  readNumber,
  readOptionalInt,
  readOptionalNumber,
  readOptionalText,
  readText,
  type JsonObject,
} from './json_read';

const _lotBasedSegments = ['MCX-FUT', 'MCX-OPT', 'NFO-OPT'];

export interface TradeFields {
  id: string;
  userId: string;
  masterId?: string;
  instrumentToken: string;
  tradingsymbol: string;
  exchange: string;
  segment: string;
  transactionType: string;
  quantity: number;
  price: number;
  orderType?: string;
  productType?: string;
  status: string;
  userName?: string;
  masterName?: string;
  executedAt: string;
  updatedAt: string;
  lotSize: number;
  pnl: number;
  placedBy: string;
  tradeType: string;
}

export class Trade implements TradeFields {
  readonly id: string;
  readonly userId: string;
  readonly masterId: string | undefined;
  readonly instrumentToken: string;
  readonly tradingsymbol: string;
  readonly exchange: string;
  readonly segment: string;
  readonly transactionType: string;
  readonly quantity: number;
  /** The executed price when there is one, else the order's price. */
  readonly price: number;
  readonly orderType: string | undefined;
  readonly productType: string | undefined;
  readonly status: string;
  readonly userName: string | undefined;
  readonly masterName: string | undefined;
  /** The execution time when there is one, else the creation time. */
  readonly executedAt: string;
  readonly updatedAt: string;
  readonly lotSize: number;
  readonly pnl: number;
  readonly placedBy: string;
  readonly tradeType: string;

  constructor(f: TradeFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.masterId = f.masterId;
    this.instrumentToken = f.instrumentToken;
    this.tradingsymbol = f.tradingsymbol;
    this.exchange = f.exchange;
    this.segment = f.segment;
    this.transactionType = f.transactionType;
    this.quantity = f.quantity;
    this.price = f.price;
    this.orderType = f.orderType;
    this.productType = f.productType;
    this.status = f.status;
    this.userName = f.userName;
    this.masterName = f.masterName;
    this.executedAt = f.executedAt;
    this.updatedAt = f.updatedAt;
    this.lotSize = f.lotSize;
    this.pnl = f.pnl;
    this.placedBy = f.placedBy;
    this.tradeType = f.tradeType;
  }

  /**
   * The back end names some fields differently by endpoint; the second key of
   * each pair is read only when the first gave nothing, so a bad value under a
   * key that is never consulted does not fail the record.
   */
  static fromJson(json: unknown): Trade {
    const o = asObject(json, 'trade');
    const id = readOptionalText(o, '_id') ?? readText(o, 'id', '');
    const userId = readText(o, 'user_id', '');
    const masterId = readOptionalText(o, 'master_id');
    const instrumentToken = readText(o, 'instrument_token', '');
    const tradingsymbol = readOptionalText(o, 'tradingsymbol') ?? readText(o, 'trading_symbol', '');
    const exchange = readText(o, 'exchange', '');
    const segment = readText(o, 'segment', '');
    const transactionType = readText(o, 'transaction_type', '');
    const quantity = readOptionalInt(o, 'quantity') ?? readInt(o, 'executed_quantity', 0);
    const price = readOptionalNumber(o, 'executed_price') ?? readNumber(o, 'price', 0);
    const orderType = readOptionalText(o, 'order_type');
    const productType = readOptionalText(o, 'product_type');
    const status = readText(o, 'status', '');
    const userName = readOptionalText(o, 'user_name');
    const masterName = readOptionalText(o, 'master_name');
    const executedAt = readOptionalText(o, 'executed_at') ?? readText(o, 'created_at', '');
    const updatedAt = readText(o, 'updated_at', '');
    const lotSize = readInt(o, 'lot_size', 1);
    const pnl = readNumber(o, 'pnl', 0);
    // Checked for their kind, not kept.
    readOptionalNumber(o, 'brokerage');
    readOptionalNumber(o, 'net_amount');
    const placedBy = readText(o, 'placed_by', 'USER');
    const tradeType = readText(o, 'trade_type', 'regular');
    return new Trade({
      id,
      userId,
      masterId,
      instrumentToken,
      tradingsymbol,
      exchange,
      segment,
      transactionType,
      quantity,
      price,
      orderType,
      productType,
      status,
      userName,
      masterName,
      executedAt,
      updatedAt,
      lotSize,
      pnl,
      placedBy,
      tradeType,
    });
  }

  /** Writes the keys that `fromJson` reads back through its fallbacks ("id", "trading_symbol", "price", "created_at"). */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, user_id: this.userId };
    if (this.masterId !== undefined) json.master_id = this.masterId;
    json.instrument_token = this.instrumentToken;
    json.trading_symbol = this.tradingsymbol;
    json.exchange = this.exchange;
    json.segment = this.segment;
    json.transaction_type = this.transactionType;
    json.quantity = this.quantity;
    json.price = this.price;
    if (this.orderType !== undefined) json.order_type = this.orderType;
    if (this.productType !== undefined) json.product_type = this.productType;
    json.status = this.status;
    if (this.userName !== undefined) json.user_name = this.userName;
    if (this.masterName !== undefined) json.master_name = this.masterName;
    json.created_at = this.executedAt;
    json.updated_at = this.updatedAt;
    json.lot_size = this.lotSize;
    return json;
  }

  /** Upper-cased but not trimmed: the back end writes segments without blanks. */
  get isLotBased(): boolean {
    return _lotBasedSegments.includes(this.segment.toUpperCase());
  }

  get lots(): number {
    if (this.lotSize < 1) return this.quantity;
    return roundHalfAwayFromZero(this.quantity / this.lotSize);
  }

  get displayVolume(): number {
    return this.isLotBased ? this.lots : this.quantity;
  }

  get volumeUnit(): 'LOT' | 'QTY' {
    return this.isLotBased ? 'LOT' : 'QTY';
  }
}
