/*
 * Pins the text that sums up a filter and the widening of picked days to whole days, down to the
 * query parameters they produce.
 */
import { describe, expect, it } from 'vitest';
import { TradeFilterResult } from '../../models/trade_filter';
import { endOfPickedDay, filterSummary, startOfPickedDay } from './history_filter_rules';

describe('filter summary', () => {
  // Arguments run From, To, exchange, script, whereas the summary puts the script first. A single
  // day, on either side, is enough for "Date".
  it.each<[string, TradeFilterResult, string]>([
    ['script, exchange and a To day alone', new TradeFilterResult(undefined, new Date(2024, 2, 5, 23, 59, 59), 'NFO', 'NIFTY'), 'NIFTY · NFO · Date'],
    ['an exchange alone', new TradeFilterResult(undefined, undefined, 'MCX'), 'MCX'],
    ['a From day alone', new TradeFilterResult(new Date(2024, 2, 1)), 'Date'],
    ['nothing', new TradeFilterResult(), ''],
  ])('%s', (_case, filter, summary) => {
    expect(filterSummary(filter)).toBe(summary);
  });
});

describe('picked days', () => {
  // Months count from zero, so month 11 is December. The inputs sit at the far ends of a day to
  // show that the time picked is dropped.
  it('start at midnight and end at 23:59:59, whatever the time they were picked at', () => {
    expect(startOfPickedDay(new Date(2024, 11, 31, 23, 59, 59, 999))).toEqual(new Date(2024, 11, 31, 0, 0, 0, 0));
    expect(endOfPickedDay(new Date(2024, 0, 1, 0, 0, 0, 0))).toEqual(new Date(2024, 0, 1, 23, 59, 59, 0));
    expect(new TradeFilterResult(startOfPickedDay(new Date(2024, 2, 1, 15, 42)), endOfPickedDay(new Date(2024, 2, 5, 8))).toQueryParams()).toEqual([
      ['date_from', '2024-03-01T00:00:00.000'],
      ['date_to', '2024-03-05T23:59:59.000'],
    ]);
  });
});
