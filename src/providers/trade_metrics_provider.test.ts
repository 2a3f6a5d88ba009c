/*
 * Runs the trade metrics holder against a stubbed global fetch, with the real API service, trade
 * service and secure storage in between, so each case covers the path from an HTTP answer to the
 * public fields. A test fills the shared routes table, calls a method, then checks fields,
 * notifications, log lines and the requests recorded by the stub. The shared state is rebuilt
 * before each test. Tests about overlapping reloads hold an answer back with a deferred promise
 * and wait for the request to be recorded before they go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';
import { ApiService } from '../services/api_service';
import { TradeService } from '../services/trade_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { clearLog, logLines } from '../utils/log';
import { PositionAgg } from '../models/position_agg';
import { TradeMetricsProvider } from './trade_metrics_provider';

type Reply = { status: number; body: unknown };
type Answer = Reply | 'network-down' | Promise<Reply>;

/**
 * Keyed by path without the leading /api. The stub looks a path up when the request arrives, so a
 * test may swap an answer between two reloads.
 */
let routes: Record<string, Answer>;
let requested: string[];
let tokens: (string | undefined)[];

function ok(data: unknown): Reply {
  return { status: 200, body: { success: true, data } };
}

/**
 * Hands out the resolver separately, so that a test can leave a request hanging and decide when
 * its answer arrives relative to clear or to a second reload.
 */
function deferred() {
  let resolve!: (r: Reply) => void;
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A well-formed position; a test overrides the one field it cares about, so a failure can come
 * only from that field.
 */
function position(overrides: Record<string, unknown> = {}) {
  return { instrument_token: 256265, exchange: 'NFO', tradingsymbol: 'NIFTY25MARFUT', net_qty: 75, lot_size: 75, segment: 'NFO-FUT', ...overrides };
}

function makeProvider() {
  return new TradeMetricsProvider(new TradeService(new ApiService('http://kova.test', new SecureStorageService())));
}

beforeEach(() => {
  installFakePlatform({ secure: { main: { auth_token: 'session-token' } } });
  clearLog();
  routes = {};
  requested = [];
  tokens = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL | string, init: RequestInit) => {
      const url = new URL(String(input));
      // Recorded before the answer is awaited, as is the address below, so a request that is still
      // hanging already counts in the waitFor checks.
      tokens.push((init.headers as Record<string, string>).Authorization);
      const path = url.pathname.replace(/^\/api/, '');
      requested.push(url.href);
      // The lookup happens once per request: a held promise stays tied to its request even if the
      // route is replaced meanwhile. A plain value passes through await unchanged.
      const answer = await routes[path];
      if (answer === undefined) return new Response('{}', { status: 404 });
      if (answer === 'network-down') throw new TypeError('Failed to fetch');
      // A string body goes out as it is, which lets a test send text that is not JSON; anything
      // else is serialised.
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      return new Response(text, { status: answer.status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Reads the variable on each call, so a test can assign a new empty list to it and then see only
 * the later requests.
 */
const paths = () => requested.map((r) => new URL(r).pathname);

describe('PositionAgg.fromJson', () => {
  it('reads the fields with their defaults', () => {
    // The numeric token becomes text, and -7.9 is cut towards zero to -7, where rounding down
    // would give -8. The margin of 10 shows up in no expected field, though the table below proves
    // that a text in its place still fails.
    expect(PositionAgg.fromJson({ instrument_token: 256265, net_qty: -7.9, margin: 10 })).toEqual(
      new PositionAgg('256265', '', '', 1, '', -7, 0, 0, 0, 0, 0),
    );
  });

  it.each([
    ['exchange as a number', { exchange: 5 }],
    ['tradingsymbol as a number', { tradingsymbol: 1 }],
    ['segment as a boolean', { segment: true }],
    ['net_qty as text', { net_qty: '3' }],
    ['lot_size as text', { lot_size: '75' }],
    ['ltp as text', { ltp: '1' }],
    ['margin as text', { margin: 'x' }],
    ['not an object', [1]],
  ])('fails with %s', (_label, json) => {
    expect(() => PositionAgg.fromJson(json)).toThrow();
  });
});

describe('TradeMetricsProvider.fetchBaseData', () => {
  it('reads the metrics, the positions and the trades with the stored token', async () => {
    routes['/trade/metrics'] = ok({
      user_id: 17, credit: 5000, balance: 1, realised_pnl: 10, position_pnl: -5, m2m_pnl: 2.5, margin_used: 300,
      wallet: { NSE: 1000, MCX: null }, positions: [position()],
    });
    routes['/trade/positions'] = ok([{ _id: 't1', quantity: 75 }]);
    const p = makeProvider();
    await p.fetchBaseData();
    // The answer carries neither equity nor free margin, so both fall back to the credit of 5000.
    // A null wallet amount becomes 0, and the numeric user id becomes text.
    expect(p).toMatchObject({
      userId: '17', credit: 5000, equity: 5000, freeMargin: 5000, realisedPnl: 10, positionPnl: -5, m2mPnl: 2.5,
      marginUsed: 300, wallet: { NSE: 1000, MCX: 0 }, isLoading: false,
    });
    expect(p.positions.map((x) => x.instrumentToken)).toEqual(['256265']);
    expect(p.trades.map((t) => t.id)).toEqual(['t1']);
    // The order matters here: the trade list is requested only once the metrics call has come
    // back.
    expect(paths()).toEqual(['/api/trade/metrics', '/api/trade/positions']);
    expect(tokens).toEqual(['Bearer session-token', 'Bearer session-token']);
  });

  it('notifies at the start and the end, with isLoading set in between', async () => {
    routes['/trade/metrics'] = ok({});
    routes['/trade/positions'] = ok([]);
    const p = makeProvider();
    const seen: boolean[] = [];
    p.subscribe(() => seen.push(p.isLoading));
    await p.fetchBaseData();
    expect(seen).toEqual([true, false]);
  });

  // None of these answers makes the metrics call throw; it just yields no value, so the replacing
  // step is skipped and control moves on to the trade list. Compare the transport error further
  // down, which does end the reload.
  it.each([
    ['a 500 answer', { status: 500, body: { success: false } }],
    ['null data', ok(null)],
    ['no data', { status: 200, body: { success: true } }],
  ])('keeps the metrics after %s and still asks for the trades', async (_label, answer) => {
    const p = makeProvider();
    // Fills the holder without a request, so the values checked later can only have survived the
    // failed reload.
    p.applyServerMetrics({ credit: 100, equity: 90, wallet: { NSE: 5 }, positions: [position()] });
    routes['/trade/metrics'] = answer;
    routes['/trade/positions'] = ok([{ id: 't9' }]);
    await p.fetchBaseData();
    expect(p).toMatchObject({ credit: 100, equity: 90, wallet: { NSE: 5 } });
    expect(p.positions).toHaveLength(1);
    expect(p.trades.map((t) => t.id)).toEqual(['t9']);
  });

  it.each([
    ['a 500 answer', { status: 500, body: {} }],
    ['data that is not a list', ok({ trades: [] })],
  ])('keeps the trades after %s on the trade list', async (_label, answer) => {
    routes['/trade/metrics'] = ok({});
    routes['/trade/positions'] = ok([{ id: 't1' }]);
    const p = makeProvider();
    await p.fetchBaseData();
    // The first reload has stored t1; only the trade list answer changes for the second, which
    // must leave that list in place.
    routes['/trade/positions'] = answer;
    await p.fetchBaseData();
    expect(p.trades.map((t) => t.id)).toEqual(['t1']);
    expect(p.isLoading).toBe(false);
  });

  it('skips the trade list after a transport error and logs one line', async () => {
    routes['/trade/metrics'] = 'network-down';
    const p = makeProvider();
    await p.fetchBaseData();
    // The error is thrown out of the metrics call and lands in the catch block, past the request
    // for trades. The finally block still runs, which is why isLoading ends false.
    expect(paths()).toEqual(['/api/trade/metrics']);
    expect(logLines().filter((l) => l.startsWith('Error fetching base trade data: '))).toEqual([
      'Error fetching base trade data: Exception: No internet connection. Please check your network and try again.',
    ]);
    expect(p.isLoading).toBe(false);
  });

  it('leaves out a malformed trade or position, logs it, and shows the rest', async () => {
    // Index 0 is the broken record in both lists, and the log lines below name it by that index.
    // Skipping happens per record, so the neighbour is kept and the reload goes on.
    routes['/trade/metrics'] = ok({ credit: 2, wallet: { MCX: 7 }, positions: [position({ exchange: 5 }), position({ instrument_token: 'ok' })] });
    routes['/trade/positions'] = ok([{ id: 't1', quantity: '75' }, { id: 't2' }]);
    const p = makeProvider();
    await p.fetchBaseData();
    expect(p).toMatchObject({ credit: 2, wallet: { MCX: 7 }, isLoading: false });
    expect(p.positions.map((x) => x.instrumentToken)).toEqual(['ok']);
    expect(p.trades.map((t) => t.id)).toEqual(['t2']);
    expect(logLines().filter((l) => l.startsWith('⚠️ Skipped'))).toEqual([
      '⚠️ Skipped positions[0]: FormatException: "exchange" must be a text, got number',
      '⚠️ Skipped trades[0]: FormatException: "quantity" must be a number, got string',
    ]);
  });

  it('stops after the wallet when "positions" is not a list', async () => {
    routes['/trade/metrics'] = ok({ credit: 1, positions: [position()] });
    routes['/trade/positions'] = ok([{ id: 't1' }]);
    const p = makeProvider();
    await p.fetchBaseData();
    // Forgets the requests of the first reload, so that the path check at the end sees the second
    // one alone.
    requested = [];
    // Positions are read last, after the credit and the wallet have been written. The throw
    // therefore leaves credit 2 and the MCX wallet in place, keeps the old positions, and prevents
    // the trade request, so t1 remains.
    routes['/trade/metrics'] = ok({ credit: 2, wallet: { MCX: 7 }, positions: { exchange: 5 } });
    routes['/trade/positions'] = ok([{ id: 't2' }]);
    await p.fetchBaseData();
    expect(p).toMatchObject({ credit: 2, wallet: { MCX: 7 }, isLoading: false });
    expect(p.positions[0].exchange).toBe('NFO');
    expect(p.trades.map((t) => t.id)).toEqual(['t1']);
    expect(paths()).toEqual(['/api/trade/metrics']);
  });

  it('does not let an answer quote the body into the log', async () => {
    // The message of a JSON parse error can quote the start of the text it failed on, and the
    // reload logs the error text.
    routes['/trade/metrics'] = { status: 200, body: 'eyJ-not-json' };
    const p = makeProvider();
    await p.fetchBaseData();
    expect(logLines().join('\n')).not.toContain('eyJ');
  });

  it('keeps isLoading set until the last of overlapping reloads ends', async () => {
    const first = deferred();
    routes['/trade/metrics'] = first.promise;
    routes['/trade/positions'] = ok([]);
    const p = makeProvider();
    const a = p.fetchBaseData();
    // The first request must have picked up its held promise before the route changes; otherwise
    // it could take the quick answer and nothing would overlap.
    await vi.waitFor(() => expect(requested).toHaveLength(1));
    routes['/trade/metrics'] = ok({ credit: 2 });
    await p.fetchBaseData();
    // Two reloads raised the counter to 2 and the second one's end lowered it to 1, so the flag
    // stays set until the held answer brings it to 0.
    expect(p.isLoading).toBe(true);
    first.resolve(ok({ credit: 1 }));
    await a;
    expect(p.isLoading).toBe(false);
  });
});

describe('TradeMetricsProvider.clear during a reload', () => {
  it('drops the answers of a reload that began before it', async () => {
    const late = deferred();
    routes['/trade/metrics'] = late.promise;
    routes['/trade/positions'] = ok([{ id: 'old' }]);
    const p = makeProvider();
    const reload = p.fetchBaseData();
    await vi.waitFor(() => expect(requested).toHaveLength(1));
    p.clear();
    expect(p.isLoading).toBe(false);
    const listener = vi.fn();
    // Subscribed after clear, whose own notification would otherwise be counted. The abandoned
    // reload must stay silent as well as write nothing.
    p.subscribe(listener);
    late.resolve(ok({ user_id: 'old', credit: 900, positions: [position()] }));
    await reload;
    expect(p).toMatchObject({ credit: 0, userId: undefined, positions: [], trades: [], isLoading: false });
    expect(listener).not.toHaveBeenCalled();
  });

  it('drops the trade list that answers after it', async () => {
    const late = deferred();
    routes['/trade/metrics'] = ok({ credit: 900 });
    routes['/trade/positions'] = late.promise;
    const p = makeProvider();
    const reload = p.fetchBaseData();
    // Two requests mean the metrics were already applied, so this case reaches the second
    // generation check, the one after the trade list.
    await vi.waitFor(() => expect(requested).toHaveLength(2));
    p.clear();
    late.resolve(ok([{ id: 'old' }]));
    await reload;
    expect(p.trades).toEqual([]);
    expect(p.credit).toBe(0);
  });

  it('keeps the next account\'s reload and its isLoading when the old one answers late', async () => {
    const late = deferred();
    routes['/trade/metrics'] = late.promise;
    routes['/trade/positions'] = ok([]);
    const p = makeProvider();
    const old = p.fetchBaseData();
    await vi.waitFor(() => expect(requested).toHaveLength(1));
    p.clear();

    const next = deferred();
    routes['/trade/metrics'] = next.promise;
    const fresh = p.fetchBaseData();
    await vi.waitFor(() => expect(requested).toHaveLength(2));
    late.resolve(ok({ user_id: 'old', credit: 900 }));
    await old;
    // Clear reset the counter to 0 and the new reload raised it to 1. If the old reload still
    // lowered it on ending, the flag would drop while the new answer is pending.
    expect(p.isLoading).toBe(true);
    expect(p.credit).toBe(0);

    next.resolve(ok({ user_id: 'new', credit: 50 }));
    await fresh;
    expect(p).toMatchObject({ userId: 'new', credit: 50, isLoading: false });
  });
});

describe('TradeMetricsProvider.applyServerMetrics', () => {
  // Goes through a real reload because that is what sets the user id; a push compares against it
  // but does not store one.
  async function loaded(data: Record<string, unknown>) {
    routes['/trade/metrics'] = ok(data);
    routes['/trade/positions'] = ok([]);
    const p = makeProvider();
    await p.fetchBaseData();
    return p;
  }

  it('replaces only the metrics it carries; equity does not fall back to the credit', async () => {
    const p = await loaded({ credit: 5000 });
    expect([p.equity, p.freeMargin]).toEqual([5000, 5000]);
    p.applyServerMetrics({ credit: 6000, m2m_pnl: null });
    // Only the credit moves, from 5000 to 6000. A reload would have derived equity and free margin
    // from it again; a push keeps them at 5000, and a null counts as missing.
    expect([p.credit, p.equity, p.freeMargin, p.m2mPnl]).toEqual([6000, 5000, 5000, 0]);
  });

  // Anything but a JSON object leaves the old wallet alone. An object replaces it whole rather
  // than merging, so NSE is gone in the last row.
  it.each([
    ['no "wallet"', {}, { NSE: 1 }],
    ['"wallet" null', { wallet: null }, { NSE: 1 }],
    ['"wallet" a list', { wallet: [] }, { NSE: 1 }],
    ['a new wallet', { wallet: { MCX: 2 } }, { MCX: 2 }],
  ])('with %s leaves the wallet %j', async (_label, push, wallet) => {
    const p = await loaded({ wallet: { NSE: 1 } });
    p.applyServerMetrics(push);
    expect(p.wallet).toEqual(wallet);
  });

  // Positions follow the opposite rule to the wallet: a missing or null list means no open
  // positions, so the one loaded before disappears. In the last row the malformed record is
  // skipped and its neighbour is counted.
  it.each([
    ['no "positions"', {}, 0],
    ['"positions" null', { positions: null }, 0],
    ['two positions', { positions: [position(), position({ instrument_token: 1 })] }, 2],
    ['a malformed position beside a good one', { positions: [position({ net_qty: '1' }), position({ instrument_token: 1 })] }, 1],
  ])('with %s holds %d positions', async (_label, push, count) => {
    const p = await loaded({ positions: [position()] });
    p.applyServerMetrics(push);
    expect(p.positions).toHaveLength(count);
  });

  // A push is refused only when both sides name an account and the names differ; a refused push
  // does not notify either.
  it.each([
    ['the same account', 'u1', true],
    ['another account', 'u2', false],
    ['no account', undefined, true],
  ])('naming %s is applied: %j', async (_label, userId, applied) => {
    const p = await loaded({ user_id: 'u1', credit: 1 });
    const listener = vi.fn();
    p.subscribe(listener);
    p.applyServerMetrics({ user_id: userId, credit: 2 });
    expect(p.credit).toBe(applied ? 2 : 1);
    expect(listener).toHaveBeenCalledTimes(applied ? 1 : 0);
  });

  it('applies a push naming any account after clear', async () => {
    const p = await loaded({ user_id: 'u1' });
    p.clear();
    p.applyServerMetrics({ user_id: 'u2', credit: 4 });
    expect(p.credit).toBe(4);
    // The push is applied, yet its account name is not taken over; the id stays unset until a
    // reload brings one.
    expect(p.userId).toBeUndefined();
  });

  it.each([
    ['a text in "credit"', { credit: 'x' }],
    ['a text in "m2m_pnl"', { credit: 9, m2m_pnl: 'x' }],
    ['a wallet value of the wrong kind', { credit: 9, wallet: { NSE: 'x' } }],
    ['"positions" not a list', { credit: 9, positions: {} }],
  ])('throws on %s without notifying', async (_label, push) => {
    const p = await loaded({ credit: 1, positions: [position()] });
    const listener = vi.fn();
    p.subscribe(listener);
    expect(() => p.applyServerMetrics(push)).toThrow();
    expect(listener).not.toHaveBeenCalled();
    expect(p.positions).toHaveLength(1);
    // Fields are written one by one with the credit first. A bad credit leaves the loaded 1, while
    // a later bad value is met after the credit has become 9.
    expect(p.credit).toBe('credit' in push && typeof push.credit === 'number' ? push.credit : 1);
  });
});

describe('TradeMetricsProvider.clear', () => {
  it('empties everything and notifies', async () => {
    routes['/trade/metrics'] = ok({ user_id: 'u1', credit: 5, wallet: { NSE: 1 }, positions: [position()] });
    routes['/trade/positions'] = ok([{ id: 't1' }]);
    const p = makeProvider();
    await p.fetchBaseData();
    const listener = vi.fn();
    p.subscribe(listener);
    p.clear();
    expect(p).toMatchObject({
      trades: [], positions: [], realisedPnl: 0, positionPnl: 0, m2mPnl: 0, marginUsed: 0, equity: 0, freeMargin: 0,
      credit: 0, userId: undefined, wallet: {}, isLoading: false,
    });
    // However many fields are reset, listeners hear of it once, after the last one is written.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

