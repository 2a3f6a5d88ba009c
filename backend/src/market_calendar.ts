/**
 * Exchange holidays and trading hours, for the market-information service
 * the stand-in plays (holidays and the hours of a day) and for the candle
 * generator, which leaves closed days and sessions out.
 *
 * Holidays are made per year from fixed rules and a source seeded by the
 * year, so every year has its list and the same year always gives the same
 * one: the national days on their dates (dropped when they fall on a
 * weekend), Good Friday from Easter, and the festivals that follow the lunar
 * calendars on a weekday inside their usual weeks. On most festivals the
 * equity, derivative and currency exchanges close while MCX opens its evening
 * session; on the national days everything closes; on Diwali everything
 * closes but for the one-hour evening session of NSE, NFO, BSE, BFO and MCX.
 */
import { addDays, weekday, type Day } from './expiries';
import { Prng } from './prng';

/** The exchanges the service knows, in its order. */
export const CALENDAR_EXCHANGES = ['NSE', 'NFO', 'BSE', 'BFO', 'CDS', 'BCD', 'MCX'] as const;
export type CalendarExchange = (typeof CALENDAR_EXCHANGES)[number];

/** A session in minutes after midnight, India time; the end may pass midnight (above 1440). */
export interface Session {
  start: number;
  end: number;
}

/** Regular hours of a trading day. */
export const REGULAR_HOURS: Record<CalendarExchange, Session> = {
  NSE: { start: 555, end: 930 },
  NFO: { start: 555, end: 930 },
  BSE: { start: 555, end: 930 },
  BFO: { start: 555, end: 930 },
  CDS: { start: 540, end: 1020 },
  BCD: { start: 540, end: 1020 },
  MCX: { start: 540, end: 1410 },
};

const MCX_EVENING: Session = { start: 1020, end: 1410 };
const MUHURAT: Session = { start: 1080, end: 1140 };

type HolidayKind = 'full' | 'mcx-evening' | 'muhurat';

export interface Holiday {
  day: Day;
  description: string;
  kind: HolidayKind;
}

const EQUITY_SIDE: CalendarExchange[] = ['NSE', 'NFO', 'CDS', 'BSE', 'BFO', 'BCD'];

/** Which exchanges close and which open for a session on a holiday of each kind. */
const KIND_RULES: Record<HolidayKind, { closed: CalendarExchange[]; open: { exchange: CalendarExchange; session: Session }[] }> = {
  full: { closed: [...EQUITY_SIDE, 'MCX'], open: [] },
  'mcx-evening': { closed: EQUITY_SIDE, open: [{ exchange: 'MCX', session: MCX_EVENING }] },
  muhurat: { closed: ['CDS', 'BCD'], open: (['NSE', 'NFO', 'BSE', 'BFO', 'MCX'] as const).map((exchange) => ({ exchange, session: MUHURAT })) },
};

const FIXED: { month: number; day: number; description: string; kind: HolidayKind }[] = [
  { month: 1, day: 26, description: 'Republic Day', kind: 'full' },
  { month: 4, day: 14, description: 'Dr. Baba Saheb Ambedkar Jayanti', kind: 'mcx-evening' },
  { month: 5, day: 1, description: 'Maharashtra Day', kind: 'mcx-evening' },
  { month: 8, day: 15, description: 'Independence Day', kind: 'full' },
  { month: 10, day: 2, description: 'Mahatma Gandhi Jayanti', kind: 'full' },
  { month: 12, day: 25, description: 'Christmas', kind: 'full' },
];

/** Festivals of the lunar calendars: a weekday between the two dates (month, day) of each year. */
const MOVABLE: { from: [number, number]; to: [number, number]; description: string; kind: HolidayKind }[] = [
  { from: [2, 15], to: [3, 8], description: 'Mahashivratri', kind: 'mcx-evening' },
  { from: [3, 10], to: [3, 25], description: 'Holi', kind: 'mcx-evening' },
  { from: [3, 26], to: [4, 10], description: 'Id-Ul-Fitr (Ramadan Eid)', kind: 'mcx-evening' },
  { from: [4, 2], to: [4, 12], description: 'Shri Ram Navami', kind: 'mcx-evening' },
  { from: [6, 5], to: [6, 28], description: 'Bakri Id', kind: 'mcx-evening' },
  { from: [7, 5], to: [7, 28], description: 'Muharram', kind: 'mcx-evening' },
  { from: [8, 25], to: [9, 14], description: 'Ganesh Chaturthi', kind: 'mcx-evening' },
  { from: [10, 5], to: [10, 20], description: 'Dussehra', kind: 'mcx-evening' },
  { from: [10, 22], to: [11, 8], description: 'Diwali Laxmi Pujan', kind: 'muhurat' },
  { from: [11, 12], to: [11, 26], description: 'Guru Nanak Jayanti', kind: 'mcx-evening' },
];

const _key = (day: Day): string => `${day.y}-${day.m}-${day.d}`;
const _weekend = (day: Day): boolean => weekday(day) === 0 || weekday(day) === 6;
const _compare = (a: Day, b: Day): number => a.y - b.y || a.m - b.m || a.d - b.d;

/** Easter Sunday (the Gregorian computus). */
function _easter(y: number): Day {
  const a = y % 19;
  const b = Math.floor(y / 100);
  const c = y % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  return { y, m: month, d: ((h + l - 7 * m + 114) % 31) + 1 };
}

const _cache = new Map<number, Holiday[]>();

/** The trading holidays of a year, in date order; weekends are never listed. */
export function holidaysOf(year: number): Holiday[] {
  const cached = _cache.get(year);
  if (cached) return cached;
  const rng = new Prng(`kova-holidays-${year}`);
  const taken = new Map<string, Holiday>();
  const add = (day: Day, description: string, kind: HolidayKind) => {
    if (!_weekend(day) && !taken.has(_key(day))) taken.set(_key(day), { day, description, kind });
  };
  for (const fixed of FIXED) add({ y: year, m: fixed.month, d: fixed.day }, fixed.description, fixed.kind);
  add(addDays(_easter(year), -2), 'Good Friday', 'full');
  for (const festival of MOVABLE) {
    const from: Day = { y: year, m: festival.from[0], d: festival.from[1] };
    const span = Math.round((Date.UTC(year, festival.to[0] - 1, festival.to[1]) - Date.UTC(year, festival.from[0] - 1, festival.from[1])) / 86_400_000);
    let day = addDays(from, rng.int(0, span));
    // The next free weekday, so that no festival falls on a weekend or on another holiday.
    while (_weekend(day) || taken.has(_key(day))) day = addDays(day, 1);
    add(day, festival.description, festival.kind);
    if (festival.kind === 'muhurat') {
      let next = addDays(day, 1);
      while (_weekend(next) || taken.has(_key(next))) next = addDays(next, 1);
      add(next, 'Diwali Balipratipada', 'mcx-evening');
    }
  }
  const list = [...taken.values()].sort((a, b) => _compare(a.day, b.day));
  _cache.set(year, list);
  return list;
}

export function holidayOn(day: Day): Holiday | undefined {
  return holidaysOf(day.y).find((holiday) => _compare(holiday.day, day) === 0);
}

/** The exchanges closed and those open for a session on a holiday. */
export function holidayRules(holiday: Holiday): (typeof KIND_RULES)[HolidayKind] {
  return KIND_RULES[holiday.kind];
}

/** The sessions an exchange trades on a day: none on weekends and its holidays, a short one on some holidays. */
export function sessionsOn(exchange: CalendarExchange, day: Day): Session[] {
  if (_weekend(day)) return [];
  const holiday = holidayOn(day);
  if (!holiday) return [REGULAR_HOURS[exchange]];
  const open = KIND_RULES[holiday.kind].open.find((entry) => entry.exchange === exchange);
  return open ? [open.session] : [];
}

/** Milliseconds since the epoch of a minute of an Indian calendar day. */
export function indianTime(day: Day, minute: number): number {
  return Date.UTC(day.y, day.m - 1, day.d) + (minute - 330) * 60_000;
}

/** An hours entry as the service answers it. */
export function hoursJson(exchange: string, day: Day, session: Session): Record<string, unknown> {
  return { exchange, start_time: indianTime(day, session.start), end_time: indianTime(day, session.end) };
}

/** Every exchange's hours on a day, in the service's order; empty on weekends and full holidays. */
export function timingsOn(day: Day): Record<string, unknown>[] {
  return CALENDAR_EXCHANGES.flatMap((exchange) => sessionsOn(exchange, day).map((session) => hoursJson(exchange, day, session)));
}

/** A holiday as the service lists it. */
export function holidayJson(holiday: Holiday): Record<string, unknown> {
  const rules = KIND_RULES[holiday.kind];
  const { y, m, d } = holiday.day;
  return {
    date: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
    description: holiday.description,
    holiday_type: 'TRADING_HOLIDAY',
    closed_exchanges: [...rules.closed],
    open_exchanges: rules.open.map((entry) => hoursJson(entry.exchange, holiday.day, entry.session)),
  };
}
