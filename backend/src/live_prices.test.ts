// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_AUTH_TIMEOUT, CLOSE_FORBIDDEN, CLOSE_UNAUTHORIZED } from './live_prices';
import { serverContext } from './server';
import { call, signIn, testServer } from './test_helpers';

let app: FastifyInstance;
let address: string;
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};

beforeAll(async () => {
  app = await testServer();
  await app.listen({ host: '127.0.0.1', port: 0 });
  address = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/ws/live-prices`;
  for (const name of ['admin2', 'master1', 'master2', 'user1', 'newuser']) tokens[name] = await signIn(app, name);
  const users = await call(app, 'GET', '/api/master/users?limit=100', { token: tokens.admin2 });
  for (const user of users.body.data.users) ids[user.username] = user.id;
  const masters = await call(app, 'GET', '/api/masters?limit=100&include_submasters=true', { token: tokens.admin2 });
  for (const master of masters.body.data.masters) ids[master.username] = master.id;
});
afterAll(async () => {
  await app.close();
});

interface Connection {
  socket: WebSocket;
  messages: unknown[];
  closed: Promise<number>;
}

async function connect(url = address): Promise<Connection> {
  const messages: unknown[] = [];
  const socket = new WebSocket(url);
  socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { socket, messages, closed };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const hub = () => serverContext(app).hub;

describe('live-price channel', () => {
  it('greets a new connection with "connected", before any auth', async () => {
    const connection = await connect();
    await settle();
    expect(connection.messages).toEqual([{ type: 'connected', kiteConnected: false }]);
    connection.socket.close();
    await connection.closed;
    await settle();
  });

  it.each([
    ['user1 follows itself', 'user1', 'user1', undefined],
    ['master1 follows its user', 'master1', 'user1', 'user'],
    ['master1 follows its sub-master', 'master1', 'master2', 'master'],
    ['an admin follows anyone', 'admin2', 'master1', undefined],
  ])('accepts auth when %s, and keeps the subscriptions', async (_label, signedIn, followed, role) => {
    const connection = await connect();
    connection.socket.send(JSON.stringify({ type: 'auth', userId: ids[followed], ...(role ? { role } : {}), token: tokens[signedIn] }));
    connection.socket.send(JSON.stringify({ type: 'subscribe', tokens: ['256265', 260105, '13568258'] }));
    connection.socket.send(JSON.stringify({ type: 'unsubscribe', tokens: ['13568258'] }));
    await settle();
    expect(hub().followersOf(ids[followed]).length).toBeGreaterThan(0);
    expect(hub().subscribersOf('260105').length).toBe(1);
    expect(hub().subscribersOf('13568258').length).toBe(0);
    expect(connection.messages).toHaveLength(1);
    connection.socket.close();
    await connection.closed;
    await settle();
    expect(hub().connectionCount).toBe(0);
  });

  it.each([
    ['a bad token', 'user1', 'not-a-token', CLOSE_UNAUTHORIZED],
    ['a user following another account', 'master1', 'user1', CLOSE_FORBIDDEN],
    ['a sub-master following its parent', 'master1', 'master2', CLOSE_FORBIDDEN],
    ['a session that must change its password first', 'newuser', 'newuser', CLOSE_FORBIDDEN],
  ])('closes the connection for %s', async (_label, followed, signedIn, code) => {
    const connection = await connect();
    connection.socket.send(JSON.stringify({ type: 'auth', userId: ids[followed], token: tokens[signedIn] ?? signedIn }));
    expect(await connection.closed).toBe(code);
  });
});

describe('a connection that does not authenticate', () => {
  const timeoutMs = 150;
  let quick: FastifyInstance;
  let quickAddress: string;
  let token: string;

  beforeAll(async () => {
    quick = await testServer({ liveAuthTimeoutMs: timeoutMs });
    await quick.listen({ host: '127.0.0.1', port: 0 });
    quickAddress = `ws://127.0.0.1:${(quick.server.address() as AddressInfo).port}/ws/live-prices`;
    token = await signIn(quick, 'user1');
  });
  afterAll(async () => {
    await quick.close();
  });

  it.each([
    ['sends nothing', []],
    ['only subscribes', [{ type: 'subscribe', tokens: ['256265'] }]],
    ['sends what is not JSON', ['auth please']],
  ])('is closed when it %s', async (_label, sent) => {
    const connection = await connect(quickAddress);
    for (const message of sent) connection.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    expect(await connection.closed).toBe(CLOSE_AUTH_TIMEOUT);
    expect(connection.messages).toEqual([{ type: 'connected', kiteConnected: false }]);
  });

  it('stays open past the deadline once it has authenticated', async () => {
    const connection = await connect(quickAddress);
    let closedWith: number | undefined;
    void connection.closed.then((code) => (closedWith = code));
    connection.socket.send(JSON.stringify({ type: 'auth', token }));
    await new Promise((resolve) => setTimeout(resolve, timeoutMs * 3));
    expect(closedWith).toBeUndefined();
    expect(serverContext(quick).hub.authenticated()).toHaveLength(1);
    connection.socket.close();
    await connection.closed;
  });
});
