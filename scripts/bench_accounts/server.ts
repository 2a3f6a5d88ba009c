/**
 * The account detail bench's own back end: the built app, the REST answers
 * a signed-in ADMIN needs to reach one master's detail screen (the list of
 * masters, the master's trades, its users and their live figures), and a
 * live-price socket that pushes ticks of the positions' instruments at a set
 * rate and the master's users' figures once a second.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { LiveTickHub } from '../bench_live_hub';

/** Who ticks: nobody, one instrument, or all of them (with the master's figures pushed once a second). */
export type TickPhase = 'none' | 'one' | 'all';

export interface AccountsBenchOptions {
  distDir: string;
  users: number;
  positionsPerUser: number;
  ticksPerSecond: number;
}

/**
 * Figures are sent only to sockets that are connected, so a caller opens the page first and then
 * picks a phase.
 */
export interface AccountsBenchServer {
  url: string;
  masterUsername: string;
  /**
   * Takes effect from the next batch or push. Without `oneToken` the earlier choice stays, which
   * at the start is the first instrument.
   */
  setPhase(phase: TickPhase, oneToken?: string): void;
  /**
   * Running totals since the start, so a caller takes two readings and subtracts them.
   */
  sent(): { ticks: number; pushes: number };
  close(): Promise<void>;
}

const _firstToken = 800_001;
const _batchMs = 10;
const _pushMs = 1000;

function _ok(data: unknown): Record<string, unknown> {
  return { success: true, message: 'ok', data };
}

/** A user's figures with its positions, each in an instrument of its own; no "cmp", so the cards follow the ticks. */
function _userFigures(user: number, positionsPerUser: number, drift: number): Record<string, unknown> {
  const positions = Array.from({ length: positionsPerUser }, (_, j) => {
    // Runs in the same order as the `tokens` list of the server: with 5 positions each, user 2's
    // position 3 is 800001 + 10 + 3 = 800014.
    const token = _firstToken + user * positionsPerUser + j;
    // One position in three is short: user 0 is short in positions 0 and 3 and long in 1, 2 and 4.
    const long = (user + j) % 3 !== 0;
    // Between 500 and 4499, fixed by the token: 800001 gives 500 + 37 = 537. The tick stream
    // repeats this formula, so the two must change together or live prices will jump away from the
    // entry prices.
    const price = 500 + ((token * 37) % 4000);
    return {
      instrument_token: String(token),
      tradingsymbol: `SCRIPT${token}FUT`,
      exchange: 'NFO',
      segment: 'NFO-FUT',
      lot_size: 25,
      net_qty: long ? 50 : -25,
      avg_buy_price: price,
      avg_sell_price: price + 2,
      ltp: price + 1,
      floating_pnl: Math.round((long ? 50 : -25) * (drift + j) * 100) / 100,
    };
  });
  return {
    user_id: `u${user + 1}`,
    credit: 100_000,
    realised_pnl: 1000 + user,
    position_pnl: drift * 10,
    m2m_pnl: 1000 + user + drift * 10,
    margin_used: 5000,
    equity: 101_000,
    free_margin: 96_000,
    wallet: { NSE: 60_000, MCX: 30_000, GLOBAL: 10_000 },
    positions,
  };
}

export async function startAccountsBenchServer(options: AccountsBenchOptions): Promise<AccountsBenchServer> {
  if (!existsSync(join(options.distDir, 'index.html'))) throw new Error('Build the app first (npm run build)');
  const app: FastifyInstance = Fastify({ logger: false });
  // The plugin has to be in place before the hub adds its websocket route.
  await app.register(websocket);
  await app.register(fastifyStatic, { root: options.distDir, prefix: '/', index: ['index.html'] });

  const master = { id: 'bm1', name: 'Bench Master', username: 'benchmaster', credits: 5_000_000, pnl_sharing: 30, exchanges_allowed: ['NFO-FUT'], created_at: '2025-01-06T09:00:00Z' };
  const users = Array.from({ length: options.users }, (_, i) => ({ id: `u${i + 1}`, name: `Bench User ${i + 1}`, username: `bench${i + 1}`, credits: 100_000, master_id: master.id }));
  const tokens = Array.from({ length: options.users * options.positionsPerUser }, (_, i) => String(_firstToken + i));
  const trades = Array.from({ length: 50 }, (_, i) => ({
    _id: `t${i}`,
    user_id: `u${(i % options.users) + 1}`,
    user_name: `Bench User ${(i % options.users) + 1}`,
    instrument_token: tokens[i % tokens.length],
    tradingsymbol: `SCRIPT${tokens[i % tokens.length]}FUT`,
    exchange: 'NFO',
    segment: 'NFO-FUT',
    transaction_type: i % 2 === 0 ? 'BUY' : 'SELL',
    quantity: 25,
    lot_size: 25,
    executed_price: 1000 + i,
    status: 'completed',
    pnl: i % 2 === 0 ? 0 : 12.5 * i,
    executed_at: new Date(Date.UTC(2025, 0, 6, 4, i)).toISOString(),
  }));
  // Shared by the REST answer and the pushes, so a reload after some pushes shows the figures as
  // they last stood.
  let drift = 0;
  const figures = () => users.map((_, i) => _userFigures(i, options.positionsPerUser, drift));

  app.get('/api/admin/profile', async () => _ok({ _id: 'admin1', username: 'benchadmin', name: 'Bench Admin', role: 'ADMIN' }));
  app.get('/api/trade/metrics', async () => _ok({ credit: 0, positions: [] }));
  app.get('/api/trade/positions', async () => _ok([]));
  app.get('/api/watchlist', async () => _ok([]));
  app.get('/api/masters', async () => _ok({ masters: [master], total: 1 }));
  app.get('/api/masters/:id', async () => _ok(master));
  app.get('/api/master/masters', async () => _ok({ masters: [], total: 0 }));
  app.get('/api/admin/users', async () => _ok({ users, total: users.length }));
  app.get('/api/master/trades', async () => _ok({ trades, page: 1, pages: 1 }));
  app.get('/api/master/positions/live-metrics', async () => _ok(figures()));
  app.get('/api/auth/notification-settings', async () => _ok({ notification_settings: { trading_sound: false } }));
  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ success: false, message: 'Not found', data: null }));

  let phase: TickPhase = 'none';
  let oneToken = tokens[0];
  const counts = { ticks: 0, pushes: 0 };
  const live = new LiveTickHub(app);
  let cursor = 0;
  // At 2,000 ticks a second and a batch about every 10 ms, `count` is near 20, so going round 500
  // instruments takes about 25 batches.
  live.stream(options.ticksPerSecond, _batchMs, () => phase !== 'none', (count, step) => {
    const wave = Math.sin(step / 15);
    const ticks: Record<string, unknown>[] = [];
    while (ticks.length < count) {
      const token = phase === 'one' ? oneToken : tokens[cursor];
      // Carries on between batches, so every instrument gets its turn even though one batch covers
      // only a few.
      cursor = (cursor + 1) % tokens.length;
      const base = 500 + ((Number(token) * 37) % 4000);
      // Rounded to steps of 0.05: 539.33 becomes 10787 / 20 = 539.35. The random part keeps prices
      // moving where the wave is nearly flat.
      ticks.push({ instrument_token: Number(token), last_price: Math.round((base + wave * 4 + Math.random()) * 20) / 20 });
    }
    // Counted once per batch, however many sockets receive it.
    counts.ticks += ticks.length;
    return ticks;
  });
  const pusher = setInterval(() => {
    // No push while a single instrument ticks, as new figures could redraw other cards and spoil
    // that count. A skipped turn leaves `drift` and the count as they are.
    if (phase !== 'all' || !live.connected) return;
    drift += 0.5;
    counts.pushes++;
    live.send(JSON.stringify({ type: 'master_metrics_update', data: { master_id: master.id, users: figures() } }));
  }, _pushMs);

  // Port 0 lets the system pick a free one, so the real address is known only from the result.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    masterUsername: master.username,
    setPhase(next, token) {
      phase = next;
      if (token) oneToken = token;
    },
    // A copy, because the counters go on changing: with the live object, a caller's earlier
    // reading would move along and the difference would be 0.
    sent: () => ({ ...counts }),
    async close() {
      // Both timers stop before the app closes; a running interval would also keep the Node
      // process alive.
      clearInterval(pusher);
      live.close();
      await app.close();
    },
  };
}
