// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverContext } from '../server';
import { accountIds, call, connectLive, INVESTOR_PASSWORD, signIn, testServer, waitFor } from '../test_helpers';

/**
 * Runs the trade-history routes of one server over HTTP and compares the replies with the state
 * that server holds in memory. The server starts once for all tests. Before each test the state is
 * reset through a test-control route and the cached sign-ins are dropped, so a test may cancel or
 * delete trades without disturbing the next. Account ids are read once at the start, so the tests
 * count on a reset keeping them. Helpers read the state and tokens at call time, since neither
 * exists while the test tables are being built.
 */
const NIFTY_FUT = '13568258';
const BANKNIFTY_FUT = '13567490';
const NIFTY_CALL = '12812034';

let app: FastifyInstance;
let ids: Record<string, string>;
let tokens: Record<string, string> = {};
/**
 * Signs in on the first request for a name and reuses that token until the next reset. Two
 * overlapping first calls for one name would both sign in, because the token is stored only after
 * the await.
 */
const tok = async (name: string): Promise<string> => (tokens[name] ??= await signIn(app, name));
/**
 * Looked up at each call, so that no test keeps a state object from before a reset.
 */
const state = () => serverContext(app).state;
const get = async (who: string, path: string) => call(app, 'GET', path, { token: await tok(who) });
/**
 * executed_at may be absent, as on an order that has not been executed; the tests then fall back
 * to created_at, the same rule the route sorts and filters by.
 */
type Row = { id: string; user_id: string; status: string; exchange: string; segment: string; tradingsymbol: string; executed_at?: string; created_at: string; pnl: number };

beforeAll(async () => {
  // testControl opens the /__test routes used here for resetting and for expiring instruments.
  app = await testServer({ testControl: true, tickIntervalMs: 0 });
  // Injected requests need no open port, but the live connection in the delete test does. Port 0
  // lets the system pick a free one.
  await app.listen({ host: '127.0.0.1', port: 0 });
  ids = await accountIds(app);
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  // A token from before the reset must not be reused, so each test signs in anew.
  tokens = {};
});

/**
 * Gives undefined when the user has no pending order; the "!" only quiets the type checker. The
 * refusal tests use this to prove that the order is still pending.
 */
const pendingOrderOf = (userId: string) => state().trades.find((trade) => trade.user_id === userId && trade.status === 'pending')!;

describe('GET /master/trades', () => {
  it('pages the trades below the caller newest first, 50 at a time, with each closing trade\'s P&L', async () => {
    const all = state().trades.length;
    // With more than 50 trades the first page must have a successor. As the second page must be
    // the last one, the seed has to hold between 51 and 100 trades.
    expect(all).toBeGreaterThan(50);
    // An ADMIN without a user or master filter sees the trades of all users, so the total can be
    // compared with the whole state.
    const first = await get('admin2', '/api/master/trades?limit=50&page=1');
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ page: 1, pages: Math.ceil(all / 50), total: all, hasMore: true });
    const second = await get('admin2', '/api/master/trades?limit=50&page=2');
    expect(second.body.data).toMatchObject({ page: 2, hasMore: false });
    const rows: Row[] = [...first.body.data.trades, ...second.body.data.trades];
    expect(rows).toHaveLength(all);
    // The length alone would not notice a trade repeated on both pages while another was skipped;
    // distinct ids do.
    expect(new Set(rows.map((r) => r.id)).size).toBe(all);
    const times = rows.map((r) => r.executed_at ?? r.created_at);
    // Timestamps in one ISO format sort as text in time order. Trades with equal times cannot fail
    // this, since only the times are compared.
    expect([...times].sort().reverse()).toEqual(times);
    expect(rows.find((r) => r.status === 'pending')).toMatchObject({ user_name: 'Demo User', master_name: 'Demo Master' });
    // The P&L comes from the user's whole book, not from the rows on the page, so a closing trade
    // shows it even when its opening trade is on another page.
    expect(rows.some((r) => r.pnl === 6500)).toBe(true);
  });

  // The table is built before beforeAll has filled the ids, so queries carry placeholders such as
  // {user1}, while the checks read the ids only when they run. Where a check asks for rows.length
  // > 0, it is because "every" is true of an empty list.
  it.each<[string, string, string, (rows: Row[]) => boolean]>([
    ['a master sees its users\' trades', 'master1', '', (rows) => rows.every((r) => [ids.user1, ids.user2, ids.newuser].includes(r.user_id))],
    ['a sub-master without users sees none', 'master2', '', (rows) => rows.length === 0],
    ['one user', 'admin2', `&user_id=${'{user1}'}`, (rows) => rows.length > 0 && rows.every((r) => r.user_id === ids.user1)],
    ['one master\'s users', 'admin2', `&master_id=${'{master1}'}`, (rows) => rows.length > 0],
    ['an exchange', 'master1', '&exchange=MCX', (rows) => rows.length > 0 && rows.every((r) => r.exchange === 'MCX')],
    ['GLOBAL: the GLOBAL segment', 'master1', '&exchange=GLOBAL', (rows) => rows.every((r) => r.segment === 'INDICES')],
    ['a part of the symbol, letter case aside', 'master1', '&tradingsymbol=banknifty', (rows) => rows.length > 0 && rows.every((r) => r.tradingsymbol.includes('BANKNIFTY'))],
    ['a symbol with an ampersand', 'master1', `&tradingsymbol=${encodeURIComponent('M&M')}`, (rows) => rows.length === 0],
  ])('filters: %s', async (_case, who, query, check) => {
    // Without its encoding, the ampersand of M&M would end the parameter and the filter would look
    // for "M" alone.
    const filled = query.replace('{user1}', ids.user1).replace('{master1}', ids.master1);
    const reply = await get(who, `/api/master/trades?limit=200&page=1${filled}`);
    expect(reply.status).toBe(200);
    expect(check(reply.body.data.trades)).toBe(true);
  });

  it('filters by local date-times, both days included', async () => {
    // user2 belongs to master1, the caller below, and the chosen trade must have been executed for
    // its day to be computed.
    const seeded = state().trades.find((trade) => trade.user_id === ids.user2)!;
    const at = new Date(seeded.executed_at!);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The day is put together from local parts because the route reads a date-time without a zone
    // as local time, and both run in one process. An ISO string would give the UTC day: at +05:30,
    // a trade at 02:00 falls on the day before.
    const day = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
    const reply = await get('master1', `/api/master/trades?limit=200&page=1&date_from=${day}T00:00:00.000&date_to=${day}T23:59:59.000`);
    const rows: Row[] = reply.body.data.trades;
    expect(rows.map((r) => r.id)).toContain(seeded.id);
    expect(rows.every((r) => (r.executed_at ?? r.created_at).length > 0 && new Date(r.executed_at ?? r.created_at).getDate() === at.getDate())).toBe(true);
    // A range that ends before it starts is no error: no trade can meet both bounds, so the list
    // is empty.
    const reversed = await get('master1', `/api/master/trades?date_from=${day}T23:59:59.000&date_to=${day}T00:00:00.000`);
    expect(reversed.body.data.trades).toEqual([]);
  });

  // Each row stops at a different check: the role the route demands, the caller's reach, the
  // lookup of the user, the date pattern, and a parameter that may appear once only.
  it.each<[string, string, string, number]>([
    ['a USER', 'user1', '', 403],
    ['a user out of a master\'s reach', 'master2', '&user_id={user1}', 403],
    ['an unknown user', 'admin2', '&user_id=nobody', 404],
    ['a day that is no date', 'admin2', '&date_from=yesterday', 400],
    ['a filter given twice', 'admin2', '&exchange=NFO&exchange=MCX', 400],
  ])('refuses %s', async (_case, who, query, status) => {
    const reply = await get(who, `/api/master/trades?page=1${query.replace('{user1}', ids.user1)}`);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });
});

describe('GET /users/:id/trades', () => {
  it('gives a user its own filtered trades, and a master those of its user', async () => {
    const own = await get('user1', `/api/users/${ids.user1}/trades?limit=200&page=1&exchange=MCX`);
    expect(own.status).toBe(200);
    // user1 has exactly two MCX trades, both in one contract. The symbol is taken from the
    // catalogue, so the test does not depend on how the contract is named.
    expect(own.body.data.trades.map((r: Row) => r.tradingsymbol)).toEqual([state().catalogue.byToken('111451655')!.tradingsymbol, state().catalogue.byToken('111451655')!.tradingsymbol]);
    // No limit is given, so the route's default of 200 applies, which must be enough to hold all
    // of the user's trades.
    expect((await get('master1', `/api/users/${ids.user1}/trades`)).body.data.trades.length).toBe(state().trades.filter((t) => t.user_id === ids.user1).length);
  });

  // Paths are functions because the ids are not yet known when the table is built. The unknown
  // user gives 404 even to a USER, since the lookup comes before the permission check.
  it.each([
    ['another user', 'user1', () => `/api/users/${ids.user2}/trades`, 403],
    ['a master out of reach', 'master2', () => `/api/users/${ids.user1}/trades`, 403],
    ['an unknown user', 'user1', () => '/api/users/nobody/trades', 404],
  ])('refuses %s', async (_case, who, path, status) => {
    expect((await get(who, path())).status).toBe(status);
  });
});

describe('PUT /trade/:id/cancel', () => {
  it('cancels a pending order of the user, which then leaves the pending list', async () => {
    const pending = pendingOrderOf(ids.user1);
    const reply = await call(app, 'PUT', `/api/trade/${pending.id}/cancel`, { token: await tok('user1'), body: {} });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, data: { id: pending.id, status: 'cancelled' } });
    const listed = await get('user1', '/api/trade/positions');
    // Cancelling changes the status and keeps the row, so the order is still listed here, only no
    // longer as pending.
    expect(listed.body.data.find((r: Row) => r.id === pending.id).status).toBe('cancelled');
    // A second cancel finds the status already changed, and the route accepts pending orders only.
    const again = await call(app, 'PUT', `/api/trade/${pending.id}/cancel`, { token: await tok('user1'), body: {} });
    expect(again.status).toBe(400);
    expect(again.body.success).toBe(false);
  });

  it('cancels a limit order placed now, before the price reaches it', async () => {
    // Takes 5% off the last price and rounds to a multiple of 0.05, so that the buy waits. A last
    // price of 52000.30 gives 49400.285, times 20 is 988005.7, rounded 988006, and divided by 20
    // is 49400.30.
    const far = Math.round(state().market.quote(BANKNIFTY_FUT)!.last * 0.95 * 20) / 20;
    const i = state().catalogue.byToken(BANKNIFTY_FUT)!;
    const placed = await call(app, 'POST', '/api/trade', {
      token: await tok('user1'),
      body: { instrument_token: BANKNIFTY_FUT, tradingsymbol: i.tradingsymbol, exchange: i.exchange, transaction_type: 'BUY', quantity: 35, price: far, order_type: 'LIMIT' },
    });
    expect(placed.body.data.status).toBe('pending');
    // The order is the user's but the master cancels it, which covers the branch where the caller
    // manages the owner.
    expect((await call(app, 'PUT', `/api/trade/${placed.body.data.id}/cancel`, { token: await tok('master1'), body: {} })).status).toBe(200);
  });

  // Orders beyond the caller's reach answer 404, just like an unknown id, so the reply does not
  // reveal that they exist. The completed trade is within reach and fails on its status instead,
  // hence 400.
  it.each<[string, string, () => string, number]>([
    ['a completed trade', 'user1', () => state().trades.find((t) => t.user_id === ids.user1 && t.status === 'completed')!.id, 400],
    ['another user\'s order', 'user2', () => pendingOrderOf(ids.user1).id, 404],
    ['an order out of a master\'s reach', 'master2', () => pendingOrderOf(ids.user1).id, 404],
    ['an unknown order', 'user1', () => 'nothing', 404],
  ])('refuses %s', async (_case, who, id, status) => {
    const reply = await call(app, 'PUT', `/api/trade/${id()}/cancel`, { token: await tok(who), body: {} });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(pendingOrderOf(ids.user1)).toBeDefined();
  });

  it('refuses an investor session', async () => {
    // Signs in directly because tok keeps one token per name, made with the ordinary password.
    const investor = await signIn(app, 'user1', INVESTOR_PASSWORD);
    const reply = await call(app, 'PUT', `/api/trade/${pendingOrderOf(ids.user1).id}/cancel`, { token: investor, body: {} });
    expect(reply).toMatchObject({ status: 403, body: { success: false, message: 'Investor mode is read-only' } });
  });
});

describe('DELETE /trade/:id', () => {
  it('lets an ADMIN delete a trade: it leaves the lists and the book, is kept aside, and the followers hear of it', async () => {
    const closing = state().trades.find((t) => t.user_id === ids.user1 && t.transaction_type === 'SELL' && t.tradingsymbol.startsWith('CRUDEOIL'))!;
    const live = await connectLive(app);
    live.send({ type: 'auth', userId: ids.user1, token: await tok('user1') });
    // The deletion must wait until the hub counts this connection as a follower; otherwise the
    // pushes could go out before the auth is handled and never arrive.
    await waitFor(() => serverContext(app).hub.followersOf(ids.user1).length === 1, 'the auth');

    const reply = await call(app, 'DELETE', `/api/trade/${closing.id}`, { token: await tok('admin2') });
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    expect(state().trades.some((t) => t.id === closing.id)).toBe(false);
    // The route appends to the deleted trades, so the last entry is this one.
    expect(state().deletedTrades.at(-1)).toMatchObject({ id: closing.id, deleted_by: state().accountByUsername('admin2')!.account.id, deleted_by_role: 'ADMIN' });
    const metrics = await get('user1', '/api/trade/metrics');
    // The book is worked out again from the remaining trades. With the closing sell gone, its buy
    // has nothing to realise against, and the total falls to 0.
    expect(metrics.body.data.realised_pnl).toBe(0);
    await waitFor(() => live.messages.some((m) => m.type === 'metrics_update'), 'the metrics push');
    // No separate wait is needed for this message, because the route raises trade_deleted before
    // it raises the metrics.
    expect(live.messages.find((m) => m.type === 'trade_deleted')).toMatchObject({ trade_id: closing.id });
    live.socket.close();
  });

  it.each([
    ['a MASTER', 'master1', 403],
    ['a USER', 'user1', 403],
  ])('refuses %s', async (_case, who, status) => {
    // The id is noted before the call so that the trade can be looked up afterwards and shown to
    // be still there.
    const id = pendingOrderOf(ids.user1).id;
    expect((await call(app, 'DELETE', `/api/trade/${id}`, { token: await tok(who) })).status).toBe(status);
    expect(state().trades.some((t) => t.id === id)).toBe(true);
  });

  it('answers 404 for an unknown trade', async () => {
    expect((await call(app, 'DELETE', '/api/trade/nothing', { token: await tok('admin2') })).status).toBe(404);
  });
});

describe('POST /trade/auto-squareoff-expired', () => {
  // Sends no days_ago, leaving the control route to its own default, which has to place the expiry
  // before today.
  const expire = (token: string) => app.inject({ method: 'POST', url: '/__test/instruments/expire', payload: { instrument_token: token } });
  // The list is typed unknown so that the refusal cases can send malformed values through the same
  // helper.
  const squareOff = async (who: string, tokens: unknown) => call(app, 'POST', '/api/trade/auto-squareoff-expired', { token: await tok(who), body: { instrument_tokens: tokens } });

  it('closes the named positions whose instrument has expired, and only those', async () => {
    await expire(NIFTY_CALL);
    // Only the first token is both expired and held. The two futures have not expired and the last
    // is not in the catalogue; the route skips such tokens without failing the request.
    const reply = await squareOff('user1', [NIFTY_CALL, NIFTY_FUT, BANKNIFTY_FUT, 'unknown']);
    expect(reply.status).toBe(200);
    // user1 is short 75, so the net quantity is -75: the closing side is BUY and the quantity its
    // absolute value, 75.
    expect(reply.body.data.squared_off).toMatchObject([{ instrument_token: NIFTY_CALL, transaction_type: 'BUY', quantity: 75 }]);
    const positions = (await get('user1', '/api/trade/metrics')).body.data.positions.map((p: { instrument_token: string }) => p.instrument_token);
    expect(positions).not.toContain(NIFTY_CALL);
    expect(positions).toContain(NIFTY_FUT);
    // Nothing is left to close the second time.
    expect((await squareOff('user1', [NIFTY_CALL])).body.data.squared_off).toEqual([]);
  });

  it('closes nothing that expires today', async () => {
    // An expiry counts as past only when it is earlier than today's day in India, so a contract
    // still stands on its last day.
    await app.inject({ method: 'POST', url: '/__test/instruments/expire', payload: { instrument_token: NIFTY_FUT, days_ago: 0 } });
    expect((await squareOff('user1', [NIFTY_FUT])).body.data.squared_off).toEqual([]);
  });

  // An undefined list vanishes from the JSON body, so that case tests a missing field. The master
  // is turned away by role, although its list is well formed.
  it.each<[string, string, unknown, number]>([
    ['a list that is not of tokens', 'user1', [true], 400],
    ['no list', 'user1', undefined, 400],
    ['a master', 'master1', [NIFTY_CALL], 403],
  ])('refuses %s', async (_case, who, tokens, status) => {
    expect((await squareOff(who, tokens)).status).toBe(status);
  });

  it('refuses an investor session', async () => {
    // The position is made closable first, so that only the investor session can be the reason
    // nothing is closed.
    await expire(NIFTY_CALL);
    const investor = await signIn(app, 'user1', INVESTOR_PASSWORD);
    const reply = await call(app, 'POST', '/api/trade/auto-squareoff-expired', { token: investor, body: { instrument_tokens: [NIFTY_CALL] } });
    expect(reply.status).toBe(403);
    // The opening trade alone remains; a square-off would have added a second one in the same
    // instrument.
    expect(state().trades.filter((t) => t.instrument_token === NIFTY_CALL)).toHaveLength(1);
  });
});

describe('seeded history', () => {
  // Day trades that were bought and sold in equal quantity net to zero and leave no position,
  // however many there are. The count shows that the history is really present and not merely
  // empty.
  it('leaves user2 with only its GOLDM future open, after weeks of closed day trades', async () => {
    const metrics = (await get('user2', '/api/trade/metrics')).body.data;
    expect(metrics.positions.map((p: { tradingsymbol: string }) => p.tradingsymbol)).toEqual([state().catalogue.byToken('111482119')!.tradingsymbol]);
    expect(state().trades.filter((t) => t.user_id === ids.user2).length).toBeGreaterThan(50);
  });
});
