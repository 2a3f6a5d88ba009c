/**
 * The Orders tab's own rules for a user's positions: which are open, the
 * price a position would close at now, the order that squares it off, when
 * its instrument has expired, the wallet's order and the square-off summary.
 */
import { KiteInstrument } from '../../models/kite_instrument';
import { IsoDateTime } from '../../models/iso_date_time';
import type { PositionAgg } from '../../models/position_agg';
import { WatchlistItem } from '../../models/watchlist_item';
import type { JsonObject } from '../../models/json_read';
import { walletCategories } from '../../utils/wallet_categories';

/** The positions that are open (net quantity not 0), in the order held. */
export function openPositions(positions: readonly PositionAgg[]): PositionAgg[] {
  return positions.filter((p) => p.netQty !== 0);
}

export function isLong(position: Pick<PositionAgg, 'netQty'>): boolean {
  return position.netQty >= 1;
}

/** The live quote of a position's instrument, when the watchlist has its row. */
export interface PositionQuote {
  bidPrice?: number | undefined;
  askPrice?: number | undefined;
}

/**
 * The price a position would close at now: the server's current price when
 * it sent one; else the bid for a long position (the ask for a short one)
 * when the watchlist has it, whatever its value; else the last price moved
 * half a tenth of a percent against the position.
 */
export function estimatedClosePrice(position: PositionAgg, quote: PositionQuote | undefined): number {
  if (position.cmp > 0) return position.cmp;
  const ltp = position.ltp;
  if (isLong(position)) {
    if (quote?.bidPrice !== undefined) return quote.bidPrice;
    return ltp > 0 ? ltp - 0.0005 * ltp : ltp;
  }
  if (quote?.askPrice !== undefined) return quote.askPrice;
  return ltp > 0 ? ltp + 0.0005 * ltp : ltp;
}

/** The average price of the side the position is on. */
export function averagePrice(position: PositionAgg): number {
  return isLong(position) ? position.avgBuyPrice : position.avgSellPrice;
}

/** The row the trade ticket opens with for a position whose instrument is not in the watchlist. */
export function positionTicketItem(position: PositionAgg): WatchlistItem {
  const instrument = KiteInstrument.forPosition({
    instrumentToken: position.instrumentToken,
    tradingsymbol: position.tradingsymbol,
    lastPrice: position.ltp > 0 ? position.ltp : averagePrice(position),
    exchange: position.exchange,
  });
  return new WatchlistItem({ id: position.instrumentToken, instrument, lastPrice: position.ltp > 0 ? position.ltp : undefined });
}

/**
 * The opposite market order that closes a position: its whole net quantity
 * in units (never lots), at the last price, or at its average price when
 * there is none.
 */
export function squareOffBody(position: PositionAgg): JsonObject {
  const long = isLong(position);
  return {
    instrument_token: position.instrumentToken,
    tradingsymbol: position.tradingsymbol,
    exchange: position.exchange,
    segment: position.segment,
    transaction_type: long ? 'SELL' : 'BUY',
    quantity: Math.abs(position.netQty),
    order_type: 'MARKET',
    price: position.ltp > 0 ? position.ltp : averagePrice(position),
  };
}

export function squareOffPrompt(count: number): string {
  return `Are you sure you want to square off ${count} position(s)?\n\nThis will place opposite market orders to close these positions.`;
}

/** What one square-off run came to: each position counted once, in one of the two. */
export interface SquareOffOutcome {
  squaredOff: number;
  failed: number;
  /** One per failed position: "SYMBOL: reason". */
  errors: string[];
}

export function squareOffSummary(outcome: SquareOffOutcome): { text: string; partial: boolean } {
  const partial = outcome.failed > 0;
  if (!partial) return { text: `Successfully squared off ${outcome.squaredOff} position(s)`, partial };
  if (outcome.squaredOff > 0) return { text: `Squared off ${outcome.squaredOff} position(s), ${outcome.failed} failed`, partial };
  return { text: 'Failed to square off positions', partial };
}

/**
 * Whether an instrument's expiry day lies before today, both as calendar
 * days of the device: an instrument expiring today has not expired. The
 * expiry's day is read in the zone its text gave.
 */
export function hasExpired(expiry: IsoDateTime, now: Date): boolean {
  const expiryDay = new Date(2000, 0, 1);
  expiryDay.setFullYear(expiry.year, expiry.month - 1, expiry.day);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return expiryDay.getTime() < today.getTime();
}

/** The open positions whose watchlist instrument has expired; those not in the watchlist never count. */
export function expiredPositionTokens(positions: readonly PositionAgg[], instrumentOf: (token: string) => KiteInstrument | undefined, now: Date): string[] {
  const tokens: string[] = [];
  for (const position of positions) {
    const expiry = instrumentOf(position.instrumentToken)?.expiry;
    if (expiry && hasExpired(expiry, now)) tokens.push(position.instrumentToken);
  }
  return tokens;
}

/**
 * The wallet's entries in display order: NSE, MCX, GLOBAL, then any other
 * category in the wallet's own order.
 */
export function orderedWalletEntries(wallet: Readonly<Record<string, number>>): Array<[string, number]> {
  const rank = (category: string) => {
    const index = (walletCategories as readonly string[]).indexOf(category);
    return index < 0 ? walletCategories.length : index;
  };
  // A stable sort keeps the wallet's order among the categories that rank alike.
  return Object.entries(wallet).sort(([a], [b]) => rank(a) - rank(b));
}

export function walletTotal(wallet: Readonly<Record<string, number>>): number {
  return Object.values(wallet).reduce((sum, amount) => sum + amount, 0);
}

/** The metrics rows whose amount takes profit or loss colours; the others are neutral. */
export function isSignedMetric(label: string): boolean {
  return label.includes('P&L') || label === 'Free Margin';
}
