/**
 * A USER account as the back end sends it: the signed-in user's own profile and
 * every user the administration, position and report screens show.
 */
import { AccountRecord, accountJsonHead, readAccountFields, type AccountFields } from './account_fields';
import {
  asObject,
  isJsonObject,
  readBool,
  readList,
  readReference,
  readRequiredBool,
  readRequiredText,
  textForm,
  type JsonObject,
} from './json_read';

/** One exchange a user may trade on, with its two limit modes and its lot group. */
export class ExchangeConfig {
  constructor(
    /** The exchange key, such as "NFO-FUT" or "MCX-OPT". */
    readonly exchangeName: string,
    /** The "T/O" limit mode. */
    readonly turnover: boolean,
    /** The "Lot" limit mode. */
    readonly lot: boolean,
    /** The lot group of that exchange. */
    readonly groupName: string,
  ) {}

  /** Strict: every key must be present with a value of its kind. */
  static fromJson(json: unknown): ExchangeConfig {
    const o = asObject(json, 'exchanges_allowed[]');
    return new ExchangeConfig(
      readRequiredText(o, 'exchange_name'),
      readRequiredBool(o, 'turnover'),
      readRequiredBool(o, 'lot'),
      readRequiredText(o, 'group_name'),
    );
  }

  toJson(): JsonObject {
    return {
      exchange_name: this.exchangeName,
      turnover: this.turnover,
      lot: this.lot,
      group_name: this.groupName,
    };
  }
}

/**
 * Only the keys the back end sent; a null value counts as granted. How a key
 * that is missing altogether is judged belongs to the profile holder.
 */
function _readReportPermissions(value: unknown): Record<string, boolean> | undefined {
  if (!isJsonObject(value)) return undefined;
  const result: Record<string, boolean> = {};
  for (const key of Object.keys(value)) result[textForm(key)] = readBool(value, key, true);
  return result;
}

export interface UserFields extends AccountFields {
  exchangesAllowed: ExchangeConfig[];
  marginSquareOff: boolean;
  closeOnly: boolean;
  bet: boolean;
  freshStoploss: boolean;
  masterId: string;
  reportPermissions?: Record<string, boolean>;
}

export class User extends AccountRecord implements UserFields {
  readonly exchangesAllowed: ExchangeConfig[];
  readonly marginSquareOff: boolean;
  readonly closeOnly: boolean;
  readonly bet: boolean;
  readonly freshStoploss: boolean;
  readonly masterId: string;
  readonly reportPermissions: Record<string, boolean> | undefined;

  constructor(f: UserFields) {
    super(f);
    this.exchangesAllowed = f.exchangesAllowed;
    this.marginSquareOff = f.marginSquareOff;
    this.closeOnly = f.closeOnly;
    this.bet = f.bet;
    this.freshStoploss = f.freshStoploss;
    this.masterId = f.masterId;
    this.reportPermissions = f.reportPermissions;
  }

  /** Every missing key gets its default; a value of the wrong kind throws. */
  static fromJson(json: unknown): User {
    const o = asObject(json, 'user');
    return new User({
      ...readAccountFields(o),
      exchangesAllowed: readList(o, 'exchanges_allowed', ExchangeConfig.fromJson),
      marginSquareOff: readBool(o, 'margin_square_off', false),
      closeOnly: readBool(o, 'close_only', false),
      bet: readBool(o, 'bet', false),
      freshStoploss: readBool(o, 'fresh_stoploss', false),
      masterId: readReference(o, 'master_id') ?? '',
      reportPermissions: _readReportPermissions(o.report_permissions),
    });
  }

  /**
   * The switches the back end manages on its own (close only, bet, fresh
   * stop-loss, active status) and the report permissions are never sent back.
   */
  toJson(): JsonObject {
    const json = accountJsonHead(this, this.exchangesAllowed.map((e) => e.toJson()));
    json.margin_square_off = this.marginSquareOff;
    json.change_pass_on_first_login = this.changePassOnFirstLogin;
    json.server_id = this.serverId;
    json.master_id = this.masterId;
    json.status = this.status;
    if (this.lastLogin !== undefined) json.last_login = this.lastLogin;
    if (this.ipAddress !== undefined) json.ip_address = this.ipAddress;
    json.created_at = this.createdAt;
    json.updated_at = this.updatedAt;
    return json;
  }
}
