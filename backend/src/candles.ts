/**
 * Historical candles, made up on demand for any range. Every trading day of
 * an instrument gets a path of one-minute prices that depends only on the
 * token and the day (a seeded source per day), so overlapping requests agree
 * and a 5-minute candle is exactly its five one-minute candles. Longer
 * candles are built from the minutes.
 *
 * Days chain backwards from the market's previous close: yesterday's session
 * closes there, each day opens a day's move away from its close, and the
 * session before closes a small gap away from that open. Today opens at the
 * market's open and has candles up to the current minute. Closed days and
 * sessions (weekends, the exchange's holidays, MCX's evening-only days) have
 * no candles. Indices trade no volume.
 */
import { addDays, compareDays, indianDay, isoDay, weekday, type Day } from './expiries';
import type { Instrument } from './instruments';
import { roundToTick } from './instruments';
import { CALENDAR_EXCHANGES, indianTime, sessionsOn, type CalendarExchange, type Session } from './market_calendar';
import { Prng } from './prng';

/** Interval keys and their length in minutes; a day candle covers the whole day. */
export const INTERVALS: Record<string, number> = {
  minute: 1,
  '3minute': 3,
  '5minute': 5,
  '10minute': 10,
  '15minute': 15,
  '30minute': 30,
  '60minute': 60,
  day: 1440,
};

/** The longest range of one request, in days: a year of minute candles, a few years of day candles. */
export const MAX_INTRADAY_DAYS = 366;
export const MAX_DAY_CANDLE_DAYS = 1100;

export interface Candle {
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export interface SeriesAnchor {
  /** The previous session's close. */
  close: number;
  /** Today's open. */
  open: number;
}

/** GIFT NIFTY's two sessions: 6:30 to 15:40, and 16:35 to 2:45 after midnight. */
const NSEIX_SESSIONS: Session[] = [
  { start: 390, end: 940 },
  { start: 995, end: 1605 },
];

/** The sessions of the instrument's exchange on a day; GIFT NIFTY trades every weekday, holidays or not. */
function _sessions(instrument: Instrument, day: Day): Session[] {
  if (instrument.exchange === 'NSEIX') return weekday(day) === 0 || weekday(day) === 6 ? [] : NSEIX_SESSIONS;
  const exchange = (CALENDAR_EXCHANGES as readonly string[]).includes(instrument.exchange) ? (instrument.exchange as CalendarExchange) : 'NSE';
  return sessionsOn(exchange, day);
}

/** How far a day moves, as a share of the price. */
function _dayVol(instrument: Instrument): number {
  if (instrument.instrument_type === 'CE' || instrument.instrument_type === 'PE') return 0.08;
  if (instrument.tradingsymbol === 'INDIA VIX') return 0.03;
  if (instrument.exchange === 'MCX') return 0.009;
  if (instrument.instrument_type === 'EQ') return 0.013;
  return 0.008;
}

/** Lots traded in an average minute. */
function _lotsPerMinute(instrument: Instrument): number {
  if (instrument.instrument_type === 'IDX') return 0;
  if (instrument.instrument_type === 'EQ') return 900;
  if (instrument.instrument_type === 'CE' || instrument.instrument_type === 'PE') return 60;
  return 25;
}

function _pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** An India-time date-time text with its offset, as the feed writes candle times. */
function _dateText(day: Day, minute: number): string {
  const at = new Date(indianTime(day, minute) + 330 * 60_000);
  return `${at.getUTCFullYear()}-${_pad(at.getUTCMonth() + 1)}-${_pad(at.getUTCDate())}T${_pad(at.getUTCHours())}:${_pad(at.getUTCMinutes())}:00+05:30`;
}

interface _DayPlan {
  day: Day;
  open: number;
  close: number;
  sessions: Session[];
}

/** One-minute candles of a day: start minute and prices. */
interface _Minute {
  minute: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

function _minutes(instrument: Instrument, plan: _DayPlan, dayVol: number): _Minute[] {
  const count = plan.sessions.reduce((sum, session) => sum + session.end - session.start, 0);
  if (count === 0) return [];
  const rng = new Prng(`${instrument.instrument_token}:${isoDay(plan.day)}:minutes`);
  const sigma = (dayVol * 0.8) / Math.sqrt(count);
  // A walk pinned at both ends (a bridge) from the day's open to its close, in log prices.
  const walk = new Float64Array(count + 1);
  for (let i = 1; i <= count; i += 1) walk[i] = walk[i - 1] + rng.gauss() * sigma;
  const from = Math.log(plan.open);
  const drift = Math.log(plan.close) - from;
  const tick = instrument.tick_size;
  const price = (i: number) => Math.max(tick, roundToTick(Math.exp(from + (drift - walk[count]) * (i / count) + walk[i]), tick));
  const lots = _lotsPerMinute(instrument);
  const minutes: _Minute[] = [];
  let i = 0;
  let previous = price(0);
  for (const session of plan.sessions) {
    for (let minute = session.start; minute < session.end; minute += 1) {
      i += 1;
      const open = previous;
      const close = price(i);
      const reach = Math.abs(rng.gauss()) * sigma * 0.6;
      const high = Math.max(open, close, roundToTick(Math.max(open, close) * (1 + reach), tick));
      const low = Math.max(tick, Math.min(open, close, roundToTick(Math.min(open, close) * (1 - reach), tick)));
      // Busier at the open and the close of a session.
      const place = (minute - session.start) / (session.end - session.start);
      const shape = 0.6 + 1.6 * (place - 0.5) ** 2 * 4;
      const volume = lots === 0 ? 0 : instrument.lot_size * Math.round(lots * shape * (0.3 + 1.4 * rng.next()));
      minutes.push({ minute, open, high, low: Math.min(low, high), close, volume });
      previous = close;
    }
  }
  return minutes;
}

/** Trading days from `from` to `today` with their open and close, earliest first. */
function _plans(instrument: Instrument, anchor: SeriesAnchor, from: Day, today: Day, dayVol: number): _DayPlan[] {
  const plans: _DayPlan[] = [];
  const todaySessions = _sessions(instrument, today);
  if (todaySessions.length > 0) {
    const rng = new Prng(`${instrument.instrument_token}:${isoDay(today)}:day`);
    plans.push({ day: today, open: anchor.open, close: anchor.open * Math.exp(rng.gauss() * dayVol * 0.8), sessions: todaySessions });
  }
  let close = anchor.close;
  for (let day = addDays(today, -1); compareDays(day, from) >= 0; day = addDays(day, -1)) {
    const sessions = _sessions(instrument, day);
    if (sessions.length === 0) continue;
    const rng = new Prng(`${instrument.instrument_token}:${isoDay(day)}:day`);
    const open = close / Math.exp(rng.gauss() * dayVol * 0.8);
    plans.push({ day, open, close, sessions });
    close = open / Math.exp(rng.gauss() * dayVol * 0.25);
  }
  return plans.reverse();
}

/**
 * Candles of `interval` for the days `from` to `to` (both included, India
 * time), none after the current minute. Intraday candles start at their
 * session's opening minute and count on from it (9:15, 10:15, ... for an
 * hour); a day candle is dated at the day's midnight.
 */
export function candles(instrument: Instrument, anchor: SeriesAnchor, interval: string, from: Day, to: Day, nowMs = Date.now()): Candle[] {
  const size = INTERVALS[interval];
  const today = indianDay(nowMs);
  const last = compareDays(to, today) < 0 ? to : today;
  if (compareDays(from, last) > 0) return [];
  const dayVol = _dayVol(instrument);
  const out: Candle[] = [];
  for (const plan of _plans(instrument, anchor, from, today, dayVol)) {
    if (compareDays(plan.day, last) > 0) break;
    // No candle starts after the current minute (a session past midnight reaches into the next day).
    const midnight = indianTime(plan.day, 0);
    let minutes = _minutes(instrument, plan, dayVol);
    if (minutes.length > 0 && midnight + minutes[minutes.length - 1].minute * 60_000 > nowMs) minutes = minutes.filter((m) => midnight + m.minute * 60_000 <= nowMs);
    if (minutes.length === 0) continue;
    if (size === INTERVALS.day) {
      out.push(_merge(_dateText(plan.day, 0), minutes));
      continue;
    }
    for (const session of plan.sessions) {
      let bucket: _Minute[] = [];
      let bucketStart = session.start;
      for (const m of minutes) {
        if (m.minute < session.start || m.minute >= session.end) continue;
        const start = session.start + Math.floor((m.minute - session.start) / size) * size;
        if (start !== bucketStart && bucket.length > 0) {
          out.push(_merge(_dateText(plan.day, bucketStart), bucket));
          bucket = [];
        }
        bucketStart = start;
        bucket.push(m);
      }
      if (bucket.length > 0) out.push(_merge(_dateText(plan.day, bucketStart), bucket));
    }
  }
  return out;
}

function _merge(date: string, minutes: _Minute[]): Candle {
  let high = -Infinity;
  let low = Infinity;
  let volume = 0;
  for (const m of minutes) {
    if (m.high > high) high = m.high;
    if (m.low < low) low = m.low;
    volume += m.volume;
  }
  return { date, open: minutes[0].open, high, low, close: minutes[minutes.length - 1].close, volume };
}
