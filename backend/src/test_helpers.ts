/** Shared steps of the back-end tests: a fresh server and signed-in requests through `inject`. */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { WebSocket } from 'ws';
import { buildServer, type ServerOptions } from './server';

export const PASSWORD = 'demo1234';
export const INVESTOR_PASSWORD = 'invest1234';
export const TOTP_SECRET = 'JBSWY3DPEHPK3PXP';

export function testServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({
    jwtSecret: 'test-secret',
    adminTotpSecret: TOTP_SECRET,
    demoPassword: PASSWORD,
    demoInvestorPassword: INVESTOR_PASSWORD,
    quiet: true,
    ...options,
  });
}

export interface Reply {
  status: number;
  // Answers are read key by key as the app reads them; a full type per route would only restate the code.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { success: boolean; message: string; data?: any };
}

export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Reply> {
  const response = await app.inject({
    method,
    url,
    headers: options.token === undefined ? {} : { authorization: `Bearer ${options.token}` },
    ...(options.body === undefined ? {} : { payload: options.body as InjectOptions['payload'] }),
  });
  return { status: response.statusCode, body: response.json() };
}

export async function signIn(app: FastifyInstance, username: string, password = PASSWORD): Promise<string> {
  const reply = await call(app, 'POST', '/api/auth/login', { body: { username, password } });
  if (reply.status !== 200 || typeof reply.body.data?.token !== 'string') throw new Error(`Sign-in of ${username} failed: ${reply.status}`);
  return reply.body.data.token;
}

/** Waits until `check` holds, looking every 10 ms; fails after `timeoutMs`. */
export async function waitFor(check: () => boolean, what = 'the condition', timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export interface LiveConnection {
  socket: WebSocket;
  // Frames are read key by key, as the app reads them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  messages: any[];
  closed: Promise<number>;
  send(message: Record<string, unknown>): void;
}

/** Opens a live-price connection to a listening server and records what it receives. */
export async function connectLive(app: FastifyInstance): Promise<LiveConnection> {
  const { port } = app.server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/live-prices`);
  const messages: unknown[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { socket, messages, closed, send: (message) => socket.send(JSON.stringify(message)) };
}

/** The id of every seeded account, by username, as an admin lists them. */
export async function accountIds(app: FastifyInstance): Promise<Record<string, string>> {
  const admin = await signIn(app, 'admin2');
  const ids: Record<string, string> = {};
  const users = await call(app, 'GET', '/api/master/users?limit=100', { token: admin });
  for (const user of users.body.data.users) ids[user.username] = user.id;
  const masters = await call(app, 'GET', '/api/masters?limit=100&include_submasters=true', { token: admin });
  for (const master of masters.body.data.masters) ids[master.username] = master.id;
  return ids;
}
