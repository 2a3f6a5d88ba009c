/**
 * The figures behind the report routes: an account's trade report for a
 * span of days, its open positions, and the weekly settlement figures per
 * account. Days are India's calendar days (the exchanges' own), whatever zone
 * the server runs in.
 */
import { round2 } from './records';
import type { State } from './state';
import type { TradeRow } from './state_types';

const IST_OFFSET_MS = 19_800_000;
const DAY_MS = 86_400_000;

/** One calendar day as the app sends it ("2025-01-31"); undefined when it is no real date. */
export function parseDay(text: string | undefined): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

/** The instants a span of India's days covers: from the first day's midnight up to (not including) the midnight after the last. */
export function daySpan(from: { year: number; month: number; day: number }, to: { year: number; month: number; day: number }): { startMs: number; endMs: number } {
  return {
    startMs: Date.UTC(from.year, from.month - 1, from.day) - IST_OFFSET_MS,
    endMs: Date.UTC(to.year, to.month - 1, to.day) + DAY_MS - IST_OFFSET_MS,
  };
}

/** The India day of an instant, as "yyyy-MM-dd". */
export function indiaDay(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** Midnight (India) of the Monday that starts the India week of an instant. */
export function mondayOfIndiaWeek(ms: number): number {
  const india = new Date(ms + IST_OFFSET_MS);
  const weekday = (india.getUTCDay() + 6) % 7;
  return Date.UTC(india.getUTCFullYear(), india.getUTCMonth(), india.getUTCDate() - weekday) - IST_OFFSET_MS;
}

const _executedAt = (trade: TradeRow): string => trade.executed_at ?? trade.created_at;
const _price = (trade: TradeRow): number => trade.executed_price ?? trade.price;

interface _Book {
  net: number;
  avg: number;
}

/**
 * Walks one account's completed trades of one instrument in order and calls
 * `onTrade` with each trade and the P&L it realised (a trade that adds to a
 * position realises nothing). Returns the position left after the last trade.
 */
function _walk(trades: TradeRow[], onTrade: (trade: TradeRow, realised: number) => void): _Book {
  const book: _Book = { net: 0, avg: 0 };
  for (const trade of trades) {
    const price = _price(trade);
    const signed = trade.transaction_type === 'BUY' ? trade.quantity : -trade.quantity;
    let realised = 0;
    if (book.net === 0 || Math.sign(book.net) === Math.sign(signed)) {
      book.avg = (Math.abs(book.net) * book.avg + Math.abs(signed) * price) / (Math.abs(book.net) + Math.abs(signed));
      book.net += signed;
    } else {
      const closing = Math.min(Math.abs(signed), Math.abs(book.net));
      realised = closing * (price - book.avg) * Math.sign(book.net);
      book.net += signed;
      if (book.net === 0) book.avg = 0;
      else if (Math.sign(book.net) === Math.sign(signed)) book.avg = price;
    }
    onTrade(trade, realised);
  }
  return book;
}

/** Completed trades of the accounts, grouped per account and instrument, each group in execution order. */
function _groups(state: State, userIds: Set<string>, untilMs: number): Map<string, TradeRow[]> {
  const groups = new Map<string, TradeRow[]>();
  const trades = state.trades
    .filter((trade) => trade.status === 'completed' && userIds.has(trade.user_id) && Date.parse(_executedAt(trade)) < untilMs)
    .sort((a, b) => _executedAt(a).localeCompare(_executedAt(b)));
  for (const trade of trades) {
    const key = `${trade.user_id}|${trade.instrument_token}`;
    const group = groups.get(key) ?? [];
    group.push(trade);
    groups.set(key, group);
  }
  return groups;
}

interface _Entry {
  exchange: string;
  tradingsymbol: string;
  display_name: string;
  buys: Record<string, unknown>[];
  sells: Record<string, unknown>[];
  all_trades: Record<string, unknown>[];
  pnl: number;
  brokerage: number;
  buyQty: number;
  buyVol: number;
  sellQty: number;
  sellVol: number;
}

/**
 * The trade report of some users for a span: one entry per instrument traded
 * in it (several users' trades of one instrument share the entry), the
 * summary over them, and the positions still open at the span's end.
 */
export function tradeReport(state: State, userIds: Set<string>, span: { startMs: number; endMs: number }): Record<string, unknown> {
  const entries = new Map<string, _Entry>();
  const carryForward: Record<string, unknown>[] = [];
  for (const group of _groups(state, userIds, span.endMs).values()) {
    const first = group[0];
    const instrument = state.catalogue.byToken(first.instrument_token);
    const displayName = instrument?.display_name ?? first.tradingsymbol;
    const book = _walk(group, (trade, realised) => {
      const at = Date.parse(_executedAt(trade));
      if (at < span.startMs) return;
      const entry = entries.get(trade.instrument_token) ?? {
        exchange: trade.exchange,
        tradingsymbol: trade.tradingsymbol,
        display_name: displayName,
        buys: [],
        sells: [],
        all_trades: [],
        pnl: 0,
        brokerage: 0,
        buyQty: 0,
        buyVol: 0,
        sellQty: 0,
        sellVol: 0,
      };
      entries.set(trade.instrument_token, entry);
      const price = _price(trade);
      const volume = round2(price * trade.quantity);
      const side = { date: _executedAt(trade), qty: trade.quantity, price, volume };
      const buy = trade.transaction_type === 'BUY';
      if (buy) {
        entry.buys.push(side);
        entry.buyQty += trade.quantity;
        entry.buyVol += volume;
      } else {
        entry.sells.push(side);
        entry.sellQty += trade.quantity;
        entry.sellVol += volume;
      }
      entry.all_trades.push({
        date: _executedAt(trade),
        type: trade.transaction_type,
        buy_qty: buy ? trade.quantity : 0,
        sell_qty: buy ? 0 : trade.quantity,
        rate: price,
        brokerage: trade.brokerage,
        pnl: round2(realised),
        order_type_label: trade.order_type,
      });
      entry.pnl += realised;
      entry.brokerage += trade.brokerage;
    });
    if (book.net !== 0) {
      carryForward.push({
        exchange: first.exchange,
        tradingsymbol: first.tradingsymbol,
        display_name: displayName,
        type: book.net > 0 ? 'Buy' : 'Sell',
        quantity: Math.abs(book.net),
        price: round2(book.avg),
      });
    }
  }

  const instruments = [...entries.values()]
    .sort((a, b) => a.exchange.localeCompare(b.exchange) || a.display_name.localeCompare(b.display_name))
    .map((entry) => {
      const pnl = round2(entry.pnl);
      const brokerage = round2(entry.brokerage);
      // Several users' trades of one instrument were walked apart: the rows go back into time order.
      const byDate = (a: Record<string, unknown>, b: Record<string, unknown>) => String(a.date).localeCompare(String(b.date));
      return {
        exchange: entry.exchange,
        tradingsymbol: entry.tradingsymbol,
        display_name: entry.display_name,
        buys: entry.buys.sort(byDate),
        sells: entry.sells.sort(byDate),
        all_trades: entry.all_trades.sort(byDate),
        pnl,
        brokerage,
        net_pnl: round2(pnl - brokerage),
        total_buy_qty: entry.buyQty,
        avg_buy_price: entry.buyQty ? round2(entry.buyVol / entry.buyQty) : 0,
        total_buy_vol: round2(entry.buyVol),
        total_sell_qty: entry.sellQty,
        avg_sell_price: entry.sellQty ? round2(entry.sellVol / entry.sellQty) : 0,
        total_sell_vol: round2(entry.sellVol),
      };
    });
  const totalPnl = round2(instruments.reduce((sum, entry) => sum + entry.pnl, 0));
  const totalBrokerage = round2(instruments.reduce((sum, entry) => sum + entry.brokerage, 0));
  return {
    instruments,
    summary: { total_pnl: totalPnl, total_brokerage: totalBrokerage, net_pnl: round2(totalPnl - totalBrokerage) },
    carry_forward: carryForward,
  };
}

/** The open positions of some users now, one per instrument, with the average price of the open quantity. */
export function openPositions(state: State, userIds: readonly string[]): Record<string, unknown>[] {
  // Several users' positions in one instrument (a master's) make one net position, at the price their sum cost.
  const byInstrument = new Map<string, { first: TradeRow; net: number; cost: number }>();
  for (const group of _groups(state, new Set(userIds), Number.POSITIVE_INFINITY).values()) {
    const book = _walk(group, () => undefined);
    if (book.net === 0) continue;
    const first = group[0];
    const key = String(first.instrument_token);
    const entry = byInstrument.get(key) ?? { first, net: 0, cost: 0 };
    entry.net += book.net;
    entry.cost += book.net * book.avg;
    byInstrument.set(key, entry);
  }
  const positions: Record<string, unknown>[] = [];
  for (const { first, net, cost } of byInstrument.values()) {
    if (net === 0) continue;
    positions.push({
      instrument_token: first.instrument_token,
      exchange: first.exchange,
      tradingsymbol: first.tradingsymbol,
      segment: first.segment,
      direction: net > 0 ? 'BUY' : 'SELL',
      open_qty: Math.abs(net),
      avg_price: round2(cost / net),
    });
  }
  return positions;
}

/**
 * One account's settlement figures for a span: the P&L its trades realised
 * in the span and the brokerage they paid, plus the weeks already settled
 * that start in it; with `withOpening`, also what its open positions stand
 * at now against their average price.
 */
export function settlementFigures(
  state: State,
  userId: string,
  span: { startMs: number; endMs: number },
  withOpening: boolean,
): { pnl: number; brokerage: number } {
  let pnl = 0;
  let brokerage = 0;
  for (const group of _groups(state, new Set([userId]), span.endMs).values()) {
    const book = _walk(group, (trade, realised) => {
      if (Date.parse(_executedAt(trade)) < span.startMs) return;
      pnl += realised;
      brokerage += trade.brokerage;
    });
    if (withOpening && book.net !== 0) {
      const ltp = state.market.lastPrice(group[0].instrument_token) ?? book.avg;
      pnl += (ltp - book.avg) * book.net;
    }
  }
  const firstDay = indiaDay(span.startMs);
  const lastDay = indiaDay(span.endMs - 1);
  for (const week of state.settledWeeks) {
    if (week.user_id !== userId || week.week_start < firstDay || week.week_start > lastDay) continue;
    pnl += week.pnl;
    brokerage += week.brokerage;
  }
  return { pnl: round2(pnl), brokerage: round2(brokerage) };
}
