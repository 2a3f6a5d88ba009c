/**
 * The Orders and History bench's own back end: the built app, the REST
 * answers a signed-in USER needs (its profile, metrics with many open
 * positions, a watchlist holding their instruments, a long trade history)
 * and a live-price socket that pushes ticks at a set rate to a chosen set of
 * instruments, so the bench can tell which rows a tick may redraw. It also
 * serves a bare page that scrolls a plain box, the floor of a scroll.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { LiveTickHub } from '../bench_live_hub';
import { bareScrollPage } from '../bench_support';

export interface OrdersBenchOptions {
  distDir: string;
  /** Open positions, each on an instrument of its own that the watchlist holds. */
  positions: number;
  /** Completed trades in the history. */
  trades: number;
  ticksPerSecond: number;
}

export interface OrdersBenchServer {
  url: string;
  /** Every position's instrument token, in list order. */
  tokens: readonly string[];
  /** Ticks go to these tokens only (round robin); none stops them. */
  tickTokens(tokens: readonly string[]): void;
  ticksSent(): number;
  close(): Promise<void>;
}

const _firstToken = 700_001;
const _batchMs = 10;
const _months = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

function _ok(data: unknown): Record<string, unknown> {
  return { success: true, message: 'ok', data };
}

function _instrument(index: number): Record<string, unknown> {
  const token = _firstToken + index;
  const option = index % 3 === 1;
  const price = option ? 120 + index : 2000 + index * 11.5;
  const name = `SCRIPT${index}`;
  return {
    _id: `ins${token}`,
    instrument_token: token,
    tradingsymbol: option ? `${name}27JAN${1000 + index * 50}CE` : `${name}27JANFUT`,
    name,
    raw_name: name,
    instrument_type: option ? 'CE' : 'FUT',
    strike: option ? 1000 + index * 50 : 0,
    segment: option ? 'NFO-OPT' : 'NFO-FUT',
    exchange: 'NFO',
    // Months ahead: nothing has expired, so the tab asks no square-off.
    expiry: '2099-01-28',
    lot_size: 50,
    tick_size: 0.05,
    last_price: price,
    ohlc_open: price - 5,
    ohlc_high: price + 12,
    ohlc_low: price - 14,
    ohlc_close: price - 3,
  };
}

function _position(instrument: Record<string, unknown>, index: number): Record<string, unknown> {
  const long = index % 2 === 0;
  const price = instrument['last_price'] as number;
  return {
    instrument_token: String(instrument['instrument_token']),
    exchange: 'NFO',
    tradingsymbol: instrument['tradingsymbol'],
    segment: instrument['segment'],
    lot_size: 50,
    net_qty: (long ? 1 : -1) * 50 * (1 + (index % 4)),
    avg_buy_price: long ? price - 4 : 0,
    avg_sell_price: long ? 0 : price + 4,
    ltp: price,
    cmp: 0,
    floating_pnl: (index % 5) * 125.5 - 250,
  };
}

function _trade(index: number, tokens: readonly string[]): Record<string, unknown> {
  const token = tokens[index % tokens.length];
  const at = new Date(Date.UTC(2025, 0, 1) + index * 47 * 60_000).toISOString();
  const month = _months[index % 12];
  return {
    _id: `t${index}`,
    user_id: 'bench1',
    instrument_token: token,
    tradingsymbol: index % 3 === 0 ? `HIST${index % 97}25${month}FUT` : `HIST${index % 89}25${month}${1000 + (index % 40) * 50}${index % 2 ? 'CE' : 'PE'}`,
    exchange: 'NFO',
    segment: index % 3 === 0 ? 'NFO-FUT' : 'NFO-OPT',
    transaction_type: index % 2 ? 'BUY' : 'SELL',
    quantity: 50 * (1 + (index % 3)),
    lot_size: 50,
    executed_price: 100 + (index % 500) * 3.25,
    status: index % 25 === 0 ? 'pending' : 'completed',
    pnl: index % 4 === 0 ? ((index % 9) - 4) * 37.5 : 0,
    executed_at: at,
    placed_by: index % 13 === 0 ? 'ADMIN' : 'USER',
    user_name: 'Bench User',
  };
}


export async function startOrdersBenchServer(options: OrdersBenchOptions): Promise<OrdersBenchServer> {
  if (!existsSync(join(options.distDir, 'index.html'))) throw new Error('Build the app first (npm run build)');
  const app: FastifyInstance = Fastify({ logger: false });
  await app.register(websocket);
  await app.register(fastifyStatic, { root: options.distDir, prefix: '/', index: ['index.html'] });

  const instruments = Array.from({ length: options.positions }, (_, i) => _instrument(i));
  const tokens = instruments.map((i) => String(i['instrument_token']));
  const positions = instruments.map(_position);
  const trades = Array.from({ length: options.trades }, (_, i) => _trade(i, tokens));
  const rows = instruments.map((instrument, i) => ({ id: `row${i}`, instrument_token: String(instrument['instrument_token']), instrument }));
  const metrics = { user_id: 'bench1', credit: 1_000_000, equity: 1_045_000, free_margin: 800_000, realised_pnl: 12_500, position_pnl: 32_500, m2m_pnl: 45_000, margin_used: 245_000, wallet: { NSE: 600_000, MCX: 300_000, GLOBAL: 100_000 }, positions };

  app.get('/api/users/:id', async (req) => _ok({ id: (req.params as { id: string }).id, username: 'bench', name: 'Bench User', role: 'USER' }));
  app.get('/api/trade/metrics', async () => _ok(metrics));
  app.get('/api/trade/positions', async () => _ok(trades));
  app.get('/api/watchlist', async () => _ok(rows));
  app.get('/api/auth/notification-settings', async () => _ok({ notification_settings: { trading_sound: false } }));
  app.get('/__bench/bare.html', async (_req, reply) => reply.type('text/html').send(bareScrollPage));
  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ success: false, message: 'Not found', data: null }));

  let targets: readonly string[] = [];
  let sent = 0;
  const byToken = new Map(instruments.map((i) => [String(i['instrument_token']), i]));
  const live = new LiveTickHub(app);
  let cursor = 0;
  live.stream(options.ticksPerSecond, _batchMs, () => targets.length > 0, (count, step) => {
    const wave = Math.sin(step / 15);
    const ticks: Record<string, unknown>[] = [];
    for (let i = 0; i < count; i++) {
      const instrument = byToken.get(targets[cursor % targets.length])!;
      cursor++;
      const base = instrument['last_price'] as number;
      const price = Math.round((base + wave * 4 + Math.random()) * 20) / 20;
      ticks.push({ instrument_token: instrument['instrument_token'], last_price: price, bid_price: price - 0.05, ask_price: price + 0.05, change: price - base, change_percent: ((price - base) / base) * 100 });
    }
    sent += ticks.length;
    return ticks;
  });

  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    tokens,
    tickTokens(next) {
      targets = [...next];
      cursor = 0;
    },
    ticksSent: () => sent,
    async close() {
      live.close();
      await app.close();
    },
  };
}
