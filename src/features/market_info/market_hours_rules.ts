/**
 * The market timings screen's rules: the status of a day for one exchange,
 * and the texts of its day panel. Days are the device's local calendar days.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { HolidayRecord, HoursEntry } from '../../models/market_timings';

export type DayStatus = 'open' | 'partial' | 'closed';

/** The exchanges offered, in the order of the selector. */
export const marketExchanges = ['NSE', 'NFO', 'BSE', 'BFO', 'MCX', 'CDS', 'BCD'] as const;

export const initialExchange = 'NSE';

/** The calendar offers these days and no others. */
export const calendarFirstDay = new Date(2025, 0, 1);
export const calendarLastDay = new Date(2027, 11, 31);

const _weekdays = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
const _months = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The key of a day in the holidays and the timings cache, and the day a timings request names. */
export function dayText(day: Date): string {
  return format(day, 'yyyy-MM-dd', { locale: enUS });
}

export function isWeekend(day: Date): boolean {
  return day.getDay() === 0 || day.getDay() === 6;
}

/**
 * Weekends are closed whatever the service says; a holiday is closed for the
 * exchanges it names as closed, partial for those it gives hours for, and
 * open for the others.
 */
export function getDayStatus(day: Date, exchange: string, holidays: ReadonlyMap<string, HolidayRecord>): DayStatus {
  if (isWeekend(day)) return 'closed';
  const holiday = holidays.get(dayText(day));
  if (!holiday) return 'open';
  if (holiday.closedExchanges.includes(exchange)) return 'closed';
  if (holiday.openExchanges.some((entry) => entry.exchange === exchange)) return 'partial';
  return 'open';
}

/** "Weekend — Market closed", or the holiday's description before " — Market closed". */
export function closedReason(day: Date, holiday: HolidayRecord | undefined): string {
  if (isWeekend(day)) return 'Weekend — Market closed';
  const description = holiday?.description ?? '';
  return `${description === '' ? 'Holiday' : description} — Market closed`;
}

/** "09:15 AM" in local time; "--" for no time. A fractional value is cut to whole milliseconds. */
export function formatEpoch(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return '--';
  return format(Math.trunc(value), 'hh:mm a', { locale: enUS });
}

/** "MON, 5 JAN 2026". */
export function dayLabel(day: Date): string {
  return `${_weekdays[day.getDay()]}, ${day.getDate()} ${_months[day.getMonth()]} ${day.getFullYear()}`;
}

/** The hours a holiday gives the exchange, when it trades for part of that day. */
export function holidayHours(holiday: HolidayRecord | undefined, exchange: string): HoursEntry | undefined {
  return holiday?.openExchanges.find((entry) => entry.exchange === exchange);
}

/** The exchange's hours among a day's timings. */
export function exchangeHours(timings: readonly HoursEntry[] | undefined, exchange: string): HoursEntry | undefined {
  return timings?.find((entry) => entry.exchange === exchange);
}
