/**
 * Order entry: the limit a user has in an instrument, the instrument's
 * contract details with the brokerage it pays, and placing an order
 * (POST /trade). A USER trades for itself; an ADMIN or MASTER names the user
 * the order is for ("user_id"), one it reaches. Investor sessions may read
 * the limit and the details but place nothing.
 */
import { badRequest, notFound, type Call, type Router } from '../http';
import type { Instrument } from '../instruments';
import { brokerageRow, instrumentRules, scriptNameOf } from '../order_rules';
import { orderUser, placeOrder, readOrder } from '../orders';
import { positionBook, tradeJson } from '../records';

function _query(call: Call, key: string, max = 100): string | undefined {
  const value = call.query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be given once`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw badRequest(`"${key}" must be at most ${max} characters`);
  return trimmed || undefined;
}

/** The instrument a query names by token (or record id), checked against the segment and symbol it also names. */
function _instrument(call: Call, key: string): Instrument {
  const wanted = _query(call, key, 64);
  if (!wanted) throw badRequest(`"${key}" is required`);
  const instrument = call.state.catalogue.byToken(wanted) ?? call.state.catalogue.byId(wanted);
  if (!instrument) throw notFound('Instrument not found');
  const segment = _query(call, 'segment', 20);
  if (segment && segment !== instrument.segment) throw badRequest(`"segment" ${segment} does not match the instrument (${instrument.segment})`);
  const symbol = _query(call, 'symbol');
  if (symbol && symbol !== instrument.tradingsymbol) throw badRequest(`"symbol" ${symbol} does not match the instrument (${instrument.tradingsymbol})`);
  return instrument;
}

export function tradeRoutes(router: Router): void {
  // Without "user_id" a USER asks for itself; an ADMIN or MASTER without one has no limit to ask about.
  router.route('GET', '/trade/instrument-limit', {}, (call) => {
    const instrument = _instrument(call, 'instrument_id');
    const user = orderUser(call.state, call.actor, _query(call, 'user_id', 64), false);
    const rules = user ? instrumentRules(call.state, user, instrument) : { allowed: false, limit: null, exchangeKey: undefined };
    const limit = rules.limit;
    return {
      message: limit ? 'Instrument limit' : 'No limit for this instrument',
      data: {
        limit: limit && {
          max_qty: limit.maxQty,
          lot_size: limit.lotSize,
          break_qty: limit.breakQty,
          exchange_name: rules.exchangeKey,
          script_name: scriptNameOf(instrument),
          source: limit.source,
          ...(limit.lotName ? { lot_name: limit.lotName } : {}),
        },
        turnover: limit?.kind === 'quantity',
        lot: limit?.kind === 'lot',
        allowed: rules.allowed,
        exchange_name: rules.exchangeKey ?? null,
        user_id: user?.id ?? null,
        instrument_token: instrument.instrument_token,
        tradingsymbol: instrument.tradingsymbol,
        segment: instrument.segment,
      },
    };
  });

  router.route('GET', '/trade/instrument-info', {}, (call) => {
    const instrument = _instrument(call, 'token');
    const user = orderUser(call.state, call.actor, _query(call, 'user_id', 64), false);
    const brokerage = brokerageRow(call.state, user, instrument);
    return {
      message: 'Instrument info',
      data: {
        script: instrument.tradingsymbol,
        name: instrument.name,
        segment: instrument.segment,
        exchange: instrument.exchange,
        expiry: instrument.expiry,
        lot_size: instrument.lot_size,
        tick_size: instrument.tick_size,
        instrument_type: instrument.instrument_type,
        strike: instrument.strike,
        instrument_token: instrument.instrument_token,
        ...(brokerage ? { brokerage: { value: brokerage.brk_value, type: brokerage.type } } : {}),
      },
    };
  });

  router.route('POST', '/trade', {}, ({ ctx, state, actor, body }) => {
    const placed = placeOrder(ctx, readOrder(state, actor, body));
    const book = positionBook(
      state,
      state.trades.filter((trade) => trade.user_id === placed.trade.user_id),
    );
    return { status: 201, message: placed.message, data: tradeJson(state, placed.trade, book.pnlByTrade) };
  });
}
