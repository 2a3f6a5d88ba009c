/**
 * `buildServer` assembles the stand-in back end: the REST interface under
 * /api, the live-price channel at /ws/live-prices, the privacy page, and
 * optionally the built app and the test-control routes.
 */
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { isAppRoute, PRIVACY_HTML, registerAppFiles, securityHeaders } from './app_pages';
import { ApiError, Router, sendEnvelope, type ServerContext } from './http';
import { AccountEvents } from './live_events';
import { LivePriceHub } from './live_prices';
import { fillPendingOrders } from './orders';
import { accountRoutes } from './routes/account_routes';
import { accountMetricsRoutes } from './routes/account_metrics_routes';
import { auditRoutes } from './routes/audit_routes';
import { authRoutes } from './routes/auth_routes';
import { historyRoutes } from './routes/history_routes';
import { registerMarketCalendar } from './routes/market_calendar_routes';
import { marketInfoRoutes } from './routes/market_info_routes';
import { marketRoutes } from './routes/market_routes';
import { masterPositionRoutes } from './routes/master_position_routes';
import { moneyRoutes } from './routes/money_routes';
import { profileRoutes } from './routes/profile_routes';
import { reportRoutes } from './routes/report_routes';
import { ruleRoutes } from './routes/rule_routes';
import { summaryRoutes } from './routes/summary_routes';
import { catalogueAdminRoutes } from './routes/catalogue_admin_routes';
import { reportPermissionRoutes } from './routes/report_permission_routes';
import { settlementRoutes } from './routes/settlement_routes';
import { totpRoutes } from './routes/totp_routes';
import { tradeRoutes } from './routes/trade_routes';
import { watchlistRoutes } from './routes/watchlist_routes';
import { seedState } from './seed';
import { resolveSettings, type ServerOptions } from './settings';
import { SocketLimit } from './socket_limits';
import { pathOf, registerTestControl } from './test_control';

export type { ServerOptions } from './settings';

const _contexts = new WeakMap<FastifyInstance, ServerContext>();

/** The WebSocket close code for a server too busy for the connection now. */
const CLOSE_TRY_AGAIN_LATER = 1013;

/** The state and settings behind a server built here (for tests and the start-up banner). */
export function serverContext(app: FastifyInstance): ServerContext {
  const ctx = _contexts.get(app);
  if (!ctx) throw new Error('Not a KOVA server');
  return ctx;
}

/** JSON bodies; an empty one (a DELETE that sends the JSON content type but no body) reads as none. */
function _parseJson(_req: unknown, body: string, done: (error: Error | null, value?: unknown) => void): void {
  if (body.trim() === '') return done(null, undefined);
  try {
    // An own "__proto__" key could later be merged into an object's prototype: drop it.
    done(null, JSON.parse(body, (key, value: unknown) => (key === '__proto__' ? undefined : value)));
  } catch {
    done(new ApiError(400, 'Request body is not valid JSON'));
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const ctx = { settings, state: await seedState(settings) } as ServerContext;
  ctx.hub = new LivePriceHub(() => ctx.state, {
    authTimeoutMs: settings.liveAuthTimeoutMs,
    tickIntervalMs: settings.tickIntervalMs,
    onPricesMoved: (tokens) => {
      fillPendingOrders(ctx, tokens);
      ctx.events.pricesMoved();
    },
  });
  ctx.events = new AccountEvents(() => ctx.hub, () => ctx.state, settings.masterMetricsIntervalMs);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  _contexts.set(app, ctx);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, _parseJson);

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError) return sendEnvelope(reply.headers(error.headers), error.status, false, error.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? 'Request body is too large' : status === 415 ? 'Unsupported content type' : 'Invalid request';
      return sendEnvelope(reply, status, false, message);
    }
    if (!settings.quiet) console.error(`Internal error on ${req.method} ${pathOf(req.url)}: ${error.name}`);
    return sendEnvelope(reply, 500, false, 'Internal server error');
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.headers(securityHeaders(pathOf(req.url), req.headers.host));
  });

  if (settings.logRequests) {
    // Method, path and status only: queries, bodies and headers may carry credentials.
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${pathOf(req.url)} ${reply.statusCode}`);
    });
  }

  // Registered before the WebSocket plugin, whose own hook closes the sockets without a code, so that clients learn why.
  app.addHook('preClose', async () => ctx.hub.closeAll(1001, 'Server shutting down'));
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  if (settings.testControl) registerTestControl(app, ctx);

  await app.register(
    async (api) => {
      const router = new Router(api, ctx);
      authRoutes(router);
      profileRoutes(router);
      accountRoutes(router);
      accountMetricsRoutes(router);
      masterPositionRoutes(router);
      moneyRoutes(router);
      ruleRoutes(router);
      catalogueAdminRoutes(router);
      totpRoutes(router);
      settlementRoutes(router, settings.settlementStepMs);
      reportPermissionRoutes(router);
      marketRoutes(router);
      watchlistRoutes(router);
      tradeRoutes(router);
      historyRoutes(router);
      summaryRoutes(router);
      marketInfoRoutes(router);
      reportRoutes(router);
      auditRoutes(router);
    },
    { prefix: '/api' },
  );

  // An address at its cap is refused before the upgrade; two upgrades racing for its last place are settled after it.
  const sockets = new SocketLimit(settings.maxSocketsPerAddress);
  const tooMany = 'Too many live-price connections from this address';
  app.get(
    '/ws/live-prices',
    {
      websocket: true,
      preValidation: async (req) => {
        if (!sockets.allows(req.ip)) throw new ApiError(429, tooMany);
      },
    },
    (socket, req) => {
      if (!sockets.take(req.ip)) {
        socket.close(CLOSE_TRY_AGAIN_LATER, tooMany);
        return;
      }
      socket.once('close', () => sockets.release(req.ip));
      ctx.hub.attach(socket);
    },
  );

  registerMarketCalendar(app);

  app.get('/privacy.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY_HTML));

  const appBuilt = settings.serveApp && (await registerAppFiles(app, settings.distDir));
  if (settings.serveApp && !appBuilt && !settings.quiet) console.warn(`⚠️  No built app in ${settings.distDir}: run "npm run build" first.`);

  app.setNotFoundHandler(async (req, reply) => {
    const path = pathOf(req.url);
    if (appBuilt && isAppRoute(req.method, path)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return sendEnvelope(reply, 404, false, 'Not found');
  });

  return app;
}
