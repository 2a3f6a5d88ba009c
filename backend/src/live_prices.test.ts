// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_AUTH_TIMEOUT, CLOSE_FORBIDDEN, CLOSE_UNAUTHORIZED } from './live_prices';
import { serverContext } from './server';
import { accountIds, call, connectLive, signIn, testServer, waitFor, type LiveConnection } from './test_helpers';

/**
 * Sorted because the test sorts each tick's own keys before comparing. toEqual then checks the
 * exact set of fields whatever their order, so a field added to a tick fails the test just as a
 * missing one does.
 */
const TICK_KEYS = [
  'instrument_token',
  'last_price',
  'change',
  'change_percent',
  'bid_price',
  'ask_price',
  'open',
  'close',
  'high',
  'low',
  'upper_circuit_limit',
  'lower_circuit_limit',
].sort();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const ticksIn = (connection: LiveConnection): any[] => connection.messages.filter((m) => m.type === 'ticks').flatMap((m) => m.data);
/**
 * Ticks carry the token as a number while the subscribe messages mostly use strings, so String()
 * brings both to one form. The Set drops repeats, which lets a test compare which instruments
 * arrived and ignore how many frames there were.
 */
const tokensIn = (connection: LiveConnection): Set<string> => new Set(ticksIn(connection).map((tick) => String(tick.instrument_token)));

/**
 * Resolves once the client side has seen the close. The hub may drop its own record a little
 * later, so a test that depends on an empty hub also waits for connectionCount to reach 0.
 */
async function closeAndWait(connection: LiveConnection): Promise<void> {
  connection.socket.close();
  await connection.closed;
}

// With the interval at 0 no timer adds frames, so these tests can rely on exact message positions
// and on whole message lists.
describe('live-price channel without timed ticks', () => {
  let app: FastifyInstance;
  const tokens: Record<string, string> = {};
  let ids: Record<string, string>;
  // A function, because app is assigned in beforeAll, after this describe body has run; reading
  // the hub right here would fail on an undefined app.
  const hub = () => serverContext(app).hub;

  beforeAll(async () => {
    app = await testServer({ tickIntervalMs: 0 });
    // Port 0 lets the operating system pick a free port, so servers of parallel test files do not
    // collide.
    await app.listen({ host: '127.0.0.1', port: 0 });
    for (const name of ['admin2', 'master1', 'master2', 'user1', 'newuser']) tokens[name] = await signIn(app, name);
    ids = await accountIds(app);
  });
  afterAll(async () => {
    await app.close();
  });

  it('greets a new connection with "connected" and a live feed, before any auth', async () => {
    const connection = await connectLive(app);
    await waitFor(() => connection.messages.length > 0, 'the greeting');
    expect(connection.messages).toEqual([{ type: 'connected', kiteConnected: true }]);
    await closeAndWait(connection);
  });

  it.each([
    ['user1 follows itself', 'user1', 'user1', undefined],
    ['master1 follows its user', 'master1', 'user1', 'user'],
    ['master1 follows its sub-master', 'master1', 'master2', 'master'],
    ['an admin follows anyone', 'admin2', 'master1', undefined],
  ])('takes subscriptions before auth and sends their prices once %s', async (_label, signedIn, followed, role) => {
    const connection = await connectLive(app);
    // The app subscribes as soon as it is greeted; its auth follows once the stored token is read.
    connection.send({ type: 'subscribe', tokens: ['256265', 260105, '13568258', '999999999'] });
    // Sent before auth on purpose: the removal has to take effect on a subscription that is still
    // waiting for its first prices.
    connection.send({ type: 'unsubscribe', tokens: ['13568258'] });
    // The role field is left out entirely when the case has none, so the server sees a message
    // without it.
    connection.send({ type: 'auth', userId: ids[followed], ...(role ? { role } : {}), token: tokens[signedIn] });
    // Message 0 is the greeting and message 1 the first prices, hence two messages.
    await waitFor(() => connection.messages.length >= 2, 'the first prices');
    expect(connection.messages[1].type).toBe('ticks');
    // Four tokens were asked for and two remain: 13568258 was unsubscribed, and 999999999 brings
    // no price and does not close the connection. The number 260105 counts the same as a string
    // token.
    expect(tokensIn(connection)).toEqual(new Set(['256265', '260105']));
    expect(hub().followersOf(ids[followed])).toHaveLength(1);
    expect(hub().subscribersOf('260105')).toHaveLength(1);
    expect(hub().subscribersOf('13568258')).toHaveLength(0);
    await closeAndWait(connection);
    // The next case expects exactly one follower and one subscriber, so a connection left over
    // from this one would spoil its counts.
    await waitFor(() => hub().connectionCount === 0, 'the hub to forget the connection');
  });

  it.each([
    ['a bad token', 'user1', 'not-a-token', CLOSE_UNAUTHORIZED],
    ['a user following another account', 'master1', 'user1', CLOSE_FORBIDDEN],
    ['a sub-master following its parent', 'master1', 'master2', CLOSE_FORBIDDEN],
    ['a session that must change its password first', 'newuser', 'newuser', CLOSE_FORBIDDEN],
  ])('closes the connection for %s', async (_label, followed, signedIn, code) => {
    const connection = await connectLive(app);
    connection.send({ type: 'subscribe', tokens: ['256265'] });
    // 'not-a-token' is no key of tokens, so the fallback sends that text itself as the token; the
    // other cases send the real token of the named account.
    connection.send({ type: 'auth', userId: ids[followed], token: tokens[signedIn] ?? signedIn });
    expect(await connection.closed).toBe(code);
    expect(ticksIn(connection)).toEqual([]);
  });

  it('pushes trade events and metrics to the connections that follow the account, and to no other', async () => {
    const own = await connectLive(app);
    own.send({ type: 'auth', userId: ids.user1, token: tokens.user1 });
    const masterOnUser = await connectLive(app);
    masterOnUser.send({ type: 'auth', userId: ids.user1, role: 'user', token: tokens.master1 });
    const masterOnSubMaster = await connectLive(app);
    masterOnSubMaster.send({ type: 'auth', userId: ids.master2, role: 'master', token: tokens.master1 });
    // Auth is handled asynchronously. Pushing before the hub knows the three connections would
    // make the counts below too low.
    await waitFor(() => hub().authenticated().length === 3, 'three authenticated connections');

    const { state, events } = serverContext(app);
    // An existing SELL that closed a position, so the event has a realised P&L to carry. Calling
    // the events directly avoids placing a trade, which could push messages of its own.
    const closing = state.trades.find((t) => t.user_id === ids.user1 && t.instrument_token === '111451655' && t.transaction_type === 'SELL')!;
    // Two receivers: the user's own connection and the master's connection on that user. The
    // master's connection on master2 follows another account and is not counted.
    expect(events.tradeExecuted(closing)).toBe(2);
    expect(events.metrics(ids.user1)).toBe(2);
    // Three messages each: the greeting, the trade event and the metrics. The slice(1) below drops
    // the greeting.
    await waitFor(() => own.messages.length >= 3 && masterOnUser.messages.length >= 3, 'the pushes');

    for (const connection of [own, masterOnUser]) {
      const [executed, metrics] = connection.messages.slice(1);
      expect(executed).toMatchObject({ type: 'trade_executed', status: 'completed', pnl: 6500, transaction_type: 'SELL', quantity: 100, executed_price: 6185 });
      expect(executed.tradingsymbol).toBe(closing.tradingsymbol);
      const answered = await call(app, 'GET', '/api/trade/metrics', { token: tokens.user1 });
      expect(metrics).toEqual({ type: 'metrics_update', data: answered.body.data });
    }
    expect(masterOnSubMaster.messages).toEqual([{ type: 'connected', kiteConnected: true }]);

    // A session that ended hears nothing more, though its socket stays open.
    await call(app, 'POST', '/api/auth/user/logout', { token: tokens.user1 });
    // Down from 2 to 1: the logout ended the session behind the user's own connection, while the
    // master's session still receives.
    expect(events.metrics(ids.user1)).toBe(1);
    await Promise.all([own, masterOnUser, masterOnSubMaster].map(closeAndWait));
    // The logout made the stored token useless, so a fresh one replaces it for whatever test
    // follows in this block.
    tokens.user1 = await signIn(app, 'user1');
  });
});

describe('simulated ticks', () => {
  let app: FastifyInstance;
  let token: string;
  const hub = () => serverContext(app).hub;

  beforeAll(async () => {
    app = await testServer({ tickIntervalMs: 10 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    token = await signIn(app, 'user1');
  });
  afterAll(async () => {
    await app.close();
  });

  it('are sent only after auth, only for the tokens of the connection, on the tick and inside the band', async () => {
    const { catalogue } = serverContext(app).state;
    const option = catalogue.atTheMoney('NIFTY', 'PE')!;
    const watched = ['256265', '111482119', option.instrument_token];
    const connection = await connectLive(app);
    const other = await connectLive(app);
    other.send({ type: 'auth', token });
    other.send({ type: 'subscribe', tokens: ['260105'] });
    connection.send({ type: 'subscribe', tokens: watched });
    // Twenty ticks on the other connection show that the timer is running, which gives the empty
    // list below its meaning: prices were going out, but not to the connection without auth.
    await waitFor(() => ticksIn(other).length >= 20, 'ticks on the other connection');
    expect(ticksIn(connection)).toEqual([]);

    connection.send({ type: 'auth', token });
    // Counts frames, not ticks, since one frame can hold several instruments.
    await waitFor(() => connection.messages.filter((m) => m.type === 'ticks').length >= 20, 'twenty tick frames');
    expect(tokensIn(connection)).toEqual(new Set(watched));
    expect(tokensIn(other)).toEqual(new Set(['260105']));
    for (const tick of ticksIn(connection)) {
      const instrument = catalogue.byToken(String(tick.instrument_token))!;
      expect(Object.keys(tick).sort()).toEqual(TICK_KEYS);
      for (const key of ['last_price', 'bid_price', 'ask_price', 'open', 'high', 'low', 'close', 'upper_circuit_limit', 'lower_circuit_limit']) {
        const steps = tick[key] / instrument.tick_size;
        // A price must be a whole number of tick sizes, but floating-point division can miss
        // slightly: 0.3 / 0.1 gives 2.9999999999999996. Comparing with the nearest integer accepts
        // that and still rejects a price between two steps.
        expect(Math.abs(steps - Math.round(steps))).toBeLessThan(1e-6);
      }
      expect(tick.lower_circuit_limit).toBeLessThanOrEqual(tick.low);
      expect(tick.low).toBeLessThanOrEqual(tick.last_price);
      expect(tick.last_price).toBeLessThanOrEqual(tick.high);
      expect(tick.high).toBeLessThanOrEqual(tick.upper_circuit_limit);
      expect(tick.bid_price).toBeLessThan(tick.ask_price);
      // Two digits allow a difference below 0.005, and the one digit for the percentage below
      // 0.05, which leaves room for rounded values in the tick.
      expect(tick.change).toBeCloseTo(tick.last_price - tick.close, 2);
      expect(tick.change_percent).toBeCloseTo(((tick.last_price - tick.close) / tick.close) * 100, 1);
    }
    await Promise.all([connection, other].map(closeAndWait));
  });

  it('stop for a token once it is unsubscribed', async () => {
    const connection = await connectLive(app);
    connection.send({ type: 'auth', token });
    connection.send({ type: 'subscribe', tokens: ['256265', '260105'] });
    await waitFor(() => tokensIn(connection).size === 2, 'ticks of both tokens');
    connection.send({ type: 'unsubscribe', tokens: ['256265'] });
    // Messages are handled in order: the first prices of this new token come after the unsubscribe took effect.
    connection.send({ type: 'subscribe', tokens: ['13568258'] });
    // A frame holding just the new token is taken as the answer to its subscribe, as opposed to a
    // timed frame that also carries 260105.
    const isMarker = (m: { type: string; data?: { instrument_token: number }[] }) => m.type === 'ticks' && m.data?.length === 1 && m.data[0].instrument_token === 13568258;
    await waitFor(() => connection.messages.some(isMarker), 'the first prices of the new token');
    const marker = connection.messages.findIndex(isMarker);
    await waitFor(() => connection.messages.length >= marker + 20, 'twenty more frames');
    const later = connection.messages.slice(marker + 1).flatMap((m) => m.data).map((tick) => tick.instrument_token);
    expect(later).not.toContain(256265);
    // Guards the check above, which would also pass if no ticks had arrived at all.
    expect(later).toContain(260105);
    await closeAndWait(connection);
  });

  it('give two connections the same prices, and stop their timer with the last connection', async () => {
    const first = await connectLive(app);
    const second = await connectLive(app);
    for (const connection of [first, second]) {
      connection.send({ type: 'auth', token });
      connection.send({ type: 'subscribe', tokens: ['260105'] });
    }
    await waitFor(() => ticksIn(first).length >= 10 && ticksIn(second).length >= 10, 'ticks on both');
    // Every step goes to both, so the latest prices of one are a run of the other's (either may be a frame ahead).
    const [shorter, longer] = [ticksIn(first), ticksIn(second)].map((ticks) => ticks.map((tick) => tick.last_price)).sort((a, b) => a.length - b.length);
    // The commas at both ends force whole prices to match. Without them the run 100,101 would be
    // found inside 2100,1015.
    expect(`,${longer.join(',')},`).toContain(`,${shorter.slice(-5).join(',')},`);
    expect(hub().ticking).toBe(true);
    await Promise.all([first, second].map(closeAndWait));
    // The timer's state depends on the hub having handled both closes, which can come after the
    // clients see them.
    await waitFor(() => hub().connectionCount === 0, 'the hub to forget both');
    expect(hub().ticking).toBe(false);
  });
});

describe('a connection that does not authenticate', () => {
  const timeoutMs = 150;
  let quick: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    quick = await testServer({ liveAuthTimeoutMs: timeoutMs, tickIntervalMs: 0 });
    await quick.listen({ host: '127.0.0.1', port: 0 });
    token = await signIn(quick, 'user1');
  });
  afterAll(async () => {
    await quick.close();
  });

  it.each([
    ['sends nothing', []],
    ['only subscribes', [{ type: 'subscribe', tokens: ['256265'] }]],
    ['sends what is not JSON', ['auth please']],
  ])('is closed when it %s', async (_label, sent) => {
    const connection = await connectLive(quick);
    // Strings go out raw, so 'auth please' arrives as invalid JSON; objects are serialised first.
    for (const message of sent) connection.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    expect(await connection.closed).toBe(CLOSE_AUTH_TIMEOUT);
    expect(connection.messages).toEqual([{ type: 'connected', kiteConnected: true }]);
  });

  it('stays open past the deadline once it has authenticated', async () => {
    const connection = await connectLive(quick);
    let closedWith: number | undefined;
    // A promise cannot be asked whether it has settled, so the close code is recorded when it
    // comes. If closedWith is still undefined after the wait, the connection is open.
    void connection.closed.then((code) => (closedWith = code));
    connection.send({ type: 'auth', token });
    // Three times the deadline, 450 ms against 150, so a timeout still pending after auth would
    // have fired by then.
    await new Promise((resolve) => setTimeout(resolve, timeoutMs * 3));
    expect(closedWith).toBeUndefined();
    expect(serverContext(quick).hub.authenticated()).toHaveLength(1);
    await closeAndWait(connection);
  });
});

describe('a server that shuts down', () => {
  it('closes its live-price connections with 1001 and stops ticking', async () => {
    const app = await testServer({ tickIntervalMs: 10 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const connection = await connectLive(app);
    connection.send({ type: 'subscribe', tokens: ['256265'] });
    connection.send({ type: 'auth', token: await signIn(app, 'user1') });
    await waitFor(() => ticksIn(connection).length >= 3, 'some ticks');
    // The client has not closed its socket, so the close awaited next has to come from the server;
    // 1001 is the WebSocket code for an endpoint going away.
    await app.close();
    expect(await connection.closed).toBe(1001);
    expect(serverContext(app).hub.ticking).toBe(false);
  });
});
