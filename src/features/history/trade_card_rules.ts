/**
 * What the History cards and the trade detail sheet derive from one trade:
 * its side, whether it closed a position, its times and its texts. Pure, so
 * a list computes them once per trade rather than on every redraw.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { IsoDateTime } from '../../models/iso_date_time';
import { tradeDisplayName, tradeVolumeLabel, type InstrumentLookup } from '../../models/instrument_names';
import { KiteInstrument } from '../../models/kite_instrument';
import type { PositionAgg } from '../../models/position_agg';
import type { Trade } from '../../models/trade';
import { WatchlistItem } from '../../models/watchlist_item';
import { formatAmount, formatSignedAmount } from '../../utils/format';

export const pendingCardTimePattern = 'dd MMM hh:mm a';
export const completedCardTimePattern = 'dd MMM hh:mm:ss a';
export const detailTimePattern = 'dd MMM yyyy | hh:mm:ss a';

/** The side as written in any case: "buy" is a buy. Anything but a buy reads as a sell. */
export function isBuyTrade(trade: Pick<Trade, 'transactionType'>): boolean {
  return trade.transactionType.toUpperCase() === 'BUY';
}

/** A trade that realised something closed (part of) a position; a P&L of 0 is an opening trade. */
export function isClosingTrade(trade: Pick<Trade, 'pnl'>): boolean {
  return trade.pnl !== 0;
}

/**
 * A trade time in the device's zone, upper-cased ("05 MAR 02:30 PM"); a text
 * that is not an ISO date-time is shown as it came, an empty one stays empty.
 */
export function tradeTimeText(executedAt: string, pattern: string): string {
  const moment = IsoDateTime.tryParse(executedAt);
  if (!moment) return executedAt;
  return format(moment.toDate(), pattern, { locale: enUS }).toUpperCase();
}

/** "Deals: +1250.00", "Deals: -75.50". */
export function dealsText(pnl: number): string {
  return `Deals: ${formatSignedAmount(pnl)}`;
}

/** Which sub-tab a trade belongs to, if any. */
export type TradeListStatus = 'completed' | 'pending';

export function tradeListStatus(trade: Pick<Trade, 'status'>): TradeListStatus | undefined {
  const status = trade.status.toLowerCase();
  return status === 'completed' || status === 'pending' ? status : undefined;
}

/** Everything a History card shows of its trade, computed once. */
export interface TradeCardTexts {
  trade: Trade;
  name: string;
  isBuy: boolean;
  isClosing: boolean;
  /** "BUY · 2 LOT" on pending cards. */
  sideVolume: string;
  /** "2 LOT" on completed cards. */
  volume: string;
  /** The pattern of the card's kind. */
  time: string;
  price: string;
  deals: string;
}

export function tradeCardTexts(trade: Trade, lookup: InstrumentLookup): TradeCardTexts {
  const pending = tradeListStatus(trade) === 'pending';
  return {
    trade,
    name: tradeDisplayName(trade, lookup),
    isBuy: isBuyTrade(trade),
    isClosing: isClosingTrade(trade),
    sideVolume: tradeVolumeLabel(trade, { showSide: true }),
    volume: tradeVolumeLabel(trade),
    time: tradeTimeText(trade.executedAt, pending ? pendingCardTimePattern : completedCardTimePattern),
    price: formatAmount(trade.price),
    deals: dealsText(trade.pnl),
  };
}

/** The texts of the trade detail sheet. */
export interface TradeDetailTexts {
  sideLabel: 'BUY' | 'SELL';
  /** "BUY · 2 LOT". */
  formattedVolume: string;
  volumeValue: number;
  volumeUnit: 'Lots' | 'Quantity';
  /** "CLOSED" or "EXECUTED" for a completed trade, any other status upper-cased. */
  displayStatus: string;
  isCompleted: boolean;
  formattedDate: string;
  /** "BUY / LIMIT"; "MARKET" when the trade names no order type. */
  typeText: string;
  price: string;
}

export function tradeDetailTexts(trade: Trade, isClosing: boolean): TradeDetailTexts {
  const sideLabel = isBuyTrade(trade) ? 'BUY' : 'SELL';
  const isCompleted = trade.status.toLowerCase() === 'completed';
  const orderType = trade.orderType === undefined || trade.orderType === '' ? 'MARKET' : trade.orderType;
  return {
    sideLabel,
    formattedVolume: `${sideLabel} · ${trade.displayVolume} ${trade.isLotBased ? 'LOT' : 'QTY'}`,
    volumeValue: trade.displayVolume,
    volumeUnit: trade.isLotBased ? 'Lots' : 'Quantity',
    displayStatus: isCompleted ? (isClosing ? 'CLOSED' : 'EXECUTED') : trade.status.toUpperCase(),
    isCompleted,
    formattedDate: tradeTimeText(trade.executedAt, detailTimePattern),
    typeText: `${sideLabel} / ${orderType}`,
    price: formatAmount(trade.price),
  };
}

/** Trades of one sub-tab whose raw symbol holds the search text (already trimmed and upper-cased). */
export function tradesForList(trades: readonly Trade[], status: TradeListStatus, query: string): Trade[] {
  return trades.filter((trade) => tradeListStatus(trade) === status && (query === '' || trade.tradingsymbol.toUpperCase().includes(query)));
}

/** The search text as the lists match it. */
export function searchQueryOf(text: string): string {
  return text.trim().toUpperCase();
}

export const cancelOrderTexts = {
  title: 'Cancel Order',
  message: (trade: Pick<Trade, 'transactionType' | 'tradingsymbol'>) => `Are you sure you want to cancel this ${trade.transactionType} order for ${trade.tradingsymbol}?`,
  confirm: 'Yes, Cancel',
  refused: 'Order cancellation is not available in investor mode',
  done: (trade: Pick<Trade, 'tradingsymbol'>) => `Order cancelled: ${trade.tradingsymbol}`,
  fallback: 'Failed to cancel order',
} as const;

export const deleteTradeTexts = {
  title: 'Delete Trade',
  message: (trade: Pick<Trade, 'transactionType' | 'tradingsymbol'>) => `Are you sure you want to permanently delete this ${trade.transactionType} trade for ${trade.tradingsymbol}?`,
  confirm: 'Yes, Delete',
  done: (trade: Pick<Trade, 'tradingsymbol'>) => `Trade deleted: ${trade.tradingsymbol}`,
  fallback: 'Failed to delete trade',
} as const;

/**
 * What the ticket opens with from a pending order: the amount of the
 * account's own open position in the instrument when there is one, else the
 * order's, and only the order's side.
 */
export function pendingOrderTicket(trade: Trade, positions: readonly PositionAgg[], watched: WatchlistItem | undefined): { item: WatchlistItem; quantity: number; side: 'BUY' | 'SELL' | undefined } {
  const position = positions.find((p) => p.instrumentToken === trade.instrumentToken);
  const quantity = position && position.netQty !== 0 ? Math.abs(position.netQty) : trade.quantity;
  const item = watched ?? new WatchlistItem({ id: trade.instrumentToken, instrument: _orderInstrument(trade), lastPrice: trade.price });
  const upper = trade.transactionType.toUpperCase();
  // A side the ticket does not know offers both.
  return { item, quantity, side: upper === 'BUY' || upper === 'SELL' ? upper : undefined };
}

/** The instrument of an order whose instrument is not in the watchlist: its symbol stands for every name. */
function _orderInstrument(trade: Trade): KiteInstrument {
  return KiteInstrument.forPosition({ instrumentToken: trade.instrumentToken, tradingsymbol: trade.tradingsymbol, lastPrice: trade.price, exchange: trade.exchange });
}
