/**
 * The rules of the intraday history that do not draw: the choices offered,
 * a candle as the back end sends it, its cells, the time of day and the
 * order a header tap sorts by.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { IsoDateTime } from '../../models/iso_date_time';
import { JsonFormatError, readOptionalNumber, type JsonObject } from '../../models/json_read';
import { readRecords } from '../../services/envelope';
import { formatFixed } from '../../utils/format';

export const intradayExchanges = ['NSE', 'BSE', 'NFO', 'BFO', 'MCX', 'CDS'] as const;
export const intradayIntervals = ['minute', '3minute', '5minute', '10minute', '15minute', '30minute', '60minute', 'day'] as const;

export const candleColumns = [
  { header: 'Timing', key: 'date' },
  { header: 'Open', key: 'open' },
  { header: 'High', key: 'high' },
  { header: 'Low', key: 'low' },
  { header: 'Close', key: 'close' },
  { header: 'Volume', key: 'volume' },
] as const;

/** A value as the answer carried it: a number, a text, or nothing. */
export type CandleValue = number | string | undefined;

/** One candle: its six values by column, as received, for the cells and the sort. */
export interface Candle {
  readonly values: readonly CandleValue[];
}

/** A `date` must be a text and the figures numbers, when present; anything else fails the candle. */
export function candleOf(json: JsonObject): Candle {
  const date = json['date'];
  if (date !== undefined && date !== null && typeof date !== 'string') throw new JsonFormatError('"date" must be a text');
  return { values: [date ?? undefined, ...candleColumns.slice(1).map((column) => readOptionalNumber(json, column.key))] };
}

/**
 * The time of day of a candle, "HH:mm:ss" on the device's clock: a time
 * with "Z" or an offset is moved into the device's zone, one without is
 * the device's already. A text that is not a date-time is shown as it came.
 */
export function fmtTime(value: string): string {
  const moment = IsoDateTime.tryParse(value);
  return moment ? format(moment.toDate(), 'HH:mm:ss', { locale: enUS }) : value;
}

/** The text of a cell: the time, a price with one decimal (a missing one 0.0), the volume as a whole number. */
export function candleCell(candle: Candle, column: number): string {
  const value = candle.values[column];
  if (column === 0) return fmtTime(typeof value === 'string' ? value : '');
  const number = typeof value === 'number' ? value : 0;
  return column === 5 ? String(Math.trunc(number)) : formatFixed(number, 1);
}

/** Numbers compare as numbers; anything else as texts, code unit by code unit, a missing value reading "null". */
function _compare(a: CandleValue, b: CandleValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a ?? 'null');
  const y = String(b ?? 'null');
  return x < y ? -1 : x > y ? 1 : 0;
}

export interface CandleSort {
  column: number;
  ascending: boolean;
}

/** A tap on the sort column flips it; on another, sorts by that one ascending. */
export function nextSort(current: CandleSort, column: number): CandleSort {
  return current.column === column ? { column, ascending: !current.ascending } : { column, ascending: true };
}

export function sortCandles(candles: readonly Candle[], sort: CandleSort): Candle[] {
  const sign = sort.ascending ? 1 : -1;
  return [...candles].sort((a, b) => sign * _compare(a.values[sort.column], b.values[sort.column]));
}

/** The candles of an answer; one that cannot be read is left out and logged. */
export function readCandles(objects: readonly JsonObject[]): Candle[] {
  return readRecords(objects, (json) => candleOf(json as JsonObject), 'candles');
}
