/**
 * The market-depth answer of one instrument: its day prices and last price.
 */
import { asObject, JsonFormatError, readNumber, readOptionalNumber } from './json_read';

/** The day's open, high, low and close; a missing price reads as 0. */
export class OhlcData {
  constructor(
    readonly open: number,
    readonly high: number,
    readonly low: number,
    readonly close: number,
  ) {}

  static fromJson(json: unknown): OhlcData {
    const o = asObject(json, 'ohlc');
    return new OhlcData(readNumber(o, 'open', 0), readNumber(o, 'high', 0), readNumber(o, 'low', 0), readNumber(o, 'close', 0));
  }
}

export class MarketDepth {
  constructor(
    readonly ohlc: OhlcData | undefined,
    readonly lastPrice: number | undefined,
  ) {}

  /**
   * The answer's "data" is keyed by the instrument in the back end's own form
   * ("NSE:INFY" and the like), which is not read: the value under the first
   * key is the depth. An object without keys fails; a null value gives a
   * depth with neither ohlc nor last price.
   */
  static fromJson(json: unknown): MarketDepth {
    const data = asObject(json, 'data');
    const key = Object.keys(data)[0];
    if (key === undefined) throw new JsonFormatError('The market depth answer names no instrument');
    const first = data[key];
    if (first === undefined || first === null) return new MarketDepth(undefined, undefined);
    const o = asObject(first, key);
    const ohlc = o['ohlc'] === undefined || o['ohlc'] === null ? undefined : OhlcData.fromJson(o['ohlc']);
    return new MarketDepth(ohlc, readOptionalNumber(o, 'last_price'));
  }
}
