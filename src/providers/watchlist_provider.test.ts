/**
 * The watchlist store over its real channel client and REST client: the
 * socket is a fake that the test speaks through in the channel's own frames,
 * and the back end answers through the stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';
import { ApiService } from '../services/api_service';
import { LivePriceService } from '../services/live_price_service';
import { FakeLiveSocket } from '../services/test_live_socket';
import { StoredSessionClaims } from '../services/session_claims';
import { SecureStorageService } from '../services/secure_storage_service';
import { jsonAnswer, makeJwt, stubFetch, type FetchStub } from '../services/test_fetch_stub';
import { TradeService } from '../services/trade_service';
import { WatchlistService } from '../services/watchlist_service';
import { clearLog, logLines } from '../utils/log';
import { MessageColors, messageBars } from '../utils/message_bars';
import { KiteInstrument } from '../models/kite_instrument';
import { TradeMetricsProvider } from './trade_metrics_provider';
import { WatchlistProvider } from './watchlist_provider';

function instrument(token: number, symbol: string, extra: Record<string, unknown> = {}) {
  return { _id: `rec${token}`, instrument_token: token, tradingsymbol: symbol, name: symbol, last_price: 100, segment: 'NFO-FUT', exchange: 'NFO', instrument_type: 'FUT', lot_size: 50, ...extra };
}

const sessionToken = makeJwt({ id: 'u1', role: 'user' });

let stub: FetchStub;
let sockets: FakeLiveSocket[];
let frames: Array<() => void>;
let store: WatchlistProvider;
let metrics: TradeMetricsProvider;
let rows: unknown[];

function socket(): FakeLiveSocket {
  return sockets[sockets.length - 1];
}

/** Runs the frame flushes the store asked for. */
function nextFrame(): void {
  const pending = frames.splice(0);
  for (const flush of pending) flush();
}

beforeEach(() => {
  installFakePlatform({ secure: { main: { auth_token: sessionToken, user_role: 'USER' } } });
  clearLog();
  messageBars.hide();
  rows = [
    { id: 'w1', instrument: instrument(256265, 'NIFTY25MARFUT') },
    { id: 'w2', instrument: instrument(260105, 'BANKNIFTY25MARFUT') },
  ];
  stub = stubFetch((request) => {
    if (request.method === 'GET' && request.path === '/watchlist') return jsonAnswer(200, { success: true, data: rows });
    if (request.method === 'GET' && request.path.startsWith('/trade/')) return jsonAnswer(200, { success: true, data: request.path === '/trade/metrics' ? { user_id: 'u1', credit: 10 } : [] });
    if (request.method === 'POST' && request.path === '/watchlist') return jsonAnswer(201, { success: true, data: { id: 'w9' } });
    if (request.method === 'DELETE') return jsonAnswer(200, { success: true });
    return jsonAnswer(404, { success: false, message: 'Not found' });
  });
  sockets = [];
  frames = [];
  const storage = new SecureStorageService();
  const api = new ApiService('http://kova.test', storage);
  metrics = new TradeMetricsProvider(new TradeService(api));
  const live = new LivePriceService({
    baseUrl: api.baseUrl,
    storage,
    createSocket: (url) => {
      const s = new FakeLiveSocket(url);
      sockets.push(s);
      return s;
    },
    schedule: () => () => undefined,
  });
  store = new WatchlistProvider(metrics, { watchlistService: new WatchlistService(api), liveService: live, claims: new StoredSessionClaims(storage), scheduleFrame: (flush) => frames.push(flush) });
});

afterEach(() => vi.unstubAllGlobals());

async function loadAndConnect(): Promise<void> {
  await store.loadWatchlist();
  socket().receive({ type: 'connected', kiteConnected: true });
  await vi.waitFor(() => expect(socket().sent.some((m) => (m as { type: string }).type === 'auth')).toBe(true));
}

describe('loading', () => {
  it('loads the rows in order, subscribes them first and then authenticates as the signed-in account', async () => {
    await loadAndConnect();
    expect(store.items.map((i) => i.id)).toEqual(['256265', '260105']);
    expect(socket().sent).toEqual([
      { type: 'subscribe', tokens: ['256265', '260105'] },
      { type: 'auth', userId: 'u1', role: 'user', token: sessionToken },
    ]);
    expect(store.authenticatedUserId).toBe('u1');
  });

  it('skips a row that cannot be read and loads the others', async () => {
    rows = [{ id: 'w1', instrument: instrument(1, 'A') }, { id: 'w2', instrument: { instrument_token: 2, lot_size: 'fifty' } }, 'not a row', { id: 'w3', instrument: null }, { id: 'w4', instrument: instrument(4, 'D') }];
    await store.loadWatchlist();
    expect(store.items.map((i) => i.instrument.tradingsymbol)).toEqual(['A', 'D']);
    expect(logLines().filter((l) => l.includes('Skipped a watchlist row'))).toHaveLength(2);
  });

  it('renews the connection on every load, and sign-out closes it and drops a load still running', async () => {
    await loadAndConnect();
    const first = socket();
    await store.loadWatchlist();
    expect(first.closed).toBe(true);
    expect(sockets).toHaveLength(2);

    let answer: ((r: Response) => void) | undefined;
    stub.respond((request) => (request.path === '/watchlist' ? new Promise<Response>((resolve) => (answer = resolve)) : jsonAnswer(200, { success: true, data: [] })));
    const late = store.loadWatchlist();
    await vi.waitFor(() => expect(answer).toBeDefined());
    store.closeConnection();
    expect(socket().closed).toBe(true);
    answer!(jsonAnswer(200, { success: true, data: [{ id: 'x', instrument: instrument(9, 'OTHER') }] }));
    await late;
    expect(store.items.map((i) => i.instrument.tradingsymbol)).toEqual(['NIFTY25MARFUT', 'BANKNIFTY25MARFUT']);
    expect(store.isLoading).toBe(false);
  });
});

describe('ticks', () => {
  it('move the row of their token and keep the bid and ask that stood before', async () => {
    await loadAndConnect();
    socket().receive({ type: 'ticks', data: [{ instrument_token: 256265, bid_price: 99.9, ask_price: 100.1, last_price: 100, change: 1.5, change_percent: 1.52 }] });
    socket().receive({ type: 'ticks', data: [{ instrument_token: 256265, bid_price: 100, last_price: 100.05 }] });
    const row = store.getByToken('256265')!;
    expect([row.bidPrice, row.previousBidPrice, row.askPrice, row.previousAskPrice, row.lastPrice, row.changeDisplay]).toEqual([100, 99.9, 100.1, 100, 100.05, '+1.50(1.52%)']);
  });

  it('tell a row once per frame with the latest values, and nobody for a token not listed', async () => {
    await loadAndConnect();
    const nifty = vi.fn();
    const bank = vi.fn();
    const list = vi.fn();
    store.subscribeToken('256265', nifty);
    store.subscribeToken('260105', bank);
    store.subscribe(list);
    nextFrame();
    nifty.mockClear();
    bank.mockClear();

    for (let i = 1; i <= 50; i++) socket().receive({ type: 'ticks', data: [{ instrument_token: 256265, last_price: 100 + i }, { instrument_token: 999, last_price: 1 }] });
    expect(nifty).not.toHaveBeenCalled();
    nextFrame();
    expect(nifty).toHaveBeenCalledTimes(1);
    expect(store.getByToken('256265')!.lastPrice).toBe(150);
    expect(bank).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();
  });
});

describe('the channel feeding the metrics', () => {
  it('applies a metrics push of the signed-in account and ignores one of another account', async () => {
    await loadAndConnect();
    socket().receive({ type: 'metrics_update', data: { user_id: 'u2', credit: 999 } });
    expect(metrics.credit).toBe(0);
    socket().receive({ type: 'metrics_update', data: { user_id: 'u1', credit: 42 } });
    expect(metrics.credit).toBe(42);
    socket().receive({ type: 'metrics_update', data: { credit: 43 } });
    expect(metrics.credit).toBe(43);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a completed execution with a loss', { type: 'trade_executed', status: 'completed', tradingsymbol: 'NIFTY25MARFUT', transaction_type: 'SELL', quantity: 75, executed_price: 22510.5, pnl: -250.5 }, '✅ NIFTY25MARFUT SELL 75 @ 22510.5 | P&L: -250.50'],
    ['a completed execution with a profit', { type: 'trade_executed', status: 'completed', tradingsymbol: 'GOLDM', transaction_type: 'BUY', quantity: 1, price: 71000, pnl: 120 }, '✅ GOLDM BUY 1 @ 71000 | P&L: +120.00'],
    ['a completed execution without P&L', { type: 'trade_executed', status: 'completed', tradingsymbol: 'X', transaction_type: 'BUY', quantity: 2, executed_price: 5, pnl: 0 }, '✅ X BUY 2 @ 5'],
    ['a rejection', { type: 'trade_rejected', status: 'rejected', tradingsymbol: 'X', message: 'No margin' }, null],
  ])('reloads the metrics after %s and confirms only a completed one', async (_case, event, text) => {
    await loadAndConnect();
    const before = stub.requests.filter((r) => r.path === '/trade/metrics').length;
    socket().receive(event);
    await vi.waitFor(() => expect(stub.requests.filter((r) => r.path === '/trade/metrics').length).toBe(before + 1));
    if (text === null) expect(messageBars.current).toBeNull();
    else expect([messageBars.current?.text, messageBars.current?.color, messageBars.current?.durationMs]).toEqual([text, MessageColors.green, 3000]);
  });
});

describe('editing', () => {
  it('adds a row at once, subscribes it and keeps the saved row id for the removal', async () => {
    await loadAndConnect();
    const result = await store.addInstrument(KiteInstrument.fromJson(instrument(1111, 'RELIANCE', { instrument_type: 'EQ', segment: 'NSE' })));
    expect(result).toEqual({ ok: true });
    expect(store.items.map((i) => i.id)).toEqual(['256265', '260105', '1111']);
    expect(socket().sent).toContainEqual({ type: 'subscribe', tokens: ['1111'] });
    expect(store.backendIdOf('1111')).toBe('w9');
    await store.removeInstrument('1111');
    expect(stub.requests.at(-1)).toMatchObject({ method: 'DELETE', path: '/watchlist/w9' });
  });

  it('takes a refused add out again and says why', async () => {
    await loadAndConnect();
    stub.respond(() => jsonAnswer(400, { success: false, message: 'Watchlist is full' }));
    const result = await store.addInstrument(KiteInstrument.fromJson(instrument(1111, 'RELIANCE')));
    expect(result).toEqual({ ok: false, message: 'Watchlist is full' });
    expect(store.contains('1111')).toBe(false);
    expect(socket().sent).toContainEqual({ type: 'unsubscribe', tokens: ['1111'] });
  });

  it('puts a row whose removal was refused back where it stood', async () => {
    await loadAndConnect();
    stub.respond(() => Promise.reject(new TypeError('Failed to fetch')));
    const pending = store.removeInstrument('256265');
    expect(store.contains('256265')).toBe(false);
    const result = await pending;
    expect(result.ok).toBe(false);
    expect(store.items.map((i) => i.id)).toEqual(['256265', '260105']);
    expect(store.backendIdOf('256265')).toBe('w1');
  });

  it('adds nothing and sends nothing for an instrument already listed', async () => {
    await loadAndConnect();
    const sent = stub.requests.length;
    expect(await store.addInstrument(KiteInstrument.fromJson(instrument(256265, 'NIFTY25MARFUT')))).toEqual({ ok: true });
    expect(stub.requests).toHaveLength(sent);
    expect(store.items).toHaveLength(2);
  });
});

