/*
 * Pins the text of `numberToIndianWords` for whole, fractional, negative and missing amounts.
 */
import { describe, expect, it } from 'vitest';
import { numberToIndianWords } from './number_words';

describe('numberToIndianWords', () => {
  // The scale is picked before rounding: 99999 stays below Lakh and 99.999 rounds to "100.0
  // Thousand", just as 999.5 becomes "1000" with no word.
  it.each([
    [0, ''],
    [999, '999'],
    [1000, '1 Thousand'],
    [1500, '1.50 Thousand'],
    [250000, '2.50 Lakh'],
    [100000, '1 Lakh'],
    [12345678, '1.23 Crore'],
    [2e9, '2 Arab'],
    [1e11, '1 Kharab'],
    [1e15, '10000 Kharab'],
    [12.5, '12.5'],
    [0.5, '0.50'],
    [999.5, '1000'],
    [99999, '100.0 Thousand'],
    [-2500, '- 2.50 Thousand'],
    [-0.25, '- 0.25'],
  ])('%d gives %j', (amount, words) => {
    expect(numberToIndianWords(amount)).toBe(words);
  });

  it.each([undefined, null])('%j gives the empty text', (amount) => {
    expect(numberToIndianWords(amount)).toBe('');
  });
});
