/**
 * The claims of the stored session token (the account's "id" and "role"),
 * decoded once per token and held while that token is the stored one. The
 * session holder keeps the one instance the app reads them through; the
 * profile holder and the live channel's "auth" message ask it instead of
 * decoding the token again.
 */
import { textForm } from '../models/json_read';
import { readTokenClaims } from '../models/session_token';
import type { SecureStorageService } from './secure_storage_service';

export interface SessionClaims {
  readonly token: string;
  /** The "id" claim in its text form; undefined when absent, null or empty. */
  readonly id: string | undefined;
  /** The "role" claim in its text form, as the token writes it; undefined when absent or null. */
  readonly role: string | undefined;
  /** Every claim as decoded. */
  readonly raw: Readonly<Record<string, unknown>>;
}

export interface SessionClaimsSource {
  /** The claims of the token stored now; undefined without one. A token that cannot be read fails. */
  sessionClaims(): Promise<SessionClaims | undefined>;
}

/** Decodes a token's claims; a token that cannot be read fails without quoting it. */
export function claimsOf(token: string): SessionClaims {
  const raw = readTokenClaims(token);
  const id = raw['id'];
  const role = raw['role'];
  return {
    token,
    id: id === undefined || id === null || id === '' ? undefined : textForm(id),
    role: role === undefined || role === null ? undefined : textForm(role),
    raw,
  };
}

export class StoredSessionClaims implements SessionClaimsSource {
  private _held: SessionClaims | undefined;

  constructor(private readonly _storage: SecureStorageService) {}

  async sessionClaims(): Promise<SessionClaims | undefined> {
    const token = await this._storage.getToken();
    if (!token) return undefined;
    if (this._held?.token !== token) this._held = claimsOf(token);
    return this._held;
  }

  /** Holds claims already decoded for a token about to be stored. */
  hold(claims: SessionClaims): void {
    this._held = claims;
  }

  /** The session has ended: nothing of it stays in memory. */
  forget(): void {
    this._held = undefined;
  }
}
