/**
 * The History filter as the filter sheet hands it back: a range of days, an
 * exchange and a script name, each optional. The back end does the
 * filtering; the app only sends the query pairs.
 */
import { IsoDateTime } from '../../models/iso_date_time';

/** The exchange choices after "All Exchanges", each sent as shown. */
export const filterExchanges = ['NSE', 'BSE', 'NFO', 'BFO', 'MCX', 'CDS', 'NSEIX', 'GLOBAL'] as const;

/** Query pairs in the order they go out. */
export type QueryPairs = ReadonlyArray<readonly [string, string]>;

export class TradeFilterResult {
  constructor(
    /** The first day, at 00:00:00 local time. */
    readonly dateFrom?: Date,
    /** The last day, at 23:59:59 local time. */
    readonly dateTo?: Date,
    /** None stands for every exchange. */
    readonly exchange?: string,
    /** Trimmed, case kept; none when it was blank. */
    readonly tradingsymbol?: string,
  ) {}

  get hasActiveFilters(): boolean {
    return this.dateFrom !== undefined || this.dateTo !== undefined || this.exchange !== undefined || (this.tradingsymbol !== undefined && this.tradingsymbol !== '');
  }

  /**
   * "date_from", "date_to", "exchange", "tradingsymbol", each only when set.
   * Days go out as local date-times without a zone ("2024-03-01T00:00:00.000"):
   * the day the person picked, whatever zone the device is in.
   */
  toQueryParams(): QueryPairs {
    const pairs: Array<readonly [string, string]> = [];
    if (this.dateFrom) pairs.push(['date_from', _localIso(this.dateFrom)]);
    if (this.dateTo) pairs.push(['date_to', _localIso(this.dateTo)]);
    if (this.exchange !== undefined) pairs.push(['exchange', this.exchange]);
    if (this.tradingsymbol !== undefined && this.tradingsymbol !== '') pairs.push(['tradingsymbol', this.tradingsymbol]);
    return pairs;
  }

  /** "NIFTY · NFO · Date": the script, the exchange, and "Date" when either day is set. */
  get summary(): string {
    const pieces: string[] = [];
    if (this.tradingsymbol !== undefined) pieces.push(this.tradingsymbol);
    if (this.exchange !== undefined) pieces.push(this.exchange);
    if (this.dateFrom !== undefined || this.dateTo !== undefined) pieces.push('Date');
    return pieces.join(' · ');
  }
}

function _localIso(date: Date): string {
  return IsoDateTime.fromDate(date).toIsoString();
}

/** The picked From day at 00:00:00. */
export function startOfPickedDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0);
}

/** The picked To day at 23:59:59, no milliseconds. */
export function endOfPickedDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 0);
}
