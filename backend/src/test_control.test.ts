// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { call, signIn, testServer } from './test_helpers';

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

describe('without KOVA_TEST_CONTROL', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/next'],
    ['POST', '/__test/revoke'],
    ['GET', '/__test/requests'],
  ] as const)('has no %s %s', async (method, url) => {
    app = await testServer({ testControl: false });
    const reply = await call(app, method, url, { body: method === 'POST' ? { username: 'user1', path: '/auth/login' } : undefined });
    expect(reply.status).toBe(404);
  });
});

describe('with test control on', () => {
  it('fails the next matching request as asked, once, then lets it through', async () => {
    app = await testServer({ testControl: true });
    const token = await signIn(app, 'user1');
    await call(app, 'POST', '/__test/next', { body: { method: 'GET', path: '/api/trade/metrics', status: 401 } });

    const failed = await call(app, 'GET', '/api/trade/metrics?x=1', { token });
    expect(failed).toEqual({ status: 401, body: { success: false, message: 'Unauthorized' } });
    expect((await call(app, 'GET', '/api/trade/metrics', { token })).status).toBe(200);
  });

  it('delays a request and answers a given body, for as many times as asked', async () => {
    app = await testServer({ testControl: true });
    await call(app, 'POST', '/__test/next', { body: { path: '/servers/search', delayMs: 150, status: 500, body: { success: false, message: 'Down' }, times: 2 } });
    for (let i = 0; i < 2; i += 1) {
      const started = Date.now();
      const reply = await call(app, 'GET', '/api/servers/search?q=kova');
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      expect(reply).toEqual({ status: 500, body: { success: false, message: 'Down' } });
    }
    expect((await call(app, 'GET', '/api/servers/search?q=kova')).status).toBe(200);
  });

  it('ends every session of an account, so its next request is 401', async () => {
    app = await testServer({ testControl: true });
    const first = await signIn(app, 'master1');
    const second = await signIn(app, 'master1');
    const other = await signIn(app, 'user1');
    const revoked = await call(app, 'POST', '/__test/revoke', { body: { username: 'master1' } });
    expect(revoked.body.data.ended).toBe(2);
    expect((await call(app, 'GET', '/api/trade/metrics', { token: first })).status).toBe(401);
    expect((await call(app, 'GET', '/api/trade/metrics', { token: second })).status).toBe(401);
    expect((await call(app, 'GET', '/api/trade/metrics', { token: other })).status).toBe(200);
  });

  it('records the requests received, newest last, clears them, and resets the world', async () => {
    app = await testServer({ testControl: true });
    await call(app, 'GET', '/api/servers/search?q=demo');
    await call(app, 'POST', '/api/auth/login', { body: { username: 'user2', password: 'x' } });
    const recorded = await call(app, 'GET', '/__test/requests');
    expect(recorded.body.data.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual(['GET /api/servers/search', 'POST /api/auth/login']);
    expect(recorded.body.data[0].query).toEqual({ q: 'demo' });
    expect(recorded.body.data[1].body).toEqual({ username: 'user2', password: 'x' });

    await call(app, 'DELETE', '/__test/requests');
    expect((await call(app, 'GET', '/__test/requests')).body.data).toEqual([]);

    const token = await signIn(app, 'user2');
    await call(app, 'DELETE', '/api/auth/account', { token });
    expect((await call(app, 'POST', '/__test/reset')).status).toBe(200);
    expect((await call(app, 'GET', '/api/trade/metrics', { token })).status).toBe(401);
    expect(await signIn(app, 'user2')).toBeTruthy();
  });
});
