/*
 * Pins down how instruments are read from JSON, built from an option leg or a position, shown as
 * text and written back. Most tests are tables: each row gives a label, an input and the expected
 * result, and one shared body runs them all. Inputs go through the real parsers, for option legs
 * as well, so a change in the JSON readers can fail tests here. Only the test of a missing update
 * time touches shared state, the clock, and it puts that back itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { KiteInstrument } from './kite_instrument';
import { OptionData } from './option_chain';

describe('KiteInstrument.fromJson', () => {
  // Expected objects name just the fields a row is about, because toMatchObject ignores the rest.
  // The last row checks a getter: the number 20250327 becomes the text "20250327", which parses as
  // a date and shows as "27 MAR 2025".
  it.each([
    ['"_id" before "id"', { _id: 'a', id: 'b' }, { id: 'a' }],
    ['"id" alone', { id: 'b' }, { id: 'b' }],
    ['no id', {}, { id: '' }],
    ['a null "_id" falls to "id"', { _id: null, id: 'b' }, { id: 'b' }],
    ['a numeric token as its digits', { instrument_token: 256265 }, { instrumentToken: '256265' }],
    ['a text token', { instrument_token: '256265' }, { instrumentToken: '256265' }],
    ['no token', {}, { instrumentToken: '' }],
    ['names default to "name"', { name: 'NIFTY' }, { name: 'NIFTY', rawName: 'NIFTY', displayName: 'NIFTY' }],
    ['names of their own', { name: 'N', raw_name: 'R', display_name: 'D' }, { name: 'N', rawName: 'R', displayName: 'D' }],
    ['no name at all', {}, { name: '', rawName: '', displayName: '' }],
    ['null names', { name: null, raw_name: null }, { name: '', rawName: '' }],
    ['integer and decimal prices', { last_price: 22000, ohlc_open: 21950.5, strike: 22500.5, tick_size: 0.05 }, { lastPrice: 22000, ohlcOpen: 21950.5, strike: 22500.5, tickSize: 0.05 }],
    ['missing numbers', {}, { lastPrice: 0, ohlcOpen: 0, ohlcHigh: 0, ohlcLow: 0, ohlcClose: 0, strike: 0, tickSize: 0, lotSize: 0 }],
    ['an integer lot size', { lot_size: 75 }, { lotSize: 75 }],
    ['active by default', {}, { isActive: true }],
    ['inactive', { is_active: false }, { isActive: false }],
    ['texts', { exchange_token: '1001', tradingsymbol: 'NIFTY25MARFUT', instrument_type: 'FUT', segment: 'NFO-FUT', exchange: 'NFO' }, { exchangeToken: '1001', tradingsymbol: 'NIFTY25MARFUT', instrumentType: 'FUT', segment: 'NFO-FUT', exchange: 'NFO' }],
    ['no expiry', {}, { expiry: undefined }],
    ['an expiry that is no date', { expiry: 'soon' }, { expiry: undefined }],
    ['a numeric expiry by its text form', { expiry: 20250327 }, { expiryDisplay: '27 MAR 2025' }],
  ])('reads %s', (_label, json, expected) => {
    expect(KiteInstrument.fromJson(json)).toMatchObject(expected);
  });

  // One wrong kind of value must fail the whole record instead of falling back to a default. The
  // last two rows are no objects at all, so they fail before a field is read.
  it.each([
    ['a number as name', { name: 5 }],
    ['a number as "_id"', { _id: 5 }],
    ['a number as exchange token', { exchange_token: 1001 }],
    ['a number as trading symbol', { tradingsymbol: 7 }],
    ['text as last price', { last_price: '22000' }],
    ['text as strike', { strike: '22500' }],
    ['text as tick size', { tick_size: '0.05' }],
    ['a fractional lot size', { lot_size: 50.5 }],
    ['text as lot size', { lot_size: '50' }],
    ['1 as active flag', { is_active: 1 }],
    ['a list as segment', { segment: ['NFO'] }],
    ['not an object', 'NIFTY'],
    ['null', null],
  ])('fails with %s', (_label, json) => {
    expect(() => KiteInstrument.fromJson(json)).toThrow();
  });

  it('takes the parse time when "updated_at" is missing or no date', () => {
    // Freezing the clock makes "now" an exact value to compare with. The month counts from 0, so 2
    // is March, and the time is local, which is why isUtc must be false below.
    vi.useFakeTimers({ now: new Date(2025, 2, 27, 9, 15) });
    try {
      for (const json of [{}, { updated_at: null }, { updated_at: 'yesterday' }]) {
        const updated = KiteInstrument.fromJson(json).updatedAt;
        expect([updated.epochMs, updated.isUtc]).toEqual([new Date(2025, 2, 27, 9, 15).getTime(), false]);
      }
    } finally {
      // Runs even when an expectation throws; otherwise later tests would inherit the frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('keeps a valid "updated_at"', () => {
    expect(KiteInstrument.fromJson({ updated_at: '2025-03-20T10:00:00Z' }).updatedAt.toIsoString()).toBe('2025-03-20T10:00:00.000Z');
  });
});

describe('KiteInstrument display rules', () => {
  // The row's JSON is spread last so that it can override the defaults, as the rows with an empty
  // name do.
  const make = (json: Record<string, unknown>) => KiteInstrument.fromJson({ name: 'NIFTY', tradingsymbol: 'NIFTY25MAR22500CE', ...json });

  // Without an expiry the bare name wins, even for an option with a strike. With one, only the
  // exact types "CE" and "PE" add strike and type: 22500.5 is cut to 22500, while "ce" gets just
  // the date.
  it.each([
    ['no expiry', {}, 'NIFTY'],
    ['no expiry, an option', { instrument_type: 'CE', strike: 22500 }, 'NIFTY'],
    ['a future', { instrument_type: 'FUT', expiry: '2025-03-27' }, 'NIFTY 27 March'],
    ['a call, fractional strike cut', { instrument_type: 'CE', strike: 22500.5, expiry: '2025-03-27' }, 'NIFTY 22500 CE 27 March'],
    ['a put', { instrument_type: 'PE', strike: 21000, expiry: '2025-10-02' }, 'NIFTY 21000 PE 2 October'],
    ['another type with an expiry', { instrument_type: 'EQ', expiry: '2025-03-27' }, 'NIFTY 27 March'],
    ['an empty name', { name: '', instrument_type: 'FUT', expiry: '2025-03-27' }, 'NIFTY25MAR22500CE 27 March'],
    ['an empty name, no expiry', { name: '' }, 'NIFTY25MAR22500CE'],
    ['a lower-case type is no option', { instrument_type: 'ce', strike: 22500, expiry: '2025-03-27' }, 'NIFTY 27 March'],
  ])('userFriendlyName of %s', (_label, json, expected) => {
    expect(make(json).userFriendlyName).toBe(expected);
  });

  // The day is not padded ("4 SEP 2025") but the year is filled to four digits, so year 999 shows
  // as "0999".
  it.each([
    [undefined, ''],
    ['2025-03-27', '27 MAR 2025'],
    ['2025-09-04', '4 SEP 2025'],
    ['2026-01-08T15:30:00', '8 JAN 2026'],
    ['0999-05-01', '1 MAY 0999'],
  ])('expiryDisplay of %s is %j', (expiry, expected) => {
    expect(make(expiry === undefined ? {} : { expiry }).expiryDisplay).toBe(expected);
  });

  it.each([
    ['INDICES', true],
    ['indices', false],
    ['NFO-FUT', false],
    ['', false],
  ])('isIndex of segment %j is %s', (segment, expected) => {
    expect(make({ segment }).isIndex).toBe(expected);
  });
});

describe('KiteInstrument.toJson', () => {
  it('writes every key in order, the id under "id", and reads back equal', () => {
    // Several values differ in form from what toJson writes: the id under "_id", a numeric token,
    // a date without a time and a time without milliseconds.
    const source = {
      _id: 'rec1', instrument_token: 256265, exchange_token: '1001', tradingsymbol: 'NIFTY25MARFUT', name: 'NIFTY',
      raw_name: 'NIFTY RAW', display_name: 'Nifty 50', last_price: 22000.5, ohlc_open: 1, ohlc_high: 2, ohlc_low: 3,
      ohlc_close: 4, expiry: '2025-03-27', strike: 0, tick_size: 0.05, lot_size: 75, instrument_type: 'FUT',
      segment: 'NFO-FUT', exchange: 'NFO', is_active: false, updated_at: '2025-03-20T10:00:00Z',
    };
    const json = KiteInstrument.fromJson(source).toJson();
    // Comparing the key list as an array makes the order count, which comparing two objects would
    // not.
    expect(Object.keys(json)).toEqual([
      'id', 'instrument_token', 'exchange_token', 'tradingsymbol', 'name', 'raw_name', 'display_name', 'last_price',
      'ohlc_open', 'ohlc_high', 'ohlc_low', 'ohlc_close', 'expiry', 'strike', 'tick_size', 'lot_size',
      'instrument_type', 'segment', 'exchange', 'is_active', 'updated_at',
    ]);
    expect(json).toMatchObject({ id: 'rec1', instrument_token: '256265', expiry: '2025-03-27T00:00:00.000', updated_at: '2025-03-20T10:00:00.000Z' });
    // The round trip works because "id" is read when "_id" is missing. The source needs its own
    // "updated_at": without one, each parse would take the current time.
    expect(KiteInstrument.fromJson(json)).toEqual(KiteInstrument.fromJson(source));
  });

  it('writes null for no expiry', () => {
    // The key must be present with null; JSON.stringify would drop an undefined one.
    expect(KiteInstrument.fromJson({}).toJson()['expiry']).toBeNull();
  });
});

describe('instruments built on the device', () => {
  it('from an option leg', () => {
    // The empty exchange and the fractional strike are deliberate: the exchange falls back to
    // "NFO", giving segment "NFO-OPT", and 24000.5 stays whole in the strike but is cut to 24000
    // in the display name.
    const leg = OptionData.fromJson({
      instrument_token: 12345, tradingsymbol: 'NIFTY25MAR24000CE', last_price: 101.5, strike: 24000.5,
      instrument_type: 'CE', exchange: '', name: 'NIFTY', expiry: '2025-03-27T15:30:00', lot_size: 75,
    });
    const instrument = KiteInstrument.fromOptionLeg(leg, 'NIFTY');
    expect(instrument).toMatchObject({
      id: '', instrumentToken: '12345', exchangeToken: '', tradingsymbol: 'NIFTY25MAR24000CE', name: 'NIFTY',
      rawName: 'NIFTY', displayName: 'NIFTY 24000 CE', lastPrice: 101.5, ohlcOpen: 0, ohlcClose: 0, strike: 24000.5,
      tickSize: 0.05, lotSize: 75, instrumentType: 'CE', segment: 'NFO-OPT', exchange: 'NFO', isActive: true,
    });
    expect(instrument.expiry?.toIsoString()).toBe('2025-03-27T15:30:00.000');
  });

  // The segment is the resolved exchange plus "-OPT", so "MCX" gives "MCX-OPT" and an empty
  // exchange counts as "NFO".
  it.each([
    ['', 'NFO', 'NFO-OPT'],
    ['NFO', 'NFO', 'NFO-OPT'],
    ['BFO', 'BFO', 'BFO-OPT'],
    ['MCX', 'MCX', 'MCX-OPT'],
  ])('an option leg of exchange "%s" trades on %s in segment %s', (legExchange, exchange, segment) => {
    const instrument = KiteInstrument.fromOptionLeg(OptionData.fromJson({ instrument_token: 1, exchange: legExchange }), 'CRUDEOIL');
    expect([instrument.exchange, instrument.segment]).toEqual([exchange, segment]);
  });

  it('from a position', () => {
    // A position supplies four facts; the symbol fills all three names, and the rest are fixed
    // defaults such as lot size 1 and tick size 0.05.
    expect(KiteInstrument.forPosition({ instrumentToken: '738561', tradingsymbol: 'RELIANCE', lastPrice: 2900, exchange: 'NSE' })).toMatchObject({
      id: '', exchangeToken: '', instrumentToken: '738561', tradingsymbol: 'RELIANCE', name: 'RELIANCE', rawName: 'RELIANCE',
      displayName: 'RELIANCE', lastPrice: 2900, expiry: undefined, strike: 0, tickSize: 0.05, lotSize: 1, instrumentType: '',
      segment: '', exchange: 'NSE', isActive: true,
    });
  });
});
