/*
 * Checks that numbers can be shown exactly as an answer wrote them while still reading as ordinary
 * numbers. The decoder remembers each number's source text against the object or list holding it,
 * and numberAsReceived looks it up by that container and key.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, decodeJsonAsReceived, isJsonObject, JsonFormatError, numberAsReceived, readNumber } from './json_read';
import { readOutcome } from '../services/envelope';

describe('numbers as the answer wrote them', () => {
  const body = '{"data":{"items":[{"brk_value":0.0,"n":12.50,"i":7,"big":1e3,"neg":-0.0,"s":"0.0"}],"pct":100.0,"list":[1.0,2]}}';

  it('keeps each number\'s source text while reading it as a number', () => {
    const decoded = decodeJsonAsReceived(body) as { data: { items: Record<string, unknown>[]; pct: number; list: number[] } };
    const row = decoded.data.items[0];
    // The fallback of -1 tells a 0 that was read from a key that was not found.
    expect(readNumber(row, 'brk_value', -1)).toBe(0);
    expect(row['n']).toBe(12.5);
    expect([numberAsReceived(row, 'brk_value'), numberAsReceived(row, 'n'), numberAsReceived(row, 'i'), numberAsReceived(row, 'big'), numberAsReceived(row, 'neg')]).toEqual([
      '0.0',
      '12.50',
      '7',
      '1e3',
      '-0.0',
    ]);
    expect(numberAsReceived(decoded.data, 'pct')).toBe('100.0');
    expect(numberAsReceived(decoded.data.list, 0)).toBe('1.0');
  });

  it('gives nothing for a text, a missing key or null, and the plain text of a plainly read number', () => {
    const row = (decodeJsonAsReceived('{"s":"0.0","z":null}') as Record<string, unknown>);
    expect([numberAsReceived(row, 's'), numberAsReceived(row, 'z'), numberAsReceived(row, 'x')]).toEqual([undefined, undefined, undefined]);
    // The plain decoder turns 5.0 into 5 and records no source text, so the number's own shortest
    // text is given.
    expect(numberAsReceived(decodeJson('{"v":5.0}') as Record<string, unknown>, 'v')).toBe('5');
  });

  it('reads like the plain reader: last key wins, __proto__ stays an own key, bad JSON fails without quoting it', () => {
    const twice = decodeJsonAsReceived('{"a":1,"a":2.0,"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(twice['a']).toBe(2);
    // The remembered text must follow the last duplicate too, or the value 2 would be shown as
    // "1".
    expect(numberAsReceived(twice, 'a')).toBe('2.0');
    expect(Object.getPrototypeOf(twice)).toBe(Object.prototype);
    expect(isJsonObject(twice['__proto__'])).toBe(true);
    expect(() => decodeJsonAsReceived('{"token":"secret"')).toThrow(JsonFormatError);
    // The pattern is anchored at both ends, so a message that also quoted the body would fail.
    expect(() => decodeJsonAsReceived('{"token":"secret"')).toThrow(/^The answer is not valid JSON$/);
  });

  it('is what an outcome reads with when the operation asks for it', () => {
    const answer = { status: 200, headers: {}, body: '{"success":true,"data":{"v":3.10}}' };
    // Only the numbers option differs between the two reads, and without it 3.10 loses its final
    // zero.
    const kept = readOutcome(answer, (data) => numberAsReceived(data as Record<string, unknown>, 'v'), { numbers: 'asReceived' });
    const plain = readOutcome(answer, (data) => numberAsReceived(data as Record<string, unknown>, 'v'));
    expect(kept).toMatchObject({ ok: true, value: '3.10' });
    expect(plain).toMatchObject({ ok: true, value: '3.1' });
  });
});
