/**
 * Developer log. Lines go to the console and to a small in-memory ring that
 * tests read. Callers must never pass a token, a password, a two-factor code,
 * a push token or a request or answer body.
 */
import { errorText } from './errors';

const _ring: string[] = [];
const _ringSize = 2000;
let _consoleEnabled = true;

export function devLog(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : _text(p))).join(' ');
  _ring.push(line);
  if (_ring.length > _ringSize) _ring.splice(0, _ring.length - _ringSize);
  if (_consoleEnabled) console.log(line);
}

function _text(value: unknown): string {
  if (value instanceof Error) return errorText(value);
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Every line logged so far (most recent last). */
export function logLines(): readonly string[] {
  return _ring;
}

export function clearLog(): void {
  _ring.length = 0;
}

/** Tests switch the console echo off to keep their output readable. */
export function setConsoleLogging(enabled: boolean): void {
  _consoleEnabled = enabled;
}
