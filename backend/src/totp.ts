/**
 * Time-based one-time codes (RFC 6238 over RFC 4226): HMAC-SHA1, 30-second
 * steps, 6 digits. `totpCode` is exported for the end-to-end tests, which
 * compute the admin's code the way an authenticator app would.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

const STEP_SECONDS = 30;
const DIGITS = 6;
const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Decode(secret: string): Buffer {
  const clean = secret.replace(/[\s=-]/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const bytes: number[] = [];
  for (const char of clean) {
    const index = BASE32_ALPHABET.indexOf(char);
    if (index < 0) throw new Error('The two-factor secret is not base32');
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >>> bits) & 0xff);
    }
  }
  return Buffer.from(bytes);
}

function _hotp(key: Buffer, counter: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const digest = createHmac('sha1', key).update(message).digest();
  const offset = digest[digest.length - 1] & 0x0f;
  const binary = ((digest[offset] & 0x7f) << 24) | (digest[offset + 1] << 16) | (digest[offset + 2] << 8) | digest[offset + 3];
  return String(binary % 10 ** DIGITS).padStart(DIGITS, '0');
}

/** The step number of a moment (milliseconds since the epoch, or a Date). */
export function totpStep(time: number | Date = Date.now()): number {
  const ms = typeof time === 'number' ? time : time.getTime();
  return Math.floor(ms / 1000 / STEP_SECONDS);
}

/** The 6-digit code of `secretBase32` at `time` (milliseconds since the epoch, or a Date). */
export function totpCode(secretBase32: string, time: number | Date = Date.now()): string {
  return _hotp(base32Decode(secretBase32), totpStep(time));
}

/**
 * Checks a code against the steps before, at and after `time` (clock drift of
 * a phone). A step at or below `lastUsedStep` is not accepted again, so a code
 * that was seen once cannot be replayed. Returns the matched step, or null.
 */
export function verifyTotp(secretBase32: string, code: string, time: number | Date = Date.now(), lastUsedStep = -1): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const key = base32Decode(secretBase32);
  const now = totpStep(time);
  const given = Buffer.from(code);
  let matched: number | null = null;
  for (const step of [now - 1, now, now + 1]) {
    const expected = Buffer.from(_hotp(key, step));
    // Every candidate is compared, so the time taken says nothing about which one matched.
    if (timingSafeEqual(expected, given) && step > lastUsedStep && matched === null) matched = step;
  }
  return matched;
}
