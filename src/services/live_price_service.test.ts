// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import type { JsonObject } from '../models/json_read';
import { installFakePlatform } from '../platform/fake_platform';
import { clearLog, logLines } from '../utils/log';
import { ApiService } from './api_service';
import { runLiveRelay, type PageMessage, type RelayMessage, type RelayScope } from './live_price_relay';
import { liveAddress, LivePriceService, reconnectDelay, steadyConnectionMs, WorkerLiveSocket, type LiveSocketFactory, type ReconnectScheduler, type RelayWorker } from './live_price_service';
import { PriceColumn } from './price_table';
import { SecureStorageService } from './secure_storage_service';

/**
 * The middle part holds a phrase found nowhere else in the tests, so a search of the log for it
 * shows whether the session token was written there.
 */
const sessionToken = 'header.secret-session-claims.signature';

/** A live-price server on a free port that records what each connection receives. */
class TestServer {
  /**
   * Both lists grow together and keep closed connections, so an index names the same connection in
   * each: after one reconnect, `received[1]` is what the second socket sent.
   */
  readonly connections: ServerSocket[] = [];
  readonly received: string[][] = [];
  /**
   * Read at the moment a client connects. A test that clears it beforehand holds the service in
   * "connecting" and sends the "connected" message itself when it wants to.
   */
  greet = true;
  private constructor(readonly wss: WebSocketServer) {
    wss.on('connection', (socket) => {
      const inbox: string[] = [];
      this.connections.push(socket);
      this.received.push(inbox);
      // Kept as text rather than parsed, so that tests can compare the exact JSON, including the
      // order of its keys and the absence of one.
      socket.on('message', (data) => inbox.push(data.toString()));
      if (this.greet) socket.send(JSON.stringify({ type: 'connected', kiteConnected: false }));
    });
  }

  /**
   * With `reject`, every handshake is refused. The client then sees an error and a close, while
   * `connections` stays empty because no socket was ever accepted.
   */
  static async start(options: { reject?: boolean } = {}): Promise<TestServer> {
    const wss = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      path: '/ws/live-prices',
      ...(options.reject ? { verifyClient: () => false } : {}),
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    // Without this wait, `baseUrl` would have no address to read.
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    return new TestServer(wss);
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.wss.address() as AddressInfo).port}`;
  }

  /**
   * The newest connection, even if it has already closed. The `!` hides the empty case, so a test
   * has to wait for a connection before using this or `send`.
   */
  get last(): ServerSocket {
    return this.connections[this.connections.length - 1]!;
  }

  /**
   * Strings go out untouched so that broken JSON can be sent; everything else is serialized. All
   * messages go to the newest connection, in argument order.
   */
  send(...messages: unknown[]): void {
    for (const m of messages) this.last.send(typeof m === 'string' ? m : JSON.stringify(m));
  }

  /**
   * Sockets are cut first because the server's close callback waits for open connections to end;
   * one left open would hold up the test's cleanup.
   */
  stop(): Promise<void> {
    for (const socket of this.connections) socket.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

/** The reconnect timer under the test's hand: nothing fires unless the test says so. */
class ManualTimers {
  /**
   * Fired and cancelled timers stay in the list with `live` false. That lets `armed` count the
   * pending ones while `delays` still gives every wait ever asked for, in order.
   */
  private readonly _timers: { task: () => void; ms: number; live: boolean }[] = [];
  /**
   * An arrow property, so it can be handed to the service without its object. The returned
   * function cancels only its own timer and does no harm after that timer has fired.
   */
  readonly schedule: ReconnectScheduler = (task, ms) => {
    const timer = { task, ms, live: true };
    this._timers.push(timer);
    return () => {
      timer.live = false;
    };
  };

  get armed(): number {
    return this._timers.filter((t) => t.live).length;
  }

  get delays(): number[] {
    return this._timers.map((t) => t.ms);
  }

  /**
   * Insists on exactly one live timer, so a reconnect armed twice fails here. The timer is marked
   * spent before its task runs, because the task may arm the next one straight away and `armed`
   * must not count both.
   */
  fire(): void {
    const live = this._timers.filter((t) => t.live);
    expect(live).toHaveLength(1);
    live[0]!.live = false;
    live[0]!.task();
  }
}

/**
 * A worker in the test's own thread: the relay runs as in the worker, with a
 * `ws` client for its socket, and messages cross as clones a task later.
 */
class InProcessWorker implements RelayWorker {
  onmessage: ((event: { data: RelayMessage }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  ended = false;
  private readonly _scope: RelayScope;
  /**
   * Kept so that `terminate` can cut the connection too, as ending a real worker would. It stays
   * undefined until the relay opens a socket.
   */
  private _socket: WsClient | undefined;

  constructor() {
    this._scope = {
      onmessage: null,
      postMessage: (message) => this._later(() => this.onmessage?.({ data: structuredClone(message) })),
      close: () => this.terminate(),
    };
    // The relay starts inside the constructor, so it has its scope before the page can post
    // anything. The factory also records each socket it makes, leaving the latest in `_socket`.
    runLiveRelay(this._scope, (url) => (this._socket = new WsClient(url)));
  }

  postMessage(message: PageMessage): void {
    // Cloned at the call and not at delivery, so a later change to the object on the page's side
    // does not reach the relay.
    const copy = structuredClone(message);
    this._later(() => this._scope.onmessage?.({ data: copy }));
  }

  /**
   * Setting `ended` also silences messages already queued in both directions, since `_later` looks
   * at it when a task runs and not when it is queued.
   */
  terminate(): void {
    this.ended = true;
    this._socket?.terminate();
  }

  /**
   * Timers of equal delay run in the order they were set, so messages keep their order, and none
   * is delivered within the call that posted it.
   */
  private _later(task: () => void): void {
    setTimeout(() => {
      if (!this.ended) task();
    });
  }
}

/**
 * Suites run once per entry, which holds both routes to the same behaviour. Each worker socket
 * gets a worker of its own, so a reconnect starts with a fresh relay. The first entry is also the
 * default in `makeService`.
 */
const transports: [string, LiveSocketFactory][] = [
  ['on the page', (url) => new WsClient(url)],
  ['through the worker relay', (url) => new WorkerLiveSocket(url, new InProcessWorker())],
];

/** Waits for what the sockets deliver; the short poll keeps the file quick. */
function until(check: () => void): Promise<void> {
  // The check is run again for as long as it throws, so callers pass plain `expect` calls; after
  // two seconds its last failure is what the test reports.
  return vi.waitFor(check, { interval: 2, timeout: 2000 });
}

let server: TestServer;
let timers: ManualTimers;
let service: LivePriceService;
/**
 * Every value given to `onConnectionChanged`, in order and with repeats, so a test can also tell
 * that no further call was made.
 */
let changes: boolean[];
/** The service's steady clock, moved by the tests. */
let clockMs: number;
/**
 * Servers a test starts besides the shared one. `afterEach` empties the list as it stops them, so
 * none is stopped twice.
 */
const extraServers: TestServer[] = [];

/**
 * Takes `timers` as it is now but reads `clockMs` and `changes` at each call. It must therefore
 * run after `beforeEach` has made the timers, and a test can move the clock on a service that
 * already exists.
 */
function makeService(baseUrl: string, createSocket: LiveSocketFactory = transports[0]![1]): LivePriceService {
  const made = new LivePriceService({
    baseUrl,
    storage: new SecureStorageService(),
    createSocket,
    schedule: timers.schedule,
    // No jitter: each wait is its step's length.
    random: () => 0.5,
    now: () => clockMs,
  });
  made.onConnectionChanged = (connected) => changes.push(connected);
  return made;
}

/**
 * Resolves on the server's "connected" message and not on the open socket, so it times out if
 * `greet` was cleared.
 */
async function connected(target: LivePriceService = service): Promise<void> {
  target.connect();
  await until(() => expect(target.status).toBe('connected'));
}

beforeEach(async () => {
  // This stored token is the one `authenticate` is expected to find and send.
  installFakePlatform({ secure: { main: { auth_token: sessionToken } } });
  clearLog();
  server = await TestServer.start();
  timers = new ManualTimers();
  changes = [];
  clockMs = 0;
  service = makeService(server.baseUrl);
});

afterEach(async () => {
  // The service goes first; otherwise the server's stop would look like a lost connection and arm
  // a reconnect. Some tests have disconnected already, so a second `disconnect` has to be
  // harmless.
  service.disconnect();
  await server.stop();
  for (const extra of extraServers.splice(0)) await extra.stop();
});

describe('liveAddress', () => {
  // Only the scheme at the start may change: the last row has "http" in its host as well, and that
  // must survive. The third row checks that a trailing slash does not become a double one before
  // the path.
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws/live-prices'],
    ['https://kova.example', 'wss://kova.example/ws/live-prices'],
    ['https://kova.example/', 'wss://kova.example/ws/live-prices'],
    ['http://http-gateway.example', 'ws://http-gateway.example/ws/live-prices'],
  ])('%s gives %s', (base, address) => {
    expect(liveAddress(base)).toBe(address);
  });
});

describe('connecting', () => {
  it('is connecting until the server says "connected", whatever its kite flag', async () => {
    expect(service.status).toBe('closed');
    service.connect();
    // Checked with no wait in between, so the status must change within `connect()` itself.
    expect([service.status, service.isConnected]).toEqual(['connecting', false]);
    await until(() => expect(changes).toEqual([true]));
    expect([service.status, service.isConnected]).toEqual(['connected', true]);
    expect(logLines()).toEqual(expect.arrayContaining(['✅ Connected to live price server', '   Kite connected: false']));
  });

  // Only a connected service ignores `connect()`. One that is still opening gives up its socket
  // and starts another, as a later test shows.
  it('does nothing when already connected', async () => {
    await connected();
    service.connect();
    expect(logLines()).toContain('📡 Already connected to live price server');
    expect(server.connections).toHaveLength(1);
  });

  it('drops a subscribe sent before the server said "connected", and sends the next one', async () => {
    server.greet = false;
    service.connect();
    // The socket has reached the server by now, so the calls below are refused for want of the
    // "connected" message and not for want of a network connection.
    await until(() => expect(server.connections).toHaveLength(1));
    service.subscribe(['256265']);
    service.unsubscribe(['256265']);
    // Not awaited: the warning is expected in the log on the very next line, so the status check
    // has to come before any waiting inside `authenticate`.
    void service.authenticate('u1');
    expect(logLines()).toEqual(expect.arrayContaining(['⚠️  Cannot subscribe, not connected', '⚠️  Cannot authenticate, not connected']));
    server.send({ type: 'connected', kiteConnected: true });
    await until(() => expect(service.isConnected).toBe(true));
    service.subscribe(['738561', '256265']);
    await until(() => expect(server.received[0]).toHaveLength(1));
    // A single message also shows that the earlier calls were dropped and not queued to be sent on
    // connecting.
    expect(server.received[0]).toEqual(['{"type":"subscribe","tokens":["738561","256265"]}']);
    expect(logLines()).toContain('📊 Subscribing to 2 token(s): 738561, 256265');
  });

  it('sends unsubscribe when connected', async () => {
    await connected();
    service.unsubscribe(['1']);
    await until(() => expect(server.received[0]).toEqual(['{"type":"unsubscribe","tokens":["1"]}']));
  });
});

describe('authenticate', () => {
  // The whole text is compared, so the key order counts, and for both undefined and null the
  // "role" key must be missing and not sent as null.
  it.each([
    ['without a role: no "role" key at all', undefined, `{"type":"auth","userId":"u1","token":"${sessionToken}"}`],
    ['with a role, between the id and the token', 'master', `{"type":"auth","userId":"u1","role":"master","token":"${sessionToken}"}`],
    ['with a null role', null, `{"type":"auth","userId":"u1","token":"${sessionToken}"}`],
  ])('sends the auth message %s', async (_label, role, expected) => {
    await connected();
    await service.authenticate('u1', role);
    await until(() => expect(server.received[0]).toEqual([expected]));
    expect(logLines().join('\n')).not.toContain('secret-session-claims');
  });

  it('sends nothing when no session is stored', async () => {
    // Replaces the platform after the service was built, so the test passes only if the token is
    // looked up when `authenticate` runs.
    installFakePlatform({ secure: { main: {} } });
    await connected();
    await service.authenticate('u1');
    service.subscribe(['1']);
    // Messages on one socket arrive in order, so the subscribe acts as a fence: an auth message
    // sent before it would be in the inbox as well.
    await until(() => expect(server.received[0]).toHaveLength(1));
    expect(server.received[0]).toEqual(['{"type":"subscribe","tokens":["1"]}']);
  });
});

describe('reconnecting', () => {
  it('arms one 5-second timer after a refused handshake, which reports an error and then the close, and waits longer after the next', async () => {
    const refusing = await TestServer.start({ reject: true });
    extraServers.push(refusing);
    const refused = makeService(refusing.baseUrl);
    refused.connect();
    // One refused handshake reports `false` twice, once for the error and once for the close that
    // follows.
    await until(() => expect(changes).toEqual([false, false]));
    expect(logLines().some((l) => l.startsWith('❌ WebSocket error: '))).toBe(true);
    expect(logLines()).toContain('⚠️  WebSocket connection closed');
    expect([timers.armed, refused.status, refused.reconnectPending]).toEqual([1, 'connecting', true]);
    // Both events ask for a timer, but the second replaces the first, so one stays armed. Both
    // waits are 5000 because they belong to the same attempt; after the next failure both are
    // 10000.
    expect(timers.delays).toEqual([5000, 5000]);

    timers.fire();
    expect(logLines()).toContain('🔄 Attempting to reconnect...');
    await until(() => expect(changes).toEqual([false, false, false, false]));
    expect([timers.armed, timers.delays.slice(2)]).toEqual([1, [10000, 10000]]);
    refused.disconnect();
    expect(timers.armed).toBe(0);
  });

  // The base wait doubles from 5000 and stops at 60000: attempt 4 gives 5000 × 8 = 40000, while
  // attempt 5 would give 80000 and is capped. Jitter then moves it by up to a fifth either way, so
  // attempt 40 at jitter 0 gives 60000 × 0.8 = 48000. The result is a whole number: 0.9999 gives
  // 6000 and not 5999.8.
  it.each<[number, number, number]>([
    [1, 0.5, 5000],
    [1, 0, 4000],
    [1, 0.9999, 6000],
    [2, 0.5, 10000],
    [4, 0.5, 40000],
    [5, 0.5, 60000],
    [40, 0, 48000],
  ])('waits before attempt %i, at jitter %d, about %i ms', (attempt, random, ms) => {
    expect(reconnectDelay(attempt, random)).toBe(ms);
  });

  it('starts the waits over after a connection that held, not after one that fell at once', async () => {
    await connected();
    server.last.close();
    await until(() => expect(timers.armed).toBe(1));
    timers.fire();
    await until(() => expect(service.status).toBe('connected'));
    server.last.close();
    await until(() => expect(timers.armed).toBe(1));
    timers.fire();
    await until(() => expect(service.status).toBe('connected'));
    // The clock stood still until here, so the first two connections lasted 0 ms and the wait grew
    // from 5000 to 10000. The third lasts just long enough to count as steady, and the wait falls
    // back to 5000.
    clockMs += steadyConnectionMs;
    server.last.close();
    await until(() => expect(timers.armed).toBe(1));
    expect(timers.delays).toEqual([5000, 10000, 5000]);
  });

  it('reconnects after the server closes, and tells the owner each time', async () => {
    await connected();
    server.last.close();
    await until(() => expect(changes).toEqual([true, false]));
    expect([timers.armed, service.status]).toEqual([1, 'connecting']);
    timers.fire();
    await until(() => expect(changes).toEqual([true, false, true]));
    // The timer was used up by the reconnect and none was armed in its place.
    expect([server.connections.length, timers.armed, service.status]).toEqual([2, 0, 'connected']);
  });

  it.each(transports)('tells the owner of a close that refuses the session, with the token it authenticated with, and of no other close (%s)', async (_transport, createSocket) => {
    service.disconnect();
    service = makeService(server.baseUrl, createSocket);
    // Both callbacks write to this one list so that their order can be compared. A connection
    // change is entered as null with 1 for connected or 0 for lost; a refusal is entered as its
    // token and close code.
    const refusals: [string | null, number][] = [];
    service.onSessionRefused = (token, code) => refusals.push([token, code]);
    service.onConnectionChanged = (connected) => {
      changes.push(connected);
      refusals.push([null, connected ? 1 : 0]);
    };
    await connected();
    // This close code is not a refusal of the session, so it must lead to an ordinary reconnect
    // and add only a connection change.
    server.last.close(4000);
    await until(() => expect(timers.armed).toBe(1));
    timers.fire();
    await until(() => expect(service.status).toBe('connected'));
    await service.authenticate('u1');
    // The close must come after the server has the auth message, so that the service has a token
    // to report along with the refusal.
    await until(() => expect(server.received[1]).toHaveLength(1));
    server.last.close(4401, 'Unauthorized');
    await until(() => expect(refusals.at(-1)).toEqual([sessionToken, 4401]));
    // The owner hears of the lost connection first; the reconnect stays armed for it to stop.
    expect(refusals).toEqual([[null, 1], [null, 0], [null, 1], [null, 0], [sessionToken, 4401]]);
    expect(timers.armed).toBe(1);
  });

  it('cancels a pending reconnect on disconnect, without a connection change', async () => {
    await connected();
    server.last.close();
    await until(() => expect(timers.armed).toBe(1));
    service.disconnect();
    // The `false` comes from the server's close; disconnecting while a reconnect is pending adds
    // no second one.
    expect([timers.armed, service.status, changes]).toEqual([0, 'closed', [true, false]]);
  });

  it('closes quietly on disconnect: no callback and no reconnect', async () => {
    await connected();
    // Held in a variable so the test can watch this very socket close. Once the server has seen
    // that, the checks below run after the point where a stray callback would have come.
    const serverSide = server.last;
    service.disconnect();
    await until(() => expect(serverSide.readyState).toBe(WsClient.CLOSED));
    expect([timers.armed, service.status, changes]).toEqual([0, 'closed', [true]]);
    await connected();
    expect(server.connections).toHaveLength(2);
  });

  it('retries after a socket that cannot even be opened', () => {
    const broken = new LivePriceService({
      baseUrl: 'http://kova.test',
      storage: new SecureStorageService(),
      // Throws within `connect()` itself, before there is a socket that could report an error or a
      // close, so the service has to catch it and arm the retry on its own.
      createSocket: () => {
        throw new Error('bad address');
      },
      schedule: timers.schedule,
    });
    broken.connect();
    expect(logLines()).toContain('❌ Failed to connect to live price server: Exception: bad address');
    expect([timers.armed, broken.status]).toEqual([1, 'connecting']);
    // Connecting by hand while a retry is pending fails again and arms a new timer, but the
    // earlier one must be cancelled: two live timers would mean two reconnects.
    broken.connect();
    expect(timers.armed).toBe(1);
    broken.disconnect();
  });

  it("opens the platform's WebSocket by default", () => {
    const opened: string[] = [];
    // The Node test environment has no global `Worker`, so the service falls back to this socket
    // on the page. The stub never sends anything, which is why the status stays "connecting".
    vi.stubGlobal(
      'WebSocket',
      class {
        onmessage = null;
        onerror = null;
        onclose = null;
        constructor(url: string) {
          opened.push(url);
        }
        send() {}
        close() {}
      },
    );
    try {
      const platformDefault = LivePriceService.forApi(new ApiService('https://kova.test', new SecureStorageService()));
      platformDefault.connect();
      expect([opened, platformDefault.status]).toEqual([['wss://kova.test/ws/live-prices'], 'connecting']);
      platformDefault.disconnect();
    } finally {
      // In `finally`, so that a failed check does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('runs the socket in a worker where the page can start one, and on the page after a worker failed to start', () => {
    const workers: { url: string; options: unknown; posted: PageMessage[]; worker: RelayWorker }[] = [];
    const sockets: string[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        onmessage = null;
        onerror: ((event: unknown) => void) | null = null;
        posted: PageMessage[] = [];
        constructor(url: URL, options: unknown) {
          // Field initializers run before the constructor body, so `posted` is the same array that
          // `postMessage` fills later, and the test sees each message as it is added.
          workers.push({ url: String(url), options, posted: this.posted, worker: this as unknown as RelayWorker });
        }
        postMessage(message: PageMessage) {
          this.posted.push(message);
        }
        terminate() {}
      },
    );
    vi.stubGlobal(
      'WebSocket',
      class {
        onmessage = null;
        onerror = null;
        onclose = null;
        constructor(url: string) {
          sockets.push(url);
        }
        send() {}
        close() {}
      },
    );
    try {
      const platformDefault = LivePriceService.forApi(new ApiService('https://kova.test', new SecureStorageService()), { schedule: timers.schedule });
      platformDefault.connect();
      expect(workers.map((w) => [w.url.endsWith('/live_price_worker.ts'), w.options, w.posted])).toEqual([
        [true, { type: 'module', name: 'live-prices' }, [{ kind: 'open', url: 'wss://kova.test/ws/live-prices' }]],
      ]);
      // A worker that fails to start counts as a lost connection: the service stays "connecting"
      // and arms a retry. When that fires, no second worker is made and the page opens the socket
      // itself.
      workers[0]!.worker.onerror?.({ message: 'script failed' });
      expect(platformDefault.status).toBe('connecting');
      timers.fire();
      expect([workers.length, sockets]).toEqual([1, ['wss://kova.test/ws/live-prices']]);
      platformDefault.disconnect();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('gives up a socket still opening when asked to connect again', async () => {
    server.greet = false;
    service.connect();
    await until(() => expect(server.connections).toHaveLength(1));
    service.connect();
    await until(() => expect(server.connections).toHaveLength(2));
    await until(() => expect(server.connections[0]!.readyState).toBe(WsClient.CLOSED));
    // The service dropped the first socket itself, so its close must not be reported as a lost
    // connection.
    expect(changes).toEqual([]);
    server.send({ type: 'connected' });
    await until(() => expect(changes).toEqual([true]));
  });
});

describe.each(transports)('incoming messages %s', (_transport, createSocket) => {
  type Seen = [string, unknown];
  let seen: Seen[];
  // A closing tick that `deliver` sends after the messages under test. Order is kept on both
  // routes, so once it arrives everything before it has been handled, and a test can claim that
  // nothing else came.
  const marker = { type: 'ticks', data: [{ instrument_token: 'end' }] };
  const done = () => seen.some(([name, arg]) => name === 'onTick' && (arg as JsonObject)['instrument_token'] === 'end');

  beforeEach(async () => {
    seen = [];
    // The outer `beforeEach` has already made a service on the page; it is closed before its place
    // is taken by one on the route under test.
    service.disconnect();
    service = makeService(server.baseUrl, createSocket);
    // Set before connecting, as an owner does: a worker is told whether the ticks are wanted when it starts.
    service.onTick = (tick) => seen.push(['onTick', tick]);
    service.onTradeExecuted = (event) => seen.push(['onTradeExecuted', event]);
    service.onTradePlaced = (event) => seen.push(['onTradePlaced', event]);
    service.onMetricsUpdate = (data) => seen.push(['onMetricsUpdate', data]);
    service.onMasterMetricsUpdate = (data) => seen.push(['onMasterMetricsUpdate', data]);
    service.onAdminMetricsUpdate = (data) => seen.push(['onAdminMetricsUpdate', data]);
    service.onSettlementProgress = (data) => seen.push(['onSettlementProgress', data]);
    await connected();
    // Removes the lines written while connecting, so tests can expect an empty log or count its
    // lines exactly.
    clearLog();
  });

  async function deliver(...messages: unknown[]): Promise<Seen[]> {
    server.send(...messages, marker);
    await until(() => expect(done()).toBe(true));
    // Cuts off the marker's own `onTick`. A test that replaces `onTick` cannot use `deliver`,
    // since the marker would never show up in `seen`.
    return seen.slice(0, -1);
  }

  const trade = { tradingsymbol: 'NIFTY25MARFUT', transaction_type: 'BUY', quantity: 75, executed_price: 22000.5, status: 'completed' };

  // Each row holds a label, the message, the expected callbacks and a log line, or undefined where
  // none is checked. Trade events reach the owner whole, type included, while metrics and
  // settlement pushes hand over only their `data`. Fields missing from a trade show as null in the
  // log.
  it.each([
    ['ticks, element by element', { type: 'ticks', data: [{ instrument_token: 1 }, { instrument_token: 2 }] }, [['onTick', { instrument_token: 1 }], ['onTick', { instrument_token: 2 }]], undefined],
    ['ticks with an empty list', { type: 'ticks', data: [] }, [], undefined],
    ['trade_executed, whole', { type: 'trade_executed', ...trade }, [['onTradeExecuted', { type: 'trade_executed', ...trade }]], '⚡ Trade executed event: NIFTY25MARFUT BUY 75 @ 22000.5'],
    ['trade_rejected, whole', { type: 'trade_rejected', tradingsymbol: 'X', message: 'No margin' }, [['onTradeExecuted', { type: 'trade_rejected', tradingsymbol: 'X', message: 'No margin' }]], '⚠️ Trade rejected: X — No margin'],
    ['margin_square_off, whole', { type: 'margin_square_off', message: 'm' }, [['onTradeExecuted', { type: 'margin_square_off', message: 'm' }]], '🛡️ Margin square-off: m'],
    ['trade_deleted, whole', { type: 'trade_deleted', tradingsymbol: 'X' }, [['onTradeExecuted', { type: 'trade_deleted', tradingsymbol: 'X' }]], '🗑️ Trade deleted event: X'],
    ['trade_placed, whole', { type: 'trade_placed', tradingsymbol: 'X', quantity: 1 }, [['onTradePlaced', { type: 'trade_placed', tradingsymbol: 'X', quantity: 1 }]], '📝 Trade placed event: X null 1 @ null'],
    ['metrics_update, its data', { type: 'metrics_update', data: { user_id: 'u1', equity: 5 } }, [['onMetricsUpdate', { user_id: 'u1', equity: 5 }]], undefined],
    ['master_metrics_update, its data', { type: 'master_metrics_update', data: { users: [] } }, [['onMasterMetricsUpdate', { users: [] }]], undefined],
    ['admin_metrics_update, its list', { type: 'admin_metrics_update', data: [{ master_id: 'm1', total_pnl: 5 }] }, [['onAdminMetricsUpdate', [{ master_id: 'm1', total_pnl: 5 }]]], undefined],
    ['settlement_progress, its data', { type: 'settlement_progress', data: { phase: 'running', percentage: 40 } }, [['onSettlementProgress', { phase: 'running', percentage: 40 }]], undefined],
    ['kite_status, logged only', { type: 'kite_status', connected: true }, [], '📊 Kite status: connected=true'],
    ['an unknown type, logged only', { type: 'holiday' }, [], '❓ Unknown message type: holiday'],
    ['no type, logged only', { data: [] }, [], '❓ Unknown message type: null'],
  ])('routes %s', async (_label, message, expected, logLine) => {
    expect(await deliver(message)).toEqual(expected);
    if (logLine) expect(logLines()).toContain(logLine);
  });

  it.each([
    ['a binary frame', Buffer.from('{"type":"ticks","data":[]}')],
    ['text that is no JSON', '{"type":'],
    ['JSON that is no object', '[{"type":"ticks"}]'],
    ['a type that is no text', { type: 5 }],
    ['ticks without data', { type: 'ticks' }],
    ['ticks whose data is an object', { type: 'ticks', data: { instrument_token: 1 } }],
    ['metrics whose data is a list', { type: 'metrics_update', data: [] }],
    ['settlement progress without data', { type: 'settlement_progress' }],
    ['admin metrics whose data is an object', { type: 'admin_metrics_update', data: {} }],
  ])('drops %s with a log line and stays connected', async (_label, frame) => {
    // The bytes are valid JSON for a ticks message, so this row fails only because the frame is
    // binary.
    if (Buffer.isBuffer(frame)) server.last.send(frame, { binary: true });
    else server.send(frame);
    // Called with no message, `deliver` sends just the marker; its arrival shows that the bad
    // frame did not stop the messages after it.
    expect(await deliver()).toEqual([]);
    expect(logLines().filter((l) => l.startsWith('❌ Error handling WebSocket message: '))).toHaveLength(1);
    expect(service.status).toBe('connected');
  });

  it('delivers the ticks before a bad element and drops the rest', async () => {
    const batches: (readonly JsonObject[])[] = [];
    service.onTicks = (ticks) => batches.push(ticks);
    // Reading stops at the 7, so token 3 is lost although it is well formed. `onTicks` gets the
    // same shortened list as `onTick`.
    expect(await deliver({ type: 'ticks', data: [{ instrument_token: 1 }, 7, { instrument_token: 3 }] })).toEqual([['onTick', { instrument_token: 1 }]]);
    expect(batches[0]).toEqual([{ instrument_token: 1 }]);
    expect(logLines().filter((l) => l.startsWith('❌ Error handling WebSocket message: '))).toHaveLength(1);
  });

  it('hands each ticks message to onTicks as a list of its own, before onTick sees each of its ticks', async () => {
    service.onTicks = (ticks) => seen.push(['onTicks', ticks.map((t) => t['instrument_token'])]);
    // The marker is a ticks message as well, so its `onTicks` entry remains at the end; `deliver`
    // removes only the `onTick` entry that follows it.
    expect(await deliver({ type: 'ticks', data: [{ instrument_token: 1 }, { instrument_token: 2 }] }, { type: 'ticks', data: [{ instrument_token: 3 }] })).toEqual([
      ['onTicks', [1, 2]],
      ['onTick', { instrument_token: 1 }],
      ['onTick', { instrument_token: 2 }],
      ['onTicks', [3]],
      ['onTick', { instrument_token: 3 }],
      ['onTicks', ['end']],
    ]);
  });

  it('loses only the rest of its own message when the owner fails on a tick, also among messages handed over together', async () => {
    const taken: unknown[] = [];
    service.onTicks = (ticks) => {
      for (const tick of ticks) {
        if (tick['instrument_token'] === 'bad') throw new Error('"last_price" must be a number');
        taken.push(tick['instrument_token']);
      }
    };
    // Sent in one burst, so the worker hands most of them over at once.
    const later = Array.from({ length: 20 }, (_, i) => ({ type: 'ticks', data: [{ instrument_token: 100 + i }] }));
    await deliver({ type: 'ticks', data: [{ instrument_token: 1 }, { instrument_token: 'bad' }, { instrument_token: 2 }] }, ...later, { type: 'metrics_update', data: { equity: 1 } });
    // Token 2 stood behind the failing tick in the same message and is lost. All twenty later
    // messages, 100 to 119, still arrive, as do the metrics push and the marker.
    expect(taken).toEqual([1, ...later.map((_, i) => 100 + i), 'end']);
    expect(seen.filter(([name]) => name === 'onMetricsUpdate')).toEqual([['onMetricsUpdate', { equity: 1 }]]);
    expect(logLines().filter((l) => l.startsWith('❌ Error handling WebSocket message: '))).toEqual(['❌ Error handling WebSocket message: Exception: "last_price" must be a number']);
  });

  it('leaves the data of a push unread when nobody listens', async () => {
    service.onMetricsUpdate = undefined;
    service.onAdminMetricsUpdate = undefined;
    // Both messages are malformed and would each log an error if their data were read; with no
    // listener there must be no such line.
    expect(await deliver({ type: 'metrics_update', data: 'x' }, { type: 'admin_metrics_update' })).toEqual([]);
    expect(logLines().filter((l) => l.startsWith('❌'))).toEqual([]);
  });

  it('drops the message whose callback throws and keeps the connection', async () => {
    service.onTradePlaced = () => {
      throw new Error('owner failed');
    };
    expect(await deliver({ type: 'trade_placed' }, { type: 'ticks', data: [{ instrument_token: 9 }] })).toEqual([['onTick', { instrument_token: 9 }]]);
    expect(logLines()).toContain('❌ Error handling WebSocket message: Exception: owner failed');
    expect(service.status).toBe('connected');
  });

  it('writes no log line for ticks', async () => {
    const ticks = Array.from({ length: 50 }, (_, i) => ({ type: 'ticks', data: [{ instrument_token: i, last_price: i }] }));
    await deliver(...ticks);
    expect(logLines()).toEqual([]);
  });

  it('takes a later callback in place of the earlier one', async () => {
    const later: unknown[] = [];
    // Swapped in after connecting, so the callback has to be looked up for each message and not
    // captured when the socket opens.
    service.onTick = (tick) => later.push(tick['instrument_token']);
    server.send({ type: 'ticks', data: [{ instrument_token: 1 }] });
    await until(() => expect(later).toEqual([1]));
    expect(seen).toEqual([]);
  });
});

describe.each(transports)('the latest prices of the shown tokens %s', (_transport, createSocket) => {
  let batches: Array<Record<string, number | undefined>>;

  /** The rows the owner has been handed: on the page it takes them when told they wait, as the store does at its next frame. */
  beforeEach(async () => {
    batches = [];
    service.disconnect();
    service = makeService(server.baseUrl, createSocket);
    // Copies the values out of the batch while the callback runs, so the checks compare plain
    // records and do not depend on the batch afterwards.
    service.onPrices = (batch) => {
      const rows: Record<string, number | undefined> = {};
      for (let i = 0; i < batch.length; i++) rows[batch.token(i)!] = batch.price(i, PriceColumn.lastPrice);
      batches.push(rows);
    };
    service.onPricesWaiting = () => queueMicrotask(() => service.takePrices());
    // Set before connecting, so token 1 counts as shown from the first tick on.
    service.showTokens(['1']);
    await connected();
    clearLog();
  });

  const ticks = (...pairs: Array<[number, number]>) => ({ type: 'ticks', data: pairs.map(([instrument_token, last_price]) => ({ instrument_token, last_price })) });
  // Merges the batches with later ones winning. How many batches the rows are split into may
  // differ between the two routes, so tests compare only the final price per token.
  const handed = () => Object.assign({}, ...batches) as Record<string, number | undefined>;

  it('hands over the latest prices of the shown tokens only, and those of a token shown later at once', async () => {
    server.send(ticks([1, 10], [2, 20]), ticks([1, 11]));
    await until(() => expect(handed()).toEqual({ '1': 11 }));
    service.showTokens(['2']);
    // No new tick for token 2 is sent in between, so the 20 must have been kept while the token
    // was not shown. Later, 12 for the hidden token 1 stays away and its last handed price remains
    // 11.
    await until(() => expect(handed()).toEqual({ '1': 11, '2': 20 }));
    service.hideTokens(['1']);
    server.send(ticks([1, 12], [2, 21]));
    await until(() => expect(handed()).toEqual({ '1': 11, '2': 21 }));
    expect(logLines()).toEqual([]);
  });

  it('drops a tick that cannot be read alone, with a log line', async () => {
    // Unlike the `onTicks` path, where a bad element ends its message, here the tick after the
    // unreadable one still counts and gives 13.
    server.send({ type: 'ticks', data: [{ instrument_token: 1, last_price: 'x' }, { instrument_token: 1, last_price: 13 }] });
    await until(() => expect(handed()).toEqual({ '1': 13 }));
    expect(logLines()).toEqual(['⚠️  Dropped 1 tick(s) that could not be read']);
  });

  it('hands every row held back over when the connection drops, but none of a token unsubscribed', async () => {
    // Only token 1 is shown, and it comes last: once its price arrives, the rows of 2 and 3 have
    // been taken in and are being held back.
    server.send(ticks([2, 20], [3, 30], [1, 10]));
    await until(() => expect(handed()).toEqual({ '1': 10 }));
    service.unsubscribe(['2']);
    // Once the server has it, the table has forgotten the token too.
    await until(() => expect(server.received[0]).toContain(JSON.stringify({ type: 'unsubscribe', tokens: ['2'] })));
    server.last.close();
    await until(() => expect(changes).toEqual([true, false]));
    // Token 3 was never shown, yet its row comes with the drop so that its last price is not lost.
    // Token 2 was held in the same way but is left out because it was unsubscribed.
    expect(handed()).toEqual({ '1': 10, '3': 30 });
  });
});
