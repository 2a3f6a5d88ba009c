// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addDays, isoDay, weekday, type Day } from './expiries';
import { CALENDAR_EXCHANGES, holidayJson, holidaysOf, indianTime, timingsOn } from './market_calendar';

// The same calendar is checked for several years because dates shift with weekends, Easter and the
// year's seed, while these rules must hold for each of them.
describe('exchange holidays', () => {
  it.each([2025, 2026, 2027, 2028])('of %i fall on distinct weekdays in date order, the same each time', (year) => {
    const days = holidaysOf(year).map((holiday) => isoDay(holiday.day));
    expect(days.every((day) => day.startsWith(String(year)))).toBe(true);
    expect(holidaysOf(year).every((holiday) => weekday(holiday.day) !== 0 && weekday(holiday.day) !== 6)).toBe(true);
    // ISO dates are zero-padded, so the default string sort is also date order.
    expect([...days].sort()).toEqual(days);
    expect(new Set(days).size).toBe(days.length);
    // Twelve is the floor even if all six fixed dates fall on weekends: ten movable festivals, the
    // day added after Diwali, and Good Friday.
    expect(holidaysOf(year).length).toBeGreaterThanOrEqual(12);
    expect(new Set(holidaysOf(year).map((holiday) => holiday.kind))).toEqual(new Set(['full', 'mcx-evening', 'muhurat']));
  });

  it.each([
    [2026, '2026-04-03'],
    [2027, '2027-03-26'],
  ])('put Good Friday of %i two days before Easter', (year, day) => {
    // Easter 2026 is 5 April, so two days back gives 3 April.
    expect(isoDay(holidaysOf(year).find((holiday) => holiday.description === 'Good Friday')!.day)).toBe(day);
  });

  it.each([
    ['full', { closed: [...CALENDAR_EXCHANGES].sort(), open: [] }],
    ['mcx-evening', { closed: ['BCD', 'BFO', 'BSE', 'CDS', 'NFO', 'NSE'], open: [['MCX', 17 * 60, 23 * 60 + 30]] }],
    ['muhurat', { closed: ['BCD', 'CDS'], open: ['NSE', 'NFO', 'BSE', 'BFO', 'MCX'].map((exchange) => [exchange, 18 * 60, 19 * 60]) }],
  ])('list a %s holiday with its closed and open exchanges, hours in epoch milliseconds', (kind, expected) => {
    const holiday = holidaysOf(2026).find((candidate) => candidate.kind === kind)!;
    const json = holidayJson(holiday);
    expect(json).toMatchObject({ date: isoDay(holiday.day), description: holiday.description, holiday_type: 'TRADING_HOLIDAY' });
    // Closed exchanges are compared as a set, so both sides are sorted; the open ones below must
    // match in order.
    expect([...(json.closed_exchanges as string[])].sort()).toEqual(expected.closed);
    // Expected times go through indianTime too, so this checks which minutes are used; the UTC
    // offset is checked separately under the regular hours.
    expect(json.open_exchanges).toEqual(expected.open.map(([exchange, start, end]) => ({ exchange, start_time: indianTime(holiday.day, start as number), end_time: indianTime(holiday.day, end as number) })));
  });
});

describe('trading hours of a day', () => {
  // Starts at Wednesday 1 July 2026 and steps past weekends and holidays, so the day stays regular
  // if the holiday rules move.
  const regular = (() => {
    let day: Day = { y: 2026, m: 7, d: 1 };
    while (weekday(day) === 0 || weekday(day) === 6 || holidaysOf(2026).some((h) => isoDay(h.day) === isoDay(day))) day = addDays(day, 1);
    return day;
  })();

  it('give every exchange its session on a regular weekday', () => {
    // India is 330 minutes ahead of UTC, so 9:15 becomes 03:45 UTC; Date.UTC counts months from
    // zero.
    const at = (hour: number, minute: number) => Date.UTC(regular.y, regular.m - 1, regular.d, hour, minute) - 330 * 60_000;
    expect(timingsOn(regular)).toEqual([
      { exchange: 'NSE', start_time: at(9, 15), end_time: at(15, 30) },
      { exchange: 'NFO', start_time: at(9, 15), end_time: at(15, 30) },
      { exchange: 'BSE', start_time: at(9, 15), end_time: at(15, 30) },
      { exchange: 'BFO', start_time: at(9, 15), end_time: at(15, 30) },
      { exchange: 'CDS', start_time: at(9, 0), end_time: at(17, 0) },
      { exchange: 'BCD', start_time: at(9, 0), end_time: at(17, 0) },
      { exchange: 'MCX', start_time: at(9, 0), end_time: at(23, 30) },
    ]);
  });

  it.each([
    ['a Saturday', () => ({ y: 2026, m: 7, d: 4 }), []],
    ['a full holiday', () => holidaysOf(2026).find((h) => h.kind === 'full')!.day, []],
    ['an evening-only MCX day', () => holidaysOf(2026).find((h) => h.kind === 'mcx-evening')!.day, ['MCX']],
  ])('give %s only what is open', (_label, dayOf, exchanges) => {
    // A closed exchange has no sessions, so flatMap drops it instead of leaving an entry with
    // empty hours.
    expect(timingsOn(dayOf()).map((entry) => entry.exchange)).toEqual(exchanges);
  });
});
