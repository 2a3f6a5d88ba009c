/**
 * Market depth and option chains, at the simulated market's current prices.
 *
 * Depth: five bid levels from the best bid down and five ask levels from the
 * best ask up, a tick apart and inside the circuit band, with quantities in
 * whole lots. The book is drawn from a source seeded by the instrument and
 * its quote, so it stays put while the price does and changes as it moves.
 *
 * Option chain: the options of one underlying (all expiries, or one), one row
 * per expiry and strike with its call and put, at the same quotes the ticks
 * carry: each leg has its last price, bid and ask, change and the day's open,
 * high, low and close. Each leg names its own exchange and segment (an MCX
 * option is MCX / MCX-OPT, a SENSEX one BFO / BFO-OPT).
 */
import { indianDay, isoDay } from './expiries';
import type { Instrument } from './instruments';
import { roundToTick } from './instruments';
import { Prng } from './prng';
import type { State } from './state';

export const DEPTH_LEVELS = 5;

function _lotsPerDay(instrument: Instrument): number {
  if (instrument.instrument_type === 'IDX') return 0;
  if (instrument.instrument_type === 'EQ') return 250_000;
  if (instrument.instrument_type === 'CE' || instrument.instrument_type === 'PE') return 12_000;
  return 6_000;
}

/** The day's traded volume so far, in units: the same all day for an instrument, none for indices. */
export function dayVolume(instrument: Instrument, nowMs = Date.now(), weight = 1): number {
  const lots = _lotsPerDay(instrument);
  if (lots === 0) return 0;
  const rng = new Prng(`${instrument.instrument_token}:${isoDay(indianDay(nowMs))}:volume`);
  return instrument.lot_size * Math.round(lots * weight * (0.4 + 1.2 * rng.next()));
}

interface Level {
  price: number;
  quantity: number;
  orders: number;
}

function _levels(rng: Prng, instrument: Instrument, best: number, step: number, bound: number): Level[] {
  const tick = instrument.tick_size;
  const levels: Level[] = [];
  for (let i = 0; i < DEPTH_LEVELS; i += 1) {
    const price = roundToTick(best + i * step * tick, tick);
    if (step < 0 ? price < bound : price > bound) break;
    const orders = rng.int(1, 25);
    const perOrder = instrument.instrument_type === 'EQ' ? rng.int(5, 400) : rng.int(1, 4);
    levels.push({ price, quantity: orders * perOrder * instrument.lot_size, orders });
  }
  return levels;
}

/** The depth answer's object for one instrument; undefined for an unknown token. */
export function marketDepth(state: State, instrument: Instrument, nowMs = Date.now()): Record<string, unknown> | undefined {
  const quote = state.market.quote(instrument.instrument_token);
  if (!quote) return undefined;
  const rng = new Prng(`${instrument.instrument_token}:${quote.last}:${quote.bid}:${quote.ask}:depth`);
  // An index has no order book: its depth carries prices only.
  const book = instrument.instrument_type === 'IDX';
  const buy = book ? [] : _levels(rng, instrument, quote.bid, -1, quote.lower);
  const sell = book ? [] : _levels(rng, instrument, quote.ask, 1, quote.upper);
  const sum = (levels: Level[]) => levels.reduce((total, level) => total + level.quantity, 0);
  const volume = dayVolume(instrument, nowMs);
  return {
    instrument_token: Number(instrument.instrument_token),
    tradingsymbol: instrument.tradingsymbol,
    exchange: instrument.exchange,
    segment: instrument.segment,
    timestamp: new Date(nowMs).toISOString(),
    last_price: quote.last,
    last_quantity: book ? 0 : instrument.lot_size * rng.int(1, 5),
    average_price: book ? 0 : roundToTick((quote.open + quote.high + quote.low + quote.last) / 4, instrument.tick_size),
    volume,
    buy_quantity: sum(buy) * 40,
    sell_quantity: sum(sell) * 40,
    net_change: Math.round((quote.last - quote.close) * 100) / 100,
    ohlc: { open: quote.open, high: quote.high, low: quote.low, close: quote.close },
    upper_circuit_limit: quote.upper,
    lower_circuit_limit: quote.lower,
    depth: { buy, sell },
  };
}

/** The key the depth answer files an instrument under, as the feed's quotes do. */
export function depthKey(instrument: Instrument): string {
  return `${instrument.exchange}:${instrument.tradingsymbol}`;
}

/** The symbol whose options a request means: an underlying, an index or company name, or a contract's symbol. */
export function chainUnderlying(state: State, symbol: string): string {
  const named = state.catalogue.underlyingOf(symbol);
  if (state.catalogue.options(named).length > 0) return named;
  const contract = state.catalogue.instruments.find((i) => i.tradingsymbol === symbol.trim().toUpperCase());
  return contract ? contract.underlying : named;
}

/** The price an underlying trades at: its index or equity, else its nearest future. */
export function underlyingPrice(state: State, underlying: string): number | null {
  const cash = state.catalogue.instruments.find((i) => i.underlying === underlying && (i.instrument_type === 'IDX' || i.instrument_type === 'EQ'));
  const future = state.catalogue.instruments
    .filter((i) => i.underlying === underlying && i.instrument_type === 'FUT')
    .sort((a, b) => a.expiry!.localeCompare(b.expiry!))[0];
  const source = cash ?? future;
  return source ? (state.market.lastPrice(source.instrument_token) ?? null) : null;
}

function _leg(state: State, option: Instrument, spot: number | null, nowMs: number): Record<string, unknown> {
  const quote = state.market.quote(option.instrument_token);
  const tick = state.market.tick(option.instrument_token);
  // Strikes near the money trade most.
  const away = spot ? Math.abs(option.strike / spot - 1) : 0;
  const volume = dayVolume(option, nowMs, Math.exp(-away * 25));
  return {
    id: option.id,
    instrument_token: Number(option.instrument_token),
    tradingsymbol: option.tradingsymbol,
    name: option.name,
    exchange: option.exchange,
    segment: option.segment,
    instrument_type: option.instrument_type,
    strike: option.strike,
    expiry: option.expiry,
    lot_size: option.lot_size,
    tick_size: option.tick_size,
    last_price: quote?.last ?? option.last_price,
    bid_price: quote?.bid ?? 0,
    ask_price: quote?.ask ?? 0,
    change: tick?.change ?? 0,
    change_percent: tick?.change_percent ?? 0,
    open: quote?.open ?? 0,
    high: quote?.high ?? 0,
    low: quote?.low ?? 0,
    close: quote?.close ?? 0,
    volume,
    oi: option.lot_size * Math.round((volume / Math.max(1, option.lot_size)) * 1.8),
  };
}

/** The chain answer's data: the underlying, every expiry it has, and the rows of the expiry asked for (or of all). */
export function optionChain(state: State, symbol: string, expiry: string | undefined, nowMs = Date.now()): Record<string, unknown> {
  const underlying = chainUnderlying(state, symbol);
  const all = state.catalogue.options(underlying);
  const expiries = [...new Set(all.map((option) => option.expiry!))];
  const spot = underlyingPrice(state, underlying);
  const rows = new Map<string, { strike: number; expiry: string; CE?: Record<string, unknown>; PE?: Record<string, unknown> }>();
  for (const option of all) {
    if (expiry && option.expiry !== expiry) continue;
    const key = `${option.expiry}:${option.strike}`;
    const row = rows.get(key) ?? { strike: option.strike, expiry: option.expiry! };
    row[option.instrument_type as 'CE' | 'PE'] = _leg(state, option, spot, nowMs);
    rows.set(key, row);
  }
  return {
    symbol: underlying,
    underlying_price: spot,
    expiries,
    expiry: expiry ?? null,
    chain: [...rows.values()],
  };
}
