/*
 * Checks the rules behind the script quantity screen without rendering it: the choice of exchange
 * and lot, the banner, and the filtering, sorting and formatting of rows. The two main data sets
 * pass through the report's own readers, so field names and defaults for missing values are tested
 * along with the rules. `symbols` reduces a result to its symbols in order, which is enough to
 * compare a sort or a search.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseExchange,
  choiceAfterLoad,
  groupBannerName,
  initialScriptSort,
  lotsOf,
  nextScriptSort,
  readLotExchanges,
  readUserExchanges,
  scriptEmptyMessage,
  scriptFigure,
  shownScripts,
  type ScriptQtyChoice,
  type ScriptQtyData,
  type ScriptSortColumn,
} from './script_quantity_rules';

/**
 * Chosen for the edge cases: one lower case symbol, two equal break quantities of 100, and one
 * script without a lot size.
 */
const scripts = [
  { instrument_symbol: 'nifty', break_qty: 250, max_qty: 500, lot_size: 75 },
  { instrument_symbol: 'BANKNIFTY', break_qty: 100, max_qty: 900, lot_size: 35 },
  { instrument_symbol: 'FINNIFTY', break_qty: 100, max_qty: 200 },
];
/**
 * One exchange has an empty lot list and another has no list at all; both must read as having no
 * lots.
 */
const lots: ScriptQtyData = {
  kind: 'lots',
  exchanges: readLotExchanges({
    exchanges: [
      { exchange_name: 'NFO-FUT', lots: [{ lot_name: '__GLOBAL__', instruments: scripts }, { lot_name: 'Default', instruments: [scripts[0]] }] },
      { exchange_name: 'SGX', lots: [] },
      { exchange_name: 'MCX-FUT' },
    ],
  }),
};
const user: ScriptQtyData = {
  kind: 'user',
  exchanges: readUserExchanges({ exchanges: [{ exchange_name: 'NFO-FUT', group_name: 'Default', instruments: scripts }, { exchange_name: 'MCX-FUT', instruments: [] }] }),
};
const none: ScriptQtyChoice = { exchange: undefined, lot: undefined };
const symbols = (data: ScriptQtyData, choice: ScriptQtyChoice, search = '', sort = initialScriptSort) => shownScripts(data, choice, search, sort).map((s) => s.symbol);

describe('choices', () => {
  it('chooses the first exchange and its first lot after the first load, and keeps a choice made earlier', () => {
    expect(choiceAfterLoad(lots, none)).toEqual({ exchange: 'NFO-FUT', lot: '__GLOBAL__' });
    expect(choiceAfterLoad(user, none)).toEqual({ exchange: 'NFO-FUT', lot: undefined });
    // Any exchange already chosen ends the rule at once, so neither name is looked up in the data.
    expect(choiceAfterLoad(lots, { exchange: 'GONE', lot: 'Old' })).toEqual({ exchange: 'GONE', lot: 'Old' });
    // Without exchanges the choice stays open, so a later answer can still fill it.
    expect(choiceAfterLoad({ kind: 'lots', exchanges: [] }, none)).toEqual(none);
  });

  it('brings the first lot along with another exchange, or none', () => {
    // The lot becomes undefined and is not carried over, since a lot name belongs to the exchange
    // it was chosen under.
    expect(chooseExchange(lots, 'SGX')).toEqual({ exchange: 'SGX', lot: undefined });
    expect(chooseExchange(lots, 'NFO-FUT')).toEqual({ exchange: 'NFO-FUT', lot: '__GLOBAL__' });
    expect(lotsOf(lots, { exchange: 'MCX-FUT', lot: undefined })).toEqual([]);
  });

  it.each<[string, ScriptQtyData, ScriptQtyChoice, string]>([
    ['the global lot', lots, { exchange: 'NFO-FUT', lot: '__GLOBAL__' }, ''],
    ['a named lot', lots, { exchange: 'NFO-FUT', lot: 'Default' }, 'Default'],
    ['no lot', lots, { exchange: 'SGX', lot: undefined }, ''],
    ["a user's group", user, { exchange: 'NFO-FUT', lot: undefined }, 'Default'],
    ['a user exchange without a group', user, { exchange: 'MCX-FUT', lot: undefined }, ''],
    ['a user without a choice', user, none, ''],
  ])('the group banner for %s reads %j', (_case, data, choice, name) => {
    expect(groupBannerName(data, choice)).toBe(name);
  });
});

describe('rows', () => {
  const global: ScriptQtyChoice = { exchange: 'NFO-FUT', lot: '__GLOBAL__' };

  // The numbers are column heads tapped in turn, starting from Symbol ascending. Taps [2, 2] first
  // select Max Qty ascending, then flip it, giving 900, 500, 200.
  it.each<[string, ScriptSortColumn[], string[]]>([
    ['by symbol, upper case first', [], ['BANKNIFTY', 'FINNIFTY', 'nifty']],
    ['Max Qty once', [2], ['FINNIFTY', 'nifty', 'BANKNIFTY']],
    ['Max Qty twice', [2, 2], ['BANKNIFTY', 'nifty', 'FINNIFTY']],
    ['Max Qty, then Symbol', [2, 0], ['BANKNIFTY', 'FINNIFTY', 'nifty']],
    ['Lot Size, a missing one as 0', [3], ['FINNIFTY', 'BANKNIFTY', 'nifty']],
  ])('sorted %s', (_case, taps, order) => {
    // `reduce` also passes an index and the array; `nextScriptSort` takes two parameters and
    // ignores them.
    expect(symbols(lots, global, '', taps.reduce(nextScriptSort, initialScriptSort))).toEqual(order);
  });

  it('keeps the ties of a numeric column', () => {
    // Both scripts at 100 must come before the one at 250; comparing sets leaves the order between
    // the two open.
    expect(new Set(symbols(lots, global, '', { column: 1, ascending: true }).slice(0, 2))).toEqual(new Set(['BANKNIFTY', 'FINNIFTY']));
  });

  // The search text is not trimmed, so " bank" with its leading space matches no symbol.
  it.each([
    ['NIFTY', ['BANKNIFTY', 'FINNIFTY', 'nifty']],
    ['bank', ['BANKNIFTY']],
    [' bank', []],
    ['zzz', []],
  ])('a search for %j keeps %j', (search, kept) => {
    expect(symbols(lots, global, search)).toEqual(kept);
  });

  // A choice that no longer matches gives no rows; there is no falling back to the first exchange
  // or lot.
  it.each<[string, ScriptQtyData, ScriptQtyChoice, number]>([
    ['the chosen lot', lots, { exchange: 'NFO-FUT', lot: 'Default' }, 1],
    ['a lot that is gone', lots, { exchange: 'NFO-FUT', lot: 'Old' }, 0],
    ['an exchange that is gone', lots, { exchange: 'GONE', lot: 'Default' }, 0],
    ['no lot chosen', lots, { exchange: 'NFO-FUT', lot: undefined }, 0],
    ["the user's exchange", user, { exchange: 'NFO-FUT', lot: undefined }, 3],
    ['a user without a choice', user, none, 0],
  ])('%s gives %d rows', (_case, data, choice, count) => {
    expect(shownScripts(data, choice, '', initialScriptSort)).toHaveLength(count);
  });

  // The texts for a missing assignment depend on the exchange list alone; once it has an entry, an
  // empty table is put down to the scripts.
  it.each<[ScriptQtyData, string]>([
    [{ kind: 'user', exchanges: [] }, 'No exchanges assigned'],
    [{ kind: 'lots', exchanges: [] }, 'No lots configured'],
    [user, 'No scripts found'],
    [lots, 'No scripts found'],
  ])('the empty text', (data, text) => {
    expect(scriptEmptyMessage(data)).toBe(text);
  });

  // 2.25 lies exactly halfway between two one-decimal values and is rounded up to 2.3.
  it.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [2.25, '2.3'],
  ])('a limit of %d shows as %s', (value, text) => {
    expect(scriptFigure(value)).toBe(text);
  });
});
