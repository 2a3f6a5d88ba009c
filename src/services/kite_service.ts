/**
 * The market-data REST client ("Kite" is the app's word for the back end's
 * market-data feed): instrument search and browse, market depth and option
 * chains. The searches absorb every failure and answer an empty result, so a
 * search page only ever shows "no results"; market depth and option chains
 * fail with an error for their sheet to show, a refused answer with an
 * error status (a 500) included: only a 2xx answer can say "no data".
 */
import { isJsonObject, readBool, readInt, readList, textForm, asObject, type JsonObject } from '../models/json_read';
import { InstrumentLotInfo } from '../models/master_positions';
import { MarketDepth } from '../models/market_depth';
import { OptionChainItem } from '../models/option_chain';
import { AppException, errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import { somethingWrongMessage, type ApiService } from './api_service';
import { readOutcome, readRecords, readSuccess, type Outcome, type SuccessEnvelope } from './envelope';
import { queryValue, seg, withQuery } from './request_path';

const _smartSearchPageSize = 10;
const _browsePageSize = 100;
const _searchLimit = 5;

/** A smart-search or browse answer as the search page uses it. */
export interface InstrumentPage {
  /** The items of every group, group after group, in their order (the server's grouping is not kept). */
  items: JsonObject[];
  total: number;
  hasMore: boolean;
}

export class KiteService {
  constructor(readonly api: ApiService) {}

  /**
   * One page (10 items) of the smart search for `query` within `category`
   * ("ALL", "NFO-FUT", ...); pages count from 1. The answer's "data" object,
   * or an empty page on any failure. Read it with `readInstrumentPage`.
   */
  async smartSearchInstruments(query: string, category: string, page: number): Promise<JsonObject> {
    try {
      const path = withQuery('/kite/instruments/smart-search', [
        ['q', query],
        ['category', category],
        ['limit', _smartSearchPageSize],
        ['page', page],
      ]);
      const answer = readSuccess(await this.api.get(path));
      if (answer.success && isJsonObject(answer.data)) return answer.data;
    } catch (error) {
      devLog(`   ❌ Error smart searching instruments: ${errorText(error)}`);
    }
    return { groups: [], total: 0, query, page, hasMore: false };
  }

  /** One page (100 items) of a whole category; as `smartSearchInstruments` otherwise. */
  async browseInstruments(category: string, page: number): Promise<JsonObject> {
    try {
      const path = withQuery('/kite/instruments/browse', [
        ['category', category],
        ['limit', _browsePageSize],
        ['page', page],
      ]);
      const answer = readSuccess(await this.api.get(path));
      if (answer.success && isJsonObject(answer.data)) return answer.data;
    } catch (error) {
      devLog(`   ❌ Error browsing instruments: ${errorText(error)}`);
    }
    return { groups: [], total: 0, page, hasMore: false };
  }

  /** Up to 5 instruments of `exchange` matching `query`, as instrument JSON; an empty list on any failure. */
  async searchInstruments(query: string, exchange: string): Promise<JsonObject[]> {
    try {
      devLog(`🔍 Searching instruments: ${query}`);
      const path = withQuery('/kite/instruments/search', [
        ['q', query],
        ['limit', _searchLimit],
        ['exchange', exchange],
      ]);
      const answer = readSuccess(await this.api.get(path));
      if (!answer.success || !Array.isArray(answer.data)) return [];
      const instruments = answer.data.map((item: unknown, i) => asObject(item, `data[${i}]`));
      devLog(`   ✅ Found ${instruments.length} instruments`);
      return instruments;
    } catch (error) {
      devLog(`   ❌ Error searching instruments: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Up to `limit` instruments matching `query`, of `exchange` when one is
   * given, as instrument JSON: the report filters' type-ahead. Unlike
   * `searchInstruments` it tells a refusal from an empty list, so that a
   * failed search leaves the suggestions shown as they were; done without
   * "data", it has nothing to show either.
   */
  async findInstruments(search: { query: string; exchange?: string; limit: number }): Promise<Outcome<JsonObject[] | undefined>> {
    const path = withQuery('/kite/instruments/search', [
      ['q', search.query],
      ['exchange', search.exchange],
      ['limit', search.limit],
    ]);
    return readOutcome(await this.api.get(path), (data) =>
      data === undefined || data === null ? undefined : readRecords(data, (item) => asObject(item, 'instrument'), 'instruments'),
    );
  }

  /**
   * The depth of one instrument, or nothing when the back end has none.
   * Fails with "Please login again" when no session is stored, with
   * "Authentication required" on a 401 answer (the REST client has then run
   * its session-expiry rule), with the transport errors of the REST client
   * and on a malformed answer.
   */
  async getMarketDepth(instrumentToken: string): Promise<MarketDepth | undefined> {
    try {
      await this._requireSession();
      devLog(`📊 Fetching market depth for token ${instrumentToken}`);
      const response = await this.api.get(`/kite/market-depth/${seg(instrumentToken)}`);
      devLog(`   Response: ${response.status}, body length: ${response.body.length}`);
      _refuseUnauthorized(response.status);
      const answer = readSuccess(response);
      _refuseFailedStatus(answer);
      if (answer.success && answer.data !== undefined && answer.data !== null) {
        devLog('   ✅ Market depth fetched');
        devLog(`   Data keys: ${isJsonObject(answer.data) ? Object.keys(answer.data).join(', ') : ''}`);
        return MarketDepth.fromJson(answer.data);
      }
      devLog(`   No market depth data: ${_plain(answer.message)}`);
      return undefined;
    } catch (error) {
      devLog(`   ❌ Error fetching market depth: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The strikes of `symbol`'s chain in the back end's order; an empty list
   * when the back end has none. `expiry` (yyyy-MM-dd) narrows the chain to one
   * expiry; without it no "expiry" parameter is sent. Fails as
   * `getMarketDepth` does, and on a "data" without a "chain" list.
   */
  async getOptionChain(symbol: string, expiry?: string): Promise<OptionChainItem[]> {
    try {
      await this._requireSession();
      devLog(`📊 Fetching option chain for ${symbol}`);
      const response = await this.api.get(withQuery(`/kite/option-chain/${seg(symbol)}`, [['expiry', expiry]]));
      devLog(`   Response: ${response.status}`);
      _refuseUnauthorized(response.status);
      const answer = readSuccess(response);
      _refuseFailedStatus(answer);
      if (answer.success && answer.data !== undefined && answer.data !== null) {
        const chain = asObject(answer.data, 'data')['chain'];
        if (!Array.isArray(chain)) throw new AppException('The option chain answer has no chain list');
        const strikes = chain.map((row: unknown) => OptionChainItem.fromJson(row));
        devLog(`   ✅ Found ${strikes.length} strike prices`);
        return strikes;
      }
      devLog(`   No option chain data: ${_plain(answer.message)}`);
      return [];
    } catch (error) {
      devLog(`   ❌ Error fetching option chain: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The lot size and segment of each of the instruments (the server's order,
   * none when "data" is missing). The tokens go joined by ","; each is
   * encoded, so a token cannot add anything else to the query.
   */
  async getInstrumentsInfo(instrumentTokens: readonly string[]): Promise<Outcome<InstrumentLotInfo[]>> {
    const answer = await this.api.get(`/kite/instruments/info?tokens=${instrumentTokens.map(queryValue).join(',')}`);
    return readOutcome(answer, (data) => readRecords(data, InstrumentLotInfo.fromJson, 'data'));
  }

  private async _requireSession(): Promise<void> {
    const token = await this.api.storage.getToken();
    if (token === null || token === '') {
      devLog('❌ No authentication token found');
      throw new AppException('Please login again');
    }
  }
}

/**
 * Flattens a smart-search or browse answer. Missing "groups", "total" or
 * "hasMore" read as empty, 0 and false and a group without "items" adds
 * nothing; a value of the wrong kind (groups that are no list, an item that
 * is no object) fails, for the search page to log.
 */
export function readInstrumentPage(data: JsonObject): InstrumentPage {
  const groups = readList(data, 'groups', (group) => asObject(group, 'group'));
  const items: JsonObject[] = [];
  for (const group of groups) {
    for (const item of readList(group, 'items', (element) => asObject(element, 'item'))) items.push(item);
  }
  return { items, total: readInt(data, 'total', 0), hasMore: readBool(data, 'hasMore', false) };
}

function _refuseUnauthorized(status: number): void {
  // Tested before the body is read: a 401 from a proxy need not be JSON.
  if (status === 401) {
    devLog('❌ Authentication failed - redirecting to login');
    throw new AppException('Authentication required');
  }
}

/**
 * A refusal under an error status is a failure, not an empty answer: a
 * screen would otherwise show "no data" for a server that is down. An
 * answer that says `success` is taken whatever its status.
 */
function _refuseFailedStatus(answer: SuccessEnvelope): void {
  if (answer.success || (answer.status >= 200 && answer.status < 300)) return;
  const message = answer.message;
  throw new AppException(typeof message === 'string' && message.trim() !== '' ? message : somethingWrongMessage);
}

function _plain(value: unknown): string {
  return value === undefined || value === null ? 'null' : textForm(value);
}
