/*
 * Pins how strictly an option chain is read and how a leg's volume is shown. The OptionData cases
 * cover a single leg, and the OptionChainItem cases show that an absent leg is accepted while a
 * malformed one fails its whole strike. Failures are checked with a bare toThrow, so the message
 * is not part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { OptionChainItem, OptionData } from './option_chain';

describe('OptionData.fromJson', () => {
  // toMatchObject compares the listed fields alone, so each row names just what it is about.
  it.each([
    ['a numeric token as text', { instrument_token: 12345 }, { instrumentToken: '12345' }],
    ['defaults', { instrument_token: '1' }, { tradingsymbol: '', lastPrice: 0, strike: 0, instrumentType: '', exchange: '', name: '', expiry: undefined, lotSize: 0, volume: undefined }],
    ['values', { instrument_token: '1', tradingsymbol: 'X', last_price: 10.5, strike: 24000, instrument_type: 'CE', exchange: 'NFO', name: 'NIFTY', lot_size: 75, volume: 1200 }, { tradingsymbol: 'X', lastPrice: 10.5, strike: 24000, instrumentType: 'CE', exchange: 'NFO', name: 'NIFTY', lotSize: 75, volume: 1200 }],
    ['a null expiry', { instrument_token: '1', expiry: null }, { expiry: undefined }],
  ])('reads %s', (_label, json, expected) => {
    expect(OptionData.fromJson(json)).toMatchObject(expected);
  });

  // Nothing is converted or rounded: 20250327 looks like a date but is a number, and a lot size of
  // 7.5 throws instead of becoming 7.
  it.each([
    ['no token', {}],
    ['a null token', { instrument_token: null }],
    ['an expiry that is no date', { instrument_token: '1', expiry: 'soon' }],
    ['a numeric expiry', { instrument_token: '1', expiry: 20250327 }],
    ['text as last price', { instrument_token: '1', last_price: '10' }],
    ['a fractional lot size', { instrument_token: '1', lot_size: 7.5 }],
    ['a fractional volume', { instrument_token: '1', volume: 10.5 }],
    ['a number as symbol', { instrument_token: '1', tradingsymbol: 5 }],
  ])('fails with %s', (_label, json) => {
    expect(() => OptionData.fromJson(json)).toThrow();
  });

  // The unit is chosen before rounding. 99,999 is below 100,000, so it is divided by 1000 and
  // 99.999 shows as 100.0K, not 1.0L. Likewise 1050 gives 1.05, shown as 1.1K.
  it.each([
    [undefined, '--'],
    [0, '--'],
    [1, '1'],
    [999, '999'],
    [1000, '1.0K'],
    [1050, '1.1K'],
    [99_999, '100.0K'],
    [100_000, '1.0L'],
    [1_234_567, '12.3L'],
  ])('volumeDisplay of %s is %s', (volume, expected) => {
    expect(OptionData.fromJson({ instrument_token: '1', volume }).volumeDisplay).toBe(expected);
  });
});

describe('OptionChainItem.fromJson', () => {
  it('reads a strike with both legs', () => {
    const row = OptionChainItem.fromJson({ strike: 24000, CE: { instrument_token: 1, instrument_type: 'CE' }, PE: { instrument_token: 2, instrument_type: 'PE' } });
    expect([row.strike, row.call?.instrumentToken, row.put?.instrumentToken]).toEqual([24000, '1', '2']);
  });

  // A null leg counts the same as a missing one, and a strike may be fractional.
  it.each([
    ['no put', { strike: 24000.5, CE: { instrument_token: 1 } }, true, false],
    ['a null call', { strike: 24000, CE: null, PE: { instrument_token: 2 } }, false, true],
    ['no legs', { strike: 24000 }, false, false],
  ])('reads a strike with %s', (_label, json, hasCall, hasPut) => {
    const row = OptionChainItem.fromJson(json);
    expect([row.call !== undefined, row.put !== undefined]).toEqual([hasCall, hasPut]);
  });

  // The bad leg has a price but no instrument_token, which is the one key a leg cannot do without.
  it.each([
    ['no strike', { CE: { instrument_token: 1 } }],
    ['text as strike', { strike: '24000' }],
    ['a leg that is no object', { strike: 1, CE: 'x' }],
    ['a bad leg', { strike: 1, PE: { last_price: 1 } }],
    ['not an object', [1]],
  ])('fails with %s', (_label, json) => {
    expect(() => OptionChainItem.fromJson(json)).toThrow();
  });
});
