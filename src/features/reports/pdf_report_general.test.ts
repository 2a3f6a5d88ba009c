/*
 * Builds General reports from small JSON objects and inspects the resulting document tree: texts,
 * colours, table grids and page-break settings. Input passes through `TradeReport.fromJson` and
 * then `generateDefaultReport`, so a failure in either step surfaces from the same call. The
 * fixtures hold valid defaults that a test overrides field by field. Tables are picked by
 * position: the heading box first, then a buy and a sell table per instrument, then the summary,
 * and the carry forward last when there is one.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import type { PdfColumns, PdfStack } from './pdf_document';
import { PdfReportService } from './pdf_report_service';
import { columnRatios, rowTexts, tables, textNode, texts } from './pdf_test_support';
import { TradeReport } from './trade_report';

/**
 * Stands in for the current time when a trade time cannot be read; in India it is 03:30 PM on the
 * same day.
 */
const now = new Date('2025-03-01T10:00:00Z');
const red = '#F44336';
const black = '#000000';
const blue = '#2196F3';

/**
 * The overrides are spread last, so a test can replace a default or blank it with `undefined`, as
 * the missing "from" case does.
 */
function report(parts: JsonObject = {}): TradeReport {
  return TradeReport.fromJson({ user_name: 'Demo User', from: '2025-01-01', to: '2025-01-31', ...parts });
}

const general = (parts: JsonObject = {}) => PdfReportService.generateDefaultReport(report(parts), now);

/**
 * The defaults agree with each other: 75 × 24,510.50 = 1,838,287.50 bought, 1,845,000 sold, a P&L
 * of 6,712.50, and 6,672.50 after 40 of brokerage. Overrides replace single fields and nothing is
 * recalculated, so a test can make the totals disagree with the rows on purpose.
 */
function instrument(parts: JsonObject = {}): JsonObject {
  return {
    exchange: 'NFO',
    display_name: 'NIFTY',
    tradingsymbol: 'NIFTY25JANFUT',
    buys: [{ date: '2025-01-05T08:37:09Z', qty: 75, price: 24510.5, volume: 1838287.5 }],
    sells: [{ date: '2025-01-06T05:00:00Z', qty: 75, price: 24600, volume: 1845000 }],
    pnl: 6712.5,
    brokerage: 40,
    net_pnl: 6672.5,
    total_buy_qty: 75,
    avg_buy_price: 24510.5,
    total_buy_vol: 1838287.5,
    total_sell_qty: 75,
    avg_sell_price: 24600,
    total_sell_vol: 1845000,
    ...parts,
  };
}

/** The three P&L lines under an instrument's tables, as [texts, colour] each. */
function pnlLines(parts: JsonObject): Array<[string[], string]> {
  const document = general({ instruments: [instrument(parts)] });
  // The lines stand in the instrument's block, under its tables.
  const block = document.content.find((node): node is PdfStack => 'stack' in node && node.unbreakable === true)!;
  // The gap of 12 marks a `pnlRow`; the buy and sell pair is also a column node in this stack, but
  // its gap is 8.
  const lines = block.stack.filter((node): node is PdfColumns => 'columns' in node && node.columnGap === 12);
  return lines.map((line) => {
    const printed = line.columns.slice(1) as Array<{ text: string; color: string }>;
    // The value is the last node whether or not the line has a label, so its colour stands for the
    // line.
    return [printed.map((node) => node.text), printed[printed.length - 1].color];
  });
}

describe('the General layout', () => {
  it('puts the page on A4 with 24 pt margins in 7 pt Helvetica, and heads it with the name and period in the blue box', () => {
    const document = general();
    expect(document).toMatchObject({ pageSize: { width: 595.28, height: 841.89 }, pageMargins: [24, 24, 24, 24], defaultStyle: { font: 'Helvetica', fontSize: 7 } });
    const box = tables(document)[0];
    expect(box.table.body[0][0]).toMatchObject({ fillColor: '#7B9CC0' });
    expect(box.layout.paddingLeft(0)).toBe(8);
    expect(box.layout.hLineWidth(0)).toBe(0);
    expect(textNode(document, 'Demo User')).toMatchObject({ fontSize: 12, bold: true, color: '#FFFFFF', alignment: 'center' });
    expect(textNode(document, 'General Summary From 01 Jan 2025 To 31 Jan 2025')).toMatchObject({ fontSize: 9, color: '#FFFFFF' });
  });

  it('with no instruments and no carry forward still has the summary, whose Total row shows the summary or 0.00', () => {
    const empty = general();
    // "Total" appears twice, first as a column heading and then as the row's label. The blank
    // Script cell of the Total row does not show up in this list, though `rowTexts` below keeps
    // it.
    expect(texts(empty)).toEqual(['Demo User', 'General Summary From 01 Jan 2025 To 31 Jan 2025', 'Summary', 'Exchange', 'Script', 'Total', 'Br', 'Net', 'Total', '0.00', '0.00', '0.00']);
    expect(texts(empty)).not.toContain('Carry Forward');
    // Without instruments there are no side tables, so the summary is the table at index 1.
    const withSummary = general({ summary: { total_pnl: 500, total_brokerage: 12, net_pnl: 488 } });
    expect(rowTexts(tables(withSummary)[1]).at(-1)).toEqual(['Total', '', '500.00', '12.00', '488.00']);
  });

  it('names a report without a user name Unknown', () => {
    expect(texts(general({ user_name: null }))[0]).toBe('Unknown');
  });

  // Each line takes its colour from its own figure: in the last case a P&L of 10 stays black while
  // the net of 10 - 30 = -20 turns red. The label follows the net, and zero counts as a profit.
  // Brokerage is printed with "+ " and stays black.
  it.each([
    ['a loss', { pnl: -1234.5, brokerage: 20, net_pnl: -1254.5 }, [[['- 1,234.50'], red], [['Br', '+ 20.00'], black], [['( L )', '- 1,254.50'], red]]],
    ['a profit', { pnl: 100, brokerage: 20, net_pnl: 80 }, [[['100.00'], black], [['Br', '+ 20.00'], black], [['( P )', '80.00'], black]]],
    ['a P&L of exactly 0', { pnl: 0, brokerage: 0, net_pnl: 0 }, [[['0.00'], black], [['Br', '+ 0.00'], black], [['( P )', '0.00'], black]]],
    ['a profit eaten by brokerage', { pnl: 10, brokerage: 30, net_pnl: -20 }, [[['10.00'], black], [['Br', '+ 30.00'], black], [['( L )', '- 20.00'], red]]],
  ])('prints the lines of %s', (_case, figures, lines) => {
    expect(pnlLines(figures)).toEqual(lines);
  });

  it('lays the buy and sell tables side by side, kept on one page, each with its own Total row from the entry', () => {
    // The only buy row has a quantity of 75, so a total of 999 can only come from the entry's own
    // field and not from adding up the rows.
    const document = general({ instruments: [instrument({ total_buy_qty: 999 })] });
    const block = document.content.find((node): node is PdfStack => 'stack' in node && node.unbreakable === true)!;
    expect(block.stack[0]).toMatchObject({ text: 'NFO  NIFTY' });
    const pair = block.stack[2] as PdfColumns;
    expect(pair.unbreakable).toBe(true);
    expect(pair).toMatchObject({ columnGap: 8, columns: [{ width: '*' }, { width: '*' }] });
    // The pair's id is the key under which the document keeps a message for a block that has to
    // fit on one page. The message names the instrument with one blank, unlike the heading's two,
    // and mentions the Live M2M layout.
    expect(document.onePageBlocks?.[pair.id!]).toMatch(/NFO NIFTY.*Live M2M/);
    const [buy, sell] = tables(document).slice(1, 3);
    expect(rowTexts(buy)).toEqual([
      ['Date', 'B Qty', 'Price', 'B Vol.'],
      ['05-Jan 02:07:09 PM', '75.00', '24,510.50', '1,838,287.50'],
      ['Total', '999.00', '24,510.50', '1,838,287.50'],
    ]);
    expect(rowTexts(sell)[0]).toEqual(['Date', 'S Qty', 'Price', 'S Vol.']);
    // 05:00 UTC plus 5:30 is 10:30 in the morning in India.
    expect(rowTexts(sell)[1][0]).toBe('06-Jan 10:30:00 AM');
    expect(columnRatios(buy)).toEqual([1, 0.4, 0.6, 0.6]);
  });

  it('draws every table line 0.3 pt grey, the header row on grey, and the total row ruled 0.5 pt black along its top only', () => {
    const [buy] = tables(general({ instruments: [instrument()] })).slice(1);
    const { layout, table: { body } } = buy;
    const total = body.length - 1;
    expect([layout.hLineWidth(0), layout.hLineWidth(1), layout.hLineWidth(total), layout.hLineWidth(total + 1)]).toEqual([0.3, 0.3, 0.5, 0.3]);
    expect([layout.hLineColor(1), layout.hLineColor(total), layout.vLineColor(0)]).toEqual(['#BDBDBD', black, '#BDBDBD']);
    expect([layout.vLineWidth(0), layout.paddingLeft(0), layout.paddingRight(3), layout.paddingTop(0), layout.paddingBottom(1)]).toEqual([0.3, 3, 3, 2, 2]);
    expect(body[0].every((cell) => cell.fillColor === '#C0C0C0' && 'text' in cell && cell.fontSize === 8 && cell.bold)).toBe(true);
    expect(body[1].every((cell) => cell.fillColor === undefined && 'text' in cell && cell.fontSize === 7)).toBe(true);
    expect(body[total].every((cell) => cell.fillColor === undefined && 'text' in cell && cell.bold)).toBe(true);
  });

  it('gives an empty side its heading and Total rows only', () => {
    // Only the quantity total is nulled, and it prints as 0.00. The price and volume totals keep
    // the fixture's values even though no trades are left.
    const [buy] = tables(general({ instruments: [instrument({ buys: [], total_buy_qty: null })] })).slice(1);
    expect(rowTexts(buy)).toEqual([
      ['Date', 'B Qty', 'Price', 'B Vol.'],
      ['Total', '0.00', '24,510.50', '1,838,287.50'],
    ]);
  });

  it('prints a trade time it cannot read as the current time', () => {
    // The trade has no `date` key at all; its numbers are still needed, since a missing price or
    // quantity fails the build.
    const [buy] = tables(general({ instruments: [instrument({ buys: [{ qty: 1, price: 1, volume: 1 }] })] })).slice(1);
    expect(rowTexts(buy)[1][0]).toBe('01-Mar 03:30:00 PM');
  });

  // An absent name leaves the exchange and its two separating blanks, so the last heading ends in
  // blanks.
  it.each([
    ['its display name', { display_name: 'NIFTY FUT' }, 'NFO  NIFTY FUT'],
    ['its symbol when the display name is null', { display_name: null }, 'NFO  NIFTY25JANFUT'],
    ['nothing after the exchange when both are absent', { display_name: undefined, tradingsymbol: undefined }, 'NFO  '],
  ])('heads an instrument with %s', (_case, parts, heading) => {
    const document = general({ instruments: [instrument(parts)] });
    expect(textNode(document, heading)).toMatchObject({ fontSize: 10, bold: true });
  });

  it('fills the summary with black rows per instrument and a Total row from the summary: loss red, brokerage always red', () => {
    const document = general({
      instruments: [instrument({ pnl: -1234.5, brokerage: 20, net_pnl: -1254.5 })],
      summary: { total_pnl: -10, total_brokerage: 0, net_pnl: 0 },
    });
    // One instrument puts its buy and sell tables at 1 and 2, which leaves the summary at 3.
    const summary = tables(document)[3];
    // The Total row does not add up the rows above it: -10 comes from the report's summary, beside
    // a row of -1,234.50. The two rows also sign differently, "- " with a blank for an instrument
    // and a bare "-" in the Total row.
    expect(rowTexts(summary)).toEqual([
      ['Exchange', 'Script', 'Total', 'Br', 'Net'],
      ['NFO', 'NIFTY', '- 1,234.50', '20.00', '- 1,254.50'],
      ['Total', '', '-10.00', '0.00', '0.00'],
    ]);
    // A cell with a fill would yield the fill instead of its text colour, so five blacks prove
    // both black text and no background.
    expect(summary.table.body[1].map((cell) => cell.fillColor ?? ('text' in cell ? cell.color : undefined))).toEqual([black, black, black, black, black]);
    // The brokerage is 0 here and still red, while a net of 0 is black because only a value below
    // zero counts as a loss.
    expect(summary.table.body[2].slice(2).map((cell) => ('text' in cell ? cell.color : undefined))).toEqual([red, red, black]);
    expect(columnRatios(summary)).toEqual([1, 1.667, 1, 0.667, 1]);
    expect(summary.layout.hLineColor(2)).toBe(black);
  });

  // The type is compared exactly, so "BUY" in capitals falls on the red side. The second entry has
  // no display name and shows its symbol instead.
  it('adds the carry forward only when there is one: Buy in blue, any other type in red, quantities with two decimals', () => {
    const document = general({
      carry_forward: [
        { exchange: 'NFO', display_name: 'NIFTY', type: 'Buy', quantity: 75, price: 24510.5 },
        { exchange: 'MCX', tradingsymbol: 'GOLDM', type: 'BUY', quantity: 10, price: 71250 },
      ],
    });
    expect(textNode(document, 'Carry Forward')).toMatchObject({ fontSize: 10, bold: true });
    const carry = tables(document).at(-1)!;
    expect(rowTexts(carry)).toEqual([
      ['Exchange', 'Script', 'Type', 'Quantity', 'Price'],
      ['NFO', 'NIFTY', 'Buy', '75.00', '24,510.50'],
      ['MCX', 'GOLDM', 'BUY', '10.00', '71,250.00'],
    ]);
    const colors = carry.table.body.slice(1).map((row) => row.map((cell) => ('text' in cell ? cell.color : undefined)));
    expect(colors).toEqual([
      [blue, blue, blue, black, black],
      [red, red, red, black, black],
    ]);
    // This table has no Total row, so the line above its last row keeps the normal 0.3 pt instead
    // of the 0.5 pt rule.
    expect(carry.layout.hLineWidth(carry.table.body.length - 1)).toBe(0.3);
  });

  // Bad structure fails the whole build with the key in the message, rather than printing a gap.
  // Numbers are not converted from text: a quantity of '1' is refused. The `date: null` in the
  // side rows is acceptable input, so those cases fail on the price or quantity alone.
  it.each([
    ['"from" is missing', { from: undefined }, '"from" must be a text'],
    ['"to" is no date', { to: '31/01/2025' }, '"to" is not a date'],
    ['"user_name" is no text', { user_name: 7 }, '"user_name" must be a text'],
    ['"instruments" is no list', { instruments: {} }, '"instruments" must be an array'],
    ['an instrument is no object', { instruments: [1] }, 'instruments[0]'],
    ['"summary" is no object', { summary: [] }, '"summary" must be an object'],
    ['"carry_forward" is no list', { carry_forward: 'none' }, '"carry_forward" must be an array'],
    ['a side row has no price', { instruments: [instrument({ buys: [{ date: null, qty: 1, volume: 1 }] })] }, '"price" must be a number'],
    ['a side row quantity is text', { instruments: [instrument({ sells: [{ date: null, qty: '1', price: 1, volume: 1 }] })] }, '"qty" must be a number'],
    ['a carry-forward quantity is missing', { carry_forward: [{ type: 'Buy', price: 1 }] }, '"quantity" must be a number'],
    ['an exchange is no text', { instruments: [instrument({ exchange: 5 })] }, '"exchange" must be a text'],
    ['a display name is no text', { carry_forward: [{ display_name: 5, quantity: 1, price: 1 }] }, '"display_name" must be a text'],
  ])('fails the build when %s', (_case, parts, message) => {
    // `toThrow` with a string looks for it anywhere in the message, so the expected texts can be
    // fragments such as "instruments[0]".
    expect(() => general(parts)).toThrow(message);
  });

  it('does not read the trade lists of the Live M2M layout', () => {
    // `all_trades` is text where a list belongs, yet the build succeeds because this layout leaves
    // the field unread.
    expect(() => general({ instruments: [instrument({ all_trades: 'broken' })] })).not.toThrow();
  });
});
