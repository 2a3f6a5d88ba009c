/*
 * Checks the signed amounts and calendar days that the reports show, with the rounding and
 * local-time edges where such texts go wrong.
 */
import { describe, expect, it } from 'vitest';
import { fmtIso, fmtSigned } from './report_format';

describe('fmtSigned', () => {
  // The sign follows the rounded value: -0.004 rounds to zero and takes the plus, while -0.005
  // rounds away to -0.01 and keeps its minus.
  it.each([
    [0, '+0.00'],
    [-0, '+0.00'],
    [1500, '+1500.00'],
    [-1500, '-1500.00'],
    [12.5, '+12.50'],
    [-12.5, '-12.50'],
    [2.345, '+2.35'],
    [-2.345, '-2.35'],
    [0.004, '+0.00'],
    [-0.004, '+0.00'],
    [-0.005, '-0.01'],
    [1234567.891, '+1234567.89'],
  ])('%d gives %s', (amount, text) => {
    expect(fmtSigned(amount)).toBe(text);
  });
});

describe('fmtIso', () => {
  // Months count from zero here, so 2 is March.
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01'],
    [new Date(2024, 1, 29, 12, 30), '2024-02-29'],
  ])('%s gives %s', (date, text) => {
    expect(fmtIso(date)).toBe(text);
  });

  it('keeps the local day late in the evening, whatever the zone would make of it', () => {
    // Five hours behind UTC this moment is already 6 March in UTC, so a text built from UTC parts
    // would fail there.
    const lateEvening = new Date(2024, 2, 5, 23, 45);
    expect(fmtIso(lateEvening)).toBe('2024-03-05');
  });

  it('writes a year below 1000 as a plain number', () => {
    const early = new Date(2000, 5, 7);
    early.setFullYear(987);
    expect(fmtIso(early)).toBe('987-06-07');
  });
});
