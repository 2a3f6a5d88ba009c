/*
 * Pins down the text, order and shading of the instrument info rows without rendering the sheet.
 * The two formatters are checked first through tables of input and expected text. The row builder
 * is then run without an answer, where the ticket's own values fill in, and with a parsed answer,
 * which takes precedence.
 */
import { describe, expect, it } from 'vitest';
import { InstrumentInfo } from '../../models/instrument_info';
import { formatBrokerage, formatExpiry, infoSheetRows, type InfoSheetArgs } from './info_sheet_rules';

/**
 * Has no limits at all, so each case spreads in just the ones it is about.
 */
const args: InfoSheetArgs = { instrumentToken: '1', symbol: 'NIFTY25MARFUT', lotSize: undefined, maxQty: undefined, breakQty: undefined };

describe('the info sheet rows', () => {
  // A text without a zone keeps its written day whatever its time, and one that cannot be parsed
  // comes back unchanged.
  it.each<[string | undefined, string]>([
    ['2025-03-27', '27 MAR 2025'],
    ['2025-03-05T15:30:00', '05 MAR 2025'],
    ['2025-03-27T00:00:00Z', '27 MAR 2025'],
    // The instant in UTC, not the device's day: 2:00 in India is still the 26th in UTC.
    ['2025-03-27T02:00:00+05:30', '26 MAR 2025'],
    ['next week', 'next week'],
    [undefined, 'N/A'],
  ])('shows the expiry %j as %j', (expiry, shown) => {
    expect(formatExpiry(expiry)).toBe(shown);
  });

  // The type only picks the suffix: an unknown or absent one leaves the bare value, while a
  // missing value gives "N/A" even when the type is known.
  it.each<[Parameters<typeof formatBrokerage>[0], string]>([
    [{ value: '20', type: 'LOT WISE' }, '20 (Per Lot)'],
    [{ value: '0.03', type: 'TURNOVER WISE' }, '0.03 (Turnover)'],
    [{ value: '5', type: 'FLAT' }, '5'],
    [{ value: '5', type: undefined }, '5'],
    [{ value: undefined, type: 'LOT WISE' }, 'N/A'],
    [undefined, 'N/A'],
  ])('shows the brokerage %j as %j', (brokerage, shown) => {
    expect(formatBrokerage(brokerage)).toBe(shown);
  });

  // A limit of 0 counts as no limit, so breakQty 0 adds no row. The comparison covers order too:
  // the limit rows go between Type and Brokerage.
  it.each<[string, Partial<InfoSheetArgs>, string[]]>([
    ['without a limit', {}, ['Script', 'Segment', 'Exchange', 'Expiry', 'Lot Size', 'Tick Size', 'Type', 'Brokerage']],
    ['with a max quantity and no break quantity', { maxQty: 500, breakQty: 0 }, ['Script', 'Segment', 'Exchange', 'Expiry', 'Lot Size', 'Tick Size', 'Type', 'Max Qty', 'Brokerage']],
    ['with both', { maxQty: 500, breakQty: 100 }, ['Script', 'Segment', 'Exchange', 'Expiry', 'Lot Size', 'Tick Size', 'Type', 'Max Qty', 'Break Qty', 'Brokerage']],
  ])('lists the rows %s', (_case, limit, labels) => {
    expect(infoSheetRows(undefined, { ...args, ...limit }).map((r) => r.label)).toEqual(labels);
  });

  it('shades every other row as laid out, and falls back to the symbol, the limit and "N/A"', () => {
    const rows = infoSheetRows(undefined, { ...args, lotSize: 50, maxQty: 200, breakQty: 25 });
    // Shading is fixed per row, not worked out from its position: Break Qty and Brokerage are both
    // unshaded though they are neighbours.
    expect(rows.map((r) => [r.label, r.value, r.shaded])).toEqual([
      ['Script', 'NIFTY25MARFUT', false],
      ['Segment', 'N/A', true],
      ['Exchange', 'N/A', false],
      ['Expiry', 'N/A', true],
      ['Lot Size', '50', false],
      ['Tick Size', 'N/A', true],
      ['Type', 'N/A', false],
      ['Max Qty', '200', true],
      ['Break Qty', '25', false],
      ['Brokerage', 'N/A', false],
    ]);
  });

  it("prefers the answer's values, numbers in their JSON text form", () => {
    // The JSON numbers come out as text, and the answer's lot size of 75 wins over the ticket's
    // 50.
    const info = InstrumentInfo.fromJson({ script: 'NIFTY', lot_size: 75, tick_size: 0.05, brokerage: { value: 0.03, type: 'TURNOVER WISE' } });
    const rows = infoSheetRows(info, { ...args, lotSize: 50 });
    expect(rows.filter((r) => ['Script', 'Lot Size', 'Tick Size', 'Brokerage'].includes(r.label)).map((r) => r.value)).toEqual(['NIFTY', '75', '0.05', '0.03 (Turnover)']);
  });
});
