/**
 * The master Orders bench's own back end: the built app, the REST answers a
 * signed-in MASTER needs for its Orders tab and a drill-down (its users'
 * positions merged by instrument, their instruments' lot sizes, every
 * user's figures, the holders of one instrument), and a live-price socket
 * that sends ticks at a set rate to the connections that subscribed, and
 * the users' figures once a second to every authenticated one. Every user
 * holds one common instrument, so its drill-down lists all of them; the
 * figures carry no floating P&L for it, so its cards value themselves at
 * its ticks. A bare page only reads the same frames.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

export interface MasterBenchOptions {
  distDir: string;
  users: number;
  /** Open positions over all users, the common instrument's included. */
  positions: number;
  ticksPerSecond: number;
}

/** Who ticks: nobody, the common instrument only, every instrument but it, or all; pushes go out in "all" only. */
export type MasterTickPhase = 'none' | 'common' | 'others' | 'all';

export interface MasterBenchServer {
  url: string;
  /** The instrument every user holds. */
  commonToken: string;
  /** Distinct instruments held. */
  instruments: number;
  setPhase(phase: MasterTickPhase): void;
  sent(): { ticks: number; pushes: number };
  close(): Promise<void>;
}

const _common = 900_001;
const _firstOther = 900_101;
const _batchMs = 10;
const _pushMs = 1000;

function _ok(data: unknown): Record<string, unknown> {
  return { success: true, message: 'ok', data };
}

const _priceOf = (token: number) => 500 + ((token * 37) % 4000);

interface _Held {
  token: number;
  netQty: number;
  avg: number;
}

export async function startMasterBenchServer(options: MasterBenchOptions): Promise<MasterBenchServer> {
  if (!existsSync(join(options.distDir, 'index.html'))) throw new Error('Build the app first (npm run build)');
  const app: FastifyInstance = Fastify({ logger: false });
  await app.register(websocket);
  await app.register(fastifyStatic, { root: options.distDir, prefix: '/', index: ['index.html'] });

  const master = { id: 'bm1', name: 'Bench Master', username: 'benchmaster', credits: 5_000_000, exchanges_allowed: ['NFO-FUT'], created_at: '2025-01-06T09:00:00Z' };
  const users = Array.from({ length: options.users }, (_, i) => ({ id: `u${i + 1}`, name: `Bench User ${i + 1}`, username: `bench${i + 1}` }));
  // The common instrument for each user, then the other positions dealt round the users, each on an instrument of its own.
  const held: _Held[][] = users.map((_, i) => [{ token: _common, netQty: i % 3 === 0 ? -25 : 50, avg: _priceOf(_common) + (i % 7) - 3 }]);
  const others = options.positions - options.users;
  for (let j = 0; j < others; j++) {
    const token = _firstOther + j;
    held[j % users.length].push({ token, netQty: j % 4 === 0 ? -25 : 50, avg: _priceOf(token) - 2 });
  }
  const tokens = [_common, ...Array.from({ length: others }, (_, j) => _firstOther + j)].map(String);
  const symbolOf = (token: number) => (token === _common ? 'BENCHNIFTY27JANFUT' : `SCRIPT${token}27JAN${1000 + (token % 40) * 50}CE`);

  let drift = 0;
  const figures = () =>
    users.map((user, i) => ({
      user_id: user.id,
      realised_pnl: 1000 + i,
      position_pnl: Math.round((drift * 10 + i) * 100) / 100,
      m2m_pnl: 1000 + i + drift * 10,
      equity: 101_000 + drift,
      wallet: { NSE: 60_000, MCX: 30_000, GLOBAL: 10_000 },
      // No floating P&L for the common instrument: its holders' cards follow its ticks.
      positions: held[i].map((p) => (p.token === _common ? { instrument_token: String(p.token), net_qty: p.netQty } : { instrument_token: String(p.token), net_qty: p.netQty, floating_pnl: Math.round(p.netQty * drift * 100) / 100 })),
    }));
  const aggregated = () => {
    const rows = new Map<number, { instrument_token: string; tradingsymbol: string; exchange: string; net_qty: number; user_count: number }>();
    for (const list of held) {
      for (const p of list) {
        const row = rows.get(p.token) ?? { instrument_token: String(p.token), tradingsymbol: symbolOf(p.token), exchange: 'NFO', net_qty: 0, user_count: 0 };
        row.net_qty += p.netQty;
        row.user_count++;
        rows.set(p.token, row);
      }
    }
    return [...rows.values()];
  };

  app.get('/api/masters/:id', async () => _ok(master));
  app.get('/api/trade/metrics', async () => _ok({ credit: 0, positions: [] }));
  app.get('/api/trade/positions', async () => _ok([]));
  app.get('/api/watchlist', async () => _ok([]));
  app.get('/api/auth/notification-settings', async () => _ok({ notification_settings: { trading_sound: false } }));
  app.get('/api/master/positions/aggregated', async () => _ok(aggregated()));
  app.get('/api/kite/instruments/info', async (req) => {
    const asked = String((req.query as { tokens?: string }).tokens ?? '').split(',');
    return _ok(asked.map((token) => ({ instrument_token: Number(token), lot_size: Number(token) === _common ? 25 : 50, segment: Number(token) === _common ? 'NFO-FUT' : 'NFO-OPT' })));
  });
  app.get('/api/master/positions/user-metrics', async () => _ok(figures()));
  app.get('/api/master/positions/aggregated/:token', async (req) => {
    const token = Number((req.params as { token: string }).token);
    const holders = users.flatMap((user, i) =>
      held[i]
        .filter((p) => p.token === token)
        .map((p) => ({ user_id: user.id, name: user.name, username: user.username, side: p.netQty > 0 ? 'BUY' : 'SELL', net_qty: p.netQty, avg_buy_price: p.netQty > 0 ? p.avg : 0, avg_sell_price: p.netQty > 0 ? 0 : p.avg })),
    );
    return _ok({ instrument_token: String(token), users: holders });
  });
  app.get('/__bench/bare.html', async (_req, reply) => reply.type('text/html').send('<!doctype html><html><head><meta charset="utf-8"></head><body><div id="s">bare</div></body></html>'));
  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ success: false, message: 'Not found', data: null }));

  let phase: MasterTickPhase = 'none';
  const counts = { ticks: 0, pushes: 0 };
  /** Open sockets, and whether each subscribed anything and authenticated. */
  const sockets = new Map<WebSocket, { subscribed: boolean; authed: boolean }>();
  app.get('/ws/live-prices', { websocket: true }, (socket) => {
    const state = { subscribed: false, authed: false };
    sockets.set(socket, state);
    socket.send(JSON.stringify({ type: 'connected', kiteConnected: true }));
    socket.on('message', (data) => {
      try {
        const message = JSON.parse(data.toString()) as { type?: string; tokens?: unknown[] };
        if (message.type === 'subscribe' && Array.isArray(message.tokens) && message.tokens.length > 0) state.subscribed = true;
        if (message.type === 'auth') state.authed = true;
      } catch {
        // not for the bench
      }
    });
    socket.on('close', () => sockets.delete(socket));
  });

  // Each batch carries what the rate owes since the last one, so timer drift does not lower the rate.
  const otherTokens = tokens.slice(1);
  let cursor = 0;
  let step = 0;
  let last = performance.now();
  let owed = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    owed += ((now - last) * options.ticksPerSecond) / 1000;
    last = now;
    if (phase === 'none') {
      owed = 0;
      return;
    }
    const count = Math.floor(owed);
    if (count < 1) return;
    owed -= count;
    step++;
    const wave = Math.sin(step / 15);
    const pool = phase === 'common' ? [tokens[0]] : phase === 'others' ? otherTokens : tokens;
    const ticks: Record<string, unknown>[] = [];
    for (let i = 0; i < count; i++) {
      const token = Number(pool[cursor++ % pool.length]);
      ticks.push({ instrument_token: token, last_price: Math.round((_priceOf(token) + wave * 4 + Math.random()) * 20) / 20 });
    }
    counts.ticks += ticks.length;
    const frame = JSON.stringify({ type: 'ticks', data: ticks });
    for (const [socket, state] of sockets) if (state.subscribed) socket.send(frame);
  }, _batchMs);
  const pusher = setInterval(() => {
    if (phase !== 'all') return;
    drift += 0.5;
    counts.pushes++;
    const frame = JSON.stringify({ type: 'master_metrics_update', data: { master_id: master.id, users: figures() } });
    for (const [socket, state] of sockets) if (state.authed) socket.send(frame);
  }, _pushMs);

  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    commonToken: String(_common),
    instruments: tokens.length,
    setPhase(next) {
      phase = next;
    },
    sent: () => ({ ...counts }),
    async close() {
      clearInterval(ticker);
      clearInterval(pusher);
      for (const socket of sockets.keys()) socket.close();
      await app.close();
    },
  };
}
