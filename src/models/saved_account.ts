/**
 * One account saved on the device, with its own session token.
 * (Skeleton: signatures fixed, bodies being written.)
 */
export class SavedAccount {
  constructor(
    readonly username: string,
    readonly role: string,
    readonly token: string,
    readonly name: string | undefined,
    readonly investor: boolean,
  ) {}

  /** user name, "_", role, and "_investor" for an investor session. */
  get key(): string {
    return savedAccountKey(this.username, this.role, this.investor);
  }

  static fromJson(json: unknown): SavedAccount {
    void json;
    throw new Error('not implemented');
  }

  toJson(): Record<string, unknown> {
    throw new Error('not implemented');
  }
}

export function savedAccountKey(username: string, role: string, investor: boolean): string {
  return `${username}_${role}${investor ? '_investor' : ''}`;
}
