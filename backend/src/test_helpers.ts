/** Shared steps of the back-end tests: a fresh server and signed-in requests through `inject`. */
import type { FastifyInstance, InjectOptions } from 'fastify';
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
