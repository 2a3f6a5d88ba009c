/**
 * The admin client's trading rules: brokerage, script quantities and
 * grouped quantities (lots). Each operation sends one request and answers an
 * outcome with the rows it read. The back end reads the values and defaults
 * of these bodies as reals, so they go out with their decimal point (5.0);
 * only a script quantity's own two limits travel as integers.
 */
import { isJsonObject, JsonFormatError, textElement, textForm } from '../models/json_read';
import { BrokerageRow, FreshStoplossLimit, GroupInstrument, GroupedQuantityRow, ScriptQuantity } from '../models/rule_records';
import type {
  AccountBrokerageDefaults,
  BrokerageListQuery,
  BrokerageQuery,
  BrokerageUpdate,
  FreshStoplossChange,
  FreshStoplossDefaults,
  FreshStoplossValues,
  BrokerageValue,
  GroupDefaults,
  GroupedQuantityEntry,
  GroupedQuantityValues,
  LotQuery,
  ScriptQuantityDefaults,
  ScriptQuantityQuery,
  ScriptQuantityValues,
} from '../models/rule_forms';
import type { JsonMap } from './api_service';
import { dataObject, noRecord, readOutcome, readRecords, type Outcome } from './envelope';
import { real } from './json_body';
import { putIfGiven } from './request_bodies';
import { seg, withQuery } from './request_path';
import { RestService } from './rest_service';

/** A created row, with its id when the answer named one. */
export interface CreatedRow {
  id: string | undefined;
}

/** What a bulk update reports: the rows it changed, when the answer says. */
export interface BulkResult {
  modified: number | undefined;
}

export class AdminRuleService extends RestService {
  /**
   * Up to 2000 rows (or the limit asked) of an exchange and type, the
   * account's own when one is named; "data"."items" (none when missing). Read keeping the numbers'
   * texts: the list shows each value as the answer wrote it.
   */
  async getBrokerageList(query: BrokerageListQuery): Promise<Outcome<BrokerageRow[]>> {
    const path = withQuery(`/admin/brokerage-settings/exchange/${seg(query.exchange)}`, [['type', query.brokerageType], ['limit', query.limit ?? 2000], ['user_id', query.userId ?? undefined]]);
    return readOutcome(await this._get(path), (data) => readRecords(dataObject(data)['items'], BrokerageRow.fromJson, 'items'), { numbers: 'asReceived' });
  }

  /** An account's own rows for every script of the exchange and type, at one value; done on 201. */
  async bulkCreateAccountBrokerage(defaults: AccountBrokerageDefaults): Promise<Outcome<void>> {
    const answer = await this._post('/admin/brokerage-settings/bulk-create', {
      exchange_name: defaults.exchange,
      type: defaults.brokerageType,
      default_brk_value: real(defaults.value),
      user_id: defaults.userId,
    });
    return readOutcome(answer, noRecord, { expect: 201 });
  }

  /** One value on the rows named; "data"."modified" counts them when the answer says. */
  async bulkUpdateBrokerage(update: BrokerageUpdate): Promise<Outcome<BulkResult>> {
    const answer = await this._put('/admin/brokerage-settings/bulk-update', { ids: [...update.ids], brk_value: real(update.value), type: update.brokerageType });
    return readOutcome(answer, (data) => {
      const modified = isJsonObject(data) ? data['modified'] : undefined;
      return { modified: typeof modified === 'number' ? modified : undefined };
    });
  }

  /** The rows under "data"."items", which must be there. */
  async getBrokerageByExchange(query: BrokerageQuery): Promise<Outcome<BrokerageRow[]>> {
    const path = withQuery(`/admin/brokerage-settings/exchange/${seg(query.exchange)}`, [['page', 1], ['limit', 500], ['type', query.brokerageType]]);
    return readOutcome(await this._get(path), (data) => _requiredRows(data, 'items', BrokerageRow.fromJson));
  }

  /** Creates the exchange's rows with the value 0; done on 201. */
  async bulkCreateBrokerage(query: BrokerageQuery): Promise<Outcome<void>> {
    const answer = await this._post('/admin/brokerage-settings/bulk-create', { exchange_name: query.exchange, type: query.brokerageType, default_brk_value: real(0) });
    return readOutcome(answer, noRecord, { expect: 201 });
  }

  async updateBrokerageSettings(change: BrokerageValue): Promise<Outcome<void>> {
    return readOutcome(await this._put(`/admin/brokerage-settings/${seg(change.settingId)}`, { brk_value: real(change.value) }), noRecord);
  }

  /** The first hundred global rows. */
  async getAllScriptQuantities(): Promise<Outcome<ScriptQuantity[]>> {
    return readOutcome(await this._get(withQuery('/admin/script-quantities', [['page', 1], ['limit', 100]])), _scriptQuantities);
  }

  async getScriptQuantityByExchange(query: ScriptQuantityQuery): Promise<Outcome<ScriptQuantity[]>> {
    const path = withQuery(`/admin/script-quantities/exchange/${seg(query.exchange)}`, [['page', 1], ['limit', 500], ['owner_id', query.ownerId ?? undefined]]);
    return readOutcome(await this._get(path), _scriptQuantities);
  }

  /** Done on 201. */
  async bulkCreateScriptQuantity(defaults: ScriptQuantityDefaults): Promise<Outcome<void>> {
    const body: JsonMap = { exchange_name: defaults.exchange, default_max_qty: real(defaults.defaultMaxQty), default_brk_qty: real(defaults.defaultBrkQty) };
    putIfGiven(body, 'owner_id', defaults.ownerId);
    putIfGiven(body, 'owner_type', defaults.ownerType);
    return readOutcome(await this._post('/admin/script-quantities/bulk-create', body), noRecord, { expect: 201 });
  }

  async updateScriptQuantity(change: ScriptQuantityValues): Promise<Outcome<void>> {
    const body: JsonMap = {};
    putIfGiven(body, 'max_qty', change.maxQty);
    putIfGiven(body, 'brk_qty', change.brkQty);
    return readOutcome(await this._put(`/admin/script-quantities/${seg(change.entryId)}`, body), noRecord);
  }

  async deleteScriptQuantity(entryId: string): Promise<Outcome<void>> {
    return readOutcome(await this._delete(`/admin/script-quantities/${seg(entryId)}`), noRecord);
  }

  /** The whole table's first page, under "data"."grouped_quantities" (none when missing). */
  async getAllGroupedQuantities(): Promise<Outcome<GroupedQuantityRow[]>> {
    const answer = await this._get(withQuery('/admin/grouped-quantities', [['page', 1], ['limit', 1000]]));
    // Read keeping the numbers' texts: a lot's instruments show their limits as the answer wrote them.
    return readOutcome(answer, (data) => readRecords(dataObject(data)['grouped_quantities'], GroupedQuantityRow.fromJson, 'grouped_quantities'), { numbers: 'asReceived' });
  }

  /** The lot names of an exchange: "data" is a list of texts. */
  async getLotNamesByExchange(exchange: string): Promise<Outcome<string[]>> {
    const answer = await this._get(`/admin/grouped-quantities/exchange/${seg(exchange)}/lot-names`);
    return readOutcome(answer, (data) => {
      if (!Array.isArray(data)) throw new JsonFormatError('"data" must be an array of lot names');
      return data.map(textElement('data'));
    });
  }

  /** The lot's instruments under "data"."instruments" (none when missing). */
  async getGroupInstruments(lot: LotQuery): Promise<Outcome<GroupInstrument[]>> {
    const path = withQuery(`/admin/grouped-quantities/group/${seg(lot.exchange)}/${seg(lot.lotName)}`, [['page', 1], ['limit', 500]]);
    return readOutcome(await this._get(path), (data) => readRecords(dataObject(data)['instruments'], GroupInstrument.fromJson, 'instruments'));
  }

  /** Creates the lot's rows with the default values; done on 201. */
  async bulkCreateGroup(defaults: GroupDefaults): Promise<Outcome<void>> {
    const answer = await this._post('/admin/grouped-quantities/bulk-create', {
      exchange_name: defaults.exchange,
      lot_name: defaults.lotName,
      default_max_qty: real(defaults.defaultMaxQty),
      default_break_qty: real(defaults.defaultBreakQty),
    });
    return readOutcome(answer, noRecord, { expect: 201 });
  }

  /** Done on 200 or 201, with the new row's id from "data"."id" when given. */
  async createGroupedQuantity(entry: GroupedQuantityEntry): Promise<Outcome<CreatedRow>> {
    const answer = await this._post('/admin/grouped-quantities', {
      exchange_name: entry.exchange,
      lot_name: entry.lotName,
      // The back end resolves the instrument from its symbol.
      instrument_id: '',
      instrument_symbol: entry.instrumentSymbol,
      max_qty: real(entry.maxQty),
      break_qty: real(entry.breakQty),
      lot_size: real(entry.lotSize),
    });
    return readOutcome(answer, (data) => ({ id: isJsonObject(data) ? _idText(data['id']) : undefined }), { expect: [200, 201] });
  }

  /** Done on 200 or 201. */
  async updateGroupedQuantity(change: GroupedQuantityValues): Promise<Outcome<void>> {
    const answer = await this._put(`/admin/grouped-quantities/${seg(change.entryId)}`, { max_qty: real(change.maxQty), break_qty: real(change.breakQty), lot_size: real(change.lotSize) });
    return readOutcome(answer, noRecord, { expect: [200, 201] });
  }

  async deleteGroupedQuantity(entryId: string): Promise<Outcome<void>> {
    return readOutcome(await this._delete(`/admin/grouped-quantities/${seg(entryId)}`), noRecord);
  }
}

/**
 * Fresh stop-loss limits: a time window in whole minutes and a price offset,
 * which the back end reads as a real, per instrument of a segment.
 */
export class AdminStoplossService extends RestService {
  /** Up to 1000 limits of a segment: "data" is the list. Read keeping the numbers' texts, which the screen shows as sent. */
  async getFreshStoplossLimits(exchange: string): Promise<Outcome<FreshStoplossLimit[]>> {
    const answer = await this._get(withQuery('/admin/fresh-stoploss-limits', [['exchange_name', exchange], ['limit', 1000]]));
    return readOutcome(answer, (data) => readRecords(data, FreshStoplossLimit.fromJson, 'data'), { numbers: 'asReceived' });
  }

  /** A limit read without an id has no address of its own: asking with "" would reach the list's path instead. */
  async updateFreshStoploss(change: FreshStoplossChange): Promise<Outcome<void>> {
    if (change.limitId === '') throw new Error('This limit has no id and cannot be updated');
    const answer = await this._put(`/admin/fresh-stoploss-limits/${seg(change.limitId)}`, { time_minutes: change.timeMinutes, price_offset: real(change.priceOffset) });
    return readOutcome(answer, noRecord);
  }

  /** Only the values given are sent. */
  async bulkUpdateFreshStoploss(change: FreshStoplossValues): Promise<Outcome<void>> {
    const body: JsonMap = { exchange_name: change.exchange };
    putIfGiven(body, 'time_minutes', change.timeMinutes);
    if (change.priceOffset !== undefined && change.priceOffset !== null) body['price_offset'] = real(change.priceOffset);
    return readOutcome(await this._put('/admin/fresh-stoploss-limits/bulk-update', body), noRecord);
  }

  /** Sets the values on every instrument of the segment; done on 200 (a 201 is not). */
  async bulkCreateFreshStoploss(defaults: FreshStoplossDefaults): Promise<Outcome<void>> {
    const answer = await this._post('/admin/fresh-stoploss-limits/bulk-create', { exchange_name: defaults.exchange, time_minutes: defaults.timeMinutes, price_offset: real(defaults.priceOffset) });
    return readOutcome(answer, noRecord);
  }
}

/**
 * Script quantities come as "data" itself when it is a list, else under its
 * "items" or "script_quantities". Their rows are strict: one that breaks
 * the record fails the whole list.
 */
function _scriptQuantities(data: unknown): ScriptQuantity[] {
  const list = isJsonObject(data) ? (data['items'] ?? data['script_quantities'] ?? []) : Array.isArray(data) ? data : [];
  if (!Array.isArray(list)) throw new JsonFormatError('The script quantities must be an array');
  return list.map(ScriptQuantity.fromJson);
}

/** A list the answer must carry under `key` of its data; a malformed row is skipped. */
function _requiredRows<T>(data: unknown, key: string, fromJson: (json: unknown) => T): T[] {
  const list = dataObject(data)[key];
  if (!Array.isArray(list)) throw new JsonFormatError(`"data.${key}" must be an array`);
  return readRecords(list, fromJson, key);
}

function _idText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}
