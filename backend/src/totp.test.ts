// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { totpCode, verifyTotp } from './totp';

// RFC 6238 appendix B: the ASCII secret "12345678901234567890", SHA-1, last six of the eight digits.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('totpCode', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s gives %s', (seconds, code) => {
    // The table's times are in seconds while `totpCode` takes milliseconds, hence the factor of
    // 1000. For 59 s the step is floor(59 / 30) = 1, and '081804' also checks that a leading zero
    // is kept.
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code);
  });
});

describe('verifyTotp', () => {
  const now = 1_700_000_000_000;
  // `now` lies 20 s into step 56666666, so moving it by 30 s either way lands in the neighbouring
  // step.
  const step = Math.floor(now / 30_000);

  it.each([
    ['the current step', 0, step],
    ['the step before (a slow phone clock)', -30_000, step - 1],
    ['the step after', 30_000, step + 1],
  ])('accepts a code of %s', (_label, offset, matched) => {
    expect(verifyTotp(RFC_SECRET, totpCode(RFC_SECRET, now + offset), now)).toBe(matched);
  });

  it('refuses codes two steps away, malformed codes and a code already used', () => {
    expect(verifyTotp(RFC_SECRET, totpCode(RFC_SECRET, now - 60_000), now)).toBeNull();
    expect(verifyTotp(RFC_SECRET, '12345', now)).toBeNull();
    expect(verifyTotp(RFC_SECRET, 'abcdef', now)).toBeNull();
    // The code itself matches, but its step equals `lastUsedStep`, and only a greater step is
    // accepted.
    expect(verifyTotp(RFC_SECRET, totpCode(RFC_SECRET, now), now, step)).toBeNull();
  });
});
