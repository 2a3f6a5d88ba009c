/*
 * Pins down the plain functions behind the account summary, without rendering or a server: from
 * check boxes to a mode, from a query to a request path, and from JSON to typed records. Most
 * cases are table rows, so a new rule usually needs just a new row. Box clicks are replayed one
 * after another from the initial flags, and parameters are checked as a finished path, so their
 * order, their encoding and the dropping of unset ones are covered together.
 */
import { describe, expect, it } from 'vitest';
import { withQuery } from '../../services/request_path';
import {
  balanceChange,
  initialFlags,
  missingDates,
  sameRequest,
  readAccountSummary,
  readSummaryUsers,
  summaryMode,
  summaryParams,
  summaryTransactionOf,
  toggleFlag,
  transactionTime,
  type SummaryFlags,
  type SummaryQuery,
} from './account_summary_rules';

/**
 * One click: the box and its new state. The order of steps matters, as each starts from the flags
 * the last one left.
 */
type Step = [box: keyof SummaryFlags, on: boolean];

describe('the mode from the check boxes', () => {
  // Traced for "Credit on, then P&L on": Credit clears the other two, then P&L clears Credit but
  // does not bring Brk back, so the mode ends as pnl and not as the initial brokerage.
  it.each<[string, Step[], SummaryFlags, string]>([
    ['the first View', [], { pnl: true, brk: true, credit: false }, 'brokerage'],
    ['Credit on', [['credit', true]], { pnl: false, brk: false, credit: true }, 'credit'],
    ['Credit on, then P&L on', [['credit', true], ['pnl', true]], { pnl: true, brk: false, credit: false }, 'pnl'],
    ['Credit on, then Brk on', [['credit', true], ['brk', true]], { pnl: false, brk: true, credit: false }, 'brokerage'],
    ['P&L and Brk off', [['pnl', false], ['brk', false]], { pnl: false, brk: false, credit: false }, 'pnl'],
    ['Brk off only', [['brk', false]], { pnl: true, brk: false, credit: false }, 'pnl'],
    ['Credit on, then off', [['credit', true], ['credit', false]], { pnl: false, brk: false, credit: false }, 'pnl'],
    ['P&L off with Credit on', [['credit', true], ['pnl', false]], { pnl: false, brk: false, credit: true }, 'credit'],
  ])('%s', (_case, steps, flags, mode) => {
    // With no steps the reduce returns the initial flags untouched, which is the first case.
    const after = steps.reduce((f, [box, on]) => toggleFlag(f, box, on), initialFlags);
    expect(after).toEqual(flags);
    expect(summaryMode(after)).toBe(mode);
  });
});

describe('the request of a View', () => {
  const base: SummaryQuery = { period: 'previous_week', mode: 'brokerage', search: '' };
  // Each case names only what differs from the base.
  const path = (query: Partial<SummaryQuery>) => withQuery('/account-summary', summaryParams({ ...base, ...query }));

  // An undefined parameter is left out of the path, but an empty one stays: a user without an id
  // still sends "user_id=". Months count from 0 in a Date, so 2 is March, and the 23:59 does not
  // push the last day on to the 12th.
  it.each<[string, Partial<SummaryQuery>, string]>([
    ['the first View', {}, '/account-summary?week=previous_week&mode=brokerage&limit=500'],
    ['a custom period', { period: 'custom', from: new Date(2024, 2, 5), to: new Date(2024, 2, 11, 23, 59) }, '/account-summary?week=custom&mode=brokerage&limit=500&from=2024-03-05&to=2024-03-11'],
    ['dates kept from a custom period on another period', { period: 'this_week', from: new Date(2024, 2, 5), to: new Date(2024, 2, 6) }, '/account-summary?week=this_week&mode=brokerage&limit=500'],
    ['a user', { user: { id: 'u7', username: 'user7', label: 'U' } }, '/account-summary?week=previous_week&mode=brokerage&limit=500&user_id=u7'],
    ['a user without any id', { user: { id: '', username: 'x', label: 'x' } }, '/account-summary?week=previous_week&mode=brokerage&limit=500&user_id='],
    ['a search with "&", "#" and spaces', { search: 'a & b #1', mode: 'credit' }, '/account-summary?week=previous_week&mode=credit&limit=500&search=a%20%26%20b%20%231'],
  ])('%s', (_case, query, expected) => {
    expect(path(query)).toBe(expected);
  });

  // Only a custom period can miss its dates, and one of the two is not enough.
  it.each([
    ['custom', undefined, new Date(), true],
    ['custom', new Date(), undefined, true],
    ['custom', new Date(), new Date(), false],
    ['this_week', undefined, undefined, false],
  ] as const)('period %s with from %s and to %s misses its dates: %s', (period, from, to, missing) => {
    expect(missingDates(period, from, to)).toBe(missing);
  });
});

describe('an answer still wanted', () => {
  // Each field is filled, so a case can change one of them and show what that alone does.
  const sent: SummaryQuery = { period: 'custom', from: new Date(2024, 2, 5), to: new Date(2024, 2, 6), mode: 'brokerage', user: { id: 'u1', username: 'a', label: 'A' }, search: 'x' };
  // The search is the one choice that may change without dropping the answer. Days are compared as
  // formatted dates, so other hours on the same days still match.
  it.each<[string, Partial<SummaryQuery>, boolean]>([
    ['nothing changed', {}, true],
    ['only the search', { search: 'y' }, true],
    ['the same days at other hours', { from: new Date(2024, 2, 5, 18), to: new Date(2024, 2, 6, 9) }, true],
    ['another day', { to: new Date(2024, 2, 7) }, false],
    ['another period', { period: 'this_week' }, false],
    ['another mode', { mode: 'credit' }, false],
    ['another user', { user: { id: 'u2', username: 'b', label: 'B' } }, false],
    ['all users', { user: undefined }, false],
  ])('%s: %s', (_case, change, same) => {
    // The spread copies an explicit undefined too, so "all users" really removes the user u1.
    expect(sameRequest(sent, { ...sent, ...change })).toBe(same);
  });

  // Here one side has a day and the other has none, which would count as a difference in a custom
  // period.
  it('ignores the days of a period that is not custom', () => {
    const week: SummaryQuery = { period: 'this_week', mode: 'pnl', search: '' };
    expect(sameRequest(week, { ...week, from: new Date() })).toBe(true);
  });
});

describe('reading the answer', () => {
  // A numeric id comes out as text. The last user has neither id and an empty name, so its id is
  // empty and its label falls back to the username.
  it('reads the users by id, else _id, labelled by name, else username', () => {
    expect(readSummaryUsers({ users: [{ id: 1, username: 'a', name: 'Alpha' }, { _id: 'x9', username: 'b' }, { username: 'c', name: '' }] })).toEqual([
      { id: '1', username: 'a', label: 'Alpha' },
      { id: 'x9', username: 'b', label: 'b' },
      { id: '', username: 'c', label: 'c' },
    ]);
    // The list may also come bare, without the "users" wrapper, and a missing one reads as empty.
    expect(readSummaryUsers([{ id: 'u', username: 'u' }])).toHaveLength(1);
    expect(readSummaryUsers(undefined)).toEqual([]);
  });

  // Cutting toward zero makes -3.7 into -3, where rounding down would give -4. Money figures keep
  // their fraction, and absent ones read as 0.
  it('reads instruments, totals and the week, whole quantities cut toward zero', () => {
    const summary = readAccountSummary({ week: '03 Mar - 09 Mar', instruments: [{ tradingsymbol: 'NIFTY', buy_qty: 75.9, net_qty: -3.7, pnl: -12.5 }], totals: { pnl: 1, trades: 4.2 } })!;
    expect(summary.week).toBe('03 Mar - 09 Mar');
    expect(summary.instruments[0]).toMatchObject({ tradingsymbol: 'NIFTY', exchange: '', buyQty: 75, sellQty: 0, netQty: -3, pnl: -12.5, brokerage: 0 });
    expect(summary.totals).toEqual({ pnl: 1, brokerage: 0, trades: 4 });
    expect(summary.transactions).toEqual([]);
    // No data at all gives no summary, while an empty object gives a complete summary of zeros and
    // empty lists.
    expect(readAccountSummary(undefined)).toBeUndefined();
    expect(readAccountSummary({})).toEqual({ week: '', instruments: [], totals: { pnl: 0, brokerage: 0, trades: 0 }, transactions: [] });
  });

  // The match is exact and case-sensitive; each other type counts as a debit.
  it.each([
    ['CREDIT', true],
    ['DEBIT', false],
    ['credit', false],
    ['WALLET_ASSIGN', false],
  ])('a transaction of type %s counts as a credit: %s', (type, credit) => {
    expect(summaryTransactionOf({ type }).isCredit).toBe(credit);
  });

  it('measures CHANGE by the balances, not the amount', () => {
    expect(balanceChange(summaryTransactionOf({ type: 'DEBIT', amount: 100, balance_before: 1000, balance_after: 750 }))).toBe(-250);
  });

  // These times carry no zone and are read as local, so the expected texts hold on a machine in
  // any zone.
  it.each([
    ['2024-03-05T08:37:00', '05 Mar 24, 08:37 AM'],
    ['2024-12-31T23:05:00', '31 Dec 24, 11:05 PM'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('a time of %j shows as %j', (createdAt, text) => {
    expect(transactionTime(createdAt)).toBe(text);
  });

  // The day is taken from the machine's own zone, since it may be the 4th or the 5th; no offset
  // moves this time out of March, so the month can be fixed.
  it('turns a UTC time into local time', () => {
    const utc = '2024-03-05T08:37:00Z';
    const local = new Date(utc);
    const expected = `${String(local.getDate()).padStart(2, '0')} Mar 24`;
    expect(transactionTime(utc).startsWith(expected)).toBe(true);
  });
});
