/**
 * Trading rules: brokerage per script and type, script quantities (maximum and
 * break-up per order) and grouped quantities (named lots of instruments).
 * Global rows have no owner; an account's own rows carry its id.
 *
 * Everyone who manages accounts may read the rules. An ADMIN changes any of
 * them; a MASTER only the rows of accounts below it (its user and sub-master
 * forms write their brokerage). Grouped quantities are the admin's alone.
 *
 * List answers: "data" is an object with the rows under "items"
 * ("grouped_quantities" for the list of all lots, "instruments" for one lot),
 * and "total", "page", "limit", "pages", "hasMore" beside them; the lot names
 * of an exchange are a plain list.
 */
import { mayManageMaster, mayManageUser, type Actor } from '../access';
import { exchangeKey, isExchangeKey, ruleScripts } from '../catalogue';
import { badRequest, bodyObject, forbidden, MAX_NAME_LENGTH, notFound, number, pagedData, paginate, text, textList, type Router } from '../http';
import type { State } from '../state';

/**
 * Matched exactly by _brokerageType after trimming and upper-casing, and written as they stand
 * into each row's type.
 */
const BROKERAGE_TYPES = ['TURNOVER WISE', 'LOT WISE'];

/**
 * Takes raw path or body text and returns the key that exchangeKey() gives for it. Rows are stored
 * and filtered by that key, so a handler must use the returned value and not the raw one. A
 * missing value is tested as "" and the error quotes the text as it was sent.
 */
function _exchange(value: string | undefined): string {
  const key = exchangeKey(value ?? '');
  if (!isExchangeKey(key)) throw badRequest(`Unknown exchange "${value ?? ''}"`);
  return key;
}

/**
 * Case and outer blanks do not matter: " lot wise " becomes "LOT WISE". Blanks inside the words
 * are kept, so "LOT  WISE" with two spaces ends in a 400.
 */
function _brokerageType(value: string | undefined): string {
  const type = (value ?? '').trim().toUpperCase();
  if (!BROKERAGE_TYPES.includes(type)) throw badRequest('The type must be "TURNOVER WISE" or "LOT WISE"');
  return type;
}

/** Changing a row: an admin any, a master only those of accounts below it. */
function _mayChange(state: State, actor: Actor, ownerId: string | null): boolean {
  // The admin is let through before the owner is looked at, so this is the one role that may
  // change global rows, whose owner is null.
  if (actor.role === 'ADMIN') return true;
  if (actor.role !== 'MASTER' || !ownerId) return false;
  // An owner id may belong to a user or to a master, so both maps are tried, users first. An id
  // found in neither gives false, which the callers turn into a 403.
  const user = state.users.get(ownerId);
  if (user) return mayManageUser(state, actor, user);
  const master = state.masters.get(ownerId);
  return master !== undefined && mayManageMaster(state, actor, master);
}

/**
 * Turns the optional owner of a create request into what the rows store: null for a global row
 * when the id is missing or empty, otherwise an id known to exist. It checks existence only; the
 * caller must still pass the result to _requireChange, which refuses a master that left the owner
 * out.
 */
function _owner(state: State, id: string | undefined): string | null {
  if (!id) return null;
  if (!state.users.has(id) && !state.masters.has(id)) throw notFound('Account not found');
  return id;
}

/** Reading an account's own rows: the account itself, or whoever may change them. */
function _requireRead(state: State, actor: Actor, ownerId: string | null): void {
  // A null owner passes at once, because global rows are open to every role the route lets in. The
  // actor's own id passes without _mayChange, so an account can read rows it may not be able to
  // change.
  if (ownerId && ownerId !== actor.id && !_mayChange(state, actor, ownerId)) throw forbidden();
}

function _requireChange(state: State, actor: Actor, ownerId: string | null): void {
  if (!_mayChange(state, actor, ownerId)) throw forbidden();
}

/**
 * A parameter that is present but blank counts as absent. "?user_id=" therefore selects the global
 * rows instead of searching for an owner called "".
 */
function _optionalQuery(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function brokerageRoutes(router: Router): void {
  // The role list only decides who gets into a handler; the write routes below use it too and then
  // test the owner of the rows themselves. The cast keeps the literal role names, which TypeScript
  // would otherwise widen to string[].
  const readers = { roles: ['ADMIN', 'MASTER'] as ('ADMIN' | 'MASTER')[] };

  router.route('GET', '/admin/brokerage-settings/exchange/:exchange', readers, ({ state, actor, params, query }) => {
    const exchange = _exchange(params.exchange);
    // The filter is upper-cased but not validated: an unknown type gives an empty list, not the
    // 400 that the write routes answer.
    const type = _optionalQuery(query.type)?.toUpperCase();
    const owner = _optionalQuery(query.user_id) ?? null;
    _requireRead(state, actor, owner);
    // The owner is compared with ===, so null matches global rows only. An account without rows of
    // its own gets an empty list; the global rows are not mixed in as a fallback.
    const rows = state.brokerage.filter((row) => row.exchange_name === exchange && (!type || row.type === type) && row.user_id === owner);
    return { message: 'Brokerage settings', data: pagedData('items', paginate(rows, query, 500)) };
  });

  // Fills in the rows an exchange still lacks for one type and owner. With five scripts of which
  // two already have a row, three are added and "created" is 3; sending the same request again
  // gives 0. Existing rows keep their value, so this route cannot be used to change a rate.
  router.route('POST', '/admin/brokerage-settings/bulk-create', readers, ({ state, actor, body }) => {
    const input = bodyObject(body);
    const exchange = _exchange(text(input, 'exchange_name', { required: true }));
    const type = _brokerageType(text(input, 'type', { required: true }));
    const value = number(input, 'default_brk_value', { min: 0 }) ?? 0;
    const owner = _owner(state, text(input, 'user_id'));
    _requireChange(state, actor, owner);
    const now = new Date().toISOString();
    let created = 0;
    for (const script of ruleScripts(exchange)) {
      // Exchange, type, owner and script together identify a brokerage row. Dropping one of them
      // from this test would let, say, a TURNOVER WISE row block the LOT WISE row of the same
      // script.
      const exists = state.brokerage.some((row) => row.exchange_name === exchange && row.type === type && row.user_id === owner && row.script_name === script.name);
      if (exists) continue;
      state.brokerage.push({ id: state.newId(), exchange_name: exchange, script_name: script.name, type, brk_value: value, user_id: owner, created_at: now, updated_at: now });
      created += 1;
    }
    return { status: 201, message: `Created ${created} brokerage setting(s)`, data: { created } };
  });

  router.route('PUT', '/admin/brokerage-settings/bulk-update', readers, ({ state, actor, body }) => {
    const input = bodyObject(body);
    // As a set, an id sent twice updates and counts its row once.
    const ids = new Set(textList(input, 'ids', true));
    const value = number(input, 'brk_value', { required: true, min: 0 })!;
    const typeText = text(input, 'type');
    const type = typeText ? _brokerageType(typeText) : undefined;
    // Ids that match no row are passed over without an error, and so are rows of another type when
    // a type is given. Three ids of which one is LOT WISE, sent with type "TURNOVER WISE", change
    // at most two rows.
    const rows = state.brokerage.filter((row) => ids.has(row.id) && (!type || row.type === type));
    // Every row is checked before the first one is written. A single row the actor may not change
    // therefore refuses the whole request with nothing altered; joining this loop with the one
    // below would leave half an update behind.
    for (const row of rows) _requireChange(state, actor, row.user_id);
    const now = new Date().toISOString();
    for (const row of rows) Object.assign(row, { brk_value: value, updated_at: now });
    // Counts the rows selected, including those that already had this value.
    return { message: `Updated ${rows.length} brokerage setting(s)`, data: { modified: rows.length } };
  });

  router.route('PUT', '/admin/brokerage-settings/:id', readers, ({ state, actor, params, body }) => {
    const row = state.brokerage.find((candidate) => candidate.id === params.id);
    if (!row) throw notFound('Brokerage setting not found');
    _requireChange(state, actor, row.user_id);
    // The right-hand side is worked out before the assignment, so a value that number() rejects
    // leaves the row untouched.
    row.brk_value = number(bodyObject(body), 'brk_value', { required: true, min: 0 })!;
    row.updated_at = new Date().toISOString();
    // The reply gets a copy, so nothing done to it later can reach the stored row.
    return { message: 'Brokerage updated', data: { ...row } };
  });
}

function scriptQuantityRoutes(router: Router): void {
  const readers = { roles: ['ADMIN', 'MASTER'] as ('ADMIN' | 'MASTER')[] };

  // Shows the global rows alone, which is why it needs no owner check; an account's own rows come
  // from the exchange route below.
  router.route('GET', '/admin/script-quantities', readers, ({ state, query }) => ({
    message: 'Script quantities',
    data: pagedData('items', paginate(state.scriptQuantities.filter((row) => row.owner_id === null), query, 100)),
  }));

  router.route('GET', '/admin/script-quantities/exchange/:exchange', readers, ({ state, actor, params, query }) => {
    const exchange = _exchange(params.exchange);
    const owner = _optionalQuery(query.owner_id) ?? null;
    _requireRead(state, actor, owner);
    const rows = state.scriptQuantities.filter((row) => row.exchange_name === exchange && row.owner_id === owner);
    return { message: 'Script quantities', data: pagedData('items', paginate(rows, query, 500)) };
  });

  // Works like the brokerage bulk-create: it adds the missing rows and leaves existing ones with
  // their quantities. Both defaults are required here, whereas the brokerage value falls back to
  // 0.
  router.route('POST', '/admin/script-quantities/bulk-create', readers, ({ state, actor, body }) => {
    const input = bodyObject(body);
    const exchange = _exchange(text(input, 'exchange_name', { required: true }));
    const maxQty = number(input, 'default_max_qty', { required: true, min: 0 })!;
    const brkQty = number(input, 'default_brk_qty', { required: true, min: 0 })!;
    const owner = _owner(state, text(input, 'owner_id'));
    _requireChange(state, actor, owner);
    // _owner has already confirmed that the id is a user or a master, so whatever is not a user
    // must be a master. Global rows have no type, just as they have no owner.
    const ownerType = owner ? (state.users.has(owner) ? 'User' : 'Master') : null;
    const now = new Date().toISOString();
    let created = 0;
    for (const script of ruleScripts(exchange)) {
      // There is no type in this key: an owner has one quantity row per script and exchange.
      if (state.scriptQuantities.some((row) => row.exchange_name === exchange && row.owner_id === owner && row.script_name === script.name)) continue;
      state.scriptQuantities.push({
        id: state.newId(),
        exchange_name: exchange,
        script_name: script.name,
        lot_size: script.lotSize,
        max_qty: maxQty,
        brk_qty: brkQty,
        owner_id: owner,
        owner_type: ownerType,
        created_at: now,
        updated_at: now,
      });
      created += 1;
    }
    return { status: 201, message: `Created ${created} script quantity row(s)`, data: { created } };
  });

  router.route('PUT', '/admin/script-quantities/:id', readers, ({ state, actor, params, body }) => {
    const row = state.scriptQuantities.find((candidate) => candidate.id === params.id);
    if (!row) throw notFound('Script quantity not found');
    _requireChange(state, actor, row.owner_id);
    const input = bodyObject(body);
    // Both numbers are read before either is stored, so a bad brk_qty cannot leave a new max_qty
    // behind.
    const maxQty = number(input, 'max_qty', { min: 0 });
    const brkQty = number(input, 'brk_qty', { min: 0 });
    // Compared with undefined because 0 is a valid quantity; a plain truth test would ignore a
    // request to set it to 0. A field left out keeps its old value, though updated_at moves in any
    // case.
    if (maxQty !== undefined) row.max_qty = maxQty;
    if (brkQty !== undefined) row.brk_qty = brkQty;
    row.updated_at = new Date().toISOString();
    return { message: 'Script quantity updated', data: { ...row } };
  });

  router.route('DELETE', '/admin/script-quantities/:id', readers, ({ state, actor, params }) => {
    const row = state.scriptQuantities.find((candidate) => candidate.id === params.id);
    if (!row) throw notFound('Script quantity not found');
    _requireChange(state, actor, row.owner_id);
    // Puts a new array in place of the old one. Code that keeps a reference to the earlier array
    // would still see the deleted row, so read state.scriptQuantities afresh each time.
    state.scriptQuantities = state.scriptQuantities.filter((candidate) => candidate !== row);
    return { message: 'Script quantity deleted' };
  });
}

function groupedQuantityRoutes(router: Router): void {
  const readers = { roles: ['ADMIN', 'MASTER'] as ('ADMIN' | 'MASTER')[] };
  // Lots have no owner, so this role list is the whole permission check for the write routes
  // below; their handlers never look at the actor.
  const admins = { roles: ['ADMIN'] as 'ADMIN'[] };

  router.route('GET', '/admin/grouped-quantities', readers, ({ state, query }) => ({
    message: 'Grouped quantities',
    data: pagedData('grouped_quantities', paginate(state.groupedQuantities, query, 1000)),
  }));

  router.route('GET', '/admin/grouped-quantities/exchange/:exchange/lot-names', readers, ({ state, params }) => {
    const exchange = _exchange(params.exchange);
    // A lot exists only through its rows: deleting the last one makes its name disappear from this
    // list. The set drops repeats and keeps the names in the order they first occur.
    const names = [...new Set(state.groupedQuantities.filter((row) => row.exchange_name === exchange).map((row) => row.lot_name))];
    return { message: 'Lot names', data: names };
  });

  // Every script of the exchange, with the lot's row where it has one ("id" stays "" until its first save).
  router.route('GET', '/admin/grouped-quantities/group/:exchange/:lot', readers, ({ state, params, query }) => {
    const exchange = _exchange(params.exchange);
    // The lot name must match exactly, case included. A name without rows is no error; the answer
    // is then every script with a placeholder.
    const rows = state.groupedQuantities.filter((row) => row.exchange_name === exchange && row.lot_name === params.lot);
    // With scripts A, B and C and a lot holding B and X, this step yields a placeholder for A, the
    // stored row for B and a placeholder for C. The loop below then appends X, making four
    // entries.
    const instruments = ruleScripts(exchange).map((script) => {
      const row = rows.find((candidate) => candidate.instrument_symbol === script.name);
      return row
        ? { ...row, raw_name: row.instrument_symbol }
        : { id: '', exchange_name: exchange, lot_name: params.lot, instrument_id: '', raw_name: script.name, instrument_symbol: script.name, lot_size: script.lotSize, max_qty: 0, break_qty: 0 };
    });
    // The single-add route does not test its symbol against ruleScripts(), so a lot may hold
    // instruments the catalogue list lacks. Without this loop they would be stored but missing
    // from the lot's view.
    for (const row of rows) {
      if (!ruleScripts(exchange).some((script) => script.name === row.instrument_symbol)) instruments.push({ ...row, raw_name: row.instrument_symbol });
    }
    // Paging comes after the merge, so it runs over placeholders and stored rows alike.
    return { message: 'Lot instruments', data: pagedData('instruments', paginate(instruments, query, 500)) };
  });

  router.route('POST', '/admin/grouped-quantities/bulk-create', admins, ({ state, body }) => {
    const input = bodyObject(body);
    const exchange = _exchange(text(input, 'exchange_name', { required: true }));
    const lotName = text(input, 'lot_name', { required: true, max: MAX_NAME_LENGTH })!;
    const maxQty = number(input, 'default_max_qty', { required: true, min: 0 })!;
    const breakQty = number(input, 'default_break_qty', { required: true, min: 0 })!;
    const now = new Date().toISOString();
    let created = 0;
    for (const script of ruleScripts(exchange)) {
      // Exchange, lot and symbol identify a lot row. Instruments already in the lot are skipped
      // here, while the single-add route below refuses them with a 400.
      if (state.groupedQuantities.some((row) => row.exchange_name === exchange && row.lot_name === lotName && row.instrument_symbol === script.name)) continue;
      state.groupedQuantities.push({
        id: state.newId(),
        exchange_name: exchange,
        lot_name: lotName,
        instrument_id: '',
        instrument_symbol: script.name,
        max_qty: maxQty,
        break_qty: breakQty,
        lot_size: script.lotSize,
        created_at: now,
        updated_at: now,
      });
      created += 1;
    }
    return { status: 201, message: `Created ${created} lot row(s)`, data: { created } };
  });

  router.route('POST', '/admin/grouped-quantities', admins, ({ state, body }) => {
    const input = bodyObject(body);
    const exchange = _exchange(text(input, 'exchange_name', { required: true }));
    const lotName = text(input, 'lot_name', { required: true, max: MAX_NAME_LENGTH })!;
    const symbol = text(input, 'instrument_symbol', { required: true })!;
    if (state.groupedQuantities.some((row) => row.exchange_name === exchange && row.lot_name === lotName && row.instrument_symbol === symbol)) {
      throw badRequest('This instrument is already in the lot');
    }
    const now = new Date().toISOString();
    // The remaining fields are read while the row is being built, so a rejected number throws
    // before the push and nothing is stored. A missing lot_size becomes 1.
    const row = {
      id: state.newId(),
      exchange_name: exchange,
      lot_name: lotName,
      instrument_id: text(input, 'instrument_id', { allowEmpty: true }) ?? '',
      instrument_symbol: symbol,
      max_qty: number(input, 'max_qty', { required: true, min: 0 })!,
      break_qty: number(input, 'break_qty', { required: true, min: 0 })!,
      lot_size: number(input, 'lot_size', { min: 0 }) ?? 1,
      created_at: now,
      updated_at: now,
    };
    state.groupedQuantities.push(row);
    return { status: 201, message: 'Instrument added to the lot', data: { ...row } };
  });

  // Only the three numbers can change. Exchange, lot and symbol stay fixed, so an update cannot
  // produce a second row for the same instrument in a lot.
  router.route('PUT', '/admin/grouped-quantities/:id', admins, ({ state, params, body }) => {
    const row = state.groupedQuantities.find((candidate) => candidate.id === params.id);
    if (!row) throw notFound('Grouped quantity not found');
    const input = bodyObject(body);
    const maxQty = number(input, 'max_qty', { min: 0 });
    const breakQty = number(input, 'break_qty', { min: 0 });
    const lotSize = number(input, 'lot_size', { min: 0 });
    if (maxQty !== undefined) row.max_qty = maxQty;
    if (breakQty !== undefined) row.break_qty = breakQty;
    if (lotSize !== undefined) row.lot_size = lotSize;
    row.updated_at = new Date().toISOString();
    return { message: 'Grouped quantity updated', data: { ...row } };
  });

  router.route('DELETE', '/admin/grouped-quantities/:id', admins, ({ state, params }) => {
    const before = state.groupedQuantities.length;
    state.groupedQuantities = state.groupedQuantities.filter((row) => row.id !== params.id);
    // An unchanged length means that no row had this id.
    if (state.groupedQuantities.length === before) throw notFound('Grouped quantity not found');
    return { message: 'Grouped quantity deleted' };
  });
}

/**
 * Registers the three groups, whose paths do not overlap, so their order is free. Handlers take
 * the state from each request's arguments and this module keeps none of its own. The paths lack
 * the "/api" prefix under which clients call them.
 */
export function ruleRoutes(router: Router): void {
  brokerageRoutes(router);
  scriptQuantityRoutes(router);
  groupedQuantityRoutes(router);
}
