/*
 * Checks the rules behind the market timings screen by calling them directly, with nothing
 * rendered. The status cases share one small holiday map keyed by yyyy-MM-dd text, and the text
 * cases pass a holiday record straight in. Dates are built from local parts with months counted
 * from 0, so new Date(2026, 0, 24) is 24 January.
 */
import { describe, expect, it } from 'vitest';
import { HolidayRecord, HoursEntry } from '../../models/market_timings';
import { closedReason, dayLabel, dayText, formatEpoch, getDayStatus, marketExchanges } from './market_hours_rules';

/**
 * The status rule reads the exchange of an hours entry and not its times, so 0 and 0 will do. CDS
 * is in neither list and stays open.
 */
const republicDay = new HolidayRecord('Republic Day', ['NSE', 'NFO', 'BSE', 'BFO'], [new HoursEntry('MCX', 0, 0)]);
const unnamed = new HolidayRecord('', ['CDS'], []);
/**
 * Saturday 24 January carries the holiday too: if the weekend check did not come first, MCX would
 * read partial there.
 */
const holidays = new Map([
  ['2026-01-26', republicDay],
  ['2026-01-24', republicDay],
  ['2026-02-17', unnamed],
]);

describe('the day status of the timings calendar', () => {
  it.each<[string, Date, string, string]>([
    ['a Saturday, whatever the service says', new Date(2026, 0, 24), 'MCX', 'closed'],
    ['a Sunday', new Date(2026, 0, 25), 'NSE', 'closed'],
    ['a weekday without a holiday', new Date(2026, 0, 27), 'NSE', 'open'],
    ['a holiday for an exchange it closes', new Date(2026, 0, 26), 'NSE', 'closed'],
    ['the same holiday for an exchange it opens for part of the day', new Date(2026, 0, 26), 'MCX', 'partial'],
    ['a holiday that names the exchange neither way', new Date(2026, 0, 26), 'CDS', 'open'],
    ['another holiday closing that exchange', new Date(2026, 1, 17), 'CDS', 'closed'],
  ])('%s', (_case, day, exchange, status) => {
    expect(getDayStatus(day, exchange, holidays)).toBe(status);
  });

  it('offers seven exchanges, NSE first', () => {
    expect(marketExchanges).toEqual(['NSE', 'NFO', 'BSE', 'BFO', 'MCX', 'CDS', 'BCD']);
  });
});

describe('the texts of the day panel', () => {
  it.each<[Date, HolidayRecord | undefined, string]>([
    [new Date(2026, 0, 24), republicDay, 'Weekend — Market closed'],
    [new Date(2026, 0, 26), republicDay, 'Republic Day — Market closed'],
    [new Date(2026, 1, 17), unnamed, 'Holiday — Market closed'],
  ])('%s closes with "%s"', (day, holiday, text) => {
    expect(closedReason(day, holiday)).toBe(text);
  });

  // The extra 0.9 ms is cut off before formatting; 00:05 reads 12:05 AM on a twelve-hour clock.
  it.each<[number | undefined, string]>([
    [new Date(2026, 0, 8, 9, 15).getTime(), '09:15 AM'],
    [new Date(2026, 0, 8, 15, 30).getTime() + 0.9, '03:30 PM'],
    [new Date(2026, 0, 8, 0, 5).getTime(), '12:05 AM'],
    [undefined, '--'],
  ])('time %s reads %s', (value, text) => {
    expect(formatEpoch(value)).toBe(text);
  });

  // The label leaves the day unpadded (5), the key pads it (05).
  it.each<[Date, string, string]>([
    [new Date(2026, 0, 5), 'MON, 5 JAN 2026', '2026-01-05'],
    [new Date(2025, 11, 31), 'WED, 31 DEC 2025', '2025-12-31'],
  ])('%s is titled %s and keyed %s', (day, label, key) => {
    expect([dayLabel(day), dayText(day)]).toEqual([label, key]);
  });
});
