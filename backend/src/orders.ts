/**
 * Placing orders and filling them. An order is read and checked in full
 * before anything is stored; it is then recorded as pending, announced
 * ("trade_placed"), and filled at once when it can be:
 *
 * - a MARKET order fills at the current quote: the ask for a BUY, the bid for
 *   a SELL. An ADMIN's MARKET order fills at the price it names, which is how
 *   an admin books a trade at a chosen price;
 * - a LIMIT or SL (stop) order whose price the last price has already reached
 *   fills at once at the last price; otherwise it stays pending and fills at
 *   its own price when a later move of the last price reaches it (a LIMIT
 *   BUY at or below its price, a LIMIT SELL at or above; an SL BUY at or
 *   above, an SL SELL at or below).
 *
 * Every fill is announced ("trade_executed", with the P&L it realised when it
 * closed a position) and followed by the account's metrics. Positions and
 * metrics are computed from the completed trades, so they follow at once.
 */
import { mayManageUser, type Actor } from './access';
import { badRequest, bodyObject, forbidden, notFound, number, text, type ServerContext } from './http';
import type { Instrument } from './instruments';
import { brokerageOf, brokerageRow, instrumentRules } from './order_rules';
import { positionBook } from './records';
import type { State } from './state';
import type { Role, TradeRow, UserAccount } from './state_types';

export const ORDER_TYPES = ['MARKET', 'LIMIT', 'SL'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];
export type Side = 'BUY' | 'SELL';

const MAX_QUANTITY = 10_000_000;

export interface OrderRequest {
  instrument: Instrument;
  user: UserAccount;
  side: Side;
  quantity: number;
  price: number;
  orderType: OrderType;
  productType: string;
  placedBy: Role;
}

const _money = (value: number): string => value.toFixed(2);

function _mustMatch(key: string, given: string | undefined, actual: string): void {
  if (given !== undefined && given !== actual) throw badRequest(`"${key}" ${given} does not match the instrument (${actual})`);
}

/** The user an order (or a limit question) is for: the signed-in USER itself, or a user a MASTER or ADMIN reaches. */
export function orderUser(state: State, actor: Actor, userId: string | undefined, required: boolean): UserAccount | undefined {
  if (actor.role === 'USER') {
    if (userId !== undefined && userId !== actor.id) throw forbidden('A user trades only for its own account');
    return state.users.get(actor.id);
  }
  if (userId === undefined) {
    if (required) throw badRequest('"user_id" is required: pick the user the order is for');
    return undefined;
  }
  const user = state.users.get(userId);
  if (!user) throw notFound('User not found');
  if (!mayManageUser(state, actor, user)) throw forbidden();
  return user;
}

/** The open quantity of a user in one instrument (negative when short). */
export function netQuantity(state: State, userId: string, token: string): number {
  const book = positionBook(
    state,
    state.trades.filter((trade) => trade.user_id === userId && trade.instrument_token === token),
  );
  const position = book.positions[0];
  return typeof position?.net_qty === 'number' ? position.net_qty : 0;
}

/** Reads and checks a POST /trade body; every refusal is thrown before anything changes. */
export function readOrder(state: State, actor: Actor, body: unknown): OrderRequest {
  const input = bodyObject(body);
  const token = text(input, 'instrument_token', { required: true, max: 20 })!;
  const tradingsymbol = text(input, 'tradingsymbol', { required: true, max: 100 })!;
  const exchange = text(input, 'exchange', { required: true, max: 20 })!;
  const side = text(input, 'transaction_type', { required: true, max: 10 })!;
  if (side !== 'BUY' && side !== 'SELL') throw badRequest('"transaction_type" must be "BUY" or "SELL"');
  const quantity = number(input, 'quantity', { required: true })!;
  if (!Number.isInteger(quantity) || quantity < 1) throw badRequest('"quantity" must be a whole number of at least 1');
  if (quantity > MAX_QUANTITY) throw badRequest(`"quantity" must be at most ${MAX_QUANTITY}`);
  const price = number(input, 'price', { required: true, positive: true })!;
  const orderType = text(input, 'order_type', { required: true, max: 10 })!;
  if (!(ORDER_TYPES as readonly string[]).includes(orderType)) throw badRequest(`"order_type" must be one of ${ORDER_TYPES.join(', ')}`);
  const segment = text(input, 'segment', { max: 20 });
  const productType = text(input, 'product_type', { max: 20 })?.toUpperCase() ?? 'NRML';
  const userId = text(input, 'user_id', { max: 64 });

  const instrument = state.catalogue.byToken(token);
  if (!instrument) throw notFound('Instrument not found');
  _mustMatch('tradingsymbol', tradingsymbol, instrument.tradingsymbol);
  _mustMatch('exchange', exchange, instrument.exchange);
  _mustMatch('segment', segment, instrument.segment);

  const user = orderUser(state, actor, userId, true)!;
  if (!user.active_status || user.status !== 'active') throw forbidden('Trading is disabled for this account');

  const rules = instrumentRules(state, user, instrument);
  if (!rules.allowed) throw badRequest(`${rules.exchangeKey} trading is not enabled for this account`);
  const limit = rules.limit;
  if (limit?.kind === 'lot') {
    if (quantity % limit.lotSize !== 0) throw badRequest(`"quantity" must be a whole number of lots (1 lot = ${limit.lotSize})`);
    if (quantity / limit.lotSize > limit.maxQty) throw badRequest(`You are allowed max ${limit.maxQty} lots for this instrument`);
  }
  if (limit?.kind === 'quantity' && quantity > limit.maxQty) throw badRequest(`Maximum allowed quantity is ${limit.maxQty} for this instrument`);

  // The same rule the ticket applies: a user may not sell more of an option than it holds.
  const isOption = instrument.instrument_type === 'CE' || instrument.instrument_type === 'PE';
  if (actor.role === 'USER' && isOption && side === 'SELL') {
    const net = netQuantity(state, user.id, token);
    if (net > 0 && net < quantity) throw badRequest(`You can only sell up to ${net} units (your current holding).`);
  }

  // A named price must lie inside the circuit band; a market order's price is the quote's.
  const quote = state.market.quote(token)!;
  if (orderType !== 'MARKET' || actor.role === 'ADMIN') {
    if (price > quote.upper) throw badRequest(`Price ${_money(price)} exceeds upper circuit limit ${_money(quote.upper)}`);
    if (price < quote.lower) throw badRequest(`Price ${_money(price)} is below lower circuit limit ${_money(quote.lower)}`);
  }

  return { instrument, user, side, quantity, price, orderType: orderType as OrderType, productType, placedBy: actor.role };
}

/** Whether the last price has reached a pending order's price. */
export function priceReached(trade: Pick<TradeRow, 'order_type' | 'transaction_type' | 'price'>, last: number): boolean {
  const buy = trade.transaction_type === 'BUY';
  if (trade.order_type === 'LIMIT') return buy ? last <= trade.price : last >= trade.price;
  if (trade.order_type === 'SL') return buy ? last >= trade.price : last <= trade.price;
  return false;
}

function _fill(state: State, trade: TradeRow, price: number): void {
  const instrument = state.catalogue.byToken(trade.instrument_token);
  const user = state.users.get(trade.user_id);
  const now = new Date().toISOString();
  trade.status = 'completed';
  trade.executed_price = price;
  trade.executed_at = now;
  trade.updated_at = now;
  if (instrument) trade.brokerage = brokerageOf(brokerageRow(state, user, instrument), instrument, trade.quantity, price);
}

function _announceFill(ctx: ServerContext, trade: TradeRow): void {
  ctx.events.tradeExecuted(trade);
  ctx.events.metrics(trade.user_id);
  ctx.events.masterMetrics(trade.user_id);
}

/** How long after an order's answer its events go out on the live-price channel. */
export const orderEventDelayMs = 400;

export interface Placed {
  trade: TradeRow;
  message: string;
}

/** Records a checked order, announces it, and fills it when it can be filled now. */
export function placeOrder(ctx: ServerContext, order: OrderRequest): Placed {
  const { state } = ctx;
  const { instrument, user, side, quantity, orderType } = order;
  const quote = state.market.quote(instrument.instrument_token)!;
  const now = new Date().toISOString();
  let fillPrice: number | undefined;
  if (orderType === 'MARKET') fillPrice = order.placedBy === 'ADMIN' ? order.price : side === 'BUY' ? quote.ask : quote.bid;
  const trade: TradeRow = {
    id: state.newId(),
    user_id: user.id,
    master_id: user.master_id,
    instrument_token: instrument.instrument_token,
    tradingsymbol: instrument.tradingsymbol,
    exchange: instrument.exchange,
    segment: instrument.segment,
    transaction_type: side,
    quantity,
    price: fillPrice ?? order.price,
    order_type: orderType,
    product_type: order.productType,
    status: 'pending',
    lot_size: instrument.lot_size,
    brokerage: 0,
    placed_by: order.placedBy,
    trade_type: 'regular',
    created_at: now,
    updated_at: now,
  };
  state.trades.push(trade);
  // The placed event tells of the order as it was placed, before any fill.
  const asPlaced: TradeRow = { ...trade };

  if (fillPrice === undefined && priceReached(trade, quote.last)) fillPrice = quote.last;
  if (fillPrice !== undefined) _fill(state, trade, fillPrice);
  // As from an exchange, the events follow the order's answer a moment later
  // rather than overtaking it.
  const filled = fillPrice !== undefined;
  setTimeout(() => {
    ctx.events.tradePlaced(asPlaced);
    if (filled) _announceFill(ctx, trade);
  }, orderEventDelayMs);
  if (fillPrice === undefined) {
    return { trade, message: `${orderType} ${side} ${quantity} ${trade.tradingsymbol} placed at ${_money(trade.price)}; it fills when the price gets there` };
  }
  return { trade, message: `${side} ${quantity} ${trade.tradingsymbol} executed at ${_money(fillPrice)}` };
}

/** Fills the pending orders in `tokens` whose price the last price has reached; returns how many filled. */
export function fillPendingOrders(ctx: ServerContext, tokens: Iterable<string>): number {
  const { state } = ctx;
  const moved = new Set(tokens);
  let filled = 0;
  for (const trade of state.trades) {
    if (trade.status !== 'pending' || !moved.has(trade.instrument_token)) continue;
    const last = state.market.lastPrice(trade.instrument_token);
    if (last === undefined || !priceReached(trade, last)) continue;
    _fill(state, trade, trade.price);
    _announceFill(ctx, trade);
    filled += 1;
  }
  return filled;
}
