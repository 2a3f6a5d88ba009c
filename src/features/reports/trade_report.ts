/**
 * `TradeReport`: the trade report of one account for a period, as the back
 * end computed it (GET "/trade/report"). A typed view over the answer's
 * object that reads each part when a layout asks for it, so that each layout
 * fails on exactly what it reads: the General layout never looks at
 * "all_trades", the Live M2M layout never at the buy and sell sides. A value
 * of the wrong kind, or a required value missing, throws; the caller shows
 * the error.
 */
import { asObject, isJsonObject, JsonFormatError, readNumber, readStrictText, readText, type JsonObject } from '../../models/json_read';

/** One row of the buy or sell side. */
export interface SideRow {
  /** The trade time as the back end sent it (see `PdfReportService._parseToIST`). */
  date: unknown;
  qty: number;
  price: number;
  volume: number;
}

/** One row of "all_trades": a trade, or a status row ("LIVE", "EXPIRED", "CLOSED"). */
export interface TradeRow {
  date: unknown;
  type: string;
  buyQty: number;
  sellQty: number;
  rate: number;
  brokerage: number;
  /** "pnl", else "net" (the status rows carry that), else 0. */
  pnl: number;
  orderTypeLabel: string;
}

export interface ReportSummary {
  totalPnl: number;
  totalBrokerage: number;
  netPnl: number;
}

export interface CarryForwardRow {
  exchange: string;
  name: string;
  type: string;
  quantity: number;
  price: number;
}

export interface SideTotals {
  qty: number;
  avgPrice: number;
  volume: number;
}

export const statusRowTypes: ReadonlySet<string> = new Set(['LIVE', 'EXPIRED', 'CLOSED']);

function _requiredNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new JsonFormatError(`"${key}" must be a number, got ${value === undefined ? 'nothing' : value === null ? 'null' : typeof value}`);
  return value;
}

/** A list that must be an array when present; each element must be an object. */
function _objects(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}" must be an array`);
  return value.map((element: unknown, i) => asObject(element, `${key}[${i}]`));
}

/** "display_name", else "tradingsymbol", else ""; either one present must be a text. */
function _name(json: JsonObject): string {
  const display = json['display_name'];
  return display === undefined || display === null ? readStrictText(json, 'tradingsymbol', '') : readStrictText(json, 'display_name', '');
}

function _sideRow(json: JsonObject): SideRow {
  return { date: json['date'], qty: _requiredNumber(json, 'qty'), price: _requiredNumber(json, 'price'), volume: _requiredNumber(json, 'volume') };
}

function _tradeRow(json: JsonObject): TradeRow {
  const pnl = json['pnl'] === undefined || json['pnl'] === null ? readNumber(json, 'net', 0) : readNumber(json, 'pnl', 0);
  return {
    date: json['date'],
    type: readText(json, 'type', ''),
    buyQty: readNumber(json, 'buy_qty', 0),
    sellQty: readNumber(json, 'sell_qty', 0),
    rate: readNumber(json, 'rate', 0),
    brokerage: readNumber(json, 'brokerage', 0),
    pnl,
    orderTypeLabel: readText(json, 'order_type_label', ''),
  };
}

/** One traded instrument of the period. */
export class TradeReportInstrument {
  constructor(readonly json: JsonObject) {}

  get exchange(): string {
    return readStrictText(this.json, 'exchange', '');
  }

  get tradingsymbol(): string {
    return readStrictText(this.json, 'tradingsymbol', '');
  }

  /** "display_name", else "tradingsymbol", else "". */
  get name(): string {
    return _name(this.json);
  }

  get pnl(): number {
    return readNumber(this.json, 'pnl', 0);
  }

  get brokerage(): number {
    return readNumber(this.json, 'brokerage', 0);
  }

  get netPnl(): number {
    return readNumber(this.json, 'net_pnl', 0);
  }

  buys(): SideRow[] {
    return _objects(this.json, 'buys').map(_sideRow);
  }

  sells(): SideRow[] {
    return _objects(this.json, 'sells').map(_sideRow);
  }

  sideTotals(side: 'buy' | 'sell'): SideTotals {
    return {
      qty: readNumber(this.json, `total_${side}_qty`, 0),
      avgPrice: readNumber(this.json, `avg_${side}_price`, 0),
      volume: readNumber(this.json, `total_${side}_vol`, 0),
    };
  }

  allTrades(): TradeRow[] {
    return _objects(this.json, 'all_trades').map(_tradeRow);
  }
}

export class TradeReport {
  private constructor(readonly json: JsonObject) {}

  /** The report object under the answer's "data"; anything but an object fails. */
  static fromJson(value: unknown): TradeReport {
    return new TradeReport(asObject(value, 'data'));
  }

  /** "user_name", when the back end sent one (it must be a text). */
  get userName(): string | undefined {
    const name = this.json['user_name'];
    return name === undefined || name === null ? undefined : readStrictText(this.json, 'user_name', '');
  }

  /** The first day of the period as sent (required text). */
  get from(): string {
    return _requiredText(this.json, 'from');
  }

  get to(): string {
    return _requiredText(this.json, 'to');
  }

  instruments(): TradeReportInstrument[] {
    return _objects(this.json, 'instruments').map((json) => new TradeReportInstrument(json));
  }

  summary(): ReportSummary {
    const value = this.json['summary'];
    if (value !== undefined && value !== null && !isJsonObject(value)) throw new JsonFormatError('"summary" must be an object');
    const summary = isJsonObject(value) ? value : {};
    return { totalPnl: readNumber(summary, 'total_pnl', 0), totalBrokerage: readNumber(summary, 'total_brokerage', 0), netPnl: readNumber(summary, 'net_pnl', 0) };
  }

  carryForward(): CarryForwardRow[] {
    return _objects(this.json, 'carry_forward').map((row) => ({
      exchange: readStrictText(row, 'exchange', ''),
      name: _name(row),
      type: readText(row, 'type', ''),
      quantity: _requiredNumber(row, 'quantity'),
      price: _requiredNumber(row, 'price'),
    }));
  }

  /** A copy with these parts replaced (the live valuation's result); this report stays as it is. */
  withParts(parts: { instruments: JsonObject[]; summary: JsonObject; carryForward: JsonObject[] }): TradeReport {
    return new TradeReport({ ...this.json, instruments: parts.instruments, summary: parts.summary, carry_forward: parts.carryForward });
  }
}

function _requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be a text`);
  return value;
}
