/**
 * The summary reports: profit and loss and the weekly admin report of the
 * accounts below an ADMIN or MASTER, the account summary of a period (every
 * role; a USER of itself), the sharing percentages of a master and its
 * accounts, and the quantity limits per script (a USER's own, or every lot's).
 */
import { usersBelow } from '../access';
import { badRequest, forbidden, notFound, type Call, type Router } from '../http';
import type { State } from '../state';
import type { Account, UserAccount } from '../state_types';
import {
  allLotScriptQuantities,
  indiaDaySpan,
  masterOwnOrBelow,
  pnlSummary,
  previousWeek,
  sharingDetails,
  spanLabel,
  summaryInstruments,
  summaryTransactions,
  thisWeek,
  userScriptQuantities,
  weeklyAdminReport,
  type Span,
} from '../summary_reports';
import { userInReach } from './account_helpers';

/**
 * Registers read-only GET routes that turn query parameters into a report. Each handler settles
 * whose data the caller may see, then leaves the figures to the functions of summary_reports and
 * wraps their result with a message. Query values pass through _one, so repeated, overlong and
 * blank parameters are treated alike on every route. Role limits given at registration keep out
 * whole roles, while the finer question of which account is in reach is decided inside the
 * handlers.
 */
const MODES = ['pnl', 'brokerage', 'credit'] as const;
/**
 * Both the cap on a requested limit and the value used when none is given.
 */
const MAX_LIMIT = 500;

/**
 * A key given twice does not arrive as a string and is refused. A blank value counts as absent, so
 * "?week=" gets the same default as no week at all.
 */
function _one(call: Call, key: string, max = 64): string | undefined {
  const value = call.query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be given once`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw badRequest(`"${key}" must be at most ${max} characters`);
  return trimmed || undefined;
}

/**
 * A custom period runs from the start of its first day to the end of its last, so the same date in
 * both places covers that whole day. A missing date becomes an empty text, which yields no span
 * and ends in the same 400 as a malformed one.
 */
function _span(call: Call, week: string): Span {
  const now = Date.now();
  if (week === 'this_week') return thisWeek(now);
  if (week === 'previous_week') return previousWeek(now);
  if (week !== 'custom') throw badRequest('"week" must be this_week, previous_week or custom');
  const from = indiaDaySpan(_one(call, 'from') ?? '');
  const to = indiaDaySpan(_one(call, 'to') ?? '');
  if (!from || !to) throw badRequest('A custom period needs "from" and "to" written as yyyy-MM-dd');
  return { startMs: from.startMs, endMs: to.endMs };
}

/** The users a summary covers: the one it names (a USER only itself), else the caller's whole team. */
function _summaryUsers(state: State, call: Call, self: Account): UserAccount[] {
  const userId = _one(call, 'user_id');
  if (self.role === 'USER') {
    // A USER may name its own id, which changes nothing, but naming anybody else is refused and
    // not quietly ignored.
    if (userId !== undefined && userId !== self.account.id) throw forbidden();
    return [self.account];
  }
  // For the other roles the reach check refuses a user outside the caller's team.
  if (userId !== undefined) return [userInReach(state, call.actor, userId)];
  return self.role === 'MASTER' ? usersBelow(state, self.account.id) : [...state.users.values()];
}

/**
 * Falls back instead of refusing: "0", "-5" and "abc" give 500, "900" is cut to 500, and "20"
 * stays 20.
 */
function _limit(call: Call): number {
  const raw = Number.parseInt(_one(call, 'limit') ?? '', 10);
  return Number.isFinite(raw) && raw > 0 ? Math.min(raw, MAX_LIMIT) : MAX_LIMIT;
}

export function summaryRoutes(router: Router): void {
  const managers = { roles: ['ADMIN', 'MASTER'] as ('ADMIN' | 'MASTER')[] };

  router.route('GET', '/master/pnl-summary', managers, ({ state, self }) => {
    const { rows, totals } = pnlSummary(state, self);
    // The totals stand beside the list, outside "data".
    return { message: 'P&L summary', data: rows, extra: { totals } };
  });

  router.route('GET', '/master/weekly-admin-report', managers, ({ state, self }) => {
    const { week, rows, totals } = weeklyAdminReport(state, self, Date.now());
    return { message: `Weekly admin report: ${week}`, data: rows, extra: { totals, week } };
  });

  router.route('GET', '/account-summary', {}, (call) => {
    const { state, self } = call;
    const week = _one(call, 'week') ?? 'this_week';
    const mode = _one(call, 'mode') ?? 'brokerage';
    // This check is what makes the narrowing cast of mode further down true.
    if (!(MODES as readonly string[]).includes(mode)) throw badRequest('"mode" must be pnl, brokerage or credit');
    const span = _span(call, week);
    const query = {
      span,
      mode: mode as (typeof MODES)[number],
      users: _summaryUsers(state, call, self),
      search: (_one(call, 'search', 100) ?? '').toLowerCase(),
      limit: _limit(call),
    };
    const data: Record<string, unknown> = { week: spanLabel(span), mode };
    // Credit mode answers with a list under transactions. The other two modes merge the instrument
    // report's own keys into data, so transactions is absent there.
    if (query.mode === 'credit') data.transactions = summaryTransactions(state, query);
    else Object.assign(data, summaryInstruments(state, query));
    return { message: 'Account summary', data };
  });

  router.route('GET', '/master/sharing-details', managers, (call) => {
    const { state, actor } = call;
    const masterId = _one(call, 'master_id');
    // A MASTER that names nobody gets itself. An unknown id is answered with 404 before reach is
    // considered, and an existing master out of reach with 403.
    if (actor.role === 'MASTER') {
      const master = state.masters.get(masterId ?? actor.id);
      if (!master) throw notFound('Master not found');
      if (!masterOwnOrBelow(state, actor.id, master)) throw forbidden();
      return { message: 'Sharing details', data: sharingDetails(state, master) };
    }
    // Only an ADMIN gets this far. Passing no master asks for the top-level masters, with null in
    // place of the master.
    if (masterId === undefined) return { message: 'Sharing details', data: sharingDetails(state, undefined) };
    const master = state.masters.get(masterId);
    if (!master) throw notFound('Master not found');
    return { message: 'Sharing details', data: sharingDetails(state, master) };
  });

  router.route('GET', '/trade/script-qty-details', { roles: ['USER'] }, ({ state, actor }) => {
    const user = state.users.get(actor.id);
    if (!user) throw notFound('User not found');
    return { message: 'Script quantities', data: { exchanges: userScriptQuantities(state, user) } };
  });

  router.route('GET', '/trade/script-qty-all-lots', managers, ({ state }) => ({ message: 'Script quantities of every lot', data: { exchanges: allLotScriptQuantities(state) } }));
}
