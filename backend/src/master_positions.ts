/**
 * The Orders tab of a master or an admin: the open positions of the users
 * below the caller merged by instrument, the users holding one instrument,
 * the users' figures, and every master's figures for the admin (each master
 * over its own users, so that every user counts under exactly one master and
 * the masters' sum is the platform's).
 */
import { liveUserMetrics } from './account_metrics';
import { usersBelow, type Actor } from './access';
import { positionBook, round2 } from './records';
import type { State } from './state';
import type { MasterAccount, UserAccount } from './state_types';

/** The users whose positions the caller's Orders tab covers: a master's below it, an admin's every one. */
export function coveredUsers(state: State, actor: Actor): UserAccount[] {
  return actor.role === 'ADMIN' ? [...state.users.values()] : usersBelow(state, actor.id);
}

/** Each user's open positions (PositionAgg records), one book per user. */
function _openPositions(state: State, users: readonly UserAccount[]): { user: UserAccount; positions: Record<string, unknown>[] }[] {
  const tradesByUser = new Map<string, typeof state.trades>();
  for (const trade of state.trades) {
    let list = tradesByUser.get(trade.user_id);
    if (!list) tradesByUser.set(trade.user_id, (list = []));
    list.push(trade);
  }
  return users.map((user) => ({ user, positions: positionBook(state, tradesByUser.get(user.id) ?? []).positions }));
}

/**
 * One row per instrument any of the users holds, in the order first met:
 * the users' net quantity summed (a long and a short that cancel out give 0)
 * and how many of them hold it. No lot size or segment: the app asks the
 * instrument information for those.
 */
export function aggregatedPositions(state: State, users: readonly UserAccount[]): Record<string, unknown>[] {
  const rows = new Map<string, { instrument_token: string; tradingsymbol: string; exchange: string; net_qty: number; user_count: number }>();
  for (const { positions } of _openPositions(state, users)) {
    for (const position of positions) {
      const token = String(position.instrument_token);
      let row = rows.get(token);
      if (!row) {
        row = { instrument_token: token, tradingsymbol: String(position.tradingsymbol), exchange: String(position.exchange), net_qty: 0, user_count: 0 };
        rows.set(token, row);
      }
      row.net_qty += Number(position.net_qty);
      row.user_count += 1;
    }
  }
  return [...rows.values()];
}

/** The users holding one instrument, with their side, net quantity and average prices. */
export function instrumentHolders(state: State, users: readonly UserAccount[], token: string): Record<string, unknown>[] {
  const holders: Record<string, unknown>[] = [];
  for (const { user, positions } of _openPositions(state, users)) {
    const position = positions.find((p) => String(p.instrument_token) === token);
    if (!position) continue;
    const netQty = Number(position.net_qty);
    holders.push({
      user_id: user.id,
      name: user.name,
      username: user.username,
      side: netQty > 0 ? 'BUY' : 'SELL',
      net_qty: netQty,
      avg_buy_price: position.avg_buy_price,
      avg_sell_price: position.avg_sell_price,
    });
  }
  return holders;
}

/** Every user's figures as the detail screens read them (positions valued at the ticks on the device). */
export function userMetricsOf(state: State, users: readonly UserAccount[]): Record<string, unknown>[] {
  return users.map((user) => liveUserMetrics(state, user));
}

/** The figures of every master over its own users, in the order the masters were created. */
export function adminMasterMetrics(state: State): Record<string, unknown>[] {
  const byMaster = new Map<string, UserAccount[]>();
  for (const user of state.users.values()) {
    let list = byMaster.get(user.master_id);
    if (!list) byMaster.set(user.master_id, (list = []));
    list.push(user);
  }
  return [...state.masters.values()].map((master) => _masterFigures(state, master, byMaster.get(master.id) ?? []));
}

function _masterFigures(state: State, master: MasterAccount, users: readonly UserAccount[]): Record<string, unknown> {
  let realised = 0;
  let position = 0;
  let equity = 0;
  const wallet: Record<string, number> = {};
  const net = new Map<string, number>();
  for (const user of users) {
    const figures = liveUserMetrics(state, user);
    realised += Number(figures.realised_pnl);
    position += Number(figures.position_pnl);
    equity += Number(figures.equity);
    for (const [category, amount] of Object.entries(user.wallet)) wallet[category] = round2((wallet[category] ?? 0) + amount);
    for (const held of figures.positions as Record<string, unknown>[]) {
      const token = String(held.instrument_token);
      net.set(token, (net.get(token) ?? 0) + Number(held.net_qty));
    }
  }
  return {
    master_id: master.id,
    name: master.name,
    username: master.username,
    user_count: users.length,
    realised_pnl: round2(realised),
    position_pnl: round2(position),
    m2m_pnl: round2(realised + position),
    equity: round2(equity),
    wallet,
    positions: [...net].map(([instrument_token, net_qty]) => ({ instrument_token, net_qty })),
  };
}

/** The "data" of "admin_metrics_update": every master's live P&L (realised and floating). */
export function adminMetricsPush(state: State): Record<string, unknown>[] {
  return adminMasterMetrics(state).map((entry) => ({ master_id: entry.master_id, total_pnl: entry.m2m_pnl }));
}

/** The contract details of the known tokens among `tokens`, in their order; unknown ones are left out. */
export function instrumentsInfo(state: State, tokens: readonly string[]): Record<string, unknown>[] {
  const seen = new Set<string>();
  const info: Record<string, unknown>[] = [];
  for (const token of tokens) {
    if (seen.has(token)) continue;
    seen.add(token);
    const instrument = state.catalogue.byToken(token);
    if (!instrument) continue;
    info.push({
      instrument_token: Number(instrument.instrument_token),
      tradingsymbol: instrument.tradingsymbol,
      name: instrument.name,
      exchange: instrument.exchange,
      segment: instrument.segment,
      instrument_type: instrument.instrument_type,
      expiry: instrument.expiry,
      strike: instrument.strike,
      lot_size: instrument.lot_size,
      tick_size: instrument.tick_size,
    });
  }
  return info;
}
