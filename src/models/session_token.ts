/**
 * The claims of a session token. The JWT library's own error text can quote
 * part of a malformed token's payload, so a token that cannot be read fails
 * with a fixed message that quotes nothing of it.
 */
import { jwtDecode } from 'jwt-decode';

export class SessionTokenError extends Error {
  constructor() {
    super('The session token could not be read');
    this.name = 'FormatException';
  }
}

export function readTokenClaims(token: string): Record<string, unknown> {
  try {
    const claims = jwtDecode<unknown>(token);
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) throw new SessionTokenError();
    return claims as Record<string, unknown>;
  } catch {
    throw new SessionTokenError();
  }
}
