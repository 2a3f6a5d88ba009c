/*
 * Pins the Live M2M layout by reading its document definition back, with no PDF rendered. JSON
 * fixtures go through `TradeReport.fromJson` and the layout builder, and the helpers of
 * `pdf_test_support` then pull out texts, tables and cells for comparison. Tables are found by
 * position, so the checks rely on the order trade tables, summary, carry forward. The fixed `now`
 * keeps the run independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import type { PdfTable, PdfText } from './pdf_document';
import { PdfReportService } from './pdf_report_service';
import { columnRatios, rowTexts, tables, textNode, texts } from './pdf_test_support';
import { TradeReport } from './trade_report';

const now = new Date('2025-03-01T10:00:00Z');
const red = '#F44336';
const black = '#000000';
const blue = '#2196F3';

/**
 * `parts` is spread last, so a test can replace any default field. With no parts the report has no
 * instruments, summary or carry forward, and still has to build.
 */
const live = (parts: JsonObject = {}) => PdfReportService.generateAdvancedReport(TradeReport.fromJson({ user_name: 'Demo User', from: '2025-01-01', to: '2025-03-01', ...parts }), now);

/**
 * An undefined `trades` leaves the `all_trades` key out altogether, which is a different input
 * from an empty list. `parts` comes last and can therefore supply a malformed `all_trades` of its
 * own.
 */
function instrument(trades: JsonObject[] | undefined, parts: JsonObject = {}): JsonObject {
  return { exchange: 'NFO', display_name: 'NIFTY', pnl: 120, brokerage: 40, net_pnl: 80, ...(trades ? { all_trades: trades } : {}), ...parts };
}

/**
 * 08:37:09 UTC plus 5:30 is 14:07:09 in IST, hence the "02:07:09 PM" expected below.
 */
const trade = (parts: JsonObject): JsonObject => ({ date: '2025-01-05T08:37:09Z', type: 'BUY', buy_qty: 75, sell_qty: 0, rate: 101.5, brokerage: 20, pnl: 0, order_type_label: 'MARKET', ...parts });

/** The trade table of the only instrument. */
function tradeTable(trades: JsonObject[] | undefined, parts: JsonObject = {}): PdfTable {
  // Index 0 is the trade table because instruments come before the summary, and the name and
  // period line above them is built from columns, not a table.
  return tables(live({ instruments: [instrument(trades, parts)] }))[0];
}

const cellAt = (table: PdfTable, row: number, column: number) => table.table.body[row][column] as PdfText;

describe('the Live M2M layout', () => {
  it('opens with the centred title and one line with the name at the left and the period at the right', () => {
    const document = live();
    expect(document).toMatchObject({ pageSize: { width: 595.28, height: 841.89 }, pageMargins: [24, 24, 24, 24] });
    expect(textNode(document, 'Live M2M Report')).toMatchObject({ fontSize: 14, bold: true, alignment: 'center' });
    expect(textNode(document, 'Demo User')).toMatchObject({ fontSize: 9, width: '*' });
    expect(textNode(document, 'From 01 Jan 2025 To 01 Mar 2025')).toMatchObject({ fontSize: 9, alignment: 'right' });
  });

  it('lists every trade with its own type colour, and status rows in bold red with no brokerage', () => {
    const table = tradeTable([
      trade({}),
      trade({ type: 'SELL', buy_qty: 0, sell_qty: 75, rate: 103, pnl: -12.5, order_type_label: 'LIMIT' }),
      trade({ type: 'buy' }),
      { date: '2025-03-01T15:00:00', type: 'LIVE', buy_qty: 50, sell_qty: 0, rate: 101.5, brokerage: 0, net: 75, order_type_label: null },
    ]);
    // Quantities are summed from the rows, 75 + 75 = 150 bought and 75 sold, while the 40.00 and
    // 120.00 are the instrument's own fields: the three trades' brokerage would add up to 60. Only
    // the exact type "BUY" gets the Buy label. The LIVE row takes its PnL from `net`, and its
    // time, written without a zone, is printed unshifted.
    expect(rowTexts(table)).toEqual([
      ['Date', 'Type', 'Order', 'B Qty', 'S Qty', 'Rate', 'Br', 'PnL'],
      ['05-Jan 02:07:09 PM', 'Buy', 'MARKET', '75.00', '', '101.50', '20.00', '0.00'],
      ['05-Jan 02:07:09 PM', 'Sell', 'LIMIT', '', '75.00', '103.00', '20.00', '-12.50'],
      ['05-Jan 02:07:09 PM', 'Sell', 'MARKET', '75.00', '', '101.50', '20.00', '0.00'],
      ['01-Mar 03:00:00 PM', 'LIVE', '', '50.00', '', '101.50', '-', '75.00'],
      // The LIVE row's 50 is no trade: the buy sum counts the two buys only.
      ['Script wise total :', '', '', '150.00', '75.00', '', '40.00', '120.00'],
      ['', '', '', '', '', 'Total:', '', '80.00'],
    ]);
    // Row 0 is the heading, so the trades start at row 1.
    expect([1, 2, 3].map((row) => cellAt(table, row, 1).color)).toEqual([blue, red, red]);
    expect(cellAt(table, 4, 1)).toMatchObject({ bold: true, color: red, fontSize: 7 });
    expect(cellAt(table, 2, 7).color).toBe(red);
    // Zero counts as no loss: only values below 0 turn red.
    expect(cellAt(table, 1, 7).color).toBe(black);
    expect(cellAt(table, 1, 2).fontSize).toBe(6);
  });

  // Status types are matched case-sensitively, so "Live" is treated as a trade and keeps its
  // brokerage of 20.00.
  it.each([
    ['EXPIRED', '-'],
    ['CLOSED', '-'],
    ['Live', '20.00'],
  ])('reads the type %s as a status row: %s', (type, brokerage) => {
    expect(rowTexts(tradeTable([trade({ type })]))[1][6]).toBe(brokerage);
  });

  it('shades the heading and script-wise rows, and the net row yellow, in the header style; losses red', () => {
    const table = tradeTable([trade({})], { pnl: -30, net_pnl: -70 });
    // With one trade the body has four rows: 0 heading, 1 trade, 2 script-wise total, 3 net total.
    const body = table.table.body;
    expect(body[0].every((cell) => cell.fillColor === '#CCCCDD' && 'text' in cell && cell.bold && cell.fontSize === 8)).toBe(true);
    expect(body[2].every((cell) => cell.fillColor === '#CCCCDD')).toBe(true);
    expect(body[3].every((cell) => cell.fillColor === '#FFFFCC')).toBe(true);
    expect(cellAt(table, 2, 7)).toMatchObject({ text: '-30.00', color: red, bold: true });
    expect(cellAt(table, 3, 5)).toMatchObject({ text: 'Total:', bold: true, fontSize: 8 });
    expect(cellAt(table, 3, 7)).toMatchObject({ text: '-70.00', color: red, bold: true });
    // Each flex factor is divided by the first, 2.5: for example 0.8 / 2.5 = 0.32 and 1.3 / 2.5 =
    // 0.52.
    expect(columnRatios(table)).toEqual([1, 0.32, 0.48, 0.4, 0.4, 0.52, 0.4, 0.6]);
    // The trade table asks for no ruled total row, so the line above its last row stays at 0.3,
    // where the summary table has 0.5.
    expect(table.layout.hLineWidth(body.length - 1)).toBe(0.3);
  });

  it('gives an instrument without trades its heading row, a script-wise total of 0.00 and the net row', () => {
    expect(rowTexts(tradeTable(undefined))).toEqual([
      ['Date', 'Type', 'Order', 'B Qty', 'S Qty', 'Rate', 'Br', 'PnL'],
      ['Script wise total :', '', '', '0.00', '0.00', '', '40.00', '120.00'],
      ['', '', '', '', '', 'Total:', '', '80.00'],
    ]);
  });

  it('heads each instrument in 10 pt bold, centred', () => {
    // Exchange and name are joined by two spaces, and `textNode` matches the whole text exactly.
    expect(textNode(live({ instruments: [instrument([])] }), 'NFO  NIFTY')).toMatchObject({ fontSize: 10, bold: true, alignment: 'center' });
  });

  it('carries the summary title inside its table and colours losses red with the prefix "-"', () => {
    const document = live({
      instruments: [instrument([], { pnl: -3, net_pnl: -43 }), instrument([], { display_name: 'BANKNIFTY', pnl: 0, brokerage: 0, net_pnl: 0 })],
      summary: { total_pnl: -3, total_brokerage: 40, net_pnl: -43 },
    });
    // The two instruments' trade tables are at 0 and 1, which puts the summary at 2.
    const summary = tables(document)[2];
    expect(rowTexts(summary)).toEqual([
      ['', 'Summary', '', '', ''],
      ['Exchange', 'Script', 'Total', 'Br', 'Net'],
      ['NFO', 'NIFTY', '-3.00', '40.00', '-43.00'],
      ['NFO', 'BANKNIFTY', '0.00', '0.00', '0.00'],
      ['Total', '', '-3.00', '40.00', '-43.00'],
    ]);
    expect(cellAt(summary, 0, 1)).toMatchObject({ alignment: 'center', bold: true, fillColor: '#CCCCDD' });
    expect(summary.table.body[1].every((cell) => cell.fillColor === '#CCCCDD')).toBe(true);
    // Rows 2 and 3 are the instruments, after the title and heading rows. Their brokerage stays
    // black; only the two P&L columns follow the sign.
    expect([2, 3].map((row) => [cellAt(summary, row, 2).color, cellAt(summary, row, 3).color, cellAt(summary, row, 4).color])).toEqual([
      [red, black, red],
      [black, black, black],
    ]);
    // In the Total row brokerage is red whatever its value, unlike in the instrument rows.
    expect([cellAt(summary, 4, 2).color, cellAt(summary, 4, 3).color]).toEqual([red, red]);
    expect(summary.layout.hLineWidth(4)).toBe(0.5);
  });

  it('carries the positions forward under "Qty" and "Net" with the entry price, or leaves the table out when there are none', () => {
    const document = live({ carry_forward: [{ exchange: 'NFO', display_name: 'NIFTY', type: 'Buy', quantity: 10, price: 100 }, { exchange: 'NFO', tradingsymbol: 'X', type: 'Sell', quantity: 5, price: 7 }] });
    // The carry-forward table is pushed last. Without open positions this index would give the
    // summary instead.
    const carry = tables(document).at(-1)!;
    expect(rowTexts(carry)).toEqual([
      ['', 'Carry Forward', '', '', ''],
      ['Exchange', 'Script', 'Type', 'Qty', 'Net'],
      ['NFO', 'NIFTY', 'Buy', '10.00', '100.00'],
      ['NFO', 'X', 'Sell', '5.00', '7.00'],
    ]);
    expect(carry.table.body[0].every((cell) => cell.fillColor === '#C0C0C0')).toBe(true);
    // The type colours the first three columns only; quantity and price keep the body colour. The
    // second position has no `display_name` and is listed under its `tradingsymbol`.
    expect([cellAt(carry, 2, 0).color, cellAt(carry, 3, 2).color, cellAt(carry, 3, 3).color]).toEqual([blue, red, black]);
    // The title is a cell of the table, so its absence shows that the whole table was left out.
    expect(texts(live())).not.toContain('Carry Forward');
  });

  it.each([
    ['"all_trades" is no list', { all_trades: {} }, '"all_trades" must be an array'],
    ['a trade row is no object', { all_trades: ['BUY'] }, 'all_trades[0]'],
    ['a trade rate is text', { all_trades: [{ rate: '1' }] }, '"rate" must be a number'],
  ])('fails the build when %s', (_case, parts, message) => {
    // `live` both reads the JSON and builds the document, so the error may come from either step.
    // The message is compared as a substring.
    expect(() => live({ instruments: [instrument(undefined, parts)] })).toThrow(message);
  });

  it('does not read the buy and sell sides of the General layout', () => {
    // Passes because the sides are parsed only when asked for: this layout never calls `buys()`,
    // `sells()` or `sideTotals()`, so bad values there must not stop it.
    expect(() => live({ instruments: [instrument([], { buys: 'broken', total_buy_qty: 'x' })] })).not.toThrow();
  });
});
