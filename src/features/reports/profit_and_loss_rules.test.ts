/*
 * Exercises the profit and loss rules as pure functions, with no screen and no server. Rows are
 * built through the same fromJson path that a server answer takes, so parsing is covered along
 * with sign reversal, sorting and searching. Results are reduced to usernames, which makes an
 * expected order short to write. Some cases share one rows array, so the rules under test must not
 * reorder or change what they are given.
 */
import { describe, expect, it } from 'vitest';
import { fmtSigned } from '../../utils/report_format';
import { filterBySearch, groupWord } from './summary_rules';
import { initialPnlSort, nextPnlSort, PnlSummaryRow, readPnlSummary, shownPnl, sortPnlRows, type PnlSortColumn } from './profit_and_loss_rules';

const row = (json: Record<string, unknown>) => PnlSummaryRow.fromJson(json);
const names = (rows: readonly PnlSummaryRow[]) => rows.map((r) => r.username);

describe('the shown sign', () => {
  it.each([
    [1500, '-1500.00', 'loss'],
    [-200, '+200.00', 'profit'],
    [0, '+0.00', 'profit'],
    [-0, '+0.00', 'profit'],
    [12.345, '-12.35', 'loss'],
    [-0.004, '+0.00', 'profit'],
  ])('a server value of %d shows as %s in the %s colour', (server, text, colour) => {
    // Zero is the delicate case: -0 equals 0, so shownPnl returns plain 0 and no minus sign
    // appears. -0.004 becomes 0.004, which rounds to 0.00 but keeps its plus.
    const shown = shownPnl(server);
    expect(fmtSigned(shown)).toBe(text);
    expect(shown >= 0 ? 'profit' : 'loss').toBe(colour);
  });

  it('reads a missing figure as 0, and keeps the server values for sorting', () => {
    const r = row({ username: 'u', type: 'master', realised_pnl: 5 });
    expect([r.realisedPnl, r.positionPnl, r.m2mPnl, r.isMaster]).toEqual([5, 0, 0, true]);
    // A missing figure is 0 for display but stays undefined for sorting, so the two must not be
    // merged into one field.
    expect(r.sortValues).toEqual(['u', 5, undefined, undefined]);
    expect(row({ type: 'Master' }).isMaster).toBe(false);
    // A figure sent as text is refused, not converted.
    expect(() => row({ username: 'u', m2m_pnl: '12' })).toThrow();
  });
});

describe('reading the answer', () => {
  it('takes the rows from data and the totals beside it, each missing figure 0', () => {
    // The text between the two objects is dropped without losing its neighbours.
    const summary = readPnlSummary([{ username: 'a', m2m_pnl: 1 }, 'not a row', { username: 'b' }], { totals: { realised: -4.5, m2m: 10 } });
    expect(names(summary.rows)).toEqual(['a', 'b']);
    expect(summary.totals).toEqual({ realised: -4.5, position: 0, m2m: 10 });
    expect(readPnlSummary(undefined, {})).toEqual({ rows: [], totals: { realised: 0, position: 0, m2m: 0 } });
  });
});

describe('sorting', () => {
  // The amounts are chosen so that the columns disagree: ascending M2M gives b, c, a, while
  // ascending TOTAL gives a, c, b.
  const rows = [row({ username: 'b', m2m_pnl: 300, position_pnl: 1 }), row({ username: 'a', m2m_pnl: -50, position_pnl: 3 }), row({ username: 'c', m2m_pnl: 10, position_pnl: 2 })];

  it('opens descending on the server total, so the largest server total shows first as the most negative', () => {
    const sorted = sortPnlRows(rows, initialPnlSort.column, initialPnlSort.ascending);
    expect(sorted.map((r) => fmtSigned(shownPnl(r.m2mPnl)))).toEqual(['-300.00', '-10.00', '+50.00']);
  });

  it.each<[string, PnlSortColumn[], PnlSortColumn, boolean, string[]]>([
    ['TOTAL once', [3], 3, true, ['a', 'c', 'b']],
    ['TOTAL, then M2M', [3, 2], 2, true, ['b', 'c', 'a']],
    ['TOTAL, then M2M twice', [3, 2, 2], 2, false, ['a', 'c', 'b']],
    ['the account column', [0], 0, true, ['a', 'b', 'c']],
    ['the account column twice', [0, 0], 0, false, ['c', 'b', 'a']],
  ])('a tap on %s', (_case, taps, column, ascending, order) => {
    // Replays the taps from the opening state of TOTAL descending. For 3, 2, 2 the sort goes to
    // TOTAL ascending, M2M ascending, then M2M descending.
    const sort = taps.reduce(nextPnlSort, initialPnlSort);
    expect(sort).toEqual({ column, ascending });
    expect(names(sortPnlRows(rows, sort.column, sort.ascending))).toEqual(order);
  });

  it('compares usernames by character codes, upper case first', () => {
    // "Z" is code 90 and "a" is 97, so Zed comes before amit.
    expect(names(sortPnlRows([row({ username: 'amit' }), row({ username: 'Zed' }), row({ username: 'bob' })], 0, true))).toEqual(['Zed', 'amit', 'bob']);
  });

  it('compares a number with a missing value as the texts of the number and the word null', () => {
    const mixed = [row({ username: 'missing' }), row({ username: 'num', m2m_pnl: 900 }), row({ username: 'neg', m2m_pnl: -5 })];
    // "-5" < "900" < "null" by character codes.
    expect(names(sortPnlRows(mixed, 3, true))).toEqual(['neg', 'num', 'missing']);
  });

  it('keeps every row of a tie and sorts a copy', () => {
    const ties = [row({ username: 'x', m2m_pnl: 1 }), row({ username: 'y', m2m_pnl: 1 }), row({ username: 'z', m2m_pnl: 2 })];
    const sorted = sortPnlRows(ties, 3, false);
    // Only the row with the distinct value has a fixed place; the tied pair is compared as a set
    // because its order is not promised.
    expect(sorted[0].username).toBe('z');
    expect(new Set(names(sorted.slice(1)))).toEqual(new Set(['x', 'y']));
    expect(names(ties)).toEqual(['x', 'y', 'z']);
  });
});

describe('search and group word', () => {
  // xab1 matches "ab" only by username and u2 only by name, so both fields are proved to be
  // searched. u4 has no name and must still be found.
  const rows = [row({ username: 'xab1', name: 'Zed' }), row({ username: 'u2', name: 'Abhi' }), row({ username: 'u3', name: 'Other' }), row({ username: 'u4' })];

  it.each([
    ['ab', ['xab1', 'u2']],
    ['AB', ['xab1', 'u2']],
    ['', ['xab1', 'u2', 'u3', 'u4']],
    ['u4', ['u4']],
    ['nobody', []],
  ])('"%s" keeps %j', (search, kept) => {
    expect(names(filterBySearch(rows, search))).toEqual(kept);
  });

  it.each([
    ['ADMIN', 'Masters'],
    ['MASTER', 'Children'],
    ['USER', 'Children'],
    [undefined, 'Children'],
    ['admin', 'Children'],
  ])('the role %s lists its %s', (role, word) => {
    // The match is exact: lower-case admin falls to Children like any other role.
    expect(groupWord(role)).toBe(word);
  });
});
