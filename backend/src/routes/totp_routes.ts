/**
 * An admin's own two-factor sign-in: status, a new secret with its QR code
 * (a PNG data URL of the otpauth address an authenticator app scans), the
 * check of the first code that switches it on, switching it off, and the
 * reset that forgets the configuration. Only the account's own secret is
 * ever touched; secrets and codes are never logged.
 */
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { badRequest, bodyObject, flag, text, type Router } from '../http';
import { verifyTotp } from '../totp';
import type { AdminAccount } from '../state_types';

const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** 160 random bits in base32, as authenticator apps expect. */
export function newTotpSecret(): string {
  const bytes = randomBytes(20);
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32_ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32_ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

function _otpauth(admin: AdminAccount, secret: string): string {
  const label = encodeURIComponent(`KOVA:${admin.username}`);
  return `otpauth://totp/${label}?secret=${secret}&issuer=KOVA&algorithm=SHA1&digits=6&period=30`;
}

const admins = { roles: ['ADMIN' as const] };

function _admin(account: unknown): AdminAccount {
  return account as AdminAccount;
}

export function totpRoutes(router: Router): void {
  router.route('GET', '/admin/totp/status', admins, ({ self }) => {
    const admin = _admin(self.account);
    return { message: 'Two-factor status', data: { enabled: admin.totp_enabled, configured: admin.totp_enabled && !!admin.totp_secret } };
  });

  router.route('POST', '/admin/totp/generate', admins, async ({ self }) => {
    const admin = _admin(self.account);
    const secret = newTotpSecret();
    admin.totp_pending_secret = secret;
    const qr = await QRCode.toDataURL(_otpauth(admin, secret), { errorCorrectionLevel: 'M', margin: 1, width: 240 });
    return { message: 'Scan the code, then enter the first one it shows', data: { qr_data_url: qr, secret } };
  });

  router.route('POST', '/admin/totp/verify-setup', admins, ({ state, self, body, req }) => {
    const admin = _admin(self.account);
    const code = text(bodyObject(body), 'token', { required: true, max: 10 })!;
    const secret = admin.totp_pending_secret;
    if (!secret) throw badRequest('Generate a new code first');
    // The same limits as the sign-in's codes: a set-up must not be a way to guess at them.
    const attempt = state.twoFactorAttempts.begin(admin.id, req.ip);
    let step: number | null;
    try {
      step = verifyTotp(secret, code, Date.now(), -1);
      if (step === null) attempt.fail();
    } finally {
      attempt.end();
    }
    if (step === null) throw badRequest('Invalid code');
    state.twoFactorAttempts.succeeded(admin.id);
    Object.assign(admin, { totp_secret: secret, totp_enabled: true, last_totp_step: step, updated_at: new Date().toISOString() });
    delete admin.totp_pending_secret;
    return { message: 'Two-factor sign-in is on', data: { enabled: true, configured: true } };
  });

  router.route('POST', '/admin/totp/toggle', admins, ({ self, body }) => {
    const admin = _admin(self.account);
    const enabled = flag(bodyObject(body), 'enabled', true)!;
    if (enabled) throw badRequest('Switching two-factor sign-in on needs a verified code');
    Object.assign(admin, { totp_enabled: false, updated_at: new Date().toISOString() });
    delete admin.totp_secret;
    delete admin.totp_pending_secret;
    return { message: 'Two-factor sign-in is off', data: { enabled: false, configured: false } };
  });

  router.route('POST', '/admin/totp/reset', admins, ({ self }) => {
    const admin = _admin(self.account);
    Object.assign(admin, { totp_enabled: false, last_totp_step: -1, updated_at: new Date().toISOString() });
    delete admin.totp_secret;
    delete admin.totp_pending_secret;
    return { message: 'Two-factor configuration cleared', data: { enabled: false, configured: false } };
  });
}
