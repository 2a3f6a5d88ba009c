// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverContext } from '../server';
import { previousWeek, spanLabel, thisWeek } from '../summary_reports';
import { accountIds, call, signIn, testServer } from '../test_helpers';

/**
 * Exercises the summary report endpoints by sending requests to one server, started once and put
 * back to its seeded state before each test. A request goes through get, which signs the named
 * account in on first use and keeps its token in tokens until the next reset. Expected figures are
 * seeded amounts, sums of other fields in the same answer, or values read from the server's own
 * state. The reset and the emptying of tokens belong together, because a token does not outlive a
 * reset.
 */
let app: FastifyInstance;
/**
 * Account ids by username, read once after start-up. The tests go on using them after each reset,
 * so they hold only as long as a reset gives every account the same id again.
 */
let ids: Record<string, string>;
let tokens: Record<string, string> = {};
/**
 * The sign-in runs only when the name has no token yet, so a test that makes several requests as
 * one account signs in once.
 */
const tok = async (name: string): Promise<string> => (tokens[name] ??= await signIn(app, name));
const get = async (who: string, path: string) => call(app, 'GET', path, { token: await tok(who) });
/**
 * Looked up at each use instead of being kept, so no test compares against a state from before a
 * reset.
 */
const state = () => serverContext(app).state;
// Answers are read key by key as the app reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>;

beforeAll(async () => {
  app = await testServer({ testControl: true, tickIntervalMs: 0 });
  ids = await accountIds(app);
});
afterAll(async () => {
  await app.close();
});
// Resetting before a test rather than after it means a test that failed halfway leaves nothing
// behind for the next one. The tokens are dropped after the reset, or tok would hand out one whose
// session has ended.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  tokens = {};
});
// Runs even when a test fails, and before the next reset, so the following test is seeded under
// the real date again.
afterEach(() => vi.useRealTimers());

describe('GET /master/pnl-summary', () => {
  it("lists a master's sub-masters and users with their clients' P&L, the totals beside the list", async () => {
    const reply = await get('master1', '/api/master/pnl-summary');
    expect(reply.status).toBe(200);
    const rows = reply.body.data as Row[];
    // The order is part of the answer: the sub-master comes first, then the users.
    expect(rows.map((r) => [r.username, r.type])).toEqual([
      ['master2', 'master'],
      ['user1', 'user'],
      ['user2', 'user'],
      ['newuser', 'user'],
    ]);
    const user1 = rows.find((r) => r.username === 'user1')!;
    expect(user1.realised_pnl).toBe(6500);
    // Position P&L depends on the quotes, so only the relation is checked: mark-to-market is
    // realised plus position, to within half a cent.
    expect(user1.m2m_pnl).toBeCloseTo(user1.realised_pnl + user1.position_pnl, 2);
    // An account without trades, and a sub-master without users, come to zero.
    for (const name of ['master2', 'newuser']) expect(rows.find((r) => r.username === name)).toMatchObject({ realised_pnl: 0, position_pnl: 0, m2m_pnl: 0 });
    const body = reply.body as unknown as { totals: Record<string, number> };
    // The totals must equal the sums of the listed rows, so a row counted twice or left out of
    // either side shows here.
    expect(body.totals.realised).toBeCloseTo(rows.reduce((sum, r) => sum + r.realised_pnl, 0), 2);
    expect(body.totals.m2m).toBeCloseTo(rows.reduce((sum, r) => sum + r.m2m_pnl, 0), 2);
  });

  it('lists every master to an ADMIN, nothing to a master without accounts, and refuses a USER', async () => {
    // An ADMIN gets master2 as well, although it sits below master1. The names are sorted because
    // this test does not care about their order.
    expect(((await get('admin2', '/api/master/pnl-summary')).body.data as Row[]).map((r) => r.username).sort()).toEqual(['master1', 'master2']);
    const empty = await get('master2', '/api/master/pnl-summary');
    expect(empty.body.data).toEqual([]);
    // With no rows the totals are still present, each at zero, unlike those of the weekly report.
    expect((empty.body as unknown as { totals: unknown }).totals).toEqual({ realised: 0, position: 0, m2m: 0 });
    expect((await get('user1', '/api/master/pnl-summary')).status).toBe(403);
  });
});

describe('GET /master/weekly-admin-report', () => {
  it("answers a MASTER with its own share under the caller_ keys and the rest under the admin_ keys", async () => {
    const reply = await get('master1', '/api/master/weekly-admin-report');
    expect(reply.status).toBe(200);
    const rows = reply.body.data as Row[];
    const user1 = rows.find((r) => r.username === 'user1')!;
    // master1 keeps 30 % of the brokerage and takes 40 % of the other side of its clients' P&L.
    expect(user1.caller_brk).toBeCloseTo(user1.brokerage * 0.3, 1);
    // The two shares add up to the whole: of a brokerage of 100, master1 keeps 30 and 70 is left
    // for the admin side.
    expect(user1.admin_brk).toBeCloseTo(user1.brokerage - user1.caller_brk, 2);
    // The sign turns because the master stands opposite its client: a client's loss of 1000 gives
    // the caller 400, and a client's profit of 1000 costs it 400.
    expect(user1.caller_profit).toBeCloseTo(-user1.total_pnl * 0.4, 1);
    expect(user1.total_caller).toBeCloseTo(user1.caller_brk + user1.caller_profit, 2);
    expect(user1.parent_username).toBe('');
    const totals = (reply.body as unknown as { totals: Record<string, number> }).totals;
    // The whole key set is compared, so an added or a missing total fails the test.
    expect(Object.keys(totals).sort()).toEqual(['brokerage', 'm2m_pnl', 'realised_pnl', 'total_admin', 'total_caller', 'total_pnl']);
  });

  it('answers an ADMIN with the admin_ keys only, each sub-master with its parent, and a master without accounts with no totals', async () => {
    const rows = (await get('admin2', '/api/master/weekly-admin-report')).body.data as Row[];
    const master2 = rows.find((r) => r.username === 'master2')!;
    expect(master2).toMatchObject({ parent_username: 'master1', brokerage: 0, total_pnl: 0, admin_brk: 0 });
    // A MASTER's rows carry caller_ keys and an ADMIN's must not. The row found for master2 above
    // shows that this check does not run over an empty list.
    expect(rows.every((r) => !('caller_brk' in r) && 'admin_profit' in r)).toBe(true);
    const empty = await get('master2', '/api/master/weekly-admin-report');
    expect(empty.body.data).toEqual([]);
    expect((empty.body as unknown as { totals: unknown }).totals).toEqual({});
  });
});

describe('GET /account-summary', () => {
  const path = (query: string) => `/api/account-summary?${query}`;

  it("sums a period's trades per instrument, net of brokerage in brokerage mode and gross in pnl mode", async () => {
    // The period from 2020 to 2100 takes in the seeded trades whatever today's date is, and 500 is
    // the highest limit the route grants.
    const net = await get('master1', path('week=custom&mode=brokerage&limit=500&from=2020-01-01&to=2100-12-31'));
    const gross = await get('master1', path('week=custom&mode=pnl&limit=500&from=2020-01-01&to=2100-12-31'));
    expect(net.status).toBe(200);
    // Keys the rows by symbol so that the net and the gross row of one instrument can be compared
    // whatever order they come in.
    const bySymbol = (answer: typeof net): Record<string, Row> => Object.fromEntries((answer.body.data.instruments as Row[]).map((row) => [row.tradingsymbol, row]));
    for (const [symbol, row] of Object.entries(bySymbol(gross))) {
      // A gross P&L of 1000 with a brokerage of 40 must come out as 960 in brokerage mode.
      expect(bySymbol(net)[symbol].pnl).toBeCloseTo(row.pnl - row.brokerage, 2);
      expect(row.net_qty).toBe(row.buy_qty - row.sell_qty);
    }
    // Only completed trades count. The comparison with the whole state works because the seeded
    // trades all belong to users below master1.
    expect(gross.body.data.totals.trades).toBe(state().trades.filter((t) => t.status === 'completed').length);
    // user1's closed crude round trip nets a profit; its short call, open, has only its brokerage to show.
    const user1 = await get('master1', path(`week=custom&mode=brokerage&from=2020-01-01&to=2100-12-31&user_id=${ids.user1}`));
    // Cuts each symbol at its first digit, so one such as NIFTY25JANFUT becomes NIFTY and the test
    // does not depend on the expiry in the name.
    const pnls = Object.fromEntries((user1.body.data.instruments as Row[]).map((row) => [row.tradingsymbol.replace(/\d.*/, ''), row.pnl]));
    expect(pnls.CRUDEOIL).toBeGreaterThan(6000);
    expect(pnls.NIFTY).toBeLessThan(0);
  });

  it('labels the week it covered and narrows to one user and a search', async () => {
    const previous = await get('master1', path(`week=previous_week&mode=brokerage&limit=500&user_id=${ids.user2}`));
    // The expected label comes from the same helpers the route uses, so no date has to be written
    // here.
    expect(previous.body.data.week).toBe(spanLabel(previousWeek(Date.now())));
    expect(previous.body.data.mode).toBe('brokerage');
    // The search is sent in lower case while the symbols are in upper case, so this also shows
    // that case does not matter.
    const searched = await get('master1', path(`week=custom&mode=pnl&from=2020-01-01&to=2100-12-31&user_id=${ids.user2}&search=${encodeURIComponent('banknifty')}`));
    const symbols = (searched.body.data.instruments as Row[]).map((row) => row.tradingsymbol);
    // Needed before the next check, since every is true for an empty list.
    expect(symbols.length).toBeGreaterThan(0);
    expect(symbols.every((symbol) => symbol.startsWith('BANKNIFTY'))).toBe(true);
  });

  // The second case is 00:10 on Monday 4 January 2027 in India, while in UTC it is still Sunday. A
  // week counted in UTC would pick the wrong seven days.
  it.each([
    ['now', undefined],
    ['ten minutes into a week in India', '2027-01-03T18:40:00Z'],
  ])('lists the credits and debits of a period in credit mode, newest first, with the balances (%s)', async (_when, at) => {
    if (at !== undefined) {
      // Only Date is faked. Timers stay real, so the server's asynchronous work still completes.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(at));
      // The reset before the test seeded under the real clock, so the data is seeded again to fall
      // in the faked week. No account has signed in yet, so no token is lost.
      await app.inject({ method: 'POST', url: '/__test/reset' });
    }
    const reply = await get('user1', path('week=this_week&mode=credit&limit=500'));
    expect(reply.body.data.week).toBe(spanLabel(thisWeek(Date.now())));
    expect(reply.body.data.instruments).toBeUndefined();
    const rows = reply.body.data.transactions as Row[];
    // Newest first, so the balances chain from the bottom up: 90,000 plus 12,500 is 102,500, less
    // 2,500 is 100,000. Amounts are positive in both directions and the type tells which way the
    // money went.
    expect(rows.map((r) => [r.type, r.amount, r.balance_before, r.balance_after, r.username])).toEqual([
      ['DEBIT', 2500, 102_500, 100_000, 'user1'],
      ['CREDIT', 12_500, 90_000, 102_500, 'user1'],
    ]);
    // The search looks at the note here, and the settlement lies in the week before the one listed
    // above.
    const previous = await get('master1', path(`week=previous_week&mode=credit&search=settlement`));
    expect((previous.body.data.transactions as Row[]).map((r) => r.note)).toEqual(['Weekly settlement']);
  });

  // Malformed requests get 400 and accounts out of reach get 403. The 30th of February must be
  // refused and not rolled over to 1 March, as plain date arithmetic would do.
  it.each([
    ['an unknown week', 'user1', 'week=last_year&mode=pnl', 400],
    ['a custom period without its days', 'user1', 'week=custom&mode=pnl&from=2024-03-05', 400],
    ['a day that does not exist', 'user1', 'week=custom&mode=pnl&from=2024-02-30&to=2024-03-05', 400],
    ['an unknown mode', 'user1', 'week=this_week&mode=everything', 400],
    ["a USER naming another user", 'user1', 'week=this_week&mode=pnl&user_id=USER2', 403],
    ["a master naming a user out of its reach", 'master2', 'week=this_week&mode=pnl&user_id=USER1', 403],
  ])('refuses %s', async (_case, who, query, status) => {
    // The table is built before beforeAll has read the ids, so it holds placeholders that are
    // replaced only when the test runs.
    const reply = await get(who, path(query.replace('USER2', ids.user2).replace('USER1', ids.user1)));
    expect(reply).toMatchObject({ status, body: { success: false } });
  });
});

describe('GET /master/sharing-details', () => {
  it("answers a MASTER for itself and its accounts, whatever it names below it", async () => {
    const own = await get('master1', '/api/master/sharing-details');
    // These are the percentages behind the shares of 0.3 and 0.4 in the weekly report test.
    expect(own.body.data.master).toMatchObject({ username: 'master1', role: 'MASTER', brokerage_sharing: 30, pnl_sharing: 40 });
    expect((own.body.data.children as Row[]).map((r) => [r.username, r.role])).toEqual([
      ['master2', 'MASTER'],
      ['user1', 'USER'],
      ['user2', 'USER'],
      ['newuser', 'USER'],
    ]);
    // A user has percentages of its own, and their fractions are kept.
    expect((own.body.data.children as Row[]).find((r) => r.username === 'user2')).toMatchObject({ brokerage_sharing: 12.5, pnl_sharing: 7.25 });
    // Reach goes downwards only: master2 may not look at master1, while master1 may look at
    // master2.
    expect((await get('master2', `/api/master/sharing-details?master_id=${ids.master1}`)).status).toBe(403);
    expect((await get('master1', `/api/master/sharing-details?master_id=${ids.master2}`)).body.data.master.username).toBe('master2');
  });

  it('answers an ADMIN for the master it names, or the top-level masters, and refuses a USER', async () => {
    expect((await get('admin2', `/api/master/sharing-details?master_id=${ids.master2}`)).body.data).toEqual({
      master: expect.objectContaining({ username: 'master2' }),
      children: [],
    });
    const top = await get('admin2', '/api/master/sharing-details');
    expect(top.body.data.master).toBeNull();
    // Without a named master only the top level is listed, so master2 is missing here although the
    // P&L summary shows it to an ADMIN.
    expect((top.body.data.children as Row[]).map((r) => r.username)).toEqual(['master1']);
    expect((await get('admin2', '/api/master/sharing-details?master_id=nobody')).status).toBe(404);
    expect((await get('user1', '/api/master/sharing-details')).status).toBe(403);
  });
});

describe('script quantity reports', () => {
  it("gives a USER the limits it trades under on each of its exchanges, its own script quantity first", async () => {
    const reply = await get('user1', '/api/trade/script-qty-details');
    const exchanges = reply.body.data.exchanges as Array<{ exchange_name: string; group_name: string; instruments: Row[] }>;
    expect(exchanges.map((e) => [e.exchange_name, e.group_name])).toEqual([
      ['NFO-FUT', 'Default'],
      ['NFO-OPT', 'Default'],
      ['MCX-FUT', 'Default'],
      ['GLOBAL', 'Default'],
    ]);
    const mcx = exchanges.find((e) => e.exchange_name === 'MCX-FUT')!;
    // user1's own script quantity wins over its lot group, which would allow 10 lots of GOLDM
    // instead of 4.
    expect(mcx.instruments.find((i) => i.instrument_symbol === 'GOLDM')).toEqual({ instrument_symbol: 'GOLDM', break_qty: 2, max_qty: 4, lot_size: 10 });
    // CRUDEOIL is the contrast to GOLDM: its limits are the 5 and 10 of the lot group.
    expect(mcx.instruments.find((i) => i.instrument_symbol === 'CRUDEOIL')).toMatchObject({ break_qty: 5, max_qty: 10, lot_size: 100 });
    expect((await get('master1', '/api/trade/script-qty-details')).status).toBe(403);
  });

  it('gives the other roles every lot of every exchange, the platform rows as the global lot first', async () => {
    const reply = await get('master1', '/api/trade/script-qty-all-lots');
    const exchanges = reply.body.data.exchanges as Array<{ exchange_name: string; lots: Array<{ lot_name: string; instruments: Row[] }> }>;
    // The global lot appears only on exchanges that have platform rows, and an exchange without
    // lots, such as SGX, is still listed with an empty array.
    expect(exchanges.map((e) => [e.exchange_name, e.lots.map((l) => l.lot_name)])).toEqual([
      ['NFO-FUT', ['__GLOBAL__', 'Default']],
      ['NFO-OPT', ['Default', 'Option Strikes']],
      ['MCX-FUT', ['__GLOBAL__', 'Default']],
      ['MCX-OPT', ['Default']],
      ['GLOBAL', ['Default']],
      ['SGX', []],
    ]);
    // Both indexes rely on the order checked just above: the first exchange is NFO-FUT and its
    // first lot is the global one.
    expect(exchanges[0].lots[0].instruments.find((i) => i.instrument_symbol === 'NIFTY')).toMatchObject({ break_qty: 50, max_qty: 100 });
    expect((await get('user1', '/api/trade/script-qty-all-lots')).status).toBe(403);
  });
});
