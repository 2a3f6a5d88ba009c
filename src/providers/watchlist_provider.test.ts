/**
 * The watchlist store over its real channel client and REST client: the
 * socket is a fake that the test speaks through in the channel's own frames,
 * and the back end answers through the stubbed fetch.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';
import { ApiService } from '../services/api_service';
import { runLiveRelay, type PageMessage, type RelayMessage, type RelayScope } from '../services/live_price_relay';
import { LivePriceService, WorkerLiveSocket, type RelayWorker } from '../services/live_price_service';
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

/**
 * Builds an instrument record as the back end sends it. `extra` is spread last, so it overrides
 * the defaults: `{ last_price: 10 }` gives a record priced at 10 instead of 100. The token is a
 * number here, while the store keys its rows by the token as text.
 */
function instrument(token: number, symbol: string, extra: Record<string, unknown> = {}) {
  return { _id: `rec${token}`, instrument_token: token, tradingsymbol: symbol, name: symbol, last_price: 100, segment: 'NFO-FUT', exchange: 'NFO', instrument_type: 'FUT', lot_size: 50, ...extra };
}

/**
 * The claims in this token are what the channel authenticates with. Its role claim is 'user',
 * while the stored role below is 'USER'; the auth message carries the claim, which is how the
 * tests tell the two sources apart.
 */
const sessionToken = makeJwt({ id: 'u1', role: 'user' });

let stub: FetchStub;
/**
 * One entry per socket the channel opened, in order, so the length counts the connections made and
 * earlier entries show whether an old connection was closed.
 */
let sockets: FakeLiveSocket[];
let frames: Array<(time: number) => void>;
let frameTime: number;
let store: WatchlistProvider;
let metrics: TradeMetricsProvider;
/**
 * The stubbed back end reads this when the request comes in, so a test changes the next load by
 * assigning it before calling `loadWatchlist`.
 */
let rows: unknown[];
/** The store's own timers (prices paused) and the channel's reconnects, run when the test says. */
let pauseTimers: Array<{ task: () => void; ms: number; live: boolean }>;
/**
 * Reconnect tasks wait here until a test runs one. The cancel function handed back to the channel
 * does nothing, so a cancelled task stays in the list.
 */
let reconnects: Array<() => void>;
let refusals: Array<string | null>;
/** Where the channel's socket lives: on the page, or in a worker (run here in-process, its messages a microtask apart). */
let socketPath: 'page' | 'worker' = 'page';

/**
 * Joins the page's end of the channel to the real relay code without a thread. Messages are passed
 * by reference, not cloned, and arrive in the order they were posted, but never within the call
 * that posted them, so code that expects an immediate answer fails here as it would with a worker.
 */
class InProcessWorker implements RelayWorker {
  onmessage: ((event: { data: RelayMessage }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private readonly _scope: RelayScope;

  constructor(socket: FakeLiveSocket) {
    // `this.onmessage` is looked up at delivery, not now, because the page's end sets its handler
    // after this constructor has returned. A message that finds no handler is dropped.
    this._scope = { onmessage: null, postMessage: (message) => queueMicrotask(() => this.onmessage?.({ data: message })), close: () => undefined };
    runLiveRelay(this._scope, () => socket);
  }

  postMessage(message: PageMessage): void {
    queueMicrotask(() => this._scope.onmessage?.({ data: message }));
  }

  terminate(): void {}
}

/**
 * Stands in for the delay running out. The list is emptied before the tasks run, so a timer armed
 * by one of them waits for the next call, and a cancelled timer is discarded without running.
 */
function runPauseTimers(): void {
  for (const timer of pauseTimers.splice(0)) if (timer.live) timer.task();
}

/**
 * The newest connection's socket. There is none until a load has opened a connection, and after a
 * reconnect this answers the new one, so a test that needs the old socket must keep it beforehand.
 */
function socket(): FakeLiveSocket {
  return sockets[sockets.length - 1];
}

/** Runs the frame the store asked for, a refresh interval after the last one. */
function nextFrame(): void {
  // The store refreshes a token at most 15 times a second, about every 67 ms, so a step of 100 ms
  // makes a waiting refresh due again.
  frameTime += 100;
  // Taken out before running: a frame that asks for another one adds it to the emptied list, where
  // it waits for the next call instead of running at the same time stamp.
  const pending = frames.splice(0);
  for (const run of pending) run(frameTime);
}

beforeEach(() => {
  installFakePlatform({ secure: { main: { auth_token: sessionToken, user_role: 'USER' } } });
  // Some tests count log lines, so lines left by the test before would spoil their numbers.
  clearLog();
  messageBars.hide();
  rows = [
    { id: 'w1', instrument: instrument(256265, 'NIFTY25MARFUT') },
    { id: 'w2', instrument: instrument(260105, 'BANKNIFTY25MARFUT') },
  ];
  // The default back end, which a test replaces with `stub.respond`. It knows the requests the
  // store and the metrics make; others get a 404, which shows up as a failed request instead of a
  // hanging one.
  stub = stubFetch((request) => {
    if (request.method === 'GET' && request.path === '/watchlist') return jsonAnswer(200, { success: true, data: rows });
    // The metrics path answers a single object and the other trade paths an empty list, since a
    // trade event makes the store reload all the base data of the metrics.
    if (request.method === 'GET' && request.path.startsWith('/trade/')) return jsonAnswer(200, { success: true, data: request.path === '/trade/metrics' ? { user_id: 'u1', credit: 10 } : [] });
    if (request.method === 'POST' && request.path === '/watchlist') return jsonAnswer(201, { success: true, data: { id: 'w9' } });
    if (request.method === 'DELETE') return jsonAnswer(200, { success: true });
    return jsonAnswer(404, { success: false, message: 'Not found' });
  });
  sockets = [];
  frames = [];
  frameTime = 0;
  pauseTimers = [];
  reconnects = [];
  refusals = [];
  const storage = new SecureStorageService();
  const api = new ApiService('http://kova.test', storage);
  metrics = new TradeMetricsProvider(new TradeService(api));
  const live = new LivePriceService({
    baseUrl: api.baseUrl,
    storage,
    // Called anew for a new connection. The fake is recorded on both paths, so `socket()` speaks
    // from the server's side even when the relay stands between it and the store. `socketPath` is
    // read at this moment, so it must be set before the load.
    createSocket: (url) => {
      const s = new FakeLiveSocket(url);
      sockets.push(s);
      return socketPath === 'page' ? s : new WorkerLiveSocket(url, new InProcessWorker(s));
    },
    schedule: (task) => {
      reconnects.push(task);
      return () => undefined;
    },
  });
  store = new WatchlistProvider(metrics, {
    watchlistService: new WatchlistService(api),
    liveService: live,
    claims: new StoredSessionClaims(storage),
    requestFrame: (run) => frames.push(run),
    // Cancelling marks the timer instead of removing it, so a test can still see what was
    // scheduled, with which delay, and whether it is live.
    scheduleAfter: (task, ms) => {
      const timer = { task, ms, live: true };
      pauseTimers.push(timer);
      return () => {
        timer.live = false;
      };
    },
    onSessionRefused: (sentToken) => refusals.push(sentToken),
  });
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Brings the store to the state most tests start from. The load must finish first: it opens the
 * socket, and the 'connected' frame then makes the store subscribe the rows it holds at that
 * moment.
 */
async function loadAndConnect(): Promise<void> {
  await store.loadWatchlist();
  socket().receive({ type: 'connected', kiteConnected: true });
  // Authentication reads the stored claims asynchronously and starts after 'connected' has been
  // handled, so the message has to be waited for.
  await vi.waitFor(() => expect(socket().sent.some((m) => (m as { type: string }).type === 'auth')).toBe(true));
}

describe('loading', () => {
  it('loads the rows in order, subscribes them first and then authenticates as the signed-in account', async () => {
    await loadAndConnect();
    expect(store.items.map((i) => i.id)).toEqual(['256265', '260105']);
    // The order is fixed by the code: the subscription goes out within the connection callback,
    // while the auth message follows an awaited read of the claims.
    expect(socket().sent).toEqual([
      { type: 'subscribe', tokens: ['256265', '260105'] },
      { type: 'auth', userId: 'u1', role: 'user', token: sessionToken },
    ]);
    expect(store.authenticatedUserId).toBe('u1');
  });

  it('skips a row that cannot be read and loads the others', async () => {
    // Of the five rows, the one with a text as lot size and the one that is no object throw while
    // being read and are logged as skipped. The row with a null instrument is passed over earlier
    // under another log line, which is why two lines are expected and not three.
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
    // Holds the watchlist answer open until the test resolves it, so that the sign-out falls while
    // the load is waiting.
    stub.respond((request) => (request.path === '/watchlist' ? new Promise<Response>((resolve) => (answer = resolve)) : jsonAnswer(200, { success: true, data: [] })));
    const late = store.loadWatchlist();
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The generation decides what happens next. The three loads raised it to 3 and this close
    // raises it to 4, so the late answer, still holding 3, is dropped and the OTHER row never
    // enters the list.
    store.closeConnection();
    expect(socket().closed).toBe(true);
    answer!(jsonAnswer(200, { success: true, data: [{ id: 'x', instrument: instrument(9, 'OTHER') }] }));
    await late;
    expect(store.items.map((i) => i.instrument.tradingsymbol)).toEqual(['NIFTY25MARFUT', 'BANKNIFTY25MARFUT']);
    // A dropped load still counts down the running loads in its `finally` block; without that the
    // loading state would stay on after a sign-out.
    expect(store.isLoading).toBe(false);
  });
});

describe('a load that fails', () => {
  // Functions rather than ready answers: a response body can be read once, and both tests below
  // use these cases. A rejected promise made here would also be reported as unhandled before a
  // test took it up.
  const failures: Array<[string, () => Response | Promise<Response>]> = [
    ['a refusal with status 500', () => jsonAnswer(500, { success: false, message: 'Database unavailable' })],
    ['an HTML page', () => new Response('<html><body>Bad gateway</body></html>', { status: 502 })],
    ['no answer in time', () => Promise.reject(new DOMException('The operation timed out.', 'TimeoutError'))],
  ];
  const failing = (fail: () => Response | Promise<Response>) => (request: { method: string; path: string }) =>
    request.method === 'GET' && request.path === '/watchlist' ? fail() : jsonAnswer(200, { success: true, data: [] });

  it.each(failures)('says so after %s, and never passes for an empty watchlist', async (_case, fail) => {
    stub.respond(failing(fail));
    await store.loadWatchlist();
    // `isEmpty` is true here as well, since no rows were ever loaded. A screen must therefore look
    // at `loadFailed` before it calls the watchlist empty.
    expect([store.loadFailed, store.isEmpty, store.isLoading]).toEqual([true, true, false]);
  });

  it.each(failures)('keeps the rows and the connection of a refresh that fails with %s, until a load succeeds', async (_case, fail) => {
    await loadAndConnect();
    const connection = socket();
    stub.respond(failing(fail));
    await store.loadWatchlist();
    // The stored token is the one the rows were loaded under, so the failed refresh leaves rows,
    // row ids and connection alone: one socket in all, and still open.
    expect([store.loadFailed, store.items.map((i) => i.id), connection.closed, sockets.length]).toEqual([true, ['256265', '260105'], false, 1]);
    expect(store.backendIdOf('260105')).toBe('w2');

    stub.respond((request) => (request.path === '/watchlist' ? jsonAnswer(200, { success: true, data: rows.slice(1) }) : jsonAnswer(200, { success: true, data: [] })));
    await store.loadWatchlist();
    expect([store.loadFailed, store.items.map((i) => i.id)]).toEqual([false, ['260105']]);
  });

  it("shows none of the rows of the session before when a new session's first load fails, and follows the new session", async () => {
    await loadAndConnect();
    // The store compares session tokens, not account ids. This token differs from the one kept
    // with the rows, so the failure that follows counts as the first load of another session.
    await new SecureStorageService().saveToken(makeJwt({ id: 'u2', role: 'user' }));
    stub.respond(failing(() => jsonAnswer(500, { success: false })));
    await store.loadWatchlist();
    // Even though the load failed, the old socket is closed and a second one opened, because
    // pushes must come for the new account and no longer for the old one.
    expect([store.loadFailed, store.isEmpty, sockets.length, sockets[0]!.closed]).toEqual([true, true, 2, true]);
  });
});

/** Lets the messages between the page and a worker through, and runs the frames they ask for, until none is asked. */
async function settleFrames(): Promise<void> {
  // The rounds are bounded, so a store that kept asking for frames would fail an expectation
  // instead of hanging the test.
  for (let i = 0; i < 10; i++) {
    // A message to or from the worker takes a microtask, and its answer another, so several turns
    // are given before deciding that no frame was asked for. On the page path the extra turns do
    // no harm.
    for (let j = 0; j < 5; j++) await Promise.resolve();
    if (frames.length === 0) return;
    nextFrame();
  }
}

describe.each(['page', 'worker'] as const)('ticks, the socket on the %s', (path) => {
  // Set in a hook because the bodies of both describes run while tests are being collected: an
  // assignment there would leave the last value for all of them. `beforeAll` runs ahead of the
  // `beforeEach` that builds the store.
  beforeAll(() => {
    socketPath = path;
  });
  // The suites further down expect the socket on the page.
  afterAll(() => {
    socketPath = 'page';
  });

  /** Listens to the tokens as rows on screen do, and lets the first frame hand their prices over. */
  async function listen(...tokens: string[]): Promise<Array<ReturnType<typeof vi.fn>>> {
    const listeners = tokens.map((token) => {
      const listener = vi.fn();
      store.subscribeToken(token, listener);
      return listener;
    });
    await settleFrames();
    // The first hand-over already calls the listeners. Forgetting those calls lets a test count
    // just the ones its own ticks cause.
    for (const listener of listeners) listener.mockClear();
    return listeners;
  }

  it('move only the first row of a token listed twice; each row reads its own', async () => {
    // Token 5 stands at places 0 and 2. The index keeps its first place, so the tick moves row 0
    // from 10 to 11 and row 2 stays at 20. The row id works the other way round: the later row
    // overwrites the earlier, which leaves 'w3'.
    rows = [{ id: 'w1', instrument: instrument(5, 'A', { last_price: 10 }) }, { id: 'w2', instrument: instrument(6, 'B') }, { id: 'w3', instrument: instrument(5, 'A', { last_price: 20 }) }];
    await loadAndConnect();
    await listen('5');
    socket().receive({ type: 'ticks', data: [{ instrument_token: 5, last_price: 11 }] });
    await settleFrames();
    expect([store.rowAt(0, '5')?.lastPrice, store.rowAt(2, '5')?.lastPrice, store.backendIdOf('5')]).toEqual([11, 20, 'w3']);
    // A place that now holds another token falls back to the token's first row.
    expect(store.rowAt(1, '5')?.lastPrice).toBe(11);
  });

  it('move the row of their token and keep the bid and ask that stood before', async () => {
    await loadAndConnect();
    await listen('256265');
    socket().receive({ type: 'ticks', data: [{ instrument_token: 256265, bid_price: 99.9, ask_price: 100.1, last_price: 100, change: 1.5, change_percent: 1.52 }] });
    // This tick has no ask and no change, so those keep the values of the first. The bid went from
    // 99.9 to 100, which gives the previous bid. Just one ask has been seen, 100.1, so the
    // previous ask comes from the row itself, which stood at 100.
    socket().receive({ type: 'ticks', data: [{ instrument_token: 256265, bid_price: 100, last_price: 100.05 }] });
    await settleFrames();
    const row = store.getByToken('256265')!;
    expect([row.bidPrice, row.previousBidPrice, row.askPrice, row.previousAskPrice, row.lastPrice, row.changeDisplay]).toEqual([100, 99.9, 100.1, 100, 100.05, '+1.50(1.52%)']);
  });

  it('tell a row once per frame with the latest values, and nobody for a token not listed', async () => {
    await loadAndConnect();
    const [nifty, bank] = await listen('256265', '260105');
    const list = vi.fn();
    store.subscribe(list);

    // The 50 ticks arrive without a frame between them and collapse into one call, with the last
    // price 100 + 50 = 150. Token 999 is in no row and is ignored.
    for (let i = 1; i <= 50; i++) socket().receive({ type: 'ticks', data: [{ instrument_token: 256265, last_price: 100 + i }, { instrument_token: 999, last_price: 1 }] });
    expect(nifty).not.toHaveBeenCalled();
    await settleFrames();
    expect(nifty).toHaveBeenCalledTimes(1);
    expect(store.getByToken('256265')!.lastPrice).toBe(150);
    expect(bank).not.toHaveBeenCalled();
    // Price changes go to the token's own listeners. The store's general listeners hear of the
    // list and its state, so a tick does not redraw the whole list.
    expect(list).not.toHaveBeenCalled();
  });

  it('keep the ticks of a row nobody shows, which comes to its latest prices once it is listened to', async () => {
    await loadAndConnect();
    for (let i = 1; i <= 5; i++) socket().receive({ type: 'ticks', data: [{ instrument_token: 260105, last_price: 200 + i, bid_price: 200 + i }] });
    await settleFrames();
    // The row still shows the price it was loaded with: without a listener the channel keeps the
    // ticks in its table and hands nothing over.
    expect(store.getByToken('260105')!.lastPrice).toBe(100);
    const bank = vi.fn();
    const stop = store.subscribeToken('260105', bank);
    await settleFrames();
    // One call brings the row straight to the fifth tick, 205. The previous bid is 204 and not the
    // loaded row's value, because the table followed the ticks the row never saw.
    expect([bank.mock.calls.length, store.getByToken('260105')!.lastPrice, store.getByToken('260105')!.previousBidPrice]).toEqual([1, 205, 204]);

    // Gone from the screen again, it is told nothing and keeps what it showed, then catches up when it is back.
    stop();
    socket().receive({ type: 'ticks', data: [{ instrument_token: 260105, last_price: 300 }] });
    await settleFrames();
    expect([bank.mock.calls.length, store.getByToken('260105')!.lastPrice]).toEqual([1, 205]);
    store.subscribeToken('260105', bank);
    await settleFrames();
    expect([bank.mock.calls.length, store.getByToken('260105')!.lastPrice]).toEqual([2, 300]);
  });

  it('hand every row held back over when the connection drops, and a new connection starts from the rows as they are', async () => {
    await loadAndConnect();
    const [nifty] = await listen('256265');
    // Token 260105 has no listener, so its 250 is held back in the channel's table. That table
    // ends with the connection, so the price would be lost if the drop did not hand it over.
    socket().receive({ type: 'ticks', data: [{ instrument_token: 260105, last_price: 250 }, { instrument_token: 256265, bid_price: 101 }] });
    socket().serverClose(1006);
    await settleFrames();
    expect([store.getByToken('260105')!.lastPrice, store.getByToken('256265')!.bidPrice]).toEqual([250, 101]);
    expect(nifty).toHaveBeenCalledTimes(1);

    reconnects.shift()!();
    socket().receive({ type: 'connected' });
    await settleFrames();
    // The new connection's first bid rises from the one the row showed.
    socket().receive({ type: 'ticks', data: [{ instrument_token: 256265, bid_price: 102 }] });
    await settleFrames();
    // The new connection's table has seen a single bid and knows none before it. `_before` then
    // takes the row's own bid: 102 is new to the row, so the 101 it showed becomes the previous
    // one.
    expect([store.getByToken('256265')!.bidPrice, store.getByToken('256265')!.previousBidPrice]).toEqual([102, 101]);
  });

  it('show the latest prices wave after wave under steady ticks, a tick coming between every two frames', async () => {
    await loadAndConnect();
    const [nifty] = await listen('256265');
    const flush = async () => {
      for (let j = 0; j < 5; j++) await Promise.resolve();
    };
    // Sixty rounds of 1000 / 60 ms make one second. The tick falls between two frames in every
    // round, which would starve the display if a new tick put off a refresh already waiting.
    for (let i = 1; i <= 60; i++) {
      socket().receive({ type: 'ticks', data: [{ instrument_token: 256265, last_price: 100 + i }] });
      await flush();
      // Frames of a 60 Hz screen, asked for or not, as the page's own frames keep coming.
      frameTime += 1000 / 60;
      frames.splice(0).forEach((run) => run(frameTime));
      await flush();
    }
    await settleFrames();
    expect(store.getByToken('256265')!.lastPrice).toBe(160);
    // About 15 redraws a second over the second of ticks.
    expect(nifty.mock.calls.length).toBeGreaterThanOrEqual(12);
  });

  it('drop a tick that cannot be read and merge the rest of its frame', async () => {
    await loadAndConnect();
    await listen('256265', '260105');
    // Three of the four entries are unusable: a text as price, a bare number and a tick without a
    // token. They share one log line, token 256265 stays at 100, and the good tick still reaches
    // its row.
    socket().receive({ type: 'ticks', data: [{ instrument_token: 256265, last_price: 'high' }, 7, { last_price: 1 }, { instrument_token: 260105, last_price: 99 }] });
    await settleFrames();
    expect([store.getByToken('256265')!.lastPrice, store.getByToken('260105')!.lastPrice]).toEqual([100, 99]);
    expect(logLines().filter((l) => l.includes('Dropped 3 tick(s)'))).toHaveLength(1);
  });
});

describe('the channel going down', () => {
  it('says prices are paused once the channel has been down for two seconds, and not after a short drop', async () => {
    await loadAndConnect();
    const list = vi.fn();
    store.subscribe(list);
    socket().serverClose(1006);
    // Exactly one live timer: the one armed by the load was cancelled when the channel connected,
    // and the drop armed this one.
    expect(pauseTimers.filter((t) => t.live).map((t) => t.ms)).toEqual([2000]);
    // Back before the two seconds are up: nothing to say.
    reconnects.shift()!();
    socket().receive({ type: 'connected' });
    runPauseTimers();
    expect(store.pricesPaused).toBe(false);

    socket().serverClose(1006);
    runPauseTimers();
    expect(store.pricesPaused).toBe(true);
    expect(list).toHaveBeenCalled();
    list.mockClear();
    reconnects.shift()!();
    socket().receive({ type: 'connected' });
    // A single call, because the connection callback clears the paused state itself and leaves the
    // telling to the notification at its end.
    expect([store.pricesPaused, list.mock.calls.length]).toEqual([false, 1]);
  });

  it('counts a new connection that does not come up as paused, and a sign-out as no pause at all', async () => {
    // No 'connected' frame follows, so the timer armed when the connection was renewed runs out
    // with the channel still down.
    await store.loadWatchlist();
    runPauseTimers();
    expect(store.pricesPaused).toBe(true);
    store.closeConnection();
    expect(store.pricesPaused).toBe(false);
    await loadAndConnect();
    socket().serverClose();
    // The drop has armed a timer, and closing cancels it. Otherwise a signed-out store would
    // report paused prices two seconds later.
    store.closeConnection();
    runPauseTimers();
    expect(store.pricesPaused).toBe(false);
  });

  it.each<[number, boolean]>([
    [4401, true],
    [4403, true],
    [4408, false],
    [1011, false],
  ])('ends the session on a close with %i: %s', async (code, ends) => {
    await loadAndConnect();
    socket().serverClose(code);
    // The store passes on the token the channel had sent, so the session holder can tell which
    // session was refused.
    expect(refusals).toEqual(ends ? [sessionToken] : []);
  });
});

describe('the channel feeding the metrics', () => {
  it('applies a metrics push of the signed-in account and ignores one of another account', async () => {
    await loadAndConnect();
    socket().receive({ type: 'metrics_update', data: { user_id: 'u2', credit: 999 } });
    expect(metrics.credit).toBe(0);
    socket().receive({ type: 'metrics_update', data: { user_id: 'u1', credit: 42 } });
    expect(metrics.credit).toBe(42);
    // A push that names no account is applied: the store drops a push when it carries an id that
    // differs from the authenticated one.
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
    // Counted beforehand so that the test checks for one further request, whatever was fetched
    // earlier.
    const before = stub.requests.filter((r) => r.path === '/trade/metrics').length;
    socket().receive(event);
    // The store starts the reload without awaiting it, so the request has to be waited for.
    await vi.waitFor(() => expect(stub.requests.filter((r) => r.path === '/trade/metrics').length).toBe(before + 1));
    // The price shown is `executed_price`, with `price` as the fallback (71000 in the second
    // case), and a P&L of 0 is left out of the text. The bar was hidden before the test, so null
    // means that nothing was shown.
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
    // The path uses 'w9', the id the save answered with. The caller removes by the item's own id,
    // which is the instrument token.
    expect(stub.requests.at(-1)).toMatchObject({ method: 'DELETE', path: '/watchlist/w9' });
  });

  it('takes a refused add out again and says why', async () => {
    await loadAndConnect();
    stub.respond(() => jsonAnswer(400, { success: false, message: 'Watchlist is full' }));
    const result = await store.addInstrument(KiteInstrument.fromJson(instrument(1111, 'RELIANCE')));
    expect(result).toEqual({ ok: false, message: 'Watchlist is full' });
    expect(store.contains('1111')).toBe(false);
    // The token was subscribed as soon as the row appeared, before the save was answered, so
    // undoing the add has to end that subscription too.
    expect(socket().sent).toContainEqual({ type: 'unsubscribe', tokens: ['1111'] });
  });

  it('puts a row whose removal was refused back where it stood', async () => {
    await loadAndConnect();
    stub.respond(() => Promise.reject(new TypeError('Failed to fetch')));
    // Not awaited yet: the row leaves the list before the request is answered, which the next line
    // checks.
    const pending = store.removeInstrument('256265');
    expect(store.contains('256265')).toBe(false);
    const result = await pending;
    expect(result.ok).toBe(false);
    // The row went from index 0 and returns to index 0, together with its row id, so a second
    // attempt can still delete it.
    expect(store.items.map((i) => i.id)).toEqual(['256265', '260105']);
    expect(store.backendIdOf('256265')).toBe('w1');
  });

  it('reports a refused add as refused when a reload overlaps it', async () => {
    await loadAndConnect();
    let refuse: (() => void) | undefined;
    stub.respond((request) => {
      if (request.method === 'POST') return new Promise<Response>((resolve) => (refuse = () => resolve(jsonAnswer(400, { success: false, message: 'Watchlist is full' }))));
      return jsonAnswer(200, { success: true, data: request.path === '/watchlist' ? rows : [] });
    });
    const adding = store.addInstrument(KiteInstrument.fromJson(instrument(1111, 'RELIANCE')));
    await vi.waitFor(() => expect(refuse).toBeDefined());
    // The reload brings the back end's rows without the new one and raises the generation. The add
    // must still report its own refusal, and taking the row out again finds nothing left to
    // remove.
    await store.loadWatchlist();
    refuse!();
    expect(await adding).toEqual({ ok: false, message: 'Watchlist is full' });
    expect(store.contains('1111')).toBe(false);
  });

  it('removes a row whose add is still being saved once the save has answered, with the row id it made', async () => {
    await loadAndConnect();
    let save: (() => void) | undefined;
    stub.respond((request) => {
      if (request.method === 'POST') return new Promise<Response>((resolve) => (save = () => resolve(jsonAnswer(201, { success: true, data: { id: 'w9' } }))));
      if (request.method === 'DELETE') return jsonAnswer(200, { success: true });
      return jsonAnswer(200, { success: true, data: [] });
    });
    const adding = store.addInstrument(KiteInstrument.fromJson(instrument(1111, 'RELIANCE')));
    await vi.waitFor(() => expect(save).toBeDefined());
    // No row id is known yet, so the removal takes the row off the list at once and then waits for
    // the pending save to learn which row to delete.
    const removing = store.removeInstrument('1111');
    expect(store.contains('1111')).toBe(false);
    save!();
    expect(await adding).toEqual({ ok: true });
    expect(await removing).toEqual({ ok: true });
    expect(stub.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/watchlist/w9']);
    // The save was answered after the row had gone from the list, so its id is not recorded; a
    // leftover id would belong to a row nobody lists.
    expect([store.contains('1111'), store.backendIdOf('1111')]).toEqual([false, undefined]);
  });

  it('sends no removal for a row whose add was refused while it waited', async () => {
    await loadAndConnect();
    stub.respond((request) => (request.method === 'POST' ? jsonAnswer(400, { success: false, message: 'No' }) : jsonAnswer(200, { success: true, data: [] })));
    const adding = store.addInstrument(KiteInstrument.fromJson(instrument(1111, 'RELIANCE')));
    // Called while the save is still open. The refusal makes the pending save answer undefined, so
    // there is no row to delete and the removal counts as done.
    const removing = store.removeInstrument('1111');
    expect([await adding, await removing]).toEqual([{ ok: false, message: 'No' }, { ok: true }]);
    expect(stub.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('adds nothing and sends nothing for an instrument already listed', async () => {
    await loadAndConnect();
    const sent = stub.requests.length;
    // The check goes by token and comes before anything else, so an instrument already listed
    // answers ok without a request or a second row.
    expect(await store.addInstrument(KiteInstrument.fromJson(instrument(256265, 'NIFTY25MARFUT')))).toEqual({ ok: true });
    expect(stub.requests).toHaveLength(sent);
    expect(store.items).toHaveLength(2);
  });
});

