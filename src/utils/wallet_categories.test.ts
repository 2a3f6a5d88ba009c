/*
 * Checks how segments map to wallet categories, one by one and as a list.
 */
import { describe, expect, it } from 'vitest';
import { allowedCategories, categoryForSegment, walletCategories } from './wallet_categories';

describe('categoryForSegment', () => {
  // Only the four futures and options names leave GLOBAL, so a bare "NSE" lands there too; case
  // and outer blanks do not matter.
  it.each([
    [' nfo-opt ', 'NSE'],
    ['NFO-FUT', 'NSE'],
    ['MCX-OPT', 'MCX'],
    ['mcx-fut', 'MCX'],
    ['NSE', 'GLOBAL'],
    ['GLOBAL', 'GLOBAL'],
    ['SGX', 'GLOBAL'],
    ['INDICES', 'GLOBAL'],
    ['', 'GLOBAL'],
  ])('%j belongs to %j', (segment, category) => {
    expect(categoryForSegment(segment)).toBe(category);
  });
});

describe('allowedCategories', () => {
  // SGX comes first in the input yet GLOBAL comes last in the result: input order has no effect.
  it.each([
    [['SGX', 'MCX-FUT', 'NFO-FUT', 'GLOBAL'], ['NSE', 'MCX', 'GLOBAL']],
    [['MCX-OPT'], ['MCX']],
    [['GLOBAL', 'NFO-OPT', 'NFO-FUT'], ['NSE', 'GLOBAL']],
    [[], []],
  ])('%j gives %j', (segments, categories) => {
    expect(allowedCategories(segments)).toEqual(categories);
  });

  it('lists the categories in display order', () => {
    expect(walletCategories).toEqual(['NSE', 'MCX', 'GLOBAL']);
  });
});
