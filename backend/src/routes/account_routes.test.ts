// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, testServer } from '../test_helpers';

/**
 * One server, its tokens and its ids serve every test below, and the tests run in order against
 * the same state. The exact user lists in the first group therefore hold only because the accounts
 * created in the last group do not exist yet.
 */
let app: FastifyInstance;
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};

// Signing in comes first, since the two list calls need admin2's token. They fill `ids` by
// username, so that tests can build URLs without knowing generated ids. `include_submasters` is
// needed here because master2 sits below master1 and would be left out of the admin's plain list.
beforeAll(async () => {
  app = await testServer();
  for (const name of ['admin2', 'master1', 'master2', 'user1', 'user2']) tokens[name] = await signIn(app, name);
  const everyone = await call(app, 'GET', '/api/master/users?page=1&limit=100', { token: tokens.admin2 });
  for (const user of everyone.body.data.users) ids[user.username] = user.id;
  const masters = await call(app, 'GET', '/api/masters?page=1&limit=100&include_submasters=true', { token: tokens.admin2 });
  for (const master of masters.body.data.masters) ids[master.username] = master.id;
});
afterAll(async () => {
  await app.close();
});

/**
 * Sorted by name, so the expectations do not depend on the creation order in which the lists are
 * answered.
 */
const usernames = (list: { username: string }[]) => list.map((entry) => entry.username).sort();

describe('who sees whom', () => {
  // master2 sits under master1 but has no users of its own yet, so it gets an empty list with
  // status 200, not an error. user1 has neither of the roles the route admits and gets 403, which
  // is why its row expects no list.
  it.each([
    ['master1', 200, ['newuser', 'user1', 'user2']],
    ['master2', 200, []],
    ['admin2', 200, ['newuser', 'user1', 'user2']],
    ['user1', 403, undefined],
  ])('/master/users for %s answers %i', async (name, status, expected) => {
    const reply = await call(app, 'GET', '/api/master/users?page=1&limit=100', { token: tokens[name] });
    expect(reply.status).toBe(status);
    if (expected) {
      expect(usernames(reply.body.data.users)).toEqual(expected);
      // `total` counts all matches. With at most three users and a limit of 100, everything fits
      // on page 1 and `hasMore` must be false.
      expect(reply.body.data).toMatchObject({ total: expected.length, page: 1, hasMore: false });
    } else {
      expect(reply.body.success).toBe(false);
    }
  });

  // Two routes are compared: `/master/masters` without `parent_id` shows the caller's direct
  // sub-masters, while `/masters` without `include_submasters` shows an admin only masters that
  // have no parent.
  it('lists a master its own sub-masters and an admin the top-level masters', async () => {
    const own = await call(app, 'GET', '/api/master/masters?page=1&limit=100', { token: tokens.master1 });
    expect(usernames(own.body.data.masters)).toEqual(['master2']);
    const top = await call(app, 'GET', '/api/masters?page=1&limit=100', { token: tokens.admin2 });
    expect(usernames(top.body.data.masters)).toEqual(['master1']);
  });

  // The URLs are functions because this table is built before `beforeAll` has run, when `ids` is
  // still empty. A plain template string would put "undefined" into the path.
  it.each([
    ['master1 reads its user', 'master1', () => `/api/master/users/${ids.user1}`, 200],
    ['master2 reads a user of its parent', 'master2', () => `/api/master/users/${ids.user1}`, 403],
    ['master2 lists its parent’s users', 'master2', () => `/api/admin/users?master_id=${ids.master1}&limit=100`, 403],
    ['master1 reads its sub-master', 'master1', () => `/api/master/masters/${ids.master2}`, 200],
    ['master2 reads its parent', 'master2', () => `/api/masters/${ids.master1}`, 403],
    ['user1 reads its own profile', 'user1', () => `/api/users/${ids.user1}`, 200],
    ['user1 reads another user', 'user1', () => `/api/users/${ids.user2}`, 403],
    ['master1 reads the admin profile', 'master1', () => '/api/admin/profile', 403],
  ])('%s: %i', async (_label, name, url, status) => {
    expect((await call(app, 'GET', url(), { token: tokens[name] })).status).toBe(status);
  });
});

describe('credits and wallets', () => {
  // The figures run on from an opening balance of 50,000: plus 500 gives 50,500, minus 200 gives
  // 50,300. Debiting 1,000,000 from that is refused, and so is a negative credit.
  it('credits and debits a user, writing each as a transaction, and refuses an overdraft', async () => {
    const url = (kind: string) => `/api/master/users/${ids.user2}/${kind}`;
    const credited = await call(app, 'POST', url('credit'), { token: tokens.master1, body: { amount: 500, note: 'top-up' } });
    expect(credited.status).toBe(200);
    expect(credited.body.data.current_balance).toBe(50_500);
    const debited = await call(app, 'POST', url('debit'), { token: tokens.master1, body: { amount: 200.0 } });
    expect(debited.body.data.current_balance).toBe(50_300);
    const overdraft = await call(app, 'POST', url('debit'), { token: tokens.master1, body: { amount: 1_000_000 } });
    expect(overdraft.status).toBe(400);
    expect((await call(app, 'POST', url('credit'), { token: tokens.master1, body: { amount: -5 } })).status).toBe(400);

    // Newest rows come first, so the debit precedes the credit. Exactly two rows also shows that
    // the refused overdraft and the refused negative credit wrote no transaction.
    const history = await call(app, 'GET', `/api/master/transactions?target_id=${ids.user2}&target_model=User&page=1&limit=30&type=CREDIT,DEBIT`, { token: tokens.master1 });
    expect(history.body.data.transactions.map((row: { type: string; amount: number; balanceAfter: number }) => [row.type, row.amount, row.balanceAfter])).toEqual([
      ['DEBIT', 200, 50_300],
      ['CREDIT', 500, 50_500],
    ]);
    expect(history.body.data.transactions[1].metadata.note).toBe('top-up');
  });

  // Each move changes two wallets by the same amount. user1 starts at 30,000 and master1 at
  // 300,000, so assigning 5,000 leaves 35,000 and 295,000.
  it('moves a wallet amount from the master to its user and back', async () => {
    const body = { target_id: ids.user1, target_type: 'User', category: 'MCX', amount: 5000.0 };
    const assigned = await call(app, 'POST', '/api/master/wallet/assign', { token: tokens.master1, body });
    expect(assigned.status).toBe(200);
    expect(assigned.body.message).toBe('Assigned 5000.00 to MCX');
    expect(assigned.body.data.wallet.MCX).toBe(35_000);
    expect(assigned.body.data.parent_wallet.MCX).toBe(295_000);

    // The withdrawal takes the whole 35,000, including the 30,000 the user held before the
    // assignment. The wallet is then 0, so the next request for 5,000 must fail.
    const withdrawn = await call(app, 'POST', '/api/master/wallet/withdraw', { token: tokens.master1, body: { ...body, amount: 35_000.0 } });
    expect(withdrawn.body.data.wallet.MCX).toBe(0);
    const tooMuch = await call(app, 'POST', '/api/master/wallet/withdraw', { token: tokens.master1, body });
    expect(tooMuch.status).toBe(400);

    // 295,000 plus the 35,000 withdrawn makes 330,000. The refused third move must not have added
    // anything.
    const wallet = await call(app, 'GET', `/api/master/wallet?owner_id=${ids.master1}&owner_type=Master`, { token: tokens.master1 });
    expect(wallet.body.data.wallet.MCX).toBe(330_000);
  });
});

describe('creating accounts', () => {
  // Generating the name reserves it for master1, and the same master then uses it, which the
  // username check has to allow.
  it('creates a user under the signed-in master with a reserved username, and answers 201', async () => {
    const generated = await call(app, 'GET', '/api/master/username/generate', { token: tokens.master1 });
    const username = generated.body.data.username;
    expect(username).toMatch(/^kv\d{6}$/);
    const body = {
      name: 'Fresh Client',
      username,
      password: 'client-pass',
      credits: 1000.0,
      note: '',
      pnl_sharing: 40.0,
      brokerage_sharing: 30.0,
      exchanges_allowed: [{ exchange_name: 'NFO-FUT', turnover: true, lot: false, group_name: 'Default' }],
      trade_limit: ['NFO-FUT'],
      margin_square_off: false,
      change_pass_on_first_login: true,
      server_id: (await call(app, 'GET', '/api/servers/search?q=demo')).body.data[0].id,
    };
    const created = await call(app, 'POST', '/api/master/users', { token: tokens.master1, body });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ username, master_id: ids.master1, credits: 1000 });
    expect(created.body.data.password_hash).toBeUndefined();

    // The same body is sent again: the username now belongs to a stored account, so the second
    // attempt is refused.
    const duplicate = await call(app, 'POST', '/api/master/users', { token: tokens.master1, body });
    expect(duplicate.status).toBe(400);
    // master2 sends lower shares because a master can pass on no more than it has itself. 20 and
    // 15 must lie within its own, or the answer would be 400.
    expect((await call(app, 'POST', '/api/master/users', { token: tokens.master2, body: { ...body, username: 'othername', pnl_sharing: 20.0, brokerage_sharing: 15.0 } })).status).toBe(201);
    // An admin is refused whatever the body holds, since a user has to be created by the master it
    // will sit under.
    expect((await call(app, 'POST', '/api/master/users', { token: tokens.admin2, body: { ...body, username: 'adminmade' } })).status).toBe(403);
  });

  // The body also lacks a `server_id`, which creation requires. Getting 403 rather than 400 shows
  // that the permission is checked before the fields.
  it('refuses a sub-master without the add-master permission', async () => {
    const reply = await call(app, 'POST', '/api/master/masters', { token: tokens.master2, body: { name: 'X', username: 'xmaster', password: 'secret-1' } });
    expect(reply.status).toBe(403);
  });
});
