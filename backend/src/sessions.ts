/**
 * Sessions are HS256 JSON Web Tokens carrying "id" and "role" (what the app
 * reads) and "sid", the key of a live session kept here. A token is honoured
 * only while its session is live, so signing out, deleting the account or a
 * revocation ends it at once, signature and expiry notwithstanding.
 */
import { randomUUID } from 'node:crypto';
import jwt from 'jsonwebtoken';
import type { Role } from './state_types';

export interface Session {
  sid: string;
  accountId: string;
  role: Role;
  investor: boolean;
  /**
   * Opened by a sign-in that was told to change the password first; such a
   * session reaches only the password change (and its own sign-out) until then.
   */
  passwordChangeDue: boolean;
  createdAt: string;
}

const TOKEN_LIFETIME = '7d';

export class SessionStore {
  private readonly live = new Map<string, Session>();

  constructor(private readonly secret: string) {}

  issue(accountId: string, role: Role, investor: boolean, passwordChangeDue = false): string {
    const session: Session = { sid: randomUUID(), accountId, role, investor, passwordChangeDue, createdAt: new Date().toISOString() };
    this.live.set(session.sid, session);
    return jwt.sign({ id: accountId, role, sid: session.sid, investor }, this.secret, {
      algorithm: 'HS256',
      expiresIn: TOKEN_LIFETIME,
    });
  }

  /** The live session of a token, or null for a forged, expired or ended one. */
  verify(token: string): Session | null {
    let payload: unknown;
    try {
      payload = jwt.verify(token, this.secret, { algorithms: ['HS256'] });
    } catch {
      return null;
    }
    if (typeof payload !== 'object' || payload === null) return null;
    const { sid, id, role } = payload as Record<string, unknown>;
    if (typeof sid !== 'string') return null;
    const session = this.live.get(sid);
    if (!session || session.accountId !== id || session.role !== role) return null;
    return session;
  }

  /** The password was changed in this session: it is no longer held to the change. */
  passwordChanged(sid: string): void {
    const session = this.live.get(sid);
    if (session) session.passwordChangeDue = false;
  }

  isLive(sid: string): boolean {
    return this.live.has(sid);
  }

  end(sid: string): void {
    this.live.delete(sid);
  }

  /** Ends every session of an account, except `keepSid` when given. Returns how many ended. */
  endAccount(accountId: string, keepSid?: string): number {
    let ended = 0;
    for (const session of [...this.live.values()]) {
      if (session.accountId === accountId && session.sid !== keepSid) {
        this.live.delete(session.sid);
        ended += 1;
      }
    }
    return ended;
  }
}
