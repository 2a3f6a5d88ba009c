/**
 * Routes for end-to-end tests, present only when the server is started with
 * KOVA_TEST_CONTROL=1 (or `testControl: true`): reseed everything, delay or
 * fail the next matching requests, end an account's sessions, read the
 * requests the app sent, and watch and steer the live-price channel. Recorded requests stay in memory and are never
 * written to the log.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest, bodyObject, MAX_USERNAME_LENGTH, number, sendEnvelope, text, type ServerContext } from './http';
import { fillPendingOrders } from './orders';
import { seedState } from './seed';
import { registerLiveTestControl } from './test_control_live';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  time: string;
}

interface NextRule {
  method?: string;
  /** The path below "/api", without its query. */
  path: string;
  delayMs: number;
  status?: number;
  body?: unknown;
  times: number;
}

const MAX_RECORDED = 5000;
const MAX_DELAY_MS = 120_000;

export function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end < 0 ? url : url.slice(0, end);
}

function _apiPath(path: string): string | undefined {
  return path === '/api' || path.startsWith('/api/') ? path.slice(4) || '/' : undefined;
}

/** The market-information service's paths are watched and steered as they are, without a prefix. */
function _servicePath(path: string): string | undefined {
  return path.startsWith('/v2/') ? path : undefined;
}

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function _rule(body: unknown): NextRule {
  const input = bodyObject(body);
  const rawPath = text(input, 'path', { required: true })!;
  const path = _apiPath(rawPath) ?? rawPath;
  if (!path.startsWith('/')) throw badRequest('"path" must start with "/"');
  const method = text(input, 'method')?.toUpperCase();
  const delayMs = input.delayMs ?? 0;
  if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > MAX_DELAY_MS) throw badRequest(`"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`);
  const status = input.status;
  if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)) {
    throw badRequest('"status" must be an HTTP status from 200 to 599');
  }
  const times = input.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) throw badRequest('"times" must be a whole number of at least 1');
  return { method, path, delayMs, status: status as number | undefined, body: input.body, times };
}

export function registerTestControl(app: FastifyInstance, ctx: ServerContext): void {
  let requests: RecordedRequest[] = [];
  let rules: NextRule[] = [];

  const take = (req: FastifyRequest, path: string): NextRule | undefined => {
    const rule = rules.find((candidate) => candidate.path === path && (!candidate.method || candidate.method === req.method));
    if (!rule) return undefined;
    rule.times -= 1;
    if (rule.times <= 0) rules = rules.filter((candidate) => candidate !== rule);
    return rule;
  };

  // After the body is parsed (so it can be recorded) and before the route's own checks (so a rule can stand in for them).
  app.addHook('preHandler', async (req, reply) => {
    const full = pathOf(req.url);
    const service = _servicePath(full);
    const path = service ?? _apiPath(full);
    if (path === undefined) return;
    requests.push({ method: req.method, path: service ?? `/api${path}`, query: { ...(req.query as object) }, body: req.body ?? null, time: new Date().toISOString() });
    if (requests.length > MAX_RECORDED) requests = requests.slice(-MAX_RECORDED);
    const rule = take(req, path);
    if (!rule) return;
    if (rule.delayMs > 0) await _sleep(rule.delayMs);
    if (rule.status === undefined) return;
    if (rule.body !== undefined) return reply.code(rule.status).send(rule.body);
    const success = rule.status < 300;
    const message = rule.status === 401 ? 'Unauthorized' : success ? 'OK' : 'Simulated failure';
    return sendEnvelope(reply, rule.status, success, message);
  });

  app.post('/__test/reset', async (_req, reply) => {
    ctx.state = await seedState(ctx.settings);
    ctx.hub.closeAll();
    ctx.hub.resetCounts();
    requests = [];
    rules = [];
    return sendEnvelope(reply, 200, true, 'State reset');
  });

  app.post('/__test/next', async (req, reply) => {
    const rule = _rule(req.body);
    rules.push(rule);
    return sendEnvelope(reply, 200, true, 'Rule added', { ...rule });
  });

  app.post('/__test/revoke', async (req, reply) => {
    const username = text(bodyObject(req.body), 'username', { required: true, max: MAX_USERNAME_LENGTH })!;
    const target = ctx.state.accountByUsername(username);
    if (!target) throw new ApiError(404, 'Account not found');
    const ended = ctx.state.sessions.endAccount(target.account.id);
    return sendEnvelope(reply, 200, true, 'Sessions ended', { ended });
  });

  // Moves one price at once, as a trade there would: the subscribers get the tick and pending orders it reaches fill.
  app.post('/__test/market/price', async (req, reply) => {
    const input = bodyObject(req.body);
    const token = text(input, 'instrument_token', { required: true, max: 20 })!;
    const price = number(input, 'last_price', { required: true, positive: true })!;
    if (!ctx.state.market.setLast(token, price)) throw new ApiError(404, 'Instrument not found');
    const sent = ctx.hub.pushTick(token);
    const filled = fillPendingOrders(ctx, [token]);
    return sendEnvelope(reply, 200, true, 'Price set', { tick: ctx.state.market.tick(token), sent, filled });
  });

  // The catalogue holds only live contracts; this ages one so that a position in it has expired.
  app.post('/__test/instruments/expire', async (req, reply) => {
    const input = bodyObject(req.body);
    const token = text(input, 'instrument_token', { required: true, max: 20 })!;
    const daysAgo = number(input, 'days_ago', { min: 0, max: 3650 }) ?? 1;
    const instrument = ctx.state.catalogue.byToken(token);
    if (!instrument) throw new ApiError(404, 'Instrument not found');
    // Days are India's, as the contracts' are.
    instrument.expiry = new Date(Date.now() + 330 * 60_000 - Math.trunc(daysAgo) * 86_400_000).toISOString().slice(0, 10);
    return sendEnvelope(reply, 200, true, 'Expiry set', { instrument_token: token, expiry: instrument.expiry });
  });

  // A user's report permissions set as given (keys it leaves out are absent), for the menus they decide.
  app.post('/__test/report-permissions', async (req, reply) => {
    const input = bodyObject(req.body);
    const username = text(input, 'username', { required: true, max: MAX_USERNAME_LENGTH })!;
    const permissions = input.permissions;
    if (typeof permissions !== 'object' || permissions === null || Array.isArray(permissions) || !Object.values(permissions).every((value) => typeof value === 'boolean')) {
      throw badRequest('"permissions" must be an object of true and false');
    }
    const target = ctx.state.accountByUsername(username);
    if (target?.role !== 'USER') throw new ApiError(404, 'User not found');
    target.account.report_permissions = { ...(permissions as Record<string, boolean>) };
    return sendEnvelope(reply, 200, true, 'Report permissions set', target.account.report_permissions);
  });

  registerLiveTestControl(app, ctx);

  app.get('/__test/requests', async (_req, reply) => sendEnvelope(reply, 200, true, 'Requests', requests));

  app.delete('/__test/requests', async (_req, reply) => {
    requests = [];
    return sendEnvelope(reply, 200, true, 'Requests cleared');
  });
}
