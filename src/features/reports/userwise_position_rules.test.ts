/*
 * Pins the rules that turn a raw position into what the report shows: the quantity in lots or
 * units, the user cell, the search and user narrowing, and the filter chips. The quantity, user
 * and search cases go through userwisePositionOf first, so its defaults and truncation are tested
 * together with the rule that follows. Nothing is drawn and no server is involved.
 */
import { describe, expect, it } from 'vitest';
import { filterChips, filterPositions, isFilterActive, quantityText, userCellText, userwisePositionOf, volumeLabel } from './userwise_position_rules';

describe('the quantity of a userwise position', () => {
  // The sign comes from the side, not from net_qty, so -50 with "sell" or no side shows 1. On a
  // lot segment 75 at 50 is 1.5 and shows 2; a lot size of 0, -5 or 0.5 (cut to 0) falls back to
  // units.
  it.each([
    // segment, exchange, net_qty, lot_size, side, shown
    ['NFO-OPT', 'NFO', -150, 50, 'SELL', '-3'],
    ['NFO-FUT', 'NFO', -150, 50, 'SELL', '-150'],
    ['MCX-FUT', 'MCX', 75, 50, 'BUY', '2'],
    ['MCX-OPT', 'MCX', 150, 100, 'BUY', '2'],
    ['mcx-fut', 'MCX', 20, 10, 'BUY', '2'],
    [undefined, 'mcx', 30, 10, 'BUY', '3'],
    [undefined, 'NSE', 30, 10, 'BUY', '30'],
    ['NFO-OPT', 'NFO', 150, 0, 'BUY', '150'],
    ['NFO-OPT', 'NFO', 150, -5, 'BUY', '150'],
    ['NFO-OPT', 'NFO', 150, undefined, 'BUY', '150'],
    ['NSE', 'NSE', 2.9, 1, 'BUY', '2'],
    ['MCX-FUT', 'MCX', 10, 0.5, 'BUY', '10'],
    ['NFO-OPT', 'NFO', -50, 50, 'sell', '1'],
    ['NFO-OPT', 'NFO', -50, 50, undefined, '1'],
  ])('%s on %s: %s at lot size %s, %s, shows %s', (segment, exchange, netQty, lotSize, side, shown) => {
    const position = userwisePositionOf({ segment, exchange, net_qty: netQty, lot_size: lotSize, side });
    expect(quantityText(position)).toBe(shown);
  });

  // The sign is dropped before the division, so -75 / 50 becomes 1.5 and shows 2; 74 / 50 is 1.48
  // and shows 1.
  it('rounds half a lot away from zero, whatever the sign', () => {
    expect(volumeLabel({ netQty: -75, lotSize: 50, segment: 'MCX-FUT', exchange: 'MCX' })).toBe('2');
    expect(volumeLabel({ netQty: 74, lotSize: 50, segment: 'MCX-FUT', exchange: 'MCX' })).toBe('1');
  });
});

describe('a userwise position row', () => {
  it('reads missing values as the report shows them', () => {
    expect(userwisePositionOf({})).toEqual({
      exchange: '',
      tradingsymbol: '',
      side: 'BUY',
      floatingPnl: 0,
      userId: '',
      username: '',
      masterUsername: '',
      netQty: 0,
      lotSize: 1,
      segment: '',
      avgRate: 0,
      marginUsed: 0,
    });
    // A value of the wrong type throws, unlike a missing one, which takes its default.
    expect(() => userwisePositionOf({ net_qty: '5' })).toThrow();
  });

  it.each([
    ['a1', 'm1', 'a1 (m1)'],
    ['a1', '', 'a1'],
    ['', 'm1', '--'],
  ])('names user %j of master %j as %j', (username, master, shown) => {
    expect(userCellText(userwisePositionOf({ username, master_username: master }))).toBe(shown);
  });
});

describe('the rows the report shows', () => {
  const rows = [
    { username: 'trader01', tradingsymbol: 'NIFTY25MARFUT', master_username: 'Boss', user_id: 'u1' },
    { username: 'abby', tradingsymbol: 'GOLDM25APRFUT', master_username: 'm2', user_id: 'u2' },
    { username: 'zed', tradingsymbol: 'CRUDE AB', master_username: '', user_id: 'u3' },
  ].map(userwisePositionOf);
  const names = (shown: ReturnType<typeof filterPositions>) => shown.map((row) => row.username);

  // The search text is not trimmed: " ab" finds only "CRUDE AB", where a space precedes the
  // letters. Text and user must both match, so "nifty" with u2 keeps nothing.
  it.each([
    ['', undefined, ['trader01', 'abby', 'zed']],
    ['AB', undefined, ['abby', 'zed']],
    ['boss', undefined, ['trader01']],
    ['goldm', undefined, ['abby']],
    [' ab', undefined, ['zed']],
    ['', 'u2', ['abby']],
    ['nifty', 'u2', []],
  ])('search %j with user %j keeps %j', (search, userId, kept) => {
    expect(names(filterPositions(rows, search, userId))).toEqual(kept);
  });
});

describe('the filters', () => {
  // A user name alone yields a chip without making the filters active.
  it.each([
    [{}, false, []],
    [{ exchange: 'NFO' }, true, ['NFO']],
    [{ tradingsymbol: 'NIFTY25MARFUT', userId: 'u1', userName: 'trader01' }, true, ['NIFTY25MARFUT', 'trader01']],
    [{ userName: 'trader01' }, false, ['trader01']],
  ])('%j is active: %s, chips %j', (filters, active, chips) => {
    expect(isFilterActive(filters)).toBe(active);
    expect(filterChips(filters)).toEqual(chips);
  });
});
