/**
 * The profit and loss summary's rows and rules. The back end's figures are
 * kept as sent, and the screen shows each with its sign reversed: what the
 * server counts as an account's gain is shown as the caller's loss. Sorting
 * uses the server's values, so a descending sort on an amount lists the
 * shown values from the most negative up.
 */
import { asObject, isJsonObject, readOptionalNumber, readText, textForm, type JsonObject } from '../../models/json_read';
import { readRecords } from '../../services/envelope';
import { figure, searchableOf, type Searchable } from './summary_rules';

/** The four sort columns, by index: the account, REALISED, M2M and TOTAL. */
export const pnlSortKeys = ['username', 'realised_pnl', 'position_pnl', 'm2m_pnl'] as const;
export type PnlSortColumn = 0 | 1 | 2 | 3;

/** A value under a sort key as the server sent it; undefined when missing or null. */
type _SortValue = number | string | undefined;

export class PnlSummaryRow implements Searchable {
  constructor(
    readonly username: string,
    readonly isMaster: boolean,
    readonly realisedPnl: number,
    readonly positionPnl: number,
    readonly m2mPnl: number,
    readonly searchName: string,
    readonly searchUsername: string,
    /** The server's values under `pnlSortKeys`, in their order. */
    readonly sortValues: readonly _SortValue[],
  ) {}

  static fromJson(value: unknown): PnlSummaryRow {
    const json = asObject(value, 'row');
    // Read first, so a figure of the wrong kind leaves the row out.
    const realised = figure(json, 'realised_pnl');
    const position = figure(json, 'position_pnl');
    const m2m = figure(json, 'm2m_pnl');
    const { searchName, searchUsername } = searchableOf(json);
    return new PnlSummaryRow(
      readText(json, 'username', ''),
      json['type'] === 'master',
      realised,
      position,
      m2m,
      searchName,
      searchUsername,
      pnlSortKeys.map((key) => _sortValue(json, key)),
    );
  }
}

function _sortValue(json: JsonObject, key: string): _SortValue {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? value : textForm(value);
}

export interface PnlTotals {
  readonly realised: number;
  readonly position: number;
  readonly m2m: number;
}

export interface PnlSummary {
  readonly rows: readonly PnlSummaryRow[];
  readonly totals: PnlTotals;
}

/** "data" is the list of rows and "totals" stands beside it in the body; either missing counts as empty. */
export function readPnlSummary(data: unknown, body: JsonObject): PnlSummary {
  const totals = body['totals'];
  const json = isJsonObject(totals) ? totals : {};
  return {
    rows: readRecords(data, PnlSummaryRow.fromJson, 'pnl rows'),
    totals: { realised: readOptionalNumber(json, 'realised') ?? 0, position: readOptionalNumber(json, 'position') ?? 0, m2m: readOptionalNumber(json, 'm2m') ?? 0 },
  };
}

/** What the screen shows for a server value: its sign reversed (0 stays 0, never -0). */
export function shownPnl(value: number): number {
  return value === 0 ? 0 : -value;
}

/**
 * Two numbers compare as numbers; anything else as the texts of the values
 * by character codes (upper case before lower case), a missing value reading
 * as the word null.
 */
function _compare(a: _SortValue, b: _SortValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const left = a === undefined ? 'null' : String(a);
  const right = b === undefined ? 'null' : String(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

/** A sorted copy of the rows by the column's server values; equal rows keep no particular order. */
export function sortPnlRows(rows: readonly PnlSummaryRow[], column: PnlSortColumn, ascending: boolean): PnlSummaryRow[] {
  const sign = ascending ? 1 : -1;
  return [...rows].sort((a, b) => sign * _compare(a.sortValues[column], b.sortValues[column]));
}

export interface PnlSort {
  column: PnlSortColumn;
  ascending: boolean;
}

/** The order on opening: TOTAL, descending. */
export const initialPnlSort: PnlSort = { column: 3, ascending: false };

/** A tap on a column head: the same column flips the direction, another one sorts ascending by it. */
export function nextPnlSort(sort: PnlSort, column: PnlSortColumn): PnlSort {
  return sort.column === column ? { column, ascending: !sort.ascending } : { column, ascending: true };
}
