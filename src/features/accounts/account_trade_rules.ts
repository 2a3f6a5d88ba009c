/**
 * The Trades tab's rules: which trades it lists, the P&L and holding time of
 * each trade that reduces or closes a position (worked out from the page of
 * trades on the device), the volume label and the time texts.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { IsoDateTime } from '../../models/iso_date_time';
import type { Trade } from '../../models/trade';

export type TradeListKind = 'executed' | 'pending';

/** "completed" and "success" (any case) are executed trades, "pending" an order; any other status is not listed. */
export function tradeListKind(trade: Trade): TradeListKind | undefined {
  const status = trade.status.toLowerCase();
  if (status === 'completed' || status === 'success') return 'executed';
  if (status === 'pending') return 'pending';
  return undefined;
}

export interface TradeLists {
  executed: Trade[];
  pending: Trade[];
}

/** The executed trades and the pending orders, each in the order received. */
export function splitTrades(trades: readonly Trade[]): TradeLists {
  const lists: TradeLists = { executed: [], pending: [] };
  for (const trade of trades) {
    const kind = tradeListKind(trade);
    if (kind) lists[kind].push(trade);
  }
  return lists;
}

export interface PerTradePnl {
  /** The back end's P&L of the trade (0 for a reducing trade that carries none). */
  pnl: number;
  /** When the position it reduces was opened; undefined when no opening trade is on the page. */
  openedAt: string | undefined;
}

/**
 * Walks each instrument's executed trades in time order with the running
 * signed quantity. A trade that carries a P&L, or that goes against the
 * open side, gets an entry; only a trade met at quantity 0 without a P&L
 * opens a position and sets the opening time, so after a reversal the
 * remaining position keeps the earlier opening time. Times compare as plain
 * text and the sort is stable, so trades of one time keep their list order.
 */
export function computePerTradePnl(executed: readonly Trade[]): Map<string, PerTradePnl> {
  const groups = new Map<string, Trade[]>();
  for (const trade of executed) {
    const group = groups.get(trade.instrumentToken);
    if (group) group.push(trade);
    else groups.set(trade.instrumentToken, [trade]);
  }
  const result = new Map<string, PerTradePnl>();
  for (const group of groups.values()) {
    const sorted = [...group].sort((a, b) => (a.executedAt < b.executedAt ? -1 : a.executedAt > b.executedAt ? 1 : 0));
    let quantity = 0;
    let openedAt: string | undefined;
    for (const trade of sorted) {
      const isBuy = trade.transactionType.toUpperCase() === 'BUY';
      const signed = isBuy ? trade.quantity : -trade.quantity;
      if (trade.pnl !== 0) {
        result.set(trade.id, { pnl: trade.pnl, openedAt });
      } else if (quantity === 0) {
        openedAt = trade.executedAt;
        quantity = signed;
        continue;
      } else if ((quantity > 0 && isBuy) || (quantity < 0 && !isBuy)) {
        quantity += signed;
        continue;
      } else {
        result.set(trade.id, { pnl: 0, openedAt });
      }
      quantity += signed;
      if (quantity === 0) openedAt = undefined;
    }
  }
  return result;
}

/** "2 LOT" for a lot-based trade with a lot size above 0, otherwise "150 QTY". */
export function accountTradeVolumeLabel(trade: Trade): string {
  if (trade.isLotBased && trade.lotSize > 0) return `${trade.lots} LOT`;
  return `${trade.quantity} QTY`;
}

function _moment(text: string): number | undefined {
  return IsoDateTime.tryParse(text)?.epochMs;
}

/**
 * How long the position was open: "in 59s", "in 20min", "in 1hr 30min",
 * "in 2hr", "in 1d 2hr", "in 2d" (whole units, cut). Without an opening
 * time, or with a time that does not read, how long ago it closed.
 */
export function tradeDuration(openedAt: string | undefined, closedAt: string, now: number): string {
  const opened = openedAt === undefined ? undefined : _moment(openedAt);
  const closed = _moment(closedAt);
  if (opened === undefined || closed === undefined) return timeAgo(closedAt, now);
  const seconds = Math.trunc(Math.abs(closed - opened) / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (seconds < 60) return `in ${seconds}s`;
  if (minutes < 60) return `in ${minutes}min`;
  if (hours < 24) return minutes % 60 === 0 ? `in ${hours}hr` : `in ${hours}hr ${minutes % 60}min`;
  return hours % 24 === 0 ? `in ${days}d` : `in ${days}d ${hours % 24}hr`;
}

/**
 * "30s ago", "5min ago", "3hr ago", "3d ago", then the day ("05 Jan"); a
 * time in the future counts negative ("-90s ago"); "" for a text that does
 * not read as a time.
 */
export function timeAgo(text: string, now: number): string {
  const moment = _moment(text);
  if (moment === undefined) return '';
  const seconds = Math.trunc((now - moment) / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (seconds < 60) return `${seconds}s ago`;
  if (minutes < 60) return `${minutes}min ago`;
  if (hours < 24) return `${hours}hr ago`;
  if (days < 7) return `${days}d ago`;
  return format(new Date(moment), 'dd MMM', { locale: enUS });
}

/**
 * A trade's time in the device's zone, upper-cased: "05 MAR 02:07 PM"
 * (executed) or "05 MAR 02:07:09 PM" (pending); the text itself when it
 * does not read as a time.
 */
export function tradeTimeText(text: string, withSeconds: boolean): string {
  const moment = _moment(text);
  if (moment === undefined) return text;
  return format(new Date(moment), withSeconds ? 'dd MMM hh:mm:ss a' : 'dd MMM hh:mm a', { locale: enUS }).toUpperCase();
}
