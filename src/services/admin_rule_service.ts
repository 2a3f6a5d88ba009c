/** The admin's trading rules: brokerage, script quantities and grouped quantities. */
import type { GroupDefaults, GroupedQuantityEntry, GroupedQuantityValues, ScriptQuantityDefaults, ScriptQuantityValues } from '../models/rule_forms';
import type { ApiResponse, JsonMap } from './api_service';
import { putIfGiven } from './request_bodies';
import { seg, withQuery } from './request_path';
import { RestService } from './rest_service';

export class AdminRuleRequests extends RestService {
  getBrokerageByExchange(exchange: string, brokerageType: string): Promise<ApiResponse> {
    return this._get(withQuery(`/admin/brokerage-settings/exchange/${seg(exchange)}`, [['page', 1], ['limit', 500], ['type', brokerageType]]));
  }

  bulkCreateBrokerage(exchange: string, brokerageType: string): Promise<ApiResponse> {
    return this._post('/admin/brokerage-settings/bulk-create', { exchange_name: exchange, type: brokerageType, default_brk_value: 0 });
  }

  updateBrokerageSettings(settingId: string, value: number): Promise<ApiResponse> {
    return this._put(`/admin/brokerage-settings/${seg(settingId)}`, { brk_value: value });
  }

  getAllScriptQuantities(): Promise<ApiResponse> {
    return this._get(withQuery('/admin/script-quantities', [['page', 1], ['limit', 100]]));
  }

  getScriptQuantityByExchange(exchange: string, ownerId?: string | null): Promise<ApiResponse> {
    return this._get(withQuery(`/admin/script-quantities/exchange/${seg(exchange)}`, [['page', 1], ['limit', 500], ['owner_id', ownerId ?? undefined]]));
  }

  bulkCreateScriptQuantity(exchange: string, defaults: ScriptQuantityDefaults): Promise<ApiResponse> {
    const body: JsonMap = { exchange_name: exchange, default_max_qty: defaults.defaultMaxQty, default_brk_qty: defaults.defaultBrkQty };
    putIfGiven(body, 'owner_id', defaults.ownerId);
    putIfGiven(body, 'owner_type', defaults.ownerType);
    return this._post('/admin/script-quantities/bulk-create', body);
  }

  /** Only the values given are sent; neither gives an empty object. */
  updateScriptQuantity(entryId: string, values: ScriptQuantityValues): Promise<ApiResponse> {
    const body: JsonMap = {};
    putIfGiven(body, 'max_qty', values.maxQty);
    putIfGiven(body, 'brk_qty', values.brkQty);
    return this._put(`/admin/script-quantities/${seg(entryId)}`, body);
  }

  deleteScriptQuantity(entryId: string): Promise<ApiResponse> {
    return this._delete(`/admin/script-quantities/${seg(entryId)}`);
  }

  getAllGroupedQuantities(): Promise<ApiResponse> {
    return this._get(withQuery('/admin/grouped-quantities', [['page', 1], ['limit', 1000]]));
  }

  getLotNamesByExchange(exchange: string): Promise<ApiResponse> {
    return this._get(`/admin/grouped-quantities/exchange/${seg(exchange)}/lot-names`);
  }

  getGroupInstruments(exchange: string, lotName: string): Promise<ApiResponse> {
    return this._get(withQuery(`/admin/grouped-quantities/group/${seg(exchange)}/${seg(lotName)}`, [['page', 1], ['limit', 500]]));
  }

  bulkCreateGroup(exchange: string, lotName: string, defaults: GroupDefaults): Promise<ApiResponse> {
    return this._post('/admin/grouped-quantities/bulk-create', {
      exchange_name: exchange,
      lot_name: lotName,
      default_max_qty: defaults.defaultMaxQty,
      default_break_qty: defaults.defaultBreakQty,
    });
  }

  createGroupedQuantity(entry: GroupedQuantityEntry): Promise<ApiResponse> {
    return this._post('/admin/grouped-quantities', {
      exchange_name: entry.exchange,
      lot_name: entry.lotName,
      // The back end resolves the instrument from its symbol.
      instrument_id: '',
      instrument_symbol: entry.instrumentSymbol,
      max_qty: entry.maxQty,
      break_qty: entry.breakQty,
      lot_size: entry.lotSize,
    });
  }

  updateGroupedQuantity(entryId: string, values: GroupedQuantityValues): Promise<ApiResponse> {
    return this._put(`/admin/grouped-quantities/${seg(entryId)}`, { max_qty: values.maxQty, break_qty: values.breakQty, lot_size: values.lotSize });
  }

  deleteGroupedQuantity(entryId: string): Promise<ApiResponse> {
    return this._delete(`/admin/grouped-quantities/${seg(entryId)}`);
  }
}
