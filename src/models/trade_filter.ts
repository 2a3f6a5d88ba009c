/**
 * The History filter's choice (a script name, a range of days, an
 * exchange) and the query pairs the trade lists send for it. The back end
 * does the filtering; the app only sends the pairs.
 */
import { format } from 'date-fns';

export class TradeFilterResult {
  constructor(
    /** The first day, at 00:00:00 local time. */
    readonly dateFrom?: Date,
    /** The last day, at 23:59:59 local time. */
    readonly dateTo?: Date,
    /** An exchange text as the sheet offers it; none for all exchanges. */
    readonly exchange?: string,
    /** The script name as typed, trimmed, case kept; none when blank. */
    readonly tradingsymbol?: string,
  ) {}

  hasActiveFilters(): boolean {
    return this.dateFrom !== undefined || this.dateTo !== undefined || this.exchange !== undefined || (this.tradingsymbol ?? '') !== '';
  }

  /**
   * The pairs in their fixed order, each only when set. Days go as local
   * date-times without a zone ("2024-03-01T00:00:00.000"), the form the back
   * end compares its own local times with.
   */
  toQueryParams(): Array<[string, string]> {
    const pairs: Array<[string, string]> = [];
    if (this.dateFrom) pairs.push(['date_from', _localIso(this.dateFrom)]);
    if (this.dateTo) pairs.push(['date_to', _localIso(this.dateTo)]);
    if (this.exchange !== undefined) pairs.push(['exchange', this.exchange]);
    if (this.tradingsymbol) pairs.push(['tradingsymbol', this.tradingsymbol]);
    return pairs;
  }
}

function _localIso(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}
