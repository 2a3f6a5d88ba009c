// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverContext } from '../server';
import { accountIds, call, signIn, testServer } from '../test_helpers';

/**
 * Checks the audit lists as different callers see them: open positions, deleted trades, the
 * rejection log and the login history. One server serves all tests, but its data is reset and the
 * tokens are dropped before each, so counts such as 120 deletions hold whatever ran earlier. A
 * request made through get signs its caller in when no token is held yet, and that sign-in is
 * itself recorded in the login history.
 */
let app: FastifyInstance;
let ids: Record<string, string>;
/**
 * Reassigned rather than constant: emptying it makes the next request sign in afresh, which the
 * login history test uses on purpose.
 */
let tokens: Record<string, string> = {};
/**
 * Signs in on first use and keeps the token for the rest of the test. Calls started together
 * before a token is stored sign in separately, as happens with the three pages fetched at once
 * below.
 */
const tok = async (name: string): Promise<string> => (tokens[name] ??= await signIn(app, name));
// The lists put their counters beside "data".
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = { success: boolean; message: string; data?: any; total?: number; page?: number; limit?: number };
const get = async (who: string, url: string) => (await call(app, 'GET', url, { token: await tok(who) })) as { status: number; body: Body };
/**
 * Read anew on each call, so a test works with what the server holds at that moment, not with
 * something kept from before a reset.
 */
const state = () => serverContext(app).state;
type Row = Record<string, unknown>;

beforeAll(async () => {
  app = await testServer({ testControl: true, tickIntervalMs: 0 });
  // Taken once, so the tests count on the accounts keeping their ids across resets.
  ids = await accountIds(app);
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  // Dropped after the reset, so no test goes on with a session opened before it.
  tokens = {};
});

describe('GET /trade/userwise-positions', () => {
  it("lists each open position of the users below the caller with the user, its master and the figures", async () => {
    const reply = await get('master1', '/api/trade/userwise-positions');
    expect(reply.status).toBe(200);
    const rows: Row[] = reply.body.data;
    expect(rows).toHaveLength(3);
    // Rows are found by instrument token, so this test does not depend on their order. The
    // quantity of 150 is two lots of 75.
    const future = rows.find((r) => r.instrument_token === '13568258')!;
    expect(future).toMatchObject({ user_id: ids.user1, username: 'user1', master_username: 'master1', exchange: 'NFO', segment: 'NFO-FUT', side: 'BUY', net_qty: 150, lot_size: 75, avg_rate: 24495.25 });
    // The profit moves with the price, so just its type is checked.
    expect(typeof future.floating_pnl).toBe('number');
    expect(future.margin_used as number).toBeGreaterThan(0);
    // This local hides the imported call helper until the end of the test. A sold position carries
    // a negative net quantity, here -75.
    const call = rows.find((r) => r.instrument_token === '12812034')!;
    expect(call).toMatchObject({ side: 'SELL', net_qty: -75, avg_rate: 182.4 });
  });

  // The symbol's query is a function because the table is built before beforeAll has created the
  // server, when there is no catalogue to read.
  it.each([
    ['an exchange', 'exchange=MCX', ['user2']],
    ['an exchange in another case', 'exchange=nfo', ['user1', 'user1']],
    ['a symbol', () => `tradingsymbol=${encodeURIComponent(state().catalogue.byToken('13568258')!.tradingsymbol)}`, ['user1']],
    ['an exchange without positions', 'exchange=CDS', []],
  ])('narrows the rows to %s', async (_case, query, users) => {
    const q = typeof query === 'function' ? query() : query;
    const rows: Row[] = (await get('admin2', `/api/trade/userwise-positions?${q}`)).body.data;
    // Compares order and repeats too: user1 appears twice for NFO because the list has a row per
    // position, not per user.
    expect(rows.map((r) => r.username)).toEqual(users);
  });

  it('gives a USER its own positions only, and a master without users none', async () => {
    expect(((await get('user2', '/api/trade/userwise-positions')).body.data as Row[]).map((r) => r.username)).toEqual(['user2']);
    // A master with nobody below it gets an empty list with no refusal.
    expect((await get('master2', '/api/trade/userwise-positions')).body.data).toEqual([]);
  });
});

describe('GET /kite/instruments/search for the report filters', () => {
  it('answers up to 20 instruments, of one exchange when named', async () => {
    const all: Row[] = (await get('master1', '/api/kite/instruments/search?q=NIFTY&limit=20')).body.data;
    expect(all).toHaveLength(20);
    const mcx: Row[] = (await get('master1', '/api/kite/instruments/search?q=GOLD&exchange=MCX&limit=20')).body.data;
    // Needed before the next check, since every is true for an empty list.
    expect(mcx.length).toBeGreaterThan(0);
    expect(mcx.every((r) => r.exchange === 'MCX')).toBe(true);
  });
});

describe('GET /trade/deleted-trades', () => {
  it('pages the 120 seeded deletions 50 at a time, newest first, with the total beside the rows', async () => {
    // 120 deletions at 50 a page fill two pages and leave 20 for the third, while the total stays
    // 120 on all three.
    const pages = await Promise.all([1, 2, 3].map((page) => get('master1', `/api/trade/deleted-trades?page=${page}&limit=50`)));
    expect(pages.map((p) => (p.body.data as Row[]).length)).toEqual([50, 50, 20]);
    expect(pages.map((p) => p.body.total)).toEqual([120, 120, 120]);
    const times = pages.flatMap((p) => (p.body.data as Row[]).map((r) => String(r.deleted_at)));
    // ISO timestamps sort as text in time order, so a reversed text sort gives the newest first.
    expect([...times].sort().reverse()).toEqual(times);
    expect(pages[0].body.data[0]).toMatchObject({ username: expect.stringMatching(/^user[12]$/), master_username: 'master1', deleted_by_role: 'ADMIN' });
  });

  it('narrows to a part of the symbol and to the local day of the deletion', async () => {
    const all: Row[] = (await get('admin2', '/api/trade/deleted-trades?limit=500')).body.data;
    const crude: Row[] = (await get('admin2', '/api/trade/deleted-trades?limit=500&search=crude')).body.data;
    expect(crude.length).toBeGreaterThan(0);
    // The expected rows are filtered out of the full list, which also proves that the search keeps
    // the order. The route upper-cases the search text, so "crude" finds CRUDE.
    expect(crude).toEqual(all.filter((r) => String(r.tradingsymbol).includes('CRUDE')));
    const at = new Date(String(all[0].deleted_at));
    // Built from local date parts, as the route does; getMonth counts from 0, hence the 1 added. A
    // UTC date could name a neighbouring day.
    const day = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    const ofDay: Row[] = (await get('admin2', `/api/trade/deleted-trades?limit=500&date=${day}`)).body.data;
    expect(ofDay.length).toBeGreaterThan(0);
    expect(ofDay.every((r) => new Date(String(r.deleted_at)).getDate() === at.getDate())).toBe(true);
    // The trailing x makes eleven characters, one past the length the route passes for a date, and
    // breaks the digit pattern as well.
    expect((await get('admin2', '/api/trade/deleted-trades?date=2024-13-45x')).status).toBe(400);
  });

  it("gives a USER its own deletions only", async () => {
    const reply = await get('user2', '/api/trade/deleted-trades?limit=500');
    expect(reply.body.total).toBeGreaterThan(0);
    expect((reply.body.data as Row[]).every((r) => r.user_id === ids.user2)).toBe(true);
  });
});

describe('GET /trade/rejection-log', () => {
  it('lists rejected orders and deleted trades, 30 a page, newest first', async () => {
    const first = await get('master1', '/api/trade/rejection-log?page=1&limit=30');
    // The 120 deletions from the test above plus one further entry.
    expect(first.body.total).toBe(121);
    expect(first.body.data).toHaveLength(30);
    const rejected: Row[] = (await get('user1', '/api/trade/rejection-log?limit=500&search=banknifty')).body.data;
    expect(rejected.find((r) => r.status === 'rejected')).toMatchObject({ remarks: 'Insufficient margin', quantity: 70, price: 51950, username: 'user1' });
  });

  it('shows a cancelled order as cancelled', async () => {
    // The cancel is sent as user1, so the first pending trade in the state has to be one of its
    // own.
    const pending = state().trades.find((t) => t.status === 'pending')!;
    await call(app, 'PUT', `/api/trade/${pending.id}/cancel`, { token: await tok('user1'), body: {} });
    const rows: Row[] = (await get('user1', '/api/trade/rejection-log')).body.data;
    // A cancellation just made is the newest entry, so it must lead the list.
    expect(rows[0]).toMatchObject({ id: pending.id, status: 'cancelled' });
  });

  // The ids are functions because they are filled in after this table is built. The check runs for
  // status 200 alone, so the two refused cases carry a placeholder. Naming a master stands for the
  // users below it.
  it.each([
    ['a user', () => ids.user2, 'master1', 200, (rows: Row[]) => rows.every((r) => r.user_id === ids.user2)],
    ['a master, for its users', () => ids.master1, 'admin2', 200, (rows: Row[]) => rows.length > 0],
    ['a USER itself', () => ids.user1, 'user1', 200, (rows: Row[]) => rows.every((r) => r.user_id === ids.user1)],
    ['another user, by a USER', () => ids.user2, 'user1', 403, () => true],
    ['a user out of reach', () => ids.user1, 'master2', 403, () => true],
  ])('narrows to %s named by user_id', async (_case, id, who, status, check) => {
    const reply = await get(who, `/api/trade/rejection-log?limit=500&user_id=${id()}`);
    expect(reply.status).toBe(status);
    if (status === 200) expect(check(reply.body.data)).toBe(true);
  });
});

describe('login history', () => {
  it("records each sign-in, and a USER's own list has it first", async () => {
    // This request signs user1 in first, so that sign-in is already counted. Emptying the tokens
    // forces one more, hence exactly one extra entry.
    const before = (await get('user1', '/api/my/login-history')).body.total!;
    tokens = {};
    const reply = await get('user1', '/api/my/login-history?page=1&limit=30');
    expect(reply.body.total).toBe(before + 1);
    expect(reply.body.data[0]).toMatchObject({ username: 'user1', name: 'Demo User', role: 'USER', investor: false });
    expect((reply.body.data as Row[]).every((r) => r.username === 'user1')).toBe(true);
  });

  it("pages a master's team (itself, its sub-master and users) and refuses a USER", async () => {
    const first = await get('master1', '/api/master/login-history?page=1&limit=30');
    const total = first.body.total!;
    expect(total).toBeGreaterThan(60);
    const last = await get('master1', `/api/master/login-history?page=${Math.ceil(total / 30)}&limit=30`);
    // The last page holds what full pages leave over: with a total of 95 there are 4 pages and 95
    // - 90 = 5 rows; with 90 there are 3 and the last is full.
    expect(last.body.data.length).toBe(total - 30 * (Math.ceil(total / 30) - 1));
    const names = new Set((first.body.data as Row[]).map((r) => r.username));
    // The names are a permitted set, not a required one: a team member missing from the first page
    // does no harm, a stranger fails the test.
    expect([...names].every((n) => ['master1', 'master2', 'user1', 'user2', 'newuser'].includes(String(n)))).toBe(true);
    const admin = await get('admin2', '/api/master/login-history?limit=500');
    expect((admin.body.data as Row[]).some((r) => r.role === 'ADMIN')).toBe(true);
    expect((await get('user1', '/api/master/login-history')).status).toBe(403);
  });
});
