/**
 * The audit lists' client: the open positions of every account below the
 * caller, the deleted trades, the order rejection log, the login history,
 * and the user search of the positions filter. Every operation sends one
 * request and answers an outcome; a row that cannot be read is left out and
 * logged, and a done answer whose list cannot be read raises.
 */
import { asObject, isJsonObject, readNumber, type JsonObject } from '../../models/json_read';
import type { ApiService } from '../../services/api_service';
import { readOutcome, readRecords, type Outcome } from '../../services/envelope';
import { withQuery } from '../../services/request_path';
import { AppException, errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { fmtIso } from '../../utils/report_format';
import { deletedTradeOf, loginEntryOf, rejectionEntryOf, type DeletedTrade, type LoginEntry, type RejectionEntry } from './audit_list_rules';
import { filterUserOf, userwisePositionOf, type FilterUser, type PositionFilters, type UserwisePosition } from './userwise_position_rules';

/** One page of a list and the number of entries the whole list holds. */
export interface ListPage<T> {
  items: T[];
  total: number;
}

/**
 * The page an answer carries. A refusal throws, and so does a failure once
 * `failureLog` and its text are in the developer log, so that the list keeps
 * what it holds and asks for the same page again.
 */
export async function pageOf<T>(load: () => Promise<Outcome<ListPage<T>>>, failureLog: string): Promise<ListPage<T>> {
  let outcome: Outcome<ListPage<T>>;
  try {
    outcome = await load();
  } catch (error) {
    devLog(`${failureLog}: ${errorText(error)}`);
    throw error;
  }
  if (!outcome.ok) throw new AppException(`Refused with status ${outcome.status}`);
  return outcome.value;
}

export const deletedTradesPageSize = 50;
export const auditLogPageSize = 30;

function _rows<T>(read: (json: JsonObject) => T, what: string): (data: unknown) => T[] {
  return (data) => readRecords(data, (row) => read(asObject(row, what)), what);
}

/** The total beside "data"; `fallback` when the answer has none. */
function _total(body: Record<string, unknown>, fallback: number): number {
  return Math.trunc(readNumber(body, 'total', fallback));
}

export class AuditService {
  constructor(readonly api: ApiService) {}

  async getUserwisePositions(filters: Pick<PositionFilters, 'exchange' | 'tradingsymbol'>): Promise<Outcome<UserwisePosition[]>> {
    const path = withQuery('/trade/userwise-positions', [
      ['exchange', filters.exchange],
      ['tradingsymbol', filters.tradingsymbol],
    ]);
    return readOutcome(await this.api.get(path), _rows(userwisePositionOf, 'positions'));
  }

  /** A page of 50; without a total the page's own rows are all there are. */
  async getDeletedTrades(query: { page: number; search: string; day?: Date }): Promise<Outcome<ListPage<DeletedTrade>>> {
    const path = withQuery('/trade/deleted-trades', [
      ['page', query.page],
      ['limit', deletedTradesPageSize],
      ['search', query.search === '' ? undefined : query.search],
      ['date', query.day === undefined ? undefined : fmtIso(query.day)],
    ]);
    return readOutcome(await this.api.get(path), (data, body) => {
      const items = _rows(deletedTradeOf, 'deleted trades')(data);
      return { items, total: _total(body, items.length) };
    });
  }

  /** A page of 30, of one account when given; a missing total is 0. */
  async getRejectionLog(query: { page: number; userId?: string; search: string }): Promise<Outcome<ListPage<RejectionEntry>>> {
    const path = withQuery('/trade/rejection-log', [
      ['page', query.page],
      ['limit', auditLogPageSize],
      ['user_id', query.userId],
      ['search', query.search === '' ? undefined : query.search],
    ]);
    return readOutcome(await this.api.get(path), (data, body) => ({ items: _rows(rejectionEntryOf, 'rejection log')(data), total: _total(body, 0) }));
  }

  /** A USER's own sign-ins; every other role's team's. A page of 30; a missing total is 0. */
  async getLoginHistory(query: { role: string | undefined; page: number }): Promise<Outcome<ListPage<LoginEntry>>> {
    const path = withQuery(query.role === 'USER' ? '/my/login-history' : '/master/login-history', [
      ['page', query.page],
      ['limit', auditLogPageSize],
    ]);
    return readOutcome(await this.api.get(path), (data, body) => ({ items: _rows(loginEntryOf, 'login history')(data), total: _total(body, 0) }));
  }

  /**
   * The users whose name or username holds `text`: every user for an
   * ADMIN, a master's own otherwise. Undefined when the answer carries no
   * "users" list, which changes nothing on screen.
   */
  async searchUsers(query: { role: string | undefined; text: string }): Promise<Outcome<FilterUser[] | undefined>> {
    const path = withQuery(query.role === 'ADMIN' ? '/admin/users' : '/master/users', [['search', query.text]]);
    return readOutcome(await this.api.get(path), (data) => {
      if (!isJsonObject(data) || data['users'] === undefined || data['users'] === null) return undefined;
      return _rows(filterUserOf, 'users')(data['users']);
    });
  }
}
