/**
 * Managing masters and users: lists, records, create and edit, control
 * switches, permissions, account limits, square-off settings and username
 * reservation. An ADMIN reaches everyone; a MASTER the accounts below it.
 *
 * List answers: "data" is an object holding the list under "masters" or
 * "users", with "total", "page", "limit", "pages" and "hasMore" beside it.
 */
import { mastersBelow, type Actor } from '../access';
import { badRequest, bodyObject, flag, forbidden, MAX_NAME_LENGTH, MAX_USERNAME_LENGTH, number, paginate, pagedData, text, textList, type Router } from '../http';
import { hashPassword } from '../passwords';
import { masterJson, userJson } from '../records';
import type { State } from '../state';
import { CONTROL_PERMISSION_KEYS, REPORT_PERMISSION_KEYS, type MasterAccount, type UserAccount } from '../state_types';
import {
  checkUsername,
  emptyWallet,
  masterInReach,
  readExchangeConfigs,
  readExchangeKeys,
  readIntradaySettings,
  readPassword,
  readWallet,
  userInReach,
} from './account_helpers';

/** Generated usernames are "kv" and six digits, from this number up. */
const FIRST_GENERATED = 100_001;

/**
 * The dates are ISO strings written by `toISOString`, whose text order is also their time order,
 * so comparing them as strings puts the oldest account first.
 */
const byCreation = <T extends { created_at: string }>(a: T, b: T): number => a.created_at.localeCompare(b.created_at);

/**
 * Used only when an account is created; the edit routes below do not read `server_id`. An id that
 * is not in `state.servers` is refused, so no new account points at a server that does not exist.
 */
function _serverId(state: State, body: Record<string, unknown>): string {
  const id = text(body, 'server_id', { required: true })!;
  if (!state.servers.has(id)) throw badRequest('Unknown server');
  return id;
}

/**
 * A percentage from 0 to 100, or undefined when the body leaves it out. Callers rely on that
 * difference: 0 is a share to be stored, undefined means keep the present value or use the
 * default.
 */
function _sharing(body: Record<string, unknown>, key: string): number | undefined {
  return number(body, key, { min: 0, max: 100 });
}

/**
 * A master gives the accounts below it no more than it has itself: shares
 * up to its own, exchanges among its own. `parent` is the master the
 * account sits under; an admin is held to nothing.
 */
function _checkCaps(actor: Actor, parent: MasterAccount | undefined, given: { pnl?: number; brokerage?: number; exchanges?: string[] }): void {
  // The limits are those of the master directly above the account, not of the caller. If a master
  // edits a user two levels down, the sub-master in between sets the caps.
  if (actor.role !== 'MASTER' || !parent) return;
  // A share equal to the parent's own is allowed: with a parent at 50, 50 passes and 50.5 is
  // refused. A share left out is not compared.
  if (given.pnl !== undefined && given.pnl > parent.pnl_sharing) throw badRequest(`P&L sharing cannot exceed ${parent.pnl_sharing}%`);
  if (given.brokerage !== undefined && given.brokerage > parent.brokerage_sharing) throw badRequest(`Brokerage sharing cannot exceed ${parent.brokerage_sharing}%`);
  // No list given counts as an empty one and passes. Otherwise all the exchanges the parent lacks
  // are collected, so that the message names them together.
  const outside = (given.exchanges ?? []).filter((exchange) => !parent.exchanges_allowed.includes(exchange));
  if (outside.length > 0) throw badRequest(`Exchanges not allowed to the master: ${outside.join(', ')}`);
}

/**
 * Undefined for a top-level master, which has no `master_id`; `_checkCaps` then applies no limit.
 */
function _parentOf(state: State, account: MasterAccount | UserAccount): MasterAccount | undefined {
  return account.master_id ? state.masters.get(account.master_id) : undefined;
}

/** A master's own direct users and sub-masters, for its account limit. */
function _created(state: State, masterId: string): { masters: number; users: number } {
  // Counted afresh from the state at each call, so there is no stored counter to keep in step.
  // Deactivated accounts count too, because only `master_id` is compared, and accounts further
  // down are left out.
  return {
    masters: [...state.masters.values()].filter((m) => m.master_id === masterId).length,
    users: [...state.users.values()].filter((u) => u.master_id === masterId).length,
  };
}

/** The master whose users (or sub-masters) a list shows: the one asked for, or the caller itself. */
function _listParent(state: State, actor: Actor, id: string | undefined): MasterAccount | undefined {
  // The last argument is passed wherever this code reads a master and left out wherever it changes
  // one. A master out of the caller's reach makes this throw, so the list is never built.
  if (id) return masterInReach(state, actor, id, true);
  // For an admin who names no master the result is undefined, and the callers read that
  // differently: `_listUsers` shows every user, `/master/masters` shows the masters without a
  // parent.
  return actor.role === 'MASTER' ? state.masters.get(actor.id) : undefined;
}

/** "search": a part of the name or the username, letter case aside; empty finds everyone. */
function _searchFilter(query: Record<string, string | undefined>): (account: { name: string; username: string }) => boolean {
  const raw = query.search;
  // The declared type says string, but a parameter repeated in the URL can arrive as something
  // else, and `trim` would then fail with a server error instead of a 400.
  if (raw !== undefined && typeof raw !== 'string') throw badRequest('"search" must be given once');
  const wanted = (raw ?? '').trim().toLowerCase();
  if (wanted.length > MAX_NAME_LENGTH) throw badRequest(`"search" must be at most ${MAX_NAME_LENGTH} characters`);
  // The wanted text is already trimmed and in lower case, so only the account's side is lowered
  // here. " ALI " becomes "ali" and finds "Khalid".
  return (account) => !wanted || account.name.toLowerCase().includes(wanted) || account.username.toLowerCase().includes(wanted);
}

/**
 * With a parent, only its direct users are listed; users of its sub-masters appear when that
 * sub-master is asked for by `master_id`. Filtering and sorting come before paging, so the totals
 * count the matches and the pages keep a fixed order.
 */
function _listUsers(state: State, actor: Actor, query: Record<string, string | undefined>) {
  const parent = _listParent(state, actor, query.master_id?.trim() || undefined);
  const matches = _searchFilter(query);
  const users = [...state.users.values()].filter((user) => (!parent || user.master_id === parent.id) && matches(user)).sort(byCreation);
  const page = paginate(users, query, 100);
  // Only the users on the requested page are turned into their JSON form, not the whole matching
  // list.
  return { message: 'Users', data: pagedData('users', { ...page, items: page.items.map((user) => userJson(state, user)) }) };
}

/**
 * Merges the given switches into a copy of the current ones. Only the known report and control
 * keys are looked at, so other keys in the body are ignored, and a missing or null value keeps
 * what was set. Because the copy is returned at the end, a wrong value in the last key leaves the
 * account's permissions untouched.
 */
function _permissions(current: Record<string, boolean>, given: unknown): Record<string, boolean> {
  if (typeof given !== 'object' || given === null || Array.isArray(given)) throw badRequest('"permissions" must be an object');
  const next = { ...current };
  for (const key of [...REPORT_PERMISSION_KEYS, ...CONTROL_PERMISSION_KEYS]) {
    const value = (given as Record<string, unknown>)[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
    next[key] = value;
  }
  return next;
}

/**
 * The edit routes call this last, after the checks have passed, so a refused request does not move
 * `updated_at`.
 */
function _touch(account: { updated_at: string }): void {
  account.updated_at = new Date().toISOString();
}

/**
 * Reads and checks the edit-form fields masters and users share; the answer
 * applies them. Every check runs before anything changes, so a bad body
 * leaves the account as it was.
 */
function _readCommonEdits(state: State, actor: Actor, account: MasterAccount | UserAccount, input: Record<string, unknown>): () => Promise<void> {
  const username = text(input, 'username', { max: MAX_USERNAME_LENGTH });
  // Forms may send the present name back. An unchanged name, or one that differs only in letter
  // case such as "User1" for "user1", skips the check; any other name has to pass it before it can
  // be applied.
  if (username && username.toLowerCase() !== account.username.toLowerCase()) checkUsername(state, actor, username, account.id);
  const credits = number(input, 'credits', { min: 0 });
  const pnlSharing = _sharing(input, 'pnl_sharing');
  const brokerageSharing = _sharing(input, 'brokerage_sharing');
  const tradeLimit = textList(input, 'trade_limit');
  const changePass = flag(input, 'change_pass_on_first_login');
  const name = text(input, 'name', { max: MAX_NAME_LENGTH });
  // An empty note is accepted, since that is how a note is cleared; the `undefined` test below
  // then stores it.
  const note = text(input, 'note', { allowEmpty: true });
  return async () => {
    // Passwords go first because this step can still throw or wait. The assignments after it
    // contain no await, so other requests see either none or all of them.
    await _setPasswords(state, account, input);
    if (name) account.name = name;
    if (username) account.username = username;
    // Compared with undefined, not tested for truth, so that credits of 0 are stored. The same
    // goes for a share of 0 and a flag of false.
    if (credits !== undefined) account.credits = credits;
    if (note !== undefined) account.note = note;
    if (pnlSharing !== undefined) account.pnl_sharing = pnlSharing;
    if (brokerageSharing !== undefined) account.brokerage_sharing = brokerageSharing;
    // An empty array counts as true in JavaScript, so sending an empty list clears the trade
    // limits, while leaving the field out keeps them.
    if (tradeLimit) account.trade_limit = tradeLimit;
    if (changePass !== undefined) account.change_pass_on_first_login = changePass;
  };
}

async function _setPasswords(state: State, account: MasterAccount | UserAccount, body: Record<string, unknown>): Promise<void> {
  // Both passwords are read before either is hashed, so an unacceptable investor password is
  // refused while the old login password still stands.
  const password = readPassword(body, 'password', false);
  const investorPassword = readPassword(body, 'investor_password', false);
  if (password) {
    // The new hash is stored before the sessions are ended, so signing in again is already checked
    // against the new password. A body without a password skips the whole block and nobody is
    // signed out.
    account.password_hash = await hashPassword(password);
    // Whoever signed in with the old password has to sign in again.
    state.sessions.endAccount(account.id);
  }
  if (investorPassword) account.investor_password_hash = await hashPassword(investorPassword);
}

/**
 * Registers the account routes on the router. The handlers that change an account follow one
 * order: find it within the caller's reach, read and check the body, change the record in `state`,
 * stamp it, and answer with its JSON form. Keep that order when adding a route, because the
 * records are changed in place and nothing undoes a half-finished edit.
 */
export function accountRoutes(router: Router): void {
  // Admits both roles to every route here; which accounts a caller may touch is decided in each
  // handler by `masterInReach`, `userInReach` or a filter on `master_id`.
  const managers = { roles: ['ADMIN', 'MASTER'] as ('ADMIN' | 'MASTER')[] };

  router.route('GET', '/masters', managers, ({ state, actor, query }) => {
    // Only the exact text "true" switches this on; "1" or "TRUE" counts as off.
    const withSubMasters = query.include_submasters === 'true';
    let masters: MasterAccount[];
    // Without the switch an admin sees the masters that have no parent and a master sees its
    // direct sub-masters. With it, the admin gets every master.
    if (actor.role === 'ADMIN') masters = [...state.masters.values()].filter((m) => withSubMasters || !m.master_id);
    else masters = withSubMasters ? mastersBelow(state, actor.id) : [...state.masters.values()].filter((m) => m.master_id === actor.id);
    const page = paginate(masters.sort(byCreation), query, 100);
    return { message: 'Masters', data: pagedData('masters', { ...page, items: page.items.map(masterJson) }) };
  });

  // Without "parent_id": a master's own sub-masters, or the top-level masters for an admin.
  router.route('GET', '/master/masters', managers, ({ state, actor, query }) => {
    const parent = _listParent(state, actor, query.parent_id?.trim() || undefined);
    // A given or implied parent selects its direct sub-masters; no parent, which happens only for
    // an admin, selects the top level.
    const masters = [...state.masters.values()].filter((m) => (parent ? m.master_id === parent.id : !m.master_id)).sort(byCreation);
    const page = paginate(masters, query, 100);
    return { message: 'Masters', data: pagedData('masters', { ...page, items: page.items.map(masterJson) }) };
  });

  router.route('GET', '/master/masters/:id', managers, ({ state, actor, params }) => ({
    message: 'Master',
    data: masterJson(masterInReach(state, actor, params.id, true)),
  }));

  // Without "master_id": a master's own users, or every user for an admin.
  router.route('GET', '/master/users', managers, ({ state, actor, query }) => _listUsers(state, actor, query));
  // The same list under a second path. Masters may call it too, and `_listParent` holds them to
  // their reach: asking for the users of their own parent is refused.
  router.route('GET', '/admin/users', managers, ({ state, actor, query }) => _listUsers(state, actor, query));

  for (const path of ['/admin/users/:id', '/master/users/:id']) {
    router.route('GET', path, managers, ({ state, actor, params }) => ({
      message: 'User',
      data: userJson(state, userInReach(state, actor, params.id)),
    }));
  }

  // A read, but it reserves a name: an investor session may not.
  router.route('GET', '/master/username/generate', { ...managers, investor: false }, ({ state, actor }) => {
    // The lowest free number, so a name that was released is the next one handed out.
    for (let number = FIRST_GENERATED; number < FIRST_GENERATED + 900_000; number += 1) {
      // Numbers are tried in rising order: if kv100001 and kv100002 are taken, kv100003 is handed
      // out.
      const username = `kv${number}`;
      if (state.usernameTaken(username, '')) continue;
      // The reservation remembers who holds it, which the release route compares. Nothing is
      // awaited between the look-up and this line, so no other request can reserve the name in
      // between.
      state.reservedUsernames.set(username, actor.id);
      return { message: 'Username generated', data: { username } };
    }
    // Running out of numbers is not the caller's mistake, so it is a plain error and not a
    // `badRequest`.
    throw new Error('No free username found');
  });

  router.route('POST', '/master/username/release', managers, ({ state, actor, body }) => {
    // Reservations are keyed in lower case, so the name is lowered before the look-up.
    const username = text(bodyObject(body), 'username', { required: true, max: MAX_USERNAME_LENGTH })!.toLowerCase();
    // Only the account that reserved a name can free it. For a name held by someone else, or not
    // reserved, nothing happens and the answer is the same.
    if (state.reservedUsernames.get(username) === actor.id) state.reservedUsernames.delete(username);
    return { message: 'Username released' };
  });

  router.route('POST', '/master/masters', managers, async ({ state, actor, self, body }) => {
    const input = bodyObject(body);
    let parent: MasterAccount | undefined;
    // A master becomes the parent of what it creates and must pass the permission and limit
    // checks. An admin skips them, `parent` stays undefined, and the new master is stored without
    // a `master_id`, at the top level.
    if (self.role === 'MASTER') {
      parent = self.account;
      if (!parent.add_master) throw forbidden('This account may not create masters');
      // The test is "at least", as the new account would come on top: with a limit of 3, the third
      // master is created and the fourth refused. An enabled limit of 0 refuses them all.
      if (parent.account_limit.enabled && _created(state, parent.id).masters >= parent.account_limit.max_masters) {
        throw badRequest(`Master limit reached (${parent.account_limit.max_masters})`);
      }
    }
    const name = text(input, 'name', { required: true, max: MAX_NAME_LENGTH })!;
    const username = text(input, 'username', { required: true, max: MAX_USERNAME_LENGTH })!;
    checkUsername(state, actor, username);
    const password = readPassword(input, 'password', true)!;
    const investorPassword = readPassword(input, 'investor_password', false);
    const now = new Date().toISOString();
    const exchanges = readExchangeKeys(input.exchanges_allowed, 'exchanges_allowed') ?? [];
    // The caps are checked before the password is hashed and before anything is stored, so a
    // refusal here leaves no trace.
    _checkCaps(actor, parent, { pnl: _sharing(input, 'pnl_sharing'), brokerage: _sharing(input, 'brokerage_sharing'), exchanges });
    // The record is built in full before it is stored, so a bad field read inside it, such as an
    // unknown server, leaves no half-made master behind. Shares that are not given become 0.
    // Report permissions start on and control permissions off, the account limit starts disabled,
    // and each allowed exchange gets a square-off entry that is switched off. Given wallet amounts
    // overlay the empty wallet, so categories left out keep its values.
    const master: MasterAccount = {
      id: state.newId(),
      name,
      username,
      password_hash: await hashPassword(password),
      ...(investorPassword ? { investor_password_hash: await hashPassword(investorPassword) } : {}),
      credits: number(input, 'credits', { min: 0 }) ?? 0,
      wallet: { ...emptyWallet(), ...readWallet(input.wallet) },
      note: text(input, 'note', { allowEmpty: true }) ?? '',
      pnl_sharing: _sharing(input, 'pnl_sharing') ?? 0,
      brokerage_sharing: _sharing(input, 'brokerage_sharing') ?? 0,
      exchanges_allowed: exchanges,
      trade_limit: textList(input, 'trade_limit') ?? [],
      intraday_squareoff: exchanges.map((exchange_name) => ({ exchange_name, enabled: false })),
      add_master: flag(input, 'add_master') ?? false,
      change_pass_on_first_login: flag(input, 'change_pass_on_first_login') ?? false,
      server_id: _serverId(state, input),
      admin_id: self.role === 'ADMIN' ? self.account.id : parent?.admin_id,
      ...(parent ? { master_id: parent.id } : {}),
      status: 'active',
      active_status: true,
      permissions: Object.fromEntries([...REPORT_PERMISSION_KEYS.map((k) => [k, true]), ...CONTROL_PERMISSION_KEYS.map((k) => [k, false])]),
      account_limit: { enabled: false, max_masters: 0, max_users: 0 },
      created_at: now,
      updated_at: now,
    };
    // The account is stored first and the reservation dropped right after, with no await between,
    // so the name is held by one or the other throughout.
    state.masters.set(master.id, master);
    state.reservedUsernames.delete(username.toLowerCase());
    const record = masterJson(master);
    // The record is nested under `child_master` with the id beside it, unlike user creation, which
    // answers with the record itself.
    return { status: 201, message: 'Master created successfully', data: { id: master.id, child_master: record } };
  });

  router.route('PUT', '/masters/:id', managers, async ({ state, actor, params, body }) => {
    const master = masterInReach(state, actor, params.id);
    const input = bodyObject(body);
    // Only reads and checks; the shared fields change when the returned function is called further
    // down.
    const applyCommon = _readCommonEdits(state, actor, master, input);
    const exchanges = readExchangeKeys(input.exchanges_allowed, 'exchanges_allowed');
    // Measured against the parent of the edited master, which need not be the caller.
    _checkCaps(actor, _parentOf(state, master), { pnl: _sharing(input, 'pnl_sharing'), brokerage: _sharing(input, 'brokerage_sharing'), exchanges });
    const addMaster = flag(input, 'add_master');
    // The last step that can fail. All other fields of the body must have been read above it, or
    // an error in one of them would come after part of the edit was applied.
    await applyCommon();
    // An empty list is applied and takes all exchanges away; a missing one leaves them as they
    // are.
    if (exchanges) master.exchanges_allowed = exchanges;
    if (addMaster !== undefined) master.add_master = addMaster;
    _touch(master);
    return { message: 'Master updated successfully', data: masterJson(master) };
  });

  router.route('POST', '/master/users', managers, async ({ state, actor, self, body }) => {
    // A user needs a master as its parent, so an admin is turned away here. The check also narrows
    // `self`, so that `self.account` below is a master account.
    if (self.role !== 'MASTER') throw forbidden('Users are created by their master');
    const parent = self.account;
    // Tested before the body is read, so a master at its limit gets this message whatever it
    // sends. Only its direct users count.
    if (parent.account_limit.enabled && _created(state, parent.id).users >= parent.account_limit.max_users) {
      throw badRequest(`User limit reached (${parent.account_limit.max_users})`);
    }
    const input = bodyObject(body);
    const name = text(input, 'name', { required: true, max: MAX_NAME_LENGTH })!;
    const username = text(input, 'username', { required: true, max: MAX_USERNAME_LENGTH })!;
    checkUsername(state, actor, username);
    const password = readPassword(input, 'password', true)!;
    const investorPassword = readPassword(input, 'investor_password', false);
    // Users carry a settings object for each exchange where masters carry only names, hence the
    // other reader and the mapping back to names for the caps.
    const exchanges = readExchangeConfigs(input.exchanges_allowed) ?? [];
    _checkCaps(actor, parent, { pnl: _sharing(input, 'pnl_sharing'), brokerage: _sharing(input, 'brokerage_sharing'), exchanges: exchanges.map((e) => e.exchange_name) });
    const now = new Date().toISOString();
    // As with masters, nothing is stored until the whole record is built. The shares differ,
    // though: left out, they take the parent's own, so a parent at 50 gives 50, while an explicit
    // 0 stays 0 because `??` replaces only missing values.
    const user: UserAccount = {
      id: state.newId(),
      name,
      username,
      password_hash: await hashPassword(password),
      ...(investorPassword ? { investor_password_hash: await hashPassword(investorPassword) } : {}),
      credits: number(input, 'credits', { min: 0 }) ?? 0,
      wallet: { ...emptyWallet(), ...readWallet(input.wallet) },
      note: text(input, 'note', { allowEmpty: true }) ?? '',
      pnl_sharing: _sharing(input, 'pnl_sharing') ?? parent.pnl_sharing,
      brokerage_sharing: _sharing(input, 'brokerage_sharing') ?? parent.brokerage_sharing,
      exchanges_allowed: exchanges,
      trade_limit: textList(input, 'trade_limit') ?? [],
      intraday_squareoff: exchanges.map((e) => ({ exchange_name: e.exchange_name, enabled: false })),
      margin_square_off: flag(input, 'margin_square_off') ?? false,
      close_only: false,
      bet: false,
      fresh_stoploss: false,
      change_pass_on_first_login: flag(input, 'change_pass_on_first_login') ?? false,
      server_id: _serverId(state, input),
      master_id: parent.id,
      status: 'active',
      active_status: true,
      report_permissions: Object.fromEntries(REPORT_PERMISSION_KEYS.map((k) => [k, true])),
      created_at: now,
      updated_at: now,
    };
    state.users.set(user.id, user);
    state.reservedUsernames.delete(username.toLowerCase());
    return { status: 201, message: 'User created successfully', data: userJson(state, user) };
  });

  router.route('PUT', '/master/users/:id', managers, async ({ state, actor, params, body }) => {
    const user = userInReach(state, actor, params.id);
    const input = bodyObject(body);
    const applyCommon = _readCommonEdits(state, actor, user, input);
    const exchanges = readExchangeConfigs(input.exchanges_allowed);
    // When no exchanges are sent the mapped list is undefined and only the shares are compared.
    _checkCaps(actor, _parentOf(state, user), { pnl: _sharing(input, 'pnl_sharing'), brokerage: _sharing(input, 'brokerage_sharing'), exchanges: exchanges?.map((e) => e.exchange_name) });
    // The wallet and the flag are read before `applyCommon`, since an invalid amount found after
    // it would leave the user partly edited.
    const wallet = readWallet(input.wallet);
    const marginSquareOff = flag(input, 'margin_square_off');
    await applyCommon();
    if (exchanges) user.exchanges_allowed = exchanges;
    if (marginSquareOff !== undefined) user.margin_square_off = marginSquareOff;
    // The form sends the wallet it shows; categories it leaves out keep their amounts.
    if (wallet) user.wallet = { ...user.wallet, ...wallet };
    _touch(user);
    return { message: 'User updated successfully', data: userJson(state, user) };
  });

  router.route('PUT', '/master/users/:id/details', managers, ({ state, actor, params, body }) => {
    const user = userInReach(state, actor, params.id);
    const input = bodyObject(body);
    // All five switches are read before any is applied, so one wrong value refuses the whole
    // request.
    const changes = {
      active_status: flag(input, 'active_status'),
      margin_square_off: flag(input, 'margin_square_off'),
      close_only: flag(input, 'close_only'),
      bet: flag(input, 'bet'),
      fresh_stoploss: flag(input, 'fresh_stoploss'),
    };
    // A body that names none of the switches is an error, not a silent success that would only
    // move `updated_at`.
    if (Object.values(changes).every((value) => value === undefined)) throw badRequest('Nothing to update');
    for (const [key, value] of Object.entries(changes) as [keyof typeof changes, boolean | undefined][]) {
      // Compared with undefined so that false is applied; a plain truth test would make it
      // impossible to switch anything off.
      if (value !== undefined) user[key] = value;
    }
    // `status` repeats `active_status` as text, so the two have to change together. When the body
    // leaves `active_status` out, both stay.
    if (changes.active_status !== undefined) user.status = changes.active_status ? 'active' : 'inactive';
    _touch(user);
    return { message: 'User updated successfully', data: userJson(state, user) };
  });

  router.route('PUT', '/masters/:id/status', managers, ({ state, actor, params, body }) => {
    const master = masterInReach(state, actor, params.id);
    // The flag is required here, as it is the only thing the request changes.
    const active = flag(bodyObject(body), 'active_status', true)!;
    master.active_status = active;
    // Kept in step with `active_status`, as for users. Only this master's record changes; the
    // accounts below it keep their own status.
    master.status = active ? 'active' : 'inactive';
    _touch(master);
    return { message: active ? 'Master activated' : 'Master deactivated', data: masterJson(master) };
  });

  // Both paths run the same handler, so a change to it applies to either address.
  for (const path of ['/masters/:id/permissions', '/master/masters/:id/permissions']) {
    router.route('PUT', path, managers, ({ state, actor, params, body }) => {
      const master = masterInReach(state, actor, params.id);
      // The new set is worked out in full before it is assigned, so an invalid body throws while
      // the old permissions are still in place.
      master.permissions = _permissions(master.permissions, bodyObject(body).permissions);
      _touch(master);
      return { message: 'Permissions updated successfully', data: masterJson(master) };
    });
  }

  router.route('GET', '/masters/:id/account-limit', managers, ({ state, actor, params }) => {
    const master = masterInReach(state, actor, params.id, true);
    // The present counts are sent beside the limits, so that the reader can see how much room is
    // left.
    const created = _created(state, master.id);
    // `parent_limit` in the answer is null both when there is no parent and when the parent's
    // limit is switched off, because neither restricts the values that can be set.
    const parent = master.master_id ? state.masters.get(master.master_id) : undefined;
    return {
      message: 'Account limit',
      data: {
        ...master.account_limit,
        masters_created: created.masters,
        users_created: created.users,
        parent_limit: parent?.account_limit.enabled ? { max_masters: parent.account_limit.max_masters, max_users: parent.account_limit.max_users } : null,
      },
    };
  });

  router.route('PUT', '/masters/:id/account-limit', managers, ({ state, actor, params, body }) => {
    const master = masterInReach(state, actor, params.id);
    const input = bodyObject(body);
    const enabled = flag(input, 'enabled', true)!;
    const maxMasters = number(input, 'max_masters', { required: true, min: 0 })!;
    const maxUsers = number(input, 'max_users', { required: true, min: 0 })!;
    // `number` checks only the range asked for, so 2.5 has to be refused here.
    if (!Number.isInteger(maxMasters) || !Number.isInteger(maxUsers)) throw badRequest('The limits must be whole numbers');
    const parent = master.master_id ? state.masters.get(master.master_id) : undefined;
    // Compared only when both limits are switched on, and equality is allowed: under a parent with
    // 5 masters and 50 users, 5 and 50 pass, while 6 and 10 are refused. The accounts already
    // created are not compared, so a limit may be set below their number; it then blocks new ones
    // only.
    if (enabled && parent?.account_limit.enabled && (maxMasters > parent.account_limit.max_masters || maxUsers > parent.account_limit.max_users)) {
      throw badRequest(`The limit cannot exceed the parent's limit (${parent.account_limit.max_masters} masters, ${parent.account_limit.max_users} users)`);
    }
    master.account_limit = { enabled, max_masters: maxMasters, max_users: maxUsers };
    _touch(master);
    // Answers with a copy of the limit alone, not with the master's record.
    return { message: 'Account limit updated', data: { ...master.account_limit } };
  });

  router.route('PUT', '/master/users/:id/intraday-squareoff', managers, ({ state, actor, params, body }) => {
    const user = userInReach(state, actor, params.id);
    // The list is replaced as a whole, not merged, so a caller has to send all the entries it
    // wants to keep. The reader runs before the assignment, and a bad list leaves the old one
    // standing.
    user.intraday_squareoff = readIntradaySettings(bodyObject(body).intraday_squareoff);
    _touch(user);
    return { message: 'Intraday square-off settings updated', data: userJson(state, user) };
  });

  router.route('PUT', '/masters/:id/intraday-squareoff', managers, ({ state, actor, params, body }) => {
    const master = masterInReach(state, actor, params.id);
    // Replaces the master's own list only; the settings of the users below it are not changed.
    master.intraday_squareoff = readIntradaySettings(bodyObject(body).intraday_squareoff);
    _touch(master);
    return { message: 'Intraday square-off settings updated', data: masterJson(master) };
  });

  router.route('PUT', '/master/users/:id/margin-squareoff-percentage', managers, ({ state, actor, params, body }) => {
    const user = userInReach(state, actor, params.id);
    // Required, so a body without the field is refused instead of wiping the stored percentage
    // with undefined. Both 0 and 100 are accepted.
    user.margin_square_off_percentage = number(bodyObject(body), 'margin_square_off_percentage', { required: true, min: 0, max: 100 });
    _touch(user);
    return { message: 'Margin square-off percentage updated', data: userJson(state, user) };
  });

  router.route('PUT', '/masters/:id/margin-squareoff-percentage', managers, ({ state, actor, params, body }) => {
    const master = masterInReach(state, actor, params.id);
    // Same range and rule as for a user, stored on the master's own record and not copied to the
    // accounts below it.
    master.margin_square_off_percentage = number(bodyObject(body), 'margin_square_off_percentage', { required: true, min: 0, max: 100 });
    _touch(master);
    return { message: 'Margin square-off percentage updated', data: masterJson(master) };
  });
}

