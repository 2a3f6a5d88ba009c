/**
 * Profiles, trade metrics and positions of the signed-in account, servers and
 * the platform-wide announcement.
 */
import { mayRead } from '../access';
import { bodyObject, forbidden, notFound, paginate, pagedData, text, type Router } from '../http';
import { accountJson, metricsOf, positionBook, tradeJson, tradesOf } from '../records';

/**
 * Registers handlers that read accounts, trade figures and servers, and that show, set and clear
 * one announcement. A handler takes the caller and the shared state from the router, turns records
 * into reply data through the helpers, and throws to refuse a request. Profiles asked for by id
 * are checked with mayRead inside the handler, while other routes are limited by the roles given
 * at registration. The announcement is a single slot in the state: a new one replaces the last.
 */
const MAX_ANNOUNCEMENT_LENGTH = 1000;

export function profileRoutes(router: Router): void {
  router.route('GET', '/users/:id', {}, ({ state, actor, params }) => {
    const user = state.users.get(params.id);
    // The lookup comes first because mayRead judges the account itself, not its id.
    if (!user) throw notFound('User not found');
    if (!mayRead(state, actor, { role: 'USER', account: user })) throw forbidden();
    return { message: 'User profile', data: accountJson(state, { role: 'USER', account: user }) };
  });

  router.route('GET', '/masters/:id', {}, ({ state, actor, params }) => {
    const master = state.masters.get(params.id);
    if (!master) throw notFound('Master not found');
    if (!mayRead(state, actor, { role: 'MASTER', account: master })) throw forbidden();
    return { message: 'Master profile', data: accountJson(state, { role: 'MASTER', account: master }) };
  });

  router.route('GET', '/admin/profile', { roles: ['ADMIN'] }, ({ state, self }) => ({
    message: 'Admin profile',
    data: accountJson(state, self),
  }));

  // A master's metrics and trades cover every user below it; an admin's cover the whole platform.
  router.route('GET', '/trade/metrics', {}, ({ state, self }) => ({
    message: 'Trade metrics',
    data: metricsOf(state, self),
  }));

  router.route('GET', '/trade/positions', {}, ({ state, self }) => {
    const trades = tradesOf(state, self);
    // The book is built from the trades in the order tradesOf gives them, before the sort for
    // display; tradeJson then takes the P&L of a trade from it.
    const book = positionBook(state, trades);
    // sort works in place, so a copy is sorted and the array from tradesOf keeps its order.
    // Comparing created_at as text gives time order as long as the stamps are ISO strings of one
    // format.
    const newestFirst = [...trades].sort((a, b) => b.created_at.localeCompare(a.created_at));
    return { message: 'Trades', data: newestFirst.map((trade) => tradeJson(state, trade, book.pnlByTrade)) };
  });

  // The sign-in page searches before anyone is signed in: no token is asked for, and none is looked at.
  router.open('GET', '/servers/search', ({ state, query }) => {
    // A q of nothing but spaces trims to nothing and matches every active server; " Al " finds
    // names containing "al" in upper or lower case.
    const wanted = (query.q ?? '').trim().toLowerCase();
    const servers = [...state.servers.values()].filter((server) => server.status === 'active' && server.name.toLowerCase().includes(wanted));
    return { message: 'Servers', data: servers };
  });

  // Unlike the search, this lists servers of any status, in pages.
  router.route('GET', '/servers', { roles: ['ADMIN', 'MASTER'] }, ({ state, query }) => ({
    message: 'Servers',
    data: pagedData('servers', paginate([...state.servers.values()], query, 100)),
  }));

  // With no announcement both fields are null rather than undefined, which JSON would drop, so the
  // keys are there either way.
  router.route('GET', '/admin/announcements/active', {}, ({ state }) => ({
    message: 'Active announcement',
    data: { message: state.announcement?.message ?? null, created_at: state.announcement?.created_at ?? null },
  }));

  router.route('POST', '/admin/announcements', { roles: ['ADMIN'] }, ({ state, self, body }) => {
    const message = text(bodyObject(body), 'message', { required: true, max: MAX_ANNOUNCEMENT_LENGTH })!;
    state.announcement = { message, created_by: self.account.id, created_at: new Date().toISOString() };
    // The reply gets a copy, not the object held in the state.
    return { status: 201, message: 'Announcement sent', data: { ...state.announcement } };
  });

  router.route('DELETE', '/admin/announcements', { roles: ['ADMIN'] }, ({ state }) => {
    // Clearing when nothing is set has the same result, so the request can be repeated.
    state.announcement = null;
    return { message: 'Announcement cleared' };
  });
}
