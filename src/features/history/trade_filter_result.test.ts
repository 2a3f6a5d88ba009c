/*
 * Pins down what a filter sends to the back end and how it describes itself. One table runs each
 * filter through its query pairs, its active flag and its summary, so the three are checked
 * against the same input. A separate test covers the helpers that turn a picked moment into the
 * first or last second of its day.
 */
import { describe, expect, it } from 'vitest';
import { endOfPickedDay, startOfPickedDay, TradeFilterResult } from './trade_filter_result';

/**
 * Months count from 0, so 2 is March. No part of the time is zero, so a part left uncleared would
 * show in the expected texts.
 */
const march = (day: number) => new Date(2024, 2, day, 15, 42, 7, 123);

describe('TradeFilterResult', () => {
  // Each row holds the test name, the filter, the expected pairs, whether it counts as active, and
  // the summary.
  it.each<[string, TradeFilterResult, Array<[string, string]>, boolean, string]>([
    ['nothing set', new TradeFilterResult(), [], false, ''],
    [
      'every field, days as local date-times without a zone',
      new TradeFilterResult(startOfPickedDay(march(1)), endOfPickedDay(march(5)), 'NFO', 'NIFTY'),
      [
        ['date_from', '2024-03-01T00:00:00.000'],
        ['date_to', '2024-03-05T23:59:59.000'],
        ['exchange', 'NFO'],
        ['tradingsymbol', 'NIFTY'],
      ],
      true,
      'NIFTY · NFO · Date',
    ],
    [
      'a From day after the To day goes out as chosen',
      new TradeFilterResult(startOfPickedDay(march(5)), endOfPickedDay(march(1))),
      [
        ['date_from', '2024-03-05T00:00:00.000'],
        ['date_to', '2024-03-01T23:59:59.000'],
      ],
      true,
      'Date',
    ],
    ['a To day alone', new TradeFilterResult(undefined, endOfPickedDay(march(5)), 'NFO', 'NIFTY'), [['date_to', '2024-03-05T23:59:59.000'], ['exchange', 'NFO'], ['tradingsymbol', 'NIFTY']], true, 'NIFTY · NFO · Date'],
    ['an exchange alone', new TradeFilterResult(undefined, undefined, 'GLOBAL'), [['exchange', 'GLOBAL']], true, 'GLOBAL'],
    ['a script name keeps its case', new TradeFilterResult(undefined, undefined, undefined, 'm&m'), [['tradingsymbol', 'm&m']], true, 'm&m'],
    ['an empty script name is no filter', new TradeFilterResult(undefined, undefined, undefined, ''), [], false, ''],
  ])('%s', (_case, filter, pairs, active, summary) => {
    // Array equality also fixes the order of the pairs, not just their content.
    expect(filter.toQueryParams()).toEqual(pairs);
    expect(filter.hasActiveFilters).toBe(active);
    expect(filter.summary).toBe(summary);
  });

  it('keeps the picked day whatever the time it was picked at', () => {
    // The last millisecond of a day must go back to that day's midnight, not on to the next; the
    // line below tries the opposite edge.
    expect(startOfPickedDay(new Date(2024, 11, 31, 23, 59, 59, 999))).toEqual(new Date(2024, 11, 31, 0, 0, 0, 0));
    expect(endOfPickedDay(new Date(2024, 0, 1, 0, 0, 0, 0))).toEqual(new Date(2024, 0, 1, 23, 59, 59, 0));
  });
});
