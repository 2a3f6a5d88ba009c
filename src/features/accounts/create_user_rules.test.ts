/*
 * Pins the user form's rules by running them on plain values, without rendering anything. One
 * valid input is the base: the check cases override single fields of it, and the request cases
 * pass its checked result on to the create and update builders. The builders' output then goes
 * through the real body encoding, so a change in key names, key order or number format fails here
 * as well. The row and trade-limit cases start from models parsed from JSON, and so cover the
 * renaming of INDICES to GLOBAL on the way in.
 */
import { describe, expect, it } from 'vitest';
import { Master } from '../../models/master';
import { User } from '../../models/user';
import { encodeJsonBody } from '../../services/json_body';
import { accountBody } from '../../services/request_bodies';
import {
  checkUserForm,
  createUserForm,
  initialExchangeRows,
  initialTradeLimits,
  offeredFrom,
  toggleLot,
  toggleTurnover,
  updateUserForm,
  type ExchangeRowState,
  type UserFormInput,
} from './create_user_rules';

/**
 * An enabled row; leaving out the group makes it undefined, which is how a row without a chosen
 * group is held.
 */
const on = (turnover: boolean, lot: boolean, group?: string): ExchangeRowState => ({ enabled: true, turnover, lot, group });
const off: ExchangeRowState = { enabled: false, turnover: false, lot: false, group: undefined };

/**
 * Passes every check as it stands, so a failing case can blame its override. The spaces around the
 * name show the trimming, the row that is off shows the filtering, and NFO-OPT has no group so
 * that the empty group name appears in the body. It is shared by the tests, so none may change it
 * in place.
 */
const valid: UserFormInput = {
  editing: false,
  name: ' Ravi ',
  username: 'kv100001',
  password: 'secret-1',
  confirm: 'secret-1',
  investorPassword: '',
  confirmInvestor: '',
  credit: '500',
  hasMasterRecord: true,
  isAdmin: false,
  exchangeRows: { 'NFO-FUT': on(true, false, 'Default'), 'NFO-OPT': on(false, true), SGX: off },
  tradeLimits: { 'NFO-FUT': true, GLOBAL: true, SGX: false },
  walletCategories: ['NSE'],
  walletTexts: { NSE: '2500' },
};

describe('the checks of a user save, in their order', () => {
  // Many cases break a later rule too, which is what proves the order: a blank name comes with a
  // blank username, yet the name's message must win. When moving a check, look at these pairs
  // first.
  it.each<[string, Partial<UserFormInput>, string]>([
    ['a blank name', { name: '  ', username: '' }, 'Please enter name'],
    ['a blank username', { username: ' ', password: '' }, 'Please enter username'],
    ['no password when creating', { password: '', confirm: 'x' }, 'Please enter password'],
    ['a confirmation that differs', { confirm: 'secret-2', credit: '' }, 'Passwords do not match'],
    ['an edit with a new password that differs', { editing: true, password: 'new-1', confirm: 'new-2' }, 'Passwords do not match'],
    ['no credit', { credit: ' ', investorPassword: 'a', confirmInvestor: 'b' }, 'Please enter credit amount'],
    ['investor passwords that differ', { investorPassword: 'inv-1', confirmInvestor: 'inv-2', credit: 'abc' }, 'Investor passwords do not match'],
    ['an investor password equal to the password', { investorPassword: 'secret-1', confirmInvestor: 'secret-1' }, 'Investor password must be different from main password'],
    ['a credit of letters', { credit: 'abc', hasMasterRecord: false }, 'Please enter a valid credit amount'],
    ['a negative credit', { credit: '-1' }, 'Please enter a valid credit amount'],
    ['a credit of more than two decimals', { credit: '10.005' }, 'Please enter a valid credit amount'],
    ['no master record when creating', { hasMasterRecord: false, isAdmin: true, exchangeRows: {} }, 'Master profile not found'],
    ['no exchange enabled', { exchangeRows: { 'NFO-FUT': off } }, 'Please select at least one exchange'],
    ['an enabled exchange without a mode', { exchangeRows: { 'NFO-FUT': on(true, false), 'NFO-OPT': on(false, false) } }, 'Select either T/O or Lot for NFO-OPT'],
    ['a wallet amount of three decimals', { walletTexts: { NSE: '25.555' } }, 'Enter a valid NSE wallet amount'],
  ])('%s: %j', (_case, change, message) => {
    // The spread is shallow: an override of `exchangeRows` or `walletTexts` replaces the whole map
    // instead of merging into it.
    expect(checkUserForm({ ...valid, ...change })).toEqual({ ok: false, message });
  });

  // The near misses of the rules above. A credit of 0 passes because only values below 0 are
  // refused, and a confirmation is ignored when its password is empty, except for the main
  // password of a create.
  it.each<[string, Partial<UserFormInput>]>([
    ['a credit of 0', { credit: '0' }],
    ['an edit with an empty password, whatever the confirmation', { editing: true, password: '', confirm: 'junk' }],
    ['an empty investor password, whatever its confirmation', { investorPassword: '', confirmInvestor: 'junk' }],
    ['an admin editing without a master record', { editing: true, isAdmin: true, hasMasterRecord: false }],
    ['a wallet amount that is left out (0, letters)', { walletTexts: { NSE: 'abc' } }],
  ])('passes %s', (_case, change) => {
    expect(checkUserForm({ ...valid, ...change }).ok).toBe(true);
  });

  it('builds the enabled exchanges upper-cased with "" for no group, and the trade limits that are on', () => {
    // The key 'nfo-fut' comes out as NFO-FUT, SGX is dropped because it is off, and the credit
    // text '500' becomes the number 500. Entries follow the order of the rows, and the trade
    // limits come from the valid input.
    expect(checkUserForm({ ...valid, exchangeRows: { 'nfo-fut': on(true, false), 'MCX-FUT': on(false, true, 'A'), SGX: off } })).toEqual({
      ok: true,
      credits: 500,
      exchanges: [
        { exchange_name: 'NFO-FUT', turnover: true, lot: false, group_name: '' },
        { exchange_name: 'MCX-FUT', turnover: false, lot: true, group_name: 'A' },
      ],
      tradeLimit: ['NFO-FUT', 'GLOBAL'],
    });
  });
});

describe('the exchange rows', () => {
  // Traced for MCX-FUT with T/O on: tapping Lot turns it on, and as the two exclude each other
  // there, T/O goes off. Tapping T/O instead just clears it and leaves both off. On NFO-FUT the
  // Lot box is not offered, so the row comes back unchanged. NFO-OPT with both on loses only Lot,
  // since the exclusion does not apply to it.
  it.each<[string, 'T/O' | 'Lot', ExchangeRowState, ExchangeRowState]>([
    ['MCX-FUT', 'Lot', on(true, false), on(false, true)],
    ['MCX-OPT', 'T/O', on(false, true), on(true, false)],
    ['MCX-FUT', 'T/O', on(true, false), on(false, false)],
    ['NFO-FUT', 'Lot', on(true, false), on(true, false)],
    ['SGX', 'Lot', on(true, false), on(true, false)],
    ['GLOBAL', 'Lot', on(true, false), on(true, false)],
    ['NFO-OPT', 'T/O', on(false, true), on(false, true)],
    ['NFO-OPT', 'Lot', on(true, true), on(true, false)],
    ['NFO-FUT', 'T/O', on(false, false), on(true, false)],
  ])('%s: tapping %s turns %j into %j', (key, box, before, after) => {
    expect(box === 'T/O' ? toggleTurnover(key, before) : toggleLot(key, before)).toEqual(after);
  });

  // The two lists hold the same keys in opposite order, so the test can tell that each keeps its
  // own order.
  const master = Master.fromJson({ id: 'm1', exchanges_allowed: ['NFO-FUT', 'INDICES'], trade_limit: ['INDICES', 'NFO-FUT'] });
  // MCX-FUT is not among the master's exchanges, so this entry has no row to fill and must be
  // dropped.
  const user = User.fromJson({
    id: 'u1',
    exchanges_allowed: [
      { exchange_name: 'INDICES', turnover: true, lot: false, group_name: '' },
      { exchange_name: 'MCX-FUT', turnover: false, lot: true, group_name: 'Default' },
    ],
    trade_limit: ['INDICES'],
  });

  it('offers a master’s INDICES as GLOBAL, and fills an edited user’s rows, dropping exchanges no longer offered', () => {
    const offered = offeredFrom(master);
    expect(offered).toEqual({ exchanges: ['NFO-FUT', 'GLOBAL'], tradeLimits: ['GLOBAL', 'NFO-FUT'] });
    // The stored INDICES entry lands in the GLOBAL row, and its empty group name is read as
    // undefined, the same as never chosen.
    expect(initialExchangeRows(offered.exchanges, user)).toEqual({ 'NFO-FUT': off, GLOBAL: on(true, false) });
    expect(initialExchangeRows(offered.exchanges, undefined)).toEqual({ 'NFO-FUT': off, GLOBAL: off });
  });

  // An undefined list means creating. Stored keys are renamed before they are compared, so INDICES
  // and GLOBAL both light the GLOBAL chip.
  it.each<[string, string[] | undefined, Record<string, boolean>]>([
    ['creating: every chip off', undefined, { GLOBAL: false, 'NFO-FUT': false }],
    ['a stored INDICES turns GLOBAL on', ['INDICES'], { GLOBAL: true, 'NFO-FUT': false }],
    ['a stored GLOBAL keeps GLOBAL on', ['GLOBAL', 'NFO-FUT'], { GLOBAL: true, 'NFO-FUT': true }],
  ])('trade limits, %s', (_case, stored, chips) => {
    expect(initialTradeLimits(['GLOBAL', 'NFO-FUT'], stored)).toEqual(chips);
  });
});

describe('the user requests', () => {
  const checked = checkUserForm(valid);
  // Narrows the result to its passing form for the compiler. It runs while the tests are being
  // collected, so a broken base input stops this group at once instead of failing obscurely inside
  // a builder.
  if (!checked.ok) throw new Error('the valid form must pass');
  // Carries the check's fields along as well; the builders pick out just the ones they name. The
  // wallet is given here as ready amounts, not derived from the wallet texts.
  const request = { ...valid, note: ' call first ', marginSquareOff: true, changePassOnFirstLogin: true, wallet: { NSE: 2500 } };
  const master = Master.fromJson({ id: 'm1', pnl_sharing: 40, brokerage_sharing: 30, server_id: 's1' });

  it('creates with the keys in their order, the master’s shares and server, numbers as reals', () => {
    const body = encodeJsonBody(accountBody({ kind: 'createUser', form: createUserForm(request, checked, master) }));
    // Compared as text, because parsing would lose what is being tested: 500.0 and 500 are the
    // same number once parsed, and key order would not count. The empty investor password must
    // leave no key at all.
    expect(body).toBe(
      '{"name":"Ravi","username":"kv100001","password":"secret-1","credits":500.0,"note":"call first","pnl_sharing":40.0,"brokerage_sharing":30.0,' +
        '"exchanges_allowed":[{"exchange_name":"NFO-FUT","turnover":true,"lot":false,"group_name":"Default"},{"exchange_name":"NFO-OPT","turnover":false,"lot":true,"group_name":""}],' +
        '"trade_limit":["NFO-FUT","GLOBAL"],"margin_square_off":true,"change_pass_on_first_login":true,"server_id":"s1","wallet":{"NSE":2500.0}}',
    );
  });

  it('updates without a server, and without the passwords and the wallet when they are empty', () => {
    const user = User.fromJson({ id: 'u1', pnl_sharing: 25, brokerage_sharing: 10 });
    const form = updateUserForm({ ...request, password: '', investorPassword: '', wallet: {} }, checked, user);
    // Lists the exact keys in order, so the missing password, investor password, wallet and server
    // are proved by their absence.
    expect(Object.keys(accountBody({ kind: 'updateUser', form }))).toEqual([
      'name',
      'username',
      'credits',
      'note',
      'pnl_sharing',
      'brokerage_sharing',
      'exchanges_allowed',
      'trade_limit',
      'margin_square_off',
      'change_pass_on_first_login',
    ]);
    // The counterpart: passwords that were typed do reach the body, under their own keys.
    expect(accountBody({ kind: 'updateUser', form: updateUserForm({ ...request, investorPassword: 'inv-9' }, checked, user) })).toMatchObject({ password: 'secret-1', investor_password: 'inv-9' });
  });
});
