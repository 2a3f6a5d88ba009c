// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverContext } from '../server';
import { accountIds, call, connectLive, signIn, testServer, waitFor } from '../test_helpers';
import { totpCode } from '../totp';

/**
 * Drives the admin endpoints, and one master endpoint for report permissions, through an
 * in-process server and checks the replies. A single server serves the whole run, so what one test
 * changes is still there for the next: edited limits, created rows, settled trades. The tokens and
 * account ids are gathered once before the first test and shared. Most requests go through call
 * without a network; the settlement test also opens a real port to receive live pushes and reads
 * the server's own state to check the result.
 */
let app: FastifyInstance;
/**
 * Keyed by username and filled before the first test. The two-factor test signs in again and works
 * with a token of its own.
 */
const tokens: Record<string, string> = {};
let ids: Record<string, string>;

beforeAll(async () => {
  app = await testServer({ settlementStepMs: 0, tickIntervalMs: 0 });
  // These sign-ins need a password alone, because they run before the two-factor test switches a
  // second factor on for admin2.
  for (const name of ['admin2', 'master1', 'user1']) tokens[name] = await signIn(app, name);
  ids = await accountIds(app);
});
afterAll(async () => {
  await app.close();
});

describe('the large rule tables', () => {
  it('holds 2000 platform brokerage rows on NFO-OPT and 950 grouped rows in all', async () => {
    // The limit matches the expected row count, so the whole table comes back on one page and no
    // second request is needed.
    const brokerage = await call(app, 'GET', '/api/admin/brokerage-settings/exchange/NFO-OPT?type=LOT%20WISE&limit=2000', { token: tokens.admin2 });
    expect(brokerage.body.data.items).toHaveLength(2000);
    // The order is checked as well as the names: these four scripts have to lead the list.
    expect(brokerage.body.data.items.slice(0, 4).map((row: { script_name: string }) => row.script_name)).toEqual(['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'MIDCPNIFTY']);
    // The limit of 1000 lies above the expected 950, so the page length and the reported total
    // must agree.
    const grouped = await call(app, 'GET', '/api/admin/grouped-quantities?page=1&limit=1000', { token: tokens.admin2 });
    expect(grouped.body.data.grouped_quantities).toHaveLength(950);
    expect(grouped.body.data.total).toBe(950);
  });

  it('gives an account rows for every platform script of the exchange', async () => {
    // The body names an exchange and one default value but no scripts, so the server has to spread
    // the value over the exchange's scripts itself. Reading back with the same user_id must then
    // give 2000 rows, as many as the platform list has.
    const created = await call(app, 'POST', '/api/admin/brokerage-settings/bulk-create', {
      token: tokens.admin2,
      body: { exchange_name: 'NFO-OPT', type: 'LOT WISE', default_brk_value: 15.0, user_id: ids.user2 },
    });
    expect(created.status).toBe(201);
    const own = await call(app, 'GET', `/api/admin/brokerage-settings/exchange/NFO-OPT?type=LOT%20WISE&limit=2000&user_id=${ids.user2}`, { token: tokens.admin2 });
    expect(own.body.data.items).toHaveLength(2000);
  });
});

describe('fresh stop-loss limits', () => {
  it('lists, edits one, updates all and creates a segment', async () => {
    const list = await call(app, 'GET', '/api/admin/fresh-stoploss-limits?exchange_name=NFO-FUT&limit=1000', { token: tokens.admin2 });
    expect(list.status).toBe(200);
    expect(Array.isArray(list.body.data)).toBe(true);
    // The later steps lean on this row: it is edited alone, then read again at the same position
    // after the bulk update.
    const first = list.body.data[0];
    expect(first).toMatchObject({ raw_name: 'NIFTY', time_minutes: 30, price_offset: 100 });
    const edited = await call(app, 'PUT', `/api/admin/fresh-stoploss-limits/${first._id}`, { token: tokens.admin2, body: { time_minutes: 15, price_offset: 12.5 } });
    expect(edited.body.data).toMatchObject({ time_minutes: 15, price_offset: 12.5 });
    // Only price_offset is sent, so time_minutes must stay as it was in every row. The path has
    // the same shape as the single edit above, so "bulk-update" must not be taken for a row id.
    const all = await call(app, 'PUT', '/api/admin/fresh-stoploss-limits/bulk-update', { token: tokens.admin2, body: { exchange_name: 'NFO-FUT', price_offset: 80 } });
    expect(all.status).toBe(200);
    const after = await call(app, 'GET', '/api/admin/fresh-stoploss-limits?exchange_name=NFO-FUT', { token: tokens.admin2 });
    // The expected list is built from the reply itself, so the check holds for whatever number of
    // rows the segment has.
    expect(after.body.data.map((row: { price_offset: number }) => row.price_offset)).toEqual(after.body.data.map(() => 80));
    // The 15 comes from the single edit. A bulk update that put the missing field back to its
    // default would show 30 here.
    expect(after.body.data[0].time_minutes).toBe(15);
    // A segment without limits answers with an empty list, not with an error.
    const empty = await call(app, 'GET', '/api/admin/fresh-stoploss-limits?exchange_name=GLOBAL', { token: tokens.admin2 });
    expect(empty.body.data).toEqual([]);
    // This bulk-create answers 200, while the one for brokerage settings answers 201. Clients that
    // compare the exact status depend on the difference.
    const created = await call(app, 'POST', '/api/admin/fresh-stoploss-limits/bulk-create', { token: tokens.admin2, body: { exchange_name: 'INDICES', time_minutes: 30, price_offset: 100.0 } });
    expect(created.status).toBe(200);
    expect((await call(app, 'GET', '/api/admin/fresh-stoploss-limits?exchange_name=INDICES', { token: tokens.admin2 })).body.data).toHaveLength(4);
  });

  // Each body breaks one rule and is otherwise well formed, so the 400 can be traced to that
  // field. NSE is a segment of the instrument catalogue below, yet it is not accepted for these
  // limits.
  it.each([
    ['a fractional minute count', { exchange_name: 'NFO-FUT', time_minutes: 30.5, price_offset: 1 }],
    ['a negative offset', { exchange_name: 'NFO-FUT', time_minutes: 30, price_offset: -1 }],
    ['an unknown segment', { exchange_name: 'NSE', time_minutes: 30, price_offset: 1 }],
  ])('refuses %s', async (_name, body) => {
    expect((await call(app, 'POST', '/api/admin/fresh-stoploss-limits/bulk-create', { token: tokens.admin2, body })).status).toBe(400);
  });

  it('is the admin\'s alone', async () => {
    expect((await call(app, 'GET', '/api/admin/fresh-stoploss-limits?exchange_name=NFO-FUT', { token: tokens.master1 })).status).toBe(403);
  });
});

describe('the instrument catalogue', () => {
  // The steps build on one another with a single instrument: switched off, deleted, refused a
  // toggle while deleted, then restored. The restore at the end also leaves it enabled for
  // whatever runs later.
  it('pages, searches and filters, and disables, deletes and restores an instrument', async () => {
    const segments = await call(app, 'GET', '/api/admin/instruments/segments', { token: tokens.admin2 });
    expect(segments.body.data).toEqual(expect.arrayContaining(['NSE', 'NFO-FUT', 'MCX-OPT']));
    const page = await app.inject({ method: 'GET', url: '/api/admin/instruments?page=1&limit=50', headers: { authorization: `Bearer ${tokens.admin2}` } });
    const body = page.json();
    expect(body.data).toHaveLength(50);
    expect(body.pagination).toMatchObject({ page: 1, limit: 50 });
    // A last page that is partly filled counts as a page: a total of 120 gives 120 / 50 = 2.4, so
    // 3 pages.
    expect(body.pagination.pages).toBe(Math.ceil(body.pagination.total / 50));
    // The search text is in lower case and the symbol in upper case, so matching must ignore case.
    // The segment narrows the hits to one row.
    const found = await call(app, 'GET', '/api/admin/instruments?page=1&limit=50&search=reliance&segment=NSE', { token: tokens.admin2 });
    const reliance = found.body.data[0];
    expect(found.body.data).toHaveLength(1);
    expect(reliance).toMatchObject({ tradingsymbol: 'RELIANCE', enabled: true, deleted_at: null });
    const off = await call(app, 'PUT', `/api/admin/instruments/${reliance._id}/toggle`, { token: tokens.admin2, body: { enabled: false } });
    expect(off.body.data.enabled).toBe(false);
    // Deleting stamps deleted_at and keeps the record, which is what makes the restore below
    // possible.
    const deleted = await call(app, 'DELETE', `/api/admin/instruments/${reliance._id}`, { token: tokens.admin2 });
    expect(deleted.body.data.deleted_at).toEqual(expect.any(String));
    expect((await call(app, 'PUT', `/api/admin/instruments/${reliance._id}/toggle`, { token: tokens.admin2, body: { enabled: true } })).status).toBe(400);
    // Restoring clears deleted_at and also enables the instrument, although it had been switched
    // off before it was deleted.
    const restored = await call(app, 'PUT', `/api/admin/instruments/${reliance._id}/restore`, { token: tokens.admin2, body: {} });
    expect(restored.body.data).toMatchObject({ enabled: true, deleted_at: null });
    expect((await call(app, 'DELETE', '/api/admin/instruments/nope', { token: tokens.admin2 })).status).toBe(404);
  });
});

describe('two-factor set-up', () => {
  it('generates a secret with a PNG QR code, checks the code against the time, and switches off and resets', async () => {
    const token = await signIn(app, 'admin2');
    expect((await call(app, 'GET', '/api/admin/totp/status', { token })).body.data).toEqual({ enabled: false, configured: false });
    const generated = await call(app, 'POST', '/api/admin/totp/generate', { token, body: {} });
    const { qr_data_url: qr, secret } = generated.body.data;
    expect(qr).toMatch(/^data:image\/png;base64,/);
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that the data really is an image of that type.
    expect(Buffer.from(qr.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG');
    // The pattern is the base32 alphabet; 32 characters of 5 bits make a secret of 160 bits.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    // The current code could happen to be 000000, in which case the other value is sent, so the
    // code is wrong whatever the time.
    const wrong = totpCode(secret) === '000000' ? '111111' : '000000';
    const refused = await call(app, 'POST', '/api/admin/totp/verify-setup', { token, body: { token: wrong } });
    expect(refused).toMatchObject({ status: 400, body: { success: false, message: 'Invalid code' } });
    expect((await call(app, 'POST', '/api/admin/totp/verify-setup', { token, body: { token: totpCode(secret) } })).status).toBe(200);
    expect((await call(app, 'GET', '/api/admin/totp/status', { token })).body.data).toEqual({ enabled: true, configured: true });
    // With the second factor on, a right password alone no longer completes a sign-in. The session
    // opened earlier goes on working, and the next step uses it to switch off.
    const login = await call(app, 'POST', '/api/auth/login', { body: { username: 'admin2', password: 'demo1234' } });
    expect(login.body.data.requires_totp).toBe(true);
    expect((await call(app, 'POST', '/api/admin/totp/toggle', { token, body: { enabled: false } })).status).toBe(200);
    // Switching off takes configured back to false too, not just enabled. The reset that follows
    // must succeed even with nothing left to clear.
    expect((await call(app, 'GET', '/api/admin/totp/status', { token })).body.data).toEqual({ enabled: false, configured: false });
    expect((await call(app, 'POST', '/api/admin/totp/reset', { token, body: {} })).status).toBe(200);
    expect((await call(app, 'POST', '/api/admin/totp/generate', { token: tokens.master1, body: {} })).status).toBe(403);
  });
});

describe('settlement', () => {
  it('fetches the settlement prices, runs the settlement with progress pushes to the admins, and refuses a second run meanwhile', async () => {
    const fetched = await call(app, 'POST', '/api/admin/bhavcopy/fetch', { token: tokens.admin2, body: {} });
    // The total has to be the sum of the three exchange counts.
    expect(fetched.body.data.total).toBe(fetched.body.data.nse + fetched.body.data.mcx + fetched.body.data.bse);
    expect(fetched.body.data.mcx).toBeGreaterThan(0);

    // Requests made through call need no socket, but the live connection does. Port 0 lets the
    // system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const live = await connectLive(app);
    live.send({ type: 'auth', userId: ids.admin2, token: tokens.admin2 });
    // Starting before the hub knows this connection could lose the first progress messages, and
    // the list of phases below would come out short.
    await waitFor(() => serverContext(app).hub.authenticated().length > 0, 'the auth');
    const state = serverContext(app).state;
    // Counts every trade record whatever its status, as the baseline for the check at the end.
    const openBefore = state.trades.length;
    // The reply comes while the run is in its first phase, not after it has finished, which is why
    // the second start right after it meets a running settlement and gets 409.
    const started = await call(app, 'POST', '/api/admin/settlement/start', { token: tokens.admin2, body: {} });
    expect(started.body.data).toMatchObject({ phase: 'fetching_prices', running: true });
    expect((await call(app, 'POST', '/api/admin/settlement/start', { token: tokens.admin2, body: {} })).status).toBe(409);
    await waitFor(() => live.messages.some((message) => message.type === 'settlement_progress' && message.data.phase === 'done'), 'the end of the run');
    const phases = live.messages.filter((message) => message.type === 'settlement_progress').map((message) => message.data.phase);
    // A phase may be pushed many times. The Set keeps the first occurrence of each in order, so
    // processing, processing, done becomes processing, done.
    expect([...new Set(phases)]).toEqual(['fetching_prices', 'cancelling_pending', 'processing', 'done']);
    const status = (await call(app, 'GET', '/api/admin/settlement/status', { token: tokens.admin2 })).body.data;
    expect(status).toMatchObject({ phase: 'done', running: false, percentage: 100 });
    expect(status.closedTrades).toBeGreaterThan(0);
    // Each closed trade adds two records to the list: with 10 records before and 3 trades closed,
    // 16 are expected.
    expect(state.trades.length).toBe(openBefore + status.closedTrades * 2);
    live.socket.close();
  });
});

describe('a user\'s report permissions', () => {
  it('are set by its master for the seven user keys only', async () => {
    const body = { report_permissions: { account_summary: false, generate_pdf: true, intraday_history: true, userwise_open_position: true, script_quantity: true, deleted_trade: true, trade_account: false } };
    const saved = await call(app, 'PUT', `/api/master/users/${ids.user1}/report-permissions`, { token: tokens.master1, body });
    expect(saved.status).toBe(200);
    expect(saved.body.data.report_permissions).toMatchObject({ account_summary: false, trade_account: false });
    // A key outside the seven is refused with 400 even for the master who may change this user, so
    // unknown keys are not dropped silently.
    expect((await call(app, 'PUT', `/api/master/users/${ids.user1}/report-permissions`, { token: tokens.master1, body: { report_permissions: { weekly_admin: true } } })).status).toBe(400);
    // The user may not change its own permissions, though the body is the one its master saved
    // successfully.
    expect((await call(app, 'PUT', `/api/master/users/${ids.user1}/report-permissions`, { token: tokens.user1, body })).status).toBe(403);
  });
});
