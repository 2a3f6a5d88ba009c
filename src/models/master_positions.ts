/**
 * What the Orders tab of a master or an admin reads: the users' positions
 * merged by instrument, the lot size and segment of those instruments, each
 * user's figures ("/master/positions/user-metrics" and the users of a
 * "master_metrics_update" push), the users holding one instrument, and each
 * master's figures with the P&L an "admin_metrics_update" push carries.
 * Every missing or null number reads as 0 and every missing text as "",
 * unless a field says otherwise; ids and tokens of any kind are compared as
 * their text.
 */
import { asObject, isJsonObject, JsonFormatError, readAmountMap, readInt, readNumber, readOptionalNumber, readOptionalText, readText, type JsonObject } from './json_read';

/** One instrument held by the users below a master, their net quantities summed. */
export class AggregatedPosition {
  constructor(
    readonly instrumentToken: string,
    /** The raw trading symbol. */
    readonly tradingsymbol: string,
    readonly exchange: string,
    /** Whole; positive is long, negative short. */
    readonly netQty: number,
    readonly userCount: number,
    /** From the instrument information; 1 until it has come. */
    readonly lotSize: number = 1,
    /** From the instrument information; "" until it has come. */
    readonly segment: string = '',
  ) {}

  static fromJson(json: unknown): AggregatedPosition {
    const o = asObject(json, 'data[]');
    return new AggregatedPosition(readText(o, 'instrument_token', ''), readText(o, 'tradingsymbol', ''), readText(o, 'exchange', ''), readInt(o, 'net_qty', 0), readInt(o, 'user_count', 0));
  }

  get isLong(): boolean {
    return this.netQty > 0;
  }

  /** The same row with its instrument's lot size and segment written in. */
  withInstrument(info: InstrumentLotInfo): AggregatedPosition {
    return new AggregatedPosition(this.instrumentToken, this.tradingsymbol, this.exchange, this.netQty, this.userCount, info.lotSize ?? 1, info.segment ?? '');
  }
}

/** The lot size and segment of one instrument, as the instrument information gives them. */
export class InstrumentLotInfo {
  constructor(
    readonly instrumentToken: string,
    /** Whole; undefined when not sent. */
    readonly lotSize: number | undefined,
    readonly segment: string | undefined,
  ) {}

  static fromJson(json: unknown): InstrumentLotInfo {
    const o = asObject(json, 'data[]');
    const lotSize = readOptionalNumber(o, 'lot_size');
    return new InstrumentLotInfo(readText(o, 'instrument_token', ''), lotSize === undefined ? undefined : Math.trunc(lotSize), readOptionalText(o, 'segment'));
  }
}

/** One open position of a user, as far as the figures go: which instrument, and what it floats. */
export interface PositionPnl {
  /** Undefined when the element carries none. */
  readonly instrumentToken: string | undefined;
  /** Undefined when missing or null, so that a screen may value the position itself. */
  readonly floatingPnl: number | undefined;
}

/** One user's figures. */
export class UserMetricsEntry {
  constructor(
    readonly userId: string,
    readonly realisedPnl: number,
    readonly positionPnl: number,
    readonly m2mPnl: number,
    readonly equity: number,
    /** Amount per wallet category (null amounts read as 0); undefined when "wallet" is not an object. */
    readonly wallet: Readonly<Record<string, number>> | undefined,
    /** Undefined when "positions" is missing. */
    readonly positions: readonly PositionPnl[] | undefined,
  ) {}

  static fromJson(json: unknown): UserMetricsEntry {
    const o = asObject(json, 'users[]');
    return new UserMetricsEntry(
      readText(o, 'user_id', ''),
      readNumber(o, 'realised_pnl', 0),
      readNumber(o, 'position_pnl', 0),
      readNumber(o, 'm2m_pnl', 0),
      readNumber(o, 'equity', 0),
      isJsonObject(o['wallet']) ? readAmountMap(o['wallet']) : undefined,
      _positionList(o['positions']),
    );
  }

  /** The "floating_pnl" of the first position in the instrument; undefined when there is none or it carries none. */
  floatingPnlOf(instrumentToken: string): number | undefined {
    return this.positions?.find((p) => p.instrumentToken === instrumentToken)?.floatingPnl;
  }
}

function _positionList(value: unknown): PositionPnl[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonFormatError(`"positions" must be an array, got ${typeof value}`);
  return value.map((element: unknown) => {
    const o = asObject(element, 'positions[]');
    return { instrumentToken: readOptionalText(o, 'instrument_token'), floatingPnl: readOptionalNumber(o, 'floating_pnl') };
  });
}

/** The tokens of every position of every entry that names one, each once, in the order met. */
export function positionTokensOf(entries: Iterable<{ readonly positions?: readonly { readonly instrumentToken: string | undefined }[] | undefined }>, first?: string): Set<string> {
  const tokens = new Set<string>();
  if (first !== undefined) tokens.add(first);
  for (const entry of entries) for (const position of entry.positions ?? []) if (position.instrumentToken !== undefined) tokens.add(position.instrumentToken);
  return tokens;
}

/** The users of a "master_metrics_update" push ("users": none when missing). */
export function readPushedUserMetrics(data: JsonObject): unknown[] {
  const users = data['users'];
  if (users === undefined || users === null) return [];
  if (!Array.isArray(users)) throw new JsonFormatError(`"users" must be an array, got ${typeof users}`);
  return users;
}

/** One user holding one instrument. */
export class InstrumentHolder {
  constructor(
    readonly userId: string,
    /** Undefined when missing. */
    readonly name: string | undefined,
    readonly username: string,
    /** "BUY", "SELL" or another text; "FLAT" when missing. */
    readonly side: string,
    readonly netQty: number,
    readonly avgBuyPrice: number,
    readonly avgSellPrice: number,
  ) {}

  static fromJson(json: unknown): InstrumentHolder {
    const o = asObject(json, 'users[]');
    return new InstrumentHolder(
      readText(o, 'user_id', ''),
      readOptionalText(o, 'name'),
      readText(o, 'username', ''),
      readText(o, 'side', 'FLAT'),
      readInt(o, 'net_qty', 0),
      readNumber(o, 'avg_buy_price', 0),
      readNumber(o, 'avg_sell_price', 0),
    );
  }

  /** Only the exact text "BUY" is a buy. */
  get isBuy(): boolean {
    return this.side === 'BUY';
  }

  /** The average price of the side held. */
  get averagePrice(): number {
    return this.isBuy ? this.avgBuyPrice : this.avgSellPrice;
  }
}

/** One master's figures over its users, for the admin. */
export class MasterMetricsEntry {
  constructor(
    readonly masterId: string,
    readonly name: string,
    readonly username: string,
    readonly userCount: number,
    readonly realisedPnl: number,
    readonly positionPnl: number,
    readonly m2mPnl: number,
    readonly equity: number,
    /** Amount per wallet category; empty when missing. */
    readonly wallet: Readonly<Record<string, number>>,
    readonly positions: readonly { readonly instrumentToken: string | undefined }[],
  ) {}

  static fromJson(json: unknown): MasterMetricsEntry {
    const o = asObject(json, 'data[]');
    return new MasterMetricsEntry(
      readText(o, 'master_id', ''),
      readText(o, 'name', ''),
      readText(o, 'username', ''),
      readInt(o, 'user_count', 0),
      readNumber(o, 'realised_pnl', 0),
      readNumber(o, 'position_pnl', 0),
      readNumber(o, 'm2m_pnl', 0),
      readNumber(o, 'equity', 0),
      readAmountMap(o['wallet']),
      (_positionList(o['positions']) ?? []).map((p) => ({ instrumentToken: p.instrumentToken })),
    );
  }
}

/** One master's live P&L from an "admin_metrics_update" push. */
export interface MasterPnlUpdate {
  masterId: string;
  totalPnl: number;
}

/** An element that is not an object, or has a figure of the wrong kind, fails the push. */
export function readMasterPnlUpdates(data: readonly unknown[]): MasterPnlUpdate[] {
  return data.map((element) => {
    const o = asObject(element, 'data[]');
    return { masterId: readText(o, 'master_id', ''), totalPnl: readNumber(o, 'total_pnl', 0) };
  });
}
