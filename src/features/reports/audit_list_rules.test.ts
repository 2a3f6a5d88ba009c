/*
 * Checks the audit list rules as plain functions, without drawing a screen: tables of raw JSON
 * rows or values go in, and the shown text, colour or decision is compared. The time cases switch
 * the process's time zone, the one state the tests share, and it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { brand } from '../../theme';
import {
  avatarLetter,
  deletedTradeOf,
  filterLogins,
  fmtDeletedAt,
  fmtLogTime,
  fmtSignIn,
  loginEntryOf,
  nextPageDistance,
  rejectionEntryOf,
  roleColor,
  shownName,
  statusBadge,
} from './audit_list_rules';

/**
 * Read before any test runs, since the time cases overwrite it for the whole process.
 */
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('times in the device\'s local time', () => {
  // 08:37 UTC is 14:07 in Kolkata (+5:30) and 03:37 in New York (-5 in early March). Half past
  // midnight at +05:30 is 19:00 UTC the day before, so New York shows 14:00 on 4 March. The last
  // two rows pin how each formatter treats unreadable and absent values.
  it.each([
    // zone, value, deleted at, rejection log, sign-in
    ['Asia/Kolkata', '2025-03-05T08:37:00.000Z', '05 Mar 2025 · 14:07', '05 Mar 2025 · 02:07 PM', '05 Mar 2025 · 02:07 PM'],
    ['America/New_York', '2025-03-05T08:37:00.000Z', '05 Mar 2025 · 03:37', '05 Mar 2025 · 03:37 AM', '05 Mar 2025 · 03:37 AM'],
    ['America/New_York', '2025-03-05T00:30:00+05:30', '04 Mar 2025 · 14:00', '04 Mar 2025 · 02:00 PM', '04 Mar 2025 · 02:00 PM'],
    // Without a zone it is read as the device's own time and shown as it stands: never moved twice.
    ['America/New_York', '2025-03-05T14:07:00', '05 Mar 2025 · 14:07', '05 Mar 2025 · 02:07 PM', '05 Mar 2025 · 02:07 PM'],
    ['Asia/Kolkata', 'yesterday', 'yesterday', '', '-'],
    ['Asia/Kolkata', undefined, '-', '', '-'],
  ])('in %s, %s', (tz, value, deleted, log, signIn) => {
    // Must come before the formatters run, as they read the zone when called.
    process.env.TZ = tz;
    expect([fmtDeletedAt(value), fmtLogTime(value), fmtSignIn(value)]).toEqual([deleted, log, signIn]);
  });
});

describe('a deleted trade', () => {
  // The middle row holds both keys of each pair to fix which wins: `quantity` 10 over 75,
  // `executed_price` 99 over 120.5.
  it.each([
    [{ executed_quantity: 75, price: 120.5 }, 75, 120.5],
    [{ quantity: 10, executed_quantity: 75, executed_price: 99, price: 120.5 }, 10, 99],
    [{}, 0, 0],
  ])('%j reads quantity %s and price %s', (json, quantity, price) => {
    expect(deletedTradeOf(json)).toMatchObject({ quantity, price, deletedAt: undefined });
  });
});

describe('a rejection log entry', () => {
  // Matching is case-sensitive: upper-case "CANCELLED" falls through to rejected.
  it.each([
    ['deleted', 'DELETED', brand.red],
    ['cancelled', 'CANCELLED', '#B45309'],
    ['rejected', 'REJECTED', brand.red],
    ['CANCELLED', 'REJECTED', brand.red],
    ['', 'REJECTED', brand.red],
  ])('with status %j shows %s', (status, text, color) => {
    expect(statusBadge(status)).toMatchObject({ text, color });
  });

  it('takes its time from updated_at, else created_at', () => {
    expect(rejectionEntryOf({ updated_at: 'u', created_at: 'c' }).time).toBe('u');
    expect(rejectionEntryOf({ created_at: 'c' }).time).toBe('c');
    expect(rejectionEntryOf({}).time).toBeUndefined();
  });
});

describe('a login entry', () => {
  // The letter comes from the username even when a name is shown, so "Day Trader" gets T from
  // "trader01", and an entry without a username gets "?".
  it.each([
    [{ username: 'trader01', name: 'Day Trader', role: 'master' }, 'Day Trader', 'T', 'MASTER', brand.seed],
    [{ username: 'trader01' }, 'trader01', 'T', 'USER', brand.green],
    [{ name: 'Nobody', role: 'ADMIN' }, 'Nobody', '?', 'ADMIN', brand.red],
    [{ username: 'øle', role: 'other' }, 'øle', 'Ø', 'OTHER', brand.green],
  ])('%j shows as %s with %s, a %s badge', (json, name, letter, role, color) => {
    const entry = loginEntryOf(json);
    expect([shownName(entry), avatarLetter(entry), entry.role, roleColor(entry.role)]).toEqual([name, letter, role, color]);
  });

  it('searches the loaded entries by name or username, trimmed, in any case', () => {
    const rows = [{ username: 'ab1', name: 'Anil' }, { username: 'cd', name: 'Bala' }, { username: 'ef' }].map(loginEntryOf);
    expect(filterLogins(rows, ' ANI ').map((row) => row.username)).toEqual(['ab1']);
    // "ab1" matches by username and "cd" by its name Bala; "ef" has no name and no match.
    expect(filterLogins(rows, 'a').map((row) => row.username)).toEqual(['ab1', 'cd']);
    // `toBe` demands the same array, not a copy, for a blank search.
    expect(filterLogins(rows, '   ')).toBe(rows);
  });
});

describe('how near its end each list asks for its next page', () => {
  // Each pair sits on either side of a limit: `deletedTrades` excludes its 100, while the other
  // two include theirs.
  it.each([
    ['deletedTrades', 99, true],
    ['deletedTrades', 100, false],
    ['rejectionLog', 100, true],
    ['rejectionLog', 101, false],
    ['loginHistory', 200, true],
    ['loginHistory', 201, false],
    ['loginHistory', 0, true],
  ] as const)('%s at %s pixels: %s', (list, toEnd, asks) => {
    expect(nextPageDistance[list](toEnd)).toBe(asks);
  });
});
