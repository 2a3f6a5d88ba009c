/**
 * The watchlist benchmark's server on 127.0.0.1: the built app from dist/
 * (any unknown path gets index.html), canned answers to the REST calls a
 * signed-in user's app makes on start-up and on the Watchlist tab, the floor
 * pages under /__bench/, and "/ws/live-prices" speaking the channel's frame format with ticks
 * streamed at a given rate. Every ticks frame carries the server's time stamp
 * under "sent_at", a key the app does not read.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { benchUserId, tradeMetrics, userProfile, watchlistRows, type BenchInstrument } from './fixtures';

const _mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** One load: `ticksPerSecond` ticks in frames of `ticksPerFrame` for `seconds`. */
export interface LoadSpec {
  ticksPerSecond: number;
  ticksPerFrame: number;
  seconds: number;
  /** The same seed gives the same frames, so the app and the bare page read the same stream. */
  seed: number;
  /** The rows on screen: they get a share of the ticks, each with a bid that names the tick. */
  probeTokens: readonly string[];
  /** The share of each frame's ticks that goes to the rows on screen (at least one per frame). */
  probeShare: number;
}

/** A tick on a row on screen: the row's `k`-th, whose bid text names it. */
export interface ProbeTick {
  token: string;
  k: number;
  bidText: string;
  /** The time stamp of its frame (the server's clock, ms since the epoch). */
  sentAt: number;
}

export interface StreamRecord {
  framesSent: number;
  ticksSent: number;
  startedAt: number;
  endedAt: number;
  /** Every probe tick, in the order sent. */
  probeTicks: ProbeTick[];
  /** The client went away before the load ended. */
  cutShort: boolean;
}

export interface LiveClient {
  socket: WebSocket;
  subscribedTokens: number;
}

/** A small fast generator with a seed (mulberry32), so every load's frames can be repeated. */
function _random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function _round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The probe bid of a row's k-th probe tick: a fixed base plus k steps of 0.05, so its text names the tick. */
export function probeBid(base: number, k: number): number {
  return _round2(base + k * 0.05);
}

export class BenchServer {
  readonly unanswered: string[] = [];
  private readonly _server = createServer((req, res) => void this._answer(req, res));
  private readonly _wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  private _waiting: ((client: LiveClient) => void)[] = [];
  private readonly _watchlistBody: string;
  private readonly _byToken: Map<string, BenchInstrument>;
  private _port = 0;

  constructor(
    private readonly _dist: string,
    /** The floor pages, by name, served at /__bench/<name>. */
    private readonly _benchPages: Readonly<Record<string, string>>,
    private readonly _instruments: readonly BenchInstrument[],
  ) {
    this._watchlistBody = JSON.stringify({ success: true, message: 'Watchlist', data: watchlistRows(_instruments) });
    this._byToken = new Map(_instruments.map((instrument) => [instrument.token, instrument]));
    this._server.on('upgrade', (req, socket, head) => {
      if ((req.url ?? '').split('?')[0] !== '/ws/live-prices') {
        socket.destroy();
        return;
      }
      this._wss.handleUpgrade(req, socket, head, (ws) => this._onLive(ws));
    });
  }

  async listen(): Promise<string> {
    await new Promise<void>((done) => this._server.listen(0, '127.0.0.1', done));
    this._port = (this._server.address() as AddressInfo).port;
    return this.url;
  }

  get url(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  async close(): Promise<void> {
    for (const client of this._wss.clients) client.terminate();
    this._wss.close();
    this._server.closeAllConnections();
    await new Promise<void>((done) => this._server.close(() => done()));
  }

  /** The next connection that sends "subscribe" (the app does once its rows are loaded). */
  nextSubscriber(): Promise<LiveClient> {
    return new Promise((done) => this._waiting.push(done));
  }

  /**
   * Sends the load's frames to one client, each when its time has come (a
   * late timer sends the frames it owes at once), and answers what was sent.
   */
  stream(client: LiveClient, spec: LoadSpec): Promise<StreamRecord> {
    const random = _random(spec.seed);
    const probes = spec.probeTokens.filter((token) => this._byToken.has(token));
    const probeSet = new Set(probes);
    const others = this._instruments.filter((instrument) => !probeSet.has(instrument.token));
    const prices = new Map(this._instruments.map((instrument) => [instrument.token, { last: instrument.lastPrice, high: instrument.lastPrice, low: instrument.lastPrice, close: instrument.lastPrice }]));
    const probeCounts = new Map(probes.map((token) => [token, 0]));
    // Away from the seeded price, so the first probe already changes the text.
    const probeBase = new Map(probes.map((token) => [token, _round2(Math.round(this._byToken.get(token)!.lastPrice * 1.1 * 20) / 20)]));
    const probesPerFrame = probes.length === 0 ? 0 : Math.max(1, Math.round(spec.ticksPerFrame * spec.probeShare));
    const totalFrames = Math.round((spec.ticksPerSecond * spec.seconds) / spec.ticksPerFrame);
    const intervalMs = (spec.ticksPerFrame / spec.ticksPerSecond) * 1000;
    const record: StreamRecord = { framesSent: 0, ticksSent: 0, startedAt: Date.now(), endedAt: 0, probeTicks: [], cutShort: false };
    let nextProbe = 0;

    const tickOf = (token: string, last: number, bid: number, ask: number): Record<string, unknown> => {
      const p = prices.get(token)!;
      p.last = last;
      if (last > p.high) p.high = last;
      if (last < p.low) p.low = last;
      const change = _round2(last - p.close);
      return {
        instrument_token: Number(token),
        last_price: last,
        bid_price: bid,
        ask_price: ask,
        change,
        change_percent: _round2((change / p.close) * 100),
        high: p.high,
        low: p.low,
        open: p.close,
        close: p.close,
        volume: 1000 + Math.floor(random() * 100_000),
        upper_circuit_limit: _round2(p.close * 1.2),
        lower_circuit_limit: _round2(p.close * 0.8),
      };
    };

    const walk = (token: string): number => {
      const p = prices.get(token)!;
      return Math.max(0.05, Math.round(p.last * (1 + (random() - 0.5) * 0.002) * 20) / 20);
    };

    const frame = (sentAt: number): string => {
      const data: Record<string, unknown>[] = [];
      const probeTicks: Record<string, unknown>[] = [];
      for (let i = 0; i < probesPerFrame; i++) {
        const token = probes[nextProbe++ % probes.length];
        const k = probeCounts.get(token)! + 1;
        probeCounts.set(token, k);
        const bid = probeBid(probeBase.get(token)!, k);
        record.probeTicks.push({ token, k, bidText: bid.toFixed(2), sentAt });
        // The last price walks as any other (so the day's high and low move as rarely as a feed's do); the bid names the tick.
        probeTicks.push(tickOf(token, walk(token), bid, _round2(bid + 0.1)));
      }
      for (let i = probeTicks.length; i < spec.ticksPerFrame; i++) {
        const instrument = others[Math.floor(random() * others.length)];
        const last = walk(instrument.token);
        data.push(tickOf(instrument.token, last, _round2(last - 0.05), _round2(last + 0.05)));
      }
      data.push(...probeTicks);
      return JSON.stringify({ type: 'ticks', sent_at: sentAt, data });
    };

    return new Promise((done) => {
      const start = performance.now();
      const step = () => {
        if (client.socket.readyState !== client.socket.OPEN) {
          record.cutShort = true;
        } else {
          const due = Math.min(totalFrames, Math.floor((performance.now() - start) / intervalMs) + 1);
          while (record.framesSent < due) {
            client.socket.send(frame(Date.now()));
            record.framesSent++;
            record.ticksSent += spec.ticksPerFrame;
          }
        }
        if (record.framesSent < totalFrames && !record.cutShort) {
          setTimeout(step, 1);
          return;
        }
        record.endedAt = Date.now();
        done(record);
      };
      step();
    });
  }

  private _onLive(socket: WebSocket): void {
    socket.send(JSON.stringify({ type: 'connected', kiteConnected: true }));
    socket.on('message', (raw) => {
      let message: { type?: unknown; tokens?: unknown };
      try {
        message = JSON.parse(String(raw)) as typeof message;
      } catch {
        return;
      }
      if (message.type !== 'subscribe') return;
      const client = { socket, subscribedTokens: Array.isArray(message.tokens) ? message.tokens.length : 0 };
      const waiting = this._waiting;
      this._waiting = [];
      for (const done of waiting) done(client);
    });
    socket.on('error', () => undefined);
  }

  private async _answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith('/api/')) return this._api(req.method ?? 'GET', path.slice(4), res);
    const name = path.startsWith('/__bench/') ? path.slice('/__bench/'.length) : '';
    const benchPage = Object.hasOwn(this._benchPages, name) ? this._benchPages[name] : undefined;
    if (benchPage !== undefined) return _send(res, 200, _mime['.html'], benchPage);
    const file = normalize(join(this._dist, decodeURIComponent(path)));
    if (file.startsWith(this._dist) && (await _isFile(file))) return _send(res, 200, _mime[extname(file)] ?? 'application/octet-stream', await readFile(file));
    return _send(res, 200, _mime['.html'], await readFile(join(this._dist, 'index.html')));
  }

  private _api(method: string, path: string, res: ServerResponse): void {
    const ok = (message: string, data?: unknown) => _json(res, 200, { success: true, message, ...(data === undefined ? {} : { data }) });
    if (method === 'GET' && path === `/users/${benchUserId}`) return ok('User profile', userProfile);
    if (method === 'GET' && path === '/trade/metrics') return ok('Trade metrics', tradeMetrics);
    if (method === 'GET' && path === '/trade/positions') return ok('Trades', []);
    if (method === 'GET' && path === '/watchlist') return _send(res, 200, _mime['.json'], this._watchlistBody);
    if (method === 'GET' && path === '/admin/announcements/active') return ok('Active announcement', { message: null, created_at: null });
    if (method === 'GET' && path === '/auth/notification-settings')
      return ok('Notification settings', { notification_settings: { market_order: false, pending_order: true, admin_order_execution: false, admin_order_deletion: true, trading_sound: false } });
    if (method === 'POST' && path === '/auth/fcm-token') return ok('FCM token registered');
    this.unanswered.push(`${method} /api${path}`);
    return _json(res, 404, { success: false, message: 'Not found' });
  }
}

async function _isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function _json(res: ServerResponse, status: number, body: unknown): void {
  _send(res, status, _mime['.json'], JSON.stringify(body));
}

function _send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}
