// @vitest-environment node
/** Bodies the routes refuse: a field of the wrong kind, or a name or password longer than the server keeps. */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH, MAX_USERNAME_LENGTH } from '../http';
import { call, PASSWORD, signIn, testServer } from '../test_helpers';

/**
 * One server serves all tests here, so they share its state: the refused bodies come first, then
 * the check that nothing changed, and only then the test that creates an account.
 */
let app: FastifyInstance;
let serverId: string;
/**
 * Keyed by username and filled in `beforeAll`. The cases name a user instead of holding a token,
 * because their table is built while this is still empty.
 */
const tokens: Record<string, string> = {};
/**
 * Users and masters share this one map by username, so a name found in both lists would keep the
 * master's id.
 */
const ids: Record<string, string> = {};
/**
 * The snapshot taken before any refused body is sent, compared with a second reading afterwards.
 */
let before: unknown[];

// The order matters: the listings need the token of admin2, and `records` needs the ids the
// listings supply. If a step fails here, none of the tests can run.
beforeAll(async () => {
  app = await testServer();
  for (const name of ['admin2', 'master1', 'user1']) tokens[name] = await signIn(app, name);
  // `user2` must be on this page. Otherwise its id stays undefined and the addresses built from it
  // would contain the word "undefined" instead of failing here.
  const users = await call(app, 'GET', '/api/master/users?limit=100', { token: tokens.admin2 });
  for (const user of users.body.data.users) ids[user.username] = user.id;
  // Asks for sub-masters as well, so that finding `master2` does not depend on where it stands in
  // the hierarchy.
  const masters = await call(app, 'GET', '/api/masters?limit=100&include_submasters=true', { token: tokens.admin2 });
  for (const master of masters.body.data.masters) ids[master.username] = master.id;
  // Sent without a token, as the search is used before anyone has signed in. At least one server
  // must match, or reading the first entry throws and stops the setup.
  serverId = (await call(app, 'GET', '/api/servers/search?q=demo')).body.data[0].id;
  // Comes last because it reads the two accounts by id. `records` is declared further down, which
  // works because this hook runs only after the whole module has been evaluated.
  before = await records();
});
afterAll(async () => {
  await app.close();
});

/** The two accounts the refused edits aimed at, as an admin reads them. */
const records = async () => [
  (await call(app, 'GET', `/api/master/users/${ids.user2}`, { token: tokens.admin2 })).body.data,
  (await call(app, 'GET', `/api/master/masters/${ids.master2}`, { token: tokens.admin2 })).body.data,
];

/**
 * These three are one character over their limits, and the last test uses values exactly at the
 * limits. Together they pin down the boundary, so moving it by one in the check fails a test.
 */
const longName = 'N'.repeat(MAX_NAME_LENGTH + 1);
const longUsername = 'u'.repeat(MAX_USERNAME_LENGTH + 1);
const longPassword = 'p'.repeat(MAX_PASSWORD_LENGTH + 1);

/**
 * The common body for a new account; each case replaces or adds the field it is about, so that the
 * refusal can be traced to that field. It is a function because `serverId` has no value until
 * `beforeAll` has run, and an object built here would keep it undefined.
 */
const newUser = () => ({ name: 'Body Check', username: 'bodycheck', password: 'body-pass-1', server_id: serverId });
/**
 * Takes its own username, so that it would not clash with the user's body if one of the two were
 * ever accepted by mistake.
 */
const newMaster = () => ({ ...newUser(), username: 'bodymaster' });

/**
 * `url` and `body` are functions because the table is built before the ids are known; they are
 * called inside the test. A null `signedIn` sends the request without a token.
 */
type Case = [label: string, signedIn: string | null, method: 'POST' | 'PUT' | 'DELETE', url: () => string, body: () => Record<string, unknown>, message: string];

/**
 * The signed-in account must be one the route admits, otherwise the refusal would be about rights
 * and not about the body. Edits aim at user2 and master2, the accounts `records` reads. Values are
 * not converted: credits of '500' are refused although the text holds a number, and 1 does not
 * pass for true. When adding a case, give the exact message, since it is compared in full.
 */
const cases: Case[] = [
  // the wrong kind of value
  ['a numeric username at sign-in', null, 'POST', () => '/api/auth/login', () => ({ username: 5, password: PASSWORD }), '"username" must be a text'],
  ['a numeric password at sign-in', null, 'POST', () => '/api/auth/login', () => ({ username: 'user1', password: 1234 }), '"password" must be a text'],
  ['a numeric two-factor code', null, 'POST', () => '/api/auth/login', () => ({ username: 'user1', password: PASSWORD, totp_code: 123456 }), '"totp_code" must be a text'],
  ['a two-factor code of true', null, 'POST', () => '/api/auth/login', () => ({ username: 'admin', password: PASSWORD, totp_code: true }), '"totp_code" must be a text'],
  ['a numeric push token at sign-in', null, 'POST', () => '/api/auth/login', () => ({ username: 'user1', password: PASSWORD, fcm_token: 42 }), '"fcm_token" must be a text'],
  ['a numeric new password', 'user1', 'POST', () => '/api/auth/change-password', () => ({ current_password: PASSWORD, new_password: 12345678 }), '"new_password" must be a text'],
  ['a numeric push token', 'user1', 'POST', () => '/api/auth/fcm-token', () => ({ fcm_token: 42 }), '"fcm_token" must be a text'],
  ['a switch given as text', 'user1', 'PUT', () => '/api/auth/notification-settings', () => ({ notification_settings: { trading_sound: 'yes' } }), '"trading_sound" must be true or false'],
  ['settings given as text', 'user1', 'PUT', () => '/api/auth/notification-settings', () => ({ notification_settings: 'all' }), '"notification_settings" must be an object'],
  ['a numeric name', 'master1', 'POST', () => '/api/master/users', () => ({ ...newUser(), name: 7 }), '"name" must be a text'],
  ['credits given as text', 'master1', 'POST', () => '/api/master/users', () => ({ ...newUser(), credits: '500' }), '"credits" must be a number'],
  ['a flag given as text', 'master1', 'POST', () => '/api/master/users', () => ({ ...newUser(), margin_square_off: 'true' }), '"margin_square_off" must be true or false'],
  ['a wallet given as text', 'master1', 'POST', () => '/api/master/users', () => ({ ...newUser(), wallet: 'NSE' }), '"wallet" must be an object'],
  ['a trade limit given as text', 'master1', 'POST', () => '/api/master/users', () => ({ ...newUser(), trade_limit: 'NFO-FUT' }), '"trade_limit" must be a list of texts'],
  ['an exchange flag given as text', 'master1', 'POST', () => '/api/master/users', () => ({ ...newUser(), exchanges_allowed: [{ exchange_name: 'NFO-FUT', turnover: 'yes' }] }), '"turnover" of an exchange must be true or false'],
  ['a status given as text', 'admin2', 'PUT', () => `/api/masters/${ids.master2}/status`, () => ({ active_status: 'false' }), '"active_status" must be true or false'],
  ['a permission given as text', 'admin2', 'PUT', () => `/api/masters/${ids.master2}/permissions`, () => ({ permissions: { bet: 'no' } }), '"bet" must be true or false'],
  ['a limit switch given as a number', 'admin2', 'PUT', () => `/api/masters/${ids.master2}/account-limit`, () => ({ enabled: 1, max_masters: 1, max_users: 1 }), '"enabled" must be true or false'],
  ['a square-off switch given as text', 'master1', 'PUT', () => `/api/master/users/${ids.user2}/intraday-squareoff`, () => ({ intraday_squareoff: [{ exchange_name: 'NFO-FUT', enabled: 'on' }] }), 'Each intraday square-off entry needs "exchange_name" and "enabled"'],
  ['a percentage given as text', 'master1', 'PUT', () => `/api/master/users/${ids.user2}/margin-squareoff-percentage`, () => ({ margin_square_off_percentage: '50' }), '"margin_square_off_percentage" must be a number'],
  ['an amount given as text', 'master1', 'POST', () => `/api/master/users/${ids.user2}/credit`, () => ({ amount: '500' }), '"amount" must be a number'],
  ['a numeric wallet category', 'master1', 'POST', () => '/api/master/wallet/assign', () => ({ target_id: ids.user2, target_type: 'User', category: 1, amount: 5 }), '"category" must be a text'],
  ['a numeric exchange', 'admin2', 'POST', () => '/api/admin/brokerage-settings/bulk-create', () => ({ exchange_name: 5, type: 'LOT WISE' }), '"exchange_name" must be a text'],
  ['a numeric lot name', 'admin2', 'POST', () => '/api/admin/grouped-quantities/bulk-create', () => ({ exchange_name: 'MCX-FUT', lot_name: 5, default_max_qty: 1, default_break_qty: 1 }), '"lot_name" must be a text'],
  ['a numeric announcement', 'admin2', 'POST', () => '/api/admin/announcements', () => ({ message: 5 }), '"message" must be a text'],
  ['a numeric username to release', 'master1', 'POST', () => '/api/master/username/release', () => ({ username: 5 }), '"username" must be a text'],

  // names and passwords longer than the server keeps
  ['a long username at sign-in', null, 'POST', () => '/api/auth/login', () => ({ username: longUsername, password: PASSWORD }), `"username" must be at most ${MAX_USERNAME_LENGTH} characters`],
  ['a long password at sign-in', null, 'POST', () => '/api/auth/login', () => ({ username: 'user1', password: longPassword }), `"password" must be at most ${MAX_PASSWORD_LENGTH} characters`],
  ['a long current password', 'user1', 'POST', () => '/api/auth/change-password', () => ({ current_password: longPassword, new_password: 'fresh-pass-1' }), `"current_password" must be at most ${MAX_PASSWORD_LENGTH} characters`],
  ['a long new password', 'user1', 'POST', () => '/api/auth/change-password', () => ({ current_password: PASSWORD, new_password: longPassword }), `"new_password" must be at most ${MAX_PASSWORD_LENGTH} characters`],
  ['a long name of a new master', 'admin2', 'POST', () => '/api/master/masters', () => ({ ...newMaster(), name: longName }), `"name" must be at most ${MAX_NAME_LENGTH} characters`],
  ['a long username of a new master', 'admin2', 'POST', () => '/api/master/masters', () => ({ ...newMaster(), username: longUsername }), `"username" must be at most ${MAX_USERNAME_LENGTH} characters`],
  ['a long password of a new master', 'admin2', 'POST', () => '/api/master/masters', () => ({ ...newMaster(), password: longPassword }), `"password" must be at most ${MAX_PASSWORD_LENGTH} characters`],
  ['a long investor password of a new master', 'admin2', 'POST', () => '/api/master/masters', () => ({ ...newMaster(), investor_password: longPassword }), `"investor_password" must be at most ${MAX_PASSWORD_LENGTH} characters`],
  ['a long name of a master', 'admin2', 'PUT', () => `/api/masters/${ids.master2}`, () => ({ name: longName }), `"name" must be at most ${MAX_NAME_LENGTH} characters`],
  ['a long username of a master', 'admin2', 'PUT', () => `/api/masters/${ids.master2}`, () => ({ username: longUsername }), `"username" must be at most ${MAX_USERNAME_LENGTH} characters`],
  ['a long password of a master', 'admin2', 'PUT', () => `/api/masters/${ids.master2}`, () => ({ password: longPassword }), `"password" must be at most ${MAX_PASSWORD_LENGTH} characters`],
  ['a long name of a new user', 'master1', 'POST', () => '/api/master/users', () => ({ ...newUser(), name: longName }), `"name" must be at most ${MAX_NAME_LENGTH} characters`],
  ['a long username of a new user', 'master1', 'POST', () => '/api/master/users', () => ({ ...newUser(), username: longUsername }), `"username" must be at most ${MAX_USERNAME_LENGTH} characters`],
  ['a long password of a new user', 'master1', 'POST', () => '/api/master/users', () => ({ ...newUser(), password: longPassword }), `"password" must be at most ${MAX_PASSWORD_LENGTH} characters`],
  ['a long name of a user', 'master1', 'PUT', () => `/api/master/users/${ids.user2}`, () => ({ name: longName }), `"name" must be at most ${MAX_NAME_LENGTH} characters`],
  ['a long investor password of a user', 'master1', 'PUT', () => `/api/master/users/${ids.user2}`, () => ({ investor_password: longPassword }), `"investor_password" must be at most ${MAX_PASSWORD_LENGTH} characters`],
  ['a long username to release', 'master1', 'POST', () => '/api/master/username/release', () => ({ username: longUsername }), `"username" must be at most ${MAX_USERNAME_LENGTH} characters`],
  ['a long lot name', 'admin2', 'POST', () => '/api/admin/grouped-quantities/bulk-create', () => ({ exchange_name: 'MCX-FUT', lot_name: longName, default_max_qty: 1, default_break_qty: 1 }), `"lot_name" must be at most ${MAX_NAME_LENGTH} characters`],
  ['a long lot name of an exchange', 'master1', 'PUT', () => `/api/master/users/${ids.user2}`, () => ({ exchanges_allowed: [{ exchange_name: 'NFO-FUT', group_name: longName }] }), `"group_name" of an exchange must be at most ${MAX_NAME_LENGTH} characters`],
];

describe('refused bodies', () => {
  // Only the label goes into the test's title; the other columns arrive as arguments.
  it.each(cases)('%s answers 400 with a message', async (_label, signedIn, method, url, body, message) => {
    // The address and the body are built here, when the setup has filled in the ids and the
    // server.
    const reply = await call(app, method, url(), { token: signedIn ? tokens[signedIn] : undefined, body: body() });
    // Compares the whole reply, so a right status with another message fails, and so does an
    // additional field in the body.
    expect(reply).toEqual({ status: 400, body: { success: false, message } });
  });

  // Relies on running after the cases above, in the order they are written. Run alone it would
  // pass without having shown anything.
  it('changed nothing on the way', async () => {
    // A route that stored part of a body before refusing the rest would show up here as a
    // difference in one of the two accounts.
    expect(await records()).toEqual(before);
    // Uses the token from the setup, which shows that the refused password changes and sign-ins
    // did not end the session of user1.
    expect((await call(app, 'GET', '/api/trade/metrics', { token: tokens.user1 })).status).toBe(200);
    // The old password still works, so no refused change was stored. The refused sign-ins do not
    // count as wrong guesses either, because the route reads all its fields before it begins an
    // attempt.
    expect((await call(app, 'POST', '/api/auth/login', { body: { username: 'user1', password: PASSWORD } })).status).toBe(200);
  });
});

// The counterpart to the cases with one character too many: values that fill the limits exactly
// must pass.
describe('the longest names and passwords', () => {
  it('are kept, and the password signs in', async () => {
    const name = 'N'.repeat(MAX_NAME_LENGTH);
    // One letter and MAX_USERNAME_LENGTH - 1 digits add up to exactly the limit; with a limit of
    // 30 that would be "u" and 29 ones.
    const username = `u${'1'.repeat(MAX_USERNAME_LENGTH - 1)}`;
    // A blank at each end and MAX_PASSWORD_LENGTH - 2 letters make exactly the limit, so the
    // blanks count towards it. If one route trimmed them and the other did not, the sign-in below
    // would fail.
    const password = ` ${'p'.repeat(MAX_PASSWORD_LENGTH - 2)} `;
    // The later fields replace those of `newUser()`, which leaves it to supply the server id.
    const created = await call(app, 'POST', '/api/master/users', { token: tokens.master1, body: { ...newUser(), name, username, password } });
    expect(created.status).toBe(201);
    // Shows that the name came back whole and was not cut to a shorter length.
    expect(created.body.data.name).toBe(name);
    // The reply to the creation is not checked for the username or password, so signing in with
    // both is what proves that they were kept in full.
    const login = await call(app, 'POST', '/api/auth/login', { body: { username, password } });
    expect(login.status).toBe(200);
  });
});
