// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IsoDateTime } from './iso_date_time';
import { KiteInstrument } from './kite_instrument';
import { OptionData } from './option_chain';

// Each zone's offset in January, checked first so that a runner that cannot
// switch zones fails loudly instead of passing in its own zone.
const zones = [
  ['America/New_York', 300],
  ['Asia/Kolkata', -330],
] as const;

// One zone lies west of Greenwich and one east, so code that mixes UTC and local fields gives a
// wrong day or hour in at least one of them.
describe.each(zones)('in %s', (zone, januaryOffset) => {
  const saved = process.env.TZ;
  // The zone is set in a hook, not in the describe body, because both bodies run during
  // collection, before the first test, and the second zone would then apply to both.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('runs in that zone', () => {
    // The offset is UTC minus local time in minutes, so UTC-5 gives 300 and UTC+5:30 gives -330.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
  });

  // An offset is subtracted to reach UTC: 05:30 at +05:30 becomes 00:00 on the 27th, and 20:00 on
  // the 26th at -0400 becomes the same moment.
  it.each([
    // text, local?, [year, month, day, hour, minute, second, ms] in its own zone
    ['2025-03-27', true, [2025, 3, 27, 0, 0, 0, 0]],
    ['20250327', true, [2025, 3, 27, 0, 0, 0, 0]],
    ['2025-03-27T15:30', true, [2025, 3, 27, 15, 30, 0, 0]],
    ['2025-03-27 15:30:45.123456', true, [2025, 3, 27, 15, 30, 45, 123]],
    ['2025-03-27T00:00:00Z', false, [2025, 3, 27, 0, 0, 0, 0]],
    ['2025-03-27T23:30:00z', false, [2025, 3, 27, 23, 30, 0, 0]],
    ['2025-03-27T05:30:00+05:30', false, [2025, 3, 27, 0, 0, 0, 0]],
    ['2025-03-26T20:00:00-0400', false, [2025, 3, 27, 0, 0, 0, 0]],
  ] as const)('reads %s in its own zone', (text, local, fields) => {
    const value = IsoDateTime.parse(text);
    expect(value.isUtc).toBe(!local);
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second, value.millisecond]).toEqual(fields);
  });

  it('takes a bare date as local midnight of that day', () => {
    const value = IsoDateTime.parse('2025-03-27');
    // The Date constructor counts months from 0, so 2 is March here.
    expect(value.toDate().getTime()).toBe(new Date(2025, 2, 27).getTime());
    expect(value.toIsoString()).toBe('2025-03-27T00:00:00.000');
    expect(value.dateKey).toBe('2025-03-27');
  });

  // In New York this moment is 20:00 on the 26th, so reading local fields would show the wrong
  // day.
  it('keeps a UTC expiry on its own day', () => {
    const utc = KiteInstrument.fromJson({ expiry: '2025-03-27T00:00:00.000Z' });
    expect(utc.expiryDisplay).toBe('27 MAR 2025');
    expect(utc.expiry?.toIsoString()).toBe('2025-03-27T00:00:00.000Z');
  });

  it.each([
    ['2025-03-27', '27 MAR 2025', 'NIFTY 27 March'],
    ['2025-01-02T15:30:00', '2 JAN 2025', 'NIFTY 2 January'],
    ['2024-12-31T23:59:59', '31 DEC 2024', 'NIFTY 31 December'],
  ])('shows the local expiry %s as %s', (expiry, display, friendly) => {
    const future = KiteInstrument.fromJson({ name: 'NIFTY', instrument_type: 'FUT', expiry });
    expect(future.expiryDisplay).toBe(display);
    expect(future.userFriendlyName).toBe(friendly);
  });

  it('reads an option leg expiry as local midnight too', () => {
    const leg = OptionData.fromJson({ instrument_token: 1, expiry: '2025-03-27' });
    expect([leg.expiry?.day, leg.expiry?.isUtc]).toEqual([27, false]);
  });

  // Values are compared, not texts: 10:00 at +05:30 is written back as 04:30 with Z, and equality
  // covers both the moment and the UTC flag.
  it('writes what it reads back', () => {
    for (const text of ['2025-03-27', '2025-03-27T15:30:45.123', '2025-03-27T10:00:00Z', '2025-03-27T10:00:00+05:30']) {
      const value = IsoDateTime.parse(text);
      expect(IsoDateTime.parse(value.toIsoString()).equals(value)).toBe(true);
    }
  });
});

describe('IsoDateTime.tryParse', () => {
  // Some texts fail the pattern, such as a one-digit month or a leading blank. Others match it and
  // fail the range checks, such as 29 February in 2025 or an offset of 25 hours.
  it.each([
    'tomorrow',
    '',
    '2025-3-27',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-27T24:00',
    '2025-03-27T10:61',
    '2025-03-27T10:00:00+25:00',
    ' 2025-03-27',
    '27/03/2025',
  ])('gives nothing for %j', (text) => {
    expect(IsoDateTime.tryParse(text)).toBeUndefined();
    expect(() => IsoDateTime.parse(text)).toThrow('Invalid date format');
  });

  it('takes a leap day of a leap year', () => {
    expect(IsoDateTime.tryParse('2024-02-29')?.day).toBe(29);
  });

  // The operator compares the epoch milliseconds that valueOf returns.
  it('orders moments by value', () => {
    expect(IsoDateTime.parse('2025-03-27T10:00:00Z') < IsoDateTime.parse('2025-03-27T10:00:01Z')).toBe(true);
  });
});
