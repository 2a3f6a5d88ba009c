/**
 * The live figures of one account below the caller, for its detail screen:
 * GET /master/positions/live-metrics with "user_id" (that user: one entry)
 * or "master_id" (one entry per user below that master). "data" is the list.
 */
import { liveMasterMetrics, liveUserMetrics } from '../account_metrics';
import { badRequest, type Call, type Router } from '../http';
import { masterInReach, userInReach } from './account_helpers';

function _one(call: Call, key: string): string | undefined {
  const value = call.query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be given once`);
  return value.trim() || undefined;
}

export function accountMetricsRoutes(router: Router): void {
  router.route('GET', '/master/positions/live-metrics', { roles: ['ADMIN', 'MASTER'] }, (call) => {
    const userId = _one(call, 'user_id');
    const masterId = _one(call, 'master_id');
    if ((userId === undefined) === (masterId === undefined)) throw badRequest('Give either "user_id" or "master_id"');
    const { state, actor } = call;
    if (userId !== undefined) return { message: 'Live metrics', data: [liveUserMetrics(state, userInReach(state, actor, userId))] };
    return { message: 'Live metrics', data: liveMasterMetrics(state, masterInReach(state, actor, masterId!, true).id) };
  });
}
