/**
 * A MASTER account as the back end sends it, with its permissions and its limit
 * on the sub-masters and users it may create.
 */
import {
  asObject,
  readBool,
  readInt,
  readList,
  readOptionalList,
  readOptionalNumber,
  readOptionalText,
  readReference,
  textElement,
  type JsonObject,
} from './json_read';
import { AccountRecord, accountJsonHead, readAccountFields, type AccountFields } from './account_fields';

/** The report permission keys, in the order every screen and request uses. */
export const reportPermissionKeys = [
  'account_summary',
  'pnl_summary',
  'client_summary',
  'settlement_report',
  'generate_pdf',
  'weekly_admin',
  'intraday_history',
  'userwise_open_position',
  'script_quantity',
  'deleted_trade',
  'trade_account',
] as const;

/**
 * The union follows the array above, so a key added there widens it. Such a key also needs a row
 * in _permissionTable; without one, reportPermissionMap stores undefined under it, and the cast
 * there hides that from the compiler.
 */
export type ReportPermissionKey = (typeof reportPermissionKeys)[number];

/**
 * The fields have no defaults here: whoever builds a MasterPermissions directly must give all of
 * them. Defaults for missing keys come from _permissionTable and apply in fromJson alone.
 */
export interface MasterPermissionValues {
  accountSummary: boolean;
  pnlSummary: boolean;
  clientSummary: boolean;
  settlementReport: boolean;
  generatePdf: boolean;
  weeklyAdmin: boolean;
  intradayHistory: boolean;
  userwiseOpenPosition: boolean;
  scriptQuantity: boolean;
  deletedTrade: boolean;
  tradeAccount: boolean;
  closeOnly: boolean;
  bet: boolean;
  marginSquare: boolean;
  freshStoploss: boolean;
}

/**
 * Ties the first column of _permissionTable to real fields. A misspelt field fails to compile, but
 * a forgotten row does not.
 */
type _PermissionField = keyof MasterPermissionValues;

/**
 * Field, JSON key and default of each permission, in their fixed order. A
 * report key the back end leaves out counts as granted; a control switch it
 * leaves out counts as off.
 */
const _permissionTable: readonly (readonly [_PermissionField, string, boolean])[] = [
  ['accountSummary', 'account_summary', true],
  ['pnlSummary', 'pnl_summary', true],
  ['clientSummary', 'client_summary', true],
  ['settlementReport', 'settlement_report', true],
  ['generatePdf', 'generate_pdf', true],
  ['weeklyAdmin', 'weekly_admin', true],
  ['intradayHistory', 'intraday_history', true],
  ['userwiseOpenPosition', 'userwise_open_position', true],
  ['scriptQuantity', 'script_quantity', true],
  ['deletedTrade', 'deleted_trade', true],
  ['tradeAccount', 'trade_account', true],
  ['closeOnly', 'close_only', false],
  ['bet', 'bet', false],
  ['marginSquare', 'margin_square', false],
  ['freshStoploss', 'fresh_stoploss', false],
];

/** A master's eleven report permissions and four control switches. */
export class MasterPermissions implements MasterPermissionValues {
  readonly accountSummary: boolean;
  readonly pnlSummary: boolean;
  readonly clientSummary: boolean;
  readonly settlementReport: boolean;
  readonly generatePdf: boolean;
  readonly weeklyAdmin: boolean;
  readonly intradayHistory: boolean;
  readonly userwiseOpenPosition: boolean;
  readonly scriptQuantity: boolean;
  readonly deletedTrade: boolean;
  readonly tradeAccount: boolean;
  /** "Close Only" */
  readonly closeOnly: boolean;
  /** "BET" */
  readonly bet: boolean;
  /** "Margin Square Off" */
  readonly marginSquare: boolean;
  /** "Fresh Stop-Loss" */
  readonly freshStoploss: boolean;

  constructor(v: MasterPermissionValues) {
    this.accountSummary = v.accountSummary;
    this.pnlSummary = v.pnlSummary;
    this.clientSummary = v.clientSummary;
    this.settlementReport = v.settlementReport;
    this.generatePdf = v.generatePdf;
    this.weeklyAdmin = v.weeklyAdmin;
    this.intradayHistory = v.intradayHistory;
    this.userwiseOpenPosition = v.userwiseOpenPosition;
    this.scriptQuantity = v.scriptQuantity;
    this.deletedTrade = v.deletedTrade;
    this.tradeAccount = v.tradeAccount;
    this.closeOnly = v.closeOnly;
    this.bet = v.bet;
    this.marginSquare = v.marginSquare;
    this.freshStoploss = v.freshStoploss;
  }

  /**
   * Walks _permissionTable and reads each key with that row's default. For example, {
   * trade_account: false } gives tradeAccount false, the other ten report permissions true and the
   * four switches false. A value that is neither a boolean nor null throws, so 1 is not taken for
   * true.
   */
  static fromJson(json: unknown): MasterPermissions {
    const o = asObject(json, 'permissions');
    // The cast claims a complete object while it is still empty. That becomes true once the loop
    // has run, provided the table has a row for each field.
    const values = {} as MasterPermissionValues;
    for (const [field, key, fallback] of _permissionTable) values[field] = readBool(o, key, fallback);
    return new MasterPermissions(values);
  }

  /**
   * Writes all fifteen keys, including those at their default, so reading the result back gives
   * equal permissions. The key order is the row order of _permissionTable; moving a row changes
   * the JSON.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const [field, key] of _permissionTable) json[key] = this[field];
    return json;
  }

  /** The eleven report permissions by their JSON key, in their fixed order. */
  reportPermissionMap(): Record<ReportPermissionKey, boolean> {
    // Going through toJson keeps the pairing of field and key in the table alone. The loop then
    // picks the report keys, which leaves out the four switches such as close_only. Each call
    // builds a new object, so a caller may change its copy.
    const json = this.toJson();
    const map = {} as Record<ReportPermissionKey, boolean>;
    for (const key of reportPermissionKeys) map[key] = json[key] as boolean;
    return map;
  }
}

/** How many sub-masters and users a master may create, when the limit applies. */
export class AccountLimit {
  /**
   * The two maxima are kept as given even when enabled is false, so code that applies them must
   * look at enabled first.
   */
  constructor(
    readonly enabled: boolean,
    readonly maxMasters: number,
    readonly maxUsers: number,
  ) {}

  /**
   * An empty object gives a limit that is switched off, with both maxima 0. Fractions are cut
   * toward zero (3.9 gives 3), and a negative number is not raised to 0: -2.5 gives -2.
   */
  static fromJson(json: unknown): AccountLimit {
    const o = asObject(json, 'account_limit');
    return new AccountLimit(readBool(o, 'enabled', false), readInt(o, 'max_masters', 0), readInt(o, 'max_users', 0));
  }

  toJson(): JsonObject {
    return { enabled: this.enabled, max_masters: this.maxMasters, max_users: this.maxUsers };
  }
}

/**
 * A master's limit as its own sheet loads it: the limit, how many accounts
 * the master has created so far, and its parent's limit when it has one.
 */
export class AccountLimitStatus {
  constructor(
    readonly limit: AccountLimit,
    readonly mastersCreated: number,
    readonly usersCreated: number,
    readonly parentLimit: { readonly maxMasters: number; readonly maxUsers: number } | undefined,
  ) {}

  /**
   * The limit's own keys sit beside the counts in one flat object, so the same object is handed to
   * AccountLimit.fromJson. With { enabled: true, max_masters: 3, masters_created: 1 } the limit is
   * on with 3 masters and 0 users, one master is counted as created, and parentLimit is undefined.
   */
  static fromJson(json: unknown): AccountLimitStatus {
    const o = asObject(json, 'account limit');
    return new AccountLimitStatus(AccountLimit.fromJson(o), readInt(o, 'masters_created', 0), readInt(o, 'users_created', 0), _parentLimit(o['parent_limit']));
  }
}

/**
 * Undefined means there is no parent limit, which differs from an empty object: that gives a
 * parent limit of 0 and 0. The parent's enabled key is not read.
 */
function _parentLimit(value: unknown): AccountLimitStatus['parentLimit'] {
  if (value === undefined || value === null) return undefined;
  const o = asObject(value, 'parent_limit');
  return { maxMasters: readInt(o, 'max_masters', 0), maxUsers: readInt(o, 'max_users', 0) };
}

/**
 * For the optional fields, undefined means the key was missing or null, and Master.toJson then
 * leaves the key out.
 */
export interface MasterFields extends AccountFields {
  /** Plain exchange keys (a user's list holds exchange objects instead). */
  exchangesAllowed: string[];
  /** May create sub-masters. */
  addMaster: boolean;
  /**
   * The id as text, even when the JSON carried an object such as { _id: 'a1' } in its place.
   */
  adminId?: string;
  masterId?: string;
  /**
   * 0 is a real value here and differs from undefined.
   */
  maxCredit?: number;
  lastDueBill?: string;
  /**
   * Unlike exchangesAllowed, which becomes an empty list when missing, this stays undefined, so a
   * list that was not sent can be told from an empty one.
   */
  exchanges?: string[];
  permissions?: MasterPermissions;
  accountLimit?: AccountLimit;
}

/**
 * The lists and nested objects are stored as passed in, not copied. Changing an array after
 * handing it to the constructor changes the record as well; toJson copies both lists on the way
 * out.
 */
export class Master extends AccountRecord implements MasterFields {
  readonly exchangesAllowed: string[];
  readonly addMaster: boolean;
  readonly adminId: string | undefined;
  readonly masterId: string | undefined;
  readonly maxCredit: number | undefined;
  readonly lastDueBill: string | undefined;
  readonly exchanges: string[] | undefined;
  readonly permissions: MasterPermissions | undefined;
  readonly accountLimit: AccountLimit | undefined;

  constructor(f: MasterFields) {
    super(f);
    this.exchangesAllowed = f.exchangesAllowed;
    this.addMaster = f.addMaster;
    this.adminId = f.adminId;
    this.masterId = f.masterId;
    this.maxCredit = f.maxCredit;
    this.lastDueBill = f.lastDueBill;
    this.exchanges = f.exchanges;
    this.permissions = f.permissions;
    this.accountLimit = f.accountLimit;
  }

  /** Every missing key gets its default; a value of the wrong kind throws. */
  static fromJson(json: unknown): Master {
    const o = asObject(json, 'master');
    // Missing and null both leave the field undefined. An empty object does not: it goes through
    // MasterPermissions.fromJson and gives a full set of defaults, with the reports granted.
    const permissions = o.permissions;
    const accountLimit = o.account_limit;
    return new Master({
      ...readAccountFields(o),
      exchangesAllowed: readList(o, 'exchanges_allowed', textElement('exchanges_allowed')),
      addMaster: readBool(o, 'add_master', false),
      adminId: readReference(o, 'admin_id'),
      masterId: readReference(o, 'master_id'),
      maxCredit: readOptionalNumber(o, 'max_credit'),
      lastDueBill: readOptionalText(o, 'last_due_bill'),
      exchanges: readOptionalList(o, 'exchanges', textElement('exchanges')),
      permissions: permissions === undefined || permissions === null ? undefined : MasterPermissions.fromJson(permissions),
      accountLimit: accountLimit === undefined || accountLimit === null ? undefined : AccountLimit.fromJson(accountLimit),
    });
  }

  /**
   * The order of the statements is the order of the keys, and the tests pin it, so an optional key
   * must be added at its proper place and not at the end.
   */
  toJson(): JsonObject {
    // Writes the leading keys, from id up to the square-off settings. The exchange list is passed
    // separately because its form differs between account kinds; it is a copy, so editing the JSON
    // leaves this record alone.
    const json = accountJsonHead(this, [...this.exchangesAllowed]);
    json.add_master = this.addMaster;
    json.change_pass_on_first_login = this.changePassOnFirstLogin;
    json.server_id = this.serverId;
    // The optionals are compared with undefined rather than tested for truth, so an empty text or
    // a maxCredit of 0 is still written.
    if (this.adminId !== undefined) json.admin_id = this.adminId;
    if (this.masterId !== undefined) json.master_id = this.masterId;
    if (this.maxCredit !== undefined) json.max_credit = this.maxCredit;
    json.status = this.status;
    json.active_status = this.activeStatus;
    if (this.lastDueBill !== undefined) json.last_due_bill = this.lastDueBill;
    if (this.lastLogin !== undefined) json.last_login = this.lastLogin;
    if (this.ipAddress !== undefined) json.ip_address = this.ipAddress;
    if (this.exchanges !== undefined) json.exchanges = [...this.exchanges];
    if (this.permissions !== undefined) json.permissions = this.permissions.toJson();
    if (this.accountLimit !== undefined) json.account_limit = this.accountLimit.toJson();
    json.created_at = this.createdAt;
    json.updated_at = this.updatedAt;
    return json;
  }
}
