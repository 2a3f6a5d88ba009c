/**
 * The History filter sheet's choices and the tab's one-line summary of the
 * filter in force.
 */
import type { TradeFilterResult } from '../../models/trade_filter';

/** The exchange choices after "All Exchanges", each sent as shown. */
export const filterExchanges = ['NSE', 'BSE', 'NFO', 'BFO', 'MCX', 'CDS', 'NSEIX', 'GLOBAL'] as const;

/** The first day a filter can start from. */
export const firstFilterDay = new Date(2020, 0, 1);

/** "NIFTY · NFO · Date": the script, the exchange, and "Date" when either day is set. */
export function filterSummary(filter: TradeFilterResult): string {
  const pieces: string[] = [];
  if (filter.tradingsymbol !== undefined) pieces.push(filter.tradingsymbol);
  if (filter.exchange !== undefined) pieces.push(filter.exchange);
  if (filter.dateFrom !== undefined || filter.dateTo !== undefined) pieces.push('Date');
  return pieces.join(' · ');
}

/** The picked From day at 00:00:00. */
export function startOfPickedDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0);
}

/** The picked To day at 23:59:59, no milliseconds. */
export function endOfPickedDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 0);
}
