/**
 * The signed-in account's watchlist rows on the back end. Every operation
 * absorbs its failures and answers that it did not happen and why: a load
 * that failed is never taken for an empty list, and the store can undo an
 * add or a removal on the device. Answers are judged by "success" alone
 * whatever their status.
 */
import { asObject, isJsonObject, JsonFormatError, textForm, type JsonObject } from '../models/json_read';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import type { ApiService } from './api_service';
import { readSuccess } from './envelope';
import { seg } from './request_path';

/** One watchlist row as the back end keeps it. */
export interface WatchlistRow {
  /** The back end's row id in its text form; undefined when the row has none. */
  id: string | undefined;
  /** The instrument JSON (read it with `KiteInstrument.fromJson`), or null when the row carries none. */
  instrument: JsonObject | null;
}

/** The rows as the back end keeps them, or why they could not be loaded. */
export type WatchlistLoad = { ok: true; rows: unknown[] } | { ok: false; message: string };

/** An add or a removal as the back end took it; a refusal says why. */
export type WatchlistEdit = { ok: true; rowId: string | undefined } | { ok: false; message: string };

export class WatchlistService {
  constructor(readonly api: ApiService) {}

  /**
   * The rows in the back end's order, unread: each is checked by
   * `readWatchlistRow` where the caller wants a bad row to stop its load.
   * A refusal, an answer without a list, a body that is not JSON or no
   * answer at all is a failure with its reason.
   */
  async getWatchlist(): Promise<WatchlistLoad> {
    try {
      devLog('📋 Fetching watchlist from backend...');
      const response = await this.api.get('/watchlist');
      devLog(`   Response: ${response.status}`);
      const answer = readSuccess(response);
      if (answer.success && Array.isArray(answer.data)) {
        devLog(`   ✅ Found ${answer.data.length} watchlist items`);
        return { ok: true, rows: answer.data };
      }
      devLog('   No watchlist data');
      return { ok: false, message: answer.success ? 'The watchlist answer held no list' : _message(answer.message, 'The watchlist could not be loaded') };
    } catch (error) {
      devLog(`   ❌ Error fetching watchlist: ${errorText(error)}`);
      return { ok: false, message: errorText(error) };
    }
  }

  /**
   * Saves a row for the instrument (`instrumentId` is `KiteInstrument.id`,
   * the back end's record id). Done, with the new row's id to keep for the
   * removal, or refused with the server's message or the transport error.
   */
  async addToWatchlist(instrumentToken: string, instrumentId: string): Promise<WatchlistEdit> {
    try {
      devLog(`➕ Adding to watchlist: ${instrumentToken}`);
      const response = await this.api.post('/watchlist', { kite_instrument_id: instrumentId, instrument_token: instrumentToken });
      const answer = readSuccess(response);
      devLog(`   Response: ${response.status} - ${_plain(answer.message)}`);
      if (!answer.success) return { ok: false, message: _message(answer.message, 'The watchlist did not take the instrument') };
      const id = asObject(answer.data, 'data')['id'];
      return { ok: true, rowId: id === undefined || id === null ? undefined : textForm(id) };
    } catch (error) {
      devLog(`   ❌ Error adding to watchlist: ${errorText(error)}`);
      return { ok: false, message: errorText(error) };
    }
  }

  /** Deletes the row with the back end's row id; refused with the server's message or the transport error. */
  async removeFromWatchlist(rowId: string): Promise<WatchlistEdit> {
    try {
      devLog(`🗑️ Removing from watchlist: ${rowId}`);
      const response = await this.api.delete(`/watchlist/${seg(rowId)}`);
      const answer = readSuccess(response);
      devLog(`   Response: ${response.status} - ${_plain(answer.message)}`);
      if (!answer.success) return { ok: false, message: _message(answer.message, 'The watchlist did not remove the instrument') };
      return { ok: true, rowId };
    } catch (error) {
      devLog(`   ❌ Error removing from watchlist: ${errorText(error)}`);
      return { ok: false, message: errorText(error) };
    }
  }
}

/**
 * Reads one element of `getWatchlist`: it must be an object whose
 * "instrument" is an object or null; "id" may be of any kind.
 */
export function readWatchlistRow(row: unknown): WatchlistRow {
  const o = asObject(row, 'watchlist row');
  const id = o['id'];
  const instrument = o['instrument'];
  if (instrument !== undefined && instrument !== null && !isJsonObject(instrument)) {
    throw new JsonFormatError('"instrument" must be an object');
  }
  return { id: id === undefined || id === null ? undefined : textForm(id), instrument: instrument ?? null };
}

function _message(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function _plain(value: unknown): string {
  return value === undefined || value === null ? 'null' : textForm(value);
}
