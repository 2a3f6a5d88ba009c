/**
 * A master's choice of the reports each of its users may open. The users'
 * seven keys only; a master cannot grant a report it does not hold itself
 * (a value it sends unchanged stands), and an admin may set any.
 */
import { mayManageUser } from '../access';
import { badRequest, bodyObject, forbidden, notFound, type Router } from '../http';

export const USER_REPORT_KEYS = ['account_summary', 'generate_pdf', 'intraday_history', 'userwise_open_position', 'script_quantity', 'deleted_trade', 'trade_account'] as const;

export function reportPermissionRoutes(router: Router): void {
  router.route('PUT', '/master/users/:id/report-permissions', { roles: ['ADMIN', 'MASTER'] }, ({ state, actor, params, body }) => {
    const user = state.users.get(params.id);
    if (!user || !mayManageUser(state, actor, user)) throw notFound('User not found');
    const given = bodyObject(body).report_permissions;
    if (typeof given !== 'object' || given === null || Array.isArray(given)) throw badRequest('"report_permissions" must be an object');
    const changes: Record<string, boolean> = {};
    for (const [key, value] of Object.entries(given as Record<string, unknown>)) {
      if (!(USER_REPORT_KEYS as readonly string[]).includes(key)) throw badRequest(`"${key}" is not a user's report`);
      if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
      changes[key] = value;
    }
    if (actor.role === 'MASTER') {
      const own = state.masters.get(actor.id)?.permissions ?? {};
      for (const [key, value] of Object.entries(changes)) {
        const stored = user.report_permissions[key] ?? true;
        if (value && !stored && own[key] === false) throw forbidden(`You cannot grant a report you do not have (${key})`);
      }
    }
    user.report_permissions = { ...user.report_permissions, ...changes };
    user.updated_at = new Date().toISOString();
    return { message: 'Report permissions updated', data: { report_permissions: { ...user.report_permissions } } };
  });
}
