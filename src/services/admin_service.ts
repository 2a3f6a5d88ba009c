/**
 * The REST client of the admin-scoped endpoints (and of the "/master/users",
 * "/master/masters" and "/master/username" paths that admins share with
 * masters). Each operation sends one request with the stored session token
 * and hands the answer back untouched: the screens judge status and envelope.
 *
 * Operations with several values of one kind take them by name, so that two
 * amounts or two quantities cannot change places unnoticed.
 */
import type { ApiResponse, ApiService, JsonMap } from './api_service';
import { seg, withQuery } from './request_path';
import type { SecureStorageService } from './secure_storage_service';

/** A record that writes its own JSON object (the account models' `toJson`). */
export interface JsonWritable {
  toJson(): JsonMap;
}

/** A list entry sent as given: a JSON object or a record that writes one. */
export type JsonEntry = JsonMap | JsonWritable;

/** Wallet category to amount. */
export type WalletAmounts = Record<string, number>;

export interface CreateMasterForm {
  name: string;
  username: string;
  password: string;
  investorPassword?: string | null;
  credits: number;
  note: string;
  pnlSharing: number;
  brokerageSharing: number;
  /** Exchange keys. */
  exchangesAllowed: readonly string[];
  tradeLimit: readonly string[];
  addMaster: boolean;
  changePassOnFirstLogin: boolean;
  serverId: string;
  /** Sent only when it has an entry. */
  wallet?: WalletAmounts | null;
}

export interface UpdateMasterForm {
  name: string;
  username: string;
  /** Sent only when not empty: an empty field keeps the password. */
  password?: string | null;
  investorPassword?: string | null;
  credits?: number | null;
  note: string;
  pnlSharing?: number | null;
  brokerageSharing?: number | null;
  exchangesAllowed: readonly string[];
  tradeLimit: readonly string[];
  addMaster: boolean;
  changePassOnFirstLogin: boolean;
}

export interface CreateUserForm {
  name: string;
  username: string;
  password: string;
  investorPassword?: string | null;
  credits: number;
  note: string;
  pnlSharing: number;
  brokerageSharing: number;
  /** Exchange entries in the form of `ExchangeConfig.toJson`. */
  exchangesAllowed: readonly JsonEntry[];
  tradeLimit: readonly string[];
  marginSquareOff: boolean;
  changePassOnFirstLogin: boolean;
  serverId: string;
  /** Sent only when it has an entry. */
  wallet?: WalletAmounts | null;
}

export interface UpdateUserForm {
  name: string;
  username: string;
  /** Sent only when not empty: an empty field keeps the password. */
  password?: string | null;
  investorPassword?: string | null;
  credits: number;
  note: string;
  pnlSharing: number;
  brokerageSharing: number;
  exchangesAllowed: readonly JsonEntry[];
  tradeLimit: readonly string[];
  marginSquareOff: boolean;
  changePassOnFirstLogin: boolean;
  /** Sent whenever given, an empty map included. */
  wallet?: WalletAmounts | null;
}

export interface UserDetailFlags {
  activeStatus?: boolean;
  marginSquareOff?: boolean;
  closeOnly?: boolean;
  bet?: boolean;
  freshStoploss?: boolean;
}

export interface AccountLimitValues {
  enabled: boolean;
  maxMasters: number;
  maxUsers: number;
}

export interface WalletTransfer {
  targetId: string;
  /** "User" or "Master". */
  targetType: string;
  /** A wallet category. */
  category: string;
  amount: number;
}

export interface ScriptQuantityDefaults {
  ownerId?: string | null;
  ownerType?: string | null;
  defaultMaxQty: number;
  defaultBrkQty: number;
}

export interface ScriptQuantityValues {
  maxQty?: number | null;
  brkQty?: number | null;
}

export interface GroupDefaults {
  defaultMaxQty: number;
  defaultBreakQty: number;
}

export interface GroupedQuantityEntry {
  exchange: string;
  lotName: string;
  instrumentSymbol: string;
  maxQty: number;
  breakQty: number;
  lotSize: number;
}

export interface GroupedQuantityValues {
  maxQty: number;
  breakQty: number;
  lotSize: number;
}

export class AdminService {
  constructor(
    readonly api: ApiService,
    readonly storage: SecureStorageService,
  ) {}

  // Accounts.

  getAllMasters(limit: number, includeSubmasters = false): Promise<ApiResponse> {
    return this._get(withQuery('/masters', [['page', 1], ['limit', limit], ['include_submasters', includeSubmasters ? 'true' : undefined]]));
  }

  getMasterById(masterId: string): Promise<ApiResponse> {
    return this._get(`/masters/${seg(masterId)}`);
  }

  getChildMasters(): Promise<ApiResponse> {
    return this._get(withQuery('/master/masters', [['page', 1], ['limit', 100]]));
  }

  getChildUsers(): Promise<ApiResponse> {
    return this._get(withQuery('/master/users', [['page', 1], ['limit', 100]]));
  }

  getUserById(userId: string): Promise<ApiResponse> {
    return this._get(`/admin/users/${seg(userId)}`);
  }

  getAllServers(): Promise<ApiResponse> {
    return this._get(withQuery('/servers', [['page', 1], ['limit', 100]]));
  }

  generateUsername(): Promise<ApiResponse> {
    return this._get('/master/username/generate');
  }

  releaseUsername(username: string): Promise<ApiResponse> {
    return this._post('/master/username/release', { username });
  }

  createMaster(form: CreateMasterForm): Promise<ApiResponse> {
    const body: JsonMap = { name: form.name, username: form.username, password: form.password };
    putIfGiven(body, 'investor_password', form.investorPassword);
    Object.assign(body, {
      credits: form.credits,
      note: form.note,
      pnl_sharing: form.pnlSharing,
      brokerage_sharing: form.brokerageSharing,
      exchanges_allowed: [...form.exchangesAllowed],
      trade_limit: [...form.tradeLimit],
      add_master: form.addMaster,
      change_pass_on_first_login: form.changePassOnFirstLogin,
      server_id: form.serverId,
    });
    if (form.wallet && Object.keys(form.wallet).length > 0) body['wallet'] = { ...form.wallet };
    return this._post('/master/masters', body);
  }

  updateMaster(masterId: string, form: UpdateMasterForm): Promise<ApiResponse> {
    const body: JsonMap = { name: form.name, username: form.username };
    if (form.password) body['password'] = form.password;
    putIfGiven(body, 'investor_password', form.investorPassword);
    putIfGiven(body, 'credits', form.credits);
    body['note'] = form.note;
    putIfGiven(body, 'pnl_sharing', form.pnlSharing);
    putIfGiven(body, 'brokerage_sharing', form.brokerageSharing);
    Object.assign(body, {
      exchanges_allowed: [...form.exchangesAllowed],
      trade_limit: [...form.tradeLimit],
      add_master: form.addMaster,
      change_pass_on_first_login: form.changePassOnFirstLogin,
    });
    return this._put(`/masters/${seg(masterId)}`, body);
  }

  createUser(form: CreateUserForm): Promise<ApiResponse> {
    const body: JsonMap = { name: form.name, username: form.username, password: form.password };
    putIfGiven(body, 'investor_password', form.investorPassword);
    Object.assign(body, {
      credits: form.credits,
      note: form.note,
      pnl_sharing: form.pnlSharing,
      brokerage_sharing: form.brokerageSharing,
      exchanges_allowed: jsonEntries(form.exchangesAllowed),
      trade_limit: [...form.tradeLimit],
      margin_square_off: form.marginSquareOff,
      change_pass_on_first_login: form.changePassOnFirstLogin,
      server_id: form.serverId,
    });
    if (form.wallet && Object.keys(form.wallet).length > 0) body['wallet'] = { ...form.wallet };
    return this._post('/master/users', body);
  }

  updateUser(userId: string, form: UpdateUserForm): Promise<ApiResponse> {
    const body: JsonMap = { name: form.name, username: form.username };
    if (form.password) body['password'] = form.password;
    putIfGiven(body, 'investor_password', form.investorPassword);
    Object.assign(body, {
      credits: form.credits,
      note: form.note,
      pnl_sharing: form.pnlSharing,
      brokerage_sharing: form.brokerageSharing,
      exchanges_allowed: jsonEntries(form.exchangesAllowed),
      trade_limit: [...form.tradeLimit],
      margin_square_off: form.marginSquareOff,
      change_pass_on_first_login: form.changePassOnFirstLogin,
    });
    if (form.wallet) body['wallet'] = { ...form.wallet };
    return this._put(`/master/users/${seg(userId)}`, body);
  }

  /** Only the flags given are sent. */
  updateUserDetails(userId: string, flags: UserDetailFlags): Promise<ApiResponse> {
    const body: JsonMap = {};
    putIfGiven(body, 'active_status', flags.activeStatus);
    putIfGiven(body, 'margin_square_off', flags.marginSquareOff);
    putIfGiven(body, 'close_only', flags.closeOnly);
    putIfGiven(body, 'bet', flags.bet);
    putIfGiven(body, 'fresh_stoploss', flags.freshStoploss);
    return this._put(`/master/users/${seg(userId)}/details`, body);
  }

  updateMasterStatus(activeStatus: boolean, masterId: string): Promise<ApiResponse> {
    return this._put(`/masters/${seg(masterId)}/status`, { active_status: activeStatus });
  }

  updateMasterPermissions(masterId: string, permissions: JsonWritable): Promise<ApiResponse> {
    return this._put(`/masters/${seg(masterId)}/permissions`, { permissions: permissions.toJson() });
  }

  getAccountLimit(masterId: string): Promise<ApiResponse> {
    return this._get(`/masters/${seg(masterId)}/account-limit`);
  }

  updateAccountLimit(masterId: string, limit: AccountLimitValues): Promise<ApiResponse> {
    return this._put(`/masters/${seg(masterId)}/account-limit`, {
      enabled: limit.enabled,
      max_masters: Math.trunc(limit.maxMasters),
      max_users: Math.trunc(limit.maxUsers),
    });
  }

  updateUserIntradaySquareoff(settings: readonly JsonEntry[], userId: string): Promise<ApiResponse> {
    return this._put(`/master/users/${seg(userId)}/intraday-squareoff`, { intraday_squareoff: jsonEntries(settings) });
  }

  updateMasterIntradaySquareoff(settings: readonly JsonEntry[], masterId: string): Promise<ApiResponse> {
    return this._put(`/masters/${seg(masterId)}/intraday-squareoff`, { intraday_squareoff: jsonEntries(settings) });
  }

  updateUserMarginSquareoffPercentage(userId: string, percentage: number): Promise<ApiResponse> {
    return this._put(`/master/users/${seg(userId)}/margin-squareoff-percentage`, { margin_square_off_percentage: percentage });
  }

  updateMasterMarginSquareoffPercentage(masterId: string, percentage: number): Promise<ApiResponse> {
    return this._put(`/masters/${seg(masterId)}/margin-squareoff-percentage`, { margin_square_off_percentage: percentage });
  }

  // Credit, debit and trade wallets.

  creditUser(userId: string, amount: number, note?: string | null): Promise<ApiResponse> {
    return this._post(`/admin/users/${seg(userId)}/credit`, amountBody(amount, note));
  }

  debitUser(userId: string, amount: number, note?: string | null): Promise<ApiResponse> {
    return this._post(`/admin/users/${seg(userId)}/debit`, amountBody(amount, note));
  }

  creditMaster(masterId: string, amount: number, note?: string | null): Promise<ApiResponse> {
    return this._post(`/masters/${seg(masterId)}/credit`, amountBody(amount, note));
  }

  debitMaster(masterId: string, amount: number, note?: string | null): Promise<ApiResponse> {
    return this._post(`/masters/${seg(masterId)}/debit`, amountBody(amount, note));
  }

  getWallet(ownerId: string, ownerType: string): Promise<ApiResponse> {
    return this._get(withQuery('/admin/wallet', [['owner_id', ownerId], ['owner_type', ownerType]]));
  }

  walletAssign(transfer: WalletTransfer): Promise<ApiResponse> {
    return this._post('/admin/wallet/assign', walletBody(transfer));
  }

  walletWithdraw(transfer: WalletTransfer): Promise<ApiResponse> {
    return this._post('/admin/wallet/withdraw', walletBody(transfer));
  }

  // Trading rules.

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

  private async _get(path: string): Promise<ApiResponse> {
    return this.api.get(path, await this.storage.getToken());
  }

  private async _post(path: string, body: JsonMap): Promise<ApiResponse> {
    return this.api.post(path, body, await this.storage.getToken());
  }

  private async _put(path: string, body: JsonMap): Promise<ApiResponse> {
    return this.api.put(path, body, await this.storage.getToken());
  }

  private async _delete(path: string): Promise<ApiResponse> {
    return this.api.delete(path, await this.storage.getToken());
  }
}

/** {"amount"} and "note" when one is given (an empty note is none). */
export function amountBody(amount: number, note?: string | null): JsonMap {
  const body: JsonMap = { amount };
  if (note) body['note'] = note;
  return body;
}

export function walletBody(transfer: WalletTransfer): JsonMap {
  return { target_id: transfer.targetId, target_type: transfer.targetType, category: transfer.category, amount: transfer.amount };
}

/** Entries sent as given, records written through their own `toJson`. */
export function jsonEntries(entries: readonly JsonEntry[]): JsonMap[] {
  return entries.map((e) => (typeof (e as JsonWritable).toJson === 'function' ? (e as JsonWritable).toJson() : (e as JsonMap)));
}

export function putIfGiven(body: JsonMap, key: string, value: unknown): void {
  if (value !== undefined && value !== null) body[key] = value;
}
