/**
 * A USER account as the back end sends it: the signed-in user's own profile and
 * every user the administration, position and report screens show.
 */
import {
  asObject,
  isJsonObject,
  readAmountMap,
  readBool,
  readList,
  readNumber,
  readOptionalNumber,
  readOptionalText,
  readReference,
  readRequiredBool,
  readRequiredText,
  readText,
  textElement,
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

/** One exchange's intraday square-off switch (users and masters both carry a list). */
export class IntradaySquareoffSetting {
  constructor(
    readonly exchangeName: string,
    readonly enabled: boolean,
  ) {}

  /** Strict: both keys must be present with a value of their kind. */
  static fromJson(json: unknown): IntradaySquareoffSetting {
    const o = asObject(json, 'intraday_squareoff[]');
    return new IntradaySquareoffSetting(readRequiredText(o, 'exchange_name'), readRequiredBool(o, 'enabled'));
  }

  toJson(): JsonObject {
    return { exchange_name: this.exchangeName, enabled: this.enabled };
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

export interface UserFields {
  id: string;
  name: string;
  username: string;
  credits: number;
  equity: number;
  wallet: Record<string, number>;
  note: string;
  pnlSharing: number;
  brokerageSharing: number;
  exchangesAllowed: ExchangeConfig[];
  tradeLimit: string[];
  intradaySquareoff: IntradaySquareoffSetting[];
  marginSquareOffPercentage?: number;
  marginSquareOff: boolean;
  closeOnly: boolean;
  bet: boolean;
  freshStoploss: boolean;
  changePassOnFirstLogin: boolean;
  serverId: string;
  masterId: string;
  status: string;
  activeStatus: boolean;
  lastLogin?: string;
  ipAddress?: string;
  createdAt: string;
  updatedAt: string;
  reportPermissions?: Record<string, boolean>;
}

export class User implements UserFields {
  readonly id: string;
  readonly name: string;
  readonly username: string;
  readonly credits: number;
  readonly equity: number;
  /** Amount per wallet category ("NSE", "MCX", "GLOBAL"). */
  readonly wallet: Record<string, number>;
  readonly note: string;
  readonly pnlSharing: number;
  readonly brokerageSharing: number;
  readonly exchangesAllowed: ExchangeConfig[];
  readonly tradeLimit: string[];
  readonly intradaySquareoff: IntradaySquareoffSetting[];
  readonly marginSquareOffPercentage: number | undefined;
  readonly marginSquareOff: boolean;
  readonly closeOnly: boolean;
  readonly bet: boolean;
  readonly freshStoploss: boolean;
  readonly changePassOnFirstLogin: boolean;
  readonly serverId: string;
  readonly masterId: string;
  readonly status: string;
  readonly activeStatus: boolean;
  readonly lastLogin: string | undefined;
  readonly ipAddress: string | undefined;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly reportPermissions: Record<string, boolean> | undefined;

  constructor(f: UserFields) {
    this.id = f.id;
    this.name = f.name;
    this.username = f.username;
    this.credits = f.credits;
    this.equity = f.equity;
    this.wallet = f.wallet;
    this.note = f.note;
    this.pnlSharing = f.pnlSharing;
    this.brokerageSharing = f.brokerageSharing;
    this.exchangesAllowed = f.exchangesAllowed;
    this.tradeLimit = f.tradeLimit;
    this.intradaySquareoff = f.intradaySquareoff;
    this.marginSquareOffPercentage = f.marginSquareOffPercentage;
    this.marginSquareOff = f.marginSquareOff;
    this.closeOnly = f.closeOnly;
    this.bet = f.bet;
    this.freshStoploss = f.freshStoploss;
    this.changePassOnFirstLogin = f.changePassOnFirstLogin;
    this.serverId = f.serverId;
    this.masterId = f.masterId;
    this.status = f.status;
    this.activeStatus = f.activeStatus;
    this.lastLogin = f.lastLogin;
    this.ipAddress = f.ipAddress;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.reportPermissions = f.reportPermissions;
  }

  /** Every missing key gets its default; a value of the wrong kind throws. */
  static fromJson(json: unknown): User {
    const o = asObject(json, 'user');
    const serverId = readReference(o, 'server_id') ?? '';
    const masterId = readReference(o, 'master_id') ?? '';
    return new User({
      id: readText(o, 'id', ''),
      name: readText(o, 'name', ''),
      username: readText(o, 'username', ''),
      credits: readNumber(o, 'credits', 0),
      equity: readNumber(o, 'equity', 0),
      wallet: readAmountMap(o.wallet),
      note: readText(o, 'note', ''),
      pnlSharing: readNumber(o, 'pnl_sharing', 0),
      brokerageSharing: readNumber(o, 'brokerage_sharing', 0),
      exchangesAllowed: readList(o, 'exchanges_allowed', ExchangeConfig.fromJson),
      tradeLimit: readList(o, 'trade_limit', textElement('trade_limit')),
      intradaySquareoff: readList(o, 'intraday_squareoff', IntradaySquareoffSetting.fromJson),
      marginSquareOffPercentage: readOptionalNumber(o, 'margin_square_off_percentage'),
      marginSquareOff: readBool(o, 'margin_square_off', false),
      closeOnly: readBool(o, 'close_only', false),
      bet: readBool(o, 'bet', false),
      freshStoploss: readBool(o, 'fresh_stoploss', false),
      changePassOnFirstLogin: readBool(o, 'change_pass_on_first_login', false),
      serverId,
      masterId,
      status: readText(o, 'status', 'active'),
      activeStatus: readBool(o, 'active_status', true),
      lastLogin: readOptionalText(o, 'last_login'),
      ipAddress: readOptionalText(o, 'ip_address'),
      createdAt: readText(o, 'created_at', ''),
      updatedAt: readText(o, 'updated_at', ''),
      reportPermissions: _readReportPermissions(o.report_permissions),
    });
  }

  /**
   * The switches the back end manages on its own (close only, bet, fresh
   * stop-loss, active status) and the report permissions are never sent back.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      username: this.username,
      credits: this.credits,
      equity: this.equity,
      wallet: { ...this.wallet },
      note: this.note,
      pnl_sharing: this.pnlSharing,
      brokerage_sharing: this.brokerageSharing,
      exchanges_allowed: this.exchangesAllowed.map((e) => e.toJson()),
      trade_limit: [...this.tradeLimit],
      intraday_squareoff: this.intradaySquareoff.map((s) => s.toJson()),
    };
    if (this.marginSquareOffPercentage !== undefined) json.margin_square_off_percentage = this.marginSquareOffPercentage;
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
