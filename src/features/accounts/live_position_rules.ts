/**
 * The Position tab's rules: a master's figures summed over its users and
 * its positions merged by instrument, the current price a card shows, the
 * cards' volume labels and the count line.
 */
import { isLotBasedPosition } from '../../models/instrument_names';
import { LiveMetrics, type LivePosition } from '../../models/live_metrics';
import type { Trade } from '../../models/trade';
import { roundHalfAwayFromZero } from '../../utils/format';

/** Two decimals, halves away from zero (0.125 gives 0.13, -0.125 gives -0.13). */
export function round2(value: number): number {
  return roundHalfAwayFromZero(value, 2);
}

export interface MasterAggregate {
  /** The summed figures, rounded, with the merged positions whose net quantity is not 0. */
  metrics: LiveMetrics;
  /** Every token met, in first-appearance order, those whose quantities cancel out included. */
  tokens: string[];
}

/**
 * One pass over the users' positions. A merged position keeps the first
 * user's symbol, prices and lot size for its token; only its net quantity
 * and floating P&L are summed. M2M is summed before rounding, so it is not
 * the sum of the two rounded figures.
 */
export function aggregateMaster(users: Iterable<LiveMetrics>): MasterAggregate {
  let realised = 0;
  let position = 0;
  let marginUsed = 0;
  let credit = 0;
  let equity = 0;
  let freeMargin = 0;
  const merged = new Map<string, { first: LivePosition; netQty: number; floatingPnl: number }>();
  for (const user of users) {
    realised += user.realisedPnl;
    position += user.positionPnl;
    marginUsed += user.marginUsed;
    credit += user.credit;
    equity += user.equity;
    freeMargin += user.freeMargin;
    for (const held of user.positions ?? []) {
      const token = held.instrumentToken;
      if (token === '') continue;
      let entry = merged.get(token);
      if (!entry) {
        entry = { first: held, netQty: 0, floatingPnl: 0 };
        merged.set(token, entry);
      }
      entry.netQty += held.netQty;
      entry.floatingPnl += held.floatingPnl;
    }
  }
  const positions: LivePosition[] = [];
  for (const entry of merged.values()) if (entry.netQty !== 0) positions.push(entry.first.withTotals(entry.netQty, entry.floatingPnl));
  return {
    metrics: new LiveMetrics({
      userId: '',
      credit: round2(credit),
      realisedPnl: round2(realised),
      positionPnl: round2(position),
      m2mPnl: round2(realised + position),
      marginUsed: round2(marginUsed),
      equity: round2(equity),
      freeMargin: round2(freeMargin),
      wallet: undefined,
      positions,
    }),
    tokens: [...merged.keys()],
  };
}

/** The tokens of the positions that carry one, in order. */
export function positionTokens(positions: readonly LivePosition[]): string[] {
  return positions.map((p) => p.instrumentToken).filter((token) => token !== '');
}

/**
 * The price a card shows as CMP: the back end's current price whenever it
 * sent one (0 included), else the last live tick, else its last price, else
 * the average price of the open side.
 */
export function currentPrice(position: LivePosition, livePrice: number | undefined): number {
  return position.cmp ?? livePrice ?? position.ltp ?? position.averagePrice;
}

/** The first loaded trade of each instrument, for the labels of positions that lack a segment or lot size. */
export type FirstTrades = ReadonlyMap<string, Trade>;

export function firstTradeByToken(trades: readonly Trade[]): FirstTrades {
  const first = new Map<string, Trade>();
  for (const trade of trades) if (!first.has(trade.instrumentToken)) first.set(trade.instrumentToken, trade);
  return first;
}

/**
 * "2 LOT" or "75 QTY", without a sign. A position without a segment, or
 * with a lot size of 1 or less, borrows what it lacks from the first loaded
 * trade of its instrument: the segment when the trade has one, the lot size
 * when the trade's is above 1.
 */
export function livePositionVolumeLabel(position: LivePosition, firstTrades: FirstTrades): string {
  const quantity = Math.abs(position.netQty);
  let segment = position.segment.toUpperCase();
  let lotSize = position.lotSize;
  if (segment === '' || lotSize <= 1) {
    const trade = firstTrades.get(position.instrumentToken);
    if (trade) {
      if (trade.segment !== '') segment = trade.segment.toUpperCase();
      if (trade.lotSize > 1) lotSize = trade.lotSize;
    }
  }
  if (isLotBasedPosition(position.exchange, segment) && lotSize >= 1) return `${roundHalfAwayFromZero(quantity / lotSize)} LOT`;
  return `${quantity} QTY`;
}

/** "1 open position", "3 open positions (aggregated)". */
export function openPositionsCaption(count: number, aggregated: boolean): string {
  return `${count} open position${count === 1 ? '' : 's'}${aggregated ? ' (aggregated)' : ''}`;
}
