/**
 * Account events on the live-price channel: trade events and metric updates
 * go to every connection that follows the account concerned (its own
 * watchlist connection, and a master's or admin's screen that shows it).
 * Order placement calls these once a trade is stored; the test-control
 * routes call them to stage events.
 */
import type { LivePriceHub } from './live_prices';
import { metricsOf, positionBook } from './records';
import type { State } from './state';
import type { TradeRow } from './state_types';

export type TradeEventType = 'trade_placed' | 'trade_executed' | 'trade_rejected' | 'trade_deleted';

export class AccountEvents {
  constructor(
    private readonly hub: () => LivePriceHub,
    private readonly state: () => State,
  ) {}

  /** A message as it is, to the followers of one account; returns how many connections got it. */
  push(accountId: string, message: Record<string, unknown>): number {
    return this.hub().pushToFollowers(accountId, message);
  }

  /** A trade event for the trade's user, with the P&L the trade realised when it closed a position. */
  trade(type: TradeEventType, trade: TradeRow, extra: Record<string, unknown> = {}): number {
    return this.push(trade.user_id, { ...tradeEvent(this.state(), type, trade), ...extra });
  }

  tradePlaced(trade: TradeRow): number {
    return this.trade('trade_placed', trade);
  }

  tradeExecuted(trade: TradeRow): number {
    return this.trade('trade_executed', trade);
  }

  /** "metrics_update" with the account's metrics as GET /trade/metrics answers them. */
  metrics(accountId: string): number {
    const state = this.state();
    const target = state.accountById(accountId);
    if (!target) return 0;
    return this.push(accountId, { type: 'metrics_update', data: metricsOf(state, target) });
  }
}

export function tradeEvent(state: State, type: TradeEventType, trade: TradeRow): Record<string, unknown> {
  const book = positionBook(state, state.trades.filter((row) => row.user_id === trade.user_id));
  return {
    type,
    trade_id: trade.id,
    user_id: trade.user_id,
    instrument_token: trade.instrument_token,
    tradingsymbol: trade.tradingsymbol,
    exchange: trade.exchange,
    segment: trade.segment,
    transaction_type: trade.transaction_type,
    quantity: trade.quantity,
    price: trade.price,
    ...(trade.executed_price === undefined ? {} : { executed_price: trade.executed_price }),
    order_type: trade.order_type,
    product_type: trade.product_type,
    status: trade.status,
    pnl: book.pnlByTrade.get(trade.id) ?? 0,
    ...(trade.remarks ? { message: trade.remarks } : {}),
    timestamp: trade.executed_at ?? trade.updated_at,
  };
}
