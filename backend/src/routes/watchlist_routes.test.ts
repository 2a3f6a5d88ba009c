// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverContext } from '../server';
import { call, INVESTOR_PASSWORD, signIn, testServer } from '../test_helpers';

/**
 * Both are replaced before each test, so rows that one test adds or removes are gone in the next.
 */
let app: FastifyInstance;
let token: string;
// Each test starts from a newly seeded server. The five rows seeded for user1 are therefore the
// baseline behind every toHaveLength(5) below.
beforeEach(async () => {
  app = await testServer({ tickIntervalMs: 0 });
  token = await signIn(app, 'user1');
});
afterEach(async () => {
  await app.close();
});

/**
 * Only the fields the tests read. The served rows carry more, such as created_at.
 */
interface Row {
  id: string;
  instrument: { id: string; instrument_token: number; tradingsymbol: string; segment: string; lot_size: number };
}

/**
 * The default for "as" is evaluated on each call, so it picks up the token the current beforeEach
 * stored, not one from an earlier test.
 */
const rows = async (as = token): Promise<Row[]> => (await call(app, 'GET', '/api/watchlist', { token: as })).body.data;
/**
 * Looks in the catalogue of the running app, so it can only be called once beforeEach has set
 * "app".
 */
const instrument = (exchange: string, symbol: string) => serverContext(app).state.catalogue.bySymbol(exchange, symbol)!;

describe('the watchlist', () => {
  it('starts user1 with five rows, each with its id and instrument record', async () => {
    const list = await rows();
    const { catalogue } = serverContext(app).state;
    // The order matters: the route answers rows in stored order, which is the order the seed lists
    // them. The record holds its token as a number and the catalogue as text, hence the String().
    expect(list.map((row) => String(row.instrument.instrument_token))).toEqual([
      '13568258',
      catalogue.atTheMoney('BANKNIFTY', 'CE')!.instrument_token,
      instrument('NSE', 'RELIANCE').instrument_token,
      '111482119',
      instrument('NSEIX', 'GIFTNIFTY').instrument_token,
    ]);
    expect(list.map((row) => row.instrument.segment)).toEqual(['NFO-FUT', 'NFO-OPT', 'NSE', 'MCX-FUT', 'INDICES']);
    for (const row of list) expect(row.id).toMatch(/^[0-9a-f]{24}$/);
    // Nothing is seeded for master1, so the route falls back to an empty list instead of failing.
    expect(await rows(await signIn(app, 'master1'))).toEqual([]);
  });

  it('adds an instrument at the end and removes a row by its id', async () => {
    const tcs = instrument('NSE', 'TCS');
    const added = await call(app, 'POST', '/api/watchlist', { token, body: { kite_instrument_id: tcs.id, instrument_token: tcs.instrument_token } });
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({ success: true, data: { instrument: { tradingsymbol: 'TCS', instrument_token: Number(tcs.instrument_token) } } });
    expect((await rows()).at(-1)!.id).toBe(added.body.data.id);

    const first = (await rows())[0];
    expect((await call(app, 'DELETE', `/api/watchlist/${first.id}`, { token })).body).toEqual({ success: true, message: 'Removed from watchlist' });
    expect((await rows()).map((row) => row.id)).not.toContain(first.id);
    // Five seeded rows, plus TCS, minus the first one, leaves five.
    expect(await rows()).toHaveLength(5);
  });

  it('adds an instrument by its token alone, as the option chain has no record id', async () => {
    const leg = serverContext(app).state.catalogue.atTheMoney('SENSEX', 'PE')!;
    // The route compares the record id only when it is not empty, so here the token alone picks
    // the instrument.
    const added = await call(app, 'POST', '/api/watchlist', { token, body: { kite_instrument_id: '', instrument_token: leg.instrument_token } });
    expect(added.status).toBe(201);
    expect(added.body.data.instrument.segment).toBe('BFO-OPT');
  });

  // The bodies are functions because this table is built while tests are collected, before
  // beforeEach has created the app that instrument() needs.
  it.each([
    ['an instrument already listed', () => ({ kite_instrument_id: '', instrument_token: '13568258' }), 409, 'already in the watchlist'],
    ['an unknown token', () => ({ kite_instrument_id: '', instrument_token: '42' }), 404, 'Instrument not found'],
    ['a record id of another instrument', () => ({ kite_instrument_id: instrument('NSE', 'TCS').id, instrument_token: '256265' }), 400, 'does not match'],
    ['a token given as a number', () => ({ kite_instrument_id: '', instrument_token: 256265 }), 400, '"instrument_token" must be a text'],
    ['no token', () => ({ kite_instrument_id: '' }), 400, '"instrument_token" is required'],
  ])('refuses to add %s', async (_label, body, status, message) => {
    const reply = await call(app, 'POST', '/api/watchlist', { token, body: body() });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toContain(message);
    // A refused request must leave the stored list as it was.
    expect(await rows()).toHaveLength(5);
  });

  it('answers 404 for a row that is not the account’s own', async () => {
    const [row] = await rows();
    const master = await signIn(app, 'master1');
    // The row exists, but the route searches only the caller's own list, and master1's is empty.
    // The next request uses an id that user1's list does not hold.
    expect((await call(app, 'DELETE', `/api/watchlist/${row.id}`, { token: master })).status).toBe(404);
    expect((await call(app, 'DELETE', '/api/watchlist/665f1c000000000000000999', { token })).status).toBe(404);
    expect(await rows()).toHaveLength(5);
  });

  it('lets an investor session read the watchlist but change nothing', async () => {
    const investor = await signIn(app, 'user1', INVESTOR_PASSWORD);
    const [row] = await rows(investor);
    // TCS is not listed yet and the row does exist, so a full session could make both changes. The
    // 403 can then come only from the investor session.
    for (const reply of [
      await call(app, 'POST', '/api/watchlist', { token: investor, body: { kite_instrument_id: '', instrument_token: instrument('NSE', 'TCS').instrument_token } }),
      await call(app, 'DELETE', `/api/watchlist/${row.id}`, { token: investor }),
    ]) {
      expect(reply).toEqual({ status: 403, body: { success: false, message: 'Investor mode is read-only' } });
    }
    // Read back with the full session's token, to show that neither request changed the list.
    expect(await rows()).toHaveLength(5);
  });
});
