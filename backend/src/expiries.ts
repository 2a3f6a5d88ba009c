/**
 * Expiry calendars of the simulated derivatives, counted in Indian calendar
 * days (UTC+5:30) from "now": NSE contracts expire on Tuesdays (the monthly
 * one on the month's last Tuesday), BSE contracts on Thursdays, MCX contracts
 * on a fixed day of their contract months, moved back to the Friday when it
 * falls on a weekend. Exchange holidays are not modelled.
 */

/** One calendar day; months count from 1. */
export interface Day {
  y: number;
  m: number;
  d: number;
}

const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'] as const;

export const TUESDAY = 2;
export const THURSDAY = 4;

/** The Indian calendar day at `nowMs`. */
export function indianDay(nowMs: number): Day {
  const shifted = new Date(nowMs + IST_OFFSET_MS);
  return { y: shifted.getUTCFullYear(), m: shifted.getUTCMonth() + 1, d: shifted.getUTCDate() };
}

function _ms(day: Day): number {
  return Date.UTC(day.y, day.m - 1, day.d);
}

function _fromMs(ms: number): Day {
  const date = new Date(ms);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

export function addDays(day: Day, days: number): Day {
  return _fromMs(_ms(day) + days * DAY_MS);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(day: Day): number {
  return new Date(_ms(day)).getUTCDay();
}

export function compareDays(a: Day, b: Day): number {
  return _ms(a) - _ms(b);
}

export function daysBetween(from: Day, to: Day): number {
  return Math.round((_ms(to) - _ms(from)) / DAY_MS);
}

/** yyyy-MM-dd: a date without a zone, which the app reads as that day wherever the phone is. */
export function isoDay(day: Day): string {
  return `${day.y}-${String(day.m).padStart(2, '0')}-${String(day.d).padStart(2, '0')}`;
}

export function parseIsoDay(text: string): Day {
  const [y, m, d] = text.split('-').map(Number);
  return { y, m, d };
}

function _nextMonth(y: number, m: number, offset: number): { y: number; m: number } {
  const index = y * 12 + (m - 1) + offset;
  return { y: Math.floor(index / 12), m: (index % 12) + 1 };
}

function _lastDayOfMonth(y: number, m: number): Day {
  return addDays({ ..._nextMonth(y, m, 1), d: 1 }, -1);
}

export function lastWeekdayOfMonth(y: number, m: number, wanted: number): Day {
  let day = _lastDayOfMonth(y, m);
  while (weekday(day) !== wanted) day = addDays(day, -1);
  return day;
}

/** The day itself on a weekday, else the Friday before it. */
export function businessDayOnOrBefore(day: Day): Day {
  let current = day;
  while (weekday(current) === 0 || weekday(current) === 6) current = addDays(current, -1);
  return current;
}

export function businessDaysBefore(day: Day, count: number): Day {
  let current = day;
  for (let i = 0; i < count; i += 1) current = businessDayOnOrBefore(addDays(current, -1));
  return current;
}

/** The first `count` days from `today` on (today included) that fall on `wanted`. */
export function nextWeekdays(today: Day, wanted: number, count: number): Day[] {
  const first = addDays(today, (wanted - weekday(today) + 7) % 7);
  return Array.from({ length: count }, (_, i) => addDays(first, 7 * i));
}

/** The next `count` monthly expiries on the month's last `wanted` weekday, today's included. */
export function monthlyExpiries(today: Day, wanted: number, count: number): Day[] {
  const found: Day[] = [];
  for (let offset = 0; found.length < count; offset += 1) {
    const { y, m } = _nextMonth(today.y, today.m, offset);
    const expiry = lastWeekdayOfMonth(y, m, wanted);
    if (compareDays(expiry, today) >= 0) found.push(expiry);
  }
  return found;
}

/** How a commodity's contract months and expiry day are set. */
export interface CommodityCalendar {
  /** Contract months (1 to 12); every month when left out. */
  months?: number[];
  /** Day of the month; the month's last business day when left out. */
  day?: number;
}

/** A contract: the month it is named after and the day it expires. */
export interface Contract {
  y: number;
  m: number;
  expiry: Day;
}

/** The next `count` contracts of a commodity that have not yet expired. */
export function commodityContracts(today: Day, calendar: CommodityCalendar, count: number): Contract[] {
  const found: Contract[] = [];
  for (let offset = 0; found.length < count && offset < 36; offset += 1) {
    const { y, m } = _nextMonth(today.y, today.m, offset);
    if (calendar.months && !calendar.months.includes(m)) continue;
    const expiry = businessDayOnOrBefore(calendar.day === undefined ? _lastDayOfMonth(y, m) : { y, m, d: calendar.day });
    if (compareDays(expiry, today) >= 0) found.push({ y, m, expiry });
  }
  return found;
}

/** The month part of a monthly contract's symbol: 26DEC. */
export function monthlyCode(y: number, m: number): string {
  return `${String(y % 100).padStart(2, '0')}${MONTHS[m - 1]}`;
}

/** The date part of a weekly option's symbol: year, one character for the month (1-9, O, N, D), day: 27105. */
export function weeklyCode(day: Day): string {
  return `${String(day.y % 100).padStart(2, '0')}${'123456789OND'[day.m - 1]}${String(day.d).padStart(2, '0')}`;
}
