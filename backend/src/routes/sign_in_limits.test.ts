// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INVESTOR_PASSWORD, PASSWORD, testServer, TOTP_SECRET, type Reply } from '../test_helpers';
import { totpCode } from '../totp';

let app: FastifyInstance;
// Each test gets a new server. The tests count failures exactly, so even one left over from an
// earlier test would shift every expected status.
beforeEach(async () => {
  app = await testServer({ testControl: true });
});
afterEach(async () => {
  await app.close();
});

/**
 * The message and the Retry-After header state the same wait: 15 minutes is 900 seconds.
 */
const LOCKED = { success: false, message: 'Too many failed attempts. Try again in 15 minutes.' };

/**
 * Injects the request with a chosen remote address, because the limits depend on where an attempt
 * comes from. Retry-After is returned as the header's text, hence '900' in quotes below.
 */
async function login(body: Record<string, unknown>, address = '10.0.0.1'): Promise<Reply & { retryAfter?: string }> {
  const response = await app.inject({ method: 'POST', url: '/api/auth/login', payload: body, remoteAddress: address });
  return { status: response.statusCode, body: response.json(), retryAfter: response.headers['retry-after'] as string | undefined };
}

/**
 * Waits for each reply before sending the next, so the statuses stand in the order of the
 * attempts. Without an address, login's default applies.
 */
async function failTimes(times: number, username: string, address?: string): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i += 1) statuses.push((await login({ username, password: `wrong-${i}` }, address)).status);
  return statuses;
}

/**
 * Gives a code that differs from the current one: "000000", or "111111" in the rare case that
 * "000000" is the right code. It is a function because the right code changes with time.
 */
const wrongCode = () => (totpCode(TOTP_SECRET) === '000000' ? '111111' : '000000');

describe('failed sign-ins of one account', () => {
  it('lock it out from that address at the fifth, and the right password is not even checked there then', async () => {
    expect(await failTimes(4, 'user1')).toEqual([401, 401, 401, 401]);
    // The fifth failure is itself answered with 429, so a caller sees four 401s and not five.
    const fifth = await login({ username: 'user1', password: 'wrong-5' });
    expect(fifth).toMatchObject({ status: 429, body: LOCKED, retryAfter: '900' });
    expect(await login({ username: 'user1', password: PASSWORD })).toMatchObject({ status: 429, body: LOCKED });
    expect(await login({ username: 'user1', password: INVESTOR_PASSWORD })).toMatchObject({ status: 429 });
    // Five failures are well under the address limit of twenty, so another account still gets in
    // from the same place.
    expect((await login({ username: 'user2', password: PASSWORD })).status).toBe(200);
  });

  it("from a stranger's address leave the owner free to sign in from their own", async () => {
    expect((await login({ username: 'user1', password: PASSWORD }, '10.0.0.2')).status).toBe(200);
    // Each address has its own count for the account: the second stranger again gets four 401s
    // although the first is already locked out.
    for (const stranger of ['10.0.0.66', '10.0.0.67']) expect(await failTimes(6, 'user1', stranger)).toEqual([401, 401, 401, 401, 429, 429]);
    expect((await login({ username: 'user1', password: PASSWORD }, '10.0.0.2')).status).toBe(200);
    // An address the owner never used is not held back by the stranger either.
    expect((await login({ username: 'USER1', password: PASSWORD }, '10.0.0.3')).status).toBe(200);
  });

  it('count guesses sent all at once before any is answered', async () => {
    // All ten are under way together. Four get 401 and the other six 429; if a failure were
    // counted only once its password had been checked, more than four could slip through.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => login({ username: 'user1', password: `parallel-${i}` })));
    expect(replies.filter((reply) => reply.status === 401)).toHaveLength(4);
    expect(replies.every((reply) => reply.status === 401 || reply.status === 429)).toBe(true);
  });

  it('lock out an unknown username the same way, so a lock-out tells nothing about who exists', async () => {
    expect(await failTimes(5, 'nobody')).toEqual([401, 401, 401, 401, 429]);
    // The changed case meets the same lock, so the count is kept under a case-folded name. From
    // another address the name starts at zero and gets a 401 again.
    expect((await login({ username: 'NOBODY', password: 'x' })).body).toEqual(LOCKED);
    expect((await login({ username: 'NOBODY', password: 'x' }, '10.0.0.2')).status).toBe(401);
  });

  it('start again from zero after the owner signs in, but not after an investor sign-in', async () => {
    await failTimes(4, 'user1');
    expect((await login({ username: 'user1', password: PASSWORD })).status).toBe(200);
    // Without the reset, the first of these would be the fifth failure and give 429.
    expect(await failTimes(4, 'user1')).toEqual([401, 401, 401, 401]);
    expect((await login({ username: 'user1', password: INVESTOR_PASSWORD })).status).toBe(200);
    // The investor sign-in left the count at four, so this is the fifth. Otherwise the investor
    // password would be enough to clear the count between guesses at the main one.
    expect((await login({ username: 'user1', password: 'wrong-again' })).status).toBe(429);
  });
});

describe('failed sign-ins from one address', () => {
  it('lock the address out at the twentieth, across accounts, while other addresses go on', async () => {
    // Four failures for each of four names make 16, and the three for user2 make 19. No name
    // reaches five, so the 429 for a5, its first failure but the address's twentieth, can come
    // only from the address limit.
    for (const name of ['a1', 'a2', 'a3', 'a4']) expect(await failTimes(4, name, '10.0.0.9')).not.toContain(429);
    expect(await failTimes(3, 'user2', '10.0.0.9')).toEqual([401, 401, 401]);
    expect((await login({ username: 'a5', password: 'x' }, '10.0.0.9')).status).toBe(429);
    expect((await login({ username: 'user1', password: PASSWORD }, '10.0.0.9')).status).toBe(429);
    expect((await login({ username: 'user1', password: PASSWORD }, '10.0.0.8')).status).toBe(200);
  });
});

describe('failed two-factor codes', () => {
  it('lock the admin out at the fifth, the good code included, and only its codes', async () => {
    for (let i = 0; i < 4; i += 1) {
      expect(await login({ username: 'admin', password: PASSWORD, totp_code: wrongCode() })).toMatchObject({ status: 401, body: { message: 'Invalid two-factor code' } });
    }
    expect(await login({ username: 'admin', password: PASSWORD, totp_code: wrongCode() })).toMatchObject({ status: 429, body: LOCKED });
    // Sent from a different address and still refused: code failures are counted for the account
    // as a whole, unlike password failures.
    expect((await login({ username: 'admin', password: PASSWORD, totp_code: totpCode(TOTP_SECRET) }, '10.0.0.2')).status).toBe(429);
    // The password was right each time: the count of password failures is untouched.
    expect((await login({ username: 'admin', password: PASSWORD })).body.data).toEqual({ requires_totp: true });
  });
});

describe('the test reset', () => {
  it('clears every count, so the next scenario starts unlocked', async () => {
    // Fills both kinds of count, passwords for user1 and codes for admin. The ten failures stay
    // below the address limit, so the sign-ins after the reset test these two locks.
    await failTimes(5, 'user1');
    for (let i = 0; i < 5; i += 1) await login({ username: 'admin', password: PASSWORD, totp_code: wrongCode() });
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200);
    expect((await login({ username: 'user1', password: PASSWORD })).status).toBe(200);
    expect((await login({ username: 'admin', password: PASSWORD, totp_code: totpCode(TOTP_SECRET) })).status).toBe(200);
  });
});
