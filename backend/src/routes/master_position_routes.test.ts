// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serverContext } from '../server';
import { accountIds, call, connectLive, signIn, testServer, waitFor, type LiveConnection } from '../test_helpers';

/**
 * These are filled by start, so helpers that read them work with whichever server was started
 * last.
 */
let app: FastifyInstance;
let ids: Record<string, string>;
const tokens: Record<string, string> = {};

/**
 * Starts a server with both intervals at 0 unless a test overrides them; the options are spread
 * last for that reason. Ids and sessions are then read afresh, as they belong to that server.
 */
async function start(options: Parameters<typeof testServer>[0] = {}): Promise<void> {
  app = await testServer({ tickIntervalMs: 0, masterMetricsIntervalMs: 0, ...options });
  // Port 0 lets the system choose a free port, so test servers do not collide.
  await app.listen({ host: '127.0.0.1', port: 0 });
  ids = await accountIds(app);
  for (const name of ['admin2', 'master1', 'master2', 'user1']) tokens[name] = await signIn(app, name);
}

const stop = () => app.close();
/**
 * The session is looked up at the time of the call, and only the four names signed in by start
 * have one.
 */
const get = (url: string, name: string) => call(app, 'GET', `/api${url}`, { token: tokens[name] });

/**
 * Tokens are kept as text, the form the position rows use; the instrument information answers them
 * as numbers, hence the Number() calls further down.
 */
const niftyFuture = '13568258';
const niftyCall = '12812034';
const goldm = '111482119';

/** A market order for a user, placed by master1. */
async function order(userId: string, token: string, side: 'BUY' | 'SELL', quantity: number): Promise<void> {
  // The order takes its symbol, exchange and price from the catalogue, so a token missing there
  // fails here.
  const instrument = serverContext(app).state.catalogue.byToken(token)!;
  const reply = await call(app, 'POST', '/api/trade', {
    token: tokens.master1,
    body: { instrument_token: token, tradingsymbol: instrument.tradingsymbol, exchange: instrument.exchange, transaction_type: side, quantity, price: instrument.last_price, order_type: 'MARKET', user_id: userId },
  });
  expect(reply.status).toBe(201);
}

describe('the Orders tab of a master and an admin', () => {
  // The tests of this block share one server and only read from it, which keeps the expected
  // quantities valid in any order.
  beforeAll(() => start());
  afterAll(stop);

  it('merges the open positions of the users below the caller by instrument', async () => {
    const reply = await get('/master/positions/aggregated', 'master1');
    expect(reply.status).toBe(200);
    const rows = reply.body.data as Record<string, unknown>[];
    // Quantities carry a sign: -75 is a net short position. The order of the rows is part of the
    // expectation.
    expect(rows.map((row) => [row.instrument_token, row.net_qty, row.user_count])).toEqual([
      [niftyFuture, 150, 1],
      [niftyCall, -75, 1],
      [goldm, 10, 1],
    ]);
    expect(rows[0]).toMatchObject({ tradingsymbol: expect.stringMatching(/^NIFTY\d\d[A-Z]{3}FUT$/), exchange: 'NFO' });
    // The lot size is left out of these rows; /kite/instruments/info answers it instead.
    expect(rows[0]).not.toHaveProperty('lot_size');
    // A sub-master without users has none; an admin covers every user.
    expect((await get('/master/positions/aggregated', 'master2')).body.data).toEqual([]);
    expect((await get('/master/positions/aggregated', 'admin2')).body.data).toHaveLength(3);
  });

  it('lists the users holding one instrument, with side and average prices', async () => {
    const reply = await get(`/master/positions/aggregated/${niftyCall}`, 'master1');
    expect(reply.body.data).toMatchObject({ instrument_token: niftyCall, exchange: 'NFO', net_qty: -75 });
    // The side follows the sign of the net quantity, which is itself kept negative. With nothing
    // bought, the average buy price is 0 rather than missing.
    expect(reply.body.data.users).toEqual([{ user_id: ids.user1, name: expect.any(String), username: 'user1', side: 'SELL', net_qty: -75, avg_buy_price: 0, avg_sell_price: 182.4 }]);
    // An instrument nobody holds has no users; an unknown one is not found.
    expect((await get('/master/positions/aggregated/256265', 'master1')).body.data.users).toEqual([]);
    expect((await get('/master/positions/aggregated/999', 'master1')).status).toBe(404);
  });

  it('gives the figures of every user below the caller', async () => {
    const entries = (await get('/master/positions/user-metrics', 'master1')).body.data as Record<string, unknown>[];
    // Both lists are sorted because the order of the users is not being tested.
    expect(entries.map((entry) => entry.user_id).sort()).toEqual([ids.user1, ids.user2, ids.newuser].sort());
    const user1 = entries.find((entry) => entry.user_id === ids.user1)!;
    expect(user1).toMatchObject({ realised_pnl: 6500, position_pnl: expect.any(Number), equity: expect.any(Number), wallet: { NSE: 60_000 } });
    // The nested matchers let user1 hold other positions and let each position carry more fields.
    expect(user1.positions).toEqual(expect.arrayContaining([expect.objectContaining({ instrument_token: niftyFuture, floating_pnl: expect.any(Number) })]));
  });

  it('gives an admin every master over its own users, and the lot size and segment of instruments', async () => {
    const masters = (await get('/master/positions/admin-master-metrics', 'admin2')).body.data as Record<string, unknown>[];
    const first = masters.find((entry) => entry.master_id === ids.master1)!;
    const users = (await get('/master/positions/user-metrics', 'master1')).body.data as { realised_pnl: number; position_pnl: number }[];
    // Adding decimals leaves binary remainders, such as 0.1 + 0.2 = 0.30000000000000004, so the
    // sum is rounded to two places before it is compared with the master's figure. The users' and
    // masters' figures come from separate requests and agree only while prices stand still.
    const sum = (key: 'realised_pnl' | 'position_pnl') => Math.round(users.reduce((total, user) => total + user[key], 0) * 100) / 100;
    expect(first).toMatchObject({ username: 'master1', user_count: 3, realised_pnl: sum('realised_pnl'), position_pnl: sum('position_pnl') });
    // The entry is a plain object, so it must match exactly: a master's position holds the token
    // and net quantity and nothing else.
    expect(first.positions).toEqual(expect.arrayContaining([{ instrument_token: goldm, net_qty: 10 }]));
    // A master without users still gets an entry, with zero figures and empty collections.
    expect(masters.find((entry) => entry.master_id === ids.master2)).toMatchObject({ user_count: 0, m2m_pnl: 0, positions: [], wallet: {} });

    // The unknown token 999 is dropped and the repeated one is answered once, while the order of
    // the request is kept.
    const info = await get(`/kite/instruments/info?tokens=${niftyCall},${goldm},999,${goldm}`, 'master1');
    expect(info.body.data.map((entry: Record<string, unknown>) => [entry.instrument_token, entry.segment, entry.lot_size])).toEqual([
      [Number(niftyCall), 'NFO-OPT', 75],
      [Number(goldm), 'MCX-FUT', 10],
    ]);
  });

  // The first four rows are refused for the caller's role, the last two for the token list. 1001
  // tokens is one above MAX_INFO_TOKENS, and the route counts them before looking any up, so they
  // need not exist.
  it.each([
    ['a user asks for the aggregated positions', '/master/positions/aggregated', 'user1', 403],
    ['a user asks for the users of an instrument', `/master/positions/aggregated/${goldm}`, 'user1', 403],
    ['a user asks for the users\' figures', '/master/positions/user-metrics', 'user1', 403],
    ['a master asks for the masters\' figures', '/master/positions/admin-master-metrics', 'master1', 403],
    ['the instrument information has no tokens', '/kite/instruments/info', 'master1', 400],
    ['it names too many', `/kite/instruments/info?tokens=${Array.from({ length: 1001 }, (_, i) => i + 1).join(',')}`, 'master1', 400],
  ])('refuses when %s', async (_case, url, name, status) => {
    const reply = await get(url, name);
    expect([reply.status, reply.body.success]).toEqual([status, false]);
  });
});

describe('the masters\' figures as the admins hear them', () => {
  // Each test here starts its own server with its own options, so each one also has to be closed.
  afterEach(stop);

  /** A connection of `name` following `followId`, once its auth has been taken. */
  async function follow(name: string, followId: string, role?: string): Promise<LiveConnection> {
    const connection = await connectLive(app);
    // The auth is sent only after the first message from the server has arrived.
    await waitFor(() => connection.messages.length >= 1, 'the greeting');
    connection.send({ type: 'auth', userId: followId, ...(role ? { role } : {}), token: tokens[name] });
    // This waits for any follower of the id, so within one test each connection needs a different
    // followId; a second one on the same id would return before its own auth was taken.
    await waitFor(() => serverContext(app).hub.followersOf(followId).length > 0, 'the auth');
    return connection;
  }
  // Filters the messages anew on each call, which lets waitFor poll it as they arrive.
  const adminPushes = (connection: LiveConnection) => connection.messages.filter((m) => m.type === 'admin_metrics_update');

  it('go to every admin\'s screen after each fill, with every master\'s live P&L, and not to a master\'s', async () => {
    // The test control option is set for this test because it later posts to a /__test route.
    await start({ testControl: true });
    const admin2Id = serverContext(app).state.accountByUsername('admin2')!.account.id;
    const screen = await follow('admin2', admin2Id, 'ADMIN');
    const master = await follow('master1', ids.master1, 'MASTER');
    await order(ids.user2, niftyFuture, 'BUY', 75);
    await waitFor(() => adminPushes(screen).length === 1, 'the admin push');
    const [push] = adminPushes(screen);
    const figures = (await get('/master/positions/admin-master-metrics', 'admin2')).body.data as { master_id: string; m2m_pnl: number }[];
    // Compares the masters and their order exactly, but accepts any number for the P&L.
    expect(push.data).toEqual(figures.map((entry) => ({ master_id: entry.master_id, total_pnl: expect.any(Number) })));
    // Checked once the admin's push is in, so the fill has already been announced by then.
    expect(adminPushes(master)).toEqual([]);
    // After the fill the two users hold the future together.
    const rows = (await get('/master/positions/aggregated', 'master1')).body.data as Record<string, unknown>[];
    // The 150 held before the order plus the 75 bought by user2 make 225.
    expect(rows.find((row) => row.instrument_token === niftyFuture)).toMatchObject({ net_qty: 225, user_count: 2 });

    const staged = await call(app, 'POST', '/__test/live-prices/push', { body: { kind: 'admin_metrics_update' } });
    // Two connections are open, but only the admin's counts as a receiver.
    expect(staged.body.data).toEqual({ sent: 1 });
    screen.socket.close();
    master.socket.close();
  });

  it('go out while prices move, at most once per interval', async () => {
    // Prices move every 20 ms against an interval of 300 ms, so many ticks fall between two pushes
    // and the limit is really exercised.
    await start({ tickIntervalMs: 20, masterMetricsIntervalMs: 300 });
    const adminId = serverContext(app).state.accountByUsername('admin2')!.account.id;
    const screen = await follow('admin2', adminId);
    const times: number[] = [];
    // A listener of its own records the arrival times, and it is attached before the subscription
    // so that no later push is missed.
    screen.socket.on('message', (data) => {
      if ((JSON.parse(data.toString()) as { type: string }).type === 'admin_metrics_update') times.push(Date.now());
    });
    screen.send({ type: 'subscribe', tokens: ['256265'] });
    await waitFor(() => times.length >= 3, 'three timed pushes', 5000);
    // The 10 ms below the interval allow for timer and delivery jitter.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(290);
    screen.socket.close();
  });
});
