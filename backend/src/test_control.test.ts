// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { serverContext } from './server';
import { accountIds, call, connectLive, signIn, testServer, waitFor, type LiveConnection } from './test_helpers';

/**
 * Each test puts its own server here before anything else, because the hook below closes whatever
 * the variable holds once the test ends.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

describe('without KOVA_TEST_CONTROL', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/next'],
    ['POST', '/__test/revoke'],
    ['GET', '/__test/requests'],
    ['GET', '/__test/live-prices'],
    ['POST', '/__test/live-prices/push'],
    ['POST', '/__test/live-prices/drop'],
    ['POST', '/__test/report-permissions'],
  ] as const)('has no %s %s', async (method, url) => {
    app = await testServer({ testControl: false });
    // The body has the fields that the reset, next and revoke routes would accept, and user1 is a
    // seeded account, so a 404 can only mean that the route is absent.
    const reply = await call(app, method, url, { body: method === 'POST' ? { username: 'user1', path: '/auth/login' } : undefined });
    expect(reply.status).toBe(404);
  });
});

describe('with test control on', () => {
  it('fails the next matching request as asked, once, then lets it through', async () => {
    app = await testServer({ testControl: true });
    const token = await signIn(app, 'user1');
    // The rule is stored as "/trade/metrics", since a leading "/api" is cut off, and "times" falls
    // back to 1.
    await call(app, 'POST', '/__test/next', { body: { method: 'GET', path: '/api/trade/metrics', status: 401 } });

    // The token is valid, so the 401 comes from the rule. Matching ignores the query, so "?x=1"
    // still hits it, and a rule with no body of its own answers with the standard envelope.
    const failed = await call(app, 'GET', '/api/trade/metrics?x=1', { token });
    expect(failed).toEqual({ status: 401, body: { success: false, message: 'Unauthorized' } });
    expect((await call(app, 'GET', '/api/trade/metrics', { token })).status).toBe(200);
  });

  it('delays a request and answers a given body, for as many times as asked', async () => {
    app = await testServer({ testControl: true });
    // A path given without "/api" is kept as it is and matches the same requests. With no method
    // in the rule, a request of any method would use it up.
    await call(app, 'POST', '/__test/next', { body: { path: '/servers/search', delayMs: 150, status: 500, body: { success: false, message: 'Down' }, times: 2 } });
    for (let i = 0; i < 2; i += 1) {
      const started = Date.now();
      const reply = await call(app, 'GET', '/api/servers/search?q=kova');
      // The bound is 10 ms under the delay asked for, because a timer can fire slightly early when
      // measured with Date.now().
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect(reply).toEqual({ status: 500, body: { success: false, message: 'Down' } });
    }
    // Each hit takes one from "times", 2 to 1 to 0, and the rule is removed at 0, so the third
    // request reaches the real route.
    expect((await call(app, 'GET', '/api/servers/search?q=kova')).status).toBe(200);
  });

  it('ends every session of an account, so its next request is 401', async () => {
    app = await testServer({ testControl: true });
    const first = await signIn(app, 'master1');
    const second = await signIn(app, 'master1');
    const other = await signIn(app, 'user1');
    const revoked = await call(app, 'POST', '/__test/revoke', { body: { username: 'master1' } });
    // Both sign-ins of master1 count as separate sessions. The user1 session must survive, which
    // the last request checks.
    expect(revoked.body.data.ended).toBe(2);
    expect((await call(app, 'GET', '/api/trade/metrics', { token: first })).status).toBe(401);
    expect((await call(app, 'GET', '/api/trade/metrics', { token: second })).status).toBe(401);
    expect((await call(app, 'GET', '/api/trade/metrics', { token: other })).status).toBe(200);
  });

  it('records the requests received, newest last, clears them, and resets the world', async () => {
    app = await testServer({ testControl: true });
    await call(app, 'GET', '/api/servers/search?q=demo');
    await call(app, 'POST', '/api/auth/login', { body: { username: 'user2', password: 'x' } });
    const recorded = await call(app, 'GET', '/__test/requests');
    // Requests are recorded before their route runs, so the login is listed whatever its answer.
    // The path is kept without its query, and calls to "/__test/" are not recorded, so reading the
    // list adds nothing to it.
    expect(recorded.body.data.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual(['GET /api/servers/search', 'POST /api/auth/login']);
    expect(recorded.body.data[0].query).toEqual({ q: 'demo' });
    expect(recorded.body.data[1].body).toEqual({ username: 'user2', password: 'x' });

    await call(app, 'DELETE', '/__test/requests');
    expect((await call(app, 'GET', '/__test/requests')).body.data).toEqual([]);

    const token = await signIn(app, 'user2');
    // Deleting the account first gives the reset something to restore: afterwards the old token
    // must fail, because sessions belong to the replaced state, yet user2 can sign in again.
    await call(app, 'DELETE', '/api/auth/account', { token });
    expect((await call(app, 'POST', '/__test/reset')).status).toBe(200);
    expect((await call(app, 'GET', '/api/trade/metrics', { token })).status).toBe(401);
    expect(await signIn(app, 'user2')).toBeTruthy();
  });
});

describe('live-price test control', () => {
  let user1: string;
  let master1: string;
  let ids: Record<string, string>;

  // The userId names the account to follow and may differ from the token's owner, as when master1
  // follows user1. Call start() first, since this needs a listening server and the tokens and ids
  // it fills in.
  async function follow(token: string, userId: string): Promise<LiveConnection> {
    const connection = await connectLive(app);
    connection.send({ type: 'subscribe', tokens: ['256265'] });
    connection.send({ type: 'auth', userId, token });
    // Once the prices are in, a connection has received two frames, "connected" and "ticks". The
    // counts and the slice(2) calls below rely on that.
    await waitFor(() => connection.messages.some((m) => m.type === 'ticks'), 'the first prices');
    return connection;
  }

  const live = async (query = '') => (await call(app, 'GET', `/__test/live-prices${query}`)).body.data;

  async function start(): Promise<void> {
    // The tests compare exact frame counts, so no further price ticks may arrive on their own
    // while they run.
    app = await testServer({ testControl: true, tickIntervalMs: 0 });
    // Injected requests need no port, but a WebSocket does. Port 0 lets the system pick a free
    // one, which connectLive reads back from the server.
    await app.listen({ host: '127.0.0.1', port: 0 });
    [user1, master1] = [await signIn(app, 'user1'), await signIn(app, 'master1')];
    ids = await accountIds(app);
  }

  it('counts the frames of each connection, by account and in total', async () => {
    await start();
    const own = await follow(user1, ids.user1);
    // Signed in as master1 but following master2, so the filter on master2 below finds this
    // connection through the account it follows while its username still reads master1.
    const master = await follow(master1, ids.master2);
    const mine = await live('?username=user1');
    expect(mine.connections).toHaveLength(1);
    expect(mine.connections[0]).toMatchObject({ open: true, authenticated: true, session_live: true, username: 'user1', follows: 'user1', tokens: ['256265'] });
    expect(mine.totals).toMatchObject({ open: 1, connections: 1, sent: { total: 2, connected: 1, ticks: 1 }, received: { total: 2, auth: 1, subscribe: 1 } });
    expect((await live('?username=master2')).connections.map((c: { username: string }) => c.username)).toEqual(['master1']);
    // Without a filter the totals add up both connections: 2 × 2 frames sent and 2 × 2 received.
    expect((await live()).totals).toMatchObject({ open: 2, connections: 2, sent: { total: 4 }, received: { total: 4 } });

    // Signing out leaves the socket to the app, but ends what it may hear.
    await call(app, 'POST', '/api/auth/user/logout', { token: user1 });
    expect((await live('?username=user1')).connections[0]).toMatchObject({ open: true, session_live: false });
    own.socket.close(1000);
    await own.closed;
    // The client's close event does not prove that the server has handled the close, so the hub
    // itself is polled until only the master's connection is left.
    await waitFor(() => serverContext(app).hub.connectionCount === 1, 'the hub to see the close');
    // A closed connection stays in the list with its close code until the counts are cleared.
    expect((await live('?username=user1')).connections[0]).toMatchObject({ open: false, close_code: 1000 });

    await call(app, 'DELETE', '/__test/live-prices');
    // Clearing forgets the closed connection but keeps the open one, whose counts start again from
    // 0.
    expect((await live()).totals).toMatchObject({ open: 1, connections: 1, sent: { total: 0 }, received: { total: 0 } });
    master.socket.close();
    await master.closed;
  });

  it('pushes a message, a staged trade event or the metrics to the followers of an account', async () => {
    await start();
    const own = await follow(user1, ids.user1);
    const master = await follow(master1, ids.user1);
    // Same login as the connection above, but following another account, so pushes for user1 must
    // reach 2 connections and a push without a username all 3.
    const elsewhere = await follow(master1, ids.master1);
    const push = async (body: Record<string, unknown>) => (await call(app, 'POST', '/__test/live-prices/push', { body })).body;

    expect(await push({ username: 'user1', message: { type: 'trade_rejected', tradingsymbol: 'X', message: 'No margin' } })).toMatchObject({ data: { sent: 2 } });
    expect(await push({ username: 'user1', kind: 'trade_executed' })).toMatchObject({ data: { sent: 2 } });
    expect(await push({ username: 'user1', kind: 'metrics_update' })).toMatchObject({ data: { sent: 2 } });
    expect(await push({ message: { type: 'kite_status', connected: true } })).toMatchObject({ data: { sent: 3 } });
    // The replies can arrive before the frames do. The followers of user1 expect 2 opening frames
    // plus 4 pushes, the other connection 2 plus 1.
    await waitFor(() => own.messages.length >= 6 && master.messages.length >= 6 && elsewhere.messages.length >= 3, 'the pushes');

    for (const connection of [own, master]) {
      const [rejected, executed, metrics, status] = connection.messages.slice(2);
      expect(rejected).toEqual({ type: 'trade_rejected', tradingsymbol: 'X', message: 'No margin' });
      expect(executed).toMatchObject({ type: 'trade_executed', status: 'completed', user_id: ids.user1 });
      expect(metrics).toMatchObject({ type: 'metrics_update', data: { user_id: ids.user1, credit: 100_000 } });
      expect(status).toEqual({ type: 'kite_status', connected: true });
    }
    // An exact match on the whole remainder shows that none of the three pushes for user1 leaked
    // to this connection.
    expect(elsewhere.messages.slice(2)).toEqual([{ type: 'kite_status', connected: true }]);

    // In order: unknown account, neither message nor kind, message without a type, a kind that
    // cannot be staged, and an account with no rejected trade to stage.
    for (const [body, status] of [
      [{ username: 'nobody', kind: 'metrics_update' }, 404],
      [{ username: 'user1' }, 400],
      [{ username: 'user1', message: { text: 'no type' } }, 400],
      [{ username: 'user1', kind: 'ticks' }, 400],
      [{ username: 'user2', kind: 'trade_rejected' }, 404],
    ] as const) {
      expect((await call(app, 'POST', '/__test/live-prices/push', { body })).status).toBe(status);
    }
    for (const connection of [own, master, elsewhere]) connection.socket.close();
    await Promise.all([own, master, elsewhere].map((connection) => connection.closed));
  });

  it('drops the connections of an account, or all, abruptly or with a code', async () => {
    await start();
    const own = await follow(user1, ids.user1);
    const master = await follow(master1, ids.master1);
    expect((await call(app, 'POST', '/__test/live-prices/drop', { body: { username: 'user1' } })).body.data).toEqual({ dropped: 1 });
    // With no code given, the connection is cut without a close frame, which a WebSocket client
    // reports as 1006.
    expect(await own.closed).toBe(1006);
    // No username means every connection, but own is already gone, so only the master's is
    // counted.
    expect((await call(app, 'POST', '/__test/live-prices/drop', { body: { code: 4000, reason: 'Maintenance' } })).body.data).toEqual({ dropped: 1 });
    expect(await master.closed).toBe(4000);
    // 1006 is reserved for reporting a lost connection and may not be sent in a close frame, so
    // asking for it is refused.
    expect((await call(app, 'POST', '/__test/live-prices/drop', { body: { code: 1006 } })).status).toBe(400);
    await waitFor(() => serverContext(app).hub.connectionCount === 0, 'both to be gone');
    expect((await live()).connections.map((c: { close_code: number }) => c.close_code)).toEqual([1006, 4000]);
  });

  it('closes the live-price connections and clears their counts on reset', async () => {
    await start();
    const own = await follow(user1, ids.user1);
    await call(app, 'POST', '/__test/reset');
    // A reset closes with a code of its own, unlike the 1006 of a drop without a code. Afterwards
    // the list is empty instead of showing a closed entry.
    expect(await own.closed).toBe(1012);
    expect((await live()).totals).toMatchObject({ open: 0, connections: 0, sent: { total: 0 } });
  });
});
