/**
 * Records as the app reads them (JSON keys of the User, Master, admin and
 * Trade records), and the position book that metrics are computed from.
 */
import { usersBelow } from './access';
import { instrumentJson, type Instrument } from './instruments';
import type { State } from './state';
import type { Account, AdminAccount, MasterAccount, TradeRow, UserAccount, Wallet } from './state_types';

/**
 * Whatever is not pulled out by name below ends up in the record, so a new private field on the
 * account must be added to that list to stay out of the answer.
 */
export function adminJson(admin: AdminAccount): Record<string, unknown> {
  const { password_hash: _hash, totp_secret: _secret, last_totp_step: _step, ...open } = admin;
  return { ...open, role: 'ADMIN' };
}

/**
 * Equity here is the stored credits alone; no position book is built, unlike in userJson. The
 * wallet is copied so that changing the record leaves the stored account's wallet as it is.
 */
export function masterJson(master: MasterAccount): Record<string, unknown> {
  const { password_hash: _hash, investor_password_hash: _investor, ...open } = master;
  return {
    ...open,
    wallet: { ...master.wallet },
    equity: master.credits,
    exchanges: [...master.exchanges_allowed],
    role: 'MASTER',
  };
}

/**
 * Builds a book from the user's own trades at every call, so equity moves with the last prices:
 * credits plus realised plus floating P&L.
 */
export function userJson(state: State, user: UserAccount): Record<string, unknown> {
  const { password_hash: _hash, investor_password_hash: _investor, id, name, username, ...open } = user;
  const book = positionBook(state, state.trades.filter((trade) => trade.user_id === user.id));
  return {
    id,
    name,
    username,
    ...open,
    wallet: { ...user.wallet },
    equity: round2(user.credits + book.realised + book.floating),
    role: 'USER',
  };
}

export function accountJson(state: State, target: Account): Record<string, unknown> {
  if (target.role === 'USER') return userJson(state, target.account);
  if (target.role === 'MASTER') return masterJson(target.account);
  return adminJson(target.account);
}

/** An instrument as the app reads it, at the market's current prices. */
export function instrumentRecord(state: State, instrument: Instrument): Record<string, unknown> {
  return instrumentJson(instrument, state.market.dayPrices(instrument.instrument_token), state.catalogue.updatedAt);
}

/**
 * Math.round takes halves upwards, so 0.125 becomes 0.13 but -0.125 becomes -0.12.
 */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Share of the notional blocked as margin; an option buyer pays the whole premium. */
function _marginRate(segment: string, netQty: number): number {
  // The sign of the net quantity decides for options: at a price of 200, long 50 blocks 10000,
  // while short 50 blocks 1500.
  if (segment.endsWith('-OPT')) return netQty > 0 ? 1 : 0.15;
  return 0.1;
}

/**
 * State of one instrument while the trades are replayed. `net` is signed and `avg` is the cost of
 * the open part only, while the buy and sell totals keep growing over closed parts too.
 */
interface _Running {
  trade: TradeRow;
  net: number;
  avg: number;
  buyQty: number;
  buyValue: number;
  sellQty: number;
  sellValue: number;
}

export interface PositionBook {
  /** PositionAgg records of the open positions, one per instrument. */
  positions: Record<string, unknown>[];
  /**
   * Realised P&L covers instruments that are flat by now as well; floating P&L and margin come
   * from open positions only.
   */
  realised: number;
  floating: number;
  marginUsed: number;
  /** Realised P&L that each closing trade brought. */
  pnlByTrade: Map<string, number>;
}

/** Average-cost book of the completed trades, in the order they were executed. */
export function positionBook(state: State, trades: TradeRow[]): PositionBook {
  const running = new Map<string, _Running>();
  const pnlByTrade = new Map<string, number>();
  let realised = 0;
  // filter returns a new array, so the sort leaves the caller's order alone. ISO timestamps sort
  // as text, and trades with equal times keep their incoming order.
  const completed = trades
    .filter((trade) => trade.status === 'completed')
    .sort((a, b) => (a.executed_at ?? a.created_at).localeCompare(b.executed_at ?? b.created_at));
  for (const trade of completed) {
    const price = trade.executed_price ?? trade.price;
    const signed = trade.transaction_type === 'BUY' ? trade.quantity : -trade.quantity;
    // The first completed trade of an instrument is kept to supply its exchange, symbol and
    // segment later.
    const position = running.get(trade.instrument_token) ?? { trade, net: 0, avg: 0, buyQty: 0, buyValue: 0, sellQty: 0, sellValue: 0 };
    running.set(trade.instrument_token, position);
    if (signed > 0) {
      position.buyQty += signed;
      position.buyValue += signed * price;
    } else {
      // `signed` is negative for a sell, so subtracting it makes the sell totals grow.
      position.sellQty -= signed;
      position.sellValue -= signed * price;
    }
    if (position.net === 0 || Math.sign(position.net) === Math.sign(signed)) {
      // Adding to a position blends the cost: 10 held at 100 plus 30 at 120 gives 115. From flat,
      // the old average weighs nothing and the trade's price is taken.
      position.avg = (Math.abs(position.net) * position.avg + Math.abs(signed) * price) / (Math.abs(position.net) + Math.abs(signed));
      position.net += signed;
      continue;
    }
    // Only the part that offsets the open quantity realises P&L. Long 10 at 100, then selling 15
    // at 110, closes 10 and realises 100; the sign factor makes a short gain when the price falls.
    const closing = Math.min(Math.abs(signed), Math.abs(position.net));
    const pnl = closing * (price - position.avg) * Math.sign(position.net);
    realised += pnl;
    pnlByTrade.set(trade.id, round2(pnl));
    position.net += signed;
    // A trade larger than the position flips it, and the remainder opened at this trade's price:
    // the example above leaves a short of 5 at 110. After a partial close the average stays
    // unchanged.
    if (position.net === 0) position.avg = 0;
    else if (Math.sign(position.net) === Math.sign(signed)) position.avg = price;
  }

  const positions: Record<string, unknown>[] = [];
  let floating = 0;
  let marginUsed = 0;
  for (const [token, position] of running) {
    if (position.net === 0) continue;
    // Without a last price the position is valued at its own cost, so its floating P&L is 0.
    const ltp = state.market.lastPrice(token) ?? position.avg;
    const pnl = (ltp - position.avg) * position.net;
    const margin = Math.abs(position.net) * ltp * _marginRate(position.trade.segment, position.net);
    floating += pnl;
    marginUsed += margin;
    const instrument = state.catalogue.byToken(token);
    // The open side shows the running average cost; the other side shows the average over all its
    // completed trades, or 0 when there are none.
    const long = position.net > 0;
    positions.push({
      instrument_token: token,
      exchange: position.trade.exchange,
      tradingsymbol: position.trade.tradingsymbol,
      net_qty: position.net,
      avg_buy_price: round2(long ? position.avg : position.buyQty ? position.buyValue / position.buyQty : 0),
      avg_sell_price: round2(long ? (position.sellQty ? position.sellValue / position.sellQty : 0) : position.avg),
      ltp,
      cmp: ltp,
      floating_pnl: round2(pnl),
      margin: round2(margin),
      segment: position.trade.segment,
      lot_size: instrument?.lot_size ?? position.trade.lot_size,
    });
  }
  return { positions, realised: round2(realised), floating: round2(floating), marginUsed: round2(marginUsed), pnlByTrade };
}

/**
 * `pnlByTrade` must come from a book that included this trade; trades that closed nothing have no
 * entry and show 0. Brokerage adds to a buy and reduces a sell: 10 at 100 with brokerage 5 gives
 * 1005 or 995.
 */
export function tradeJson(state: State, trade: TradeRow, pnlByTrade: Map<string, number>): Record<string, unknown> {
  const user = state.users.get(trade.user_id);
  const master = state.masters.get(trade.master_id);
  const price = trade.executed_price ?? trade.price;
  const value = price * trade.quantity;
  return {
    ...trade,
    user_name: user?.name ?? '',
    master_name: master?.name ?? '',
    pnl: pnlByTrade.get(trade.id) ?? 0,
    net_amount: round2(trade.transaction_type === 'BUY' ? value + trade.brokerage : value - trade.brokerage),
  };
}

/** The trades that an account's own views cover: its own, or those of every user below a master. */
export function tradesOf(state: State, target: Account): TradeRow[] {
  if (target.role === 'USER') return state.trades.filter((trade) => trade.user_id === target.account.id);
  if (target.role === 'MASTER') {
    const ids = new Set(usersBelow(state, target.account.id).map((user) => user.id));
    return state.trades.filter((trade) => ids.has(trade.user_id));
  }
  // A new array, as the filters give for the other roles, but the rows in it are the stored ones.
  return [...state.trades];
}

function _walletOf(target: Account): Wallet {
  return target.role === 'ADMIN' ? { NSE: 0, MCX: 0, GLOBAL: 0 } : { ...target.account.wallet };
}

/** The metrics answer of an account: its credit and wallet, and the book of the trades it covers. */
export function metricsOf(state: State, target: Account): Record<string, unknown> {
  // With credit 1000, realised 200, floating -50 and margin 300, balance is 1200, equity 1150 and
  // free margin 850.
  const book = positionBook(state, tradesOf(state, target));
  const credit = target.role === 'ADMIN' ? 0 : target.account.credits;
  const m2m = round2(book.realised + book.floating);
  const equity = round2(credit + m2m);
  return {
    user_id: target.account.id,
    credit,
    balance: round2(credit + book.realised),
    equity,
    free_margin: round2(equity - book.marginUsed),
    realised_pnl: book.realised,
    position_pnl: book.floating,
    m2m_pnl: m2m,
    margin_used: book.marginUsed,
    wallet: _walletOf(target),
    positions: book.positions,
  };
}
