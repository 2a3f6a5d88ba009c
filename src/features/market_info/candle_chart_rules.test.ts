/*
 * Checks the rules that stand between the chart page and its data: which intervals and ranges can
 * be chosen, which days a range asks for, and how the answer becomes candles. The tests go from
 * the inside out, first single numbers, then one candle from one map, then a whole list. Bad input
 * is the main subject, since some of it is repaired, some replaced by a default, and some costs
 * the candle.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from '../../models/iso_date_time';
import { buildCandles, candleFromMap, chartIntervals, chartRanges, initialDays, initialInterval, intervalKeyOf, parseSafe, rangeDaysOf, requestDays } from './candle_chart_rules';

/**
 * Local noon on 8 January 2026, handed in as the current time so that candles without a date get a
 * value the tests can predict.
 */
const now = new Date(2026, 0, 8, 12, 0).getTime();

describe('the interval and range table', () => {
  it('offers seven intervals and seven ranges in order and opens on 5 Min over 1W', () => {
    // Joining label and key into one text checks the pairing and the order in a single comparison.
    expect(chartIntervals.map((i) => `${i.label}=${i.key}`)).toEqual(['1 Min=minute', '3 Min=3minute', '5 Min=5minute', '15 Min=15minute', '30 Min=30minute', '1 Hour=60minute', 'Day=day']);
    expect(chartRanges.map((r) => `${r.label}=${r.days}`)).toEqual(['1D=1', '5D=5', '1W=7', '1M=30', '3M=90', '6M=180', '1Y=365']);
    expect([initialInterval, initialDays]).toEqual(['5minute', 7]);
    // A label outside the table gives undefined rather than a default.
    expect([intervalKeyOf('1 Hour'), intervalKeyOf('2 Hour'), rangeDaysOf('3M'), rangeDaysOf('2Y')]).toEqual(['60minute', undefined, 90, undefined]);
  });

  // Days are counted back on the local calendar, whatever the time of day: 30 days before 8
  // January 2026 is 9 December 2025, even at 23:59.
  it.each<[string, Date, number, string, string]>([
    ['1D at 00:30 starts on the day before', new Date(2026, 0, 8, 0, 30), 1, '2026-01-07', '2026-01-08'],
    ['1W at noon', new Date(2026, 0, 8, 12, 0), 7, '2026-01-01', '2026-01-08'],
    ['1M across a year end', new Date(2026, 0, 8, 23, 59), 30, '2025-12-09', '2026-01-08'],
    ['1Y', new Date(2026, 2, 1, 9, 15), 365, '2025-03-01', '2026-03-01'],
  ])('%s', (_case, at, days, from, to) => {
    expect(requestDays(days, at)).toEqual({ from, to });
  });
});

describe('numbers of a candle', () => {
  // Anything that is not a finite number, or a text of one, reads as 0, including true and the
  // text "Infinity". Spaces round a number are accepted.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [12, 12],
    [12.5, 12.5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['1200', 1200],
    [' 99.5 ', 99.5],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
    [true, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(parseSafe(value)).toBe(expected);
  });
});

describe('candles built from the answer', () => {
  // The prices must all be above 0, or there is no candle, shown as undefined. A high or low
  // inside the body is widened to hold it: open 100, high 98, low 99, close 97 becomes high 100
  // and low 97. A negative volume loses its sign.
  it.each<[string, Record<string, unknown>, Record<string, number> | undefined]>([
    ['a plain candle', { date: '2026-01-08T09:15:00+05:30', open: 100, high: 105, low: 99, close: 104, volume: 700 }, { open: 100, high: 105, low: 99, close: 104, volume: 700 }],
    ['a high and a low inside the body', { date: '2026-01-08', open: 100, high: 98, low: 99, close: 97, volume: 1 }, { open: 100, high: 100, low: 97, close: 97 }],
    ['a negative volume', { date: '2026-01-08', open: 1, high: 1, low: 1, close: 1, volume: -500 }, { volume: 500 }],
    ['prices and volume as numeric texts', { date: '2026-01-08', open: '101.5', high: '102', low: '100', close: '101', volume: '1200' }, { open: 101.5, high: 102, low: 100, close: 101, volume: 1200 }],
    ['no volume', { date: '2026-01-08', open: 1, high: 1, low: 1, close: 1 }, { volume: 0 }],
    ['an open of 0', { date: '2026-01-08', open: 0, high: 1, low: 1, close: 1 }, undefined],
    ['a negative close', { date: '2026-01-08', open: 1, high: 1, low: 1, close: -1 }, undefined],
    ['a price text that is no number', { date: '2026-01-08', open: 'n/a', high: 1, low: 1, close: 1 }, undefined],
    ['a date that does not parse', { date: '8 Jan 2026', open: 1, high: 1, low: 1, close: 1 }, undefined],
  ])('%s', (_case, map, expected) => {
    const candle = candleFromMap(map, now);
    // toMatchObject looks only at the fields a row names, so a row can list just what it is about.
    if (expected === undefined) expect(candle).toBeUndefined();
    else expect(candle).toMatchObject(expected);
  });

  it('reads the time with its offset, a text without one as local time, and no date as now', () => {
    const prices = { open: 1, high: 1, low: 1, close: 1 };
    // 09:15 at +05:30 is 03:45 UTC.
    expect(candleFromMap({ date: '2026-01-08T09:15:00+05:30', ...prices }, now)?.timestamp).toBe(Date.UTC(2026, 0, 8, 3, 45));
    expect(candleFromMap({ date: '2026-01-08T09:15:00', ...prices }, now)?.timestamp).toBe(new Date(2026, 0, 8, 9, 15).getTime());
    expect(candleFromMap(prices, now)?.timestamp).toBe(now);
    // A date that is not text counts as no date and takes the current time, unlike the unreadable
    // text "8 Jan 2026" above, which drops the candle.
    expect(candleFromMap({ date: 20260108, ...prices }, now)?.timestamp).toBe(now);
  });

  // The expected time comes from IsoDateTime and not from fixed numbers, so the texts without an
  // offset hold in whatever zone the tests run.
  it.each([
    '2026-01-08T09:15:00+05:30',
    '2026-01-08T09:15:00.5Z',
    '2026-01-08T09:15-05:00',
    '2024-02-29T09:15:00+05:30',
    '2026-01-08T09:15:00',
    '2026-01-08',
    '20260108T091500+0530',
  ])('reads the time of %s as the full date reader does', (date) => {
    expect(candleFromMap({ date, open: 1, high: 1, low: 1, close: 1 }, now)?.timestamp).toBe(IsoDateTime.parse(date).epochMs);
  });

  // 2026 is no leap year, April has 30 days, and hour 24 is refused too. JavaScript's own Date
  // arithmetic would roll such days into the next month, putting a candle at a time nobody sent.
  it.each(['2026-02-29T09:15:00+05:30', '2026-04-31T09:15:00Z', '2026-01-08T24:00:00Z'])('drops a candle at the impossible time %s', (date) => {
    expect(candleFromMap({ date, open: 1, high: 1, low: 1, close: 1 }, now)).toBeUndefined();
  });

  it('keeps the order of the answer and leaves out the elements that give no candle', () => {
    const candles = buildCandles(
      [
        { date: '2026-01-08T09:15:00', open: 3, high: 3, low: 3, close: 3 },
        { date: '2026-01-08T09:20:00', open: 0, high: 3, low: 3, close: 3 },
        { date: '2026-01-08T09:10:00', open: 1, high: 1, low: 1, close: 1 },
      ],
      now,
    );
    // The 09:20 element goes because its open is 0, and 09:15 stays ahead of 09:10: building does
    // not sort. chartOrder puts the times in order before drawing.
    expect(candles.map((c) => c.open)).toEqual([3, 1]);
  });
});
