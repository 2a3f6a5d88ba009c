/**
 * A user an ADMIN or MASTER may place orders for, as the user lists send it.
 * Only the name, the username and the id are read; missing texts are empty.
 */
import { asObject, readOptionalText, readText } from './json_read';

export class OnBehalfUser {
  constructor(
    /** "id", else "_id", in text form; undefined when the record has neither. */
    readonly id: string | undefined,
    readonly name: string,
    readonly username: string,
  ) {}

  static fromJson(json: unknown): OnBehalfUser {
    const o = asObject(json, 'user');
    return new OnBehalfUser(readOptionalText(o, 'id') ?? readOptionalText(o, '_id'), readText(o, 'name', ''), readText(o, 'username', ''));
  }

  /** "Asha Rao (@asha)": the picker's row. */
  get label(): string {
    return `${this.name} (@${this.username})`;
  }

  /** What the search field shows once the user is picked: the username, else the name. */
  get pickedText(): string {
    return this.username !== '' ? this.username : this.name;
  }
}
