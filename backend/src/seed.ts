/**
 * The demo world every start (and every test reset) begins with. The accounts
 * and their passwords are listed in backend/README.md and printed on start.
 */
import { LOT_BASED_EXCHANGES, SCRIPTS, ruleScripts } from './catalogue';
import { hashPassword } from './passwords';
import { seedAuditLists } from './seed_audit';
import { seedTradeHistory } from './seed_history';
import { seedReportExtras } from './seed_reports';
import { indiaDay, mondayOfIndiaWeek } from './reports';
import type { Settings } from './settings';
import { State } from './state';
import {
  CONTROL_PERMISSION_KEYS,
  REPORT_PERMISSION_KEYS,
  type ExchangeConfig,
  type IntradaySquareoffSetting,
  type MasterPermissions,
  type TradeRow,
} from './state_types';

/**
 * The order counts: seedState gives the first name the demonstrations description and puts every
 * master and user it creates on that server.
 */
export const DEMO_SERVER_NAMES = ['KOVA Demo Server', 'KOVA Practice Server'] as const;

/** One line per seeded sign-in, for the start-up banner and the README. */
export function demoSignIns(settings: Settings): { username: string; password: string; role: string; note: string }[] {
  // Kept by hand: seedState does not read this list, so a username, role or two-factor setting
  // changed there has to be changed here too.
  return [
    { username: 'admin', password: settings.demoPassword, role: 'ADMIN', note: 'two-factor on: code from the authenticator secret' },
    { username: 'admin2', password: settings.demoPassword, role: 'ADMIN', note: 'no two-factor' },
    { username: 'master1', password: settings.demoPassword, role: 'MASTER', note: 'owns user1, user2, newuser and sub-master master2' },
    { username: 'master2', password: settings.demoPassword, role: 'MASTER', note: 'sub-master of master1' },
    { username: 'user1', password: settings.demoPassword, role: 'USER', note: `investor (read-only) password: ${settings.demoInvestorPassword}` },
    { username: 'user2', password: settings.demoPassword, role: 'USER', note: 'under master1' },
    { username: 'newuser', password: settings.demoPassword, role: 'USER', note: 'must change its password at first sign-in' },
  ];
}

// Seeding runs on every test reset; scrypt is slow on purpose, so each seeded
// account keeps the hash (and salt) it got first for as long as the process runs.
const _hashes = new Map<string, Promise<string>>();
function _hash(account: string, password: string): Promise<string> {
  const key = `${account}\u0000${password}`;
  let hash = _hashes.get(key);
  if (!hash) {
    hash = hashPassword(password);
    _hashes.set(key, hash);
  }
  return hash;
}

/**
 * Every report permission starts on and every control permission off, then the overrides are laid
 * on top. For master2 this turns weekly_admin and settlement_report off and leaves the other
 * defaults alone.
 */
function _permissions(overrides: Partial<MasterPermissions> = {}): MasterPermissions {
  const permissions: MasterPermissions = {};
  for (const key of REPORT_PERMISSION_KEYS) permissions[key] = true;
  for (const key of CONTROL_PERMISSION_KEYS) permissions[key] = false;
  // A Partial may hold a key whose value is undefined. Skipping those keeps the default instead of
  // erasing it.
  for (const [key, value] of Object.entries(overrides)) if (value !== undefined) permissions[key] = value;
  return permissions;
}

/**
 * Every segment given gets a row, but MCX-FUT's is switched off. A segment that is left out has no
 * row at all, as with INDICES for user1.
 */
function _intraday(keys: string[]): IntradaySquareoffSetting[] {
  return keys.map((exchange_name) => ({ exchange_name, enabled: exchange_name !== 'MCX-FUT' }));
}

/**
 * Exactly one of turnover and lot is true for a segment, decided by LOT_BASED_EXCHANGES. The group
 * name has to match the lot_name of the grouped quantities seeded further down.
 */
function _exchangeConfigs(keys: string[]): ExchangeConfig[] {
  return keys.map((exchange_name) => ({
    exchange_name,
    turnover: !LOT_BASED_EXCHANGES.has(exchange_name),
    lot: LOT_BASED_EXCHANGES.has(exchange_name),
    group_name: 'Default',
  }));
}

/**
 * Takes minutes, so callers spell out longer spans: 60 * 26 is 26 hours ago and 60 * 24 * 7 is a
 * week ago.
 */
function _ago(now: number, minutes: number): string {
  return new Date(now - minutes * 60_000).toISOString();
}

/**
 * Builds a new State from the top of the account tree down, because each level stores ids of the
 * one above: servers, admins, masters, users, then trades and the watchlist, then the rule tables
 * and settled weeks. Ids are drawn from state.newId() as rows are made, so a row inserted in the
 * middle shifts the ids after it; add new data at the end. All times count back from the single
 * nowMs, so their distances stay exact however long the hashing takes.
 */
export async function seedState(settings: Settings): Promise<State> {
  const state = new State(settings.jwtSecret);
  const nowMs = Date.now();
  // 60 * 24 * 40 = 57,600 minutes, so accounts and rules are 40 days old, older than the trades
  // and the settled weeks seeded in this function.
  const createdAt = _ago(nowMs, 60 * 24 * 40);
  const password = settings.demoPassword;

  const [demoServer, practiceServer] = DEMO_SERVER_NAMES.map((name, index) => {
    const server = {
      id: state.newId(),
      name,
      description: index === 0 ? 'Simulated markets for demonstrations' : 'Simulated markets for practice sessions',
      status: 'active',
      created_at: createdAt,
      updated_at: createdAt,
    };
    state.servers.set(server.id, server);
    return server;
  });
  // The callback above has already stored this server. No account created in this function is
  // placed on it.
  void practiceServer;

  // The two admins cover both sign-in paths: this one has two-factor on with the secret from the
  // settings, admin2 has it off and holds no secret. A last_totp_step of -1 lies below any real
  // TOTP time step, as those count up from zero.
  const admin = {
    id: state.newId(),
    username: 'admin',
    name: 'Platform Admin',
    email: 'admin@kova.example',
    password_hash: await _hash('admin', password),
    totp_enabled: true,
    totp_secret: settings.adminTotpSecret,
    last_totp_step: -1,
    created_at: createdAt,
    updated_at: createdAt,
  };
  const admin2 = {
    id: state.newId(),
    username: 'admin2',
    name: 'Second Admin',
    email: 'admin2@kova.example',
    password_hash: await _hash('admin2', password),
    totp_enabled: false,
    last_totp_step: -1,
    created_at: createdAt,
    updated_at: createdAt,
  };
  state.admins.set(admin.id, admin);
  state.admins.set(admin2.id, admin2);

  // In master1, exchanges_allowed and trade_limit are this same array. Replace the field instead
  // of changing the array in place, or both lists change together.
  const allExchanges = ['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'INDICES'];
  // Has no master_id, which makes it the top of the tree; master2 and the three users point to it.
  // Its wallet parts add up to its credits: 500,000 + 300,000 + 200,000 = 1,000,000.
  const master1 = {
    id: state.newId(),
    name: 'Demo Master',
    username: 'master1',
    password_hash: await _hash('master1', password),
    credits: 1_000_000,
    wallet: { NSE: 500_000, MCX: 300_000, GLOBAL: 200_000 },
    note: 'Demo master account',
    pnl_sharing: 40,
    brokerage_sharing: 30,
    exchanges_allowed: allExchanges,
    trade_limit: allExchanges,
    intraday_squareoff: _intraday(allExchanges),
    margin_square_off_percentage: 80,
    add_master: true,
    change_pass_on_first_login: false,
    server_id: demoServer.id,
    admin_id: admin.id,
    max_credit: 5_000_000,
    status: 'active',
    active_status: true,
    last_due_bill: _ago(nowMs, 60 * 24 * 7),
    permissions: _permissions(),
    account_limit: { enabled: true, max_masters: 5, max_users: 20 },
    created_at: createdAt,
    updated_at: createdAt,
  };
  // Its master_id makes it a sub-master of master1, so master1 has to exist first. It may trade
  // only the two NFO segments and cannot add masters. Its wallet holds 150,000 of its 200,000
  // credits.
  const master2 = {
    id: state.newId(),
    name: 'Sub Master',
    username: 'master2',
    password_hash: await _hash('master2', password),
    credits: 200_000,
    wallet: { NSE: 100_000, MCX: 50_000, GLOBAL: 0 },
    note: 'Sub-master of master1',
    pnl_sharing: 20,
    brokerage_sharing: 15,
    exchanges_allowed: ['NFO-FUT', 'NFO-OPT'],
    trade_limit: ['NFO-FUT', 'NFO-OPT'],
    intraday_squareoff: _intraday(['NFO-FUT', 'NFO-OPT']),
    add_master: false,
    change_pass_on_first_login: false,
    server_id: demoServer.id,
    admin_id: admin.id,
    master_id: master1.id,
    status: 'active',
    active_status: true,
    permissions: _permissions({ weekly_admin: false, settlement_report: false }),
    account_limit: { enabled: false, max_masters: 0, max_users: 10 },
    created_at: createdAt,
    updated_at: createdAt,
  };
  state.masters.set(master1.id, master1);
  state.masters.set(master2.id, master2);

  // All report permissions are on except weekly_admin. user1 and newuser share this one object,
  // while user2 gets a copy with generate_pdf off.
  const reportPermissions = Object.fromEntries(REPORT_PERMISSION_KEYS.map((key) => [key, key !== 'weekly_admin']));
  // Spread first into each user, so a field written after it wins, as with user1's note and
  // newuser's change_pass_on_first_login. It has no id, username or password hash: each user must
  // bring its own.
  const userBase = {
    note: '',
    pnl_sharing: master1.pnl_sharing,
    brokerage_sharing: master1.brokerage_sharing,
    margin_square_off: true,
    close_only: false,
    bet: false,
    fresh_stoploss: false,
    change_pass_on_first_login: false,
    server_id: demoServer.id,
    master_id: master1.id,
    status: 'active',
    active_status: true,
    created_at: createdAt,
    updated_at: createdAt,
  };
  // The only user here with a second, investor password. It is hashed under "user1:investor", so
  // it has its own cache entry apart from the main password's. The wallet adds up to the credits:
  // 60,000 + 30,000 + 10,000 = 100,000.
  const user1 = {
    ...userBase,
    id: state.newId(),
    name: 'Demo User',
    username: 'user1',
    password_hash: await _hash('user1', password),
    investor_password_hash: await _hash('user1:investor', settings.demoInvestorPassword),
    credits: 100_000,
    wallet: { NSE: 60_000, MCX: 30_000, GLOBAL: 10_000 },
    note: 'Demo trading account',
    exchanges_allowed: _exchangeConfigs(['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'INDICES']),
    trade_limit: ['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'INDICES'],
    intraday_squareoff: _intraday(['NFO-FUT', 'NFO-OPT', 'MCX-FUT']),
    margin_square_off_percentage: 90,
    report_permissions: reportPermissions,
  };
  // Narrower than user1: two futures segments, no investor password and no PDF permission. This
  // account also receives the trade history seeded near the end.
  const user2 = {
    ...userBase,
    id: state.newId(),
    name: 'Second User',
    username: 'user2',
    password_hash: await _hash('user2', password),
    credits: 50_000,
    wallet: { NSE: 20_000, MCX: 30_000, GLOBAL: 0 },
    exchanges_allowed: _exchangeConfigs(['NFO-FUT', 'MCX-FUT']),
    trade_limit: ['NFO-FUT', 'MCX-FUT'],
    intraday_squareoff: _intraday(['NFO-FUT', 'MCX-FUT']),
    report_permissions: { ...reportPermissions, generate_pdf: false },
  };
  const newUser = {
    ...userBase,
    id: state.newId(),
    name: 'New User',
    username: 'newuser',
    password_hash: await _hash('newuser', password),
    credits: 25_000,
    wallet: { NSE: 25_000, MCX: 0, GLOBAL: 0 },
    exchanges_allowed: _exchangeConfigs(['NFO-FUT']),
    trade_limit: ['NFO-FUT'],
    intraday_squareoff: _intraday(['NFO-FUT']),
    change_pass_on_first_login: true,
    report_permissions: reportPermissions,
  };
  for (const user of [user1, user2, newUser]) state.users.set(user.id, user);

  // Pushes one trade at a fixed age. Its defaults describe a completed market order placed by the
  // user, and "extra" is spread last, so it can replace any of them. Brokerage is 0.03% of the
  // turnover rounded to two decimals: 75 at 24,510.5 is 1,838,287.5, which gives 551.49.
  const trade = (
    userId: string,
    token: string,
    side: 'BUY' | 'SELL',
    quantity: number,
    price: number,
    minutesAgo: number,
    extra: Partial<TradeRow> = {},
  ): void => {
    // The token has to be in the catalogue: an unknown one makes the reads below throw, and
    // seeding stops.
    const instrument = state.catalogue.byToken(token)!;
    const at = _ago(nowMs, minutesAgo);
    // Worked out before the row is built, because only a completed trade gets an executed price
    // and time. Pending and rejected ones must go without them.
    const status = extra.status ?? 'completed';
    state.trades.push({
      id: state.newId(),
      user_id: userId,
      master_id: master1.id,
      instrument_token: token,
      tradingsymbol: instrument.tradingsymbol,
      exchange: instrument.exchange,
      segment: instrument.segment,
      transaction_type: side,
      quantity,
      price,
      ...(status === 'completed' ? { executed_price: price, executed_at: at } : {}),
      order_type: 'MARKET',
      product_type: 'NRML',
      status,
      lot_size: instrument.lot_size,
      brokerage: Math.round(price * quantity * 0.0003 * 100) / 100,
      placed_by: 'USER',
      trade_type: 'regular',
      created_at: at,
      updated_at: at,
      ...extra,
    });
  };
  // user1: a long NIFTY future in two buys, a closed crude round trip, a short call, a pending and a rejected order.
  trade(user1.id, '13568258', 'BUY', 75, 24510.5, 60 * 26);
  // Together with the buy above, user1 holds 150 at an average of (24,510.5 + 24,480) / 2 =
  // 24,495.25.
  trade(user1.id, '13568258', 'BUY', 75, 24480.0, 60 * 5);
  trade(user1.id, '111451655', 'BUY', 100, 6120.0, 60 * 4);
  // Closes the 100 bought an hour earlier: (6,185 - 6,120) * 100 = 6,500 profit before brokerage.
  // The extra argument marks it as placed by the master.
  trade(user1.id, '111451655', 'SELL', 100, 6185.0, 60 * 3, { placed_by: 'MASTER' });
  // No buy of this token comes before it, so the sale opens a short position.
  trade(user1.id, '12812034', 'SELL', 75, 182.4, 90);
  trade(user1.id, '13567490', 'BUY', 35, 51200.0, 45, { status: 'pending', order_type: 'LIMIT' });
  trade(user1.id, '13567490', 'BUY', 70, 51950.0, 30, { status: 'rejected', remarks: 'Insufficient margin' });
  trade(user2.id, '111482119', 'BUY', 10, 71250.0, 60 * 2);

  // user1's watchlist: an index future, an at-the-money bank-index call, a stock, a gold future and GIFT NIFTY.
  const { catalogue } = state;
  // The watchlist route answers rows in this order, and its test expects exactly these five in
  // this sequence.
  const watched = [
    catalogue.byToken('13568258'),
    catalogue.atTheMoney('BANKNIFTY', 'CE'),
    catalogue.bySymbol('NSE', 'RELIANCE'),
    catalogue.byToken('111482119'),
    catalogue.bySymbol('NSEIX', 'GIFTNIFTY'),
  ];
  // The first row is three days old (4,320 minutes) and each later one a minute younger, down to
  // 4,316 for the fifth, so created_at agrees with the list order.
  state.watchlists.set(
    user1.id,
    watched.map((instrument, index) => ({ id: state.newId(), instrument_token: instrument!.instrument_token, created_at: _ago(nowMs, 60 * 24 * 3 - index) })),
  );

  const ruleTime = createdAt;
  // Each script gets a brokerage row, and by segment also a script limit and a group limit. These
  // rows name no user or owner, so they are the platform-wide defaults beside which an account's
  // own row can stand.
  for (const [exchange, scripts] of Object.entries(SCRIPTS)) {
    const lotBased = LOT_BASED_EXCHANGES.has(exchange);
    for (const script of scripts) {
      state.brokerage.push({
        id: state.newId(),
        exchange_name: exchange,
        script_name: script.name,
        type: lotBased ? 'LOT WISE' : 'TURNOVER WISE',
        brk_value: lotBased ? 20 : 0.03,
        user_id: null,
        created_at: ruleTime,
        updated_at: ruleTime,
      });
      // Only the two futures segments get limits per script; the other segments have just the
      // group limit below. Lot-based ones allow 5 with a break at 2, the others 100 with a break
      // at 50.
      if (exchange === 'NFO-FUT' || exchange === 'MCX-FUT') {
        state.scriptQuantities.push({
          id: state.newId(),
          exchange_name: exchange,
          script_name: script.name,
          lot_size: script.lotSize,
          max_qty: lotBased ? 5 : 100,
          brk_qty: lotBased ? 2 : 50,
          owner_id: null,
          owner_type: null,
          created_at: ruleTime,
          updated_at: ruleTime,
        });
      }
      // SGX scripts get a brokerage row but no group limit. The group limits are wider than the
      // script limits above: 10 against 5 for lot-based segments, 500 against 100 for the rest.
      if (exchange !== 'SGX') {
        state.groupedQuantities.push({
          id: state.newId(),
          exchange_name: exchange,
          lot_name: 'Default',
          instrument_id: '',
          instrument_symbol: script.name,
          max_qty: lotBased ? 10 : 500,
          break_qty: lotBased ? 5 : 250,
          lot_size: script.lotSize,
          created_at: ruleTime,
          updated_at: ruleTime,
        });
      }
    }
  }

  // user1's own limit on GOLDM overrides its lot group's, so every kind of limit occurs in its watchlist.
  state.scriptQuantities.push({
    id: state.newId(),
    exchange_name: 'MCX-FUT',
    script_name: 'GOLDM',
    lot_size: 10,
    max_qty: 4,
    brk_qty: 2,
    owner_id: user1.id,
    owner_type: 'User',
    created_at: ruleTime,
    updated_at: ruleTime,
  });

  // Settled weeks before the trades above, so that the settlement report of an earlier week has a profit row and a
  // loss row besides what user2's closed day trades (below) come to.
  const thisMonday = mondayOfIndiaWeek(nowMs);
  // Each of the four weeks has one profit and one loss, and the two users swap sides from week to
  // week.
  const settled: Array<[string, number, number, number]> = [
    // user, weeks back, P&L, brokerage
    [user1.id, 1, 18_450.5, 412.3],
    [newUser.id, 1, -3_120.75, 86.4],
    [user1.id, 2, -4_120.25, 298.1],
    [newUser.id, 2, 1_250, 35.5],
    [user1.id, 3, 6_310.4, 188.2],
    [newUser.id, 3, -2_045.9, 95.75],
    [user1.id, 4, -11_780, 520.45],
    [newUser.id, 4, 3_402.6, 61.2],
  ];
  for (const [userId, weeksBack, pnl, brokerage] of settled) {
    // Steps back in whole weeks of milliseconds: two weeks are 2 * 7 * 86,400,000 = 1,209,600,000.
    // India has no daylight saving time, so this lands on a Monday again.
    state.settledWeeks.push({ user_id: userId, week_start: indiaDay(thisMonday - weeksBack * 7 * 86_400_000), pnl, brokerage });
  }

  // Last, so the ids of everything above stay as they were.
  seedTradeHistory(state, user2, nowMs);
  seedReportExtras(state, nowMs);
  // Must run after the loop over SCRIPTS, because it tops the grouped table up to a total and
  // counts the rows already there.
  _seedLargeRuleTables(state, ruleTime);
  seedAuditLists(state, nowMs);

  // Draws no id from state.newId(), so it does not disturb the numbering.
  state.announcement = {
    message: 'Welcome to KOVA: every trade here is simulated, no real money moves.',
    created_by: admin.id,
    created_at: _ago(nowMs, 60),
  };
  return state;
}

/**
 * The long rule lists, after everything else so that no earlier id moves:
 * NFO-OPT's per-strike series complete its platform brokerage to 2000 rows,
 * 922 of them form the lot "Option Strikes" (the grouped table then holds
 * 950 rows: near the 1000 the app reads, with room for a few new lots), and
 * the futures segments have fresh stop-loss limits.
 */
function _seedLargeRuleTables(state: State, time: string): void {
  // Drops the names that seedState has already given a brokerage row, so no NFO-OPT script is
  // listed twice.
  const series = ruleScripts('NFO-OPT').filter((script) => !SCRIPTS['NFO-OPT'].some((base) => base.name === script.name));
  for (const script of series) {
    state.brokerage.push({ id: state.newId(), exchange_name: 'NFO-OPT', script_name: script.name, type: 'LOT WISE', brk_value: 20, user_id: null, created_at: time, updated_at: time });
  }
  // Fills only the room left up to 950: with 28 group rows present, the first 922 of the series
  // are taken. The rest have brokerage but no group limit. The table must hold fewer than 950 rows
  // at this point, since slice counts a negative end from the back of the list and would add far
  // too many.
  for (const script of series.slice(0, 950 - state.groupedQuantities.length)) {
    state.groupedQuantities.push({
      id: state.newId(),
      exchange_name: 'NFO-OPT',
      lot_name: 'Option Strikes',
      instrument_id: '',
      instrument_symbol: script.name,
      max_qty: 20,
      break_qty: 10,
      lot_size: script.lotSize,
      created_at: time,
      updated_at: time,
    });
  }
  // These rows use other field names than the tables above: _id instead of id, and raw_name for
  // the script. Both segments get 30 minutes, but the price offset is 50 for MCX-FUT and 100 for
  // NFO-FUT.
  for (const exchange of ['NFO-FUT', 'MCX-FUT']) {
    for (const script of SCRIPTS[exchange]) {
      state.freshStoplossLimits.push({ _id: state.newId(), exchange_name: exchange, raw_name: script.name, time_minutes: 30, price_offset: exchange === 'MCX-FUT' ? 50 : 100, created_at: time, updated_at: time });
    }
  }
}
