/**
 * The settlement report of a period as the back end computed it: the
 * overall total, the PROFIT and LOSS lists in the server's order, and the
 * account the report is for. The TOTAL rows are the only figures the app
 * adds up itself.
 */
import { asObject, isJsonObject, readNumber, readOptionalText, readText, type JsonObject } from '../../models/json_read';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';

export interface SettlementEntry {
  username: string;
  pnl: number;
  brokerage: number;
  total: number;
}

export interface SectionTotals {
  pnl: number;
  brokerage: number;
  total: number;
}

/** The TOTAL row of a section: the sums over its entries. */
export function sectionTotals(entries: readonly SettlementEntry[]): SectionTotals {
  return entries.reduce((sums, entry) => ({ pnl: sums.pnl + entry.pnl, brokerage: sums.brokerage + entry.brokerage, total: sums.total + entry.total }), { pnl: 0, brokerage: 0, total: 0 });
}

function _entries(json: JsonObject, key: string): SettlementEntry[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`"${key}" must be an array`);
  const entries: SettlementEntry[] = [];
  value.forEach((element: unknown, i) => {
    try {
      const row = asObject(element, `${key}[${i}]`);
      entries.push({ username: readText(row, 'username', ''), pnl: readNumber(row, 'pnl', 0), brokerage: readNumber(row, 'brokerage', 0), total: readNumber(row, 'total', 0) });
    } catch (error) {
      devLog(`⚠️ Skipped a settlement row that could not be read (${key}[${i}]): ${errorText(error)}`);
    }
  });
  return entries;
}

export class SettlementReport {
  constructor(
    readonly totalPnl: number,
    readonly profit: SettlementEntry[],
    readonly loss: SettlementEntry[],
    /** The account the report is for, when the back end named one. */
    readonly target: { name: string | undefined; username: string | undefined } | undefined,
  ) {}

  /** The answer's "data" object; missing lists are empty and a missing total is 0. */
  static fromJson(value: unknown): SettlementReport {
    const json = value === undefined || value === null ? {} : asObject(value, 'data');
    const target = json['target'];
    return new SettlementReport(
      readNumber(json, 'total_pnl', 0),
      _entries(json, 'profit'),
      _entries(json, 'loss'),
      isJsonObject(target) ? { name: readOptionalText(target, 'name'), username: readOptionalText(target, 'username') } : undefined,
    );
  }

  /** The name in the PDF and its file name: the target's name, else its username, else "Settlement". */
  get pdfName(): string {
    return this.target?.name ?? this.target?.username ?? 'Settlement';
  }
}
