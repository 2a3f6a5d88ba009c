/**
 * The master and user list's rows: the masters first, then the users, each
 * in the order received, narrowed by the search.
 */
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import { formatAmount, roundHalfAwayFromZero } from '../../utils/format';

export type ListedAccount = { kind: 'master'; id: string; master: Master; account: Master } | { kind: 'user'; id: string; user: User; account: User };

/**
 * Keeps the accounts whose username or name holds the query, letter case
 * aside. The query is used as typed, blanks included, so "ali " no longer
 * finds a user named "alice".
 */
export function filterAccounts(masters: readonly Master[], users: readonly User[], query: string): ListedAccount[] {
  const all: ListedAccount[] = [
    ...masters.map((master): ListedAccount => ({ kind: 'master', id: master.id, master, account: master })),
    ...users.map((user): ListedAccount => ({ kind: 'user', id: user.id, user, account: user })),
  ];
  if (query === '') return all;
  const wanted = query.toLowerCase();
  return all.filter(({ account }) => account.username.toLowerCase().includes(wanted) || account.name.toLowerCase().includes(wanted));
}

/** A master is active by its active flag; a user only when its status text is exactly "active". */
export function isListedActive(listed: ListedAccount): boolean {
  return listed.kind === 'master' ? listed.master.activeStatus : listed.user.status === 'active';
}

/** "Credits: 1500.00 · P&L: 20%": the sharing rounded to a whole number. */
export function listedFigures(listed: ListedAccount): string {
  return `Credits: ${formatAmount(listed.account.credits)} · P&L: ${roundHalfAwayFromZero(listed.account.pnlSharing)}%`;
}
