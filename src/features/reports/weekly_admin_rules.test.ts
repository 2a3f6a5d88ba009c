/*
 * Checks how the weekly admin report is read from a server answer: which of two paired keys
 * supplies a figure, when totals exist at all, and which rows survive. Plain objects go in and
 * figures come out, without a page or a request.
 */
import { describe, expect, it } from 'vitest';
import { callerOrAdmin, readWeeklyAdminReport, weeklyAdminRowOf, weeklyPills } from './weekly_admin_rules';

describe('the caller_ and admin_ keys', () => {
  // A caller_ value of 0 wins over 80, because only null or a missing key falls through.
  it.each([
    ['both', { caller_brk: 120, admin_brk: 80 }, 120],
    ['only admin_', { admin_brk: 80 }, 80],
    ['a caller_ zero', { caller_brk: 0, admin_brk: 80 }, 0],
    ['a null caller_', { caller_brk: null, admin_brk: 80 }, 80],
    ['neither', {}, 0],
    ['a negative caller_', { caller_brk: -3.5, admin_brk: 80 }, -3.5],
  ])('%s gives %d', (_case, json, value) => {
    expect(callerOrAdmin(json, 'caller_brk', 'admin_brk')).toBe(value);
  });

  it('applies the same order to the three pairs of a row and to the totals', () => {
    // total_caller is 0 and total_admin 9, so the total stays 0; caller_profit is missing, so
    // admin_profit supplies 3.
    const row = weeklyAdminRowOf({ username: 'm1', caller_brk: 1, admin_brk: 2, admin_profit: 3, total_caller: 0, total_admin: 9, brokerage: -5 });
    expect([row.adminBrk, row.adminProfit, row.totalAdmin, row.brokerage, row.totalPnl]).toEqual([1, 3, 0, -5, 0]);
    const report = readWeeklyAdminReport([], { totals: { total_pnl: 7, total_caller: 4, total_admin: 8 } });
    expect(weeklyPills(report.totals!)).toEqual([
      ['Total P&L', 7],
      ['Realised', 0],
      ['M2M', 0],
      ['Brokerage', 0],
      ['Total Admin', 4],
    ]);
  });
});

describe('reading the report', () => {
  // An array is not accepted as totals, even though JavaScript counts it as an object.
  it.each([
    ['missing', {}],
    ['empty', { totals: {} }],
    ['not an object', { totals: [] }],
  ])('totals %s give no pills', (_case, body) => {
    expect(readWeeklyAdminReport([{ username: 'a' }], body).totals).toBeUndefined();
  });

  it('keeps the server order, reads a missing parent as empty, and leaves out a malformed row', () => {
    // The text "x" for brokerage drops that whole row, not just the figure, and the rows around it
    // remain.
    const report = readWeeklyAdminReport([{ username: 'b', parent_username: 'root' }, { username: 'a', brokerage: 'x' }, { username: 'c' }], {});
    expect(report.rows.map((r) => [r.username, r.parentUsername])).toEqual([
      ['b', 'root'],
      ['c', ''],
    ]);
  });
});
