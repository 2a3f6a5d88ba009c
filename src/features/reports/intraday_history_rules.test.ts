/*
 * Checks the rules behind the candle table as pure functions: reading a candle, the text of its
 * cells, its time of day and the order of rows. The time cases switch the process's time zone,
 * because the result depends on the device's clock. Candles are built with candleOf from plain
 * objects, so the reading rules run before each cell or sort check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { candleCell, candleOf, fmtTime, nextSort, sortCandles } from './intraday_history_rules';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('the time of a candle', () => {
  // One instant gives each expected time: 09:15 at +05:30 is 03:45 UTC, which is 22:45 of the
  // evening before in New York in early March.
  it.each([
    ['Asia/Kolkata', '2025-03-03T09:15:00+05:30', '09:15:00'],
    ['Asia/Kolkata', '2025-03-03T03:45:00Z', '09:15:00'],
    ['America/New_York', '2025-03-03T09:15:00+05:30', '22:45:00'],
    // Without a zone it is the device's time already, never moved.
    ['America/New_York', '2025-03-03T09:15:00', '09:15:00'],
    ['Asia/Kolkata', 'not a time', 'not a time'],
    ['Asia/Kolkata', '', ''],
  ])('in %s, %s shows %s', (tz, value, shown) => {
    // The zone must be set before the call, because the formatting reads the process's zone as it
    // runs.
    process.env.TZ = tz;
    expect(fmtTime(value)).toBe(shown);
  });
});

describe('the cells of a candle', () => {
  it('shows prices with one decimal, a missing one as 0.0, and the volume whole', () => {
    process.env.TZ = 'Asia/Kolkata';
    // "open" is left out to reach the 0.0 case. 100.05 is stored just below its written value, so
    // a plain toFixed(1) would give 100.0 and fail here. 1234.9 is cut to 1234, not rounded up.
    const candle = candleOf({ date: '2025-03-03T09:15:00+05:30', high: 101.25, low: 99.94, close: 100.05, volume: 1234.9 });
    expect([0, 1, 2, 3, 4, 5].map((column) => candleCell(candle, column))).toEqual(['09:15:00', '0.0', '101.3', '99.9', '100.1', '1234']);
  });

  it('refuses a candle whose figures are not numbers', () => {
    expect(() => candleOf({ open: '100' })).toThrow();
    expect(() => candleOf({ date: 5 })).toThrow();
  });
});

describe('sorting the candles', () => {
  // Times, opens and volumes each run in a different order, so a sort by the wrong column shows.
  // The last candle has no open.
  const candles = [
    { date: '2025-03-03T09:17:00+05:30', open: 102, volume: 5 },
    { date: '2025-03-03T09:15:00+05:30', open: 100, volume: 50 },
    { date: '2025-03-03T09:16:00+05:30', open: 101.5, volume: 7 },
    { date: '2025-03-03T09:18:00+05:30', volume: 1 },
  ].map(candleOf);
  const column = (sorted: ReturnType<typeof sortCandles>, index: number) => sorted.map((candle) => candle.values[index]);

  it('flips the direction on the sort column and starts ascending on another', () => {
    let sort = { column: 0, ascending: true };
    sort = nextSort(sort, 1);
    expect(sort).toEqual({ column: 1, ascending: true });
    sort = nextSort(sort, 1);
    expect(sort).toEqual({ column: 1, ascending: false });
    expect(nextSort(sort, 5)).toEqual({ column: 5, ascending: true });
  });

  it.each([
    [5, true, [1, 5, 7, 50]],
    [5, false, [50, 7, 5, 1]],
    // A missing open compares as the text "null" against the numbers' texts.
    [1, true, [100, 101.5, 102, undefined]],
  ])('by column %s ascending %s gives %j', (index, ascending, order) => {
    // In the third case "null" sorts after the digits, since "n" has a higher code unit than "1",
    // so the missing open comes last.
    expect(column(sortCandles(candles, { column: index, ascending }), index)).toEqual(order);
  });

  // Text order equals time order here because the texts share one format and one offset.
  it('sorts the times as texts', () => {
    expect(column(sortCandles(candles, { column: 0, ascending: true }), 0)).toEqual([
      '2025-03-03T09:15:00+05:30',
      '2025-03-03T09:16:00+05:30',
      '2025-03-03T09:17:00+05:30',
      '2025-03-03T09:18:00+05:30',
    ]);
  });
});
