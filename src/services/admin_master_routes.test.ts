// @vitest-environment node
/**
 * Every operation of the admin and master clients against the stand-in
 * back end, so that the paths, queries and bodies the app sends and the
 * routes the stand-in serves cannot drift apart unnoticed. The cases run in
 * order on one server: later ones use what earlier ones created.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, serverContext } from '../../backend/src/server';
import type { State } from '../../backend/src/state';
import { MasterPermissions } from '../models/master';
import { IntradaySquareoffSetting } from '../models/account_fields';
import { ExchangeConfig } from '../models/user';
import { installFakePlatform } from '../platform/fake_platform';
import type { CreateMasterForm, CreateUserForm, UpdateMasterForm, UpdateUserForm } from '../models/account_forms';
import { AdminAccountService } from './admin_account_service';
import { AdminRuleService } from './admin_rule_service';
import { AdminWalletService } from './admin_wallet_service';
import { ApiService } from './api_service';
import { AuthService, AuthenticateData } from './auth_service';
import type { Outcome } from './envelope';
import { MasterService } from './master_service';
import { SecureStorageService } from './secure_storage_service';

/**
 * The same value goes to buildServer as demoPassword and into both sign-ins of beforeAll. If the
 * two differed, no token would come back and none of the server cases could run.
 */
const password = 'demo1234';

/**
 * Accounts a case may run as. The value is also the key into tokens, so a new name here needs an
 * entry in the sign-in loop of beforeAll; otherwise check would hand undefined to saveToken.
 */
type SignedIn = 'admin2' | 'master1';

/**
 * Assigned in beforeAll. The case tables are built earlier, while the module loads, so they may
 * touch these variables only inside functions that run later.
 */
let app: FastifyInstance;
/**
 * The server's own state object, held in this same process. The lookup helpers below read ids from
 * it, so the cases can name accounts and rows by their readable fields.
 */
let state: State;
/**
 * The very instance the ApiService was given. check writes a token into it, and that decides which
 * account the next request is sent as.
 */
let storage: SecureStorageService;
let accounts: AdminAccountService;
let wallets: AdminWalletService;
let rules: AdminRuleService;
let master: MasterService;
/**
 * Session token of each account, filled once by beforeAll and read by check before each call.
 */
const tokens = new Map<SignedIn, string>();

// One server serves the whole file, so changes made by one case are still there for the next. The
// order inside matters: platform, server, sign-ins, then the clients under test.
beforeAll(async () => {
  // The secure storage works through the platform, so the fake has to be in place before the first
  // sign-in touches a token.
  installFakePlatform();
  app = await buildServer({ jwtSecret: 'route-check-secret', demoPassword: password, quiet: true });
  // Port 0 makes the operating system pick a free port, so parallel test files cannot collide.
  // listen returns the address with the real port, which becomes the base address of the
  // ApiService.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  state = serverContext(app).state;

  storage = new SecureStorageService();
  const api = new ApiService(address, storage);
  const auth = new AuthService(api, storage);
  // "as const" keeps the two names as literals; as plain strings they would not be accepted as
  // keys of tokens.
  for (const username of ['admin2', 'master1'] as const) {
    const token = (await auth.login(new AuthenticateData(username, password))).sessionToken;
    // sessionToken is optional, so a failed sign-in is reported here with the account's name,
    // before the non-null assertion on the next line hides it from the type checker.
    expect(token, `sign-in of ${username}`).toBeDefined();
    // The storage holds one token at a time, while the cases switch between two accounts. Keeping
    // both here saves a new sign-in before each case.
    tokens.set(username, token!);
  }
  // The four clients share one ApiService and through it one storage, so changing the stored token
  // changes the account for all of them at once.
  accounts = new AdminAccountService(api);
  wallets = new AdminWalletService(api);
  rules = new AdminRuleService(api);
  master = new MasterService(api);
});

afterAll(async () => {
  // app is still undefined if buildServer threw, and the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await app?.close();
});

/**
 * Resolves a username to its id at the moment of the call, so it also finds accounts that earlier
 * cases created. An unknown name makes find return undefined, and reading id from that throws,
 * which fails the case at once.
 */
function masterId(username: string): string {
  return [...state.masters.values()].find((m) => m.username === username)!.id;
}

/**
 * Works like masterId, over the users. The cases call it inside their functions, since state is
 * not set while the tables are being built.
 */
function userId(username: string): string {
  return [...state.users.values()].find((u) => u.username === username)!.id;
}

/**
 * Id of the server that newly created accounts are attached to, found by its display name.
 */
function demoServerId(): string {
  return [...state.servers.values()].find((s) => s.name === 'KOVA Demo Server')!.id;
}

/** A global (ownerless) brokerage row of the exchange. */
function brokerageRowId(exchange: string): string {
  // Without the null test the first match could be a row that belongs to an account:
  // bulkCreateAccountBrokerage asks for user1 rows on NFO-FUT just before bulkUpdateBrokerage
  // looks up the global one.
  return state.brokerage.find((row) => row.exchange_name === exchange && row.user_id === null)!.id;
}

function scriptQuantityId(exchange: string, script: string): string {
  // A null owner picks the row that belongs to no account. The cases use this after the MCX-OPT
  // bulk creation, updating GOLD and deleting CRUDEOIL, so neither case disturbs the other's row.
  return state.scriptQuantities.find((row) => row.exchange_name === exchange && row.script_name === script && row.owner_id === null)!.id;
}

function groupedQuantityId(exchange: string, lot: string, symbol: string): string {
  // Exchange and symbol do not settle the row, because one instrument can sit in several lots. The
  // "Wide Lot" rows looked up here are requested by bulkCreateGroup and createGroupedQuantity
  // earlier in the table.
  return state.groupedQuantities.find((row) => row.exchange_name === exchange && row.lot_name === lot && row.instrument_symbol === symbol)!.id;
}

/**
 * A function rather than a constant, because demoServerId reads state, which is undefined until
 * beforeAll has run.
 */
const newMaster = (): CreateMasterForm => ({
  name: 'Route Check Master',
  username: 'routemaster',
  password: 'master-pass-1',
  investorPassword: 'master-invest-1',
  credits: 1000,
  note: 'created by the route check',
  pnlSharing: 10,
  brokerageSharing: 5,
  exchangesAllowed: ['NFO-FUT', 'MCX-FUT'],
  tradeLimit: ['NFO-FUT'],
  addMaster: false,
  changePassOnFirstLogin: false,
  serverId: demoServerId(),
  wallet: { NSE: 100 },
});

/**
 * The username stays master2, since later cases still find the account by that name. The empty
 * password is left out of the request body, as the request table of the sibling test shows.
 */
const master2Update = (): UpdateMasterForm => ({
  name: 'Sub Master',
  username: 'master2',
  password: '',
  note: 'edited by the route check',
  credits: 200_000,
  pnlSharing: 20,
  brokerageSharing: 15,
  exchangesAllowed: ['NFO-FUT', 'NFO-OPT'],
  tradeLimit: ['NFO-FUT'],
  addMaster: false,
  changePassOnFirstLogin: false,
});

/**
 * The two exchanges cover both settings, one with turnover on and one with lot on. No later case
 * looks this user up, so its username matters only for the creation itself.
 */
const newUser = (): CreateUserForm => ({
  name: 'Route Check User',
  username: 'routeuser',
  password: 'user-pass-1',
  credits: 500,
  note: '',
  pnlSharing: 40,
  brokerageSharing: 30,
  exchangesAllowed: [new ExchangeConfig('NFO-FUT', true, false, 'Default'), new ExchangeConfig('MCX-FUT', false, true, 'Default')],
  tradeLimit: ['NFO-FUT', 'MCX-FUT'],
  marginSquareOff: true,
  changePassOnFirstLogin: true,
  serverId: demoServerId(),
  wallet: { MCX: 50 },
});

/**
 * One exchange is an ExchangeConfig and the other a plain object of the same keys, since the form
 * takes both. The username stays user2 so that the later lookups keep working.
 */
const user2Update = (): UpdateUserForm => ({
  name: 'Second User',
  username: 'user2',
  password: '',
  credits: 50_000,
  note: 'edited by the route check',
  pnlSharing: 40,
  brokerageSharing: 30,
  exchangesAllowed: [new ExchangeConfig('NFO-FUT', true, false, 'Default'), { exchange_name: 'MCX-FUT', turnover: false, lot: true, group_name: 'Default' }],
  tradeLimit: ['NFO-FUT', 'MCX-FUT'],
  marginSquareOff: false,
  changePassOnFirstLogin: false,
  wallet: { NSE: 20_000 },
});

/**
 * Builds a new list for each call, with one exchange switched on and one off, so that both values
 * reach the server.
 */
const intraday = () => [new IntradaySquareoffSetting('NFO-FUT', true), new IntradaySquareoffSetting('NFO-OPT', false)];

/** [operation, signed in as, call, expected status]: 200 for every read. */
type Case = [name: string, as: SignedIn, call: () => Promise<Outcome<unknown>>, status: 200 | 201];

/**
 * Order matters here: rows are created before they are updated or deleted, and walletWithdraw
 * takes back the 100 NSE that walletAssign added just before. The first word of a name must be the
 * method's name, because the coverage test reads it; words after it are free text. The account in
 * the second column must be one the server allows for that route.
 */
const adminCases: Case[] = [
  // Accounts.
  ['getAllMasters', 'admin2', () => accounts.getAllMasters({ limit: 100 }), 200],
  ['getAllMasters with sub-masters', 'admin2', () => accounts.getAllMasters({ limit: 500, includeSubmasters: true }), 200],
  ['getMasterById', 'admin2', () => accounts.getMasterById(masterId('master1')), 200],
  ['getChildMasters', 'master1', () => accounts.getChildMasters(), 200],
  ['getChildUsers', 'master1', () => accounts.getChildUsers(), 200],
  ['getUserById', 'admin2', () => accounts.getUserById(userId('user1')), 200],
  ['getSubMasters', 'admin2', () => accounts.getSubMasters(masterId('master1')), 200],
  ['getUsersOfMaster', 'admin2', () => accounts.getUsersOfMaster(masterId('master1')), 200],
  ['getAllServers', 'admin2', () => accounts.getAllServers(), 200],
  ['generateUsername', 'master1', () => accounts.generateUsername(), 200],
  ['releaseUsername', 'master1', () => accounts.releaseUsername('kv123456'), 200],
  ['createMaster', 'admin2', () => accounts.createMaster(newMaster()), 201],
  ['updateMaster', 'admin2', () => accounts.updateMaster({ masterId: masterId('master2'), form: master2Update() }), 200],
  ['createUser', 'master1', () => accounts.createUser(newUser()), 201],
  ['updateUser', 'master1', () => accounts.updateUser({ userId: userId('user2'), form: user2Update() }), 200],
  ['updateUserDetails', 'master1', () => accounts.updateUserDetails({ userId: userId('user2'), bet: true, closeOnly: false }), 200],
  ['updateMasterStatus', 'admin2', () => accounts.updateMasterStatus({ masterId: masterId('master2'), activeStatus: true }), 200],
  ['updateMasterPermissions', 'admin2', () => accounts.updateMasterPermissions({ masterId: masterId('master2'), permissions: MasterPermissions.fromJson({ bet: true }) }), 200],
  ['getAccountLimit', 'admin2', () => accounts.getAccountLimit(masterId('master1')), 200],
  ['updateAccountLimit', 'master1', () => accounts.updateAccountLimit({ masterId: masterId('master2'), enabled: true, maxMasters: 1, maxUsers: 5 }), 200],
  ['updateUserIntradaySquareoff', 'master1', () => accounts.updateUserIntradaySquareoff({ userId: userId('user2'), settings: intraday() }), 200],
  ['updateMasterIntradaySquareoff', 'admin2', () => accounts.updateMasterIntradaySquareoff({ masterId: masterId('master2'), settings: intraday() }), 200],
  ['updateUserMarginSquareoffPercentage', 'master1', () => accounts.updateUserMarginSquareoffPercentage({ userId: userId('user2'), percentage: 75 }), 200],
  ['updateMasterMarginSquareoffPercentage', 'admin2', () => accounts.updateMasterMarginSquareoffPercentage({ masterId: masterId('master2'), percentage: 70 }), 200],
  // Credit, debit and trade wallets.
  ['creditUser', 'admin2', () => wallets.creditUser({ userId: userId('user2'), amount: 1000, note: 'route check' }), 200],
  ['debitUser', 'admin2', () => wallets.debitUser({ userId: userId('user2'), amount: 500 }), 200],
  ['creditMaster', 'admin2', () => wallets.creditMaster({ masterId: masterId('master2'), amount: 1000, note: 'route check' }), 200],
  ['debitMaster', 'admin2', () => wallets.debitMaster({ masterId: masterId('master2'), amount: 500 }), 200],
  ['getWallet', 'admin2', () => wallets.getWallet({ ownerId: userId('user2'), ownerType: 'User' }), 200],
  ['walletAssign', 'admin2', () => wallets.walletAssign({ targetId: userId('user2'), targetType: 'User', category: 'NSE', amount: 100 }), 200],
  ['walletWithdraw', 'admin2', () => wallets.walletWithdraw({ targetId: userId('user2'), targetType: 'User', category: 'NSE', amount: 100 }), 200],
  // Trading rules.
  ['getBrokerageByExchange', 'admin2', () => rules.getBrokerageByExchange({ exchange: 'NFO-FUT', brokerageType: 'TURNOVER WISE' }), 200],
  ['bulkCreateBrokerage', 'admin2', () => rules.bulkCreateBrokerage({ exchange: 'SGX', brokerageType: 'LOT WISE' }), 201],
  ['updateBrokerageSettings', 'admin2', () => rules.updateBrokerageSettings({ settingId: brokerageRowId('NFO-FUT'), value: 25 }), 200],
  ['getBrokerageList', 'admin2', () => rules.getBrokerageList({ exchange: 'NFO-OPT', brokerageType: 'LOT WISE', userId: userId('user1') }), 200],
  ['bulkCreateAccountBrokerage', 'admin2', () => rules.bulkCreateAccountBrokerage({ exchange: 'NFO-FUT', brokerageType: 'TURNOVER WISE', userId: userId('user1'), value: 0.05 }), 201],
  ['bulkUpdateBrokerage', 'admin2', () => rules.bulkUpdateBrokerage({ ids: [brokerageRowId('NFO-FUT')], value: 0.04, brokerageType: 'TURNOVER WISE' }), 200],
  ['getAllScriptQuantities', 'admin2', () => rules.getAllScriptQuantities(), 200],
  ['getScriptQuantityByExchange', 'admin2', () => rules.getScriptQuantityByExchange({ exchange: 'NFO-FUT' }), 200],
  ['getScriptQuantityByExchange of an account', 'master1', () => rules.getScriptQuantityByExchange({ exchange: 'NFO-FUT', ownerId: userId('user2') }), 200],
  ['bulkCreateScriptQuantity', 'admin2', () => rules.bulkCreateScriptQuantity({ exchange: 'MCX-OPT', defaultMaxQty: 100, defaultBrkQty: 10 }), 201],
  [
    'bulkCreateScriptQuantity for an account',
    'master1',
    () => rules.bulkCreateScriptQuantity({ exchange: 'NFO-FUT', ownerId: userId('user2'), ownerType: 'User', defaultMaxQty: 50, defaultBrkQty: 5 }),
    201,
  ],
  ['updateScriptQuantity', 'admin2', () => rules.updateScriptQuantity({ entryId: scriptQuantityId('MCX-OPT', 'GOLD'), maxQty: 60 }), 200],
  ['deleteScriptQuantity', 'admin2', () => rules.deleteScriptQuantity(scriptQuantityId('MCX-OPT', 'CRUDEOIL')), 200],
  ['getAllGroupedQuantities', 'admin2', () => rules.getAllGroupedQuantities(), 200],
  ['getLotNamesByExchange', 'admin2', () => rules.getLotNamesByExchange('NFO-FUT'), 200],
  ['getGroupInstruments', 'admin2', () => rules.getGroupInstruments({ exchange: 'NFO-FUT', lotName: 'Default' }), 200],
  ['bulkCreateGroup', 'admin2', () => rules.bulkCreateGroup({ exchange: 'NFO-OPT', lotName: 'Wide Lot', defaultMaxQty: 10, defaultBreakQty: 5 }), 201],
  [
    'createGroupedQuantity',
    'admin2',
    () => rules.createGroupedQuantity({ exchange: 'MCX-FUT', lotName: 'Wide Lot', instrumentSymbol: 'GOLD', maxQty: 20, breakQty: 5, lotSize: 100 }),
    201,
  ],
  ['updateGroupedQuantity', 'admin2', () => rules.updateGroupedQuantity({ entryId: groupedQuantityId('NFO-OPT', 'Wide Lot', 'NIFTY'), maxQty: 15, breakQty: 3, lotSize: 75 }), 200],
  ['deleteGroupedQuantity', 'admin2', () => rules.deleteGroupedQuantity(groupedQuantityId('MCX-FUT', 'Wide Lot', 'GOLD')), 200],
];

/**
 * Runs after the admin cases on the same state, so it sees what they changed. Most rows act as
 * master1 on user1 or master2; the metrics of a master and of the admin view are read as admin2.
 * As above, the first word of the name is what the coverage test counts.
 */
const masterCases: Case[] = [
  ['getAllUsers', 'master1', () => master.getAllUsers(), 200],
  ['getUserById', 'master1', () => master.getUserById(userId('user1')), 200],
  ['getChildMasterById', 'master1', () => master.getChildMasterById(masterId('master2')), 200],
  ['getLiveMetrics of a user', 'master1', () => master.getLiveMetrics({ userId: userId('user1') }), 200],
  ['getLiveMetrics of a master', 'admin2', () => master.getLiveMetrics({ masterId: masterId('master1') }), 200],
  ['getAggregatedPositions', 'master1', () => master.getAggregatedPositions(), 200],
  ['getInstrumentHolders', 'master1', () => master.getInstrumentHolders('13568258'), 200],
  ['getUserMetrics', 'master1', () => master.getUserMetrics(), 200],
  ['getAdminMasterMetrics', 'admin2', () => master.getAdminMasterMetrics(), 200],
  ['generateUsername', 'master1', () => master.generateUsername(), 200],
  ['releaseUsername', 'master1', () => master.releaseUsername('kv654321'), 200],
  ['updateChildMasterPermissions', 'master1', () => master.updateChildMasterPermissions({ masterId: masterId('master2'), permissions: { close_only: true, bet: false } }), 200],
  ['updateUserReportPermissions', 'master1', () => master.updateUserReportPermissions({ userId: userId('user1'), permissions: { account_summary: true, trade_account: false } }), 200],
  ['creditUser', 'master1', () => master.creditUser({ userId: userId('user1'), amount: 1000, note: 'route check' }), 200],
  ['debitUser', 'master1', () => master.debitUser({ userId: userId('user1'), amount: 500 }), 200],
  ['getWallet', 'master1', () => master.getWallet({ ownerId: userId('user1'), ownerType: 'User' }), 200],
  ['walletAssign', 'master1', () => master.walletAssign({ targetId: userId('user1'), targetType: 'User', category: 'MCX', amount: 100 }), 200],
  ['walletWithdraw', 'master1', () => master.walletWithdraw({ targetId: userId('user1'), targetType: 'User', category: 'MCX', amount: 100 }), 200],
  ['getTransactions', 'master1', () => master.getTransactions({ targetId: userId('user1'), targetModel: 'User', page: 1 }), 200],
];

/** Done, with the status the operation expects: the stand-in serves the path and its answer reads into the record. */
async function check(as: SignedIn, call: () => Promise<Outcome<unknown>>, status: number): Promise<void> {
  // Must come before the call, because the request takes its token from the storage. Without it
  // the case would run as whichever account came last.
  await storage.saveToken(tokens.get(as)!);
  // Only now are the ids in the case's arguments looked up, so they reflect the state left by the
  // cases before.
  const outcome = await call();
  // Comparing both fields in one object shows them together on a failure, and the label adds the
  // server's own message, which usually names the reason.
  expect({ ok: outcome.ok, status: outcome.status }, `answered "${outcome.message ?? ''}"`).toEqual({ ok: true, status });
}

/** Public operations of a service class: its own methods but the constructor and private helpers. */
function operationsOf(cls: { prototype: object }): string[] {
  // Private methods are ordinary properties at run time, so the leading underscore is the only
  // sign that tells them apart. Inherited methods and functions stored on instances are not
  // listed, because just the prototype's own names are read.
  return Object.getOwnPropertyNames(cls.prototype).filter((name) => name !== 'constructor' && !name.startsWith('_'));
}

// MasterService gets its own row because it shares names such as getUserById and creditUser with
// the admin clients; in one merged set, a case for one class would count for the other.
it.each([
  ['the admin clients', [AdminAccountService, AdminWalletService, AdminRuleService].flatMap(operationsOf), adminCases],
  ['MasterService', operationsOf(MasterService), masterCases],
] as const)('the table calls every operation of %s', (_service, operations, cases) => {
  // "getLiveMetrics of a user" and "getLiveMetrics of a master" both count as getLiveMetrics.
  const called = new Set(cases.map(([name]) => name.split(' ')[0]));
  // Comparing the leftover names with an empty list makes a failure print exactly the methods that
  // still need a case.
  expect(operations.filter((name) => !called.has(name))).toEqual([]);
});

describe('the admin clients against the stand-in', () => {
  // The title takes the first two columns of the row, the operation and the account. The cases run
  // one after another in table order, which the created and deleted rows depend on.
  it.each(adminCases)('%s (as %s)', async (_name, as, call, status) => check(as, call, status));
});

describe('MasterService against the stand-in', () => {
  // Defined after the admin group and therefore run after it, on the same server and state.
  it.each(masterCases)('%s (as %s)', async (_name, as, call, status) => check(as, call, status));
});
