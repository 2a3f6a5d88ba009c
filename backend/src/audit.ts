/**
 * The audit lists: every open position of the users an account oversees,
 * the order rejection log (rejected and cancelled orders beside deleted
 * trades) and the sign-ins of an account or of its team.
 */
import { mastersBelow, usersBelow } from './access';
import { positionBook } from './records';
import type { State } from './state';
import type { Account, LoginRecord, Role, TradeRow, UserAccount } from './state_types';

/** The users whose trades an account's reports cover: itself for a USER, those below a MASTER, everyone for an ADMIN. */
export function reportUsers(state: State, self: Account): UserAccount[] {
  if (self.role === 'USER') return [self.account];
  if (self.role === 'MASTER') return usersBelow(state, self.account.id);
  return [...state.users.values()];
}

/** The ids of every account whose sign-ins a MASTER or ADMIN sees: itself and everyone below it; for an ADMIN every account. */
export function teamAccountIds(state: State, self: Account): Set<string> {
  if (self.role === 'ADMIN') return new Set([...state.admins.keys(), ...state.masters.keys(), ...state.users.keys()]);
  if (self.role === 'USER') return new Set([self.account.id]);
  return new Set([self.account.id, ...mastersBelow(state, self.account.id).map((m) => m.id), ...usersBelow(state, self.account.id).map((u) => u.id)]);
}

export interface PositionFilter {
  exchange?: string;
  tradingsymbol?: string;
}

/**
 * One row per open position of each user, users by username and each
 * user's positions in the order of its book. The exchange and the symbol
 * match exactly, letter case aside.
 */
export function userwisePositions(state: State, users: UserAccount[], filter: PositionFilter): Record<string, unknown>[] {
  const exchange = filter.exchange?.toUpperCase();
  const symbol = filter.tradingsymbol?.toUpperCase();
  const rows: Record<string, unknown>[] = [];
  const sorted = [...users].sort((a, b) => a.username.localeCompare(b.username));
  for (const user of sorted) {
    const master = state.masters.get(user.master_id);
    const book = positionBook(state, state.trades.filter((trade) => trade.user_id === user.id));
    for (const position of book.positions) {
      if (exchange !== undefined && String(position.exchange).toUpperCase() !== exchange) continue;
      if (symbol !== undefined && String(position.tradingsymbol).toUpperCase() !== symbol) continue;
      const net = Number(position.net_qty);
      rows.push({
        user_id: user.id,
        username: user.username,
        name: user.name,
        master_id: user.master_id,
        master_username: master?.username ?? '',
        instrument_token: position.instrument_token,
        exchange: position.exchange,
        tradingsymbol: position.tradingsymbol,
        segment: position.segment,
        side: net > 0 ? 'BUY' : 'SELL',
        net_qty: net,
        lot_size: position.lot_size,
        avg_rate: net > 0 ? position.avg_buy_price : position.avg_sell_price,
        ltp: position.ltp,
        margin_used: position.margin,
        floating_pnl: position.floating_pnl,
      });
    }
  }
  return rows;
}

/** What the rejection log says of an order that did not go through. */
const _remarks: Record<string, string> = {
  cancelled: 'Cancelled before it was filled',
  deleted: 'Deleted by the administrator',
};

function _logEntry(state: State, trade: TradeRow, status: string, updatedAt: string): Record<string, unknown> {
  return {
    id: trade.id,
    user_id: trade.user_id,
    username: state.users.get(trade.user_id)?.username ?? '',
    instrument_token: trade.instrument_token,
    tradingsymbol: trade.tradingsymbol,
    exchange: trade.exchange,
    segment: trade.segment,
    transaction_type: trade.transaction_type,
    order_type: trade.order_type,
    quantity: trade.quantity,
    price: trade.price,
    status,
    remarks: trade.remarks ?? _remarks[status] ?? '',
    created_at: trade.created_at,
    updated_at: updatedAt,
  };
}

/**
 * The rejected and cancelled orders and the deleted trades of the given
 * users, newest change first; `search` is a part of the symbol, letter case
 * aside.
 */
export function rejectionLog(state: State, userIds: Set<string>, search?: string): Record<string, unknown>[] {
  const wanted = search?.toUpperCase();
  const matches = (trade: TradeRow) => userIds.has(trade.user_id) && (wanted === undefined || trade.tradingsymbol.toUpperCase().includes(wanted));
  const entries = [
    ...state.trades.filter((trade) => (trade.status === 'rejected' || trade.status === 'cancelled') && matches(trade)).map((trade) => _logEntry(state, trade, trade.status, trade.updated_at)),
    ...state.deletedTrades.filter(matches).map((trade) => _logEntry(state, trade, 'deleted', trade.deleted_at)),
  ];
  return entries.sort((a, b) => String(b.updated_at).localeCompare(String(a.updated_at)));
}

/** Records a successful sign-in. */
export function recordSignIn(state: State, account: { id: string }, role: Role, ipAddress: string, investor: boolean, at = new Date().toISOString()): void {
  const record: LoginRecord = { id: state.newId(), account_id: account.id, role, ip_address: ipAddress, investor, logged_in_at: at };
  state.loginHistory.push(record);
}

/** The sign-ins of the given accounts, newest first, with each account's name as it is now. */
export function loginEntries(state: State, accountIds: Set<string>): Record<string, unknown>[] {
  const entries: Record<string, unknown>[] = [];
  for (const record of state.loginHistory) {
    if (!accountIds.has(record.account_id)) continue;
    const account = state.accountById(record.account_id);
    if (!account) continue;
    entries.push({
      id: record.id,
      user_id: record.account_id,
      username: account.account.username,
      name: account.account.name,
      role: record.role,
      ip_address: record.ip_address,
      investor: record.investor,
      logged_in_at: record.logged_in_at,
    });
  }
  return entries.sort((a, b) => String(b.logged_in_at).localeCompare(String(a.logged_in_at)));
}

