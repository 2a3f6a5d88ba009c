/**
 * Account events on the live-price channel: trade events and metric updates
 * go to every connection that follows the account concerned (its own
 * watchlist connection, and a master's or admin's screen that shows it).
 * Order placement calls these once a trade is stored; the test-control
 * routes call them to stage events.
 */
import { liveMasterMetrics, mastersAbove } from './account_metrics';
import { adminMetricsPush } from './master_positions';
import type { LivePriceHub } from './live_prices';
import { metricsOf, positionBook } from './records';
import type { State } from './state';
import type { TradeRow } from './state_types';

export type TradeEventType = 'trade_placed' | 'trade_executed' | 'trade_rejected' | 'trade_deleted';

export class AccountEvents {
  /** When each followed master's figures last went out, by master id. */
  private readonly lastMasterPush = new Map<string, number>();
  /** When the masters' figures last went out to the admins. */
  private lastAdminPush = 0;

  constructor(
    private readonly hub: () => LivePriceHub,
    private readonly state: () => State,
    /** How often, while prices move, a followed master's figures (and the admins' masters' figures) go out; 0: only after trades. */
    private readonly masterMetricsIntervalMs = 0,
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

  /**
   * After a user's trade: "master_metrics_update" to the followers of each
   * master above the user (a master's detail screen, its Orders tab), with
   * every user below that master, so that a screen can sum the push alone;
   * and "admin_metrics_update" to the admins' screens.
   */
  masterMetrics(userId: string): number {
    let sent = 0;
    for (const masterId of mastersAbove(this.state(), userId)) sent += this.pushMasterMetrics(masterId);
    return sent + this.pushAdminMetrics();
  }

  /** "master_metrics_update" with the figures of every user below one master, to its followers. */
  pushMasterMetrics(masterId: string): number {
    if (this.hub().followersOf(masterId).length === 0) return 0;
    this.lastMasterPush.set(masterId, Date.now());
    return this.push(masterId, { type: 'master_metrics_update', data: { master_id: masterId, users: liveMasterMetrics(this.state(), masterId) } });
  }

  /**
   * "admin_metrics_update" with every master's live P&L, to the connections
   * that follow an admin (an admin's Orders tab, its watchlist); nothing is
   * worked out when none does.
   */
  pushAdminMetrics(): number {
    const admins = this.hub()
      .authenticated()
      .filter((client) => client.grant!.followRole === 'ADMIN');
    if (admins.length === 0) return 0;
    this.lastAdminPush = Date.now();
    const message = { type: 'admin_metrics_update', data: adminMetricsPush(this.state()) };
    return admins.filter((client) => this.hub().send(client, message)).length;
  }

  /**
   * After prices moved: each followed master's figures, and the masters'
   * figures for the admins, at most once per interval, so the floating P&L
   * follows the market between trades.
   */
  pricesMoved(): void {
    if (this.masterMetricsIntervalMs <= 0) return;
    const now = Date.now();
    const authenticated = this.hub().authenticated();
    const followed = new Set(authenticated.filter((client) => client.grant!.followRole === 'MASTER').map((client) => client.grant!.followId));
    for (const masterId of followed) {
      if (now - (this.lastMasterPush.get(masterId) ?? 0) >= this.masterMetricsIntervalMs) this.pushMasterMetrics(masterId);
    }
    if (now - this.lastAdminPush >= this.masterMetricsIntervalMs) this.pushAdminMetrics();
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
