/**
 * The back end's answer envelope {"success", "message", "data"}, read once
 * for every caller: an answer counts as done when its status is the one the
 * caller expects and "success" is true; otherwise its non-empty "message" is
 * the text to show, else the caller's fall-back.
 */
import { decodeJson, decodeJsonObject, isJsonObject } from '../models/json_read';
import type { ApiResponse } from './api_service';

export interface Envelope {
  ok: boolean;
  status: number;
  /** The payload; undefined when absent or when the body is not an object. */
  data: unknown;
  /** The server's message, or the fall-back when it sent none. */
  message: string;
}

export interface EnvelopeOptions {
  /** The status that counts as done (200 unless a creation answers 201). */
  expect?: number;
  /**
   * A body that is not JSON (a proxy's error page) reads as a failed answer
   * with the fall-back message instead of failing the call.
   */
  lenient?: boolean;
}

/**
 * Throws the JSON reader's error for a body that is not JSON, unless the
 * caller reads leniently.
 */
export function readEnvelope(answer: ApiResponse, fallback: string, options: EnvelopeOptions = {}): Envelope {
  let body: unknown;
  try {
    body = decodeJson(answer.body);
  } catch (error) {
    if (!options.lenient) throw error;
    body = undefined;
  }
  const envelope = isJsonObject(body) ? body : {};
  const ok = answer.status === (options.expect ?? 200) && envelope['success'] === true;
  const message = envelope['message'];
  return {
    ok,
    status: answer.status,
    data: envelope['data'],
    message: typeof message === 'string' && message !== '' ? message : fallback,
  };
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
