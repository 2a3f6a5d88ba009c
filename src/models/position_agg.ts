import { asObject, readInt, readNumber, readOptionalNumber, readStrictText, readText } from './json_read';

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
