/**
 * The signed-in account's watchlist: its rows in the order they were added,
 * each with the instrument record at current prices. Every role has one; an
 * investor session reads it but changes nothing.
 */
import { ApiError, badRequest, bodyObject, notFound, text, type Router } from '../http';
import { instrumentRecord } from '../records';
import type { State } from '../state';
import type { WatchlistRow } from '../state_types';

export const MAX_WATCHLIST_ROWS = 200;

function _rowJson(state: State, row: WatchlistRow): Record<string, unknown> {
  const instrument = state.catalogue.byToken(row.instrument_token);
  return {
    id: row.id,
    instrument_token: row.instrument_token,
    kite_instrument_id: instrument?.id ?? '',
    // An instrument that has left the catalogue is answered as null; the app skips such rows.
    instrument: instrument ? instrumentRecord(state, instrument) : null,
    created_at: row.created_at,
  };
}

export function watchlistRoutes(router: Router): void {
  router.route('GET', '/watchlist', {}, ({ state, self }) => ({
    message: 'Watchlist',
    data: (state.watchlists.get(self.account.id) ?? []).map((row) => _rowJson(state, row)),
  }));

  router.route('POST', '/watchlist', {}, ({ state, self, body }) => {
    const input = bodyObject(body);
    const token = text(input, 'instrument_token', { required: true, max: 20 })!;
    const recordId = text(input, 'kite_instrument_id', { allowEmpty: true, max: 64 }) ?? '';
    const instrument = state.catalogue.byToken(token);
    if (!instrument) throw notFound('Instrument not found');
    // Screens that build an instrument themselves (an option-chain leg) have no record id: the token decides.
    if (recordId && recordId !== instrument.id) throw badRequest('"kite_instrument_id" does not match "instrument_token"');
    const rows = state.watchlists.get(self.account.id) ?? [];
    if (rows.some((row) => row.instrument_token === token)) throw new ApiError(409, `${instrument.tradingsymbol} is already in the watchlist`);
    if (rows.length >= MAX_WATCHLIST_ROWS) throw badRequest(`The watchlist holds at most ${MAX_WATCHLIST_ROWS} instruments`);
    const row: WatchlistRow = { id: state.newId(), instrument_token: token, created_at: new Date().toISOString() };
    state.watchlists.set(self.account.id, [...rows, row]);
    return { status: 201, message: 'Added to watchlist', data: _rowJson(state, row) };
  });

  router.route('DELETE', '/watchlist/:id', {}, ({ state, self, params }) => {
    const rows = state.watchlists.get(self.account.id) ?? [];
    // Another account's row is as unknown as a missing one.
    if (!rows.some((row) => row.id === params.id)) throw notFound('Watchlist item not found');
    state.watchlists.set(
      self.account.id,
      rows.filter((row) => row.id !== params.id),
    );
    return { message: 'Removed from watchlist' };
  });
}
