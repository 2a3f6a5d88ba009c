/**
 * One account saved on the device, with its own session token.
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

  /** Missing texts read as ""; a text key holding another kind fails the read. */
  static fromJson(json: unknown): SavedAccount {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A saved account must be a JSON object');
    }
    const map = json as Record<string, unknown>;
    return new SavedAccount(
      _text(map, 'username') ?? '',
      _text(map, 'role') ?? '',
      _text(map, 'token') ?? '',
      _text(map, 'name'),
      map['investor'] === true,
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      username: this.username,
      role: this.role,
      token: this.token,
      investor: this.investor,
    };
    if (this.name !== undefined) json['name'] = this.name;
    return json;
  }

  /** The same entry with another session token. */
  withToken(token: string): SavedAccount {
    return new SavedAccount(this.username, this.role, token, this.name, this.investor);
  }
}

export function savedAccountKey(username: string, role: string, investor: boolean): string {
  return `${username}_${role}${investor ? '_investor' : ''}`;
}

function _text(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  // The value itself stays out of the message: it may be a session token.
  if (typeof value !== 'string') throw new TypeError(`Saved account key "${key}" is not a text`);
  return value;
}
