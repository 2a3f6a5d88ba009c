/**
 * The trade ticket bench's own back end: the built app, the few REST answers
 * a signed-in USER needs to reach an open ticket (profile, metrics, a
 * watchlist of many instruments, a lot limit), and a live-price socket that
 * pushes ticks at a set rate. Which instruments tick is switched between
 * phases, so the bench can tell the ticket's own ticks from the others'.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { LiveTickHub } from '../bench_live_hub';

/** Who ticks: nobody, every instrument but the ticket's, or all of them. */
export type TickPhase = 'none' | 'others' | 'all';

export interface BenchServerOptions {
  distDir: string;
  /** Instruments in the watchlist; the first one is the ticket's. */
  instruments: number;
  ticksPerSecond: number;
}

export interface BenchServer {
  url: string;
  /** The instrument token the ticket is opened on. */
  ticketToken: string;
  setPhase(phase: TickPhase): void;
  /** Ticks sent so far, per phase-independent counter: [ticket's own, the others']. */
  sent(): { own: number; others: number };
  close(): Promise<void>;
}

const _firstToken = 900_001;
// Batches every 10 ms: 100 frames a second carry the whole rate.
const _batchMs = 10;

function _instrument(index: number): Record<string, unknown> {
  const token = _firstToken + index;
  const price = 1000 + index * 7.5;
  return {
    _id: `ins${token}`,
    instrument_token: token,
    tradingsymbol: index === 0 ? 'NIFTY25MARFUT' : `SCRIPT${index}FUT`,
    name: index === 0 ? 'NIFTY' : `SCRIPT${index}`,
    raw_name: index === 0 ? 'NIFTY' : `SCRIPT${index}`,
    instrument_type: 'FUT',
    segment: 'NFO-FUT',
    exchange: 'NFO',
    expiry: '2025-03-27',
    lot_size: 50,
    tick_size: 0.05,
    last_price: price,
    ohlc_open: price - 5,
    ohlc_high: price + 12,
    ohlc_low: price - 14,
    ohlc_close: price - 3,
  };
}

function _ok(data: unknown): Record<string, unknown> {
  return { success: true, message: 'ok', data };
}

export async function startBenchServer(options: BenchServerOptions): Promise<BenchServer> {
  if (!existsSync(join(options.distDir, 'index.html'))) throw new Error('Build the app first (npm run build)');
  const app: FastifyInstance = Fastify({ logger: false });
  await app.register(websocket);
  await app.register(fastifyStatic, { root: options.distDir, prefix: '/', index: ['index.html'] });

  const instruments = Array.from({ length: options.instruments }, (_, i) => _instrument(i));
  const ticketToken = String(_firstToken);
  const rows = instruments.map((instrument, i) => ({ id: `row${i}`, instrument }));

  app.get('/api/users/:id', async (req) => _ok({ _id: (req.params as { id: string }).id, username: 'bench', name: 'Bench User', role: 'USER' }));
  app.get('/api/trade/metrics', async () => _ok({ credit: 100000, positions: [] }));
  app.get('/api/trade/positions', async () => _ok([]));
  app.get('/api/watchlist', async () => _ok(rows));
  app.get('/api/trade/instrument-limit', async () => _ok({ lot: true, limit: { max_qty: 10, lot_size: 50, break_qty: 0 } }));
  app.get('/api/trade/instrument-info', async () => _ok({ script: 'NIFTY25MARFUT', segment: 'NFO-FUT', exchange: 'NFO', lot_size: 50 }));
  const users = Array.from({ length: 45 }, (_, i) => ({ id: `u${i + 1}`, name: `Bench User ${i + 1}`, username: `bench${i + 1}` }));
  app.get('/api/master/users', async (req) => {
    const query = req.query as { page?: string; search?: string };
    const page = Number(query.page ?? '1');
    const found = users.filter((u) => !query.search || u.name.toLowerCase().includes(query.search.toLowerCase()));
    return _ok({ users: found.slice((page - 1) * 20, page * 20), total: found.length });
  });
  app.get('/api/masters/:id', async (req) => _ok({ _id: (req.params as { id: string }).id, username: 'benchmaster', name: 'Bench Master' }));
  app.get('/api/auth/notification-settings', async () => _ok({ notification_settings: { trading_sound: false } }));
  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ success: false, message: 'Not found', data: null }));

  let phase: TickPhase = 'none';
  const counts = { own: 0, others: 0 };
  // Round robin over the others; in the "all" phase the ticket's own
  // instrument rides in every batch, the rest of the rate goes round.
  const live = new LiveTickHub(app);
  let cursor = 1;
  live.stream(options.ticksPerSecond, _batchMs, () => phase !== 'none', (count, step) => {
    const ticks: Record<string, unknown>[] = [];
    const wave = Math.sin(step / 15);
    if (phase === 'all') {
      ticks.push(_tick(instruments[0]!, wave));
      counts.own++;
    }
    while (ticks.length < count) {
      ticks.push(_tick(instruments[cursor]!, wave));
      counts.others++;
      cursor = cursor + 1 >= instruments.length ? 1 : cursor + 1;
    }
    return ticks;
  });

  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    ticketToken,
    setPhase(next) {
      phase = next;
    },
    sent: () => ({ ...counts }),
    async close() {
      live.close();
      await app.close();
    },
  };
}

function _tick(instrument: Record<string, unknown>, wave: number): Record<string, unknown> {
  const base = instrument['last_price'] as number;
  const last = Math.round((base + wave * 4 + Math.random()) * 20) / 20;
  return {
    instrument_token: instrument['instrument_token'],
    last_price: last,
    change: last - (instrument['ohlc_close'] as number),
    change_percent: ((last - (instrument['ohlc_close'] as number)) / (instrument['ohlc_close'] as number)) * 100,
    bid_price: last - 0.05,
    ask_price: last + 0.05,
  };
}
