// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverContext } from '../server';
import { accountIds, call, connectLive, INVESTOR_PASSWORD, signIn, testServer, waitFor, type Reply } from '../test_helpers';

/**
 * Drives the trading endpoints from the request to the stored trade, the position and the live
 * messages. order builds a body from the catalogue, place posts it as a named account, and
 * positionOf reads the result back through the metrics endpoint. Expected prices come from the
 * quotes in the server's state, which the shared server leaves still until a test moves them
 * through its control route. State is reset before each test, so quantities build on the seeded
 * positions. The last group starts a server of its own, because it needs prices that move by
 * themselves.
 */
const NIFTY_FUT = '13568258';
const GOLDM_FUT = '111482119';
const NIFTY_CALL = '12812034';

let app: FastifyInstance;
let ids: Record<string, string>;
let tokens: Record<string, string> = {};
/** Sessions end at each reset; each test signs in only the accounts it uses. */
const tok = async (name: string): Promise<string> => (tokens[name] ??= await signIn(app, name));
const state = () => serverContext(app).state;
/**
 * A token missing from the catalogue shows up as a failure on first use of the result, since the
 * lookup is asserted and not checked.
 */
const instrument = (token: string) => state().catalogue.byToken(token)!;
/**
 * Found through the catalogue at each use, as the strike at the money depends on the price. These
 * helpers are functions also because no server exists yet when the file is loaded.
 */
const bankNiftyCall = () => state().catalogue.atTheMoney('BANKNIFTY', 'CE')!;
const crudeOption = () => state().catalogue.options('CRUDEOIL')[0];
const reliance = () => state().catalogue.bySymbol('NSE', 'RELIANCE')!;

beforeAll(async () => {
  app = await testServer({ testControl: true, tickIntervalMs: 0 });
  // The live socket needs a real listening port, and port 0 lets the system pick a free one, so
  // parallel test files do not collide.
  await app.listen({ host: '127.0.0.1', port: 0 });
  ids = await accountIds(app);
});
afterAll(async () => {
  await app.close();
});
// Each test starts from the seeded trades and positions, which is why fixed quantities such as 150
// or 225 can be expected below.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  tokens = {};
});

/** The order body as the ticket sends it, keys in its order. */
function order(token: string, side: 'BUY' | 'SELL', quantity: number, price: number, orderType = 'MARKET', userId?: string): Record<string, unknown> {
  // Symbol, exchange and segment come from the catalogue, so the body is consistent by default.
  // The refusal cases spread it and overwrite the one field they want wrong.
  const i = instrument(token);
  return {
    instrument_token: token,
    tradingsymbol: i.tradingsymbol,
    exchange: i.exchange,
    transaction_type: side,
    quantity,
    price,
    order_type: orderType,
    segment: i.segment,
    ...(userId ? { user_id: userId } : {}),
  };
}

const place = async (who: string, body: unknown) => call(app, 'POST', '/api/trade', { token: await tok(who), body });

/**
 * Reads the position as a client would, through the metrics, and gives undefined when the account
 * holds none in that instrument.
 */
async function positionOf(who: string, token: string): Promise<Record<string, number> | undefined> {
  const metrics = await call(app, 'GET', '/api/trade/metrics', { token: await tok(who) });
  return metrics.body.data.positions.find((position: { instrument_token: string }) => position.instrument_token === token);
}

describe('GET /trade/instrument-limit', () => {
  // Builds the query from the catalogue's data for the instrument. user_id is added only when
  // given, because its absence is a case of its own.
  const limitPath = (token: string, userId?: string) => {
    const i = instrument(token);
    const query = new URLSearchParams({ segment: i.segment, instrument_id: token, symbol: i.tradingsymbol, raw_name: i.name });
    if (userId) query.set('user_id', userId);
    return `/api/trade/instrument-limit?${query}`;
  };

  // turnover and lot tell how the limit is counted: 500 units for the NIFTY future, but 10 lots
  // for the BANKNIFTY call. The GOLDM rows show the order of precedence, with user1's own 4 lots
  // against the 10 that user2 gets from the lot group. Without a limit both flags are false, and
  // allowed tells an unrestricted instrument from a segment that is closed to the account.
  it.each([
    ['a quantity limit from the lot group on the NIFTY future', 'user1', () => NIFTY_FUT, undefined, { turnover: true, lot: false, limit: { max_qty: 500, lot_size: 75, break_qty: 250 } }],
    ['a lot limit from the lot group on a BANKNIFTY call', 'user1', () => bankNiftyCall().instrument_token, undefined, { turnover: false, lot: true, limit: { max_qty: 10, lot_size: 35, break_qty: 5 } }],
    ["a lot limit from user1's own script quantity on GOLDM", 'user1', () => GOLDM_FUT, undefined, { turnover: false, lot: true, limit: { max_qty: 4, lot_size: 10, break_qty: 2 } }],
    ["user2's lot group on the same GOLDM future", 'master1', () => GOLDM_FUT, 'user2', { turnover: false, lot: true, limit: { max_qty: 10, lot_size: 10, break_qty: 5 } }],
    ['no limit on an equity', 'user1', () => reliance().instrument_token, undefined, { turnover: false, lot: false, limit: null, allowed: true }],
    ['no limit on a segment the account does not trade', 'user1', () => crudeOption().instrument_token, undefined, { turnover: false, lot: false, limit: null, allowed: false }],
    ['no limit for a master that names no user', 'master1', () => NIFTY_FUT, undefined, { turnover: false, lot: false, limit: null, user_id: null }],
  ])('answers %s', async (_label, who, tokenOf, userName, expected) => {
    // A row without a user name passes undefined on, which leaves user_id out of the query.
    const reply = await call(app, 'GET', limitPath(tokenOf(), userName && ids[userName]), { token: await tok(who) });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject(expected);
  });

  // The paths are functions because ids and the catalogue are filled only in beforeAll, after this
  // table is built. The segment case swaps one valid segment for another, so it is the mismatch
  // that is refused and not an unknown name.
  it.each([
    ['another user for a USER', 'user1', () => limitPath(NIFTY_FUT, ids.user2), 403],
    ['a user out of a master\'s reach', 'master2', () => limitPath(NIFTY_FUT, ids.user1), 403],
    ['a segment that is not the instrument\'s', 'user1', () => limitPath(crudeOption().instrument_token).replace('MCX-OPT', 'NFO-OPT'), 400],
    ['an unknown instrument', 'user1', () => '/api/trade/instrument-limit?segment=NFO-FUT&instrument_id=1&symbol=X', 404],
    ['no instrument', 'user1', () => '/api/trade/instrument-limit?segment=NFO-FUT', 400],
  ])('refuses %s', async (_label, who, path, status) => {
    expect((await call(app, 'GET', path(), { token: await tok(who) })).status).toBe(status);
  });
});

describe('GET /trade/instrument-info', () => {
  it.each([
    ['a future with turnover brokerage', () => NIFTY_FUT, { segment: 'NFO-FUT', exchange: 'NFO', lot_size: 75, tick_size: 0.05, instrument_type: 'FUT', brokerage: { value: 0.03, type: 'TURNOVER WISE' } }],
    ['an option with brokerage per lot', () => bankNiftyCall().instrument_token, { segment: 'NFO-OPT', lot_size: 35, instrument_type: 'CE', brokerage: { value: 20, type: 'LOT WISE' } }],
  ])('describes %s', async (_label, tokenOf, expected) => {
    const token = tokenOf();
    const reply = await call(app, 'GET', `/api/trade/instrument-info?token=${token}`, { token: await tok('user1') });
    expect(reply.status).toBe(200);
    // Script and expiry are taken from the catalogue, so the expected values do not age with the
    // contract.
    expect(reply.body.data).toMatchObject({ ...expected, script: instrument(token).tradingsymbol, expiry: instrument(token).expiry });
  });

  it('leaves out the brokerage of an equity, which no rule names', async () => {
    const reply = await call(app, 'GET', `/api/trade/instrument-info?token=${reliance().instrument_token}`, { token: await tok('user1') });
    expect(reply.body.data).toMatchObject({ script: 'RELIANCE', expiry: null, lot_size: 1 });
    // The key itself must be missing; a brokerage of zero or null would fail here.
    expect(reply.body.data).not.toHaveProperty('brokerage');
  });
});

describe('POST /trade', () => {
  it('fills a USER buying 3 lots at the ask, moves its position and metrics, and pushes placed, executed and metrics', async () => {
    const live = await connectLive(app);
    live.send({ type: 'auth', userId: ids.user1, token: await tok('user1') });
    // The order must wait until the server counts this socket as a follower of user1, or its first
    // messages could go out before anyone listens.
    await waitFor(() => serverContext(app).hub.followersOf(ids.user1).length === 1, 'the auth');
    // Taken before the order, so the margin can be compared without knowing its exact amount.
    const before = await call(app, 'GET', '/api/trade/metrics', { token: await tok('user1') });
    const ask = state().market.quote(GOLDM_FUT)!.ask;

    // Quantity is in units: 30 is 3 lots of 10, within user1's limit of 4.
    const reply = await place('user1', order(GOLDM_FUT, 'BUY', 30, ask));
    expect(reply.status).toBe(201);
    expect(reply.body.success).toBe(true);
    expect(reply.body.data).toMatchObject({ status: 'completed', quantity: 30, executed_price: ask, user_id: ids.user1, placed_by: 'USER', order_type: 'MARKET' });
    // Brokerage here is charged per lot, 20 for each of 3 lots, so 60 and not 20 times 30 units.
    expect(reply.body.data.brokerage).toBeCloseTo(20 * 3, 2);

    // The average equals the ask exactly, so there was no earlier buy in this position to blend
    // with.
    expect(await positionOf('user1', GOLDM_FUT)).toMatchObject({ net_qty: 30, avg_buy_price: ask, lot_size: 10, segment: 'MCX-FUT' });
    const after = await call(app, 'GET', '/api/trade/metrics', { token: await tok('user1') });
    expect(after.body.data.margin_used).toBeGreaterThan(before.body.data.margin_used);

    // The metrics message is the last of the three, so once it is here the other two have arrived
    // as well.
    await waitFor(() => live.messages.some((m) => m.type === 'metrics_update'), 'the metrics push');
    // Ticks and the greeting can arrive at moments the test does not control, so they are left out
    // before the order of events is compared.
    const events = live.messages.filter((m) => m.type !== 'ticks' && m.type !== 'connected');
    expect(events.map((m) => m.type)).toEqual(['trade_placed', 'trade_executed', 'metrics_update']);
    // The first message still says pending although the order fills within the same request; the
    // second carries the final status.
    expect(events[0]).toMatchObject({ trade_id: reply.body.data.id, status: 'pending', quantity: 30 });
    // The P&L is 0 because this trade opens a position and closes nothing.
    expect(events[1]).toMatchObject({ trade_id: reply.body.data.id, status: 'completed', executed_price: ask, pnl: 0, tradingsymbol: instrument(GOLDM_FUT).tradingsymbol });
    // The pushed metrics must match the fetched ones in full, which holds only while no price
    // moves between the two.
    expect(events[2].data).toEqual(after.body.data);
    live.socket.close();
  });

  it('reports the P&L of a trade that closes part of a position', async () => {
    const live = await connectLive(app);
    live.send({ type: 'auth', userId: ids.user1, token: await tok('user1') });
    await waitFor(() => serverContext(app).hub.followersOf(ids.user1).length === 1, 'the auth');
    // A closing SELL fills at the bid. At a bid of 24500 the expected profit would be 75 times
    // 4.75, so 356.25.
    const bid = state().market.quote(NIFTY_FUT)!.bid;
    // Two seeded buys of 75 at 24510.5 and 24480 average 24495.25.
    const expected = Math.round(75 * (bid - 24495.25) * 100) / 100;

    const reply = await place('user1', order(NIFTY_FUT, 'SELL', 75, bid));
    expect(reply.body.data.pnl).toBeCloseTo(expected, 2);
    await waitFor(() => live.messages.some((m) => m.type === 'trade_executed'), 'the execution');
    expect(live.messages.find((m) => m.type === 'trade_executed').pnl).toBeCloseTo(expected, 2);
    // Half of the seeded 150 is left after selling 75.
    expect(await positionOf('user1', NIFTY_FUT)).toMatchObject({ net_qty: 75 });
    live.socket.close();
  });

  it('keeps a limit order pending until the price reaches it, then fills it at its price', async () => {
    const last = state().market.quote(NIFTY_FUT)!.last;
    // Rounds to the tick of 0.05 by counting twentieths: 24410.53 becomes 488210.6, then 488211,
    // then 24410.55.
    const limit = Math.round((last - 100) * 20) / 20;
    const reply = await place('user1', order(NIFTY_FUT, 'BUY', 75, limit, 'LIMIT'));
    expect(reply.status).toBe(201);
    expect(reply.body.data).toMatchObject({ status: 'pending', price: limit, order_type: 'LIMIT' });
    // A pending order does not touch the position, which stays at the seeded 150.
    expect(await positionOf('user1', NIFTY_FUT)).toMatchObject({ net_qty: 150 });

    // Five above a BUY limit is still too dear, so the first move must fill nothing. This shows
    // that the second move is what fills the order, and not just any change of price.
    const above = await app.inject({ method: 'POST', url: '/__test/market/price', payload: { instrument_token: NIFTY_FUT, last_price: limit + 5 } });
    expect(above.json().data.filled).toBe(0);
    const reached = await app.inject({ method: 'POST', url: '/__test/market/price', payload: { instrument_token: NIFTY_FUT, last_price: limit - 1 } });
    expect(reached.json().data.filled).toBe(1);

    const trade = state().trades.find((row) => row.id === reply.body.data.id)!;
    // The fill is at the limit, although the last price had already gone one below it.
    expect(trade).toMatchObject({ status: 'completed', executed_price: limit });
    // The 75 now count: 150 plus 75 is 225.
    expect(await positionOf('user1', NIFTY_FUT)).toMatchObject({ net_qty: 225 });
  });

  // Offsets and moves are measured from the last price. The first move of each pair stops short of
  // the order's price and the second passes it: for the stop SELL at minus 50, minus 20 leaves it
  // waiting and minus 60 triggers it.
  it.each([
    ['a stop SELL below the price triggers when the price falls to it', 'SELL', 'SL', -50, [-20, -60]],
    ['a stop BUY above the price triggers when the price rises to it', 'BUY', 'SL', 50, [20, 60]],
    ['a limit SELL above the price fills when the price rises to it', 'SELL', 'LIMIT', 50, [20, 60]],
  ])('%s', async (_label, side, type, offset, moves) => {
    const last = state().market.quote(NIFTY_FUT)!.last;
    const reply = await place('user1', order(NIFTY_FUT, side as 'BUY' | 'SELL', 75, last + offset, type));
    expect(reply.body.data.status).toBe('pending');
    // Collects how many orders each move filled, so the closing comparison also proves that
    // nothing went off too early.
    const filled = [];
    for (const move of moves) {
      const answer = await app.inject({ method: 'POST', url: '/__test/market/price', payload: { instrument_token: NIFTY_FUT, last_price: last + move } });
      filled.push(answer.json().data.filled);
    }
    expect(filled).toEqual([0, 1]);
  });

  // A SELL limit 10 below the market is met on arrival and gets the better last price. An order
  // that had to wait is filled at its own price instead.
  it('fills at once a limit order whose price the market has already reached, at the last price', async () => {
    const last = state().market.quote(NIFTY_FUT)!.last;
    const reply = await place('user1', order(NIFTY_FUT, 'SELL', 75, last - 10, 'LIMIT'));
    expect(reply.body.data).toMatchObject({ status: 'completed', executed_price: last });
  });

  it('lets a master place an order for its own user, named by "user_id"', async () => {
    const reply = await place('master1', order(GOLDM_FUT, 'BUY', 10, state().market.quote(GOLDM_FUT)!.ask, 'MARKET', ids.user2));
    expect(reply.status).toBe(201);
    // The trade belongs to the user and records its master, while placed_by names the role that
    // sent it and not the owner's.
    expect(reply.body.data).toMatchObject({ user_id: ids.user2, master_id: ids.master1, placed_by: 'MASTER', status: 'completed' });
    // user2 already held 10 from the seed, so buying 10 more makes 20.
    expect(await positionOf('user2', GOLDM_FUT)).toMatchObject({ net_qty: 20 });
  });

  it('fills an admin\'s market order at the price it names', async () => {
    // 25 below the last price, so a fill at the market could not be mistaken for a fill at the
    // named price.
    const price = state().market.quote(GOLDM_FUT)!.last - 25;
    const reply = await place('admin2', order(GOLDM_FUT, 'BUY', 10, price, 'MARKET', ids.user2));
    expect(reply.body.data).toMatchObject({ executed_price: price, placed_by: 'ADMIN' });
  });

  // Each row departs from an acceptable order in one respect and names the exact message. GOLDM is
  // limited in lots, so 50 units are 5 lots and pass the limit of 4, while 15 units are no whole
  // number of lots. NIFTY is limited in units, so 501 fails against 500 and is not reported as a
  // broken lot. Messages that quote a symbol or a circuit price are functions, because those
  // values are known only once the server runs.
  it.each([
    ['an investor session', 'investor', () => order(GOLDM_FUT, 'BUY', 10, 1), 403, 'Investor mode is read-only'],
    ['a master trading for a user out of its reach', 'master2', () => order(GOLDM_FUT, 'BUY', 10, 1, 'MARKET', ids.user1), 403, 'Access denied'],
    ['a master that names no user', 'master1', () => order(GOLDM_FUT, 'BUY', 10, 1), 400, '"user_id" is required: pick the user the order is for'],
    ['a user trading for another user', 'user1', () => order(GOLDM_FUT, 'BUY', 10, 1, 'MARKET', ids.user2), 403, 'A user trades only for its own account'],
    ['a token given as a number', 'user1', () => ({ ...order(GOLDM_FUT, 'BUY', 10, 1), instrument_token: 111482119 }), 400, '"instrument_token" must be a text'],
    ['an unknown instrument', 'user1', () => ({ ...order(GOLDM_FUT, 'BUY', 10, 1), instrument_token: '1' }), 404, 'Instrument not found'],
    ['a symbol that is not the token\'s', 'user1', () => ({ ...order(GOLDM_FUT, 'BUY', 10, 1), tradingsymbol: 'GOLD' }), 400, () => `"tradingsymbol" GOLD does not match the instrument (${instrument(GOLDM_FUT).tradingsymbol})`],
    ['a segment that is not the instrument\'s', 'user1', () => ({ ...order(crudeOption().instrument_token, 'BUY', 100, 1), segment: 'NFO-OPT' }), 400, '"segment" NFO-OPT does not match the instrument (MCX-OPT)'],
    ['a side in lower case', 'user1', () => ({ ...order(GOLDM_FUT, 'BUY', 10, 1), transaction_type: 'buy' }), 400, '"transaction_type" must be "BUY" or "SELL"'],
    ['a quantity of 0', 'user1', () => order(GOLDM_FUT, 'BUY', 0, 1), 400, '"quantity" must be a whole number of at least 1'],
    ['a fractional quantity', 'user1', () => order(GOLDM_FUT, 'BUY', 1.5, 1), 400, '"quantity" must be a whole number of at least 1'],
    ['a price of 0', 'user1', () => order(GOLDM_FUT, 'BUY', 10, 0), 400, '"price" must be greater than 0'],
    ['an unknown order type', 'user1', () => order(GOLDM_FUT, 'BUY', 10, 1, 'STOP'), 400, '"order_type" must be one of MARKET, LIMIT, SL'],
    ['part of a lot', 'user1', () => order(GOLDM_FUT, 'BUY', 15, 1), 400, '"quantity" must be a whole number of lots (1 lot = 10)'],
    ['more lots than the limit', 'user1', () => order(GOLDM_FUT, 'BUY', 50, 1), 400, 'You are allowed max 4 lots for this instrument'],
    ['more than the quantity limit', 'user1', () => order(NIFTY_FUT, 'BUY', 501, 1), 400, 'Maximum allowed quantity is 500 for this instrument'],
    ['a segment the account does not trade', 'user1', () => order(crudeOption().instrument_token, 'BUY', 100, 1), 400, 'MCX-OPT trading is not enabled for this account'],
    ['a limit price above the circuit', 'user1', () => order(NIFTY_FUT, 'BUY', 75, 99_999, 'LIMIT'), 400, () => `Price 99999.00 exceeds upper circuit limit ${state().market.quote(NIFTY_FUT)!.upper.toFixed(2)}`],
  ])('refuses %s', async (_label, who, body, status, message) => {
    // The investor session signs in to user1 with a different password. It bypasses tok, which
    // would store it under the same name as the ordinary session.
    const token = who === 'investor' ? await signIn(app, 'user1', INVESTOR_PASSWORD) : await tok(who);
    const before = state().trades.length;
    const reply = await call(app, 'POST', '/api/trade', { token, body: body() });
    expect(reply.status).toBe(status);
    // The whole body is compared, so a refusal carries nothing besides the flag and the message.
    expect(reply.body).toEqual({ success: false, message: typeof message === 'function' ? message() : message });
    // A refused order must leave no trace, not even a trade marked as rejected.
    expect(state().trades).toHaveLength(before);
  });

  it('refuses a user selling more of an option than it holds, but not a short seller', async () => {
    // The trailing underscore keeps the option apart from the imported call helper, which place
    // relies on.
    const call_ = bankNiftyCall();
    const ask = state().market.quote(call_.instrument_token)!.ask;
    // One lot of 35 is bought first, so there is a holding for the next order to exceed.
    expect((await place('user1', order(call_.instrument_token, 'BUY', 35, ask))).status).toBe(201);
    // 70 units are two whole lots and within the limit of 10, so only the holding of 35 can be the
    // reason for the refusal.
    const refused = await place('user1', order(call_.instrument_token, 'SELL', 70, ask));
    expect(refused.body.message).toBe('You can only sell up to 35 units (your current holding).');
    // user1 is short the NIFTY call: the rule speaks only of a held quantity.
    expect((await place('user1', order(NIFTY_CALL, 'SELL', 75, 1))).status).toBe(201);
  });
});

describe('user lists for trading on a user\'s behalf', () => {
  const usernames = (reply: Reply): string[] => reply.body.data.users.map((user: { username: string }) => user.username);

  // The search ignores case and looks at names too: SECOND finds user2, whose username does not
  // contain it. With 3 users and 2 to a page, the first page reports more to come and the second
  // does not. The space in "new u" is encoded so that it survives in the address.
  it.each([
    ['a master, its own users', 'master1', '/api/master/users?limit=20&page=1', ['user1', 'user2', 'newuser'], false],
    ['a master, searching names and usernames', 'master1', '/api/master/users?limit=20&page=1&search=SECOND', ['user2'], false],
    ['a sub-master without users', 'master2', '/api/master/users?limit=20&page=1', [], false],
    ['an admin, page by page', 'admin2', '/api/admin/users?limit=2&page=1', ['user1', 'user2'], true],
    ['an admin, the last page', 'admin2', '/api/admin/users?limit=2&page=2', ['newuser'], false],
    ['an admin, searching', 'admin2', `/api/admin/users?limit=20&page=1&search=${encodeURIComponent('new u')}`, ['newuser'], false],
  ])('list for %s', async (_label, who, path, expected, hasMore) => {
    const reply = await call(app, 'GET', path, { token: await tok(who) });
    expect(reply.status).toBe(200);
    expect(usernames(reply)).toEqual(expected);
    // Only the type of total is checked; the names and hasMore carry the paging.
    expect(reply.body.data).toMatchObject({ total: expect.any(Number), hasMore });
  });

  it('is refused to a USER', async () => {
    expect((await call(app, 'GET', '/api/master/users?limit=20&page=1', { token: await tok('user1') })).status).toBe(403);
  });
});

describe('pending orders on the tick', () => {
  it('fill once a tick moves the last price to their price', async () => {
    // The shared server runs with a tick interval of 0, so waiting for a tick needs a second
    // server, here with one every 10 ms.
    const ticking = await testServer({ tickIntervalMs: 10 });
    await ticking.listen({ host: '127.0.0.1', port: 0 });
    const market = serverContext(ticking).state.market;
    // Taken from this server's own catalogue. The order helper reads the shared server's, so the
    // body is written out by hand below.
    const i = serverContext(ticking).state.catalogue.byToken(NIFTY_FUT)!;
    const user1 = await signIn(ticking, 'user1');
    // 100 below the market, far enough for the order to be accepted as pending, and rounded to the
    // 0.05 tick.
    const limit = Math.round((market.quote(NIFTY_FUT)!.last - 100) * 20) / 20;
    const body = { instrument_token: NIFTY_FUT, tradingsymbol: i.tradingsymbol, exchange: i.exchange, transaction_type: 'BUY', quantity: 75, price: limit, order_type: 'LIMIT' };
    const placed = await call(ticking, 'POST', '/api/trade', { token: user1, body });
    // Makes sure the fill seen later comes from a tick and not from the placing of the order.
    expect(placed.body.data.status).toBe('pending');

    // Far enough below the limit that the walk's next steps cannot climb back above it.
    market.setLast(NIFTY_FUT, limit - 50);
    const live = await connectLive(ticking);
    live.send({ type: 'subscribe', tokens: [NIFTY_FUT] });
    live.send({ type: 'auth', userId: serverContext(ticking).state.accountByUsername('user1')!.account.id, token: user1 });
    // Waits for the message itself instead of a fixed time, because the moment of the tick that
    // fills the order is not known.
    await waitFor(() => live.messages.some((m) => m.type === 'trade_executed'), 'the fill on a tick');
    // The price is the limit again, although the market was set 50 below it.
    expect(live.messages.find((m) => m.type === 'trade_executed')).toMatchObject({ trade_id: placed.body.data.id, status: 'completed', executed_price: limit });
    live.socket.close();
    // afterAll closes only the shared server, so this one, with its running ticks, is closed here.
    await ticking.close();
  });
});
