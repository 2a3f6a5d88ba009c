/**
 * The encoding of request bodies. JSON itself has one kind of number, but the
 * back end reads some fields as reals and tells them by their decimal point:
 * a brokerage value of 5 must go out as 5.0. A plain JavaScript number cannot
 * say which it is (JSON.stringify writes 5), so a value that travels as a real
 * is marked where the body is built:
 *
 *   { brk_value: real(5), ids }   →   {"brk_value":5.0,"ids":[...]}
 *
 * Everything else is written exactly as JSON.stringify writes it.
 */
import { stringify } from 'lossless-json';

/** A number that goes out as a real, with its decimal point. */
export class JsonReal {
  constructor(readonly value: number) {}

  toString(): string {
    return realText(this.value);
  }
}

/** Marks a body value as a real (5 is written 5.0, 12.5 stays 12.5). */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/**
 * A real's JSON text: the shortest text that reads back as the same number,
 * with ".0" after a whole one. Exponent forms (1e+21) already read as reals.
 */
export function realText(value: number): string {
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

const _reals = [{ test: (value: unknown) => value instanceof JsonReal, stringify: (value: unknown) => realText((value as JsonReal).value) }];

/**
 * The body text of a request. A real that is not finite has no JSON form and
 * is written null, as JSON.stringify does with such a number.
 */
export function encodeJsonBody(body: unknown): string {
  const text = stringify(body, (_key, value: unknown) => (value instanceof JsonReal && !Number.isFinite(value.value) ? null : value), undefined, _reals);
  // Only a value without any JSON form (undefined, a function) gives none.
  return text ?? 'null';
}
