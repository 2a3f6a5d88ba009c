/**
 * The audit lists: the open positions of every user below the caller, the
 * deleted trades, the order rejection log and the login history. The lists
 * page by "page" and "limit" and put the number of matches in "total"
 * beside "data".
 */
import { mayManageMaster, mayManageUser, usersBelow } from '../access';
import { loginEntries, rejectionLog, reportUsers, teamAccountIds, userwisePositions } from '../audit';
import { badRequest, forbidden, notFound, paginate, queryText, type Answer, type Call, type Router } from '../http';
import type { DeletedTradeRow } from '../state_types';

const _deletedPageSize = 50;
const _logPageSize = 30;

function _one(call: Call, key: string, max = 100): string | undefined {
  return queryText(call.query, key, max);
}

/** One page of `list`: the rows as "data", the counters beside it. */
function _page(call: Call, list: Record<string, unknown>[], defaultLimit: number, message: string): Answer {
  const page = paginate(list, call.query, defaultLimit);
  return { message, data: page.items, extra: { total: page.total, page: page.page, limit: page.limit, pages: page.pages, hasMore: page.hasMore } };
}

/** The local day of a moment as yyyy-MM-dd: the stand-in runs beside the app, so its zone is the device's. */
function _localDay(iso: string): string {
  const at = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

function _deletedJson(call: Call, trade: DeletedTradeRow): Record<string, unknown> {
  const user = call.state.users.get(trade.user_id);
  const master = user ? call.state.masters.get(user.master_id) : undefined;
  return { ...trade, username: user?.username ?? '', name: user?.name ?? '', master_username: master?.username ?? '' };
}

/** The users a rejection log is asked for: the one named (a user, or every user below a master), else the caller's own. */
function _logUsers(call: Call): Set<string> {
  const { state, actor, self } = call;
  const id = _one(call, 'user_id', 64);
  if (id === undefined) return new Set(reportUsers(state, self).map((user) => user.id));
  if (actor.role === 'USER') {
    if (id !== actor.id) throw forbidden();
    return new Set([id]);
  }
  const user = state.users.get(id);
  if (user) {
    if (!mayManageUser(state, actor, user)) throw forbidden();
    return new Set([user.id]);
  }
  const master = state.masters.get(id);
  if (!master) throw notFound('Account not found');
  if (!mayManageMaster(state, actor, master, true)) throw forbidden();
  return new Set(usersBelow(state, master.id).map((u) => u.id));
}

export function auditRoutes(router: Router): void {
  router.route('GET', '/trade/userwise-positions', {}, (call) => {
    const filter = { exchange: _one(call, 'exchange', 20), tradingsymbol: _one(call, 'tradingsymbol') };
    return { message: 'Userwise open positions', data: userwisePositions(call.state, reportUsers(call.state, call.self), filter) };
  });

  // Newest deletion first; "search" is a part of the symbol and "date" the local day of the deletion.
  router.route('GET', '/trade/deleted-trades', {}, (call) => {
    const search = _one(call, 'search')?.toUpperCase();
    const day = _one(call, 'date', 10);
    if (day !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw badRequest('"date" must be a day written as yyyy-MM-dd');
    const users = new Set(reportUsers(call.state, call.self).map((user) => user.id));
    const rows = call.state.deletedTrades
      .filter((trade) => users.has(trade.user_id))
      .filter((trade) => search === undefined || trade.tradingsymbol.toUpperCase().includes(search))
      .filter((trade) => day === undefined || _localDay(trade.deleted_at) === day)
      .sort((a, b) => b.deleted_at.localeCompare(a.deleted_at))
      .map((trade) => _deletedJson(call, trade));
    return _page(call, rows, _deletedPageSize, 'Deleted trades');
  });

  router.route('GET', '/trade/rejection-log', {}, (call) => {
    return _page(call, rejectionLog(call.state, _logUsers(call), _one(call, 'search')), _logPageSize, 'Rejection log');
  });

  router.route('GET', '/my/login-history', {}, (call) => {
    return _page(call, loginEntries(call.state, new Set([call.self.account.id])), _logPageSize, 'Login history');
  });

  router.route('GET', '/master/login-history', { roles: ['ADMIN', 'MASTER'] }, (call) => {
    return _page(call, loginEntries(call.state, teamAccountIds(call.state, call.self)), _logPageSize, 'Login history');
  });
}
