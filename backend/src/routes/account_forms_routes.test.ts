// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, testServer } from '../test_helpers';

/**
 * One server serves the whole file, so what a test changes stays changed for the tests after it,
 * and their order matters.
 */
let app: FastifyInstance;
const tokens: Record<string, string> = {};
/**
 * Holds users and masters alike, keyed by username; the two listings in the setup fill it.
 */
const ids: Record<string, string> = {};
let serverId = '';

// The sign-ins come first because both listings are read with admin2's token.
beforeAll(async () => {
  app = await testServer();
  for (const name of ['admin2', 'master1', 'master2']) tokens[name] = await signIn(app, name);
  const users = await call(app, 'GET', '/api/master/users?page=1&limit=100', { token: tokens.admin2 });
  for (const user of users.body.data.users) ids[user.username] = user.id;
  const masters = await call(app, 'GET', '/api/masters?page=1&limit=100&include_submasters=true', { token: tokens.admin2 });
  for (const master of masters.body.data.masters) ids[master.username] = master.id;
  serverId = (await call(app, 'GET', '/api/servers/search?q=demo')).body.data[0].id;
});
afterAll(async () => {
  await app.close();
});

/**
 * A refused request has no data, so this gives undefined despite the cast, and the comparison in
 * the test then fails.
 */
const generate = async (token: string) => (await call(app, 'GET', '/api/master/username/generate', { token })).body.data?.username as string;

describe('generated usernames', () => {
  it('hands out the lowest free name, keeps it from others while reserved, and hands it out again once released', async () => {
    // The exact names hold only while nothing earlier in the file has reserved a generated name.
    const first = await generate(tokens.master1);
    const second = await generate(tokens.master1);
    expect([first, second]).toEqual(['kv100001', 'kv100002']);
    // A reservation blocks even an admin from creating an account under that name, though no
    // account has it yet.
    const taken = await call(app, 'POST', '/api/master/masters', { token: tokens.admin2, body: { name: 'X', username: first, password: 'secret-1', server_id: serverId } });
    expect(taken).toMatchObject({ status: 400, body: { message: 'Username is already taken' } });
    // Only the one who reserved a name can release it.
    await call(app, 'POST', '/api/master/username/release', { token: tokens.admin2, body: { username: first } });
    // admin2's release above had no effect, so kv100001 and kv100002 are both still held by
    // master1 and the next free name is kv100003.
    expect(await generate(tokens.admin2)).toBe('kv100003');
    await call(app, 'POST', '/api/master/username/release', { token: tokens.master1, body: { username: first } });
    // Getting kv100001 rather than kv100004 shows that the search starts from the lowest name
    // again and does not just count on.
    expect(await generate(tokens.master2)).toBe(first);
  });

  it('refuses an investor session a reservation', async () => {
    const created = await call(app, 'POST', '/api/master/masters', {
      token: tokens.admin2,
      body: { name: 'Viewer', username: 'viewer-master', password: 'secret-1', investor_password: 'look-only', server_id: serverId },
    });
    // Checked before signing in, so that a failed creation isn't mistaken for a failed investor
    // login.
    expect(created.status).toBe(201);
    const investor = await signIn(app, 'viewer-master', 'look-only');
    const reply = await call(app, 'GET', '/api/master/username/generate', { token: investor });
    expect(reply.status).toBe(403);
    // The empty body still answers 403 and not 400: the session is refused before the form's
    // fields are judged.
    expect((await call(app, 'POST', '/api/master/users', { token: investor, body: {} })).status).toBe(403);
  });
});

describe('a master’s caps on the accounts below it', () => {
  // The defaults sit exactly on master2's caps, 20 and 15, so the unchanged body also tests that a
  // share equal to the cap passes. `change` is spread last to override single fields, and the
  // random number keeps usernames from clashing between rows.
  const userBody = (change: Record<string, unknown>) => ({
    name: 'Capped',
    username: `capped${Math.floor(Math.random() * 1e6)}`,
    password: 'secret-1',
    credits: 0,
    note: '',
    pnl_sharing: 20,
    brokerage_sharing: 15,
    exchanges_allowed: [{ exchange_name: 'NFO-FUT', turnover: true, lot: false, group_name: 'Default' }],
    trade_limit: [],
    server_id: serverId,
    ...change,
  });

  it.each<[string, Record<string, unknown>, number, string | undefined]>([
    ['its own shares pass', {}, 201, undefined],
    ['a larger P&L share is refused', { pnl_sharing: 20.5 }, 400, 'P&L sharing cannot exceed 20%'],
    ['a larger brokerage share is refused', { brokerage_sharing: 16 }, 400, 'Brokerage sharing cannot exceed 15%'],
    ['an exchange it does not have is refused', { exchanges_allowed: [{ exchange_name: 'MCX-FUT', turnover: false, lot: true, group_name: '' }] }, 400, 'Exchanges not allowed to the master: MCX-FUT'],
  ])('a user: %s', async (_case, change, status, message) => {
    const reply = await call(app, 'POST', '/api/master/users', { token: tokens.master2, body: userBody(change) });
    expect(reply.status).toBe(status);
    if (message) expect(reply.body.message).toBe(message);
  });

  // Has to run after the rows above: the admin's edit leaves master2 with a P&L share of 41, while
  // those rows expect its cap to be 20.
  it('holds a sub-master to its parent’s shares when the parent edits it, but not when an admin does', async () => {
    const byParent = await call(app, 'PUT', `/api/masters/${ids.master2}`, { token: tokens.master1, body: { pnl_sharing: 41 } });
    expect(byParent).toMatchObject({ status: 400, body: { message: 'P&L sharing cannot exceed 40%' } });
    expect((await call(app, 'PUT', `/api/masters/${ids.master2}`, { token: tokens.admin2, body: { pnl_sharing: 41 } })).status).toBe(200);
  });
});

describe('money', () => {
  // 0.29 and 1.005 probe the check for whole paise: in floating point 0.29 * 100 is
  // 28.999999999999996, yet the amount is valid, while 1.005 has a third decimal and is refused.
  // Zero is refused as well.
  it.each([
    [500.0, 200],
    [12.5, 200],
    [0.29, 200],
    [1.005, 400],
    [0, 400],
  ])('a credit of %d answers %i', async (amount, status) => {
    const reply = await call(app, 'POST', `/api/master/users/${ids.user2}/credit`, { token: tokens.master1, body: { amount } });
    expect(reply.status).toBe(status);
  });

  it('pages the credit and debit history, newest first', async () => {
    await call(app, 'POST', `/api/master/users/${ids.newuser}/credit`, { token: tokens.master1, body: { amount: 500, note: 'top-up' } });
    await call(app, 'POST', `/api/master/users/${ids.newuser}/debit`, { token: tokens.master1, body: { amount: 200 } });
    const page = await call(app, 'GET', `/api/master/transactions?target_id=${ids.newuser}&target_model=User&page=1&limit=30&type=CREDIT,DEBIT`, { token: tokens.master1 });
    // Newest first puts the debit, made second, at the front.
    const [debit, credit] = page.body.data.transactions;
    // Compared with its own balanceBefore, so the test doesn't depend on what newuser held at the
    // start.
    expect(debit).toMatchObject({ type: 'DEBIT', amount: 200, balanceAfter: debit.balanceBefore - 200 });
    expect(credit).toMatchObject({ type: 'CREDIT', amount: 500, metadata: { note: 'top-up' } });
    // master2 doesn't manage newuser, so it is refused the history outright and doesn't get an
    // empty page.
    expect((await call(app, 'GET', `/api/master/transactions?target_id=${ids.newuser}&target_model=User&page=1`, { token: tokens.master2 })).status).toBe(403);
  });
});
