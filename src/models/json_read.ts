/**
 * The reading rules every record applies to the back end's JSON. A missing or
 * null key gives the field's default; a value of the wrong kind (a number sent
 * as text, 0 or 1 for a boolean) throws, so that a record is either read whole
 * or not at all and the caller's error handling decides what follows.
 */

import { isLosslessNumber, parse as parseKeepingNumbers, type LosslessNumber } from 'lossless-json';

export type JsonObject = Record<string, unknown>;

/** Raised when a value has the wrong kind; no partial record is produced. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function _kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function _wrongKind(key: string, expected: string, value: unknown): JsonFormatError {
  return new JsonFormatError(`"${key}" must be ${expected}, got ${_kind(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object, else an error naming `what`. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw _wrongKind(what, 'an object', value);
  return value;
}

/**
 * Decodes an answer body. The engine's own parse error quotes the text it
 * choked on, which could carry a session token into a log line, so it is
 * replaced by one that quotes nothing.
 */
export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new JsonFormatError('The answer is not valid JSON');
  }
}

/** The source text of the numbers of each object or list decoded by `decodeJsonAsReceived`, by key. */
const _numberTexts = new WeakMap<object, Map<string, string>>();

/**
 * Decodes an answer body whose numbers a screen shows as the answer wrote
 * them ("0.0" stays "0.0", 12.50 stays 12.50): the numbers come out as plain
 * numbers, so every record reads them as usual, and `numberAsReceived` gives
 * their text. Slower than `decodeJson`: only for the answers that need it.
 * A key given twice keeps its last value, as with `decodeJson`.
 */
export function decodeJsonAsReceived(body: string): unknown {
  try {
    return parseKeepingNumbers(
      body,
      function (this: unknown, key: string, value: unknown) {
        if (!isLosslessNumber(value)) return value;
        const source = (value as LosslessNumber).value;
        const container = this as object;
        let texts = _numberTexts.get(container);
        if (!texts) _numberTexts.set(container, (texts = new Map()));
        texts.set(key, source);
        return Number(source);
      },
      { onDuplicateKey: ({ newValue }) => newValue },
    );
  } catch {
    throw new JsonFormatError('The answer is not valid JSON');
  }
}

/**
 * The text of the number under `key` as the answer wrote it, when the answer
 * was read with `decodeJsonAsReceived`; otherwise the number's own shortest
 * text. Absent, null or not a number gives nothing.
 */
export function numberAsReceived(json: JsonObject | readonly unknown[], key: string | number): string | undefined {
  const value = (json as Record<string, unknown>)[key];
  if (typeof value !== 'number') return undefined;
  return _numberTexts.get(json)?.get(String(key)) ?? String(value);
}

/** The decoded body when it is a JSON object, else a failure. */
export function decodeJsonObject(body: string): JsonObject {
  return asObject(decodeJson(body), 'body');
}

/** The text form of any non-null value ("id": 17 gives "17"). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** text: any non-null value in its text form; absent or null gives `fallback`. */
export function readText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

/** text, optional: as `readText`, absent or null gives nothing. */
export function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : textForm(value);
}

/** A text that must be a JSON text when present; absent or null gives `fallback`. */
export function readStrictText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw _wrongKind(key, 'a text', value);
  return value;
}

/** number, optional: a JSON number read as a real; absent or null gives nothing. */
export function readOptionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw _wrongKind(key, 'a number', value);
  return value;
}

/** number: a JSON number read as a real; absent or null gives `fallback`. */
export function readNumber(json: JsonObject, key: string, fallback: number): number {
  return readOptionalNumber(json, key) ?? fallback;
}

/** integer, optional: a JSON number cut to a whole number toward zero (7.9 gives 7). */
export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = readOptionalNumber(json, key);
  return value === undefined ? undefined : Math.trunc(value);
}

/** integer: as `readOptionalInt`; absent or null gives `fallback`. */
export function readInt(json: JsonObject, key: string, fallback: number): number {
  return readOptionalInt(json, key) ?? fallback;
}

/** boolean, optional: JSON true or false; absent or null gives nothing. */
export function readOptionalBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw _wrongKind(key, 'true or false', value);
  return value;
}

/** boolean: JSON true or false; absent or null gives `fallback`. */
export function readBool(json: JsonObject, key: string, fallback: boolean): boolean {
  return readOptionalBool(json, key) ?? fallback;
}

/** required text: present, not null and a JSON text. */
export function readRequiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw _wrongKind(key, 'a text', value);
  return value;
}

/** required number: present, not null and a JSON number. */
export function readRequiredNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw _wrongKind(key, 'a number', value);
  return value;
}

/** required boolean: present, not null and true or false. */
export function readRequiredBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw _wrongKind(key, 'true or false', value);
  return value;
}

/**
 * reference: a text unchanged; an object's "_id", else its "id", in text form
 * (the back end sometimes sends the referenced record instead of its id); any
 * other non-null value in text form; otherwise nothing.
 */
export function readReference(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (isJsonObject(value)) {
    if (value._id !== undefined && value._id !== null) return textForm(value._id);
    if (value.id !== undefined && value.id !== null) return textForm(value.id);
    return undefined;
  }
  return textForm(value);
}

/** A list that must be a JSON array when present; absent or null gives nothing. */
export function readOptionalList<T>(json: JsonObject, key: string, readElement: (element: unknown) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw _wrongKind(key, 'an array', value);
  return value.map(readElement);
}

/** A list that must be a JSON array when present; absent or null gives an empty list. */
export function readList<T>(json: JsonObject, key: string, readElement: (element: unknown) => T): T[] {
  return readOptionalList(json, key, readElement) ?? [];
}

/** An element reader for lists of texts: a non-text element fails the list. */
export function textElement(key: string): (element: unknown) => string {
  return (element) => {
    if (typeof element !== 'string') throw _wrongKind(`${key}[]`, 'a text', element);
    return element;
  };
}

/**
 * The wallet conversion: only a JSON object counts (anything else gives an
 * empty map); each value must be a number, null giving 0.
 */
export function readAmountMap(value: unknown, key = 'wallet'): Record<string, number> {
  const result: Record<string, number> = {};
  if (!isJsonObject(value)) return result;
  for (const [name, amount] of Object.entries(value)) {
    if (amount === null) result[name] = 0;
    else if (typeof amount === 'number') result[name] = amount;
    else throw _wrongKind(`${key}.${name}`, 'a number', amount);
  }
  return result;
}

/**
 * integer, strict, optional: a JSON number without a fraction (7.5 fails, not
 * cut); absent or null gives nothing. A decoded 50.0 is 50 and passes: the
 * decoder does not keep how the number was written.
 */
export function readOptionalStrictInt(json: JsonObject, key: string): number | undefined {
  const value = readOptionalNumber(json, key);
  if (value !== undefined && !Number.isInteger(value)) throw _wrongKind(key, 'an integer', value);
  return value;
}

/** integer, strict: as `readOptionalStrictInt`; absent or null gives `fallback`. */
export function readStrictInt(json: JsonObject, key: string, fallback: number): number {
  return readOptionalStrictInt(json, key) ?? fallback;
}
