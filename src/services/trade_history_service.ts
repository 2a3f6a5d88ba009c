/**
 * The trade history of the accounts below the signed-in one (GET
 * "/master/trades", paged, for the History tab and an account's detail
 * screen) and a USER's own filtered history, and the two changes made from
 * the lists: cancelling a pending order and deleting a trade. Trades of
 * every status come in one list; the screens split them.
 */
import { readOptionalStrictInt } from '../models/json_read';
import { Trade } from '../models/trade';
import type { TradeFilterResult } from '../models/trade_filter';
import { dataObject, noRecord, readOutcome, readRecords, type Outcome } from './envelope';
import { seg, withQuery } from './request_path';
import { RestService } from './rest_service';

/** One page of trades, with the page it is and how many there are. */
export interface TradePage {
  trades: Trade[];
  /** From 1; 1 when the answer names none. */
  page: number;
  /** 1 when the answer names none. */
  pages: number;
}

export interface MasterTradesQuery {
  /** From 1. */
  page: number;
  /** Trades per page; 50 unless given. */
  limit?: number;
  /** Only this user's trades. */
  userId?: string;
  /** Only this master's trades. */
  masterId?: string;
  filter?: TradeFilterResult;
}

/** An account's detail screen shows at most this many of its trades. */
export const accountTradesLimit = 50;

/** A USER's history is asked for in one page of this many trades. */
export const userTradesLimit = 200;

export class TradeHistoryService extends RestService {
  async getMasterTrades(query: MasterTradesQuery): Promise<Outcome<TradePage>> {
    const path = withQuery('/master/trades', [
      ['limit', query.limit ?? 50],
      ['page', query.page],
      ['user_id', query.userId],
      ['master_id', query.masterId],
      ...(query.filter?.toQueryParams() ?? []),
    ]);
    return readOutcome(await this._get(path), _readTradePage);
  }

  /**
   * The first page of one account's trades, for its detail screen: "page",
   * "limit", then the account, in that order; no filter, no further page.
   */
  async getAccountTrades(account: { userId: string } | { masterId: string }): Promise<Outcome<TradePage>> {
    const who = 'userId' in account ? (['user_id', account.userId] as const) : (['master_id', account.masterId] as const);
    const path = withQuery('/master/trades', [['page', 1], ['limit', accountTradesLimit], who]);
    return readOutcome(await this._get(path), _readTradePage);
  }

  /** Cancels a pending order: done on 200 with "success" true. */
  async cancelOrder(tradeId: string): Promise<Outcome<void>> {
    return readOutcome(await this._put(`/trade/${seg(tradeId)}/cancel`, {}), noRecord);
  }

  /** Deletes a trade (an ADMIN's right): done on 200 with "success" true. */
  async deleteTrade(tradeId: string): Promise<Outcome<void>> {
    return readOutcome(await this._delete(`/trade/${seg(tradeId)}`), noRecord);
  }

  /** The first page, at most `userTradesLimit` trades, of the user's own history narrowed by the filter. */
  async getUserTrades(query: { userId: string; filter?: TradeFilterResult }): Promise<Outcome<Trade[]>> {
    const path = withQuery(`/users/${seg(query.userId)}/trades`, [['limit', userTradesLimit], ['page', 1], ...(query.filter?.toQueryParams() ?? [])]);
    return readOutcome(await this._get(path), (data) => _readTrades(data));
  }
}

/** A missing "data" counts as empty; "page" and "pages" must be whole numbers when present. */
function _readTradePage(data: unknown): TradePage {
  const o = data === undefined || data === null ? {} : dataObject(data);
  return { trades: _readTrades(o), page: readOptionalStrictInt(o, 'page') ?? 1, pages: readOptionalStrictInt(o, 'pages') ?? 1 };
}

function _readTrades(data: unknown): Trade[] {
  const o = data === undefined || data === null ? {} : dataObject(data);
  return readRecords(o['trades'], Trade.fromJson, 'trades');
}
