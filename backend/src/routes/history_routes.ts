/**
 * Trade history and the changes made from it: the paged, filtered trades of
 * the accounts below a MASTER or ADMIN ("/master/trades"), a user's own
 * filtered history, cancelling a pending order, deleting a trade (ADMIN
 * only), and squaring off the positions of instruments that have expired.
 */
import { mayManageMaster, mayManageUser, usersBelow, type Actor } from '../access';
import { badRequest, bodyObject, forbidden, notFound, paginate, pagedData, queryText, type Call, type Router } from '../http';
import type { Instrument } from '../instruments';
import { netQuantity, placeOrder } from '../orders';
import { positionBook, tradeJson } from '../records';
import type { State } from '../state';
import type { TradeRow } from '../state_types';

const MAX_SQUARE_OFF_TOKENS = 1000;

function _one(call: Call, key: string, max = 100): string | undefined {
  return queryText(call.query, key, max);
}

/**
 * A moment of a filter. A date-time without a zone is a wall-clock time of
 * the caller's day; the stand-in reads it in its own zone, which is the
 * device's when both run on one machine.
 */
function _moment(call: Call, key: string): number | undefined {
  const value = _one(call, key, 40);
  if (value === undefined) return undefined;
  if (!/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/.test(value)) throw badRequest(`"${key}" must be an ISO 8601 date-time`);
  // A day alone would be read as UTC midnight: make it the local day's start.
  const ms = Date.parse(value.length === 10 ? `${value}T00:00:00` : value);
  if (Number.isNaN(ms)) throw badRequest(`"${key}" must be an ISO 8601 date-time`);
  return ms;
}

/** When a trade happened, for ordering and for the date filter. */
function _when(trade: TradeRow): string {
  return trade.executed_at ?? trade.created_at;
}

interface _Filter {
  from?: number;
  to?: number;
  exchange?: string;
  symbol?: string;
  status?: string;
}

function _filterOf(call: Call): _Filter {
  return {
    from: _moment(call, 'date_from'),
    to: _moment(call, 'date_to'),
    exchange: _one(call, 'exchange', 20)?.toUpperCase(),
    symbol: _one(call, 'tradingsymbol')?.toUpperCase(),
    status: _one(call, 'status', 20)?.toLowerCase(),
  };
}

/**
 * The days compare by the trade's time; the exchange by the trade's exchange,
 * "GLOBAL" standing for the GLOBAL segment (indices, GIFT NIFTY among them);
 * the script by a part of the symbol, letter case aside.
 */
function _matches(trade: TradeRow, filter: _Filter): boolean {
  const at = Date.parse(_when(trade));
  if (filter.from !== undefined && at < filter.from) return false;
  if (filter.to !== undefined && at > filter.to) return false;
  if (filter.exchange !== undefined) {
    const exchange = filter.exchange === 'GLOBAL' ? trade.segment === 'INDICES' : trade.exchange.toUpperCase() === filter.exchange;
    if (!exchange) return false;
  }
  if (filter.symbol !== undefined && !trade.tradingsymbol.toUpperCase().includes(filter.symbol)) return false;
  if (filter.status !== undefined && trade.status !== filter.status) return false;
  return true;
}

/** One page of trades, newest first, each with the P&L it realised in its user's book. */
function _tradePage(call: Call, trades: TradeRow[], defaultLimit: number): Record<string, unknown> {
  const filter = _filterOf(call);
  const chosen = trades.filter((trade) => _matches(trade, filter)).sort((a, b) => _when(b).localeCompare(_when(a)));
  const page = paginate(chosen, call.query, defaultLimit);
  const books = new Map<string, Map<string, number>>();
  const pnlOf = (userId: string) => {
    let pnl = books.get(userId);
    if (!pnl) {
      pnl = positionBook(call.state, call.state.trades.filter((trade) => trade.user_id === userId)).pnlByTrade;
      books.set(userId, pnl);
    }
    return pnl;
  };
  return pagedData('trades', { ...page, items: page.items.map((trade) => tradeJson(call.state, trade, pnlOf(trade.user_id))) });
}

/** The users whose trades a MASTER or ADMIN sees, narrowed to one user or one master's users when asked. */
function _scopeUsers(call: Call): Set<string> {
  const { state, actor } = call;
  const userId = _one(call, 'user_id', 64);
  const masterId = _one(call, 'master_id', 64);
  if (userId !== undefined) {
    const user = state.users.get(userId);
    if (!user) throw notFound('User not found');
    if (!mayManageUser(state, actor, user)) throw forbidden();
    return new Set([user.id]);
  }
  if (masterId !== undefined) {
    const master = state.masters.get(masterId);
    if (!master) throw notFound('Master not found');
    if (!mayManageMaster(state, actor, master, true)) throw forbidden();
    return new Set(usersBelow(state, master.id).map((user) => user.id));
  }
  if (actor.role === 'ADMIN') return new Set(state.users.keys());
  return new Set(usersBelow(state, actor.id).map((user) => user.id));
}

/** The trade a change names, when the signed-in account may change it. */
function _reachableTrade(state: State, actor: Actor, id: string): TradeRow {
  const trade = state.trades.find((row) => row.id === id);
  if (!trade) throw notFound('Trade not found');
  if (actor.role === 'USER' && trade.user_id !== actor.id) throw notFound('Trade not found');
  if (actor.role === 'MASTER') {
    const user = state.users.get(trade.user_id);
    if (!user || !mayManageUser(state, actor, user)) throw notFound('Trade not found');
  }
  return trade;
}

/** Today's day in India (yyyy-MM-dd), where the contracts expire. */
function _indiaToday(nowMs: number): string {
  return new Date(nowMs + 330 * 60_000).toISOString().slice(0, 10);
}

function _hasExpired(instrument: Instrument, nowMs: number): boolean {
  return instrument.expiry !== null && instrument.expiry < _indiaToday(nowMs);
}

export function historyRoutes(router: Router): void {
  router.route('GET', '/master/trades', { roles: ['ADMIN', 'MASTER'] }, (call) => {
    const users = _scopeUsers(call);
    return { message: 'Trades', data: _tradePage(call, call.state.trades.filter((trade) => users.has(trade.user_id)), 50) };
  });

  router.route('GET', '/users/:id/trades', {}, (call) => {
    const { state, actor, params } = call;
    const user = state.users.get(params.id);
    if (!user) throw notFound('User not found');
    if (actor.role === 'USER' ? actor.id !== user.id : !mayManageUser(state, actor, user)) throw forbidden();
    return { message: 'Trades', data: _tradePage(call, state.trades.filter((trade) => trade.user_id === user.id), 200) };
  });

  router.route('PUT', '/trade/:id/cancel', {}, ({ state, actor, params }) => {
    const trade = _reachableTrade(state, actor, params.id);
    if (trade.status !== 'pending') throw badRequest(`Only a pending order can be cancelled; this one is ${trade.status}`);
    trade.status = 'cancelled';
    trade.updated_at = new Date().toISOString();
    const book = positionBook(state, state.trades.filter((row) => row.user_id === trade.user_id));
    return { message: `Order cancelled: ${trade.tradingsymbol}`, data: tradeJson(state, trade, book.pnlByTrade) };
  });

  // Deleting rewrites a user's book: only an ADMIN may. The trade is kept aside for the deleted-trades list.
  router.route('DELETE', '/trade/:id', { roles: ['ADMIN'] }, ({ ctx, state, actor, params }) => {
    const trade = _reachableTrade(state, actor, params.id);
    state.trades = state.trades.filter((row) => row !== trade);
    const now = new Date().toISOString();
    state.deletedTrades.push({ ...trade, deleted_at: now, deleted_by: actor.id, deleted_by_role: actor.role });
    ctx.events.trade('trade_deleted', trade);
    ctx.events.metrics(trade.user_id);
    ctx.events.masterMetrics(trade.user_id);
    return { message: `Trade deleted: ${trade.tradingsymbol}`, data: { id: trade.id } };
  });

  // Closes, at the market, the signed-in user's positions in the named instruments that have expired; others are left.
  router.route('POST', '/trade/auto-squareoff-expired', { roles: ['USER'] }, ({ ctx, state, actor, body }) => {
    const input = bodyObject(body);
    const tokens = input.instrument_tokens;
    if (!Array.isArray(tokens) || !tokens.every((token) => typeof token === 'string' || typeof token === 'number')) throw badRequest('"instrument_tokens" must be a list of tokens');
    if (tokens.length > MAX_SQUARE_OFF_TOKENS) throw badRequest(`"instrument_tokens" must hold at most ${MAX_SQUARE_OFF_TOKENS} tokens`);
    const user = state.users.get(actor.id);
    if (!user) throw notFound('User not found');
    const now = Date.now();
    const squaredOff: Record<string, unknown>[] = [];
    for (const token of new Set(tokens.map(String))) {
      const instrument = state.catalogue.byToken(token);
      if (!instrument || !_hasExpired(instrument, now)) continue;
      const net = netQuantity(state, user.id, token);
      if (net === 0) continue;
      const quote = state.market.quote(token)!;
      const side = net > 0 ? 'SELL' : 'BUY';
      const { trade } = placeOrder(ctx, { instrument, user, side, quantity: Math.abs(net), price: quote.last, orderType: 'MARKET', productType: 'NRML', placedBy: 'USER' });
      trade.trade_type = 'expiry_squareoff';
      squaredOff.push({ trade_id: trade.id, instrument_token: token, tradingsymbol: trade.tradingsymbol, transaction_type: side, quantity: trade.quantity, price: trade.executed_price ?? trade.price });
    }
    const message = squaredOff.length ? `Squared off ${squaredOff.length} expired position(s)` : 'No expired positions to square off';
    return { message, data: { squared_off: squaredOff } };
  });
}
