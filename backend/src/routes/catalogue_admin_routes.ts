/**
 * The admin's catalogue screens: fresh stop-loss limits per segment (a time
 * window in minutes and a price offset per instrument) and the instrument
 * catalogue, where an instrument is switched off, deleted (its positions can
 * still be closed) or restored. ADMIN only.
 *
 * The limits answer "data" as the list itself; the catalogue's page answers
 * "data" as its rows with "pagination" {"total", "pages", "page", "limit"}
 * beside it in the envelope.
 */
import { SCRIPTS, exchangeKey, isExchangeKey } from '../catalogue';
import { badRequest, bodyObject, flag, notFound, number, type Router } from '../http';
import type { Instrument } from '../instruments';
import type { State } from '../state';
import type { FreshStoplossLimitRow } from '../state_types';

/**
 * Passed to every route here. `as const` keeps the type at the literal 'ADMIN' and not just any
 * string.
 */
const admins = { roles: ['ADMIN' as const] };

/**
 * Turns the given name into the key under which the limits and `SCRIPTS` are looked up, and
 * refuses one that yields no known key. The message quotes the name as it was given, not the key
 * made from it.
 */
function _segment(value: string | undefined): string {
  const key = exchangeKey(value ?? '');
  if (!isExchangeKey(key)) throw badRequest(`Unknown exchange "${value ?? ''}"`);
  return key;
}

/** Whole minutes, at most a trading day. */
function _minutes(input: Record<string, unknown>, required: boolean): number | undefined {
  const value = number(input, 'time_minutes', { required, min: 0, max: 1440 });
  // The range alone would let 7.5 through, so fractions are refused separately.
  if (value !== undefined && !Number.isInteger(value)) throw badRequest('"time_minutes" must be a whole number');
  return value;
}

/**
 * Undefined means "not given", while 0 is a valid offset. Callers must therefore compare with
 * undefined and not test for truth.
 */
function _offset(input: Record<string, unknown>, required: boolean): number | undefined {
  return number(input, 'price_offset', { required, min: 0, max: 1_000_000 });
}

/**
 * Answers with a copy, so the reply does not share its object with the stored row.
 */
function _limitJson(row: FreshStoplossLimitRow): Record<string, unknown> {
  return { ...row };
}

function stoplossRoutes(router: Router): void {
  router.route('GET', '/admin/fresh-stoploss-limits', admins, ({ state, query }) => {
    const segment = _segment(query.exchange_name);
    // A missing, unreadable or zero limit becomes 1000, because 0 counts as false before `||`.
    // Others are held to 1 to 5000: -5 gives 1 and 9000 gives 5000.
    const limit = Math.min(Math.max(Number.parseInt(query.limit ?? '', 10) || 1000, 1), 5000);
    const rows = state.freshStoplossLimits.filter((row) => row.exchange_name === segment).slice(0, limit);
    return { message: 'Fresh stop-loss limits', data: rows.map(_limitJson) };
  });

  router.route('PUT', '/admin/fresh-stoploss-limits/bulk-update', admins, ({ state, body }) => {
    const input = bodyObject(body);
    // A value that is not a text is treated as missing and so goes through the same refusal as an
    // unknown exchange.
    const segment = _segment(typeof input.exchange_name === 'string' ? input.exchange_name : undefined);
    const minutes = _minutes(input, false);
    const offset = _offset(input, false);
    // Without this an empty request would stamp a new `updated_at` on every row of the segment
    // without changing a value.
    if (minutes === undefined && offset === undefined) throw badRequest('Give "time_minutes", "price_offset" or both');
    const now = new Date().toISOString();
    // The filter makes a new list of the same row objects, so the assignments below change the
    // stored limits. Instruments without a limit get none here, and a segment without rows answers
    // `modified` 0.
    const rows = state.freshStoplossLimits.filter((row) => row.exchange_name === segment);
    for (const row of rows) {
      if (minutes !== undefined) row.time_minutes = minutes;
      if (offset !== undefined) row.price_offset = offset;
      row.updated_at = now;
    }
    return { message: `Updated ${rows.length} limit(s)`, data: { modified: rows.length } };
  });

  // Sets the values on every instrument of the segment, creating the limits it lacks; answered 200, not 201.
  router.route('POST', '/admin/fresh-stoploss-limits/bulk-create', admins, ({ state, body }) => {
    const input = bodyObject(body);
    const segment = _segment(typeof input.exchange_name === 'string' ? input.exchange_name : undefined);
    // Both values are required, unlike in the bulk update, because a new row cannot be made
    // without them.
    const minutes = _minutes(input, true)!;
    const offset = _offset(input, true)!;
    const now = new Date().toISOString();
    let created = 0;
    for (const script of SCRIPTS[segment] ?? []) {
      // Looked up by segment and name, so repeating the request updates and does not duplicate.
      // With three instruments of which one has a limit, the first run answers `created` 2 and
      // `total` 3, the second `created` 0 and `total` 3.
      const row = state.freshStoplossLimits.find((candidate) => candidate.exchange_name === segment && candidate.raw_name === script.name);
      // Leaves `_id` and `created_at` alone, so ids the client already holds stay valid.
      if (row) Object.assign(row, { time_minutes: minutes, price_offset: offset, updated_at: now });
      else {
        state.freshStoplossLimits.push({ _id: state.newId(), exchange_name: segment, raw_name: script.name, time_minutes: minutes, price_offset: offset, created_at: now, updated_at: now });
        created += 1;
      }
    }
    const total = (SCRIPTS[segment] ?? []).length;
    return { message: `Limits set for ${total} instrument(s), ${created} new`, data: { created, total } };
  });

  // The bulk update's path also fits this pattern, with "bulk-update" as the id. Such a request
  // must reach the fixed route, as here it would end in "Limit not found".
  router.route('PUT', '/admin/fresh-stoploss-limits/:id', admins, ({ state, params, body }) => {
    const row = state.freshStoplossLimits.find((candidate) => candidate._id === params.id);
    if (!row) throw notFound('Limit not found');
    const input = bodyObject(body);
    // Both values are checked before either is written, so a bad offset cannot leave new minutes
    // behind.
    const minutes = _minutes(input, false);
    const offset = _offset(input, false);
    if (minutes !== undefined) row.time_minutes = minutes;
    if (offset !== undefined) row.price_offset = offset;
    row.updated_at = new Date().toISOString();
    return { message: 'Limit updated', data: _limitJson(row) };
  });
}

/** The catalogue's segments in the order the instruments list them. */
function _segments(state: State): string[] {
  // A set keeps the order of first appearance and drops repeats, so segments A, B, A give A, B.
  return [...new Set(state.catalogue.instruments.map((instrument) => instrument.segment))];
}

/**
 * Joins the catalogue's instrument with the admin's flags, which are kept apart under its token.
 * No flags means enabled and not deleted, so listing need not create any.
 */
function _catalogueRow(state: State, instrument: Instrument): Record<string, unknown> {
  const flags = state.instrumentFlags.get(instrument.instrument_token);
  return {
    _id: instrument.id,
    instrument_token: instrument.instrument_token,
    tradingsymbol: instrument.tradingsymbol,
    display_name: instrument.display_name,
    raw_name: instrument.name,
    instrument_type: instrument.instrument_type,
    exchange: instrument.exchange,
    segment: instrument.segment,
    lot_size: instrument.lot_size,
    expiry: instrument.expiry,
    enabled: flags?.enabled ?? true,
    deleted_at: flags?.deleted_at ?? null,
  };
}

function _instrument(state: State, id: string | undefined): Instrument {
  const instrument = id ? state.catalogue.byId(id) : undefined;
  if (!instrument) throw notFound('Instrument not found');
  return instrument;
}

/**
 * For callers about to change the flags: a missing entry is stored before it is returned, so what
 * they set on the object is kept.
 */
function _flags(state: State, instrument: Instrument) {
  let flags = state.instrumentFlags.get(instrument.instrument_token);
  if (!flags) state.instrumentFlags.set(instrument.instrument_token, (flags = { enabled: true, deleted_at: null }));
  return flags;
}

function instrumentRoutes(router: Router): void {
  router.route('GET', '/admin/instruments/segments', admins, ({ state }) => ({ message: 'Segments', data: _segments(state) }));

  router.route('GET', '/admin/instruments', admins, ({ state, query }) => {
    // A missing, unreadable, zero or negative page becomes 1. A page past the end is not refused;
    // it answers no rows beside the true total.
    const page = Math.max(Number.parseInt(query.page ?? '', 10) || 1, 1);
    const limit = Math.min(Math.max(Number.parseInt(query.limit ?? '', 10) || 50, 1), 500);
    const search = (query.search ?? '').trim().toLowerCase();
    const segment = query.segment?.trim();
    if ((query.search ?? '').length > 100) throw badRequest('"search" must be at most 100 characters');
    // The segment must match exactly, while the search may be found anywhere in one of three
    // names, whatever its case. Either one left blank filters nothing.
    const rows = state.catalogue.instruments.filter(
      (instrument) =>
        (!segment || instrument.segment === segment) &&
        (!search || [instrument.tradingsymbol, instrument.name, instrument.display_name].some((text) => text.toLowerCase().includes(search))),
    );
    // Rounds up and never falls below 1: 101 rows at 50 a page make 3 pages, and no rows still
    // make 1.
    const pages = Math.max(1, Math.ceil(rows.length / limit));
    const items = rows.slice((page - 1) * limit, page * limit).map((instrument) => _catalogueRow(state, instrument));
    return { message: 'Instruments', data: items, extra: { pagination: { total: rows.length, pages, page, limit } } };
  });

  router.route('PUT', '/admin/instruments/:id/toggle', admins, ({ state, params, body }) => {
    const instrument = _instrument(state, params.id);
    // Read before the flags are fetched, so a bad body does not leave a new entry behind.
    const enabled = flag(bodyObject(body), 'enabled', true)!;
    const flags = _flags(state, instrument);
    // Without this a deleted instrument could be switched on while still carrying its deletion
    // time.
    if (flags.deleted_at) throw badRequest('Restore the instrument first');
    flags.enabled = enabled;
    return { message: enabled ? 'Instrument enabled' : 'Instrument disabled', data: _catalogueRow(state, instrument) };
  });

  router.route('DELETE', '/admin/instruments/:id', admins, ({ state, params }) => {
    const instrument = _instrument(state, params.id);
    // Only marks the instrument: it stays in the catalogue and in this listing, now with
    // `deleted_at`. Deleting it again renews the time.
    Object.assign(_flags(state, instrument), { enabled: false, deleted_at: new Date().toISOString() });
    return { message: 'Instrument deactivated', data: _catalogueRow(state, instrument) };
  });

  router.route('PUT', '/admin/instruments/:id/restore', admins, ({ state, params }) => {
    const instrument = _instrument(state, params.id);
    // Always switches the instrument on, even if it was off before the deletion, because deleting
    // overwrites that setting.
    Object.assign(_flags(state, instrument), { enabled: true, deleted_at: null });
    return { message: 'Instrument restored', data: _catalogueRow(state, instrument) };
  });
}

export function catalogueAdminRoutes(router: Router): void {
  stoplossRoutes(router);
  instrumentRoutes(router);
}
