/*
 * Drives the account, wallet, rule, master and trade history clients against a replaced fetch and
 * checks both directions of the traffic. One table pairs each call with the single request it must
 * send, down to the order of query and body keys. The later groups set an answer first, then call,
 * and look at whether the result is done, refused or thrown, and at how its fields are read.
 * beforeEach rebuilds stub, platform and clients, so no test sees another's requests. The tables
 * wrap calls in functions because the clients do not exist yet when the tables are built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MasterPermissions } from '../models/master';
import { IntradaySquareoffSetting } from '../models/account_fields';
import { ExchangeConfig } from '../models/user';
import { installFakePlatform } from '../platform/fake_platform';
import type { CreateMasterForm, CreateUserForm, UpdateMasterForm, UpdateUserForm } from '../models/account_forms';
import { AdminAccountService } from './admin_account_service';
import { AdminRuleService } from './admin_rule_service';
import { AdminWalletService } from './admin_wallet_service';
import { ApiService } from './api_service';
import { MasterService } from './master_service';
import { TradeHistoryService } from './trade_history_service';
import { TradeFilterResult } from '../models/trade_filter';
import { SecureStorageService } from './secure_storage_service';
import { encodeJsonBody, real } from './json_body';
import { jsonAnswer, stubFetch, type FetchStub } from './test_fetch_stub';
import type { Outcome } from './envelope';
import { clearLog, logLines } from '../utils/log';

/**
 * Set anew before each test. Its requests list is what the request table inspects, and its respond
 * method swaps the answer for the outcome and record tests.
 */
let stub: FetchStub;
/**
 * The clients are replaced before each test, so table rows must reach them through a function; a
 * direct reference at load time would still be undefined.
 */
let accounts: AdminAccountService;
let wallets: AdminWalletService;
let rules: AdminRuleService;
let master: MasterService;
let history: TradeHistoryService;

// A new stub for each test means an empty list of requests, which the check for exactly one
// request relies on.
beforeEach(() => {
  // Seeds the stored session token, so the clients count as signed in without a login. The request
  // table expects it back as "Bearer tok" in the Authorization header.
  installFakePlatform({ secure: { main: { auth_token: 'tok' } } });
  const storage = new SecureStorageService();
  // This host is not contacted, because fetch is replaced below. The expectations compare path and
  // query separately, so the base address does not appear in them.
  const api = new ApiService('https://kova.test', storage);
  accounts = new AdminAccountService(api);
  wallets = new AdminWalletService(api);
  rules = new AdminRuleService(api);
  master = new MasterService(api);
  history = new TradeHistoryService(api);
  // A refusal: the request table looks at what is sent, the answers are read below.
  stub = stubFetch(() => jsonAnswer(200, { success: false, message: 'refused' }));
});

// Undoes the replaced globals, so that the fetch stub does not outlive its test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Sets every optional value, so the plain form gives the longest body. The row without investor
 * password and wallet overrides just those two. 20.5 stands beside whole numbers so that both
 * kinds pass through the marking of reals.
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
 * The smallest update: an empty password and no investor password, credits or shares. The matching
 * row expects those keys to be absent, while the empty tradeLimit must still be sent as an empty
 * list, since "no limits chosen" is a value of its own.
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
 * Zeros and the empty note must reach the body, so the client may not drop values merely because
 * they are falsy. The empty wallet is the exception: a creation leaves it out.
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
 * A null investorPassword must be left out of the body. The empty wallet is sent here, unlike on
 * creation, and disappears only when it is undefined. The exchange is a plain object, where
 * userCreate uses an ExchangeConfig, so both accepted shapes are covered.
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
 * The expected body is made with toJson from this same object, so that row pins the route and the
 * "permissions" wrapper, not the list of permission keys.
 */
const permissions = MasterPermissions.fromJson({ bet: true });

/** A value that must stay one path segment: a slash and a blank. */
const odd = 'a/b c';
/**
 * The encoded form of odd, expected both in paths and in query values. An unencoded slash would
 * split the id into two path segments and reach another route; the blank must become %20, not a
 * plus sign.
 */
const oddSeg = 'a%2Fb%20c';

/**
 * The name has a job besides the title: its first word is checked by the coverage test, with the
 * class in front for MasterService and TradeHistoryService. The query includes its question mark
 * and is an empty string when there is none. The body is given as an object, with real() around
 * numbers that are sent as decimals; plain numbers, such as the counts of updateAccountLimit, go
 * out as integers, where 3.7 becomes 3.
 */
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, query: string, body: unknown];

// The expected body is compared as sent text, so key order counts; undefined means no body at all.
const operations: Row[] = [
  // Accounts.
  ['getAllMasters 100', () => accounts.getAllMasters({ limit: 100 }), 'GET', '/masters', '?page=1&limit=100', undefined],
  ['getAllMasters 500 with sub-masters', () => accounts.getAllMasters({ limit: 500, includeSubmasters: true }), 'GET', '/masters', '?page=1&limit=500&include_submasters=true', undefined],
  ['getMasterById', () => accounts.getMasterById(odd), 'GET', `/masters/${oddSeg}`, '', undefined],
  ['getChildMasters', () => accounts.getChildMasters(), 'GET', '/master/masters', '?page=1&limit=100', undefined],
  ['getChildUsers', () => accounts.getChildUsers(), 'GET', '/master/users', '?page=1&limit=100', undefined],
  ['getUserById', () => accounts.getUserById(odd), 'GET', `/admin/users/${oddSeg}`, '', undefined],
  ['MasterService.updateUserReportPermissions', () => master.updateUserReportPermissions({ userId: odd, permissions: { generate_pdf: false } }), 'PUT', `/master/users/${oddSeg}/report-permissions`, '', { report_permissions: { generate_pdf: false } }],
  ['getSubMasters', () => accounts.getSubMasters(odd), 'GET', '/master/masters', `?parent_id=${oddSeg}&limit=100`, undefined],
  ['getUsersOfMaster', () => accounts.getUsersOfMaster(odd), 'GET', '/admin/users', `?master_id=${oddSeg}&limit=100`, undefined],
  ['MasterService.getLiveMetrics of a user', () => master.getLiveMetrics({ userId: odd }), 'GET', '/master/positions/live-metrics', `?user_id=${oddSeg}`, undefined],
  ['MasterService.getLiveMetrics of a master', () => master.getLiveMetrics({ masterId: 'm1' }), 'GET', '/master/positions/live-metrics', '?master_id=m1', undefined],
  ['MasterService.getAggregatedPositions', () => master.getAggregatedPositions(), 'GET', '/master/positions/aggregated', '', undefined],
  ['MasterService.getInstrumentHolders', () => master.getInstrumentHolders(odd), 'GET', `/master/positions/aggregated/${oddSeg}`, '', undefined],
  ['MasterService.getUserMetrics', () => master.getUserMetrics(), 'GET', '/master/positions/user-metrics', '', undefined],
  ['MasterService.getAdminMasterMetrics', () => master.getAdminMasterMetrics(), 'GET', '/master/positions/admin-master-metrics', '', undefined],
  ['MasterService.getAllUsers', () => master.getAllUsers(), 'GET', '/master/users', '?page=1&limit=500', undefined],
  ['MasterService.getUserById', () => master.getUserById(odd), 'GET', `/master/users/${oddSeg}`, '', undefined],
  ['MasterService.getChildMasterById', () => master.getChildMasterById(odd), 'GET', `/master/masters/${oddSeg}`, '', undefined],
  ['getAllServers', () => accounts.getAllServers(), 'GET', '/servers', '?page=1&limit=100', undefined],
  ['generateUsername', () => accounts.generateUsername(), 'GET', '/master/username/generate', '', undefined],
  ['MasterService.generateUsername', () => master.generateUsername(), 'GET', '/master/username/generate', '', undefined],
  ['releaseUsername', () => accounts.releaseUsername('u 1'), 'POST', '/master/username/release', '', { username: 'u 1' }],
  ['MasterService.releaseUsername', () => master.releaseUsername('u1'), 'POST', '/master/username/release', '', { username: 'u1' }],
  [
    'createMaster, every key',
    () => accounts.createMaster(masterCreate),
    'POST',
    '/master/masters',
    '',
    {
      name: 'Mona',
      username: 'mona1',
      password: 'pw1',
      investor_password: 'inv1',
      credits: real(500),
      note: 'n',
      pnl_sharing: real(10),
      brokerage_sharing: real(20.5),
      exchanges_allowed: ['NSE', 'MCX-FUT'],
      trade_limit: ['MARKET'],
      add_master: true,
      change_pass_on_first_login: false,
      server_id: 's1',
      wallet: { NSE: real(100) },
    },
  ],
  [
    'createMaster, no investor password, empty wallet',
    () => accounts.createMaster({ ...masterCreate, investorPassword: undefined, wallet: {} }),
    'POST',
    '/master/masters',
    '',
    {
      name: 'Mona',
      username: 'mona1',
      password: 'pw1',
      credits: real(500),
      note: 'n',
      pnl_sharing: real(10),
      brokerage_sharing: real(20.5),
      exchanges_allowed: ['NSE', 'MCX-FUT'],
      trade_limit: ['MARKET'],
      add_master: true,
      change_pass_on_first_login: false,
      server_id: 's1',
    },
  ],
  [
    'updateMaster, empty password and no optional values',
    () => accounts.updateMaster({ masterId: odd, form: masterUpdate }),
    'PUT',
    `/masters/${oddSeg}`,
    '',
    { name: 'Mona', username: 'mona1', note: 'n', exchanges_allowed: ['NSE'], trade_limit: [], add_master: false, change_pass_on_first_login: true },
  ],
  [
    'updateMaster, every optional value',
    () => accounts.updateMaster({ masterId: 'm1', form: { ...masterUpdate, password: 'new', investorPassword: 'inv', credits: 5, pnlSharing: 6, brokerageSharing: 7 } }),
    'PUT',
    '/masters/m1',
    '',
    {
      name: 'Mona',
      username: 'mona1',
      password: 'new',
      investor_password: 'inv',
      credits: real(5),
      note: 'n',
      pnl_sharing: real(6),
      brokerage_sharing: real(7),
      exchanges_allowed: ['NSE'],
      trade_limit: [],
      add_master: false,
      change_pass_on_first_login: true,
    },
  ],
  [
    'createUser, empty wallet left out',
    () => accounts.createUser(userCreate),
    'POST',
    '/master/users',
    '',
    {
      name: 'Uma',
      username: 'uma1',
      password: 'pw2',
      credits: real(0),
      note: '',
      pnl_sharing: real(0),
      brokerage_sharing: real(0),
      exchanges_allowed: [{ exchange_name: 'NFO-FUT', turnover: false, lot: true, group_name: 'G1' }],
      trade_limit: ['LIMIT'],
      margin_square_off: true,
      change_pass_on_first_login: true,
      server_id: 's1',
    },
  ],
  [
    'createUser, investor password and wallet',
    () => accounts.createUser({ ...userCreate, investorPassword: 'ip', wallet: { MCX: 50 } }),
    'POST',
    '/master/users',
    '',
    {
      name: 'Uma',
      username: 'uma1',
      password: 'pw2',
      investor_password: 'ip',
      credits: real(0),
      note: '',
      pnl_sharing: real(0),
      brokerage_sharing: real(0),
      exchanges_allowed: [{ exchange_name: 'NFO-FUT', turnover: false, lot: true, group_name: 'G1' }],
      trade_limit: ['LIMIT'],
      margin_square_off: true,
      change_pass_on_first_login: true,
      server_id: 's1',
      wallet: { MCX: real(50) },
    },
  ],
  [
    'updateUser, empty wallet still sent',
    () => accounts.updateUser({ userId: odd, form: userUpdate }),
    'PUT',
    `/master/users/${oddSeg}`,
    '',
    {
      name: 'Uma',
      username: 'uma1',
      password: 'pw3',
      credits: real(1),
      note: 'x',
      pnl_sharing: real(2),
      brokerage_sharing: real(3),
      exchanges_allowed: [{ exchange_name: 'NSE', turnover: true, lot: false, group_name: '' }],
      trade_limit: [],
      margin_square_off: false,
      change_pass_on_first_login: false,
      wallet: {},
    },
  ],
  [
    'updateUser, empty password and no wallet',
    () => accounts.updateUser({ userId: 'u1', form: { ...userUpdate, password: '', wallet: undefined } }),
    'PUT',
    '/master/users/u1',
    '',
    {
      name: 'Uma',
      username: 'uma1',
      credits: real(1),
      note: 'x',
      pnl_sharing: real(2),
      brokerage_sharing: real(3),
      exchanges_allowed: [{ exchange_name: 'NSE', turnover: true, lot: false, group_name: '' }],
      trade_limit: [],
      margin_square_off: false,
      change_pass_on_first_login: false,
    },
  ],
  ['updateUserDetails, only the bet switch', () => accounts.updateUserDetails({ userId: odd, bet: true }), 'PUT', `/master/users/${oddSeg}/details`, '', { bet: true }],
  [
    'updateUserDetails, every switch in order',
    () => accounts.updateUserDetails({ userId: 'u1', freshStoploss: false, bet: true, closeOnly: false, marginSquareOff: true, activeStatus: true }),
    'PUT',
    '/master/users/u1/details',
    '',
    { active_status: true, margin_square_off: true, close_only: false, bet: true, fresh_stoploss: false },
  ],
  ['updateMasterStatus', () => accounts.updateMasterStatus({ masterId: odd, activeStatus: false }), 'PUT', `/masters/${oddSeg}/status`, '', { active_status: false }],
  [
    'updateMasterPermissions',
    () => accounts.updateMasterPermissions({ masterId: odd, permissions }),
    'PUT',
    `/masters/${oddSeg}/permissions`,
    '',
    { permissions: permissions.toJson() },
  ],
  [
    'MasterService.updateChildMasterPermissions',
    () => master.updateChildMasterPermissions({ masterId: odd, permissions: { close_only: true, bet: false } }),
    'PUT',
    `/master/masters/${oddSeg}/permissions`,
    '',
    { permissions: { close_only: true, bet: false } },
  ],
  ['getAccountLimit', () => accounts.getAccountLimit(odd), 'GET', `/masters/${oddSeg}/account-limit`, '', undefined],
  [
    'updateAccountLimit',
    () => accounts.updateAccountLimit({ masterId: odd, enabled: true, maxMasters: 3.7, maxUsers: 40 }),
    'PUT',
    `/masters/${oddSeg}/account-limit`,
    '',
    { enabled: true, max_masters: 3, max_users: 40 },
  ],
  [
    'updateUserIntradaySquareoff',
    () => accounts.updateUserIntradaySquareoff({ userId: odd, settings: [new IntradaySquareoffSetting('NSE', true), { exchange_name: 'MCX', enabled: false }] }),
    'PUT',
    `/master/users/${oddSeg}/intraday-squareoff`,
    '',
    { intraday_squareoff: [{ exchange_name: 'NSE', enabled: true }, { exchange_name: 'MCX', enabled: false }] },
  ],
  [
    'updateMasterIntradaySquareoff',
    () => accounts.updateMasterIntradaySquareoff({ masterId: odd, settings: [{ exchange_name: 'NSE', enabled: true }] }),
    'PUT',
    `/masters/${oddSeg}/intraday-squareoff`,
    '',
    { intraday_squareoff: [{ exchange_name: 'NSE', enabled: true }] },
  ],
  [
    'updateUserMarginSquareoffPercentage',
    () => accounts.updateUserMarginSquareoffPercentage({ userId: odd, percentage: 80 }),
    'PUT',
    `/master/users/${oddSeg}/margin-squareoff-percentage`,
    '',
    { margin_square_off_percentage: real(80) },
  ],
  [
    'updateMasterMarginSquareoffPercentage',
    () => accounts.updateMasterMarginSquareoffPercentage({ masterId: odd, percentage: 72.5 }),
    'PUT',
    `/masters/${oddSeg}/margin-squareoff-percentage`,
    '',
    { margin_square_off_percentage: real(72.5) },
  ],

  // Credit, debit and trade wallets.
  ['creditUser without a note', () => wallets.creditUser({ userId: odd, amount: 500 }), 'POST', `/admin/users/${oddSeg}/credit`, '', { amount: real(500) }],
  ['creditUser with an empty note', () => wallets.creditUser({ userId: 'u1', amount: 500, note: '' }), 'POST', '/admin/users/u1/credit', '', { amount: real(500) }],
  ['debitUser with a note', () => wallets.debitUser({ userId: 'u1', amount: 12.5, note: 'fee' }), 'POST', '/admin/users/u1/debit', '', { amount: real(12.5), note: 'fee' }],
  ['MasterService.creditUser', () => master.creditUser({ userId: odd, amount: 1, note: 'n' }), 'POST', `/master/users/${oddSeg}/credit`, '', { amount: real(1), note: 'n' }],
  ['MasterService.debitUser', () => master.debitUser({ userId: 'u1', amount: 2 }), 'POST', '/master/users/u1/debit', '', { amount: real(2) }],
  ['creditMaster', () => wallets.creditMaster({ masterId: odd, amount: 3, note: 'n' }), 'POST', `/masters/${oddSeg}/credit`, '', { amount: real(3), note: 'n' }],
  ['debitMaster', () => wallets.debitMaster({ masterId: 'm1', amount: 4 }), 'POST', '/masters/m1/debit', '', { amount: real(4) }],
  ['getWallet', () => wallets.getWallet({ ownerId: 'a&b=c', ownerType: 'User' }), 'GET', '/admin/wallet', '?owner_id=a%26b%3Dc&owner_type=User', undefined],
  ['MasterService.getWallet', () => master.getWallet({ ownerId: 'm1', ownerType: 'Master' }), 'GET', '/master/wallet', '?owner_id=m1&owner_type=Master', undefined],
  [
    'walletAssign',
    () => wallets.walletAssign({ category: 'NSE', targetId: 'u1', targetType: 'User', amount: 100 }),
    'POST',
    '/admin/wallet/assign',
    '',
    { target_id: 'u1', target_type: 'User', category: 'NSE', amount: real(100) },
  ],
  [
    'walletWithdraw',
    () => wallets.walletWithdraw({ category: 'MCX', targetId: 'm1', targetType: 'Master', amount: 5.5 }),
    'POST',
    '/admin/wallet/withdraw',
    '',
    { target_id: 'm1', target_type: 'Master', category: 'MCX', amount: real(5.5) },
  ],
  [
    'MasterService.walletAssign',
    () => master.walletAssign({ category: 'NSE', targetId: 'u1', targetType: 'User', amount: 1 }),
    'POST',
    '/master/wallet/assign',
    '',
    { target_id: 'u1', target_type: 'User', category: 'NSE', amount: real(1) },
  ],
  [
    'MasterService.walletWithdraw',
    () => master.walletWithdraw({ category: 'NSE', targetId: 'u1', targetType: 'User', amount: 2 }),
    'POST',
    '/master/wallet/withdraw',
    '',
    { target_id: 'u1', target_type: 'User', category: 'NSE', amount: real(2) },
  ],
  [
    'MasterService.getTransactions',
    () => master.getTransactions({ targetId: 'a&b', targetModel: 'User', page: 2 }),
    'GET',
    '/master/transactions',
    '?target_id=a%26b&target_model=User&page=2&limit=30&type=CREDIT,DEBIT',
    undefined,
  ],

  // Trading rules.
  [
    'getBrokerageByExchange',
    () => rules.getBrokerageByExchange({ exchange: 'NFO-OPT', brokerageType: 'per lot' }),
    'GET',
    '/admin/brokerage-settings/exchange/NFO-OPT',
    '?page=1&limit=500&type=per%20lot',
    undefined,
  ],
  [
    'bulkCreateBrokerage',
    () => rules.bulkCreateBrokerage({ exchange: 'NSE', brokerageType: 'percent' }),
    'POST',
    '/admin/brokerage-settings/bulk-create',
    '',
    { exchange_name: 'NSE', type: 'percent', default_brk_value: real(0) },
  ],
  ['updateBrokerageSettings', () => rules.updateBrokerageSettings({ settingId: odd, value: 0.03 }), 'PUT', `/admin/brokerage-settings/${oddSeg}`, '', { brk_value: real(0.03) }],
  [
    'getBrokerageList',
    () => rules.getBrokerageList({ exchange: 'INDICES', brokerageType: 'TURNOVER WISE', userId: 'u 1' }),
    'GET',
    '/admin/brokerage-settings/exchange/INDICES',
    '?type=TURNOVER%20WISE&limit=2000&user_id=u%201',
    undefined,
  ],
  [
    'getBrokerageList, one row of the platform',
    () => rules.getBrokerageList({ exchange: 'NFO-FUT', brokerageType: 'TURNOVER WISE', limit: 1 }),
    'GET',
    '/admin/brokerage-settings/exchange/NFO-FUT',
    '?type=TURNOVER%20WISE&limit=1',
    undefined,
  ],
  [
    'bulkCreateAccountBrokerage',
    () => rules.bulkCreateAccountBrokerage({ exchange: 'NFO-OPT', brokerageType: 'LOT WISE', userId: 'u1', value: 20 }),
    'POST',
    '/admin/brokerage-settings/bulk-create',
    '',
    { exchange_name: 'NFO-OPT', type: 'LOT WISE', default_brk_value: real(20), user_id: 'u1' },
  ],
  ['bulkUpdateBrokerage', () => rules.bulkUpdateBrokerage({ ids: ['a', 'b'], value: 5, brokerageType: 'LOT WISE' }), 'PUT', '/admin/brokerage-settings/bulk-update', '', { ids: ['a', 'b'], brk_value: real(5), type: 'LOT WISE' }],
  ['getAllScriptQuantities', () => rules.getAllScriptQuantities(), 'GET', '/admin/script-quantities', '?page=1&limit=100', undefined],
  ['getScriptQuantityByExchange without owner', () => rules.getScriptQuantityByExchange({ exchange: 'NFO-FUT' }), 'GET', '/admin/script-quantities/exchange/NFO-FUT', '?page=1&limit=500', undefined],
  [
    'getScriptQuantityByExchange with owner',
    () => rules.getScriptQuantityByExchange({ exchange: odd, ownerId: 'o 1' }),
    'GET',
    `/admin/script-quantities/exchange/${oddSeg}`,
    '?page=1&limit=500&owner_id=o%201',
    undefined,
  ],
  [
    'bulkCreateScriptQuantity without owner',
    () => rules.bulkCreateScriptQuantity({ exchange: 'NSE', defaultMaxQty: 1000, defaultBrkQty: 100 }),
    'POST',
    '/admin/script-quantities/bulk-create',
    '',
    { exchange_name: 'NSE', default_max_qty: real(1000), default_brk_qty: real(100) },
  ],
  [
    'bulkCreateScriptQuantity with owner',
    () => rules.bulkCreateScriptQuantity({ exchange: 'NSE', ownerId: 'u1', ownerType: 'User', defaultMaxQty: 1000, defaultBrkQty: 100 }),
    'POST',
    '/admin/script-quantities/bulk-create',
    '',
    { exchange_name: 'NSE', default_max_qty: real(1000), default_brk_qty: real(100), owner_id: 'u1', owner_type: 'User' },
  ],
  ['updateScriptQuantity with neither value', () => rules.updateScriptQuantity({ entryId: odd }), 'PUT', `/admin/script-quantities/${oddSeg}`, '', {}],
  ['updateScriptQuantity with both', () => rules.updateScriptQuantity({ entryId: 'q1', maxQty: 50, brkQty: 5 }), 'PUT', '/admin/script-quantities/q1', '', { max_qty: 50, brk_qty: 5 }],
  ['updateScriptQuantity with the break only', () => rules.updateScriptQuantity({ entryId: 'q1', brkQty: 5 }), 'PUT', '/admin/script-quantities/q1', '', { brk_qty: 5 }],
  ['deleteScriptQuantity', () => rules.deleteScriptQuantity(odd), 'DELETE', `/admin/script-quantities/${oddSeg}`, '', undefined],
  ['getAllGroupedQuantities', () => rules.getAllGroupedQuantities(), 'GET', '/admin/grouped-quantities', '?page=1&limit=1000', undefined],
  ['getLotNamesByExchange', () => rules.getLotNamesByExchange(odd), 'GET', `/admin/grouped-quantities/exchange/${oddSeg}/lot-names`, '', undefined],
  [
    'getGroupInstruments',
    () => rules.getGroupInstruments({ exchange: 'MCX', lotName: 'GOLD / MINI' }),
    'GET',
    '/admin/grouped-quantities/group/MCX/GOLD%20%2F%20MINI',
    '?page=1&limit=500',
    undefined,
  ],
  [
    'bulkCreateGroup',
    () => rules.bulkCreateGroup({ exchange: 'MCX', lotName: 'GOLD', defaultMaxQty: 10, defaultBreakQty: 2 }),
    'POST',
    '/admin/grouped-quantities/bulk-create',
    '',
    { exchange_name: 'MCX', lot_name: 'GOLD', default_max_qty: real(10), default_break_qty: real(2) },
  ],
  [
    'createGroupedQuantity',
    () => rules.createGroupedQuantity({ exchange: 'MCX', lotName: 'GOLD', instrumentSymbol: 'GOLDM', maxQty: 10, breakQty: 2, lotSize: 1 }),
    'POST',
    '/admin/grouped-quantities',
    '',
    { exchange_name: 'MCX', lot_name: 'GOLD', instrument_id: '', instrument_symbol: 'GOLDM', max_qty: real(10), break_qty: real(2), lot_size: real(1) },
  ],
  [
    'updateGroupedQuantity',
    () => rules.updateGroupedQuantity({ entryId: odd, maxQty: 10, breakQty: 2, lotSize: 100 }),
    'PUT',
    `/admin/grouped-quantities/${oddSeg}`,
    '',
    { max_qty: real(10), break_qty: real(2), lot_size: real(100) },
  ],
  ['deleteGroupedQuantity', () => rules.deleteGroupedQuantity('g1'), 'DELETE', '/admin/grouped-quantities/g1', '', undefined],

  // Trade history.
  ['TradeHistoryService.getMasterTrades, a next page', () => history.getMasterTrades({ page: 2 }), 'GET', '/master/trades', '?limit=50&page=2', undefined],
  [
    'TradeHistoryService.getMasterTrades, filtered',
    () => history.getMasterTrades({ page: 1, filter: new TradeFilterResult(new Date(2024, 2, 1), new Date(2024, 2, 5, 23, 59, 59), 'NFO', 'M&M') }),
    'GET',
    '/master/trades',
    '?limit=50&page=1&date_from=2024-03-01T00%3A00%3A00.000&date_to=2024-03-05T23%3A59%3A59.000&exchange=NFO&tradingsymbol=M%26M',
    undefined,
  ],
  ['TradeHistoryService.getMasterTrades, one user', () => history.getMasterTrades({ page: 1, userId: odd }), 'GET', '/master/trades', `?limit=50&page=1&user_id=${oddSeg}`, undefined],
  ['TradeHistoryService.getMasterTrades, one master', () => history.getMasterTrades({ page: 1, masterId: 'm1' }), 'GET', '/master/trades', '?limit=50&page=1&master_id=m1', undefined],
  ['TradeHistoryService.getAccountTrades, a user', () => history.getAccountTrades({ userId: odd }), 'GET', '/master/trades', `?page=1&limit=50&user_id=${oddSeg}`, undefined],
  ['TradeHistoryService.getAccountTrades, a master', () => history.getAccountTrades({ masterId: 'm1' }), 'GET', '/master/trades', '?page=1&limit=50&master_id=m1', undefined],
  [
    'TradeHistoryService.getUserTrades',
    () => history.getUserTrades({ userId: odd, filter: new TradeFilterResult(undefined, undefined, 'GLOBAL') }),
    'GET',
    `/users/${oddSeg}/trades`,
    '?limit=200&page=1&exchange=GLOBAL',
    undefined,
  ],
  ['TradeHistoryService.cancelOrder', () => history.cancelOrder(odd), 'PUT', `/trade/${oddSeg}/cancel`, '', {}],
  ['TradeHistoryService.deleteTrade', () => history.deleteTrade(odd), 'DELETE', `/trade/${oddSeg}`, '', undefined],
];

// Looks only at what leaves the client. The answer is the refusal from beforeEach, which spares
// each row a record that its operation could read.
describe('every operation sends its one request', () => {
  it.each(operations)('%s', async (_name, call, method, path, query, body) => {
    // Must finish before the requests are looked at, since the token is read and the request sent
    // asynchronously.
    const outcome = await call();
    // Exactly one request also rules out a silent retry or an extra lookup before the real call.
    expect(stub.requests).toHaveLength(1);
    const sent = stub.requests[0];
    expect(sent.method).toBe(method);
    // Compared while still percent-encoded, so a%2Fb%20c proves that the id stayed one segment.
    expect(sent.path).toBe(path);
    // Compared as text, so the order of the parameters and their encoding both count: "a&b" must
    // arrive as a%26b, while the comma in CREDIT,DEBIT stays as it is.
    expect(sent.search).toBe(query);
    // Reals marked in the expected bodies must carry their decimal point on the wire.
    expect(sent.body).toBe(body === undefined ? undefined : encodeJsonBody(body));
    // The seeded token must be on reads and writes alike; no operation in the table is sent
    // without it.
    expect(sent.headers['Authorization']).toBe('Bearer tok');
    // A refusal comes back as a value with its HTTP status. If a client threw on "success" false,
    // the await above would already have failed.
    expect(outcome).toMatchObject({ status: 200 });
  });

  // Fails when a method is added to a client without a row in the table, and needs no request to
  // do so.
  it('covers every public operation of the clients', () => {
    // Reads the prototype's own names, leaving out the constructor and the underscore-prefixed
    // helpers, which are visible at run time even when they are declared private.
    const names = (proto: object) => Object.getOwnPropertyNames(proto).filter((n) => n !== 'constructor' && !n.startsWith('_'));
    // Cuts at the first blank or comma: "getBrokerageList, one row of the platform" counts as
    // getBrokerageList, and "MasterService.getLiveMetrics of a user" as
    // MasterService.getLiveMetrics.
    const covered = new Set(operations.map(([name]) => name.split(/[ ,]/)[0]));
    // Methods of the three admin classes are listed by their bare name. The second argument of
    // expect puts the method's name into the failure message.
    for (const cls of [AdminAccountService, AdminWalletService, AdminRuleService]) for (const n of names(cls.prototype)) expect(covered, n).toContain(n);
    // These two classes need the class name in front, because MasterService shares names such as
    // creditUser and getWallet with the admin clients, and a bare name would not tell which one
    // was tested.
    for (const cls of [MasterService, TradeHistoryService]) for (const n of names(cls.prototype)) expect(covered, n).toContain(`${cls.name}.${n}`);
  });
});

/**
 * A text body is sent as it is, which allows answers that are not JSON; anything else is turned
 * into JSON by answerWith.
 */
type Answer = [status: number, body: unknown];
/**
 * A successful answer around the given data. Called without an argument, data is undefined and
 * drops out of the JSON, so done() stands for an answer with no "data" key at all.
 */
const done = (data?: unknown): Answer => [200, { success: true, message: 'ok', data }];

/**
 * Replaces the answer for the requests that follow, so a test can call it again between two
 * operations. It must run before the call it is meant for.
 */
function answerWith([status, body]: Answer): void {
  // The response is made inside the function, once per request, because the body of a Response can
  // be read only once.
  stub.respond(() => (typeof body === 'string' ? new Response(body, { status }) : jsonAnswer(status, body)));
}

// An operation can end in three ways: done with a value, refused as a value with "ok" false, or
// rejected with an error. The first table covers the first two, the second table and the transport
// case the third.
describe('outcomes', () => {
  // Success needs both "success" true and a status the operation accepts, and those statuses
  // differ: createMaster refuses a 200, createUser takes it, and creditUser refuses a 201. Ids are
  // normalised on the way: "_id" 'u9' is read as id 'u9', and the number 7 as the text '7'. An
  // empty message becomes undefined, so the screen can put its own text there.
  it.each<[string, Answer, () => Promise<unknown>, object]>([
    ['a 200 with "success" false is refused with its message', [200, { success: false, message: 'Not yours' }], () => accounts.getMasterById('m1'), { ok: false, status: 200, message: 'Not yours' }],
    ['a refusal without a message leaves the text to the screen', [403, { success: false, message: '' }], () => accounts.updateMasterStatus({ masterId: 'm1', activeStatus: true }), { ok: false, status: 403, message: undefined }],
    ['a proxy page on another status is a refusal', [502, '<html>Bad gateway</html>'], () => master.getAllUsers(), { ok: false, status: 502, message: undefined }],
    ['a creation answered 200 is refused', done({ id: 'm9' }), () => accounts.createMaster(masterCreate), { ok: false, status: 200 }],
    ['a creation answered 201 is done, with its message', [201, { success: true, message: 'Created', data: { id: 'm9' } }], () => accounts.createMaster(masterCreate), { ok: true, value: { id: 'm9' }, message: 'Created' }],
    ['a user\'s creation answered 200 is done', done({ _id: 'u9' }), () => accounts.createUser(userCreate), { ok: true, value: { id: 'u9' } }],
    ['a credit answered 201 is refused', [201, { success: true, message: 'ok' }], () => wallets.creditUser({ userId: 'u1', amount: 5 }), { ok: false, status: 201 }],
    ['a grouped quantity answered 201 is done', [201, { success: true, data: { id: 7 } }], () => rules.createGroupedQuantity({ exchange: 'MCX', lotName: 'L', instrumentSymbol: 'G', maxQty: 1, breakQty: 1, lotSize: 1 }), { ok: true, value: { id: '7' } }],
  ])('%s', async (_case, reply, call, expected) => {
    // The answer is set here and not in the table, since the stub does not exist while the table
    // is being built.
    answerWith(reply);
    // Compares only the fields the row names, so a row may leave out the message or the value when
    // it is not the point.
    expect(await call()).toMatchObject(expected);
  });

  // These answers say success, but their content cannot be read, and then the promise rejects
  // instead of returning a refusal. The error names the field at fault; "data[]" stands for an
  // element of the list, as for the 3 in ['Default', 3]. A list that is absent altogether also
  // fails for brokerage rows, whereas the user and sub-master lists further down treat it as
  // empty.
  it.each<[string, Answer, () => Promise<unknown>, string]>([
    ['a done answer that is not JSON', [200, '<html>ok</html>'], () => accounts.releaseUsername('kv1'), 'The answer is not valid JSON'],
    ['a done answer without its record', done(), () => accounts.getUserById('u1'), '"data" must be an object, got undefined'],
    ['a list that is not a list', done({ masters: { m: 1 } }), () => accounts.getAllMasters({ limit: 100 }), '"masters" must be an array'],
    ['a reserved name missing', done({}), () => master.generateUsername(), '"username" must be a text'],
    ['brokerage rows missing', done({}), () => rules.getBrokerageByExchange({ exchange: 'NSE', brokerageType: 'LOT WISE' }), '"data.items" must be an array'],
    ['lot names that are not texts', done(['Default', 3]), () => rules.getLotNamesByExchange('NSE'), '"data[]" must be a text'],
    ['a wallet that is a list', done(['NSE']), () => wallets.getWallet({ ownerId: 'u1', ownerType: 'User' }), '"data" must be an object, got array'],
    ['a page number with a fraction', done({ trades: [], page: 1.5 }), () => history.getMasterTrades({ page: 1 }), '"page" must be an integer'],
  ])('fails on %s', async (_case, reply, call, error) => {
    answerWith(reply);
    // A string given to toThrow has to occur in the message, so text around it is allowed. The
    // await is needed for the rejection to count against this test.
    await expect(call()).rejects.toThrow(error);
  });

  it('passes a transport failure on with the client\'s message', async () => {
    // fetch rejects with a TypeError when no connection can be made, so this stands for a network
    // failure and not for an answer with an error status.
    stub.respond(() => Promise.reject(new TypeError('Failed to fetch')));
    // The raw text of fetch must not come through; the caller gets a sentence that can be shown to
    // the user. It is a rejection, as no status exists to build a refusal from.
    await expect(master.getAllUsers()).rejects.toThrow('No internet connection. Please check your network and try again.');
  });

  it('sends no token when none is stored', async () => {
    // Swaps in a platform without a seeded token while keeping the clients from beforeEach. That
    // this is enough shows that the token is looked up when a request is sent, not when the client
    // is built.
    installFakePlatform();
    await accounts.getAllServers();
    // The header must be absent altogether, not "Bearer" followed by an empty or undefined token.
    // The request itself still goes out.
    expect(stub.requests[0].headers['Authorization']).toBeUndefined();
  });
});

/** The value of a done outcome, failing the test on a refusal. */
async function valueOf<T>(call: () => Promise<Outcome<T>>): Promise<T> {
  // Errors thrown by the call pass straight through to the test; only refusals need the
  // translation below.
  const outcome = await call();
  // Turns a refusal into an error that carries status and message. The check also narrows the
  // type, so value can be read on the next line without a cast.
  if (!outcome.ok) throw new Error(`refused: ${outcome.status} ${outcome.message ?? ''}`);
  return outcome.value;
}

/**
 * A complete row with the keys that toJson gives back, so it serves both as answer and as expected
 * result. Taking one key out of it produces the incomplete row of the failure test below.
 */
const scriptRow = { id: 'q1', exchange_name: 'INDICES', script_name: 'NIFTY', lot_size: 75, max_qty: 10, brk_qty: 5, created_at: 't0', updated_at: 't1' };

// Each test sets an answer and compares the records the client makes of it: which spellings and
// wrappers are accepted, which defaults fill a gap, and whether a bad entry is skipped or fails
// the whole list.
describe('records read from the answers', () => {
  // One bad record must not hide the rest of the list from the user, but it has to leave a trace
  // in the log.
  it('skips a malformed master of a list and logs it, keeping the others in order', async () => {
    // Log lines are kept across calls, so an old line from an earlier test could otherwise satisfy
    // the check at the end.
    clearLog();
    // The second master is malformed because "add_master" holds a text where a boolean belongs.
    // The others have very few fields, which is enough for them to be kept.
    answerWith(done({ masters: [{ id: 'm1', username: 'a' }, { id: 'm2', add_master: 'yes' }, { id: 'm3', username: 'c' }] }));
    const masters = await valueOf(() => accounts.getAllMasters({ limit: 100 }));
    // The gap closes and the order of the answer stays, so m3 follows m1.
    expect(masters.map((m) => m.id)).toEqual(['m1', 'm3']);
    // The index counts from zero in the list as received, so masters[1] is m2. Only the start of
    // the line is compared, which leaves the wording of the reason open.
    expect(logLines().some((l) => l.startsWith('⚠️ Skipped masters[1]: '))).toBe(true);
  });

  // The users may come as the data itself or under "users", and an object without that key means
  // no users, not an error.
  it.each<[string, unknown, string[]]>([
    ['a list', [{ id: 'u1' }, { id: 'u2' }], ['u1', 'u2']],
    ['an object with its users', { users: [{ id: 'u3' }] }, ['u3']],
    ['an object without them', {}, []],
  ])('reads the master\'s users from %s', async (_case, data, ids) => {
    answerWith(done(data));
    // Comparing the ids in order also shows that no entry was dropped or added on the way.
    expect((await valueOf(() => master.getAllUsers())).map((u) => u.id)).toEqual(ids);
  });

  // Accepts the same shapes as the users above, with "masters" as the key, and in addition an
  // answer without any data. That case gives an empty list, whereas getUserById fails when its
  // record is absent.
  it.each<[string, unknown, string[]]>([
    ['a bare list', [{ id: 'm1' }, { id: 'm2' }], ['m1', 'm2']],
    ['an object with its masters', { masters: [{ id: 'm3' }] }, ['m3']],
    ['an object without them', { total: 0 }, []],
    ['nothing', undefined, []],
  ])('reads the sub-masters from %s', async (_case, data, ids) => {
    answerWith(done(data));
    expect((await valueOf(() => accounts.getSubMasters('m0'))).map((m) => m.id)).toEqual(ids);
  });

  // Keeps apart a figure that is absent and one that is 0, and covers both levels: the entries of
  // the answer and the positions inside an entry.
  it('reads live figures, a missing list as none and an entry\'s missing numbers as 0', async () => {
    // The second position is malformed, since its "net_qty" is a text, and is skipped without
    // losing its entry. The second entry has nothing but a credit, to show what the defaults are.
    answerWith(done([{ user_id: 7, realised_pnl: 12.5, positions: [{ instrument_token: 256265, net_qty: -3, cmp: 0 }, { instrument_token: 1, net_qty: 'x' }] }, { credit: 5 }]));
    const [first, second] = await valueOf(() => master.getLiveMetrics({ masterId: 'm1' }));
    // The numeric id 7 becomes the text '7'. The absent equity reads as 0, while an absent wallet
    // stays undefined, so a caller can tell "not sent" from "empty".
    expect([first.userId, first.realisedPnl, first.equity, first.wallet]).toEqual(['7', 12.5, 0, undefined]);
    // One position is left of the two. Its cmp of 0 is kept as a real value, the absent ltp stays
    // undefined, and an absent lot size becomes 1, a factor that leaves quantities unchanged.
    expect(first.positions?.map((p) => [p.instrumentToken, p.netQty, p.cmp, p.ltp, p.lotSize])).toEqual([['256265', -3, 0, undefined, 1]]);
    // An entry without "user_id" is kept with an empty id, and its positions are undefined instead
    // of an empty list.
    expect([second.userId, second.credit, second.positions]).toEqual(['', 5, undefined]);

    // Without any data the result is an empty list, not an error.
    answerWith(done());
    expect(await valueOf(() => master.getLiveMetrics({ userId: 'u1' }))).toEqual([]);
  });

  // Goes through the record types one after another in a single test. Each answerWith replaces the
  // one before, so answer and call must stay in pairs.
  it('reads each kind of record', async () => {
    // The permissions are a nested record of their own, so the test looks inside it as well as at
    // a plain field.
    answerWith(done({ id: 'm1', username: 'mona', permissions: { bet: true } }));
    const viewed = await valueOf(() => master.getChildMasterById('m1'));
    expect([viewed.username, viewed.permissions?.bet]).toEqual(['mona', true]);

    answerWith(done({ servers: [{ id: 's1', name: 'KOVA Demo Server' }] }));
    // The whole list is compared, so a server record may carry nothing beyond id and name here.
    expect(await valueOf(() => accounts.getAllServers())).toEqual([{ id: 's1', name: 'KOVA Demo Server' }]);

    answerWith(done({ username: 'kv123456' }));
    // The name is unwrapped from its object, and the caller gets the bare text.
    expect(await valueOf(() => accounts.generateUsername())).toBe('kv123456');

    // The flat answer is split up: the switch and the two maxima go into limit, the numbers
    // already used stay beside it, and the parent's maxima form a record of their own.
    answerWith(done({ enabled: true, max_masters: 2, max_users: 10, masters_created: 1, users_created: 4, parent_limit: { max_masters: 5, max_users: 50 } }));
    const limit = await valueOf(() => accounts.getAccountLimit('m1'));
    // Distinct numbers in each place would expose two fields swapped during reading.
    expect([limit.limit.enabled, limit.limit.maxMasters, limit.limit.maxUsers, limit.mastersCreated, limit.usersCreated, limit.parentLimit]).toEqual([true, 2, 10, 1, 4, { maxMasters: 5, maxUsers: 50 }]);

    // An account for which no limit was set: the switch reads as off and the counts as 0, but the
    // parent's limit stays undefined, because a 0 there would mean that nothing may be created.
    answerWith(done({}));
    expect(await valueOf(() => accounts.getAccountLimit('m1'))).toMatchObject({ limit: { enabled: false, maxMasters: 0, maxUsers: 0 }, mastersCreated: 0, parentLimit: undefined });

    // The second row has neither id nor value. Unlike a malformed master it is kept, with an empty
    // id and a value of 0, since its fields are absent and not of the wrong type.
    answerWith(done({ items: [{ id: 'b1', script_name: 'NIFTY', brk_value: 20, type: 'LOT WISE', exchange_name: 'NFO-OPT' }, { script_name: 'BANKNIFTY' }] }));
    // Extra fields of a record are ignored here, but the list must have exactly these two rows in
    // this order.
    expect(await valueOf(() => rules.getBrokerageByExchange({ exchange: 'NFO-OPT', brokerageType: 'LOT WISE' }))).toMatchObject([
      { id: 'b1', scriptName: 'NIFTY', brkValue: 20, type: 'LOT WISE' },
      { id: '', scriptName: 'BANKNIFTY', brkValue: 0 },
    ]);

    // The instrument id arrives as the number 42 and must be read as the text '42', like the other
    // ids.
    answerWith(done({ grouped_quantities: [{ id: 'g1', exchange_name: 'INDICES', lot_name: 'Default', instrument_id: 42, instrument_symbol: 'NIFTY', max_qty: 5, break_qty: 2, lot_size: 75 }] }));
    expect(await valueOf(() => rules.getAllGroupedQuantities())).toMatchObject([{ id: 'g1', exchangeName: 'INDICES', instrumentId: '42', maxQty: 5, breakQty: 2, lotSize: 75 }]);

    // The name comes from "raw_name" and falls back to "instrument_symbol", as BANKNIFTY shows. A
    // lot size with a fraction is cut, 75.9 to 75, and an absent one becomes 1, while an absent
    // break quantity becomes 0.
    answerWith(done({ instruments: [{ id: 'g1', raw_name: 'NIFTY', instrument_symbol: 'NIFTY24JANFUT', lot_size: 75.9, max_qty: 5 }, { instrument_symbol: 'BANKNIFTY' }] }));
    expect(await valueOf(() => rules.getGroupInstruments({ exchange: 'INDICES', lotName: 'Default' }))).toMatchObject([
      { id: 'g1', name: 'NIFTY', lotSize: 75, maxQty: 5, breakQty: 0 },
      { id: '', name: 'BANKNIFTY', lotSize: 1 },
    ]);
  });

  // Ids are tried in the order child_master.id, id, _id. The first row carries all three, so it
  // proves that the nested one wins. A number is turned into text, and an answer without an id is
  // still a success: the account exists, only its id is unknown.
  it.each<[string, unknown, string | undefined]>([
    ['the sub-master record\'s id first', { child_master: { id: 'c1' }, id: 'x', _id: 'y' }, 'c1'],
    ['the data\'s id', { id: 17 }, '17'],
    ['its _id', { _id: 'y' }, 'y'],
    ['no id at all', { created: true }, undefined],
    ['no data', undefined, undefined],
  ])('names a created master by %s', async (_case, data, id) => {
    // The status has to be 201, because createMaster treats a 200 as a refusal and valueOf would
    // then throw.
    answerWith([201, { success: true, data }]);
    // toEqual makes no difference between an undefined id and an absent one, so the last two rows
    // accept either form.
    expect(await valueOf(() => accounts.createMaster(masterCreate))).toEqual({ id });
  });

  // The rows overlap in pairs, so each settles one step of the order: 10 wins over 20, 20 over the
  // user's 30, and 30 over the master's 40. With none of them the balance is undefined, not 0,
  // since a 0 would look like an emptied account.
  it.each<[string, unknown, number | undefined]>([
    ['"current_balance"', { current_balance: 10, current_credits: 20 }, 10],
    ['"current_credits"', { current_credits: 20, user: { current_credits: 30 } }, 20],
    ['the user\'s', { user: { current_credits: 30 }, master: { current_credits: 40 } }, 30],
    ['the master\'s', { master: { current_credits: 40 } }, 40],
    ['none', { done: true }, undefined],
    ['no data', undefined, undefined],
  ])('reads the balance after a credit from %s', async (_case, data, balance) => {
    answerWith(done(data));
    // The amount of 5 has no part in the result; the balance is taken from the answer and not
    // computed by the client.
    expect(await valueOf(() => master.creditUser({ userId: 'u1', amount: 5 }))).toEqual({ balance });
  });

  // A "wallet" key wins over the surrounding data, so "owner_id" does not turn up as a category. A
  // null balance reads as 0 and the category stays in the record. Without that key the data object
  // itself is taken as the categories.
  it.each<[string, unknown, Record<string, number>]>([
    ['its "wallet"', { wallet: { NSE: 100, MCX: null }, owner_id: 'u1' }, { NSE: 100, MCX: 0 }],
    ['the data itself', { NSE: 5, GLOBAL: 7 }, { NSE: 5, GLOBAL: 7 }],
  ])('reads the trade wallet from %s', async (_case, data, balances) => {
    answerWith(done(data));
    // Compares the complete record, so a stray key from the wrapper would fail the test.
    expect(await valueOf(() => wallets.getWallet({ ownerId: 'u1', ownerType: 'User' }))).toEqual(balances);
  });

  // The same row is accepted in three wrappers, and the result must not depend on which one was
  // used.
  it.each<[string, unknown]>([
    ['"data" itself', [scriptRow]],
    ['its "items"', { items: [scriptRow] }],
    ['its "script_quantities"', { script_quantities: [scriptRow] }],
  ])('reads script quantities from %s', async (_case, data) => {
    answerWith(done(data));
    const rows = await valueOf(() => rules.getAllScriptQuantities());
    // Converting the records back with toJson and comparing them with the input shows that no key
    // is lost or renamed in either direction.
    expect(rows.map((row) => row.toJson())).toEqual([scriptRow]);
  });

  // Unlike the lists of masters and trades, this one does not skip a bad row: one incomplete entry
  // rejects the whole call, so a caller cannot take a shortened list of limits for the full one.
  it('fails the whole list of script quantities on one row without a key', async () => {
    // Copies the row without "updated_at"; the underscore name merely takes up the value that is
    // dropped.
    const { updated_at: _dropped, ...incomplete } = scriptRow;
    // The good row comes first, which shows that rows already read are not returned when a later
    // one fails.
    answerWith(done({ items: [scriptRow, incomplete] }));
    // The call itself is passed to expect, without valueOf, because the promise rejects before
    // there is an outcome to unwrap.
    await expect(rules.getScriptQuantityByExchange({ exchange: 'NFO-FUT' })).rejects.toThrow('"updated_at" must be a text');
  });

  it('reads a page of trades, skipping a malformed one', async () => {
    // The quantity of t2 is a text, so that trade is malformed. The page numbers sit beside the
    // list and have to survive the skipping.
    answerWith(done({ trades: [{ _id: 't1', status: 'completed' }, { _id: 't2', quantity: 'ten' }, { _id: 't3', status: 'pending' }], page: 2, pages: 3 }));
    const page = await valueOf(() => history.getMasterTrades({ page: 2 }));
    // Two trades are left, but page and pages are passed on as the server sent them and are not
    // worked out from the number of trades kept.
    expect([page.trades.map((t) => t.id), page.page, page.pages]).toEqual([['t1', 't3'], 2, 3]);

    // An answer without data counts as a single empty page. With page and pages both 1, a caller
    // that compares them finds nothing more to load.
    answerWith(done());
    expect(await valueOf(() => history.getMasterTrades({ page: 1 }))).toEqual({ trades: [], page: 1, pages: 1 });
  });
});
