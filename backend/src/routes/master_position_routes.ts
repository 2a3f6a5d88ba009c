/**
 * The Orders tab of a MASTER and an ADMIN: the positions of the users below
 * the caller merged by instrument (GET /master/positions/aggregated), the
 * users holding one instrument (.../aggregated/:token), those users' figures
 * (GET /master/positions/user-metrics), every master's figures for an admin
 * (GET /master/positions/admin-master-metrics), and the lot size and segment
 * of a list of instruments (GET /kite/instruments/info?tokens=).
 */
import { badRequest, notFound, type Router } from '../http';
import { adminMasterMetrics, aggregatedPositions, coveredUsers, instrumentHolders, instrumentsInfo, userMetricsOf } from '../master_positions';

/** Tokens one instrument-information request may name. */
export const MAX_INFO_TOKENS = 1000;

export function masterPositionRoutes(router: Router): void {
  router.route('GET', '/master/positions/aggregated', { roles: ['ADMIN', 'MASTER'] }, (call) => ({
    message: 'Aggregated positions',
    data: aggregatedPositions(call.state, coveredUsers(call.state, call.actor)),
  }));

  router.route('GET', '/master/positions/aggregated/:token', { roles: ['ADMIN', 'MASTER'] }, (call) => {
    const token = call.params.token.trim();
    const instrument = call.state.catalogue.byToken(token);
    if (!instrument) throw notFound('Instrument not found');
    const users = instrumentHolders(call.state, coveredUsers(call.state, call.actor), token);
    const netQty = users.reduce((sum, user) => sum + Number(user.net_qty), 0);
    return {
      message: 'Users holding the instrument',
      data: { instrument_token: token, tradingsymbol: instrument.tradingsymbol, exchange: instrument.exchange, net_qty: netQty, users },
    };
  });

  router.route('GET', '/master/positions/user-metrics', { roles: ['ADMIN', 'MASTER'] }, (call) => ({
    message: 'User metrics',
    data: userMetricsOf(call.state, coveredUsers(call.state, call.actor)),
  }));

  router.route('GET', '/master/positions/admin-master-metrics', { roles: ['ADMIN'] }, (call) => ({
    message: 'Master metrics',
    data: adminMasterMetrics(call.state),
  }));

  router.route('GET', '/kite/instruments/info', {}, (call) => {
    const raw = call.query.tokens;
    if (raw === undefined || typeof raw !== 'string') throw badRequest('Give "tokens" once, the instrument tokens joined by ","');
    const tokens = raw
      .split(',')
      .map((token) => token.trim())
      .filter((token) => token !== '');
    if (tokens.length > MAX_INFO_TOKENS) throw badRequest(`At most ${MAX_INFO_TOKENS} tokens at once`);
    return { message: 'Instrument information', data: instrumentsInfo(call.state, tokens) };
  });
}
