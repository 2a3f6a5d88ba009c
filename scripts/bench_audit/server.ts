/**
 * The audit lists bench's own back end: the built app, what a signed-in
 * ADMIN needs to reach the Reports page and the login history, and the two
 * lists with 10,000 entries each, answered on their first page so that every
 * row is loaded at once. It also serves the bare page that scrolls a plain
 * box, the floor of a scroll.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { bareScrollPage } from '../bench_support';

export interface AuditBenchServer {
  url: string;
  close(): Promise<void>;
}

const _roles = ['USER', 'USER', 'MASTER', 'USER', 'ADMIN'];
const _symbols = ['NIFTY25MARFUT', 'BANKNIFTY25MAR48000CE', 'GOLDM25APRFUT', 'RELIANCE', 'CRUDEOIL25MARFUT'];

function _ok(data: unknown, beside: Record<string, unknown> = {}): Record<string, unknown> {
  return { success: true, message: 'ok', data, ...beside };
}

function _signIn(index: number): Record<string, unknown> {
  return {
    id: `l${index}`,
    username: `trader${index % 400}`,
    name: `Trader Number ${index % 400}`,
    role: _roles[index % _roles.length],
    ip_address: `49.36.${index % 250}.${(index * 7) % 250}`,
    logged_in_at: new Date(Date.UTC(2025, 0, 1) + index * 37 * 60_000).toISOString(),
  };
}

function _deleted(index: number): Record<string, unknown> {
  return {
    _id: `d${index}`,
    tradingsymbol: _symbols[index % _symbols.length],
    exchange: index % 5 === 3 ? 'NSE' : index % 5 === 2 || index % 5 === 4 ? 'MCX' : 'NFO',
    transaction_type: index % 2 ? 'BUY' : 'SELL',
    quantity: 25 * (1 + (index % 6)),
    executed_price: 100 + (index % 700) * 3.35,
    username: `trader${index % 400}`,
    master_username: index % 3 ? 'master1' : '',
    deleted_at: new Date(Date.UTC(2025, 0, 1) + index * 53 * 60_000).toISOString(),
  };
}

export async function startAuditBenchServer(options: { distDir: string; rows: number }): Promise<AuditBenchServer> {
  if (!existsSync(join(options.distDir, 'index.html'))) throw new Error('Build the app first (npm run build)');
  const app: FastifyInstance = Fastify({ logger: false });
  await app.register(websocket);
  await app.register(fastifyStatic, { root: options.distDir, prefix: '/', index: ['index.html'] });

  const signIns = Array.from({ length: options.rows }, (_, i) => _signIn(i));
  const deleted = Array.from({ length: options.rows }, (_, i) => _deleted(i));

  app.get('/api/admin/profile', async () => _ok({ _id: 'admin1', username: 'benchadmin', name: 'Bench Admin', role: 'ADMIN' }));
  app.get('/api/trade/metrics', async () => _ok({ credit: 0, positions: [] }));
  app.get('/api/trade/positions', async () => _ok([]));
  app.get('/api/watchlist', async () => _ok([]));
  app.get('/api/auth/notification-settings', async () => _ok({ notification_settings: { trading_sound: false } }));
  // Every entry on the first page: the list holds them all at once.
  app.get('/api/master/login-history', async () => _ok(signIns, { total: signIns.length }));
  app.get('/api/trade/deleted-trades', async () => _ok(deleted, { total: deleted.length }));
  app.get('/__bench/bare.html', async (_req, reply) => reply.type('text/html').send(bareScrollPage));
  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ success: false, message: 'Not found', data: null }));
  app.get('/ws/live-prices', { websocket: true }, (socket) => socket.send(JSON.stringify({ type: 'connected', kiteConnected: true })));

  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}
