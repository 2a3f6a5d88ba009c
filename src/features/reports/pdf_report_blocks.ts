/**
 * The building blocks both trade-report layouts share: the number format,
 * the date formats, trade times in Indian Standard Time, table cells, the
 * grid of every table and the right-aligned P&L line.
 *
 * Dates are handled as wall-clock fields rather than `Date` objects: a
 * report printed on a phone set to another zone must show the same times as
 * one printed in India, so nothing here reads the device's zone.
 */
import type { Month } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { textForm } from '../../models/json_read';
import { roundHalfAwayFromZero } from '../../utils/format';
import { gridLayout, pdfColors, type PdfColumns, type PdfStyle, type PdfTableLayout, type PdfText } from './pdf_document';
import type { TradeReportInstrument } from './trade_report';

/** A date and time of day as printed, with no zone attached. */
export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** India keeps UTC+5:30 all year. */
const _istOffsetMs = 19_800_000;

// A date, optionally a time (after "T", "t" or a blank; seconds and fractions
// optional) and a zone ("Z" or an offset, with or without a colon).
const _iso = /^\s*([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?\s*$/;

function _wallOfUtcMs(ms: number): WallTime {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() };
}

/** The wall time in India of an instant. */
export function indiaWallTime(instant: Date): WallTime {
  return _wallOfUtcMs(instant.getTime() + _istOffsetMs);
}

function _offsetMs(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0')) * 60_000;
}

/**
 * Reads ISO-8601 text. A time with a zone comes back as the instant's UTC
 * time (`zoned` true); one without a zone with its fields as written (a day
 * past the month's end rolls on, as a calendar would). Undefined when the
 * text is not ISO-8601.
 */
export function parseIso(text: string): { wall: WallTime; zoned: boolean; utcMs: number } | undefined {
  const m = _iso.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const fieldsMs = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  // Date.UTC reads years 0 to 99 as 1900 to 1999.
  const asWritten = new Date(fieldsMs);
  if (year >= 0 && year < 100) asWritten.setUTCFullYear(year);
  const zone = m[8];
  const utcMs = asWritten.getTime() - (zone ? _offsetMs(zone) : 0);
  return { wall: _wallOfUtcMs(zone ? utcMs : asWritten.getTime()), zoned: zone !== undefined, utcMs };
}

/**
 * A trade time in India: a time with a zone (a `Date`, or text with "Z" or an
 * offset) is shown as India's wall clock at that instant; text without a zone
 * is taken as written. A value that cannot be read (null included) gives the
 * current time in India rather than failing the report.
 */
export function parseToIST(value: unknown, now: Date = new Date()): WallTime {
  if (value instanceof Date) return indiaWallTime(Number.isNaN(value.getTime()) ? now : value);
  if (value === undefined || value === null) return indiaWallTime(now);
  const parsed = parseIso(textForm(value));
  if (!parsed) return indiaWallTime(now);
  return parsed.zoned ? _wallOfUtcMs(parsed.utcMs + _istOffsetMs) : parsed.wall;
}

/** The period's first or last day as the back end wrote it (no shift to India time); not ISO-8601 text fails. */
export function parsePeriodDay(text: string, key: string): WallTime {
  const parsed = parseIso(text);
  if (!parsed) throw new Error(`"${key}" is not a date: ${text}`);
  return parsed.wall;
}

const _two = (n: number): string => String(n).padStart(2, '0');
const _month = (wall: WallTime): string => enUS.localize.month((wall.month - 1) as Month, { width: 'abbreviated' });

/** "dd-MMM hh:mm:ss a": 05-Jan 02:07:09 PM. */
export function dateFmt(wall: WallTime): string {
  const hour12 = wall.hour % 12 === 0 ? 12 : wall.hour % 12;
  return `${_two(wall.day)}-${_month(wall)} ${_two(hour12)}:${_two(wall.minute)}:${_two(wall.second)} ${wall.hour < 12 ? 'AM' : 'PM'}`;
}

/** "dd MMM yyyy": 05 Jan 2025. */
export function dayFmt(wall: WallTime): string {
  return `${_two(wall.day)} ${_month(wall)} ${String(wall.year).padStart(4, '0')}`;
}

/**
 * "#,##0.00": two decimals, commas between groups of three digits, "-" in
 * front of a negative value; halves of a hundredth round away from zero. A
 * value that rounds to zero prints without a sign.
 */
export function fmt(value: number): string {
  const rounded = roundHalfAwayFromZero(Math.abs(value), 2);
  const [whole, fraction] = rounded.toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${value < 0 && rounded !== 0 ? '-' : ''}${grouped}.${fraction}`;
}

/** The absolute value with `fmt`, preceded by `prefix` only when the value is below zero. */
export function magnitude(value: number, prefix: '- ' | '-'): string {
  return `${value < 0 ? prefix : ''}${fmt(Math.abs(value))}`;
}

/** Table headings and total rows: 8 pt bold. */
export const headerStyle: PdfStyle = { fontSize: 8, bold: true };

/** Body text: 7 pt black. */
export const bodyStyle: PdfStyle = { fontSize: 7, color: pdfColors.black };

/** One table cell: the text in its style (the grid pads it 3 pt left and right, 2 pt top and bottom). */
export function cell(text: string, style: PdfStyle = bodyStyle, fillColor?: string): PdfText {
  return { text, ...style, ...(fillColor ? { fillColor } : {}) };
}

/** The grid of every trade-report table; `ruledRow` is the body row of a total row ruled in black along its top. */
export function reportGrid(ruledRow?: number): PdfTableLayout {
  return gridLayout({
    lineWidth: 0.3,
    lineColor: pdfColors.gridGrey,
    padding: { x: 3, y: 2 },
    ...(ruledRow === undefined ? {} : { ruledRow: { index: ruledRow, width: 0.5, color: pdfColors.black } }),
  });
}

/**
 * A right-aligned line, 4 pt in from the right edge: the label (when there
 * is one) and 12 pt after it the value, both 7 pt. A loss is red and its
 * value takes "- " in front; otherwise both are black and the value stands
 * as given.
 */
export function pnlRow(label: string, value: string, isLoss: boolean): PdfColumns {
  const color = isLoss ? pdfColors.lossRed : pdfColors.black;
  return {
    columns: [
      { text: '', width: '*' },
      ...(label ? [{ text: label, fontSize: 7, color, width: 'auto' }] : []),
      { text: isLoss ? `- ${value}` : value, fontSize: 7, color, width: 'auto' },
    ],
    columnGap: 12,
    margin: [0, 0, 4, 0],
  };
}

/** An instrument's heading: exchange, two blanks, name. */
export function instrumentHeading(instrument: TradeReportInstrument): string {
  return `${instrument.exchange}  ${instrument.name}`;
}
