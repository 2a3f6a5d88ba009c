/**
 * Reports: an account's trade report for a span of days (the PDF reports),
 * a user's open positions (which the app values at live prices for the
 * Live M2M report), and the settlement report of a span. A USER asks about
 * itself; an ADMIN or MASTER names a user or master it reaches, or asks
 * about its whole team.
 */
import { mayManageUser, usersBelow, type Actor } from '../access';
import { badRequest, forbidden, notFound, type Call, type Router } from '../http';
import { daySpan, openPositions, parseDay, settlementFigures, tradeReport } from '../reports';
import type { State } from '../state';
import type { Account, UserAccount } from '../state_types';
import { masterInReach, userInReach } from './account_helpers';

function _query(call: Call, key: string): string | undefined {
  const value = call.query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be given once`);
  const trimmed = value.trim();
  if (trimmed.length > 64) throw badRequest(`"${key}" must be at most 64 characters`);
  return trimmed || undefined;
}

function _span(call: Call): { startMs: number; endMs: number } {
  const from = parseDay(_query(call, 'from'));
  const to = parseDay(_query(call, 'to'));
  if (!from || !to) throw badRequest('"from" and "to" must be days written as yyyy-MM-dd');
  return daySpan(from, to);
}

/** Every user an account's own team covers: itself for a USER, those below a MASTER, everyone for an ADMIN. */
function _team(state: State, self: Account): UserAccount[] {
  if (self.role === 'USER') return [self.account];
  if (self.role === 'MASTER') return usersBelow(state, self.account.id);
  return [...state.users.values()];
}

/** The user a request names, within the caller's reach; a USER may name only itself. */
function _namedUser(state: State, actor: Actor, userId: string): UserAccount {
  if (actor.role === 'USER') {
    if (userId !== actor.id) throw forbidden();
    const user = state.users.get(userId);
    if (!user) throw notFound('User not found');
    return user;
  }
  return userInReach(state, actor, userId);
}

/**
 * The account a report names: a user, or (for an ADMIN or MASTER, from a
 * master's detail screen) a master in reach, whose report covers the users
 * below it that the caller reaches.
 */
function _namedAccount(state: State, actor: Actor, id: string): { users: UserAccount[]; name: string } {
  if (actor.role !== 'USER' && !state.users.has(id) && state.masters.has(id)) {
    const master = masterInReach(state, actor, id, true);
    return { users: usersBelow(state, master.id).filter((user) => mayManageUser(state, actor, user)), name: master.name };
  }
  const user = _namedUser(state, actor, id);
  return { users: [user], name: user.name };
}

export function reportRoutes(router: Router): void {
  router.route('GET', '/trade/report', {}, (call) => {
    const { state, actor, self } = call;
    const span = _span(call);
    const userId = _query(call, 'user_id');
    const named = userId ? _namedAccount(state, actor, userId) : undefined;
    const users = named?.users ?? _team(state, self);
    const userName = named?.name ?? (self.role === 'USER' ? users[0].name : 'All Users');
    return {
      message: 'Trade report',
      data: {
        user_name: userName,
        from: _query(call, 'from'),
        to: _query(call, 'to'),
        ...tradeReport(state, new Set(users.map((user) => user.id)), span),
      },
    };
  });

  router.route('GET', '/trade/open-positions', {}, (call) => {
    const { state, actor } = call;
    const userId = _query(call, 'user_id') ?? (actor.role === 'USER' ? actor.id : undefined);
    if (!userId) throw badRequest('"user_id" is required');
    const { users } = _namedAccount(state, actor, userId);
    return { message: 'Open positions', data: openPositions(state, users.map((user) => user.id)) };
  });

  // Rows per user: the caller's whole team, the one user named, or the users below the master named.
  router.route('GET', '/master/settlement-report', { roles: ['ADMIN', 'MASTER'] }, (call) => {
    const { state, actor, self } = call;
    const span = _span(call);
    const withOpening = _query(call, 'with_opening') === 'true';
    const targetId = _query(call, 'target_id');
    let users: UserAccount[];
    let target: { name: string; username: string } | undefined;
    if (!targetId) {
      users = _team(state, self);
    } else if (state.users.has(targetId)) {
      const user = userInReach(state, actor, targetId);
      users = [user];
      target = { name: user.name, username: user.username };
    } else {
      const master = masterInReach(state, actor, targetId, true);
      users = usersBelow(state, master.id).filter((user) => mayManageUser(state, actor, user));
      target = { name: master.name, username: master.username };
    }
    const rows = users.map((user) => {
      const figures = settlementFigures(state, user.id, span, withOpening);
      return { user_id: user.id, username: user.username, name: user.name, ...figures, total: Math.round((figures.pnl - figures.brokerage) * 100) / 100 };
    });
    const totalPnl = Math.round(rows.reduce((sum, row) => sum + row.total, 0) * 100) / 100;
    return {
      message: 'Settlement report',
      data: {
        total_pnl: totalPnl,
        profit: rows.filter((row) => row.total >= 0),
        loss: rows.filter((row) => row.total < 0),
        ...(target ? { target } : {}),
      },
    };
  });
}
