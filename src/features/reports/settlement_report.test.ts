/*
 * Checks the settlement report from its period to its PDF: date ranges, targets, the reading of
 * the record, and the document built from it. The current time is passed in as an argument, so the
 * period tests do not depend on the clock. Most periods are compared as ISO days, which drop the
 * time, so midnight and end of day have checks of their own. The PDF tests feed a record from
 * `SettlementReport.fromJson` to `buildSettlementPdf` and inspect the document's nodes, not drawn
 * pages.
 */
import { describe, expect, it } from 'vitest';
import { fmtIso } from '../../utils/report_format';
import { columnRatios, rowTexts, tables, textNodes, texts } from './pdf_test_support';
import { sectionTotals, SettlementReport } from './settlement_report';
import { buildSettlementPdf } from './settlement_report_pdf';
import { mondayOf, presetTarget, resolveRange, targetKey, targetsOf, type PeriodKey } from './settlement_report_rules';

/**
 * Takes the month as 1 to 12 where Date counts from 0: `day(2025, 12, 17)` is 17 December, in
 * local time.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const days = (period: { from: Date; to: Date }) => [fmtIso(period.from), fmtIso(period.to)];

describe('the period rule', () => {
  // Sunday is day 0 in JavaScript but closes the week here, so 21 December goes back six days to
  // the 15th. Friday 2 January goes back four days, across the year's end, to 29 December.
  it.each([
    ['a Wednesday', day(2025, 12, 17, 15, 30), '2025-12-15'],
    ['a Monday just after midnight', day(2025, 12, 15, 0, 5), '2025-12-15'],
    ['a Sunday night', day(2025, 12, 21, 23, 59), '2025-12-15'],
    ['a week that starts in the month before', day(2026, 1, 2), '2025-12-29'],
  ])('starts the week of %s on its Monday at midnight', (_case, now, monday) => {
    const result = mondayOf(now);
    expect(fmtIso(result)).toBe(monday);
    expect([result.getHours(), result.getMinutes(), result.getSeconds()]).toEqual([0, 0, 0]);
  });

  // Each custom date falls back on its own. With only a To of 10 December, From is still the
  // Monday of the current week, the 15th, so the period begins after it ends; the rule neither
  // swaps nor rejects it.
  it.each<[string, PeriodKey, { from?: Date; to?: Date }, Date, string[]]>([
    ['this week on a Monday is that day alone', 'this_week', {}, day(2025, 12, 15, 10), ['2025-12-15', '2025-12-15']],
    ['this week runs from Monday to today', 'this_week', {}, day(2025, 12, 17, 10), ['2025-12-15', '2025-12-17']],
    ['the previous week is Monday to Sunday before', 'previous_week', {}, day(2025, 12, 17, 10), ['2025-12-08', '2025-12-14']],
    ['a custom period without dates is this week', 'custom', {}, day(2025, 12, 17, 10), ['2025-12-15', '2025-12-17']],
    ['a custom period with only a To before Monday still starts on Monday', 'custom', { to: day(2025, 12, 10) }, day(2025, 12, 17, 10), ['2025-12-15', '2025-12-10']],
    ['a custom period takes both dates', 'custom', { from: day(2025, 11, 3), to: day(2025, 11, 30) }, day(2025, 12, 17, 10), ['2025-11-03', '2025-11-30']],
  ])('%s', (_case, key, custom, now, expected) => {
    expect(days(resolveRange(key, custom, now))).toEqual(expected);
  });

  it('ends the previous week one second before Monday and a custom period at the end of its last day', () => {
    // Built with Date directly, so month 11 is December. The full time is compared, because the
    // ISO day would not show a wrong hour.
    expect(resolveRange('previous_week', {}, day(2025, 12, 17, 10)).to).toEqual(new Date(2025, 11, 14, 23, 59, 59));
    // The To date goes in as midnight and must come out in the day's last hour, or that day would
    // be left out of the period.
    expect(resolveRange('custom', { to: day(2025, 12, 10) }, day(2025, 12, 17)).to.getHours()).toBe(23);
  });
});

describe('the targets', () => {
  it('keys users and masters by kind and id, from a list or an object holding it', () => {
    // Covers a numeric id, an `_id` in place of `id`, a missing name, and an entry that is no
    // object, which is skipped without failing the list.
    const users = targetsOf({ users: [{ id: 12, name: 'Day Trader', username: 'dt' }, { _id: 'x', username: 'plain' }, 'junk'] }, 'users', 'User');
    const masters = targetsOf([{ id: 'm1', name: 'North Desk' }], 'masters', 'Master');
    // The kind is part of the key, so a user and a master with the same id stay distinct.
    expect([...users, ...masters].map(targetKey)).toEqual(['User:12', 'User:x', 'Master:m1']);
    expect(targetsOf(null, 'users', 'User')).toEqual([]);
    expect(targetsOf({ users: null }, 'users', 'User')).toEqual([]);
  });

  it('presets the target from a detail screen, the user winning over the master', () => {
    const user = { id: 'u1', name: 'U', username: 'u' };
    const master = { id: 'm1', name: 'M', username: 'm' };
    expect(presetTarget(user, master)).toMatchObject({ id: 'u1', type: 'User' });
    expect(presetTarget(undefined, master)).toMatchObject({ id: 'm1', type: 'Master' });
    expect(presetTarget()).toBeUndefined();
  });
});

describe('the settlement record', () => {
  it('reads missing lists as empty, a missing total as 0, and skips a row it cannot read', () => {
    expect(SettlementReport.fromJson({})).toMatchObject({ totalPnl: 0, profit: [], loss: [], target: undefined });
    // A missing number counts as 0, but one of the wrong type drops its whole row: "b" disappears,
    // while the loss row holding nothing but a total stays.
    const report = SettlementReport.fromJson({ total_pnl: 5, profit: [{ username: 'a', pnl: 10 }, { username: 'b', pnl: 'x' }], loss: [{ total: -3 }] });
    expect(report.profit).toEqual([{ username: 'a', pnl: 10, brokerage: 0, total: 0 }]);
    expect(report.loss).toEqual([{ username: '', pnl: 0, brokerage: 0, total: -3 }]);
  });

  // The name comes first, then the username, then a fixed word, so the file is never left without
  // a name.
  it.each([
    [{ target: { name: 'North Desk', username: 'nd' } }, 'North Desk'],
    [{ target: { username: 'nd' } }, 'nd'],
    [{}, 'Settlement'],
  ])('names its PDF after the target %j: %s', (json, name) => {
    expect(SettlementReport.fromJson(json).pdfName).toBe(name);
  });

  it('adds up a section for its TOTAL row, missing values counting as 0', () => {
    // The second row has no total and adds 0, although its pnl is 2: the sum is 9.5, so totals are
    // taken as sent and not worked out from pnl and brokerage.
    const { profit } = SettlementReport.fromJson({ profit: [{ pnl: 10.5, brokerage: 1, total: 9.5 }, { pnl: 2 }] });
    expect(sectionTotals(profit)).toEqual({ pnl: 12.5, brokerage: 1, total: 9.5 });
  });
});

describe('the settlement PDF', () => {
  // The overall figure is sent separately and does not match the rows, whose totals add up to
  // 10,611.05; the title line must show 1,234.56 as given.
  const report = SettlementReport.fromJson({
    total_pnl: 1234.56,
    profit: [{ username: 'user1', pnl: 18450.5, brokerage: 412.3, total: 18038.2 }],
    loss: [
      { username: 'user2', pnl: -7230.75, brokerage: 186.4, total: -7417.15 },
      { username: 'user3', pnl: -10, brokerage: 0, total: -10 },
    ],
    target: { name: 'North Desk' },
  });

  it('sets A4 with 2 cm margins, the title block, and a table per non-empty list with its TOTAL row', () => {
    const document = buildSettlementPdf(report);
    // Sizes are in points, 72 to the inch: A4 is 595.28 by 841.89, and 2 cm is 2 / 2.54 × 72 =
    // 56.69.
    expect(document).toMatchObject({ pageSize: { width: 595.28, height: 841.89 }, pageMargins: [56.69, 56.69, 56.69, 56.69] });
    expect(texts(document).slice(0, 3)).toEqual(['Settlement Report', 'North Desk', 'Total Profit & Loss: 1,234.56']);
    const [title, name, total] = textNodes(document).slice(0, 3);
    expect([title.fontSize, title.bold, name.fontSize, name.color, total.fontSize, total.bold]).toEqual([16, true, 11, '#616161', 12, true]);
    // Relies on the order in the document, with the profit table before the loss table.
    const [profit, loss] = tables(document);
    expect(rowTexts(profit)).toEqual([
      ['Username', 'P&L', 'Brk', 'Total'],
      ['user1', '18,450.50', '412.30', '18,038.20'],
      ['TOTAL', '18,450.50', '412.30', '18,038.20'],
    ]);
    // Sums the two loss rows: -7,230.75 - 10 = -7,240.75 for P&L and -7,417.15 - 10 = -7,427.15
    // for the total.
    expect(rowTexts(loss).at(-1)).toEqual(['TOTAL', '-7,240.75', '186.40', '-7,427.15']);
    expect(columnRatios(profit)).toEqual([1, 0.6, 0.6, 0.6]);
    expect([profit.layout.hLineWidth(0), profit.layout.vLineWidth(2), profit.layout.hLineColor(3), profit.layout.paddingLeft(0), profit.layout.paddingTop(0)]).toEqual([0.5, 0.5, '#E0E0E0', 4, 3]);
    // Only the head and the TOTAL row are bold. The check for `text` comes first because a cell
    // may be of a kind that has none.
    expect(profit.table.body.map((row) => row.map((cell) => 'text' in cell && cell.bold === true))).toEqual([
      [true, true, true, true],
      [false, false, false, false],
      [true, true, true, true],
    ]);
    expect(textNodes(document).filter((node) => node.text === 'PROFIT' || node.text === 'LOSS').map((node) => [node.fontSize, node.bold])).toEqual([
      [12, true],
      [12, true],
    ]);
    // Signs show only as "-": nothing in the PDF is green or red.
    expect(textNodes(document).every((node) => node.color === undefined || node.color === '#616161')).toBe(true);
  });

  it('holds only the title lines when both lists are empty, with a blank line for a missing name', () => {
    // Without a target the name line holds a single space, so the title block keeps its three
    // lines. An empty list leaves out its heading as well as its table.
    const document = buildSettlementPdf(SettlementReport.fromJson({ total_pnl: -0.4 }));
    expect(textNodes(document).map((node) => node.text)).toEqual(['Settlement Report', ' ', 'Total Profit & Loss: -0.40']);
    expect(tables(document)).toEqual([]);
  });
});
