/*
 * Checks, one filter per row, whether it counts as active and which query pairs it sends, in their
 * order. Dates are built and expected in local time, and the month argument counts from 0, so 2 is
 * March.
 */
import { describe, expect, it } from 'vitest';
import { TradeFilterResult } from './trade_filter';

describe('TradeFilterResult', () => {
  // An empty script name counts as unset in both results. A From day after the To day is neither
  // swapped nor refused.
  it.each<[string, TradeFilterResult, boolean, Array<[string, string]>]>([
    ['nothing set', new TradeFilterResult(), false, []],
    ['an empty script name', new TradeFilterResult(undefined, undefined, undefined, ''), false, []],
    ['an exchange alone', new TradeFilterResult(undefined, undefined, 'GLOBAL'), true, [['exchange', 'GLOBAL']]],
    ['a To day alone', new TradeFilterResult(undefined, new Date(2024, 2, 1, 23, 59, 59)), true, [['date_to', '2024-03-01T23:59:59.000']]],
    [
      'every field, a From day after the To day sent as chosen',
      new TradeFilterResult(new Date(2024, 2, 5), new Date(2024, 2, 1, 23, 59, 59), 'NFO', 'nifty'),
      true,
      [
        ['date_from', '2024-03-05T00:00:00.000'],
        ['date_to', '2024-03-01T23:59:59.000'],
        ['exchange', 'NFO'],
        ['tradingsymbol', 'nifty'],
      ],
    ],
  ])('%s', (_case, filter, active, pairs) => {
    expect(filter.hasActiveFilters()).toBe(active);
    expect(filter.toQueryParams()).toEqual(pairs);
  });
});
