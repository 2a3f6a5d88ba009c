/**
 * The simulated market: one quote per instrument (last price, best bid and
 * ask, the day's open, high and low, the previous close and the circuit
 * band), moved by a seeded random walk. Prices stay on the instrument's tick
 * and inside its band, and drift back towards the previous close so that a
 * long run does not wander off. Quotes are shared by every connection, so
 * two screens see the same price.
 */
import { roundToTick, type Catalogue, type Instrument } from './instruments';
import { Prng } from './prng';

export interface Quote {
  last: number;
  bid: number;
  ask: number;
  open: number;
  high: number;
  low: number;
  /** The previous day's close, which change and change percent are measured against. */
  close: number;
  upper: number;
  lower: number;
}

/** One tick object of a "ticks" frame. */
export interface TickJson {
  instrument_token: number;
  last_price: number;
  change: number;
  change_percent: number;
  bid_price: number;
  ask_price: number;
  open: number;
  close: number;
  high: number;
  low: number;
  upper_circuit_limit: number;
  lower_circuit_limit: number;
}

interface _Behaviour {
  /** Spread of one step, as a share of the price. */
  stepVol: number;
  /** Spread of the day's move so far, as a share of the price. */
  dayVol: number;
  /** Circuit band around the previous close, as a share of it. */
  band: number;
}

/** How far one step pulls the price back towards the previous close. */
const REVERSION = 0.002;

/** Options swing most, then the VIX, single stocks, commodities and indices; bands are widest for options. */
function _behaviour(instrument: Instrument, onStock: boolean): _Behaviour {
  const { instrument_type: type, exchange, tradingsymbol } = instrument;
  if (type === 'CE' || type === 'PE') return { stepVol: 0.003, dayVol: 0.08, band: 0.4 };
  if (tradingsymbol === 'INDIA VIX') return { stepVol: 0.0015, dayVol: 0.03, band: 0.2 };
  if (exchange === 'MCX') return { stepVol: 0.00025, dayVol: 0.008, band: 0.06 };
  if (type === 'EQ') return { stepVol: 0.00035, dayVol: 0.012, band: 0.2 };
  if (onStock) return { stepVol: 0.00035, dayVol: 0.012, band: 0.1 };
  return { stepVol: 0.00012, dayVol: 0.006, band: 0.1 };
}

function _round2(value: number): number {
  return Math.round(value * 100) / 100;
}

export class Market {
  private readonly quotes = new Map<string, Quote>();
  private readonly behaviours = new Map<string, _Behaviour>();
  private readonly ticks = new Map<string, number>();
  private readonly rng: Prng;

  constructor(catalogue: Catalogue, seed: number | string = 'kova-market') {
    this.rng = new Prng(seed);
    const stocks = new Set(catalogue.instruments.filter((i) => i.instrument_type === 'EQ').map((i) => i.underlying));
    for (const instrument of catalogue.instruments) this._open(instrument, _behaviour(instrument, stocks.has(instrument.underlying)));
  }

  quote(token: string): Quote | undefined {
    return this.quotes.get(token);
  }

  lastPrice(token: string): number | undefined {
    return this.quotes.get(token)?.last;
  }

  /**
   * One step of the walk for the given tokens: each known token moves with
   * the given chance, by at least one tick. Returns the tokens that moved.
   */
  step(tokens: Iterable<string>, chance: number): string[] {
    const moved: string[] = [];
    for (const token of tokens) {
      const quote = this.quotes.get(token);
      if (!quote || this.rng.next() >= chance) continue;
      this._move(token, quote);
      moved.push(token);
    }
    return moved;
  }

  tick(token: string): TickJson | undefined {
    const quote = this.quotes.get(token);
    if (!quote) return undefined;
    const change = _round2(quote.last - quote.close);
    return {
      instrument_token: Number(token),
      last_price: quote.last,
      change,
      change_percent: quote.close > 0 ? _round2((change / quote.close) * 100) : 0,
      bid_price: quote.bid,
      ask_price: quote.ask,
      open: quote.open,
      close: quote.close,
      high: quote.high,
      low: quote.low,
      upper_circuit_limit: quote.upper,
      lower_circuit_limit: quote.lower,
    };
  }

  /** The day so far: a previous close a little away from the reference price, an open, a range around both. */
  private _open(instrument: Instrument, behaviour: _Behaviour): void {
    const tick = instrument.tick_size;
    const last = roundToTick(instrument.last_price, tick);
    const dayMove = Math.max(-behaviour.band / 2, Math.min(behaviour.band / 2, this.rng.gauss() * behaviour.dayVol));
    const close = Math.max(tick, roundToTick(last / (1 + dayMove), tick));
    // A band of at least twenty ticks, so that an option quoted at one tick can still move.
    const upper = Math.max(roundToTick(close * (1 + behaviour.band), tick), roundToTick(close + 20 * tick, tick));
    const lower = Math.max(tick, roundToTick(close * (1 - behaviour.band), tick));
    const clamp = (price: number) => Math.min(upper, Math.max(lower, price));
    const open = clamp(roundToTick(close * (1 + (this.rng.gauss() * behaviour.dayVol) / 3), tick));
    const reach = Math.abs(this.rng.gauss()) * behaviour.dayVol * 0.3;
    const high = clamp(roundToTick(Math.max(open, last) * (1 + reach), tick));
    const low = clamp(roundToTick(Math.min(open, last) * (1 - reach), tick));
    const quote: Quote = { last, bid: last, ask: last, open, high: Math.max(high, last), low: Math.min(low, last), close, upper, lower };
    this._spread(quote, tick);
    this.quotes.set(instrument.instrument_token, quote);
    this.behaviours.set(instrument.instrument_token, behaviour);
    this.ticks.set(instrument.instrument_token, tick);
  }

  private _move(token: string, quote: Quote): void {
    const tick = this.ticks.get(token)!;
    const { stepVol } = this.behaviours.get(token)!;
    const wanted = quote.last * stepVol * this.rng.gauss() - REVERSION * (quote.last - quote.close);
    let steps = Math.round(wanted / tick);
    if (steps === 0) steps = this.rng.next() < 0.5 ? -1 : 1;
    const last = Math.min(quote.upper, Math.max(quote.lower, roundToTick(quote.last + steps * tick, tick)));
    quote.last = last;
    if (last > quote.high) quote.high = last;
    if (last < quote.low) quote.low = last;
    this._spread(quote, tick);
  }

  /** Best bid and ask one or two ticks around the last price, at least a tick apart, inside the band. */
  private _spread(quote: Quote, tick: number): void {
    const below = this.rng.int(0, 2);
    const above = Math.max(below === 0 ? 1 : 0, this.rng.int(0, 2));
    quote.bid = Math.max(quote.lower, roundToTick(quote.last - below * tick, tick));
    quote.ask = Math.min(quote.upper, roundToTick(quote.last + above * tick, tick));
    // Pinned to a circuit limit, the side that cannot move out gives way.
    if (quote.ask <= quote.bid) {
      if (quote.bid - tick >= quote.lower) quote.bid = roundToTick(quote.bid - tick, tick);
      else quote.ask = roundToTick(quote.bid + tick, tick);
    }
  }

  /**
   * Puts the last price at `price` (on the tick, inside the band), as a trade
   * there would; for tests that need a price to reach an order's. Returns
   * false for an unknown token.
   */
  setLast(token: string, price: number): boolean {
    const quote = this.quotes.get(token);
    if (!quote) return false;
    const tick = this.ticks.get(token)!;
    quote.last = Math.min(quote.upper, Math.max(quote.lower, roundToTick(price, tick)));
    if (quote.last > quote.high) quote.high = quote.last;
    if (quote.last < quote.low) quote.low = quote.last;
    this._spread(quote, tick);
    return true;
  }

  /** Prices of an instrument for its JSON record. */
  dayPrices(token: string): { last: number; open: number; high: number; low: number; close: number } | undefined {
    const quote = this.quotes.get(token);
    return quote && { last: quote.last, open: quote.open, high: quote.high, low: quote.low, close: quote.close };
  }
}
