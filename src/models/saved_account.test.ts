/*
 * Pins the key, the JSON read and the JSON write of a saved account, using literal values and no
 * state shared between cases. The reading tests compare against accounts built directly with the
 * constructor, so its argument order (user name, role, token, name, investor) matters in each row.
 */
import { describe, expect, it } from 'vitest';
import { SavedAccount } from './saved_account';

describe('SavedAccount', () => {
  it.each([
    ['alice', 'USER', false, 'alice_USER'],
    ['alice', 'USER', true, 'alice_USER_investor'],
    ['alice', 'MASTER', false, 'alice_MASTER'],
    ['a_b', 'ADMIN', false, 'a_b_ADMIN'],
  ])('%s as %s (investor %s) has the key %s', (username, role, investor, key) => {
    expect(new SavedAccount(username, role, 't', undefined, investor).key).toBe(key);
  });

  // The flag and the texts differ in strictness: an investor value of 'true' quietly gives false,
  // while a text key of the wrong kind throws, as the next table shows.
  it.each<[string, unknown, SavedAccount]>([
    ['all keys', { username: 'u', role: 'USER', token: 't', name: 'U One', investor: true }, new SavedAccount('u', 'USER', 't', 'U One', true)],
    ['missing texts read as empty', {}, new SavedAccount('', '', '', undefined, false)],
    ['null name reads as absent', { username: 'u', name: null }, new SavedAccount('u', '', '', undefined, false)],
    ['investor only when exactly true', { username: 'u', investor: 'true' }, new SavedAccount('u', '', '', undefined, false)],
  ])('reads %s', (_case, json, expected) => {
    expect(SavedAccount.fromJson(json)).toEqual(expected);
  });

  it.each([
    ['a number as user name', { username: 7 }],
    ['a list as token', { token: ['x'] }],
    ['not an object', 'alice'],
  ])('fails on %s', (_case, json) => {
    expect(() => SavedAccount.fromJson(json)).toThrow();
  });

  it('writes its keys in order, "name" only when present', () => {
    // Compared as a string because toEqual on objects ignores key order.
    expect(JSON.stringify(new SavedAccount('u', 'USER', 't', undefined, false).toJson())).toBe('{"username":"u","role":"USER","token":"t","investor":false}');
    expect(JSON.stringify(new SavedAccount('u', 'USER', 't', 'N', true).toJson())).toBe('{"username":"u","role":"USER","token":"t","investor":true,"name":"N"}');
  });
});
