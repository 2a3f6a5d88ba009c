// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import jwt from 'jsonwebtoken';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, INVESTOR_PASSWORD, PASSWORD, signIn, testServer, TOTP_SECRET } from '../test_helpers';
import { totpCode } from '../totp';

/**
 * Covers signing in, sessions and the common reply envelope from the outside, by sending requests
 * and reading status and body. Every test gets a server of its own, since many of them change
 * accounts for good: they change a password, use up a two-factor code or delete an account. The
 * local login helper hands back the whole reply, so refusals can be inspected, while signIn is
 * used where a test just needs a token.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * Sends the body as given, so a test can leave out a field or add a two-factor code.
 */
const login = (body: Record<string, unknown>) => call(app, 'POST', '/api/auth/login', { body });

describe('sign-in', () => {
  // The third column is the key that holds the account in the reply: a USER comes under data.user,
  // a MASTER under data.master and an ADMIN under data.admin.
  it.each([
    ['user1', 'USER', 'user'],
    ['master1', 'MASTER', 'master'],
    ['admin2', 'ADMIN', 'admin'],
  ])('%s signs in with its password as %s', async (username, role, recordKey) => {
    const reply = await login({ username, password: PASSWORD, fcm_token: 'device-1' });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, message: 'Login successful', data: { role, investor: false } });
    expect(reply.body.data[recordKey].username).toBe(username);
    // The flag is left out when no change is due, so clients have to treat a missing value as no.
    expect(reply.body.data.requires_password_change).toBeUndefined();
    // The verify call throws when the signature or the algorithm does not fit, so reaching the
    // next line already proves how the token was signed. Its id must be that of the account in the
    // same reply.
    const claims = jwt.verify(reply.body.data.token, 'test-secret', { algorithms: ['HS256'] }) as Record<string, unknown>;
    expect(claims).toMatchObject({ id: reply.body.data[recordKey].id, role });
  });

  it('gives a master its add-master permission with the record', async () => {
    const reply = await login({ username: 'master1', password: PASSWORD });
    expect(reply.body.data.master.add_master).toBe(true);
  });

  // The password with a leading blank shows that passwords are compared as typed, without
  // trimming.
  it.each([
    ['a wrong password', { username: 'user1', password: 'wrong-password' }],
    ['an unknown username', { username: 'nobody', password: PASSWORD }],
    ['a password with blanks added', { username: 'user1', password: ` ${PASSWORD}` }],
  ])('refuses %s with 401', async (_label, body) => {
    const reply = await login(body);
    expect(reply.status).toBe(401);
    // The same exact reply for all three cases, so it does not tell whether the username exists.
    expect(reply.body).toEqual({ success: false, message: 'Invalid username or password' });
  });

  it('refuses a body without the credentials with 400', async () => {
    const reply = await login({ username: 'user1' });
    // Missing credentials are a malformed request, 400, and not a failed sign-in, 401.
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });

  it('asks the admin for a two-factor code, then accepts a good code once and refuses a bad one', async () => {
    const asked = await login({ username: 'admin', password: PASSWORD });
    // The first step answers 200 with success true although nobody is signed in yet. Clients must
    // look at requires_totp, and no token may come with it.
    expect(asked.status).toBe(200);
    expect(asked.body).toMatchObject({ success: true, data: { requires_totp: true } });
    expect(asked.body.data.token).toBeUndefined();

    // Falls back to another value when the current code happens to be 000000, so the code sent is
    // wrong at any time.
    const bad = await login({ username: 'admin', password: PASSWORD, totp_code: '000000' === totpCode(TOTP_SECRET) ? '111111' : '000000' });
    expect(bad.status).toBe(401);
    expect(bad.body).toEqual({ success: false, message: 'Invalid two-factor code' });

    // Kept in a variable so that exactly the same code goes out twice. Computing it again could
    // cross into the next time step and give a new, valid one.
    const code = totpCode(TOTP_SECRET);
    const good = await login({ username: 'admin', password: PASSWORD, totp_code: code });
    expect(good.status).toBe(200);
    expect(good.body.data).toMatchObject({ role: 'ADMIN', admin: { username: 'admin' } });
    expect(typeof good.body.data.token).toBe('string');

    // A code is used up by a successful sign-in: the second use fails even with the right
    // password.
    const replayed = await login({ username: 'admin', password: PASSWORD, totp_code: code });
    expect(replayed.status).toBe(401);
  });

  it('does not ask for a code before the password is right', async () => {
    const reply = await login({ username: 'admin', password: 'wrong-password' });
    // A request for the code at this point would tell the caller that the password was right, so
    // the plain 401 has to come first.
    expect(reply.status).toBe(401);
  });

  it('opens an investor session of the same account with the investor password', async () => {
    const reply = await login({ username: 'user1', password: INVESTOR_PASSWORD });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ role: 'USER', investor: true, user: { username: 'user1' } });
    const owner = await login({ username: 'user1', password: PASSWORD });
    // Both passwords lead to the same account id; the investor flag is what sets the sessions
    // apart.
    expect(reply.body.data.user.id).toBe(owner.body.data.user.id);

    const token = reply.body.data.token;
    expect((await call(app, 'GET', '/api/trade/metrics', { token })).status).toBe(200);
    // The current password sent here is the right one, so the 403 comes from the kind of session
    // and not from the credentials.
    const refused = await call(app, 'POST', '/api/auth/change-password', { token, body: { current_password: PASSWORD, new_password: 'another-1' } });
    expect(refused.status).toBe(403);
  });

  it('makes newuser change its password first, after which the flag is gone and the new password works', async () => {
    const first = await login({ username: 'newuser', password: PASSWORD });
    expect(first.status).toBe(200);
    // The sign-in succeeds and gives a token despite the flag, because the password change itself
    // needs a session.
    expect(first.body.data.requires_password_change).toBe(true);
    const token = first.body.data.token;

    const wrong = await call(app, 'POST', '/api/auth/change-password', { token, body: { current_password: 'not-it', new_password: 'fresh-pass-1' } });
    // A wrong current password gives 400, not 401: the session is valid and stays usable, as the
    // next request with the same token shows.
    expect(wrong.status).toBe(400);
    expect(wrong.body).toEqual({ success: false, message: 'Current password is incorrect' });

    const changed = await call(app, 'POST', '/api/auth/change-password', { token, body: { current_password: PASSWORD, new_password: 'fresh-pass-1' } });
    expect(changed.status).toBe(200);
    expect(changed.body).toEqual({ success: true, message: 'Password changed successfully' });

    // The old password must stop working, not just the new one start.
    expect((await login({ username: 'newuser', password: PASSWORD })).status).toBe(401);
    const again = await login({ username: 'newuser', password: 'fresh-pass-1' });
    expect(again.body.data.requires_password_change).toBeUndefined();
    // The record shows the flag as false, while the reply's own requires_password_change is
    // absent.
    expect(again.body.data.user.change_pass_on_first_login).toBe(false);
  });
});

describe('sessions', () => {
  // The last token is well formed and claims the ADMIN role, so its signature is what must get it
  // refused.
  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-token'],
    ['a token signed with another key', jwt.sign({ id: 'x', role: 'ADMIN', sid: 'y' }, 'other-key')],
  ])('answers 401 for %s', async (_label, token) => {
    const reply = await call(app, 'GET', '/api/trade/metrics', { token });
    expect(reply.status).toBe(401);
    expect(reply.body.success).toBe(false);
  });

  // Both paths are tried with a USER's token, so the admin path has to accept it too.
  it.each(['/api/auth/user/logout', '/api/auth/admin/logout'])('ends the session on %s, so the token stops working', async (path) => {
    const token = await signIn(app, 'user1');
    const reply = await call(app, 'POST', path, { token, body: {} });
    expect(reply.body).toEqual({ success: true, message: 'Logged out successfully' });
    // Logging out leaves the token's signature as good as before. The 401 therefore shows that the
    // server looks at the session and does not rely on the signature alone.
    expect((await call(app, 'GET', '/api/trade/metrics', { token })).status).toBe(401);
  });

  it('ends the session with the account, and keeps an admin from deleting itself', async () => {
    const token = await signIn(app, 'user2');
    const deleted = await call(app, 'DELETE', '/api/auth/account', { token });
    expect(deleted.status).toBe(200);
    // Deleting the account must end the session already open as well as block the new sign-in
    // tried next.
    expect((await call(app, 'GET', '/api/trade/metrics', { token })).status).toBe(401);
    expect((await call(app, 'POST', '/api/auth/login', { body: { username: 'user2', password: PASSWORD } })).status).toBe(401);

    const admin = await signIn(app, 'admin2');
    const refused = await call(app, 'DELETE', '/api/auth/account', { token: admin });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBeTruthy();
  });

  it('never asks the server search for a token, even a bad one', async () => {
    // A route that needs no sign-in must ignore a bad token altogether; refusing it would lock out
    // a client that still sends an expired one.
    const found = await call(app, 'GET', '/api/servers/search?q=demo', { token: 'expired-or-forged' });
    expect(found.status).toBe(200);
    expect(found.body.data.map((server: { name: string }) => server.name)).toEqual(['KOVA Demo Server']);
    const both = await call(app, 'GET', '/api/servers/search?q=KOVA');
    expect(both.body.data).toHaveLength(2);
    expect(both.body.data[0].id).toBeTruthy();
  });
});

describe('envelope', () => {
  it('answers unknown /api paths with a 404 envelope', async () => {
    const reply = await call(app, 'GET', '/api/no/such/thing');
    expect(reply).toEqual({ status: 404, body: { success: false, message: 'Not found' } });
  });

  it('reads a DELETE that sends the JSON content type without a body as no body', async () => {
    const token = await signIn(app, 'admin2');
    // Sent with inject to set the content type without a payload. Fastify's default JSON parser
    // refuses an empty body under that type, so the server has to allow for it.
    const response = await app.inject({ method: 'DELETE', url: '/api/admin/announcements', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(200);
    const active = await call(app, 'GET', '/api/admin/announcements/active', { token });
    // With nothing announced the reply still succeeds and carries a null message.
    expect(active.body.data.message).toBeNull();
  });

  it('refuses a body that is not JSON with a 400 envelope', async () => {
    // The JSON breaks off after the colon, so parsing fails before a handler can run. The error
    // must still arrive in the usual envelope.
    const response = await app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"username":' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false });
  });

  it('answers an announcement with 201 for the admin and 403 for anyone else', async () => {
    const admin = await signIn(app, 'admin2');
    const sent = await call(app, 'POST', '/api/admin/announcements', { token: admin, body: { message: 'Markets close early today' } });
    expect(sent.status).toBe(201);
    const user = await signIn(app, 'user1');
    // Reading the active announcement is open to a USER although the path lies under admin;
    // sending one is what the role check refuses.
    expect((await call(app, 'GET', '/api/admin/announcements/active', { token: user })).body.data.message).toBe('Markets close early today');
    expect((await call(app, 'POST', '/api/admin/announcements', { token: user, body: { message: 'x' } })).status).toBe(403);
  });
});
