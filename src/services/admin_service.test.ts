/*
 * Checks the HTTP request that the admin and master service methods send, one table row per case.
 * Each row pairs a delayed call with the method, path, query and body it must produce, and a
 * single parametrised test runs the call and compares it with what the fetch stub recorded. Both
 * services are rebuilt before each test over one shared client and a fake platform holding a
 * token, so no request reaches a network. A second test compares the table with the service
 * prototypes, so that a method without a row fails. The last group covers a non-200 answer, a
 * failed transport and a missing token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MasterPermissions } from '../models/master';
import { IntradaySquareoffSetting } from '../models/account_fields';
import { ExchangeConfig } from '../models/user';
import { installFakePlatform } from '../platform/fake_platform';
import type { CreateMasterForm, CreateUserForm, UpdateMasterForm, UpdateUserForm } from '../models/account_forms';
import { AdminService } from './admin_service';
import { ApiService } from './api_service';
import { MasterService } from './master_service';
import { SecureStorageService } from './secure_storage_service';
import { jsonAnswer, stubFetch, type FetchStub } from './test_fetch_stub';

/**
 * Assigned afresh in `beforeEach`, so these three are still undefined while the table below is
 * being built. That is why the rows hold arrow functions that read `admin` and `master` when
 * called: a direct call in a row would run at load time and fail.
 */
let stub: FetchStub;
let admin: AdminService;
let master: MasterService;

// Runs before each table row as well as before the separate tests, so a replaced reply or platform
// in one test doesn't carry over to the next.
beforeEach(() => {
  // The stored token is what the table test later expects back in the Authorization header of each
  // request, so changing it here means changing that assertion too.
  installFakePlatform({ secure: { main: { auth_token: 'tok' } } });
  const storage = new SecureStorageService();
  // The base has no trailing slash, since the service paths begin with one. The assertions look at
  // path and query separately, so the host never appears in the expected values.
  const api = new ApiService('https://kova.test', storage);
  // Both services are given the same client, so they share its token lookup, and whatever either
  // of them sends lands in the one stub's `requests`.
  admin = new AdminService(api);
  master = new MasterService(api);
  // A new stub starts with an empty request list, which the count of exactly one request depends
  // on. The default reply carries no data, which is enough here because the methods hand back the
  // raw answer and these tests read no records from it.
  stub = stubFetch(() => jsonAnswer(200, { success: true, message: 'ok' }));
});

// Restores the globals that were replaced through Vitest, so a stubbed one doesn't outlive its
// test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Full form with each optional value filled, so the first `createMaster` row can expect all the
 * keys. The second row spreads it and overrides two fields: an undefined `investorPassword` and an
 * empty `wallet` must both vanish from the body, while the remaining keys keep their order. The
 * fractional 20.5 shows that a share isn't rounded on its way out.
 */
const masterCreate: CreateMasterForm = {
  name: 'Mona',
  username: 'mona1',
  password: 'pw1',
  investorPassword: 'inv1',
  credits: 500,
  note: 'n',
  pnlSharing: 10,
  brokerageSharing: 20.5,
  exchangesAllowed: ['NSE', 'MCX-FUT'],
  tradeLimit: ['MARKET'],
  addMaster: true,
  changePassOnFirstLogin: false,
  serverId: 's1',
  wallet: { NSE: 100 },
};

/**
 * Holds the two kinds of empty value that an update treats differently. The empty `password` must
 * be left out of the body, whereas the empty `tradeLimit` must still go out as `[]`. Investor
 * password, credits and both sharing values are absent here, and the second `updateMaster` row
 * adds them to check where their keys fall in the order.
 */
const masterUpdate: UpdateMasterForm = {
  name: 'Mona',
  username: 'mona1',
  password: '',
  note: 'n',
  exchangesAllowed: ['NSE'],
  tradeLimit: [],
  addMaster: false,
  changePassOnFirstLogin: true,
};

/**
 * Zero credits, zero sharing and an empty note must all be sent, so a truthiness test in the body
 * builder would break this row; only the empty wallet is dropped. The exchange is a model
 * instance, and its positional values must come out as `turnover: false`, `lot: true` and
 * `group_name: 'G1'`.
 */
const userCreate: CreateUserForm = {
  name: 'Uma',
  username: 'uma1',
  password: 'pw2',
  credits: 0,
  note: '',
  pnlSharing: 0,
  brokerageSharing: 0,
  exchangesAllowed: [new ExchangeConfig('NFO-FUT', false, true, 'G1')],
  tradeLimit: ['LIMIT'],
  marginSquareOff: true,
  changePassOnFirstLogin: true,
  serverId: 's1',
  wallet: {},
};

/**
 * Differs from the create form on purpose-relevant points: an empty wallet is still sent as `{}`
 * on update, and disappears only when it is undefined, as the second `updateUser` row checks. A
 * null `investorPassword` is left out of the body. The exchange is a plain object already in wire
 * form, which must pass through as it stands, alongside the model instance used for creating.
 */
const userUpdate: UpdateUserForm = {
  name: 'Uma',
  username: 'uma1',
  password: 'pw3',
  investorPassword: null,
  credits: 1,
  note: 'x',
  pnlSharing: 2,
  brokerageSharing: 3,
  exchangesAllowed: [{ exchange_name: 'NSE', turnover: true, lot: false, group_name: '' }],
  tradeLimit: [],
  marginSquareOff: false,
  changePassOnFirstLogin: false,
  wallet: {},
};

/**
 * Built from a single switch. The expected body calls `toJson()` on this same object, so the row
 * checks that the service wraps the model's own output under `permissions`; which keys that output
 * holds is decided by the model.
 */
const permissions = MasterPermissions.fromJson({ bet: true });

/** A value that must stay one path segment: a slash and a blank. */
const odd = 'a/b c';
/**
 * The encoded form of `odd`: the slash becomes `%2F` and the blank `%20`. Left raw, the slash
 * would turn one id into two path segments and address another route; encoded twice, it would read
 * `%252F`. Both mistakes fail the path comparison.
 */
const oddSeg = 'a%2Fb%20c';

/**
 * The name does two jobs: it is the test's title, and its text up to the first blank or comma must
 * be the exact method name, with a `MasterService.` prefix for that service, because the coverage
 * test reads it. The query includes its leading question mark, or is an empty string when there is
 * none.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, query: string, body: unknown];

// The expected body is compared as sent text, so key order counts; undefined means no body at all.
const operations: Row[] = [
  // Accounts.
  ['getAllMasters 100', () => admin.getAllMasters(100), 'GET', '/masters', '?page=1&limit=100', undefined],
  ['getAllMasters 500 with sub-masters', () => admin.getAllMasters(500, true), 'GET', '/masters', '?page=1&limit=500&include_submasters=true', undefined],
  ['getMasterById', () => admin.getMasterById(odd), 'GET', `/masters/${oddSeg}`, '', undefined],
  ['getChildMasters', () => admin.getChildMasters(), 'GET', '/master/masters', '?page=1&limit=100', undefined],
  ['getChildUsers', () => admin.getChildUsers(), 'GET', '/master/users', '?page=1&limit=100', undefined],
  ['getUserById', () => admin.getUserById(odd), 'GET', `/admin/users/${oddSeg}`, '', undefined],
  ['MasterService.getAllUsers', () => master.getAllUsers(), 'GET', '/master/users', '?page=1&limit=500', undefined],
  ['MasterService.getUserById', () => master.getUserById(odd), 'GET', `/master/users/${oddSeg}`, '', undefined],
  ['MasterService.getChildMasterById', () => master.getChildMasterById(odd), 'GET', `/master/masters/${oddSeg}`, '', undefined],
  ['getAllServers', () => admin.getAllServers(), 'GET', '/servers', '?page=1&limit=100', undefined],
  ['generateUsername', () => admin.generateUsername(), 'GET', '/master/username/generate', '', undefined],
  ['MasterService.generateUsername', () => master.generateUsername(), 'GET', '/master/username/generate', '', undefined],
  ['releaseUsername', () => admin.releaseUsername('u 1'), 'POST', '/master/username/release', '', { username: 'u 1' }],
  ['MasterService.releaseUsername', () => master.releaseUsername('u1'), 'POST', '/master/username/release', '', { username: 'u1' }],
  [
    'createMaster, every key',
    () => admin.createMaster(masterCreate),
    'POST',
    '/master/masters',
    '',
    {
      name: 'Mona',
      username: 'mona1',
      password: 'pw1',
      investor_password: 'inv1',
      credits: 500,
      note: 'n',
      pnl_sharing: 10,
      brokerage_sharing: 20.5,
      exchanges_allowed: ['NSE', 'MCX-FUT'],
      trade_limit: ['MARKET'],
      add_master: true,
      change_pass_on_first_login: false,
      server_id: 's1',
      wallet: { NSE: 100 },
    },
  ],
  [
    'createMaster, no investor password, empty wallet',
    () => admin.createMaster({ ...masterCreate, investorPassword: undefined, wallet: {} }),
    'POST',
    '/master/masters',
    '',
    {
      name: 'Mona',
      username: 'mona1',
      password: 'pw1',
      credits: 500,
      note: 'n',
      pnl_sharing: 10,
      brokerage_sharing: 20.5,
      exchanges_allowed: ['NSE', 'MCX-FUT'],
      trade_limit: ['MARKET'],
      add_master: true,
      change_pass_on_first_login: false,
      server_id: 's1',
    },
  ],
  [
    'updateMaster, empty password and no optional values',
    () => admin.updateMaster(odd, masterUpdate),
    'PUT',
    `/masters/${oddSeg}`,
    '',
    { name: 'Mona', username: 'mona1', note: 'n', exchanges_allowed: ['NSE'], trade_limit: [], add_master: false, change_pass_on_first_login: true },
  ],
  [
    'updateMaster, every optional value',
    () => admin.updateMaster('m1', { ...masterUpdate, password: 'new', investorPassword: 'inv', credits: 5, pnlSharing: 6, brokerageSharing: 7 }),
    'PUT',
    '/masters/m1',
    '',
    {
      name: 'Mona',
      username: 'mona1',
      password: 'new',
      investor_password: 'inv',
      credits: 5,
      note: 'n',
      pnl_sharing: 6,
      brokerage_sharing: 7,
      exchanges_allowed: ['NSE'],
      trade_limit: [],
      add_master: false,
      change_pass_on_first_login: true,
    },
  ],
  [
    'createUser, empty wallet left out',
    () => admin.createUser(userCreate),
    'POST',
    '/master/users',
    '',
    {
      name: 'Uma',
      username: 'uma1',
      password: 'pw2',
      credits: 0,
      note: '',
      pnl_sharing: 0,
      brokerage_sharing: 0,
      exchanges_allowed: [{ exchange_name: 'NFO-FUT', turnover: false, lot: true, group_name: 'G1' }],
      trade_limit: ['LIMIT'],
      margin_square_off: true,
      change_pass_on_first_login: true,
      server_id: 's1',
    },
  ],
  [
    'createUser, investor password and wallet',
    () => admin.createUser({ ...userCreate, investorPassword: 'ip', wallet: { MCX: 50 } }),
    'POST',
    '/master/users',
    '',
    {
      name: 'Uma',
      username: 'uma1',
      password: 'pw2',
      investor_password: 'ip',
      credits: 0,
      note: '',
      pnl_sharing: 0,
      brokerage_sharing: 0,
      exchanges_allowed: [{ exchange_name: 'NFO-FUT', turnover: false, lot: true, group_name: 'G1' }],
      trade_limit: ['LIMIT'],
      margin_square_off: true,
      change_pass_on_first_login: true,
      server_id: 's1',
      wallet: { MCX: 50 },
    },
  ],
  [
    'updateUser, empty wallet still sent',
    () => admin.updateUser(odd, userUpdate),
    'PUT',
    `/master/users/${oddSeg}`,
    '',
    {
      name: 'Uma',
      username: 'uma1',
      password: 'pw3',
      credits: 1,
      note: 'x',
      pnl_sharing: 2,
      brokerage_sharing: 3,
      exchanges_allowed: [{ exchange_name: 'NSE', turnover: true, lot: false, group_name: '' }],
      trade_limit: [],
      margin_square_off: false,
      change_pass_on_first_login: false,
      wallet: {},
    },
  ],
  [
    'updateUser, empty password and no wallet',
    () => admin.updateUser('u1', { ...userUpdate, password: '', wallet: undefined }),
    'PUT',
    '/master/users/u1',
    '',
    {
      name: 'Uma',
      username: 'uma1',
      credits: 1,
      note: 'x',
      pnl_sharing: 2,
      brokerage_sharing: 3,
      exchanges_allowed: [{ exchange_name: 'NSE', turnover: true, lot: false, group_name: '' }],
      trade_limit: [],
      margin_square_off: false,
      change_pass_on_first_login: false,
    },
  ],
  ['updateUserDetails, only the bet switch', () => admin.updateUserDetails(odd, { bet: true }), 'PUT', `/master/users/${oddSeg}/details`, '', { bet: true }],
  [
    'updateUserDetails, every switch in order',
    () => admin.updateUserDetails('u1', { freshStoploss: false, bet: true, closeOnly: false, marginSquareOff: true, activeStatus: true }),
    'PUT',
    '/master/users/u1/details',
    '',
    { active_status: true, margin_square_off: true, close_only: false, bet: true, fresh_stoploss: false },
  ],
  ['updateMasterStatus', () => admin.updateMasterStatus(false, odd), 'PUT', `/masters/${oddSeg}/status`, '', { active_status: false }],
  [
    'updateMasterPermissions',
    () => admin.updateMasterPermissions(odd, permissions),
    'PUT',
    `/masters/${oddSeg}/permissions`,
    '',
    { permissions: permissions.toJson() },
  ],
  [
    'MasterService.updateChildMasterPermissions',
    () => master.updateChildMasterPermissions(odd, { close_only: true, bet: false }),
    'PUT',
    `/master/masters/${oddSeg}/permissions`,
    '',
    { permissions: { close_only: true, bet: false } },
  ],
  ['getAccountLimit', () => admin.getAccountLimit(odd), 'GET', `/masters/${oddSeg}/account-limit`, '', undefined],
  [
    'updateAccountLimit',
    () => admin.updateAccountLimit(odd, { enabled: true, maxMasters: 3, maxUsers: 40 }),
    'PUT',
    `/masters/${oddSeg}/account-limit`,
    '',
    { enabled: true, max_masters: 3, max_users: 40 },
  ],
  [
    'updateUserIntradaySquareoff',
    () => admin.updateUserIntradaySquareoff([new IntradaySquareoffSetting('NSE', true), { exchange_name: 'MCX', enabled: false }], odd),
    'PUT',
    `/master/users/${oddSeg}/intraday-squareoff`,
    '',
    { intraday_squareoff: [{ exchange_name: 'NSE', enabled: true }, { exchange_name: 'MCX', enabled: false }] },
  ],
  [
    'updateMasterIntradaySquareoff',
    () => admin.updateMasterIntradaySquareoff([{ exchange_name: 'NSE', enabled: true }], odd),
    'PUT',
    `/masters/${oddSeg}/intraday-squareoff`,
    '',
    { intraday_squareoff: [{ exchange_name: 'NSE', enabled: true }] },
  ],
  [
    'updateUserMarginSquareoffPercentage',
    () => admin.updateUserMarginSquareoffPercentage(odd, 80),
    'PUT',
    `/master/users/${oddSeg}/margin-squareoff-percentage`,
    '',
    { margin_square_off_percentage: 80 },
  ],
  [
    'updateMasterMarginSquareoffPercentage',
    () => admin.updateMasterMarginSquareoffPercentage(odd, 72.5),
    'PUT',
    `/masters/${oddSeg}/margin-squareoff-percentage`,
    '',
    { margin_square_off_percentage: 72.5 },
  ],

  // Credit, debit and trade wallets.
  ['creditUser without a note', () => admin.creditUser(odd, 500), 'POST', `/admin/users/${oddSeg}/credit`, '', { amount: 500 }],
  ['creditUser with an empty note', () => admin.creditUser('u1', 500, ''), 'POST', '/admin/users/u1/credit', '', { amount: 500 }],
  ['debitUser with a note', () => admin.debitUser('u1', 12.5, 'fee'), 'POST', '/admin/users/u1/debit', '', { amount: 12.5, note: 'fee' }],
  ['MasterService.creditUser', () => master.creditUser(odd, 1, 'n'), 'POST', `/master/users/${oddSeg}/credit`, '', { amount: 1, note: 'n' }],
  ['MasterService.debitUser', () => master.debitUser('u1', 2), 'POST', '/master/users/u1/debit', '', { amount: 2 }],
  ['creditMaster', () => admin.creditMaster(odd, 3, 'n'), 'POST', `/masters/${oddSeg}/credit`, '', { amount: 3, note: 'n' }],
  ['debitMaster', () => admin.debitMaster('m1', 4), 'POST', '/masters/m1/debit', '', { amount: 4 }],
  ['getWallet', () => admin.getWallet('a&b=c', 'User'), 'GET', '/admin/wallet', '?owner_id=a%26b%3Dc&owner_type=User', undefined],
  ['MasterService.getWallet', () => master.getWallet('m1', 'Master'), 'GET', '/master/wallet', '?owner_id=m1&owner_type=Master', undefined],
  [
    'walletAssign',
    () => admin.walletAssign({ category: 'NSE', targetId: 'u1', targetType: 'User', amount: 100 }),
    'POST',
    '/admin/wallet/assign',
    '',
    { target_id: 'u1', target_type: 'User', category: 'NSE', amount: 100 },
  ],
  [
    'walletWithdraw',
    () => admin.walletWithdraw({ category: 'MCX', targetId: 'm1', targetType: 'Master', amount: 5.5 }),
    'POST',
    '/admin/wallet/withdraw',
    '',
    { target_id: 'm1', target_type: 'Master', category: 'MCX', amount: 5.5 },
  ],
  [
    'MasterService.walletAssign',
    () => master.walletAssign({ category: 'NSE', targetId: 'u1', targetType: 'User', amount: 1 }),
    'POST',
    '/master/wallet/assign',
    '',
    { target_id: 'u1', target_type: 'User', category: 'NSE', amount: 1 },
  ],
  [
    'MasterService.walletWithdraw',
    () => master.walletWithdraw({ category: 'NSE', targetId: 'u1', targetType: 'User', amount: 2 }),
    'POST',
    '/master/wallet/withdraw',
    '',
    { target_id: 'u1', target_type: 'User', category: 'NSE', amount: 2 },
  ],

  // Trading rules.
  [
    'getBrokerageByExchange',
    () => admin.getBrokerageByExchange('NFO-OPT', 'per lot'),
    'GET',
    '/admin/brokerage-settings/exchange/NFO-OPT',
    '?page=1&limit=500&type=per%20lot',
    undefined,
  ],
  [
    'bulkCreateBrokerage',
    () => admin.bulkCreateBrokerage('NSE', 'percent'),
    'POST',
    '/admin/brokerage-settings/bulk-create',
    '',
    { exchange_name: 'NSE', type: 'percent', default_brk_value: 0 },
  ],
  ['updateBrokerageSettings', () => admin.updateBrokerageSettings(odd, 0.03), 'PUT', `/admin/brokerage-settings/${oddSeg}`, '', { brk_value: 0.03 }],
  ['getAllScriptQuantities', () => admin.getAllScriptQuantities(), 'GET', '/admin/script-quantities', '?page=1&limit=100', undefined],
  ['getScriptQuantityByExchange without owner', () => admin.getScriptQuantityByExchange('NFO-FUT'), 'GET', '/admin/script-quantities/exchange/NFO-FUT', '?page=1&limit=500', undefined],
  [
    'getScriptQuantityByExchange with owner',
    () => admin.getScriptQuantityByExchange(odd, 'o 1'),
    'GET',
    `/admin/script-quantities/exchange/${oddSeg}`,
    '?page=1&limit=500&owner_id=o%201',
    undefined,
  ],
  [
    'bulkCreateScriptQuantity without owner',
    () => admin.bulkCreateScriptQuantity('NSE', { defaultMaxQty: 1000, defaultBrkQty: 100 }),
    'POST',
    '/admin/script-quantities/bulk-create',
    '',
    { exchange_name: 'NSE', default_max_qty: 1000, default_brk_qty: 100 },
  ],
  [
    'bulkCreateScriptQuantity with owner',
    () => admin.bulkCreateScriptQuantity('NSE', { ownerId: 'u1', ownerType: 'User', defaultMaxQty: 1000, defaultBrkQty: 100 }),
    'POST',
    '/admin/script-quantities/bulk-create',
    '',
    { exchange_name: 'NSE', default_max_qty: 1000, default_brk_qty: 100, owner_id: 'u1', owner_type: 'User' },
  ],
  ['updateScriptQuantity with neither value', () => admin.updateScriptQuantity(odd, {}), 'PUT', `/admin/script-quantities/${oddSeg}`, '', {}],
  ['updateScriptQuantity with both', () => admin.updateScriptQuantity('q1', { maxQty: 50, brkQty: 5 }), 'PUT', '/admin/script-quantities/q1', '', { max_qty: 50, brk_qty: 5 }],
  ['updateScriptQuantity with the break only', () => admin.updateScriptQuantity('q1', { brkQty: 5 }), 'PUT', '/admin/script-quantities/q1', '', { brk_qty: 5 }],
  ['deleteScriptQuantity', () => admin.deleteScriptQuantity(odd), 'DELETE', `/admin/script-quantities/${oddSeg}`, '', undefined],
  ['getAllGroupedQuantities', () => admin.getAllGroupedQuantities(), 'GET', '/admin/grouped-quantities', '?page=1&limit=1000', undefined],
  ['getLotNamesByExchange', () => admin.getLotNamesByExchange(odd), 'GET', `/admin/grouped-quantities/exchange/${oddSeg}/lot-names`, '', undefined],
  [
    'getGroupInstruments',
    () => admin.getGroupInstruments('MCX', 'GOLD / MINI'),
    'GET',
    '/admin/grouped-quantities/group/MCX/GOLD%20%2F%20MINI',
    '?page=1&limit=500',
    undefined,
  ],
  [
    'bulkCreateGroup',
    () => admin.bulkCreateGroup('MCX', 'GOLD', { defaultMaxQty: 10, defaultBreakQty: 2 }),
    'POST',
    '/admin/grouped-quantities/bulk-create',
    '',
    { exchange_name: 'MCX', lot_name: 'GOLD', default_max_qty: 10, default_break_qty: 2 },
  ],
  [
    'createGroupedQuantity',
    () => admin.createGroupedQuantity({ exchange: 'MCX', lotName: 'GOLD', instrumentSymbol: 'GOLDM', maxQty: 10, breakQty: 2, lotSize: 1 }),
    'POST',
    '/admin/grouped-quantities',
    '',
    { exchange_name: 'MCX', lot_name: 'GOLD', instrument_id: '', instrument_symbol: 'GOLDM', max_qty: 10, break_qty: 2, lot_size: 1 },
  ],
  [
    'updateGroupedQuantity',
    () => admin.updateGroupedQuantity(odd, { maxQty: 10, breakQty: 2, lotSize: 100 }),
    'PUT',
    `/admin/grouped-quantities/${oddSeg}`,
    '',
    { max_qty: 10, break_qty: 2, lot_size: 100 },
  ],
  ['deleteGroupedQuantity', () => admin.deleteGroupedQuantity('g1'), 'DELETE', '/admin/grouped-quantities/g1', '', undefined],
];

describe('every admin and master operation', () => {
  // Each tuple is spread over the parameters in order, and `%s` prints its first element, the
  // name, as the title.
  it.each(operations)('%s', async (_name, call, method, path, query, body) => {
    const answer = await call();
    // Exactly one request, so an operation that retried, or fetched something else first, would
    // fail here even if its first request were right.
    expect(stub.requests).toHaveLength(1);
    const sent = stub.requests[0];
    expect(sent.method).toBe(method);
    expect(sent.path).toBe(path);
    expect(sent.search).toBe(query);
    // Comparing text makes key order part of the contract. `updateUserDetails` is given
    // `freshStoploss` first, yet must send `active_status` first, so the order comes from the
    // service and not from the caller. An empty note on `creditUser` must give exactly
    // `{"amount":500}`. An expected `{}` still demands a body of two braces, unlike undefined,
    // which demands none.
    expect(sent.body).toBe(body === undefined ? undefined : JSON.stringify(body));
    expect(sent.headers['Authorization']).toBe('Bearer tok');
    // Only the status is compared; the group at the end of the file looks at the answer's body.
    expect(answer).toMatchObject({ status: 200 });
  });

  it('covers every public operation of both services', () => {
    // Class methods are not enumerable, so `Object.keys` would find none of them. Own names also
    // leave out anything inherited from a base class. TypeScript's `private` doesn't exist at run
    // time, so a leading underscore is what exempts a helper from needing a row.
    const names = (proto: object) => Object.getOwnPropertyNames(proto).filter((n) => n !== 'constructor' && !n.startsWith('_'));
    // Cuts each title at its first blank or comma: `createMaster, every key` gives `createMaster`,
    // and `getAllMasters 100` gives `getAllMasters`. Several rows for one method collapse into a
    // single entry.
    const covered = new Set(operations.map(([name]) => name.split(/[ ,]/)[0]));
    // The second argument of `expect` is shown on failure, so the report names the method that has
    // no row.
    for (const n of names(AdminService.prototype)) expect(covered, n).toContain(n);
    // The prefix keeps the services apart, since both have methods such as `creditUser` and
    // `getWallet`; without it, an admin row would count as covering the master method of the same
    // name.
    for (const n of names(MasterService.prototype)) expect(covered, n).toContain(`MasterService.${n}`);
  });
});

describe('answers and failures', () => {
  it('hands any answer back unchanged', async () => {
    // Replaces the default reply for this test only.
    stub.respond(() => jsonAnswer(404, { success: false, message: 'Not found' }));
    const answer = await admin.getMasterById('m1');
    // A 404 resolves like any other answer instead of throwing, so callers have to look at the
    // status themselves. The body arrives as unparsed text, hence the `JSON.parse` below.
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toEqual({ success: false, message: 'Not found' });
  });

  it('passes a transport failure on with the client\'s message', async () => {
    // `fetch` rejects with a TypeError when no response arrives at all, which is a different path
    // from an error status.
    stub.respond(() => Promise.reject(new TypeError('Failed to fetch')));
    // The promise must reject, and with the client's wording in place of the browser's. `toThrow`
    // with a string accepts any message containing it.
    await expect(master.getAllUsers()).rejects.toThrow('No internet connection. Please check your network and try again.');
  });

  it('sends no token when none is stored', async () => {
    // Swaps the platform after the services were built in `beforeEach`. The test therefore also
    // shows that the token is looked up when a request is made, and isn't kept from construction.
    installFakePlatform();
    await admin.getAllServers();
    // The request still goes out, but the header must be missing altogether; a value such as
    // `Bearer undefined` would fail.
    expect(stub.requests[0].headers['Authorization']).toBeUndefined();
  });
});
