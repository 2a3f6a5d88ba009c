/**
 * The candle chart's choices and how a candle is read from the back end's
 * answer. Plain TypeScript, so the rules are tested without a chart.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { IsoDateTime } from '../../models/iso_date_time';
import { textForm, type JsonObject } from '../../models/json_read';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { formatAmount } from '../../utils/format';

export interface ChartInterval {
  label: string;
  /** What the back end's historical route takes. */
  key: string;
}

export interface ChartRange {
  label: string;
  /** How many days back from now the request starts. */
  days: number;
}

export const chartIntervals: readonly ChartInterval[] = [
  { label: '1 Min', key: 'minute' },
  { label: '3 Min', key: '3minute' },
  { label: '5 Min', key: '5minute' },
  { label: '15 Min', key: '15minute' },
  { label: '30 Min', key: '30minute' },
  { label: '1 Hour', key: '60minute' },
  { label: 'Day', key: 'day' },
];

export const chartRanges: readonly ChartRange[] = [
  { label: '1D', days: 1 },
  { label: '5D', days: 5 },
  { label: '1W', days: 7 },
  { label: '1M', days: 30 },
  { label: '3M', days: 90 },
  { label: '6M', days: 180 },
  { label: '1Y', days: 365 },
];

/** The chart opens on "5 Min" over "1W". */
export const initialInterval = '5minute';
export const initialDays = 7;

export function intervalKeyOf(label: string): string | undefined {
  return chartIntervals.find((i) => i.label === label)?.key;
}

export function rangeDaysOf(label: string): number | undefined {
  return chartRanges.find((r) => r.label === label)?.days;
}

const _dayMs = 24 * 60 * 60 * 1000;

/**
 * The days a request names: `to` is today and `from` the local day `days`
 * times 24 hours earlier, both yyyy-MM-dd. Counted in hours, not calendar
 * days, so "1D" asked at 00:30 starts on the day before.
 */
export function requestDays(days: number, now: Date): { from: string; to: string } {
  const start = new Date(now.getTime() - days * _dayMs);
  return { from: format(start, 'yyyy-MM-dd', { locale: enUS }), to: format(now, 'yyyy-MM-dd', { locale: enUS }) };
}

/** One candle as the chart draws it. */
export interface Candle {
  /** Milliseconds since the epoch. */
  timestamp: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

// A plain decimal with an optional exponent and blanks around it, as a
// number written out as text looks.
const _decimal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*$/i;

/**
 * Any JSON value as a price or volume: absent gives 0, a finite number
 * itself, anything else its text form read as a number, and 0 when that
 * fails or is not finite. Lenient where records are strict, because one
 * odd candle must not cost the whole chart.
 */
export function parseSafe(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textForm(value);
  if (!_decimal.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * The candle of one answer element, or nothing when a price is 0 or below
 * or the date does not parse. High and low are taken as the extremes of all
 * four prices, so a candle whose high or low lies inside its body is
 * corrected; the volume is made positive.
 */
export function candleFromMap(map: JsonObject, now: number = Date.now()): Candle | undefined {
  try {
    const date = map['date'];
    let timestamp: number;
    if (typeof date === 'string') timestamp = _readTime(date);
    else if (date instanceof Date) timestamp = date.getTime();
    else timestamp = now;
    const open = parseSafe(map['open']);
    const high = parseSafe(map['high']);
    const low = parseSafe(map['low']);
    const close = parseSafe(map['close']);
    if (open <= 0 || high <= 0 || low <= 0 || close <= 0) return undefined;
    return {
      timestamp: Math.trunc(timestamp),
      open,
      high: Math.max(open, high, low, close),
      low: Math.min(open, high, low, close),
      close,
      volume: Math.abs(parseSafe(map['volume'])),
    };
  } catch (error) {
    devLog(`❌ Error parsing candle: ${errorText(error)}`);
    return undefined;
  }
}

// The form the back end writes candle times in, which the engine's own
// parser reads exactly as the full reader would, several times faster: it
// counts with a year of minute candles. The engine rolls a day past the
// month's end over into the next month, so such days take the full reader,
// which refuses them; so does anything else.
const _zonedDateTime = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,3})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

function _readTime(text: string): number {
  const m = _zonedDateTime.exec(text);
  if (m && Number(m[3]) <= _daysInMonth(Number(m[1]), Number(m[2]))) {
    const fast = Date.parse(text);
    if (!Number.isNaN(fast)) return fast;
  }
  return IsoDateTime.parse(text).epochMs;
}

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The candles of an answer in its order; elements that give none are left out. */
export function buildCandles(maps: readonly JsonObject[], now: number = Date.now()): Candle[] {
  const candles: Candle[] = [];
  for (const map of maps) {
    const candle = candleFromMap(map, now);
    if (candle) candles.push(candle);
  }
  return candles;
}

/** A volume in the short form the chart's detail box shows ("5.78 K", "1.20 L", "3.00 Cr"). */
export function volumeText(volume: number): string {
  if (volume >= 10_000_000) return `${formatAmount(volume / 10_000_000)} Cr`;
  if (volume >= 100_000) return `${formatAmount(volume / 100_000)} L`;
  if (volume >= 1000) return `${formatAmount(volume / 1000)} K`;
  return String(Math.round(volume));
}

/** A candle's time: with the time of day for intraday candles. */
export function candleTime(ms: number, intraday: boolean): string {
  return format(ms, intraday ? 'd MMM yyyy, hh:mm a' : 'd MMM yyyy', { locale: enUS });
}

/** One candle in words, as the keyboard steps onto it. */
export function candleWords(candle: Candle, intraday: boolean): string {
  const prices = `open ${formatAmount(candle.open)}, high ${formatAmount(candle.high)}, low ${formatAmount(candle.low)}, close ${formatAmount(candle.close)}`;
  return `${candleTime(candle.timestamp, intraday)}: ${prices}, volume ${volumeText(candle.volume)}`;
}

/**
 * What the chart shows, in words, for those who cannot see it: the time its
 * candles span, the first and last close, and the highest high and lowest
 * low over them all.
 */
export function chartSummary(candles: readonly Candle[], intraday: boolean): string {
  if (candles.length === 0) return 'No candles';
  let [first, last, high, low] = [candles[0], candles[0], candles[0].high, candles[0].low];
  for (const candle of candles) {
    if (candle.timestamp < first.timestamp) first = candle;
    if (candle.timestamp >= last.timestamp) last = candle;
    high = Math.max(high, candle.high);
    low = Math.min(low, candle.low);
  }
  const span = `From ${candleTime(first.timestamp, intraday)} to ${candleTime(last.timestamp, intraday)}`;
  return `${span}: first close ${formatAmount(first.close)}, last close ${formatAmount(last.close)}, high ${formatAmount(high)}, low ${formatAmount(low)}.`;
}
