/**
 * The figures behind the summary reports: profit and loss per account below
 * the caller, the week's split of profit and brokerage between the caller
 * and those above it, an account summary of a period (per instrument, or the
 * credit and debit transactions), the sharing percentages, and the quantity
 * limits per script. Weeks are India's (Monday midnight to Monday midnight),
 * whatever zone the server runs in.
 *
 * The P&L figures are the clients' own: a client's gain counts as positive,
 * and the app shows it from the caller's side.
 */
import { isMasterBelow, usersBelow } from './access';
import { EXCHANGE_KEYS } from './catalogue';
import { positionBook, round2 } from './records';
import { mondayOfIndiaWeek } from './reports';
import type { State } from './state';
import type { Account, MasterAccount, TradeRow, UserAccount } from './state_types';

const IST_OFFSET_MS = 19_800_000;
const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface Span {
  startMs: number;
  /** Not included. */
  endMs: number;
}

/** A day written yyyy-MM-dd as the span of that India day; undefined for no real date. */
export function indiaDaySpan(text: string): Span | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = Date.UTC(year, month - 1, day);
  const check = new Date(start);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return { startMs: start - IST_OFFSET_MS, endMs: start + DAY_MS - IST_OFFSET_MS };
}

function _dayText(ms: number): string {
  const india = new Date(ms + IST_OFFSET_MS);
  return `${String(india.getUTCDate()).padStart(2, '0')} ${MONTHS[india.getUTCMonth()]} ${india.getUTCFullYear()}`;
}

/** "03 Mar 2025 - 09 Mar 2025": the first and last day a span covers. */
export function spanLabel(span: Span): string {
  return `${_dayText(span.startMs)} - ${_dayText(Math.max(span.startMs, span.endMs - 1))}`;
}

export function thisWeek(nowMs: number): Span {
  const start = mondayOfIndiaWeek(nowMs);
  return { startMs: start, endMs: start + 7 * DAY_MS };
}

export function previousWeek(nowMs: number): Span {
  const start = mondayOfIndiaWeek(nowMs) - 7 * DAY_MS;
  return { startMs: start, endMs: start + 7 * DAY_MS };
}

const _at = (trade: TradeRow): number => Date.parse(trade.executed_at ?? trade.created_at);
const _inSpan = (ms: number, span: Span): boolean => ms >= span.startMs && ms < span.endMs;

/** One account directly below the caller, with the users whose trades its figures cover. */
export interface ReportChild {
  account: MasterAccount | UserAccount;
  type: 'master' | 'user';
  /** The master above it, for a master listed to an ADMIN. */
  parent: MasterAccount | undefined;
  users: UserAccount[];
}

/**
 * The accounts a report lists. An ADMIN sees every master, each with its own
 * users (so no trade counts twice); a MASTER its sub-masters, each with every
 * user below it, and its own users; a USER nothing.
 */
export function reportChildren(state: State, self: Account): ReportChild[] {
  if (self.role === 'ADMIN') {
    return [...state.masters.values()].map((master) => ({
      account: master,
      type: 'master' as const,
      parent: master.master_id ? state.masters.get(master.master_id) : undefined,
      users: [...state.users.values()].filter((user) => user.master_id === master.id),
    }));
  }
  if (self.role !== 'MASTER') return [];
  const masters = [...state.masters.values()].filter((master) => master.master_id === self.account.id);
  const users = [...state.users.values()].filter((user) => user.master_id === self.account.id);
  return [
    ...masters.map((master) => ({ account: master, type: 'master' as const, parent: undefined, users: usersBelow(state, master.id) })),
    ...users.map((user) => ({ account: user, type: 'user' as const, parent: undefined, users: [user] })),
  ];
}

function _tradesOf(state: State, users: UserAccount[]): TradeRow[] {
  const ids = new Set(users.map((user) => user.id));
  return state.trades.filter((trade) => ids.has(trade.user_id));
}

/** Realised P&L of the users' trades within a span (every trade when none), their open P&L now, and their brokerage. */
function _figures(state: State, users: UserAccount[], span?: Span): { realised: number; floating: number; brokerage: number } {
  let realised = 0;
  let floating = 0;
  let brokerage = 0;
  for (const user of users) {
    const trades = _tradesOf(state, [user]);
    const book = positionBook(state, trades);
    floating += book.floating;
    for (const trade of trades) {
      if (trade.status !== 'completed' || (span && !_inSpan(_at(trade), span))) continue;
      realised += book.pnlByTrade.get(trade.id) ?? 0;
      brokerage += trade.brokerage;
    }
  }
  return { realised: round2(realised), floating: round2(floating), brokerage: round2(brokerage) };
}

export function pnlSummary(state: State, self: Account): { rows: Record<string, unknown>[]; totals: Record<string, number> } {
  const rows = reportChildren(state, self).map((child) => {
    const { realised, floating } = _figures(state, child.users);
    return {
      id: child.account.id,
      username: child.account.username,
      name: child.account.name,
      type: child.type,
      realised_pnl: realised,
      position_pnl: floating,
      m2m_pnl: round2(realised + floating),
    };
  });
  const sum = (key: 'realised_pnl' | 'position_pnl' | 'm2m_pnl') => round2(rows.reduce((total, row) => total + row[key], 0));
  return { rows, totals: { realised: sum('realised_pnl'), position: sum('position_pnl'), m2m: sum('m2m_pnl') } };
}

/**
 * The week's figures per account below the caller. Brokerage is shared by
 * the master's brokerage_sharing (the share it keeps) and P&L by its
 * pnl_sharing (the share of its clients' P&L it takes the other side of):
 * a client's loss is the master's profit. A MASTER is answered with its own
 * share under the caller_ keys and what goes above it under the admin_ keys;
 * an ADMIN, at the top, gets the admin_ keys only.
 */
export function weeklyAdminReport(state: State, self: Account, nowMs: number): { week: string; rows: Record<string, unknown>[]; totals: Record<string, number> } {
  const week = thisWeek(nowMs);
  const caller = self.role === 'MASTER' ? self.account : undefined;
  const rows = reportChildren(state, self).map((child) => {
    const { realised, floating, brokerage } = _figures(state, child.users, week);
    const total = round2(realised + floating);
    const row: Record<string, unknown> = {
      id: child.account.id,
      username: child.account.username,
      name: child.account.name,
      parent_username: child.parent?.username ?? '',
      realised_pnl: realised,
      m2m_pnl: floating,
      brokerage,
      total_pnl: total,
    };
    // What the master over these clients keeps: the caller itself, or for an ADMIN's row the master it lists.
    const keeper = caller ?? (child.account as MasterAccount);
    const keptBrk = round2((brokerage * keeper.brokerage_sharing) / 100);
    const keptProfit = round2((-total * keeper.pnl_sharing) / 100);
    const adminBrk = round2(brokerage - keptBrk);
    const adminProfit = round2(-total - keptProfit);
    Object.assign(row, { admin_brk: adminBrk, admin_profit: adminProfit, total_admin: round2(adminBrk + adminProfit) });
    if (caller) Object.assign(row, { caller_brk: keptBrk, caller_profit: keptProfit, total_caller: round2(keptBrk + keptProfit) });
    return row;
  });
  if (rows.length === 0) return { week: spanLabel(week), rows, totals: {} };
  const keys = ['realised_pnl', 'm2m_pnl', 'brokerage', 'total_pnl', 'total_admin', ...(caller ? ['total_caller'] : [])];
  const totals = Object.fromEntries(keys.map((key) => [key, round2(rows.reduce((sum, row) => sum + (row[key] as number), 0))]));
  return { week: spanLabel(week), rows, totals };
}

export interface SummaryQuery {
  span: Span;
  mode: 'pnl' | 'brokerage' | 'credit';
  users: UserAccount[];
  /** Lower-cased; empty matches everything. */
  search: string;
  limit: number;
}

/**
 * Per instrument, the quantities and amounts bought and sold in the span,
 * the P&L the span's trades realised and their brokerage; in "brokerage"
 * mode the P&L is net of brokerage, in "pnl" mode gross. The search matches
 * a part of the symbol or the exchange.
 */
export function summaryInstruments(state: State, query: SummaryQuery): { instruments: Record<string, unknown>[]; totals: Record<string, number> } {
  const byInstrument = new Map<string, { tradingsymbol: string; exchange: string; buy_qty: number; sell_qty: number; buy_amount: number; sell_amount: number; pnl: number; brokerage: number }>();
  let trades = 0;
  for (const user of query.users) {
    const own = _tradesOf(state, [user]);
    const book = positionBook(state, own);
    for (const trade of own) {
      if (trade.status !== 'completed' || !_inSpan(_at(trade), query.span)) continue;
      if (query.search && !trade.tradingsymbol.toLowerCase().includes(query.search) && !trade.exchange.toLowerCase().includes(query.search)) continue;
      trades += 1;
      const entry = byInstrument.get(trade.instrument_token) ?? { tradingsymbol: trade.tradingsymbol, exchange: trade.exchange, buy_qty: 0, sell_qty: 0, buy_amount: 0, sell_amount: 0, pnl: 0, brokerage: 0 };
      byInstrument.set(trade.instrument_token, entry);
      const value = (trade.executed_price ?? trade.price) * trade.quantity;
      if (trade.transaction_type === 'BUY') {
        entry.buy_qty += trade.quantity;
        entry.buy_amount += value;
      } else {
        entry.sell_qty += trade.quantity;
        entry.sell_amount += value;
      }
      entry.pnl += book.pnlByTrade.get(trade.id) ?? 0;
      entry.brokerage += trade.brokerage;
    }
  }
  const net = query.mode === 'brokerage';
  const instruments = [...byInstrument.values()]
    .sort((a, b) => a.tradingsymbol.localeCompare(b.tradingsymbol))
    .slice(0, query.limit)
    .map((entry) => ({
      ...entry,
      buy_amount: round2(entry.buy_amount),
      sell_amount: round2(entry.sell_amount),
      pnl: round2(net ? entry.pnl - entry.brokerage : entry.pnl),
      brokerage: round2(entry.brokerage),
      net_qty: entry.buy_qty - entry.sell_qty,
    }));
  const pnl = round2(instruments.reduce((sum, entry) => sum + entry.pnl, 0));
  const brokerage = round2(instruments.reduce((sum, entry) => sum + entry.brokerage, 0));
  return { instruments, totals: { pnl, brokerage, trades } };
}

/** The credits and debits of the users in the span, newest first; the search matches a part of the username or the note. */
export function summaryTransactions(state: State, query: SummaryQuery): Record<string, unknown>[] {
  const users = new Map(query.users.map((user) => [user.id, user]));
  return state.transactions
    .filter((row) => (row.type === 'CREDIT' || row.type === 'DEBIT') && row.target_model === 'User' && users.has(row.target_id) && _inSpan(Date.parse(row.createdAt), query.span))
    .map((row) => ({ row, username: users.get(row.target_id)!.username, note: row.metadata.note ?? '' }))
    .filter(({ username, note }) => !query.search || username.toLowerCase().includes(query.search) || note.toLowerCase().includes(query.search))
    .sort((a, b) => b.row.createdAt.localeCompare(a.row.createdAt))
    .slice(0, query.limit)
    .map(({ row, username, note }) => ({
      id: row.id,
      type: row.type,
      amount: row.amount,
      balance_before: row.balanceBefore,
      balance_after: row.balanceAfter,
      username,
      note,
      created_at: row.createdAt,
    }));
}

function _sharingRow(account: MasterAccount | UserAccount, role: 'MASTER' | 'USER'): Record<string, unknown> {
  return { id: account.id, username: account.username, name: account.name, role, brokerage_sharing: account.brokerage_sharing, pnl_sharing: account.pnl_sharing };
}

/** A master's sharing and that of the accounts directly under it; without a master, the top-level masters. */
export function sharingDetails(state: State, master: MasterAccount | undefined): { master: Record<string, unknown> | null; children: Record<string, unknown>[] } {
  if (!master) {
    return { master: null, children: [...state.masters.values()].filter((m) => !m.master_id).map((m) => _sharingRow(m, 'MASTER')) };
  }
  const masters = [...state.masters.values()].filter((m) => m.master_id === master.id).map((m) => _sharingRow(m, 'MASTER'));
  const users = [...state.users.values()].filter((u) => u.master_id === master.id).map((u) => _sharingRow(u, 'USER'));
  return { master: _sharingRow(master, 'MASTER'), children: [...masters, ...users] };
}

/** The rule screens keep the GLOBAL segment under "INDICES"; reports name it as the screens show it. */
function _exchangeName(key: string): string {
  return key === 'INDICES' ? 'GLOBAL' : key;
}

interface _Limit {
  instrument_symbol: string;
  break_qty: number;
  max_qty: number;
  lot_size: number;
}

/**
 * The limits a user trades under on one exchange key, per script, with the
 * precedence orders apply: its own script quantity, then its lot's grouped
 * quantity, then the platform's script quantity.
 */
function _userLimits(state: State, user: UserAccount, key: string, groupName: string): _Limit[] {
  const limits = new Map<string, _Limit>();
  const put = (symbol: string, limit: _Limit) => limits.set(symbol.toUpperCase(), limit);
  for (const row of state.scriptQuantities) {
    if (row.owner_id === null && row.exchange_name === key) put(row.script_name, { instrument_symbol: row.script_name, break_qty: row.brk_qty, max_qty: row.max_qty, lot_size: row.lot_size });
  }
  for (const row of state.groupedQuantities) {
    if (groupName && row.exchange_name === key && row.lot_name === groupName) put(row.instrument_symbol, { instrument_symbol: row.instrument_symbol, break_qty: row.break_qty, max_qty: row.max_qty, lot_size: row.lot_size });
  }
  for (const row of state.scriptQuantities) {
    if (row.owner_id === user.id && row.exchange_name === key) put(row.script_name, { instrument_symbol: row.script_name, break_qty: row.brk_qty, max_qty: row.max_qty, lot_size: row.lot_size });
  }
  return [...limits.values()];
}

export function userScriptQuantities(state: State, user: UserAccount): Record<string, unknown>[] {
  return user.exchanges_allowed.map((entry) => ({
    exchange_name: _exchangeName(entry.exchange_name),
    group_name: entry.group_name,
    instruments: _userLimits(state, user, entry.exchange_name, entry.group_name),
  }));
}

/** Every exchange key with its lots: the platform's own script quantities as "__GLOBAL__" first, then each named lot. */
export function allLotScriptQuantities(state: State): Record<string, unknown>[] {
  return EXCHANGE_KEYS.map((key) => {
    const lots: Record<string, unknown>[] = [];
    const global = state.scriptQuantities.filter((row) => row.owner_id === null && row.exchange_name === key);
    if (global.length > 0) {
      lots.push({ lot_name: '__GLOBAL__', instruments: global.map((row) => ({ instrument_symbol: row.script_name, break_qty: row.brk_qty, max_qty: row.max_qty, lot_size: row.lot_size })) });
    }
    const names = [...new Set(state.groupedQuantities.filter((row) => row.exchange_name === key).map((row) => row.lot_name))];
    for (const name of names) {
      const rows = state.groupedQuantities.filter((row) => row.exchange_name === key && row.lot_name === name);
      lots.push({ lot_name: name, instruments: rows.map((row) => ({ instrument_symbol: row.instrument_symbol, break_qty: row.break_qty, max_qty: row.max_qty, lot_size: row.lot_size })) });
    }
    return { exchange_name: _exchangeName(key), lots };
  });
}

/** Whether a master is the caller itself or below it. */
export function masterOwnOrBelow(state: State, callerId: string, master: MasterAccount): boolean {
  return master.id === callerId || isMasterBelow(state, master.id, callerId);
}
