/**
 * The weekly settlement: every open position is closed at its settlement
 * price and opened again at that price for the new week, so the week's P&L
 * is realised and the books start afresh. The run goes through its phases
 * on timers, like the platform's batch job, and tells every admin's
 * live-price connections of each step with "settlement_progress", carrying
 * the same status object that GET /admin/settlement/status answers.
 */
import type { ServerContext } from './http';
import { netQuantity } from './orders';
import type { State } from './state';
import { SETTLEMENT_STEP_MS } from './settings';
import type { TradeRow } from './state_types';

export type SettlementStatus = Record<string, unknown>;

export function idleStatus(): SettlementStatus {
  return { phase: 'idle', running: false, total: 0, processed: 0, percentage: 0, currentInstrument: '' };
}

export function settlementStatus(state: State): SettlementStatus {
  return { ...(state.settlement ?? idleStatus()) };
}

/** The settlement price of an instrument: the fetched close price, else the last price. */
export function settlementPrice(state: State, token: string): number | undefined {
  return state.settlementPrices.get(token) ?? state.market.lastPrice(token);
}

interface _Open {
  last: TradeRow;
  net: number;
}

function _openPositions(state: State): _Open[] {
  const latest = new Map<string, TradeRow>();
  for (const trade of state.trades) if (trade.status === 'completed') latest.set(`${trade.user_id}\u0000${trade.instrument_token}`, trade);
  const open: _Open[] = [];
  for (const last of latest.values()) {
    const net = netQuantity(state, last.user_id, last.instrument_token);
    if (net !== 0) open.push({ last, net });
  }
  return open;
}

function _settlementTrade(state: State, from: TradeRow, side: 'BUY' | 'SELL', quantity: number, price: number, at: string): TradeRow {
  return {
    ...from,
    id: state.newId(),
    transaction_type: side,
    quantity,
    price,
    executed_price: price,
    order_type: 'MARKET',
    status: 'completed',
    brokerage: 0,
    placed_by: 'ADMIN',
    trade_type: 'settlement',
    remarks: 'Weekly settlement',
    created_at: at,
    executed_at: at,
    updated_at: at,
  };
}

/**
 * Starts a run unless one is running; answers the first status. `stepMs`
 * paces the run (0 in tests that want it to end at once).
 */
export function startSettlement(ctx: ServerContext, stepMs = SETTLEMENT_STEP_MS): SettlementStatus | undefined {
  const state = ctx.state;
  if (state.settlement?.running === true) return undefined;
  const publish = (status: SettlementStatus) => {
    state.settlement = status;
    const message = { type: 'settlement_progress', data: { ...status } };
    for (const admin of state.admins.values()) ctx.events.push(admin.id, message);
  };
  const stats = { closedTrades: 0, reopenedTrades: 0, usersAffected: 0, pricesFetched: 0 };
  // A reset replaces the state: a run of the old one stops there.
  const alive = () => ctx.state === state;
  const later = (ms: number, next: () => void) => {
    const timer = setTimeout(() => alive() && next(), ms);
    timer.unref?.();
  };

  publish({ phase: 'fetching_prices', running: true, total: 0, processed: 0, percentage: 0, currentInstrument: '' });
  later(stepMs * 3, () => {
    const open = _openPositions(state);
    stats.pricesFetched = new Set(open.map((position) => position.last.instrument_token)).size;
    publish({ phase: 'cancelling_pending', running: true, total: open.length, processed: 0, percentage: 0, currentInstrument: '' });
    later(stepMs * 2, () => {
      const now = new Date().toISOString();
      for (const trade of state.trades) if (trade.status === 'pending') Object.assign(trade, { status: 'cancelled', remarks: 'Cancelled by the weekly settlement', updated_at: now });
      const users = new Set<string>();
      let index = 0;
      const step = () => {
        if (index >= open.length) {
          publish({
            phase: 'done',
            running: false,
            total: open.length,
            processed: open.length,
            percentage: 100,
            currentInstrument: '',
            ...stats,
            usersAffected: users.size,
            activeTradesInDb: state.trades.filter((trade) => trade.status === 'completed' || trade.status === 'pending').length,
            finishedAt: new Date().toISOString(),
          });
          return;
        }
        const { last, net } = open[index];
        const price = settlementPrice(state, last.instrument_token) ?? last.executed_price ?? last.price;
        const at = new Date().toISOString();
        const quantity = Math.abs(net);
        state.trades.push(_settlementTrade(state, last, net > 0 ? 'SELL' : 'BUY', quantity, price, at));
        state.trades.push(_settlementTrade(state, last, net > 0 ? 'BUY' : 'SELL', quantity, price, at));
        stats.closedTrades += 1;
        stats.reopenedTrades += 1;
        users.add(last.user_id);
        index += 1;
        publish({
          phase: 'processing',
          running: true,
          total: open.length,
          processed: index,
          percentage: Math.round((index / open.length) * 100),
          currentInstrument: last.tradingsymbol,
        });
        later(stepMs, step);
      };
      later(stepMs, step);
    });
  });
  return settlementStatus(state);
}

/** Settlement (close) prices of every instrument, counted by the exchange file they come from. */
export function fetchSettlementPrices(state: State): { total: number; nse: number; mcx: number; bse: number } {
  const counts = { total: 0, nse: 0, mcx: 0, bse: 0 };
  for (const instrument of state.catalogue.instruments) {
    const price = state.market.lastPrice(instrument.instrument_token);
    if (price === undefined) continue;
    state.settlementPrices.set(instrument.instrument_token, price);
    counts.total += 1;
    if (instrument.exchange === 'MCX') counts.mcx += 1;
    else if (instrument.exchange === 'BSE' || instrument.exchange === 'BFO') counts.bse += 1;
    else counts.nse += 1;
  }
  return counts;
}
