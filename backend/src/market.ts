/**
 * The simulated market: one quote per instrument (last price, best bid and
 * ask, the day's open, high and low, the previous close and the circuit
 * band). The driven instruments (indices, NSE equities, the nearest future of
 * each commodity) move by a seeded random walk that drifts back towards the
 * previous close, so that a long run does not wander off; every other
 * instrument is priced from its driver at each of its moves (price_model.ts),
 * so futures, options and the BSE copy of a stock follow their underlying.
 * Prices stay on the instrument's tick and inside its band. Quotes are shared
 * by every connection and by the REST answers, so two screens see the same
 * price.
 */
import type { Catalogue, Instrument } from './instruments';
import { driverPriceFor, modelPrice, quotedPrice, roundToTick, type PriceModel } from './price_model';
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

/** One instrument's quote and what it is priced by. */
interface _Line {
  readonly token: string;
  readonly quote: Quote;
  readonly tick: number;
  readonly model: PriceModel;
  /** The driven instrument's line; none for a driven one. */
  readonly driver?: _Line;
  /** What the price stands off the model's, in price units. */
  offset: number;
}

/** How far one step pulls the price back towards the previous close. */
const REVERSION = 0.002;

/** Share of an offset beyond its wander that each move takes back. */
const OFFSET_RETURN = 0.2;

/** The VIX swings most, then single stocks, commodities and indices. */
function _behaviour(instrument: Instrument): _Behaviour {
  const { instrument_type: type, exchange, tradingsymbol } = instrument;
  if (tradingsymbol === 'INDIA VIX') return { stepVol: 0.0015, dayVol: 0.03, band: 0.2 };
  if (exchange === 'MCX') return { stepVol: 0.00025, dayVol: 0.008, band: 0.06 };
  if (type === 'EQ') return { stepVol: 0.00035, dayVol: 0.012, band: 0.2 };
  return { stepVol: 0.00012, dayVol: 0.006, band: 0.1 };
}

function _round2(value: number): number {
  return Math.round(value * 100) / 100;
}

function _clamp(quote: Quote, price: number): number {
  return Math.min(quote.upper, Math.max(quote.lower, price));
}

export class Market {
  private readonly lines = new Map<string, _Line>();
  private readonly behaviours = new Map<string, _Behaviour>();
  /** The followers of each driven token. */
  private readonly followers = new Map<string, _Line[]>();
  private readonly rng: Prng;

  constructor(catalogue: Catalogue, seed: number | string = 'kova-market') {
    this.rng = new Prng(seed);
    const driven = catalogue.instruments.filter((i) => catalogue.priceModel(i.instrument_token).kind === 'driven');
    for (const instrument of driven) this._openDriven(instrument, _behaviour(instrument));
    for (const instrument of catalogue.instruments) {
      const model = catalogue.priceModel(instrument.instrument_token);
      if (model.kind !== 'driven') this._openFollower(instrument, model);
    }
  }

  quote(token: string): Quote | undefined {
    return this.lines.get(token)?.quote;
  }

  lastPrice(token: string): number | undefined {
    return this.lines.get(token)?.quote.last;
  }

  /**
   * One step of the walk for the drivers of the given tokens: each moves with
   * the given chance, by at least one tick, and its followers are priced
   * anew. Returns the tokens whose price moved.
   */
  step(tokens: Iterable<string>, chance: number): string[] {
    const drivers = new Set<string>();
    for (const token of tokens) {
      const line = this.lines.get(token);
      if (line) drivers.add(this._driverToken(line));
    }
    const moved: string[] = [];
    for (const token of drivers) {
      if (this.rng.next() >= chance) continue;
      this._move(token, this.lines.get(token)!);
      moved.push(token, ...this._follow(token, true));
    }
    return moved;
  }

  /** One step of the whole market: every driver moves with the given chance, whoever watches. */
  stepAll(chance: number): string[] {
    return this.step(this.behaviours.keys(), chance);
  }

  tick(token: string): TickJson | undefined {
    const quote = this.lines.get(token)?.quote;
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
  private _openDriven(instrument: Instrument, behaviour: _Behaviour): void {
    const tick = instrument.tick_size;
    const last = roundToTick(instrument.last_price, tick);
    const dayMove = Math.max(-behaviour.band / 2, Math.min(behaviour.band / 2, this.rng.gauss() * behaviour.dayVol));
    const close = Math.max(tick, roundToTick(last / (1 + dayMove), tick));
    // A band of at least twenty ticks, so that a price of a few ticks can still move.
    const upper = Math.max(roundToTick(close * (1 + behaviour.band), tick), roundToTick(close + 20 * tick, tick));
    const lower = Math.max(tick, roundToTick(close * (1 - behaviour.band), tick));
    const clamp = (price: number) => Math.min(upper, Math.max(lower, price));
    const open = clamp(roundToTick(close * (1 + (this.rng.gauss() * behaviour.dayVol) / 3), tick));
    const reach = Math.abs(this.rng.gauss()) * behaviour.dayVol * 0.3;
    const high = clamp(roundToTick(Math.max(open, last) * (1 + reach), tick));
    const low = clamp(roundToTick(Math.min(open, last) * (1 - reach), tick));
    const quote: Quote = { last, bid: last, ask: last, open, high: Math.max(high, last), low: Math.min(low, last), close, upper, lower };
    this._spread(quote, tick);
    this.lines.set(instrument.instrument_token, { token: instrument.instrument_token, quote, tick, model: { kind: 'driven' }, offset: 0 });
    this.behaviours.set(instrument.instrument_token, behaviour);
    this.followers.set(instrument.instrument_token, []);
  }

  /**
   * A follower's day is its model's price at each of its driver's prices: the
   * open at the driver's open, the close at its close, the range and the band
   * at the ends of the driver's (a put's high at the driver's low).
   */
  private _openFollower(instrument: Instrument, model: Exclude<PriceModel, { kind: 'driven' }>): void {
    const tick = instrument.tick_size;
    const driver = this.lines.get(model.driver)!;
    const d = driver.quote;
    const offset = model.kind === 'linear' ? model.offset * tick : 0;
    const price = (at: number) => quotedPrice(model, at, offset, tick);
    const last = price(d.last);
    const close = price(d.close);
    const ends = [price(d.low), price(d.high), last];
    // The band reaches past the driver's by the offset's wander, so that a wandering price stays inside it.
    const margin = ((model.kind === 'linear' ? model.wander : 0) + 1) * tick;
    const bandEnds = [modelPrice(model, d.lower), modelPrice(model, d.upper)];
    const upper = Math.max(roundToTick(Math.max(...bandEnds) + margin, tick), roundToTick(close + 20 * tick, tick), ...ends);
    const lower = Math.min(Math.max(tick, roundToTick(Math.min(...bandEnds) - margin, tick)), ...ends);
    const quote: Quote = { last, bid: last, ask: last, open: price(d.open), high: Math.max(...ends), low: Math.min(...ends), close, upper, lower };
    this._spread(quote, tick);
    const line: _Line = { token: instrument.instrument_token, quote, tick, model, driver, offset };
    this.lines.set(instrument.instrument_token, line);
    this.followers.get(model.driver)!.push(line);
  }

  private _driverToken(line: _Line): string {
    return line.driver?.token ?? line.token;
  }

  private _move(token: string, line: _Line): void {
    const { quote, tick } = line;
    const { stepVol } = this.behaviours.get(token)!;
    const wanted = quote.last * stepVol * this.rng.gauss() - REVERSION * (quote.last - quote.close);
    let steps = Math.round(wanted / tick);
    if (steps === 0) steps = this.rng.next() < 0.5 ? -1 : 1;
    this._trade(line, roundToTick(quote.last + steps * tick, tick));
  }

  /** A last price for the line (kept inside its band), with the day's range and a fresh bid and ask. */
  private _trade(line: _Line, price: number): void {
    const { quote, tick } = line;
    quote.last = _clamp(quote, price);
    if (quote.last > quote.high) quote.high = quote.last;
    if (quote.last < quote.low) quote.low = quote.last;
    this._spread(quote, tick);
  }

  /**
   * Prices the followers of a driver anew; with `wander`, the offsets of
   * futures and BSE copies wander a tick at a time. An offset beyond its
   * wander (a price set by hand) goes back a part of the way at each move.
   * Returns the tokens whose last price moved.
   */
  private _follow(driverToken: string, wander: boolean, except?: _Line): string[] {
    const driver = this.lines.get(driverToken)!;
    const moved: string[] = [];
    for (const line of this.followers.get(driverToken)!) {
      if (line === except) continue;
      if (wander) this._wander(line);
      const price = _clamp(line.quote, quotedPrice(line.model, driver.quote.last, line.offset, line.tick));
      if (price === line.quote.last) continue;
      this._trade(line, price);
      moved.push(line.token);
    }
    return moved;
  }

  private _wander(line: _Line): void {
    const limit = (line.model.kind === 'linear' ? line.model.wander : 0) * line.tick;
    const excess = Math.abs(line.offset) - limit;
    if (excess > 1e-9) {
      const back = Math.min(excess, Math.max(line.tick, excess * OFFSET_RETURN));
      line.offset -= Math.sign(line.offset) * back;
    } else if (limit > 0) {
      line.offset = Math.max(-limit, Math.min(limit, line.offset + this.rng.int(-1, 1) * line.tick));
    }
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
   * there would; for tests that need a price to reach an order's. The driver
   * moves to where the model comes nearest the price and takes its followers
   * along; the instrument itself stands at the price. Returns false for an
   * unknown token.
   */
  setLast(token: string, price: number): boolean {
    const line = this.lines.get(token);
    if (!line) return false;
    const wanted = roundToTick(price, line.tick);
    const driver = line.driver ?? line;
    const d = driver.quote;
    this._trade(driver, roundToTick(driverPriceFor(line.model, wanted, d.lower, d.upper), driver.tick));
    if (line !== driver) {
      line.offset = wanted - modelPrice(line.model, d.last);
      this._trade(line, wanted);
    }
    this._follow(driver.token, false, line);
    return true;
  }

  /** Prices of an instrument for its JSON record. */
  dayPrices(token: string): { last: number; open: number; high: number; low: number; close: number } | undefined {
    const quote = this.lines.get(token)?.quote;
    return quote && { last: quote.last, open: quote.open, high: quote.high, low: quote.low, close: quote.close };
  }
}
