/**
 * The back end's answer envelope {"success", "message", "data"}, read once
 * for every caller: an answer counts as done when its status is the one the
 * caller expects and "success" is true; otherwise its non-empty "message" is
 * the text to show, else the caller's fall-back.
 */
import { decodeJson, decodeJsonAsReceived, decodeJsonObject, isJsonObject, JsonFormatError } from '../models/json_read';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import type { ApiResponse } from './api_service';

export interface Envelope {
  ok: boolean;
  status: number;
  /** The payload; undefined when absent or when the body is not an object. */
  data: unknown;
  /** The server's message, or the fall-back when it sent none. */
  message: string;
  /** The whole body when it is an object (an answer that carries more beside "data"); else empty. */
  body: Record<string, unknown>;
}

export interface EnvelopeOptions {
  /** The status, or the statuses, that count as done (200 unless a creation answers 201). */
  expect?: number | readonly number[];
  /**
   * A body that is not JSON (a proxy's error page) reads as a failed answer
   * with the fall-back message instead of failing the call.
   */
  lenient?: boolean;
  /**
   * "asReceived": the body is read keeping each number's source text, for
   * the records that show a number as the answer wrote it
   * (`numberAsReceived`). Other answers keep the faster plain reader.
   */
  numbers?: 'asReceived';
}

/**
 * Throws the JSON reader's error for a body that is not JSON, unless the
 * caller reads leniently.
 */
export function readEnvelope(answer: ApiResponse, fallback: string, options: EnvelopeOptions = {}): Envelope {
  let body: unknown;
  try {
    body = options.numbers === 'asReceived' ? decodeJsonAsReceived(answer.body) : decodeJson(answer.body);
  } catch (error) {
    if (!options.lenient) throw error;
    body = undefined;
  }
  const envelope = isJsonObject(body) ? body : {};
  const ok = _expected(options).includes(answer.status) && envelope['success'] === true;
  const message = envelope['message'];
  return {
    ok,
    status: answer.status,
    data: envelope['data'],
    message: typeof message === 'string' && message !== '' ? message : fallback,
    body: envelope,
  };
}

function _expected(options: EnvelopeOptions): readonly number[] {
  const expect = options.expect ?? 200;
  return typeof expect === 'number' ? [expect] : expect;
}

/**
 * What one typed operation answers: done, with the record it read, or
 * refused, with the server's reason when it gave one. A screen draws the
 * outcome; it never looks at statuses or envelopes itself. Transport
 * failures, and a done answer whose body or record cannot be read, are
 * raised instead.
 */
export type Outcome<T> = Done<T> | Refused;

export interface Done<T> {
  readonly ok: true;
  readonly status: number;
  readonly value: T;
  /** The server's non-empty "message", if it sent one. */
  readonly message: string | undefined;
}

export interface Refused {
  readonly ok: false;
  readonly status: number;
  /** The server's non-empty "message"; undefined when it sent none, so the screen shows its own text. */
  readonly message: string | undefined;
}

/**
 * Reads an answer into an outcome: done when its status is one the operation
 * expects and "success" is true (a 200 with "success" false is a refusal),
 * and then `read` takes "data". The body of a refused answer need not be
 * JSON (a proxy's error page is a refusal without a message); that of a done
 * answer must be, and `read` fails the same way on data of the wrong shape.
 * `read` also gets the whole body, for answers that put more beside "data".
 */
export function readOutcome<T>(answer: ApiResponse, read: (data: unknown, body: Record<string, unknown>) => T, options: EnvelopeOptions = {}): Outcome<T> {
  const expected = _expected(options).includes(answer.status);
  const envelope = readEnvelope(answer, '', { expect: options.expect, lenient: !expected, numbers: options.numbers });
  const message = envelope.message === '' ? undefined : envelope.message;
  if (!envelope.ok) return { ok: false, status: answer.status, message };
  return { ok: true, status: answer.status, value: read(envelope.data, envelope.body), message };
}

/** The `read` of an operation whose answer carries nothing the caller needs. */
export function noRecord(): void {}

/**
 * A done answer that carries no record at all ("data" missing or null), as
 * against one whose record is of the wrong kind; a screen may tell the two
 * apart.
 */
export class MissingDataError extends JsonFormatError {}

/** The answer's "data" as an object; anything else fails the read ({@link MissingDataError} when there is none). */
export function dataObject(data: unknown): Record<string, unknown> {
  if (data === undefined || data === null) throw new MissingDataError(`"data" must be an object, got ${data === null ? 'null' : 'undefined'}`);
  if (!isJsonObject(data)) throw new JsonFormatError(`"data" must be an object, got ${data === null ? 'null' : Array.isArray(data) ? 'array' : typeof data}`);
  return data;
}

/**
 * The records of a list (absent or null: none). An element its reader
 * refuses is left out and logged, so one malformed row does not hide the
 * others; a value that is not a list at all fails the read.
 */
export function readRecords<T>(list: unknown, fromJson: (json: unknown) => T, what: string): T[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new JsonFormatError(`"${what}" must be an array, got ${typeof list}`);
  const records: T[] = [];
  list.forEach((element, index) => {
    try {
      records.push(fromJson(element));
    } catch (error) {
      if (!(error instanceof JsonFormatError)) throw error;
      devLog(`⚠️ Skipped ${what}[${index}]: ${errorText(error)}`);
    }
  });
  return records;
}

/** A load's status and, when the answer was usable, its record. */
export interface Loaded<T> {
  status: number;
  /** Set only when the answer carried what was asked for. */
  value: T | undefined;
}

/** The envelope of an answer judged by its "success" alone, whatever the status. */
export interface SuccessEnvelope {
  /** Only the boolean true counts. */
  success: boolean;
  status: number;
  data: unknown;
  /** The server's "message" as sent (for the log); undefined when absent. */
  message: unknown;
}

/**
 * For the market-data and watchlist clients, which go by "success" even on a
 * status other than 200. A body that is not a JSON object throws.
 */
export function readSuccess(answer: ApiResponse): SuccessEnvelope {
  const body = decodeJsonObject(answer.body);
  return { success: body['success'] === true, status: answer.status, data: body['data'], message: body['message'] };
}
