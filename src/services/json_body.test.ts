/*
 * Pins the text that request bodies are written as: a value marked as a real keeps a decimal point
 * or an exponent, anything else comes out as JSON.stringify gives it, and a real without a finite
 * value turns into null. The first cases call the encoder directly, while the last one sends
 * bodies through ApiService over a fake platform and a stubbed fetch.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';
import { ApiService } from './api_service';
import { encodeJsonBody, real, realText } from './json_body';
import { SecureStorageService } from './secure_storage_service';
import { stubFetch } from './test_fetch_stub';

describe('reals in request bodies', () => {
  it.each([
    [5, '5.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [500, '500.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [2.5e-7, '2.5e-7'],
  ])('%s is written %s', (value, text) => {
    // -0 gives 0.0 because JSON.stringify drops the sign before ".0" is added; 1e+21 already
    // matches on its "e" and gets nothing added.
    expect(realText(value)).toBe(text);
    expect(encodeJsonBody({ v: real(value) })).toBe(`{"v":${text}}`);
  });

  it('writes everything else as JSON.stringify does', () => {
    const body = { a: 5, b: 'x"y', c: [1, real(2), null, true], d: { e: real(0.25), f: undefined }, g: new Date(Date.UTC(2024, 0, 2)), h: '' };
    expect(encodeJsonBody(body)).toBe('{"a":5,"b":"x\\"y","c":[1,2.0,null,true],"d":{"e":0.25},"g":"2024-01-02T00:00:00.000Z","h":""}');
    const plain = { a: 5, b: [1, 'two', { c: false }], n: NaN, u: undefined };
    expect(encodeJsonBody(plain)).toBe(JSON.stringify(plain));
  });

  it('writes a real that is not finite as null', () => {
    expect(encodeJsonBody({ a: real(Number.NaN), b: [real(Infinity)] })).toBe('{"a":null,"b":[null]}');
  });

  it('goes out through the shared client on POST, PUT and DELETE', async () => {
    installFakePlatform({ secure: { main: { auth_token: 'tok' } } });
    const stub = stubFetch();
    const api = new ApiService('https://kova.test', new SecureStorageService());
    await api.post('/p', { default_brk_value: real(0) });
    await api.put('/q', { brk_value: real(100), ids: ['a'] });
    await api.delete('/r', { v: real(7) });
    // Compared as raw text, since parsing would turn 0.0 and 0 into the same number.
    expect(stub.requests.map((r) => r.body)).toEqual(['{"default_brk_value":0.0}', '{"brk_value":100.0,"ids":["a"]}', '{"v":7.0}']);
  });
});
