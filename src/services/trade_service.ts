/**
 * The signed-in account's trading figures (its metrics, wallets and open
 * positions included, and its trade list) and the order side of the trade
 * ticket: the per-instrument limit, the order itself, the instrument's
 * contract details and the users an ADMIN or MASTER may trade for.
 */
import { InstrumentInfo } from '../models/instrument_info';
import { asObject, decodeJsonObject, isJsonObject, readList, type JsonObject } from '../models/json_read';
import { LotLimitInfo } from '../models/lot_limit_info';
import { OnBehalfUser } from '../models/on_behalf_user';
import { Trade } from '../models/trade';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import type { ApiService } from './api_service';
import { readRecords, type Loaded } from './envelope';
import { withQuery } from './request_path';

export type OrderSide = 'BUY' | 'SELL';
export type OrderType = 'MARKET' | 'LIMIT' | 'SL';

/** One order as the ticket sends it; `quantity` is in units (lots already multiplied out). */
export interface OrderRequest {
  instrumentToken: string;
  tradingsymbol: string;
  exchange: string;
  side: OrderSide;
  quantity: number;
  price: number;
  orderType: OrderType;
  /** Left out of the body when empty. */
  segment: string;
  /** The user an ADMIN or MASTER orders for; left out when not given. */
  userId?: string | undefined;
}

/**
 * "placed": the back end took the order (201 with "success" true).
 * "refused": it answered that it did not. "unknown": no clear answer came
 * back (the answer was lost or unreadable, or said "success" with another
 * status), so the order may well have been placed.
 */
export type PlaceTradeOutcome = 'placed' | 'refused' | 'unknown';

export interface PlaceTradeResult {
  outcome: PlaceTradeOutcome;
  message: string;
}

/** What the limit request names: the instrument, and the user when ordering on a user's behalf. */
export interface LotLimitRequest {
  segment: string;
  instrumentToken: string;
  rawName: string;
  tradingsymbol: string;
  userId?: string | undefined;
}

/** One page of the users an account may trade for. */
export interface OnBehalfUserPage {
  users: OnBehalfUser[];
  total: number;
}

export const tradePlacedFallback = 'Trade placed successfully';
export const tradeFailedFallback = 'Failed to place trade';
export const tradeErrorPrefix = 'An unexpected error occurred while placing the trade: ';
export const tradeStateUnknownMessage = "The order's state is unknown: no clear answer came back. Check your positions before you order again.";

/** The largest lot size or maximum a limit may name: the most units the ticket's amount field can hold. */
export const maxLimitFigure = 999_999_999;

/** Users per page of the on-behalf user lists. */
export const onBehalfPageSize = 20;

export class TradeService {
  constructor(readonly api: ApiService) {}

  /** The "data" object of a 200 answer, whatever its "success"; null data gives none. */
  async getMetrics(): Promise<Loaded<JsonObject>> {
    const answer = await this.api.get('/trade/metrics');
    if (answer.status !== 200) return { status: answer.status, value: undefined };
    const data = decodeJsonObject(answer.body).data;
    return { status: answer.status, value: data === undefined || data === null ? undefined : asObject(data, 'data') };
  }

  /**
   * The trades of a 200 answer in server order; a missing list reads as
   * empty, and a malformed trade is left out (and logged) so the rest show.
   */
  async getPositions(): Promise<Loaded<Trade[]>> {
    const answer = await this.api.get('/trade/positions');
    if (answer.status !== 200) return { status: answer.status, value: undefined };
    return { status: answer.status, value: readRecords(decodeJsonObject(answer.body)['data'], Trade.fromJson, 'trades') };
  }

  /**
   * The account's limit for one instrument, or none: no limit, or any
   * failure (which is only logged, never raised). The body is not logged.
   */
  async getLotLimit(request: LotLimitRequest): Promise<LotLimitInfo | undefined> {
    try {
      const path = withQuery('/trade/instrument-limit', [
        ['segment', request.segment],
        ['instrument_id', request.instrumentToken],
        ['symbol', request.tradingsymbol],
        ['raw_name', request.rawName === '' ? undefined : request.rawName],
        ['user_id', request.userId],
      ]);
      const answer = await this.api.get(path);
      devLog(`📡 Lot limit response: ${answer.status}, body length ${answer.body.length}`);
      if (answer.status !== 200) return undefined;
      return readLotLimit(decodeJsonObject(answer.body)['data']);
    } catch (error) {
      devLog(`Error fetching lot limit: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Sends one order. Placed only on 201 with "success" true; refused when the
   * back end says so; unknown when the answer is lost on the way (time-out,
   * broken connection), cannot be read (except a 4xx, a refusal in any
   * form), or claims success with another status. Never raises.
   */
  async placeTrade(order: OrderRequest): Promise<PlaceTradeResult> {
    let status: number;
    let body: JsonObject;
    try {
      const answer = await this.api.post('/trade', orderBody(order));
      status = answer.status;
      try {
        body = decodeJsonObject(answer.body);
      } catch (error) {
        devLog(`Error placing trade: ${errorText(error)}`);
        if (status >= 400 && status < 500) return { outcome: 'refused', message: tradeFailedFallback };
        return { outcome: 'unknown', message: tradeStateUnknownMessage };
      }
    } catch (error) {
      devLog(`Error placing trade: ${errorText(error)}`);
      return { outcome: 'unknown', message: tradeStateUnknownMessage };
    }
    const message = _messageOf(body);
    if (body['success'] === true) {
      if (status === 201) return { outcome: 'placed', message: message ?? tradePlacedFallback };
      devLog(`Order answer ${status} says success`);
      return { outcome: 'unknown', message: tradeStateUnknownMessage };
    }
    return { outcome: 'refused', message: message ?? tradeFailedFallback };
  }

  /** The instrument's contract details; none on any failure (silently: the sheet shows its fall-backs). */
  async getInstrumentInfo(instrumentToken: string): Promise<InstrumentInfo | undefined> {
    try {
      const answer = await this.api.get(withQuery('/trade/instrument-info', [['token', instrumentToken]]));
      if (answer.status !== 200) return undefined;
      const body = decodeJsonObject(answer.body);
      const data = body['data'];
      if (body['success'] !== true || !isJsonObject(data)) return undefined;
      return InstrumentInfo.fromJson(data);
    } catch {
      return undefined;
    }
  }

  /**
   * One page (from 1) of the users the signed-in account may trade for: an
   * ADMIN's from the admin list, everyone else's from the master list. Only
   * a 200 answer carries a page; errors raise, for the picker to ignore.
   */
  async getOnBehalfUsers(isAdmin: boolean, page: number, search: string): Promise<Loaded<OnBehalfUserPage>> {
    const path = withQuery(isAdmin ? '/admin/users' : '/master/users', [
      ['limit', onBehalfPageSize],
      ['page', page],
      ['search', search === '' ? undefined : search],
    ]);
    const answer = await this.api.get(path);
    if (answer.status !== 200) return { status: answer.status, value: undefined };
    return { status: answer.status, value: readOnBehalfUserPage(decodeJsonObject(answer.body)['data']) };
  }

  /**
   * An integer, a real cut toward zero, or a text holding a decimal integer;
   * anything else (a fractional text, a boolean, a list) gives none.
   */
  static _toInt(value: unknown): number | undefined {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
      const parsed = Number.parseInt(value, 10);
      return Number.isSafeInteger(parsed) ? parsed : undefined;
    }
    return undefined;
  }
}

/**
 * The order's body, keys in this order; "segment" only when not empty and
 * "user_id" only when given. The price goes as it is, not rounded.
 */
export function orderBody(order: OrderRequest): JsonObject {
  const body: JsonObject = {
    instrument_token: order.instrumentToken,
    tradingsymbol: order.tradingsymbol,
    exchange: order.exchange,
    transaction_type: order.side.toUpperCase(),
    quantity: Math.trunc(order.quantity),
    price: order.price,
    order_type: order.orderType.toUpperCase(),
  };
  if (order.segment !== '') body['segment'] = order.segment;
  if (order.userId !== undefined) body['user_id'] = order.userId;
  return body;
}

/**
 * The limit answer's "data": a quantity limit when "turnover" is true, else
 * a lot limit when "lot" is true (its "max_qty" then counts lots), else none.
 * A "data" or "limit" of another shape than an object fails, and so does a
 * figure below 0 or one the ticket could not order exactly (a lot size,
 * maximum or break quantity above `maxLimitFigure`, lots multiplied out
 * included).
 */
export function readLotLimit(data: unknown): LotLimitInfo | undefined {
  if (data === undefined || data === null) return undefined;
  const o = asObject(data, 'data');
  const rawLimit = o['limit'];
  if (rawLimit === undefined || rawLimit === null) return undefined;
  const limit = asObject(rawLimit, 'data.limit');
  const maxQty = TradeService._toInt(limit['max_qty']) ?? 0;
  const lotSize = TradeService._toInt(limit['lot_size']) ?? 1;
  const breakQty = TradeService._toInt(limit['break_qty']) ?? 0;
  if (o['turnover'] === true) return new LotLimitInfo(0, _figure(lotSize, 'lot_size'), _figure(maxQty, 'max_qty'), _figure(breakQty, 'break_qty'), true);
  if (o['lot'] === true) {
    const units = _figure(maxQty, 'max_qty') * _figure(lotSize, 'lot_size');
    return new LotLimitInfo(maxQty, lotSize, _figure(units, 'max_qty × lot_size'), _figure(breakQty, 'break_qty'), false);
  }
  return undefined;
}

function _figure(value: number, name: string): number {
  if (value < 0 || value > maxLimitFigure) throw new RangeError(`"${name}" is out of range: ${value}`);
  return value;
}

/** An object with "users" and "total", a plain list (its length the total), or nothing at all. */
export function readOnBehalfUserPage(data: unknown): OnBehalfUserPage {
  if (data === undefined || data === null) return { users: [], total: 0 };
  if (Array.isArray(data)) {
    const users = data.map(OnBehalfUser.fromJson);
    return { users, total: users.length };
  }
  const o = asObject(data, 'data');
  const total = o['total'];
  if (total !== undefined && total !== null && typeof total !== 'number') throw new TypeError('"total" must be a number');
  return { users: readList(o, 'users', OnBehalfUser.fromJson), total: typeof total === 'number' ? total : 0 };
}

/** A text "message"; absent, null, empty or of another kind gives none (the outcome's own text is shown). */
function _messageOf(body: JsonObject): string | undefined {
  const message = body['message'];
  return typeof message === 'string' && message !== '' ? message : undefined;
}
