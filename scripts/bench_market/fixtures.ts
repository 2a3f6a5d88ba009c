/**
 * Canned market data for the market screens' benchmark and previews: a year
 * of 5-minute candles of one index future, an option chain of any number of
 * strikes, a depth answer, and holidays and timings as the outside
 * market-information service writes them. Deterministic: every run draws
 * the same data.
 */

/** A small fixed-seed generator, so runs compare like with like. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const _pad = (n: number) => String(n).padStart(2, '0');

/** India keeps one offset all year, so the session is 09:15 to 15:30 at +05:30 every day. */
function _istStamp(day: Date, minuteOfSession: number): string {
  const total = 9 * 60 + 15 + minuteOfSession;
  return `${day.getUTCFullYear()}-${_pad(day.getUTCMonth() + 1)}-${_pad(day.getUTCDate())}T${_pad(Math.floor(total / 60))}:${_pad(total % 60)}:00+05:30`;
}

/** The weekdays of the year that ends on `last`, oldest first. */
function _tradingDays(last: Date, count: number): Date[] {
  const days: Date[] = [];
  const day = new Date(Date.UTC(last.getUTCFullYear(), last.getUTCMonth(), last.getUTCDate()));
  while (days.length < count) {
    const weekday = day.getUTCDay();
    if (weekday !== 0 && weekday !== 6) days.unshift(new Date(day));
    day.setUTCDate(day.getUTCDate() - 1);
  }
  return days;
}

export interface CandleJson {
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** 250 trading days of 75 five-minute candles each: 18,750 candles, a random walk around 24,000. */
export function yearOfFiveMinuteCandles(last = new Date(Date.UTC(2026, 0, 8))): CandleJson[] {
  const next = random(42);
  const candles: CandleJson[] = [];
  let price = 24_000;
  for (const day of _tradingDays(last, 250)) {
    for (let slot = 0; slot < 75; slot++) {
      const open = price;
      const close = Math.max(100, open + (next() - 0.5) * 40);
      const high = Math.max(open, close) + next() * 12;
      const low = Math.min(open, close) - next() * 12;
      candles.push({ date: _istStamp(day, slot * 5), open: _cents(open), high: _cents(high), low: _cents(low), close: _cents(close), volume: Math.round(5000 + next() * 95_000) });
      price = close;
    }
  }
  return candles;
}

function _cents(value: number): number {
  return Math.round(value * 100) / 100;
}

const _expiries = ['2026-01-29T15:30:00', '2026-02-05T15:30:00', '2026-02-26T15:30:00', '2026-03-26T15:30:00'];

/** `strikes` strikes 50 apart from 20,000 with both legs, spread over four expiries. */
export function optionChain(strikes: number, expiry?: string): { chain: unknown[] } {
  const next = random(7);
  const spot = 20_000 + strikes * 25;
  const chain = Array.from({ length: strikes }, (_, i) => {
    const strike = 20_000 + i * 50;
    const legExpiry = expiry ? `${expiry}T15:30:00` : _expiries[i % _expiries.length];
    const leg = (type: 'CE' | 'PE', token: number) => {
      const intrinsic = type === 'CE' ? Math.max(0, spot - strike) : Math.max(0, strike - spot);
      return {
        instrument_token: token,
        tradingsymbol: `NIFTY26JAN${strike}${type}`,
        last_price: _cents(intrinsic + 20 + next() * 80),
        strike,
        instrument_type: type,
        exchange: 'NFO',
        name: 'NIFTY',
        expiry: legExpiry,
        lot_size: 75,
        volume: Math.round(next() * 3_000_000),
      };
    };
    return { strike, CE: leg('CE', 10_000 + i * 2), PE: i % 17 === 5 ? null : leg('PE', 10_001 + i * 2) };
  });
  return { chain };
}

export const depth = { 'NFO:NIFTY26JANFUT': { ohlc: { open: 24012.5, high: 24188.05, low: 23955.1, close: 24001.35 }, last_price: 24131.4 } };

/** Milliseconds of a wall-clock time in India on a day (yyyy-MM-dd). */
function _ist(day: string, hour: number, minute: number): number {
  return Date.parse(`${day}T${_pad(hour)}:${_pad(minute)}:00+05:30`);
}

export const holidays = [
  { date: '2026-01-15', description: 'Municipal Corporation Election - Maharashtra', holiday_type: 'TRADING_HOLIDAY', closed_exchanges: ['NSE', 'NFO', 'BSE', 'BFO', 'CDS', 'BCD'], open_exchanges: [{ exchange: 'MCX', start_time: _ist('2026-01-15', 17, 0), end_time: _ist('2026-01-15', 23, 55) }] },
  { date: '2026-01-26', description: 'Republic Day', holiday_type: 'TRADING_HOLIDAY', closed_exchanges: ['NSE', 'NFO', 'BSE', 'BFO', 'CDS', 'BCD', 'MCX'], open_exchanges: [] },
  { date: '2026-03-03', description: 'Holi', holiday_type: 'TRADING_HOLIDAY', closed_exchanges: ['NSE', 'NFO', 'BSE', 'BFO', 'CDS', 'BCD'], open_exchanges: [{ exchange: 'MCX', start_time: _ist('2026-03-03', 17, 0), end_time: _ist('2026-03-03', 23, 55) }] },
];

export function timings(day: string): unknown[] {
  return [
    { exchange: 'NSE', start_time: _ist(day, 9, 15), end_time: _ist(day, 15, 30) },
    { exchange: 'NFO', start_time: _ist(day, 9, 15), end_time: _ist(day, 15, 30) },
    { exchange: 'BSE', start_time: _ist(day, 9, 15), end_time: _ist(day, 15, 30) },
    { exchange: 'BFO', start_time: _ist(day, 9, 15), end_time: _ist(day, 15, 30) },
    { exchange: 'MCX', start_time: _ist(day, 9, 0), end_time: _ist(day, 23, 30) },
    { exchange: 'CDS', start_time: _ist(day, 9, 0), end_time: _ist(day, 17, 0) },
    { exchange: 'BCD', start_time: _ist(day, 9, 0), end_time: _ist(day, 17, 0) },
  ];
}
