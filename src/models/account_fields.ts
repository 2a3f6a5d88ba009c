/**
 * What users and masters have in common: the account fields both records
 * carry, read and written by the same rules and in the same key order.
 */
import { asObject, readAmountMap, readBool, readList, readNumber, readOptionalNumber, readOptionalText, readReference, readRequiredBool, readRequiredText, readText, textElement, type JsonObject } from './json_read';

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

export interface AccountFields {
  id: string;
  name: string;
  username: string;
  credits: number;
  equity: number;
  /** Amount per wallet category ("NSE", "MCX", "GLOBAL"). */
  wallet: Record<string, number>;
  note: string;
  pnlSharing: number;
  brokerageSharing: number;
  tradeLimit: string[];
  intradaySquareoff: IntradaySquareoffSetting[];
  marginSquareOffPercentage?: number;
  changePassOnFirstLogin: boolean;
  serverId: string;
  status: string;
  activeStatus: boolean;
  lastLogin?: string;
  ipAddress?: string;
  createdAt: string;
  updatedAt: string;
}

/** The shared fields of an account object; a value of the wrong kind throws. */
export function readAccountFields(o: JsonObject): AccountFields {
  return {
    id: readText(o, 'id', ''),
    name: readText(o, 'name', ''),
    username: readText(o, 'username', ''),
    credits: readNumber(o, 'credits', 0),
    equity: readNumber(o, 'equity', 0),
    wallet: readAmountMap(o.wallet),
    note: readText(o, 'note', ''),
    pnlSharing: readNumber(o, 'pnl_sharing', 0),
    brokerageSharing: readNumber(o, 'brokerage_sharing', 0),
    tradeLimit: readList(o, 'trade_limit', textElement('trade_limit')),
    intradaySquareoff: readList(o, 'intraday_squareoff', IntradaySquareoffSetting.fromJson),
    marginSquareOffPercentage: readOptionalNumber(o, 'margin_square_off_percentage'),
    changePassOnFirstLogin: readBool(o, 'change_pass_on_first_login', false),
    serverId: readReference(o, 'server_id') ?? '',
    status: readText(o, 'status', 'active'),
    activeStatus: readBool(o, 'active_status', true),
    lastLogin: readOptionalText(o, 'last_login'),
    ipAddress: readOptionalText(o, 'ip_address'),
    createdAt: readText(o, 'created_at', ''),
    updatedAt: readText(o, 'updated_at', ''),
  };
}

/** The opening keys of an account's JSON, up to its square-off percentage; `exchangesAllowed` is already in JSON form. */
export function accountJsonHead(f: AccountFields, exchangesAllowed: unknown[]): JsonObject {
  const json: JsonObject = {
    id: f.id,
    name: f.name,
    username: f.username,
    credits: f.credits,
    equity: f.equity,
    wallet: { ...f.wallet },
    note: f.note,
    pnl_sharing: f.pnlSharing,
    brokerage_sharing: f.brokerageSharing,
    exchanges_allowed: exchangesAllowed,
    trade_limit: [...f.tradeLimit],
    intraday_squareoff: f.intradaySquareoff.map((s) => s.toJson()),
  };
  if (f.marginSquareOffPercentage !== undefined) json.margin_square_off_percentage = f.marginSquareOffPercentage;
  return json;
}

/** The shared fields as the records keep them. */
export abstract class AccountRecord implements AccountFields {
  readonly id: string;
  readonly name: string;
  readonly username: string;
  readonly credits: number;
  readonly equity: number;
  readonly wallet: Record<string, number>;
  readonly note: string;
  readonly pnlSharing: number;
  readonly brokerageSharing: number;
  readonly tradeLimit: string[];
  readonly intradaySquareoff: IntradaySquareoffSetting[];
  readonly marginSquareOffPercentage: number | undefined;
  readonly changePassOnFirstLogin: boolean;
  readonly serverId: string;
  readonly status: string;
  readonly activeStatus: boolean;
  readonly lastLogin: string | undefined;
  readonly ipAddress: string | undefined;
  readonly createdAt: string;
  readonly updatedAt: string;

  protected constructor(f: AccountFields) {
    this.id = f.id;
    this.name = f.name;
    this.username = f.username;
    this.credits = f.credits;
    this.equity = f.equity;
    this.wallet = f.wallet;
    this.note = f.note;
    this.pnlSharing = f.pnlSharing;
    this.brokerageSharing = f.brokerageSharing;
    this.tradeLimit = f.tradeLimit;
    this.intradaySquareoff = f.intradaySquareoff;
    this.marginSquareOffPercentage = f.marginSquareOffPercentage;
    this.changePassOnFirstLogin = f.changePassOnFirstLogin;
    this.serverId = f.serverId;
    this.status = f.status;
    this.activeStatus = f.activeStatus;
    this.lastLogin = f.lastLogin;
    this.ipAddress = f.ipAddress;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }
}
