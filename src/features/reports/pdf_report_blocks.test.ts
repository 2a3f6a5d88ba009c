/*
 * Checks the text-level rules of the trade reports by value tables: amounts, signs, trade times,
 * period days and the P&L line. The formatters are taken off the service and called bare, while
 * `magnitude`, `parsePeriodDay` and `pnlRow` come from the blocks module. Time cases chain parsing
 * into formatting, so an expected string covers both steps. Unreadable times resolve to one fixed
 * instant, which keeps the results independent of when the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PdfReportService } from './pdf_report_service';
import { magnitude, parsePeriodDay, pnlRow } from './pdf_report_blocks';

const { _fmt, _dateFmt, _dayFmt, _parseToIST } = PdfReportService;
/**
 * 10:00 UTC plus 5:30 is 15:30 in India, so each fallback case below must print 01-Mar 03:30:00
 * PM.
 */
const now = new Date('2025-03-01T10:00:00Z');

describe('_fmt', () => {
  // Rounding comes before grouping and before the sign: 999.995 becomes 1000.00 and only then
  // gains its comma, and -0.004 rounds to zero and so loses its minus. 1.005 is stored slightly
  // below its written value, so a plain `toFixed(2)` would give 1.00.
  it.each([
    [1234.5, '1,234.50'],
    [-1234.5, '-1,234.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [75, '75.00'],
    [1234567.891, '1,234,567.89'],
    [999.995, '1,000.00'],
    [0.005, '0.01'],
    [-12.5, '-12.50'],
    [-0.004, '0.00'],
    [1.005, '1.01'],
    [123, '123.00'],
    [1000, '1,000.00'],
  ])('%s gives %s', (value, text) => {
    expect(_fmt(value)).toBe(text);
  });
});

describe('the magnitude form', () => {
  // The prefix replaces the minus of `_fmt` rather than joining it, because the absolute value is
  // what gets formatted. -0 is not below zero, so it takes no prefix.
  it.each([
    [-1234.5, '- ', '- 1,234.50'],
    [-10, '-', '-10.00'],
    [0, '- ', '0.00'],
    [-0, '-', '0.00'],
    [20, '- ', '20.00'],
  ] as const)('%s with the prefix "%s" gives %s', (value, prefix, text) => {
    expect(magnitude(value, prefix)).toBe(text);
  });
});

describe('_parseToIST and _dateFmt', () => {
  const shown = (value: unknown) => _dateFmt(_parseToIST(value, now));

  it.each([
    ['UTC text is moved to India time', '2025-01-05T08:37:09Z', '05-Jan 02:07:09 PM'],
    ['text without a zone is shown as written', '2025-01-05T14:07:09', '05-Jan 02:07:09 PM'],
    ['a blank may stand for the "T"', '2025-01-05 14:07:09', '05-Jan 02:07:09 PM'],
    ['fractions of a second are dropped', '2025-01-05T08:37:09.987Z', '05-Jan 02:07:09 PM'],
    ['an offset is honoured before the shift', '2025-01-05T09:07:09+05:30', '05-Jan 09:07:09 AM'],
    ['an offset without a colon', '2025-01-05T03:37:09-0500', '05-Jan 02:07:09 PM'],
    ['the shift can cross into the next day and month', '2025-01-31T20:00:00Z', '01-Feb 01:30:00 AM'],
    ['midnight is 12 AM', '2025-01-05T00:00:00', '05-Jan 12:00:00 AM'],
    ['noon is 12 PM', '2025-01-05T12:00:00', '05-Jan 12:00:00 PM'],
    ['a date alone is its midnight', '2025-01-05', '05-Jan 12:00:00 AM'],
    ['a Date is an instant', new Date('2025-01-05T08:37:09Z'), '05-Jan 02:07:09 PM'],
    ['null gives the current time in India', null, '01-Mar 03:30:00 PM'],
    ['a missing value too', undefined, '01-Mar 03:30:00 PM'],
    ['text that is no date too', 'yesterday', '01-Mar 03:30:00 PM'],
    ['a number too', 1736066229, '01-Mar 03:30:00 PM'],
  ])('%s', (_case, value, text) => {
    expect(shown(value)).toBe(text);
  });

  describe('whatever zone the device is set to', () => {
    const original = process.env.TZ;
    afterEach(() => {
      process.env.TZ = original;
    });

    // The zones lie on both sides of India, so a stray read of the device's local time would
    // change at least one result.
    it.each(['America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati', 'UTC'])('%s shows India time', (zone) => {
      process.env.TZ = zone;
      expect(shown('2025-01-05T08:37:09Z')).toBe('05-Jan 02:07:09 PM');
      expect(shown('2025-01-05T14:07:09')).toBe('05-Jan 02:07:09 PM');
      expect(shown(null)).toBe('01-Mar 03:30:00 PM');
      // A day when New York moves its clocks: local wall times there do not exist or repeat.
      expect(shown('2025-03-09T02:30:00')).toBe('09-Mar 02:30:00 AM');
    });
  });
});

describe('_dayFmt', () => {
  it.each([
    ['2025-01-05', '05 Jan 2025'],
    ['2025-12-31T23:59:59', '31 Dec 2025'],
    // The period is shown as the back end wrote it, not moved to India time.
    ['2024-12-31T18:30:00Z', '31 Dec 2024'],
  ])('%s gives %s', (text, day) => {
    // The third case would print 01 Jan 2025 if it were shifted, as 18:30 UTC is already midnight
    // in India.
    expect(_dayFmt(parsePeriodDay(text, 'from'))).toBe(day);
  });

  it.each(['', '05/01/2025', 'January'])('refuses "%s" as a period day', (text) => {
    expect(() => parsePeriodDay(text, 'from')).toThrow('"from" is not a date');
  });
});

describe('the P&L line', () => {
  it.each([
    ['a loss with a label', '( L )', '1,254.50', true, ['( L )', '- 1,254.50'], '#F44336'],
    ['a profit with a label', '( P )', '10.00', false, ['( P )', '10.00'], '#000000'],
    ['no label', '', '0.00', false, ['0.00'], '#000000'],
  ])('%s', (_case, label, value, isLoss, shownTexts, color) => {
    // The value arrives unsigned; `pnlRow` itself puts "- " in front for a loss.
    const row = pnlRow(label, value, isLoss);
    // The first column is an empty stretching spacer that pushes the rest to the right, so the
    // printed texts start at index 1.
    const printed = row.columns.slice(1) as Array<{ text: string; color: string; fontSize: number }>;
    expect(printed.map((node) => node.text)).toEqual(shownTexts);
    expect(printed.every((node) => node.color === color && node.fontSize === 7)).toBe(true);
    expect(row).toMatchObject({ columnGap: 12, margin: [0, 0, 4, 0] });
    expect(row.columns[0]).toMatchObject({ width: '*' });
  });
});
