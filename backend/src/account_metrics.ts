/**
 * The figures of the accounts a detail screen shows: one user's metrics and
 * open positions, and a master's as one such entry per user below it (its
 * own users and those of every sub-master). Positions carry their last
 * price ("ltp") but no current price ("cmp"): the screen values them at the
 * live ticks it subscribes.
 */
import { usersBelow } from './access';
import { metricsOf } from './records';
import type { State } from './state';
import type { UserAccount } from './state_types';

export function liveUserMetrics(state: State, user: UserAccount): Record<string, unknown> {
  const metrics = metricsOf(state, { role: 'USER', account: user });
  const positions = (metrics.positions as Record<string, unknown>[]).map(({ cmp: _cmp, ...position }) => position);
  return { ...metrics, positions };
}

export function liveMasterMetrics(state: State, masterId: string): Record<string, unknown>[] {
  return usersBelow(state, masterId).map((user) => liveUserMetrics(state, user));
}

/** The masters above a user, nearest first (its own master, then that one's parent, ...). */
export function mastersAbove(state: State, userId: string): string[] {
  const chain: string[] = [];
  let current = state.masters.get(state.users.get(userId)?.master_id ?? '');
  while (current && !chain.includes(current.id)) {
    chain.push(current.id);
    current = current.master_id ? state.masters.get(current.master_id) : undefined;
  }
  return chain;
}
