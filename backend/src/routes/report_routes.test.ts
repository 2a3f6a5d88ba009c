// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { indiaDay, mondayOfIndiaWeek } from '../reports';
import { serverContext } from '../server';
import { accountIds, call, signIn, testServer } from '../test_helpers';

/**
 * Checks the trade report, the open positions and the settlement report over HTTP, against worked
 * figures of the seeded accounts or by comparing one reply with another. One server serves all the
 * tests; before each of them a reset is requested and the cached tokens are dropped, so a test may
 * change trades and prices directly through the state. Requests go through a helper that signs an
 * account in on first use and reuses its token within the test. The account ids are read once at
 * the start, so they have to stay the same across resets.
 */
let app: FastifyInstance;
let ids: Record<string, string>;
let tokens: Record<string, string> = {};
/**
 * Signs in only when no token is kept under that name. The token is stored after the await, so two
 * calls started together for one name would both sign in.
 */
const tok = async (name: string): Promise<string> => (tokens[name] ??= await signIn(app, name));
const get = async (who: string, url: string) => call(app, 'GET', url, { token: await tok(who) });
/**
 * A function, not a constant: app is assigned only in beforeAll, and each call reads the state the
 * server holds at that moment.
 */
const state = () => serverContext(app).state;

/**
 * Wide enough to hold the seeded trades whatever day the tests run on.
 */
const wholeSpan = 'from=2020-01-01&to=2099-12-31';

beforeAll(async () => {
  app = await testServer({ testControl: true, tickIntervalMs: 0 });
  ids = await accountIds(app);
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  // Tokens are not carried over a reset; the next request of an account signs it in again.
  tokens = {};
});

describe('GET /trade/report', () => {
  it("gives a user's trades per instrument with both sides, every trade, the totals and what stays open", async () => {
    const reply = await get('user1', `/api/trade/report?${wholeSpan}`);
    expect(reply.status).toBe(200);
    const data = reply.body.data;
    expect(data.user_name).toBe('Demo User');
    expect([data.from, data.to]).toEqual(['2020-01-01', '2099-12-31']);
    // Pending and rejected orders are not trades.
    expect(data.instruments.map((i: { tradingsymbol: string }) => i.tradingsymbol)).toHaveLength(3);
    const crude = data.instruments.find((i: { exchange: string }) => i.exchange === 'MCX');
    // Volume is quantity times price: 100 × 6120 = 612,000 bought and 100 × 6185 = 618,500 sold.
    // The difference is the P&L of 6500.
    expect(crude.buys).toEqual([expect.objectContaining({ qty: 100, price: 6120, volume: 612000 })]);
    expect(crude.sells).toEqual([expect.objectContaining({ qty: 100, price: 6185, volume: 618500 })]);
    // The opening trade shows a P&L of 0, and the whole profit stands on the trade that closes it.
    expect(crude.all_trades.map((t: { type: string; pnl: number }) => [t.type, t.pnl])).toEqual([
      ['BUY', 0],
      ['SELL', 6500],
    ]);
    // Net P&L is P&L less brokerage: 6500 − 369.15 = 6130.85.
    expect(crude).toMatchObject({ pnl: 6500, brokerage: 369.15, net_pnl: 6130.85, total_buy_qty: 100, avg_buy_price: 6120, total_sell_vol: 618500 });
    const future = data.instruments.find((i: { tradingsymbol: string; exchange: string }) => i.tradingsymbol.endsWith('FUT') && i.exchange === 'NFO');
    // An instrument that was never sold has an empty list of sells, not a missing one.
    expect(future).toMatchObject({ display_name: 'NIFTY', total_buy_qty: 150, avg_buy_price: 24495.25, sells: [] });
    // Brokerage counts for positions still open too: crude accounts for 369.15 of the 1475.54, and
    // the other two instruments for the remaining 1106.39. The net is 6500 − 1475.54 = 5024.46.
    expect(data.summary).toEqual({ total_pnl: 6500, total_brokerage: 1475.54, net_pnl: 5024.46 });
    // Crude is missing because 100 bought and 100 sold leave nothing open. The type gives the
    // side, so a net of −75 is written as a Sell of 75.
    expect(data.carry_forward).toEqual([
      expect.objectContaining({ exchange: 'NFO', display_name: 'NIFTY', type: 'Buy', quantity: 150, price: 24495.25 }),
      expect.objectContaining({ exchange: 'NFO', display_name: 'NIFTY 24500 CE', type: 'Sell', quantity: 75, price: 182.4 }),
    ]);
  });

  it("counts India's calendar days: a trade at 23:00 India time belongs to that day, not the next", async () => {
    const user = ids.user2;
    // find returns the stored trade itself, so setting executed_at on it changes what the server
    // reports.
    const late = state().trades.find((trade) => trade.user_id === user)!;
    // 17:30 UTC is 23:00 in India.
    late.executed_at = '2025-03-04T17:30:00.000Z';
    // The same day as from and to asks for that one whole day, since the last day of a span is
    // included.
    const day = async (d: string) => (await get('user2', `/api/trade/report?from=${d}&to=${d}`)).body.data.instruments.length;
    expect(await day('2025-03-04')).toBe(1);
    // The 5th begins in India at 18:30 UTC on the 4th, one hour after this trade.
    expect(await day('2025-03-05')).toBe(0);
  });

  it('keeps a position opened before the span in carry forward but shows no trades of it', async () => {
    // A span later than any seeded trade, so whatever the reply shows was opened before it.
    const reply = await get('user2', '/api/trade/report?from=2099-01-01&to=2099-01-31');
    expect(reply.body.data.instruments).toEqual([]);
    expect(reply.body.data.carry_forward).toEqual([expect.objectContaining({ type: 'Buy', quantity: 10 })]);
    // Brokerage is counted by the day of the trade; an older position carried into the span adds
    // none.
    expect(reply.body.data.summary).toEqual({ total_pnl: 0, total_brokerage: 0, net_pnl: 0 });
  });

  it.each([
    ['a master for its own user', 'master1', 'user1', 200],
    ['an admin for any user', 'admin2', 'user2', 200],
    ['a sub-master for a user of its parent', 'master2', 'user1', 403],
    ['a user for another user', 'user2', 'user1', 403],
    ['a user for itself', 'user1', 'user1', 200],
  ])('answers %s with %s', async (_case, who, target, status) => {
    // A user_id is sent even when a user asks about itself, so the rule that a USER may name only
    // itself is tested from both sides.
    const reply = await get(who, `/api/trade/report?${wholeSpan}&user_id=${ids[target]}`);
    expect(reply.status).toBe(status);
    // Only an accepted request has a report to look into.
    if (status === 200) expect(reply.body.data.user_name).toBe(state().users.get(ids[target])!.name);
  });

  it("gives a master's report, asked for from its detail screen, over the users below it under its own name", async () => {
    // The id of a master goes in the same user_id parameter as that of a user.
    const reply = await get('admin2', `/api/trade/report?${wholeSpan}&user_id=${ids.master1}`);
    expect(reply.status).toBe(200);
    expect(reply.body.data.user_name).toBe(state().masters.get(ids.master1)!.name);
    const team = (await get('master1', `/api/trade/report?${wholeSpan}`)).body.data;
    // Two ways to the same team must agree: an admin naming master1, and master1 asking without
    // naming anyone.
    expect(reply.body.data.summary).toEqual(team.summary);
    // Reach goes downwards only: master2, a sub-master of master1, may not name its parent.
    expect((await get('master2', `/api/trade/report?${wholeSpan}&user_id=${ids.master1}`)).status).toBe(403);
  });

  it("gives a master without a user the report of its whole team, under the name All Users", async () => {
    const reply = await get('master1', `/api/trade/report?${wholeSpan}`);
    expect(reply.body.data.user_name).toBe('All Users');
    const symbols = reply.body.data.instruments.map((i: { tradingsymbol: string }) => i.tradingsymbol);
    // user1's call and user2's GOLDM future; both users' NIFTY future trades share one entry.
    expect(symbols).toEqual(expect.arrayContaining([expect.stringMatching(/^NIFTY.*CE$/), expect.stringMatching(/^GOLDM/)]));
    // If an instrument were listed once per user instead of merged, the set would be smaller than
    // the list.
    expect(new Set(symbols).size).toBe(symbols.length);
  });

  // In turn: a day without leading zeros, a day that is not in the calendar, no from at all, and a
  // blank from, which is treated like a missing one.
  it.each([['from=2025-1-1&to=2025-01-31'], ['from=2025-02-30&to=2025-03-01'], ['to=2025-01-31'], ['from=&to=2025-01-31']])('refuses the span %s', async (query) => {
    const reply = await get('user1', `/api/trade/report?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });
});

describe('GET /trade/open-positions', () => {
  it("gives a user's open positions with their direction, open quantity and average price", async () => {
    const reply = await get('user1', '/api/trade/open-positions');
    // The direction carries the sign, so the open quantity stays positive: 75 calls sold short
    // read as SELL 75, not −75. The order of the rows is checked as well.
    expect(reply.body.data.map((p: Record<string, unknown>) => [p.tradingsymbol, p.direction, p.open_qty, p.avg_price])).toEqual([
      [expect.stringMatching(/FUT$/), 'BUY', 150, 24495.25],
      [expect.stringMatching(/CE$/), 'SELL', 75, 182.4],
    ]);
  });

  it.each([
    ['master1', 'user2', 200],
    ['master2', 'user2', 403],
    ['user1', 'user2', 403],
  ])('answers %s asking for %s with %s', async (who, target, status) => {
    expect((await get(who, `/api/trade/open-positions?user_id=${ids[target]}`)).status).toBe(status);
  });

  it('finds each open position again by the search the live valuation sends, and its last price in the depth', async () => {
    const positions = (await get('user1', '/api/trade/open-positions')).body.data;
    // The test before the access cases shows that user1 has two open positions, so this loop does
    // not pass by having nothing to check.
    for (const position of positions) {
      const query = `q=${encodeURIComponent(position.tradingsymbol)}&limit=5&exchange=${encodeURIComponent(position.exchange)}`;
      const found = (await get('user1', `/api/kite/instruments/search?${query}`)).body.data;
      // The search may return up to five instruments, so the match is made on symbol and exchange
      // together and not on the first hit.
      const match = found.find((i: Record<string, unknown>) => i.tradingsymbol === position.tradingsymbol && i.exchange === position.exchange);
      // A position holds its token as text and the search gives a number, hence the conversion.
      expect(match?.instrument_token).toBe(Number(position.instrument_token));
      const depth = (await get('user1', `/api/kite/market-depth/${match.instrument_token}`)).body.data;
      // The depth comes as an object with the instrument's entry as a value, so the first value is
      // taken without relying on its key.
      expect(Object.values(depth as Record<string, { last_price: number }>)[0].last_price).toBeGreaterThan(0);
    }
  });

  it("nets a master's users' positions per instrument, at what the open quantity cost", async () => {
    const own = async (who: string) => (await get(who, '/api/trade/open-positions')).body.data as Array<Record<string, number | string>>;
    const [one, two] = [await own('user1'), await own('user2')];
    const positions = (await get('admin2', `/api/trade/open-positions?user_id=${ids.master1}`)).body.data as Array<Record<string, number | string>>;
    // Puts the sign back, so that a long and a short position of two users can offset each other
    // in a plain sum.
    const signed = (p: Record<string, number | string>) => (p.direction === 'BUY' ? 1 : -1) * Number(p.open_qty);
    for (const position of positions) {
      const parts = [...one, ...two].filter((p) => p.instrument_token === position.instrument_token);
      const net = parts.reduce((sum, p) => sum + signed(p), 0);
      expect(signed(position)).toBe(net);
      // The average is the signed cost divided by the net quantity. For example, 150 bought at 100
      // and 50 sold at 130 leave 100 at (15,000 − 6,500) / 100 = 85. The net must not be 0 for
      // this to work.
      expect(Number(position.avg_price)).toBeCloseTo(parts.reduce((sum, p) => sum + signed(p) * Number(p.avg_price), 0) / net, 2);
    }
    // The loop only looks at instruments that came back; comparing the counts makes sure none of
    // the users' instruments was left out.
    expect(new Set(positions.map((p) => p.instrument_token)).size).toBe(new Set([...one, ...two].map((p) => p.instrument_token)).size);
  });

  it('asks an admin or master to name the user', async () => {
    // A USER who names nobody gets its own positions, but an admin or master has none of its own
    // to fall back on.
    expect((await get('admin2', '/api/trade/open-positions')).status).toBe(400);
  });
});

describe('GET /master/settlement-report', () => {
  const previousWeek = () => {
    const monday = mondayOfIndiaWeek(Date.now());
    // Seven days before this week's Monday is the Monday before, and one millisecond before this
    // Monday still falls on Sunday. If this Monday is the 10th, the span runs from the 3rd to the
    // 9th. Both days are computed from the clock, so the span moves along with the day of the run.
    return `from=${indiaDay(monday - 7 * 86_400_000)}&to=${indiaDay(monday - 1)}`;
  };

  it("splits the team's settled figures of the previous week into profit and loss, with the overall total", async () => {
    const reply = await get('admin2', `/api/master/settlement-report?${previousWeek()}&with_opening=false`);
    expect(reply.status).toBe(200);
    const data = reply.body.data;
    const names = (rows: Array<{ username: string }>) => rows.map((row) => row.username);
    expect(names(data.profit)).toContain('user1');
    expect(names(data.loss)).toContain('newuser');
    // user2's closed day trades of that week make its row, profit or loss.
    expect([...names(data.profit), ...names(data.loss)].sort()).toEqual(['newuser', 'user1', 'user2']);
    // Reading the first loss is possible because newuser was just found in that list.
    expect(data.loss[0]).toEqual(expect.objectContaining({ pnl: expect.any(Number), brokerage: expect.any(Number) }));
    for (const row of data.loss) expect(row.total).toBeLessThan(0);
    // A total of exactly 0 counts as profit; only totals below 0 are losses, so a user stands in
    // one list and not in both.
    for (const row of data.profit) expect(row.total).toBeGreaterThanOrEqual(0);
    for (const row of [...data.profit, ...data.loss]) expect(row.total).toBeCloseTo(row.pnl - row.brokerage, 2);
    const sum = [...data.profit, ...data.loss].reduce((total: number, row: { total: number }) => total + row.total, 0);
    // The overall total is the sum of the rows' own rounded totals, so it agrees with the lists
    // shown.
    expect(data.total_pnl).toBeCloseTo(sum, 2);
    // The target is left out altogether when the request names none.
    expect(data).not.toHaveProperty('target');
  });

  it('narrows to a named user or to the users below a named master, and names the target', async () => {
    const user = await get('master1', `/api/master/settlement-report?${previousWeek()}&with_opening=false&target_id=${ids.user2}`);
    expect(user.body.data.target).toEqual({ name: 'Second User', username: 'user2' });
    expect([...user.body.data.profit, ...user.body.data.loss].map((row: { username: string }) => row.username)).toEqual(['user2']);
    const master = await get('admin2', `/api/master/settlement-report?${previousWeek()}&with_opening=false&target_id=${ids.master2}`);
    // A user with a total of 0 would still be listed under profit, so two empty lists mean that no
    // user below master2 is covered at all.
    expect(master.body.data).toMatchObject({ target: { username: 'master2' }, profit: [], loss: [], total_pnl: 0 });
  });

  it('adds what the open positions stand at now when asked for the opening', async () => {
    const today = indiaDay(Date.now());
    const span = `from=${today}&to=${today}&target_id=${ids.user2}`;
    // Taken as the baseline. Comparing the two replies cancels whatever user2 settled today,
    // leaving only the worth of the open position.
    const without = (await get('admin2', `/api/master/settlement-report?${span}&with_opening=false`)).body.data;
    const token = state().trades.find((trade) => trade.user_id === ids.user2)!.instrument_token;
    // The price is set before the second request because the opening is valued at the last price.
    // A rise of 1000 on a quantity of 10 gives the 10,000 expected below.
    state().market.setLast(token, 72_250);
    const withOpening = (await get('admin2', `/api/master/settlement-report?${span}&with_opening=true`)).body.data;
    // One GOLDM future of 10 bought at 71250, now at 72250.
    expect(withOpening.total_pnl - without.total_pnl).toBeCloseTo(10_000, 2);
  });

  it.each([
    ['a user', 'user1', '', 403],
    ['a master for an account outside its reach', 'master2', 'user1', 403],
    ['an unknown target', 'admin2', 'nobody', 404],
  ])('refuses %s', async (_case, who, target, status) => {
    // "nobody" stands for an id that belongs to neither a user nor a master, which gives 404 and
    // not 403. With no target the parameter is left off, so the 403 for user1 comes from its role
    // and not from the account it asks about.
    const targetId = target === 'nobody' ? '665f1c00ffffffffffffffff' : target ? ids[target] : '';
    const reply = await get(who, `/api/master/settlement-report?${previousWeek()}&with_opening=false${targetId ? `&target_id=${targetId}` : ''}`);
    expect(reply.status).toBe(status);
  });
});
