/*
 * Checks the pure rules behind the credit and debit page and the account sheets by calling them
 * directly, with no page rendered and no request sent. Records are built from raw fields through
 * each model's fromJson, so the parsing is tested together with the rules that read its result. In
 * the tables, each row is spread over the callback's arguments and also fills the test's title.
 * The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Master } from '../../models/master';
import { TransactionRow } from '../../models/transaction_row';
import { User } from '../../models/user';
import {
  balanceAfter,
  checkPercentage,
  creditDebitLabel,
  fundableCategories,
  intradayExchanges,
  intradaySwitches,
  listedTransactions,
  percentageFieldText,
  remainingOf,
  transactionTimeText,
  walletDoneMessage,
} from './account_money_rules';

/**
 * Only the exchange names matter to these rules; the other fields are filler. Called without names
 * it gives an empty list, the account that has no exchanges.
 */
const userWith = (...exchanges: string[]) => User.fromJson({ id: 'u1', exchanges_allowed: exchanges.map((exchange_name) => ({ exchange_name, turnover: true, lot: false, group_name: '' })) });

describe('the credit and debit history', () => {
  it('lists credits and debits in any letter case and leaves out other kinds', () => {
    const rows = ['credit', 'DEBIT', 'WALLET_ASSIGN', '', 'Credit'].map((type) => TransactionRow.fromJson({ type, amount: 1 }));
    // Filtering keeps the received order and each row's own spelling. The upper-casing is only for
    // the comparison, so "credit" stays "credit".
    expect(listedTransactions(rows).map((row) => [row.type, row.isCredit])).toEqual([
      ['credit', true],
      ['DEBIT', false],
      ['Credit', true],
    ]);
  });

  it('reads a row’s note only when it is a text, and its missing numbers as 0', () => {
    // toMatchObject compares just the named fields. A note of 7 becomes "", not "7".
    expect(TransactionRow.fromJson({ type: 'CREDIT', metadata: { note: 7 } })).toMatchObject({ note: '', amount: 0, balanceBefore: 0, balanceAfter: 0, createdAt: '' });
    expect(TransactionRow.fromJson({ metadata: { note: 'fee' }, balanceAfter: 12.5 })).toMatchObject({ note: 'fee', balanceAfter: 12.5, type: '' });
  });

  it.each([
    ['2025-03-05T14:07:00', '05 Mar 2025 · 02:07 PM'],
    ['not a date', ''],
    ['', ''],
  ])('a row created %j shows %j', (createdAt, text) => {
    expect(transactionTimeText(createdAt)).toBe(text);
  });

  // Only a text of no characters becomes 0. Nothing is trimmed, so " 12.5" keeps its blank and the
  // label has two spaces in a row.
  it.each<[string, 'Credit' | 'Debit', string]>([
    ['', 'Credit', 'Credit 0'],
    ['500', 'Credit', 'Credit 500'],
    [' 12.5', 'Debit', 'Debit  12.5'],
  ])('the button repeats %j: %s', (typed, direction, label) => {
    expect(creditDebitLabel(direction, typed)).toBe(label);
  });

  // Without an answer the amount moves the old balance: 1000 + 500 = 1500 or 1000 - 500 = 500. An
  // answered 777 wins over that sum.
  it.each<[number | undefined, 'Credit' | 'Debit', number]>([
    [undefined, 'Credit', 1500],
    [undefined, 'Debit', 500],
    [777, 'Credit', 777],
  ])('a balance answered %j after a %s of 500 on 1000 shows %d', (answered, direction, shown) => {
    expect(balanceAfter(answered, 1000, 500, direction)).toBe(shown);
  });
});

describe('the trade wallet', () => {
  // Two exchanges outside NFO and MCX still give a single GLOBAL, while an empty list gives no
  // category at all.
  it.each<[string, Parameters<typeof fundableCategories>[0], string[]]>([
    ['a user on NFO-FUT and MCX-OPT', { user: userWith('NFO-FUT', 'MCX-OPT') }, ['NSE', 'MCX']],
    ['a master outside NFO and MCX', { master: Master.fromJson({ id: 'm1', exchanges_allowed: ['SGX', 'INDICES'] }) }, ['GLOBAL']],
    ['an account without exchanges', { user: userWith() }, []],
  ])('%s is funded in %j', (_case, target, categories) => {
    expect(fundableCategories(target)).toEqual(categories);
  });

  it.each<['assign' | 'withdraw', number, string]>([
    ['assign', 5000, 'Assigned 5000.00 to NSE'],
    ['withdraw', 250.5, 'Withdrew 250.50 from NSE'],
  ])('%s %d says %j', (mode, amount, text) => {
    expect(walletDoneMessage(mode, amount, 'NSE')).toBe(text);
  });
});

describe('the account limit counts', () => {
  // A text that is no whole number counts as a limit of 0, so "4.5" with none created leaves 0,
  // not 4. The rest may go below zero (2 - 3 = -1), and "any" needs at least 1.
  it.each([
    ['5', 3, 2, true],
    ['2', 3, -1, false],
    ['', 3, -3, false],
    ['4.5', 0, 0, false],
    ['letters', 1, -1, false],
    ['4', 3, 1, true],
  ])('a limit typed %j with %d created leaves %d', (typed, created, left, any) => {
    expect(remainingOf(typed, created)).toEqual({ left, any });
  });
});

describe('the square-off sheets', () => {
  it('switches only the allowed exchanges, by their exact names', () => {
    // "mcx" does not match "MCX", which therefore stays off, and BFO gets no key because it is not
    // allowed.
    expect(intradaySwitches(['NSE', 'MCX'], [{ exchangeName: 'NSE', enabled: true }, { exchangeName: 'BFO', enabled: true }, { exchangeName: 'mcx', enabled: true }])).toEqual({ NSE: true, MCX: false });
  });

  // The first row fills both lists to show that the older one is read only when the allowed list
  // is empty.
  it.each<[string, Parameters<typeof intradayExchanges>[0], string[]]>([
    ['a master’s allowed exchanges', { master: Master.fromJson({ id: 'm', exchanges_allowed: ['NFO-FUT'], exchanges: ['NFO'] }) }, ['NFO-FUT']],
    ['a master without any: its older list', { master: Master.fromJson({ id: 'm', exchanges_allowed: [], exchanges: ['NFO'] }) }, ['NFO']],
    ['a master with neither', { master: Master.fromJson({ id: 'm' }) }, []],
    ['a user’s entries', { user: userWith('nse', 'MCX-FUT') }, ['nse', 'MCX-FUT']],
  ])('%s', (_case, target, exchanges) => {
    expect(intradayExchanges(target)).toEqual(exchanges);
  });

  // Both ends of 0 to 100 are accepted. Blank text is caught before parsing, which is why spaces
  // get a different message from "ten".
  it.each<[string, ReturnType<typeof checkPercentage>]>([
    ['0', { ok: true, value: 0 }],
    ['100', { ok: true, value: 100 }],
    [' 75.5 ', { ok: true, value: 75.5 }],
    ['   ', { ok: false, message: 'Please enter a percentage value' }],
    ['100.5', { ok: false, message: 'Please enter a valid percentage between 0 and 100' }],
    ['-1', { ok: false, message: 'Please enter a valid percentage between 0 and 100' }],
    ['ten', { ok: false, message: 'Please enter a valid percentage between 0 and 100' }],
  ])('a percentage of %j', (typed, result) => {
    expect(checkPercentage(typed)).toEqual(result);
  });

  it.each([
    [80, '80.0'],
    [75.5, '75.5'],
    [0, ''],
    [undefined, ''],
  ])('a stored percentage of %j opens as %j', (stored, field) => {
    expect(percentageFieldText(stored)).toBe(field);
  });
});
