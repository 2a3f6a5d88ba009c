// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serverContext } from '../server';
import { accountIds, call, connectLive, signIn, testServer, waitFor, type LiveConnection } from '../test_helpers';

/**
 * Replaced by each `start`, together with the ids and tokens, which belong to one server's state.
 */
let app: FastifyInstance;
let ids: Record<string, string>;
const tokens: Record<string, string> = {};

/**
 * Both intervals are 0 unless a test gives its own; `options` is spread last so that its values
 * win.
 */
async function start(options: Parameters<typeof testServer>[0] = {}): Promise<void> {
  app = await testServer({ tickIntervalMs: 0, masterMetricsIntervalMs: 0, ...options });
  // The live connections need a listening server; port 0 lets the system pick a free one, so
  // parallel runs don't collide.
  await app.listen({ host: '127.0.0.1', port: 0 });
  ids = await accountIds(app);
  for (const name of ['admin2', 'master1', 'master2', 'user1']) tokens[name] = await signIn(app, name);
}

/**
 * Reads `app` when called, not when defined, so it closes whichever server was started last.
 */
const stop = () => app.close();

const liveMetrics = (query: string, token: string) => call(app, 'GET', `/api/master/positions/live-metrics${query}`, { token });

describe('GET /master/positions/live-metrics', () => {
  beforeAll(() => start());
  afterAll(stop);

  it('gives one user\'s figures, with positions valued at the ticks on the device', async () => {
    const reply = await liveMetrics(`?user_id=${ids.user1}`, tokens.master1);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toHaveLength(1);
    const [figures] = reply.body.data;
    expect(figures).toMatchObject({ user_id: ids.user1, credit: 100_000, realised_pnl: expect.any(Number), equity: expect.any(Number), wallet: { NSE: 60_000 } });
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(figures.positions.length).toBeGreaterThan(0);
    for (const position of figures.positions) {
      expect(position).toMatchObject({ instrument_token: expect.any(String), net_qty: expect.any(Number), ltp: expect.any(Number) });
      // The price travels as `ltp`; the same position must not carry it under `cmp` too.
      expect(position).not.toHaveProperty('cmp');
    }
  });

  it('gives one entry per user below a master, sub-masters\' users included', async () => {
    const reply = await liveMetrics(`?master_id=${ids.master1}`, tokens.admin2);
    // Both sides are sorted because the order of the entries is not part of what is tested.
    expect(reply.body.data.map((entry: { user_id: string }) => entry.user_id).sort()).toEqual([ids.user1, ids.user2, ids.newuser].sort());
    // A master with no users of its own answers an empty list, not an error, and its parent may
    // ask for it.
    expect((await liveMetrics(`?master_id=${ids.master2}`, tokens.master1)).body.data).toEqual([]);
    // A master reads its own users' figures too.
    expect((await liveMetrics(`?master_id=${ids.master1}`, tokens.master1)).body.data).toHaveLength(3);
  });

  // The queries are functions because this table is built while the tests are being collected,
  // before `start` has filled `ids`.
  it.each([
    ['a sub-master asks for a user of its parent', 'master2', () => `?user_id=${ids.user1}`, 403],
    ['a sub-master asks for its parent', 'master2', () => `?master_id=${ids.master1}`, 403],
    ['a user asks for itself', 'user1', () => `?user_id=${ids.user1}`, 403],
    ['neither id is given', 'master1', () => '', 400],
    ['both are', 'master1', () => `?user_id=${ids.user1}&master_id=${ids.master1}`, 400],
    ['the user is unknown', 'master1', () => '?user_id=nobody', 404],
  ])('refuses when %s', async (_case, name, query, status) => {
    const reply = await liveMetrics(query(), tokens[name]);
    expect([reply.status, reply.body.success]).toEqual([status, false]);
  });
});

/** A connection of `name` following `followId`, once its auth has been taken. */
async function follow(name: string, followId: string, role?: string): Promise<LiveConnection> {
  // Waits for the server's greeting before sending auth. The account followed need not be the one
  // signed in: admin2 can follow master1 with its own token.
  const connection = await connectLive(app);
  await waitFor(() => connection.messages.length >= 1, 'the greeting');
  connection.send({ type: 'auth', userId: followId, ...(role ? { role } : {}), token: tokens[name] });
  // Auth is handled after `send` returns, so this watches the hub until an open follower with a
  // granted account appears. A push triggered earlier could miss the connection.
  await waitFor(() => serverContext(app).hub.followersOf(followId).some((c) => c.socket.readyState === c.socket.OPEN && c.grant?.accountId !== undefined), 'the auth');
  return connection;
}

/**
 * Filters all messages received so far, so the count grows over a test: 1 after the trade, 2 after
 * the staged push.
 */
const masterPushes = (connection: LiveConnection) => connection.messages.filter((m) => m.type === 'master_metrics_update');

describe('master_metrics_update', () => {
  afterEach(stop);

  it('goes to the followers of every master above a user after its trade fills, with every user below that master', async () => {
    // `testControl` is needed for the /__test route used further down. The timers stay at 0, so
    // the push counted below comes from the trade.
    await start({ testControl: true });
    const screen = await follow('admin2', ids.master1, 'master');
    const own = await follow('user1', ids.user1);
    const order = await call(app, 'POST', '/api/trade', {
      token: tokens.user1,
      body: { instrument_token: '111482119', tradingsymbol: serverContext(app).state.catalogue.byToken('111482119')!.tradingsymbol, exchange: 'MCX', transaction_type: 'BUY', quantity: 10, price: 1, order_type: 'MARKET' },
    });
    expect(order.status).toBe(201);
    // The push arrives over the socket, independently of the HTTP reply, so the 201 alone doesn't
    // mean it is here.
    await waitFor(() => masterPushes(screen).length === 1, 'the master push');
    const [push] = masterPushes(screen);
    expect(push.data.master_id).toBe(ids.master1);
    expect(push.data.users.map((u: { user_id: string }) => u.user_id).sort()).toEqual([ids.user1, ids.user2, ids.newuser].sort());
    // Waiting for the user's own update first gives the next check its meaning: the connection
    // does receive pushes, just none meant for a master.
    await waitFor(() => own.messages.some((m) => m.type === 'metrics_update'), 'the user\'s own metrics');
    expect(masterPushes(own)).toEqual([]);

    // Test control stages the same push for a master, and refuses one for a user.
    const staged = await call(app, 'POST', '/__test/live-prices/push', { body: { username: 'master1', kind: 'master_metrics_update' } });
    // One receiver: only `screen` follows master1, while `own` follows user1.
    expect(staged.body.data).toEqual({ sent: 1 });
    await waitFor(() => masterPushes(screen).length === 2, 'the staged push');
    expect((await call(app, 'POST', '/__test/live-prices/push', { body: { username: 'user1', kind: 'master_metrics_update' } })).status).toBe(400);
    screen.socket.close();
    own.socket.close();
  });

  it('goes out while prices move, at most once per interval', async () => {
    // Prices tick every 20 ms against a 300 ms interval, about 15 ticks for each allowed push, so
    // a push per tick would show up at once.
    await start({ tickIntervalMs: 20, masterMetricsIntervalMs: 300 });
    const screen = await follow('master1', ids.master1, 'master');
    const times: number[] = [];
    // Arrival times are noted in a listener of its own, since the collected messages are only
    // looked at by type and data.
    screen.socket.on('message', (data) => {
      if ((JSON.parse(data.toString()) as { type: string }).type === 'master_metrics_update') times.push(Date.now());
    });
    screen.send({ type: 'subscribe', tokens: ['256265'] });
    await waitFor(() => times.length >= 3, 'three timed pushes', 5000);
    // Three pushes give two gaps to check. The limit is 290 and not 300 because the times are
    // taken on arrival, where delivery can shorten a gap by a few milliseconds.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(290);
    screen.socket.close();
  });
});
