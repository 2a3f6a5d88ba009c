/**
 * A moment read from an ISO 8601 text that keeps the zone its text gave: a
 * text without a zone designator is a wall-clock time of the device's zone, a
 * text ending in "Z" or an offset is a UTC time. Its calendar fields are read
 * in that zone, so "2025-03-27" is the 27th on every device and
 * "2025-03-27T00:00:00Z" is the 27th too, even where local time is still the
 * 26th. A JavaScript `Date` alone cannot carry this: `new Date("2025-03-27")`
 * is UTC midnight, which is the 26th west of Greenwich.
 */
import { JsonFormatError } from './json_read';

// A date (with or without "-"), optionally a time after "T" or a blank (hours,
// then optional minutes, seconds and a fraction, with or without ":"), then an
// optional "Z" or offset, the forms the back end and ISO 8601 writers produce.
const _isoPattern =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function _daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export class IsoDateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** True when the text named a zone; its fields are then UTC fields. */
    readonly isUtc: boolean,
  ) {}

  static now(): IsoDateTime {
    return new IsoDateTime(Date.now(), false);
  }

  static fromDate(date: Date, isUtc = false): IsoDateTime {
    return new IsoDateTime(date.getTime(), isUtc);
  }

  /** A wall-clock time of the device's zone; `month` counts from 1. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): IsoDateTime {
    const date = new Date(2000, 0, 1);
    // setFullYear, because the Date constructor maps years 0 to 99 to 1900 onwards.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return new IsoDateTime(date.getTime(), false);
  }

  /** A UTC time; `month` counts from 1. */
  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): IsoDateTime {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    return new IsoDateTime(date.getTime(), true);
  }

  /** The moment of the text, or nothing when it is not an ISO 8601 date or date-time. */
  static tryParse(text: string): IsoDateTime | undefined {
    const m = _isoPattern.exec(text);
    if (!m) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Digits past the millisecond are cut, not rounded.
    const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
    if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    if (m[8] === undefined) return IsoDateTime.local(year, month, day, hour, minute, second, millisecond);
    const utc = IsoDateTime.utc(year, month, day, hour, minute, second, millisecond);
    if (m[9] === undefined) return utc;
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000 * (m[9] === '-' ? -1 : 1);
    return new IsoDateTime(utc.epochMs - offsetMs, true);
  }

  /** As `tryParse`, but a text that is not a date fails. */
  static parse(text: string): IsoDateTime {
    const parsed = IsoDateTime.tryParse(text);
    if (!parsed) throw new JsonFormatError('Invalid date format');
    return parsed;
  }

  /** A fresh `Date` of the same moment (a `Date` can be changed, so none is kept). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  private get _d(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this._d.getUTCFullYear() : this._d.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this._d.getUTCMonth() : this._d.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this._d.getUTCDate() : this._d.getDate();
  }

  get hour(): number {
    return this.isUtc ? this._d.getUTCHours() : this._d.getHours();
  }

  get minute(): number {
    return this.isUtc ? this._d.getUTCMinutes() : this._d.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this._d.getUTCSeconds() : this._d.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this._d.getUTCMilliseconds() : this._d.getMilliseconds();
  }

  /** The calendar day in its own zone as yyyy-MM-dd (the form of request days). */
  get dateKey(): string {
    return `${_pad(this.year, 4)}-${_pad(this.month, 2)}-${_pad(this.day, 2)}`;
  }

  /** "2025-03-27T09:15:00.000", with "Z" for a UTC time; reads back to an equal value. */
  toIsoString(): string {
    const time = `${_pad(this.hour, 2)}:${_pad(this.minute, 2)}:${_pad(this.second, 2)}.${_pad(this.millisecond, 3)}`;
    return `${this.dateKey}T${time}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }

  /** Compares moments, so `<` and `>` work between values. */
  valueOf(): number {
    return this.epochMs;
  }

  equals(other: IsoDateTime): boolean {
    return this.epochMs === other.epochMs && this.isUtc === other.isUtc;
  }
}
