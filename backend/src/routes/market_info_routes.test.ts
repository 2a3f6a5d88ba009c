// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indianDay, isoDay } from '../expiries';
import { serverContext } from '../server';
import { call, connectLive, signIn, testServer, waitFor } from '../test_helpers';

/**
 * Checks the market-data routes and the market-information service against the catalogue, quotes
 * and ticks of the same server. Most tests share one server with the tick interval set to 0 and
 * one user1 session, and nothing resets it between them, so a price read from the state after a
 * request must still be the one the reply carried. The test about moving prices starts a ticking
 * server of its own. The last group injects its requests directly, since that service takes no
 * session and answers in its own shape.
 */
let app: FastifyInstance;
let token: string;
const state = () => serverContext(app).state;

beforeAll(async () => {
  app = await testServer({ testControl: true, tickIntervalMs: 0 });
  // The session is opened once and serves all tests that need one; no port is opened, because
  // injected requests do not use the network.
  token = await signIn(app, 'user1');
});
afterAll(async () => {
  await app.close();
});

/**
 * Reads the token when called, so it may be defined before the sign-in has happened.
 */
const get = (url: string) => call(app, 'GET', url, { token });

describe('GET /kite/market-depth/:token', () => {
  it('gives five bid levels down from the bid and five ask levels up from the ask, in whole lots, with the day prices', async () => {
    const reply = await get('/api/kite/market-depth/13568258');
    expect(reply.status).toBe(200);
    const instrument = state().catalogue.byToken('13568258')!;
    const quote = state().market.quote('13568258')!;
    // The reply is an object keyed by exchange and symbol. Only one instrument was asked for, so
    // its first entry is taken.
    const [[key, depth]] = Object.entries(reply.body.data as Record<string, Record<string, unknown>>);
    expect(key).toBe(`NFO:${instrument.tradingsymbol}`);
    // The token goes out as a number, although the catalogue and the market look it up as a
    // string.
    expect(depth).toMatchObject({ instrument_token: 13568258, last_price: quote.last, ohlc: { open: quote.open, high: quote.high, low: quote.low, close: quote.close } });
    const { buy, sell } = depth.depth as { buy: { price: number; quantity: number; orders: number }[]; sell: { price: number; quantity: number; orders: number }[] };
    expect([buy.length, sell.length]).toEqual([5, 5]);
    // The best level on each side must equal the quote itself, which ties the book to the prices
    // shown elsewhere.
    expect(buy[0].price).toBe(quote.bid);
    expect(sell[0].price).toBe(quote.ask);
    for (let i = 1; i < 5; i += 1) {
      // Neighbouring levels lie 0.05 apart, bids falling and asks rising. The comparison allows a
      // tiny difference because steps of 0.05 are not exact in floating point.
      expect(buy[i].price).toBeCloseTo(buy[i - 1].price - 0.05, 6);
      expect(sell[i].price).toBeCloseTo(sell[i - 1].price + 0.05, 6);
    }
    // A quantity must be a positive multiple of the lot: with a lot of 75, 150 passes and 100 does
    // not. Zero needs its own check, since it divides evenly too.
    for (const level of [...buy, ...sell]) expect(level.quantity % instrument.lot_size === 0 && level.quantity > 0 && level.orders > 0).toBe(true);
    // The same quote gives the same book.
    expect((await get('/api/kite/market-depth/13568258')).body.data[key].depth).toEqual(depth.depth);
  });

  it('gives an index its prices without an order book', async () => {
    const reply = await get('/api/kite/market-depth/256265');
    const depth = reply.body.data['NSE:NIFTY 50'];
    expect(depth.ohlc.open).toBeGreaterThan(0);
    // Both sides are present as empty lists, so a reader of the reply can loop over them without a
    // special case for an index.
    expect(depth.depth).toEqual({ buy: [], sell: [] });
  });

  // The table holds a flag instead of the token, because the token does not exist yet when the
  // table is built.
  it.each([
    ['an unknown token', '/api/kite/market-depth/1', true, 404],
    ['no session', '/api/kite/market-depth/13568258', false, 401],
  ])('refuses %s', async (_label, url, signed, status) => {
    expect((await call(app, 'GET', url, { token: signed ? token : undefined })).status).toBe(status);
  });
});

describe('GET /kite/option-chain/:symbol', () => {
  // Each row gives the symbol asked for, then the exchange, segment and lot size that both legs of
  // every strike must carry. An index may be named in two ways, NIFTY or NIFTY 50, and a share by
  // its company name.
  it.each([
    ['NIFTY', 'NFO', 'NFO-OPT', 75],
    ['NIFTY 50', 'NFO', 'NFO-OPT', 75],
    ['BANKNIFTY', 'NFO', 'NFO-OPT', 35],
    ['FINNIFTY', 'NFO', 'NFO-OPT', 65],
    ['MIDCPNIFTY', 'NFO', 'NFO-OPT', 140],
    ['RELIANCE INDUSTRIES', 'NFO', 'NFO-OPT', 500],
    ['SBIN', 'NFO', 'NFO-OPT', 750],
    ['SENSEX', 'BFO', 'BFO-OPT', 20],
    ['BANKEX', 'BFO', 'BFO-OPT', 30],
    ['CRUDEOIL', 'MCX', 'MCX-OPT', 100],
    ['NATURALGAS', 'MCX', 'MCX-OPT', 1250],
    ['GOLD', 'MCX', 'MCX-OPT', 100],
    ['SILVER', 'MCX', 'MCX-OPT', 30],
  ])('lists the %s chain, each leg with its own exchange and segment', async (symbol, exchange, segment, lot) => {
    // Some symbols contain a space, which has to be encoded to stay within one path segment.
    const reply = await get(`/api/kite/option-chain/${encodeURIComponent(symbol)}`);
    expect(reply.status).toBe(200);
    const { chain, expiries } = reply.body.data;
    expect(chain.length).toBeGreaterThan(0);
    // Days written as yyyy-MM-dd sort as text in calendar order, so the default sort is enough.
    expect([...expiries].sort()).toEqual(expiries);
    for (const row of chain) {
      expect(typeof row.strike).toBe('number');
      // Pairs each key with the type its leg must state, which would catch a call and a put that
      // were swapped. A row lacking one of the legs fails as well.
      for (const [type, leg] of [['CE', row.CE], ['PE', row.PE]]) {
        expect(leg).toMatchObject({ instrument_type: type, exchange, segment, lot_size: lot, strike: row.strike });
        expect(expiries).toContain(leg.expiry);
        expect(leg.last_price).toBeGreaterThan(0);
        expect(Number.isInteger(leg.volume) && leg.volume >= 0).toBe(true);
        // Looks the token up again to prove that token and symbol belong to the same instrument;
        // the catalogue takes the token as a string.
        expect(state().catalogue.byToken(String(leg.instrument_token))?.tradingsymbol).toBe(leg.tradingsymbol);
      }
    }
  });

  it('narrows the chain to one expiry, strikes in order, and keeps every expiry listed', async () => {
    const all = (await get('/api/kite/option-chain/NIFTY')).body.data;
    expect(all.expiries.length).toBeGreaterThan(2);
    // The second expiry is used because a route that ignored the parameter and answered the
    // nearest expiry would pass with the first.
    const second = all.expiries[1];
    const one = (await get(`/api/kite/option-chain/NIFTY?expiry=${second}`)).body.data;
    expect(one.expiries).toEqual(all.expiries);
    expect(one.chain.length).toBeGreaterThan(0);
    expect(one.chain.every((row: { CE: { expiry: string } }) => row.CE.expiry === second)).toBe(true);
    const strikes = one.chain.map((row: { strike: number }) => row.strike);
    // The comparison is numeric because the default sort works on text and would put 100000 before
    // 99000.
    expect([...strikes].sort((a, b) => a - b)).toEqual(strikes);
    // Narrowing must give the same rows, in the same order and at the same prices, as picking that
    // expiry from the full chain. This holds only while prices stand still between the two
    // requests.
    expect(all.chain.filter((row: { expiry: string }) => row.expiry === second)).toEqual(one.chain);
  });

  it('serves the prices the ticks carry, in strike order, moving as the market moves', async () => {
    type Leg = { instrument_token: number; last_price: number; bid_price: number; ask_price: number; open: number; high: number; low: number; close: number; change: number };
    const legs = async (): Promise<{ strike: number; expiry: string; CE: Leg; PE: Leg }[]> => (await get('/api/kite/option-chain/NIFTY')).body.data.chain;
    const before = await legs();
    for (const row of before) {
      for (const leg of [row.CE, row.PE]) {
        // The tick is read after the reply was made, so this comparison needs a market that does
        // not move in between.
        const tick = state().market.tick(String(leg.instrument_token))!;
        expect(leg).toMatchObject({ last_price: tick.last_price, bid_price: tick.bid_price, ask_price: tick.ask_price, open: tick.open, high: tick.high, low: tick.low, close: tick.close, change: tick.change });
        // The last price must lie between bid and ask and within the day's range, equality allowed
        // on each side.
        expect(leg.bid_price <= leg.last_price && leg.last_price <= leg.ask_price && leg.low <= leg.last_price && leg.last_price <= leg.high && leg.open > 0).toBe(true);
      }
    }
    // Strikes are compared within one expiry, because the full chain holds several and prices of
    // different expiries need not follow one order.
    for (const expiry of new Set(before.map((row) => row.expiry))) {
      const rows = before.filter((row) => row.expiry === expiry);
      for (let k = 1; k < rows.length; k += 1) {
        // A call is worth no more at a higher strike and a put no less. Equal prices are allowed,
        // as neighbouring strikes may round to the same price.
        expect(rows[k].CE.last_price).toBeLessThanOrEqual(rows[k - 1].CE.last_price);
        expect(rows[k].PE.last_price).toBeGreaterThanOrEqual(rows[k - 1].PE.last_price);
      }
    }
  });

  it('moves under a connection that watches only a future of the underlying', async () => {
    // A separate server with a 10 ms tick keeps the shared one still for the tests that compare
    // exact prices. It listens on a real port for the live connection.
    const ticking = await testServer({ tickIntervalMs: 10 });
    await ticking.listen({ host: '127.0.0.1', port: 0 });
    const user1 = await signIn(ticking, 'user1');
    const prices = async (): Promise<number[]> => {
      const chain = (await call(ticking, 'GET', '/api/kite/option-chain/NIFTY', { token: user1 })).body.data.chain as { CE: { last_price: number } }[];
      return chain.map((row) => row.CE.last_price);
    };
    // Taken before the connection subscribes, as the starting point for the comparison.
    const before = await prices();
    const live = await connectLive(ticking);
    // Only the future is subscribed, so a change in the option prices cannot come from a
    // subscription to the options themselves.
    live.send({ type: 'subscribe', tokens: ['13568258'] });
    live.send({ type: 'auth', token: user1 });
    // Waiting for six frames, not for a fixed time, ensures that the market has moved several
    // times however slow the machine is.
    await waitFor(() => live.messages.filter((m) => m.type === 'ticks').length >= 6, 'a few tick frames');
    const after = await prices();
    // Prices are compared by position, which relies on both replies listing the same rows in the
    // same order. More than half must differ, not all, since some may keep their price: of 200
    // rows at least 101 have to change.
    expect(after.filter((price, k) => price !== before[k]).length).toBeGreaterThan(after.length / 2);
    live.socket.close();
    await ticking.close();
  });

  // Having no options is a valid answer, not an error, so the status stays 200 and only the chain
  // is empty.
  it.each([
    ['an underlying without options', '/api/kite/option-chain/GIFT%20NIFTY', 200, 0],
    ['an expiry without options', '/api/kite/option-chain/NIFTY?expiry=2099-01-01', 200, 0],
  ])('answers an empty chain for %s', async (_label, url, status, rows) => {
    const reply = await get(url);
    expect([reply.status, reply.body.data.chain.length]).toEqual([status, rows]);
  });

  it('refuses an expiry that is not a day', async () => {
    // The day is real but written day first, so it is refused for its form; a well-formed expiry
    // without options gets an empty chain instead.
    expect((await get('/api/kite/option-chain/NIFTY?expiry=29-12-2026')).status).toBe(400);
  });
});

describe('GET /kite/historical/:token/:interval', () => {
  const today = () => indianDay(Date.now());
  // Steps back in whole days of 86,400,000 ms and then takes the day in India. As India has no
  // clock changes, each step moves exactly one calendar day.
  const daysAgo = (n: number) => isoDay(indianDay(Date.now() - n * 86_400_000));

  it.each(['minute', '3minute', '5minute', '15minute', '30minute', '60minute', 'day'])('answers %s candles as a list of date and prices', async (interval) => {
    // Ten days back leaves room for weekends and holidays, so the range has trading days in it
    // whenever the test runs.
    const reply = await get(`/api/kite/historical/13568258/${interval}?from=${daysAgo(10)}&to=${isoDay(today())}`);
    expect(reply.status).toBe(200);
    expect(reply.body.data.length).toBeGreaterThan(0);
    for (const candle of reply.body.data) {
      // The keys are compared as an ordered list, so an extra, missing or moved field fails.
      expect(Object.keys(candle)).toEqual(['date', 'open', 'high', 'low', 'close', 'volume']);
      // Times carry the Indian offset and fall on whole minutes, for the day candles too.
      expect(candle.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\+05:30$/);
      expect(candle.high).toBeGreaterThanOrEqual(Math.max(candle.open, candle.close));
      expect(candle.low).toBeLessThanOrEqual(Math.min(candle.open, candle.close));
    }
  });

  it('answers a year of minute candles', async () => {
    // From 365 days ago to today is 366 days with both ends counted, the most one request for
    // minute candles may cover.
    const reply = await get(`/api/kite/historical/13568258/minute?from=${daysAgo(365)}&to=${isoDay(today())}`);
    expect(reply.status).toBe(200);
    // The lower bound is 240 × 375 = 90,000 candles, which shows that a long answer is not cut
    // short.
    expect(reply.body.data.length).toBeGreaterThan(240 * 375);
  });

  // Fixed dates keep these cases independent of the day they run. 2026-02-30 has the right form
  // but does not exist. From 2025-01-01 to 2026-01-10 is 375 days, over the limit of 366. The
  // unknown token comes with a valid range, so only the lookup can fail.
  it.each([
    ['an unknown interval', `/api/kite/historical/13568258/2minute?from=2026-01-01&to=2026-01-10`, 400, 'The interval must be one of minute, 3minute, 5minute, 10minute, 15minute, 30minute, 60minute, day'],
    ['no "from"', `/api/kite/historical/13568258/day?to=2026-01-10`, 400, '"from" is required'],
    ['a "to" that is not a day', `/api/kite/historical/13568258/day?from=2026-01-01&to=2026-02-30`, 400, '"to" must be a day as yyyy-MM-dd'],
    ['"from" after "to"', `/api/kite/historical/13568258/day?from=2026-01-10&to=2026-01-01`, 400, '"from" must not be after "to"'],
    ['more than a year of minutes', `/api/kite/historical/13568258/minute?from=2025-01-01&to=2026-01-10`, 400, 'One request covers at most 366 days of minute candles'],
    ['an unknown token', `/api/kite/historical/1/day?from=2026-01-01&to=2026-01-10`, 404, 'Instrument not found'],
  ])('refuses %s', async (_label, url, status, message) => {
    const reply = await get(url);
    expect([reply.status, reply.body.message]).toEqual([status, message]);
  });
});

describe('the market-information service', () => {
  it('lists the holidays of this year and the next without a session, for any origin', async () => {
    const reply = await app.inject({ method: 'GET', url: '/v2/market/holidays', headers: { accept: 'application/json' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    const body = reply.json();
    expect(body.status).toBe('success');
    // The year is taken from the day in India, as the route does, so both agree around New Year in
    // other time zones.
    const { y } = indianDay(Date.now());
    const years = new Set(body.data.map((holiday: { date: string }) => holiday.date.slice(0, 4)));
    // Comparing sets demands at least one holiday in each of the two years and none outside them.
    expect(years).toEqual(new Set([String(y), String(y + 1)]));
    // Looks for a partial holiday, on which NSE is closed while MCX still trades for some hours.
    const partial = body.data.find((holiday: { open_exchanges: { exchange: string }[]; closed_exchanges: string[] }) =>
      holiday.closed_exchanges.includes('NSE') && holiday.open_exchanges.some((entry) => entry.exchange === 'MCX'),
    );
    expect(partial.open_exchanges).toEqual([{ exchange: 'MCX', start_time: expect.any(Number), end_time: expect.any(Number) }]);
    // Not every holiday may be partial: at least one has to close MCX as well.
    expect(body.data.some((holiday: { closed_exchanges: string[] }) => holiday.closed_exchanges.includes('MCX'))).toBe(true);
  });

  it('gives the hours of a day, or only what is open on a partial holiday', async () => {
    const holidays = (await app.inject({ method: 'GET', url: '/v2/market/holidays' })).json().data;
    // The date is taken from the list by the holiday's name, so the test needs no fixed day and
    // also proves that both routes agree.
    const partial = holidays.find((holiday: { description: string }) => holiday.description === 'Holi');
    const timings = await app.inject({ method: 'GET', url: `/v2/market/timings/${partial.date}` });
    expect(timings.json()).toEqual({ status: 'success', data: partial.open_exchanges });
    const saturday = await app.inject({ method: 'GET', url: '/v2/market/timings/2026-07-04' });
    // A Saturday without trading is a successful answer with no hours, distinct from the error for
    // a malformed day.
    expect(saturday.json()).toEqual({ status: 'success', data: [] });
  });

  it('refuses a malformed day with the service\'s error shape', async () => {
    // Month 13 fits the digit pattern but is no date. The reply repeats the refused value as it
    // was sent.
    const reply = await app.inject({ method: 'GET', url: '/v2/market/timings/2026-13-01' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: 'error', errors: [{ errorCode: 'INVALID_DATE', invalidValue: '2026-13-01' }] });
  });

  it('can be failed and watched through the test-control routes like the REST interface', async () => {
    // Clears the record first, so that the list read at the end holds this test's requests alone.
    await app.inject({ method: 'DELETE', url: '/__test/requests' });
    // The prepared failure is used up by the first matching request, which is why the second one
    // succeeds.
    await app.inject({ method: 'POST', url: '/__test/next', payload: { path: '/v2/market/holidays', status: 503 } });
    expect((await app.inject({ method: 'GET', url: '/v2/market/holidays' })).statusCode).toBe(503);
    expect((await app.inject({ method: 'GET', url: '/v2/market/holidays' })).statusCode).toBe(200);
    const recorded = (await app.inject({ method: 'GET', url: '/__test/requests' })).json().data;
    // The failed request is recorded like the successful one, while the calls to the control
    // routes themselves do not appear.
    expect(recorded.map((r: { path: string }) => r.path)).toEqual(['/v2/market/holidays', '/v2/market/holidays']);
  });
});
