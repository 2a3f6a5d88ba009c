/*
 * Checks the account forms' text and number rules, then the requests that set or read an account's
 * brokerage. The first groups are tables of typed text beside the words, map, amount or label it
 * must give, and need no setup. The later groups run applyBrokerageSettings and
 * fetchCurrentBrokerage against fakeRules, which answers from memory and logs each request as one
 * line of text. Comparing that log as a whole checks the arguments and the order of the requests
 * together. A test that sends requests builds its own fake, so no log carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrokerageRow } from '../../models/rule_records';
import type { Outcome } from '../../services/envelope';
import { parseMoneyAmount } from '../../utils/number_input';
import { applyBrokerageSettings, fetchCurrentBrokerage, savedMessage } from './account_brokerage_step';
import { amountInWords, brokerageValueText, buildWalletMap, decimalFieldText, flipAll, initialBrokerageRows, selectAllLabel, walletCategoriesFor, type BrokerageRowState } from './account_form_rules';

describe('the amount in words under a wallet field', () => {
  // The unit is picked before rounding: 99999 is below one lakh, so it stays in thousands, and
  // 99.999 then rounds to 100.0. Whole multiples drop the decimals (100000 is "1 Lakh"), while
  // 12345678 is 1.2345678 crore, cut to 1.23.
  it.each([
    ['2500', '₹ 2.50 Thousand'],
    ['100000', '₹ 1 Lakh'],
    ['12345678', '₹ 1.23 Crore'],
    ['999', '₹ 999'],
    ['99999', '₹ 100.0 Thousand'],
    ['150000', '₹ 1.50 Lakh'],
    [' 2500 ', '₹ 2.50 Thousand'],
    ['0', ''],
    ['', ''],
    ['abc', ''],
  ])('%j shows %j', (typed, line) => {
    expect(amountInWords(typed)).toBe(line);
  });
});

describe('the wallet map', () => {
  // The categories decide what is sent, not the texts: in the third row NSE holds 900 but is not
  // shown, so it is left out.
  it.each<[string, string[], Record<string, string>, Record<string, number>]>([
    ['leaves out empty, 0, letters and negative amounts', ['NSE', 'MCX', 'GLOBAL'], { NSE: '', MCX: '0', GLOBAL: 'abc' }, {}],
    ['reads an amount with blanks around it', ['NSE'], { NSE: ' 2500 ', MCX: '-5' }, { NSE: 2500 }],
    ['sends only the categories shown, in their order', ['MCX', 'GLOBAL'], { NSE: '900', GLOBAL: '12.5', MCX: '3' }, { MCX: 3, GLOBAL: 12.5 }],
    ['skips a category without a field', ['NSE', 'MCX'], { MCX: '7' }, { MCX: 7 }],
  ])('%s', (_case, categories, texts, map) => {
    const built = buildWalletMap(categories, texts);
    expect(built).toEqual(map);
    // toEqual ignores the order of keys, so the key lists are compared on their own. In the third
    // row GLOBAL is typed before MCX, yet MCX must come first because the categories say so.
    expect(Object.keys(built)).toEqual(Object.keys(map));
  });

  // The result keeps the order NSE, MCX, GLOBAL even when GLOBAL is selected first, and SGX adds
  // no category of its own.
  it.each([
    [['SGX', 'GLOBAL'], ['GLOBAL']],
    [['MCX-OPT', 'NFO-FUT'], ['NSE', 'MCX']],
    [['GLOBAL', 'MCX-FUT', 'NFO-OPT'], ['NSE', 'MCX', 'GLOBAL']],
    [[], []],
  ])('exchanges %j fund %j', (selected, categories) => {
    expect(walletCategoriesFor(selected)).toEqual(categories);
  });
});

describe('amounts sent as money', () => {
  // Stricter than the wallet map's reading: 1.005 is refused for its third decimal. 0.29 is a
  // useful case because 0.29 * 100 gives 28.999999999999996 in floating point, so a plain
  // whole-number test on that product would refuse a valid amount.
  it.each([
    ['500', 500],
    [' 12.50 ', 12.5],
    ['0.29', 0.29],
    ['1e2', 100],
    ['0', undefined],
    ['-5', undefined],
    ['1.005', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('%j reads %j', (typed, amount) => {
    expect(parseMoneyAmount(typed)).toBe(amount);
  });
});

describe('Select All', () => {
  // A mixed section is first turned fully on, so clearing it takes two presses. With no items
  // nothing is found to be off, which gives "Deselect All", and flipping leaves the map empty.
  it.each<[string, Record<string, boolean>, string, Record<string, boolean>]>([
    ['every item on: Deselect All turns them off', { A: true, B: true }, 'Deselect All', { A: false, B: false }],
    ['one item off: Select All turns them on', { A: true, B: false }, 'Select All', { A: true, B: true }],
    ['no items: Deselect All', {}, 'Deselect All', {}],
  ])('%s', (_case, map, label, after) => {
    expect(selectAllLabel(Object.values(map))).toBe(label);
    expect(flipAll(map)).toEqual(after);
  });
});

describe('number texts', () => {
  // The same number has two texts: an edit field keeps a digit after the point (1000.0), while a
  // current brokerage drops it (1000).
  it.each([
    [1000, '1000.0', '1000'],
    [12.5, '12.5', '12.5'],
    [20, '20.0', '20'],
    [0, '0.0', '0'],
  ])('%d fills an edit field as %j and shows as a current brokerage %j', (value, field, brokerage) => {
    expect(decimalFieldText(value)).toBe(field);
    expect(brokerageValueText(value)).toBe(brokerage);
  });

  it('starts the lot-based rows "LOT WISE" and the others "TURNOVER WISE", empty', () => {
    // NFO-FUT starts by turnover although MCX-FUT starts by lot, so the type cannot be worked out
    // from the FUT or OPT ending.
    expect(initialBrokerageRows(['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'SGX', 'GLOBAL'])).toEqual({
      'NFO-FUT': { type: 'TURNOVER WISE', value: '', typed: false },
      'NFO-OPT': { type: 'LOT WISE', value: '', typed: false },
      'MCX-FUT': { type: 'LOT WISE', value: '', typed: false },
      'MCX-OPT': { type: 'LOT WISE', value: '', typed: false },
      SGX: { type: 'TURNOVER WISE', value: '', typed: false },
      GLOBAL: { type: 'TURNOVER WISE', value: '', typed: false },
    });
  });
});

const done = <T,>(value: T): Outcome<T> => ({ ok: true, status: 200, value, message: undefined });
/**
 * Typed as never because a refusal carries no value, which lets it stand in for an Outcome of any
 * value type.
 */
const refused = (message?: string): Outcome<never> => ({ ok: false, status: 400, message });
const row = (id: string, value = 0) => new BrokerageRow(id, 'NIFTY', value, 'LOT WISE', 'NFO-OPT');

/**
 * The list function picks the answer per exchange: an Outcome is returned, good or refused, while
 * an Error is thrown, as a failed connection would be. The default lists two rows, so updates name
 * r1+r2.
 */
function fakeRules(list: (exchange: string) => Outcome<BrokerageRow[]> | Error = () => done([row('r1'), row('r2')])) {
  const calls: string[] = [];
  const rules = {
    bulkCreateAccountBrokerage: vi.fn(async (d: { exchange: string; brokerageType: string; userId: string; value: number }) => {
      calls.push(`create ${d.exchange} ${d.brokerageType} ${d.value} ${d.userId}`);
      return done(undefined);
    }),
    getBrokerageList: vi.fn(async (q: { exchange: string; brokerageType: string; userId?: string | null; limit?: number }) => {
      // Logged before the answer is worked out, so a request that fails still appears in the log.
      // A missing user shows as "-", and the limit is added only when one is given.
      calls.push(`list ${q.exchange} ${q.brokerageType} ${q.userId ?? '-'}${q.limit ? ` ${q.limit}` : ''}`);
      const answer = list(q.exchange);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    bulkUpdateBrokerage: vi.fn(async (u: { ids: readonly string[]; value: number; brokerageType: string }) => {
      calls.push(`update ${u.ids.join('+')} ${u.value} ${u.brokerageType}`);
      return done({ modified: u.ids.length });
    }),
  };
  return { rules, calls };
}

/**
 * Builds the rows from short [type, text] pairs, marked as typed into, as if someone had filled in
 * the card.
 */
const rows = (values: Record<string, [BrokerageRowState['type'], string]>): Record<string, BrokerageRowState> =>
  Object.fromEntries(Object.entries(values).map(([key, [type, value]]) => [key, { type, value, typed: true }]));

describe('the brokerage step after a save', () => {
  it('creates, lists and updates each selected exchange in turn, GLOBAL as INDICES, and skips empty, 0, -1 and abc values', async () => {
    const { rules, calls } = fakeRules();
    const report = await applyBrokerageSettings(rules, {
      accountId: 'u9',
      keys: ['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'SGX', 'GLOBAL'],
      rows: rows({ 'NFO-FUT': ['LOT WISE', '0'], 'NFO-OPT': ['LOT WISE', '20'], 'MCX-FUT': ['LOT WISE', '-1'], 'MCX-OPT': ['LOT WISE', 'abc'], SGX: ['TURNOVER WISE', ''], GLOBAL: ['TURNOVER WISE', ' 0.05 '] }),
    });
    // Each exchange finishes its create, list and update before the next one starts, and the
    // update takes its ids from the list just fetched. The blanks around 0.05 are dropped.
    expect(calls).toEqual([
      'create NFO-OPT LOT WISE 20 u9',
      'list NFO-OPT LOT WISE u9',
      'update r1+r2 20 LOT WISE',
      'create INDICES TURNOVER WISE 0.05 u9',
      'list INDICES TURNOVER WISE u9',
      'update r1+r2 0.05 TURNOVER WISE',
    ]);
    expect(report).toEqual({ failed: [], reason: undefined });
  });

  // The keys decide, not the rows: NFO-OPT holds a valid 20 but is not among the keys of the first
  // call. The second call has a valid row and no account id, so it adds nothing to the shared log.
  it('sends nothing for an exchange that is not selected, or without the saved account’s id', async () => {
    const { rules, calls } = fakeRules();
    await applyBrokerageSettings(rules, { accountId: 'u9', keys: ['NFO-FUT'], rows: rows({ 'NFO-FUT': ['TURNOVER WISE', '5'], 'NFO-OPT': ['LOT WISE', '20'] }) });
    await applyBrokerageSettings(rules, { accountId: undefined, keys: ['NFO-OPT'], rows: rows({ 'NFO-OPT': ['LOT WISE', '20'] }) });
    expect(calls).toEqual(['create NFO-FUT TURNOVER WISE 5 u9', 'list NFO-FUT TURNOVER WISE u9', 'update r1+r2 5 TURNOVER WISE']);
  });

  it('goes on past a refused or empty list, and reports the exchanges it could not set', async () => {
    const { rules, calls } = fakeRules((exchange) => (exchange === 'NFO-FUT' ? refused('Not allowed') : exchange === 'NFO-OPT' ? done([]) : done([row('r7')])));
    const report = await applyBrokerageSettings(rules, {
      accountId: 'm4',
      keys: ['NFO-FUT', 'NFO-OPT', 'SGX'],
      rows: rows({ 'NFO-FUT': ['TURNOVER WISE', '1'], 'NFO-OPT': ['LOT WISE', '2'], SGX: ['TURNOVER WISE', '3'] }),
    });
    expect(calls.filter((call) => call.startsWith('update'))).toEqual(['update r7 3 TURNOVER WISE']);
    // An empty list counts as a failure too, but it brings no message, so the reason comes from
    // the refused exchange.
    expect(report).toEqual({ failed: ['NFO-FUT', 'NFO-OPT'], reason: 'Not allowed' });
    expect(savedMessage('User created successfully', report)).toEqual({ text: 'User created successfully, but its brokerage for NFO-FUT, NFO-OPT was not set: Not allowed', partial: true });
  });

  it('stops at a transport error: the exchanges after it get nothing and are reported', async () => {
    const { rules, calls } = fakeRules((exchange) => (exchange === 'NFO-OPT' ? new Error('Server is not responding. Please try again later.') : done([row('r1')])));
    const report = await applyBrokerageSettings(rules, {
      accountId: 'u9',
      keys: ['NFO-FUT', 'NFO-OPT', 'MCX-FUT'],
      rows: rows({ 'NFO-FUT': ['TURNOVER WISE', '1'], 'NFO-OPT': ['LOT WISE', '2'], 'MCX-FUT': ['LOT WISE', '3'] }),
    });
    // The log ends at the list request that threw, so MCX-FUT is not even created. NFO-FUT was
    // finished before the error and is therefore not among the failed ones.
    expect(calls).toEqual(['create NFO-FUT TURNOVER WISE 1 u9', 'list NFO-FUT TURNOVER WISE u9', 'update r1 1 TURNOVER WISE', 'create NFO-OPT LOT WISE 2 u9', 'list NFO-OPT LOT WISE u9']);
    expect(report).toEqual({ failed: ['NFO-OPT', 'MCX-FUT'], reason: 'Exception: Server is not responding. Please try again later.' });
  });

  it('says the success alone when everything was set', () => {
    expect(savedMessage('Master created successfully', { failed: [], reason: undefined })).toEqual({ text: 'Master created successfully', partial: false });
  });
});

describe('the current brokerage shown beforehand', () => {
  it('asks for one row of each exchange in turn with the type of that moment, the account’s own when editing', async () => {
    const { rules, calls } = fakeRules((exchange) => (exchange === 'NFO-FUT' ? done([row('a', 20)]) : exchange === 'INDICES' ? done([row('b', 12.5)]) : done([])));
    const types: Record<string, 'LOT WISE' | 'TURNOVER WISE'> = { 'NFO-FUT': 'TURNOVER WISE', GLOBAL: 'TURNOVER WISE', SGX: 'TURNOVER WISE' };
    const shown: [string, number][] = [];
    await fetchCurrentBrokerage(rules, {
      keys: ['NFO-FUT', 'SGX', 'GLOBAL'],
      typeOf: (key) => {
        const type = types[key];
        // Changes GLOBAL's type while the first exchange is being asked. The INDICES request must
        // then carry LOT WISE, which fails if the types are all read at the start.
        types.GLOBAL = 'LOT WISE';
        return type;
      },
      userId: 'u1',
      show: (key, value) => shown.push([key, value]),
    });
    expect(calls).toEqual(['list NFO-FUT TURNOVER WISE u1 1', 'list SGX TURNOVER WISE u1 1', 'list INDICES LOT WISE u1 1']);
    // SGX had no row, so nothing is shown for it. The INDICES answer comes back under GLOBAL, the
    // key the forms hold.
    expect(shown).toEqual([
      ['NFO-FUT', 20],
      ['GLOBAL', 12.5],
    ]);
  });

  it('ends at an error', async () => {
    const { rules, calls } = fakeRules(() => new Error('offline'));
    // The await must not throw: the error is swallowed, and SGX is never asked.
    await fetchCurrentBrokerage(rules, { keys: ['NFO-FUT', 'SGX'], typeOf: () => 'TURNOVER WISE', userId: undefined, show: () => undefined });
    expect(calls).toEqual(['list NFO-FUT TURNOVER WISE - 1']);
  });
});
