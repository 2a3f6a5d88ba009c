/*
 * Pins the rounding rule first, then the amount texts built on it, and last the separate clipping
 * of long text.
 */
import { describe, expect, it } from 'vitest';
import { clipText, formatAmount, formatFixed, formatSignedAmount, roundHalfAwayFromZero } from './format';

describe('roundHalfAwayFromZero', () => {
  // Negative halves are listed because `Math.round` alone takes -12.5 to -12; the function rounds
  // the absolute value and puts the sign back.
  it.each([
    [12.5, 0, 13],
    [-12.5, 0, -13],
    [12.4, 0, 12],
    [-12.4, 0, -12],
    [1.5, 0, 2],
    [-0.5, 0, -1],
    [2.345, 2, 2.35],
    [-2.345, 2, -2.35],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [0.125, 2, 0.13],
    [7, 2, 7],
  ])('%d to %d places gives %d', (value, decimals, expected) => {
    expect(roundHalfAwayFromZero(value, decimals)).toBe(expected);
  });
});

describe('amount texts', () => {
  // -0.001 rounds to zero and loses its sign, so it reads "+0.00", while -0.005 scales to exactly
  // half a cent and becomes -0.01.
  it.each([
    [0, '0.00', '+0.00'],
    [1234.5, '1234.50', '+1234.50'],
    [-3.1, '-3.10', '-3.10'],
    [-12.5, '-12.50', '-12.50'],
    [2.005, '2.01', '+2.01'],
    [-0.001, '0.00', '+0.00'],
    [-0.005, '-0.01', '-0.01'],
  ])('%d gives %j and signed %j', (value, plain, signed) => {
    expect(formatAmount(value)).toBe(plain);
    expect(formatSignedAmount(value)).toBe(signed);
  });

  it('writes other decimal counts', () => {
    expect(formatFixed(-12.5, 0)).toBe('-13');
    expect(formatFixed(2.25, 1)).toBe('2.3');
  });
});

describe('clipText', () => {
  // The "…" counts towards the limit: "longer" keeps four letters, and a text of exactly five
  // stays whole.
  it.each([
    ['short', 5, 'short'],
    ['longer', 5, 'long…'],
    ['', 5, ''],
  ])('clips %j to %i characters as %j', (text, max, expected) => {
    expect(clipText(text, max)).toBe(expected);
  });
});
