/**
 * The exchange holidays and daily trading hours as the outside
 * market-information service sends them. Only the keys the timings screen
 * reads are kept; the service's other keys are its own business.
 */
import { asObject, readList, readRequiredText, readText, textForm, type JsonObject } from './json_read';

/** One exchange's trading hours on one day; the times are milliseconds since the epoch. */
export class HoursEntry {
  constructor(
    readonly exchange: string,
    readonly startTime: number | undefined,
    readonly endTime: number | undefined,
  ) {}

  /**
   * A time that is absent, or not a number, stays absent (the pill then shows
   * "--" for it) rather than failing every exchange of the day.
   */
  static fromJson(json: unknown): HoursEntry {
    const o = asObject(json, 'timing');
    return new HoursEntry(readText(o, 'exchange', ''), _time(o['start_time']), _time(o['end_time']));
  }
}

export class HolidayRecord {
  constructor(
    readonly description: string,
    readonly closedExchanges: readonly string[],
    /** The exchanges that trade for part of the day, with their hours. */
    readonly openExchanges: readonly HoursEntry[],
  ) {}

  static fromJson(json: JsonObject): HolidayRecord {
    return new HolidayRecord(
      readText(json, 'description', ''),
      readList(json, 'closed_exchanges', (e) => textForm(e)),
      readList(json, 'open_exchanges', HoursEntry.fromJson),
    );
  }
}

/**
 * The holidays keyed by their day (yyyy-MM-dd, as the service writes it); of
 * two entries for one day the later wins. A list that is not a list, or an
 * entry without a date text, fails the whole read.
 */
export function readHolidays(data: unknown): Map<string, HolidayRecord> {
  if (!Array.isArray(data)) throw new TypeError('The holidays answer carries no list');
  const holidays = new Map<string, HolidayRecord>();
  data.forEach((element: unknown, i) => {
    const o = asObject(element, `data[${i}]`);
    holidays.set(readRequiredText(o, 'date'), HolidayRecord.fromJson(o));
  });
  return holidays;
}

/** The hours of every exchange on one day. */
export function readTimings(data: unknown): HoursEntry[] {
  if (!Array.isArray(data)) throw new TypeError('The timings answer carries no list');
  return data.map((element: unknown) => HoursEntry.fromJson(element));
}

function _time(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
