// @vitest-environment node
/** What a session may do besides reading: investor sessions and sessions that still owe a password change. */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INVESTOR_READ_ONLY, PASSWORD_CHANGE_REQUIRED } from '../http';
import { call, INVESTOR_PASSWORD, PASSWORD, signIn, testServer } from '../test_helpers';

/**
 * One server serves the whole file, so changes made by one test are still there in the next: a
 * changed password or a flag set on an account stays. Give a new test an account that no earlier
 * test has altered.
 */
let app: FastifyInstance;
/**
 * Username to account id, for users and masters alike; filled once in beforeAll and only read
 * afterwards.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  app = await testServer();
  const admin = await signIn(app, 'admin2');
  const users = await call(app, 'GET', '/api/master/users?limit=100', { token: admin });
  for (const user of users.body.data.users) ids[user.username] = user.id;
  // Sub-masters are asked for explicitly. Both lists are read as one page of 100, so an account
  // beyond that would have no entry in ids.
  const masters = await call(app, 'GET', '/api/masters?limit=100&include_submasters=true', { token: admin });
  for (const master of masters.body.data.masters) ids[master.username] = master.id;
  // Only user1 has an investor password in the demo world; master1 gets one so manager routes are covered too.
  const given = await call(app, 'PUT', `/api/masters/${ids.master1}`, { token: admin, body: { investor_password: 'master-invest-1' } });
  // Checked here so that a refused update shows up as such, and not later as a failed investor
  // sign-in of master1.
  expect(given.status).toBe(200);
});
afterAll(async () => {
  await app.close();
});

/** Every route that changes something; the ids need not exist, the session is refused before they are looked up. */
const WRITE_ROUTES = [
  ['POST', '/api/auth/change-password'],
  ['PUT', '/api/auth/notification-settings'],
  ['DELETE', '/api/auth/account'],
  ['POST', '/api/admin/announcements'],
  ['DELETE', '/api/admin/announcements'],
  ['POST', '/api/master/username/release'],
  ['POST', '/api/master/masters'],
  ['PUT', '/api/masters/x'],
  ['POST', '/api/master/users'],
  ['PUT', '/api/master/users/x'],
  ['PUT', '/api/master/users/x/details'],
  ['PUT', '/api/masters/x/status'],
  ['PUT', '/api/masters/x/permissions'],
  ['PUT', '/api/master/masters/x/permissions'],
  ['PUT', '/api/masters/x/account-limit'],
  ['PUT', '/api/master/users/x/intraday-squareoff'],
  ['PUT', '/api/masters/x/intraday-squareoff'],
  ['PUT', '/api/master/users/x/margin-squareoff-percentage'],
  ['PUT', '/api/masters/x/margin-squareoff-percentage'],
  ['POST', '/api/admin/users/x/credit'],
  ['POST', '/api/admin/users/x/debit'],
  ['POST', '/api/master/users/x/credit'],
  ['POST', '/api/master/users/x/debit'],
  ['POST', '/api/masters/x/credit'],
  ['POST', '/api/masters/x/debit'],
  ['POST', '/api/admin/wallet/assign'],
  ['POST', '/api/admin/wallet/withdraw'],
  ['POST', '/api/master/wallet/assign'],
  ['POST', '/api/master/wallet/withdraw'],
  ['POST', '/api/admin/brokerage-settings/bulk-create'],
  ['PUT', '/api/admin/brokerage-settings/bulk-update'],
  ['PUT', '/api/admin/brokerage-settings/x'],
  ['POST', '/api/admin/script-quantities/bulk-create'],
  ['PUT', '/api/admin/script-quantities/x'],
  ['DELETE', '/api/admin/script-quantities/x'],
  ['POST', '/api/admin/grouped-quantities/bulk-create'],
  ['POST', '/api/admin/grouped-quantities'],
  ['PUT', '/api/admin/grouped-quantities/x'],
  ['DELETE', '/api/admin/grouped-quantities/x'],
] as const;

describe('an investor session', () => {
  // Both accounts run through the whole list, including routes meant for other roles. The expected
  // message is the read-only one each time, so that refusal has to come before any check of role,
  // id or body.
  it.each(['user1', 'master1'])('of %s is refused every change with the read-only message', async (username) => {
    const token = await signIn(app, username, username === 'user1' ? INVESTOR_PASSWORD : 'master-invest-1');
    for (const [method, url] of WRITE_ROUTES) {
      // One body serves all routes. It is a valid notification change, so that route has no fault
      // in the input to refuse it for.
      const reply = await call(app, method, url, { token, body: { notification_settings: { trading_sound: true } } });
      // Method and url are put on both sides only so that a failure names the route; all routes
      // share one test, and the bare status would not tell them apart.
      expect({ method, url, ...reply }).toEqual({ method, url, status: 403, body: { success: false, message: INVESTOR_READ_ONLY } });
    }
  });

  it('keeps the notification settings as they were, and may still read them, sign out and withdraw its push token', async () => {
    const token = await signIn(app, 'user1', INVESTOR_PASSWORD);
    const before = await call(app, 'GET', '/api/auth/notification-settings', { token });
    expect(before.status).toBe(200);
    // Sends the opposite of the stored value. Sending the same value would prove nothing, since a
    // write that got through would leave the settings looking unchanged. The reply is not checked
    // because the test above covers it.
    await call(app, 'PUT', '/api/auth/notification-settings', { token, body: { notification_settings: { trading_sound: !before.body.data.notification_settings.trading_sound } } });
    expect((await call(app, 'GET', '/api/auth/notification-settings', { token })).body.data).toEqual(before.body.data);

    // An investor session may register a push token as well as withdraw it, unlike a session that
    // owes a password change, where registering is refused.
    expect((await call(app, 'POST', '/api/auth/fcm-token', { token, body: { fcm_token: 'viewer-device' } })).status).toBe(200);
    expect((await call(app, 'DELETE', '/api/auth/fcm-token', { token, body: { fcm_token: 'viewer-device' } })).status).toBe(200);
    // Sign-out comes last because the token is of no use after it.
    expect((await call(app, 'POST', '/api/auth/user/logout', { token, body: {} })).status).toBe(200);
  });
});

describe('a session that must change its password first', () => {
  it('reaches nothing but the change, sign-out and the push-token withdrawal until the password is changed', async () => {
    const login = await call(app, 'POST', '/api/auth/login', { body: { username: 'newuser', password: PASSWORD } });
    // The sign-in itself succeeds and hands out a token; the limits apply to what that token may
    // do.
    expect(login.body.data.requires_password_change).toBe(true);
    const token = login.body.data.token;

    // Plain reads are refused here too, which sets this state apart from an investor session.
    for (const [method, url] of [
      ['GET', '/api/trade/metrics'],
      ['GET', `/api/users/${ids.newuser}`],
      ['GET', '/api/auth/notification-settings'],
      ['PUT', '/api/auth/notification-settings'],
      ['POST', '/api/auth/fcm-token'],
      ['DELETE', '/api/auth/account'],
    ] as const) {
      // The body carries the fields of both the push-token and the settings routes, so one call
      // fits the whole list.
      const reply = await call(app, method, url, { token, body: { fcm_token: 'phone', notification_settings: {} } });
      expect({ method, url, ...reply }).toEqual({ method, url, status: 403, body: { success: false, message: PASSWORD_CHANGE_REQUIRED } });
    }
    // The same path was refused for POST in the loop above; only DELETE is exempt. "phone" was
    // therefore never registered by this session, and withdrawing it still answers 200.
    expect((await call(app, 'DELETE', '/api/auth/fcm-token', { token, body: { fcm_token: 'phone' } })).status).toBe(200);

    // This uses up newuser for the rest of the file: PASSWORD no longer fits it on the shared
    // server.
    const changed = await call(app, 'POST', '/api/auth/change-password', { token, body: { current_password: PASSWORD, new_password: 'fresh-pass-1' } });
    expect(changed.status).toBe(200);
    // The old token is used again on purpose: the restriction ends with the change, without a new
    // sign-in.
    expect((await call(app, 'GET', '/api/trade/metrics', { token })).status).toBe(200);
    expect((await call(app, 'POST', '/api/auth/user/logout', { token, body: {} })).status).toBe(200);
  });

  it('may sign out without changing it', async () => {
    const master = await signIn(app, 'master1');
    // Puts user2 into the same state through its master. The reply is not checked; the 403 below
    // shows that the flag took effect.
    await call(app, 'PUT', `/api/master/users/${ids.user2}`, { token: master, body: { change_pass_on_first_login: true } });
    const login = await call(app, 'POST', '/api/auth/login', { body: { username: 'user2', password: PASSWORD } });
    const token = login.body.data.token;
    expect((await call(app, 'GET', '/api/trade/metrics', { token })).status).toBe(403);
    expect((await call(app, 'POST', '/api/auth/user/logout', { token, body: {} })).status).toBe(200);
    // The same request goes from 403 to 401: before sign-out the session was known but restricted,
    // afterwards the token is no longer accepted at all.
    expect((await call(app, 'GET', '/api/trade/metrics', { token })).status).toBe(401);
  });
});
