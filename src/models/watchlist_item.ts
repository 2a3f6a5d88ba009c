/**
 * One row of the watchlist: an instrument with the live prices the live-price
 * channel pushes for it. Immutable: a price change makes a new item through
 * `copyWith`. An absent price is not 0; screens show "--" for it.
 */
import { formatFixed, formatSignedAmount } from '../utils/format';
import { KiteInstrument, type PositionInstrumentFacts } from './kite_instrument';
import type { OptionData } from './option_chain';

/** The thirteen prices of a row; each may be absent. */
export interface WatchlistPrices {
  lastPrice?: number | undefined;
  /** Against the previous close. */
  change?: number | undefined;
  changePercent?: number | undefined;
  high?: number | undefined;
  low?: number | undefined;
  open?: number | undefined;
  close?: number | undefined;
  bidPrice?: number | undefined;
  askPrice?: number | undefined;
  /** The bid that stood before the latest tick that carried a bid: drives the bid's up or down colour. */
  previousBidPrice?: number | undefined;
  previousAskPrice?: number | undefined;
  /** The exchange's price band, which the trade ticket tests an order price against. */
  upperCircuitLimit?: number | undefined;
  lowerCircuitLimit?: number | undefined;
}

export interface WatchlistItemFields extends WatchlistPrices {
  /** The instrument token for watchlist and position rows; "oc_" and the token for an option-chain leg. */
  id: string;
  instrument: KiteInstrument;
}

const _percentFloor = -99.99;
const _percentCeiling = 999.99;

function _above0(value: number): number | undefined {
  return value > 0 ? value : undefined;
}

export class WatchlistItem implements WatchlistItemFields {
  readonly id: string;
  readonly instrument: KiteInstrument;
  readonly lastPrice: number | undefined;
  readonly change: number | undefined;
  readonly changePercent: number | undefined;
  readonly high: number | undefined;
  readonly low: number | undefined;
  readonly open: number | undefined;
  readonly close: number | undefined;
  readonly bidPrice: number | undefined;
  readonly askPrice: number | undefined;
  readonly previousBidPrice: number | undefined;
  readonly previousAskPrice: number | undefined;
  readonly upperCircuitLimit: number | undefined;
  readonly lowerCircuitLimit: number | undefined;

  constructor(f: WatchlistItemFields) {
    this.id = f.id;
    this.instrument = f.instrument;
    this.lastPrice = f.lastPrice;
    this.change = f.change;
    this.changePercent = f.changePercent;
    this.high = f.high;
    this.low = f.low;
    this.open = f.open;
    this.close = f.close;
    this.bidPrice = f.bidPrice;
    this.askPrice = f.askPrice;
    this.previousBidPrice = f.previousBidPrice;
    this.previousAskPrice = f.previousAskPrice;
    this.upperCircuitLimit = f.upperCircuitLimit;
    this.lowerCircuitLimit = f.lowerCircuitLimit;
  }

  /**
   * A new row of the watchlist store: keyed by the token, the instrument's
   * last price as it is (0 included), the day prices only where above 0, and
   * bid and ask both seeded from the last price, else the close, so the row
   * shows a price before the first tick.
   */
  static forWatchlist(instrument: KiteInstrument): WatchlistItem {
    const seed = _above0(instrument.lastPrice) ?? _above0(instrument.ohlcClose);
    return new WatchlistItem({
      id: instrument.instrumentToken,
      instrument,
      lastPrice: instrument.lastPrice,
      open: _above0(instrument.ohlcOpen),
      high: _above0(instrument.ohlcHigh),
      low: _above0(instrument.ohlcLow),
      close: _above0(instrument.ohlcClose),
      bidPrice: seed,
      askPrice: seed,
    });
  }

  /**
   * The item an option-chain leg opens the trade ticket with (see
   * `KiteInstrument.fromOptionLeg`), with the leg's bid, ask, change and day
   * prices where the chain carries them.
   */
  static fromOptionLeg(leg: OptionData, name: string): WatchlistItem {
    return new WatchlistItem({ id: `oc_${leg.instrumentToken}`, instrument: KiteInstrument.fromOptionLeg(leg, name), lastPrice: leg.lastPrice, ...leg.quote });
  }

  /** The item a position opens the trade ticket with when its instrument is not in the watchlist. */
  static forPosition(p: PositionInstrumentFacts): WatchlistItem {
    return new WatchlistItem({ id: p.instrumentToken, instrument: KiteInstrument.forPosition(p), lastPrice: p.lastPrice });
  }

  /** Same id and instrument; each price given replaces the old one, an absent or missing one keeps it. */
  copyWith(p: WatchlistPrices): WatchlistItem {
    return new WatchlistItem({
      id: this.id,
      instrument: this.instrument,
      lastPrice: p.lastPrice ?? this.lastPrice,
      change: p.change ?? this.change,
      changePercent: p.changePercent ?? this.changePercent,
      high: p.high ?? this.high,
      low: p.low ?? this.low,
      open: p.open ?? this.open,
      close: p.close ?? this.close,
      bidPrice: p.bidPrice ?? this.bidPrice,
      askPrice: p.askPrice ?? this.askPrice,
      previousBidPrice: p.previousBidPrice ?? this.previousBidPrice,
      previousAskPrice: p.previousAskPrice ?? this.previousAskPrice,
      upperCircuitLimit: p.upperCircuitLimit ?? this.upperCircuitLimit,
      lowerCircuitLimit: p.lowerCircuitLimit ?? this.lowerCircuitLimit,
    });
  }

  /**
   * "+12.50(0.45%)" or "-3.20(-1.05%)": the signed change with two decimals and
   * the percent, clamped to -99.99 to 999.99 so that a tiny previous close
   * cannot blow up the column; empty while either is absent.
   */
  get changeDisplay(): string {
    const change = this.change;
    const percent = this.changePercent;
    if (change === undefined || percent === undefined) return '';
    const clamped = Math.min(_percentCeiling, Math.max(_percentFloor, percent));
    return `${formatSignedAmount(change)}(${formatFixed(clamped, 2)}%)`;
  }
}
