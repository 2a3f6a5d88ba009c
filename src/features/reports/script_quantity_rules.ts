/**
 * The script quantity report: a USER's own limits exchange by exchange, or
 * every lot's limits for the other roles, and the rows, search, sort, group
 * banner and empty texts the screen shows. Nothing converts between lots and
 * quantity: the numbers are shown as the back end sends them.
 */
import { asObject, isJsonObject, readList, readText } from '../../models/json_read';
import { formatFixed } from '../../utils/format';
import { figure } from './summary_rules';

/** The lot of scripts that belong to no named lot. */
export const globalLotName = '__GLOBAL__';
export const lotLabels: Readonly<Record<string, string>> = { [globalLotName]: 'Global Scripts' };

export interface ScriptQtyInstrument {
  readonly symbol: string;
  readonly breakQty: number;
  readonly maxQty: number;
  readonly lotSize: number;
}

function _instrumentOf(value: unknown): ScriptQtyInstrument {
  const json = asObject(value, 'instrument');
  return { symbol: readText(json, 'instrument_symbol', ''), breakQty: figure(json, 'break_qty'), maxQty: figure(json, 'max_qty'), lotSize: figure(json, 'lot_size') };
}

/** A USER's exchange: the group (lot) assigned to it there and that group's scripts. */
export interface UserExchange {
  readonly exchangeName: string;
  readonly groupName: string;
  readonly instruments: readonly ScriptQtyInstrument[];
}

export interface ScriptLot {
  readonly lotName: string;
  readonly instruments: readonly ScriptQtyInstrument[];
}

export interface LotExchange {
  readonly exchangeName: string;
  readonly lots: readonly ScriptLot[];
}

function _exchanges(data: unknown): unknown[] {
  const json = isJsonObject(data) ? data : {};
  return readList(json, 'exchanges', (entry) => entry);
}

export function readUserExchanges(data: unknown): UserExchange[] {
  return _exchanges(data).map((entry) => {
    const json = asObject(entry, 'exchange');
    return { exchangeName: readText(json, 'exchange_name', ''), groupName: readText(json, 'group_name', ''), instruments: readList(json, 'instruments', _instrumentOf) };
  });
}

export function readLotExchanges(data: unknown): LotExchange[] {
  return _exchanges(data).map((entry) => {
    const json = asObject(entry, 'exchange');
    const lots = readList(json, 'lots', (lot) => {
      const lotJson = asObject(lot, 'lot');
      return { lotName: readText(lotJson, 'lot_name', ''), instruments: readList(lotJson, 'instruments', _instrumentOf) };
    });
    return { exchangeName: readText(json, 'exchange_name', ''), lots };
  });
}

/**
 * What the screen shows, for either role: the USER's exchanges (`lots`
 * undefined) or every lot of every exchange, and the choices made.
 */
export type ScriptQtyData = { kind: 'user'; exchanges: readonly UserExchange[] } | { kind: 'lots'; exchanges: readonly LotExchange[] };

export interface ScriptQtyChoice {
  readonly exchange: string | undefined;
  /** Other roles only. */
  readonly lot: string | undefined;
}

/**
 * The choice after an answer: a choice made earlier survives (even when its
 * exchange is gone); otherwise the first exchange and, for the lots, its
 * first lot.
 */
export function choiceAfterLoad(data: ScriptQtyData, choice: ScriptQtyChoice): ScriptQtyChoice {
  if (choice.exchange !== undefined || data.exchanges.length === 0) return choice;
  if (data.kind === 'user') return { exchange: data.exchanges[0].exchangeName, lot: choice.lot };
  const first = data.exchanges[0];
  return { exchange: first.exchangeName, lot: first.lots[0]?.lotName ?? choice.lot };
}

/** Choosing another exchange: for the lots, its first lot comes with it (none when it has no lots). */
export function chooseExchange(data: ScriptQtyData, exchange: string): ScriptQtyChoice {
  if (data.kind === 'user') return { exchange, lot: undefined };
  const entry = data.exchanges.find((e) => e.exchangeName === exchange);
  return { exchange, lot: entry?.lots[0]?.lotName };
}

/** The lots of the chosen exchange; empty while none is chosen or it is gone. */
export function lotsOf(data: ScriptQtyData, choice: ScriptQtyChoice): readonly ScriptLot[] {
  if (data.kind !== 'lots' || choice.exchange === undefined) return [];
  return data.exchanges.find((e) => e.exchangeName === choice.exchange)?.lots ?? [];
}

/** The scripts of the chosen exchange (USER) or chosen lot, before search and sort. */
function _source(data: ScriptQtyData, choice: ScriptQtyChoice): readonly ScriptQtyInstrument[] {
  if (choice.exchange === undefined) return [];
  if (data.kind === 'user') return data.exchanges.find((e) => e.exchangeName === choice.exchange)?.instruments ?? [];
  if (choice.lot === undefined) return [];
  return lotsOf(data, choice).find((lot) => lot.lotName === choice.lot)?.instruments ?? [];
}

/** The group banner's name: the USER's group on the chosen exchange, or the chosen named lot; empty for none. */
export function groupBannerName(data: ScriptQtyData, choice: ScriptQtyChoice): string {
  if (data.kind === 'user') return data.exchanges.find((e) => e.exchangeName === choice.exchange)?.groupName ?? '';
  return choice.lot === undefined || choice.lot === globalLotName ? '' : choice.lot;
}

/** 0 Symbol, 1 Brk Qty, 2 Max Qty, 3 Lot Size. */
export type ScriptSortColumn = 0 | 1 | 2 | 3;

export interface ScriptSort {
  readonly column: ScriptSortColumn;
  readonly ascending: boolean;
}

export const initialScriptSort: ScriptSort = { column: 0, ascending: true };

/** The same column flips the direction; another becomes the sort column, ascending. */
export function nextScriptSort(sort: ScriptSort, column: ScriptSortColumn): ScriptSort {
  return sort.column === column ? { column, ascending: !sort.ascending } : { column, ascending: true };
}

const _numberOf: Record<1 | 2 | 3, (i: ScriptQtyInstrument) => number> = { 1: (i) => i.breakQty, 2: (i) => i.maxQty, 3: (i) => i.lotSize };

function _compare(column: ScriptSortColumn, a: ScriptQtyInstrument, b: ScriptQtyInstrument): number {
  if (column === 0) return a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0;
  const read = _numberOf[column];
  return read(a) - read(b);
}

/**
 * The rows to show: the chosen scripts whose symbol holds the search text
 * (letter case aside, the text as typed), sorted by the column; symbols
 * compare by character codes, so upper case comes before lower case.
 */
export function shownScripts(data: ScriptQtyData, choice: ScriptQtyChoice, search: string, sort: ScriptSort): ScriptQtyInstrument[] {
  const needle = search.toLowerCase();
  const rows = _source(data, choice).filter((row) => needle === '' || row.symbol.toLowerCase().includes(needle));
  const sign = sort.ascending ? 1 : -1;
  return rows.sort((a, b) => sign * _compare(sort.column, a, b));
}

export function scriptEmptyMessage(data: ScriptQtyData): string {
  if (data.exchanges.length === 0) return data.kind === 'user' ? 'No exchanges assigned' : 'No lots configured';
  return 'No scripts found';
}

/** A limit with exactly one decimal: 5 as 5.0, 2.5 as 2.5. */
export function scriptFigure(value: number): string {
  return formatFixed(value, 1);
}
