/**
 * The rows of the instrument info sheet: the back end's contract details,
 * with the ticket's own symbol and limit as fall-backs.
 */
import type { InstrumentBrokerage, InstrumentInfo } from '../../models/instrument_info';
import { IsoDateTime } from '../../models/iso_date_time';

export interface InfoSheetArgs {
  instrumentToken: string;
  symbol: string;
  /** From the ticket's limit; undefined when it has none. */
  lotSize: number | undefined;
  maxQty: number | undefined;
  breakQty: number | undefined;
}

export interface InfoRow {
  label: string;
  value: string;
  shaded: boolean;
}

const _months = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/**
 * "27 MAR 2025". A text with a zone gives the day of that instant in UTC,
 * one without gives the day as written; a text that is no date is shown as
 * sent.
 */
export function formatExpiry(expiry: string | undefined): string {
  if (expiry === undefined) return 'N/A';
  const date = IsoDateTime.tryParse(expiry);
  if (!date) return expiry;
  return `${String(date.day).padStart(2, '0')} ${_months[date.month - 1]} ${String(date.year).padStart(4, '0')}`;
}

/** "20 (Per Lot)", "0.03 (Turnover)"; a brokerage without a value is shown as not available. */
export function formatBrokerage(brokerage: InstrumentBrokerage | undefined): string {
  if (brokerage === undefined || brokerage.value === undefined) return 'N/A';
  if (brokerage.type === 'TURNOVER WISE') return `${brokerage.value} (Turnover)`;
  if (brokerage.type === 'LOT WISE') return `${brokerage.value} (Per Lot)`;
  return brokerage.value;
}

/** Top to bottom; "Max Qty" and "Break Qty" only when the ticket's limit gives them above 0. */
export function infoSheetRows(info: InstrumentInfo | undefined, args: InfoSheetArgs): InfoRow[] {
  const rows: InfoRow[] = [
    { label: 'Script', value: info?.script ?? args.symbol, shaded: false },
    { label: 'Segment', value: info?.segment ?? 'N/A', shaded: true },
    { label: 'Exchange', value: info?.exchange ?? 'N/A', shaded: false },
    { label: 'Expiry', value: formatExpiry(info?.expiry), shaded: true },
    { label: 'Lot Size', value: info?.lotSize ?? (args.lotSize === undefined ? 'N/A' : String(args.lotSize)), shaded: false },
    { label: 'Tick Size', value: info?.tickSize ?? 'N/A', shaded: true },
    { label: 'Type', value: info?.instrumentType ?? 'N/A', shaded: false },
  ];
  if (args.maxQty !== undefined && args.maxQty > 0) rows.push({ label: 'Max Qty', value: String(args.maxQty), shaded: true });
  if (args.breakQty !== undefined && args.breakQty > 0) rows.push({ label: 'Break Qty', value: String(args.breakQty), shaded: false });
  rows.push({ label: 'Brokerage', value: formatBrokerage(info?.brokerage), shaded: false });
  return rows;
}
