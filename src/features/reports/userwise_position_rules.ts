/**
 * The rules of the userwise open-positions report and its filter sheet that
 * do not draw: a position row as the back end sends it, the quantity text
 * (in lots or in units), which rows the device keeps, and the filters.
 */
import { readNumber, readText, textForm, type JsonObject } from '../../models/json_read';
import { roundHalfAwayFromZero } from '../../utils/format';

/** One open position of one account. */
export interface UserwisePosition {
  exchange: string;
  tradingsymbol: string;
  /** "BUY" when the answer has none. */
  side: string;
  floatingPnl: number;
  userId: string;
  username: string;
  masterUsername: string;
  /** Whole numbers, cut toward zero. */
  netQty: number;
  lotSize: number;
  segment: string;
  avgRate: number;
  marginUsed: number;
}

export function userwisePositionOf(json: JsonObject): UserwisePosition {
  return {
    exchange: readText(json, 'exchange', ''),
    tradingsymbol: readText(json, 'tradingsymbol', ''),
    side: readText(json, 'side', 'BUY'),
    floatingPnl: readNumber(json, 'floating_pnl', 0),
    userId: readText(json, 'user_id', ''),
    username: readText(json, 'username', ''),
    masterUsername: readText(json, 'master_username', ''),
    netQty: Math.trunc(readNumber(json, 'net_qty', 0)),
    lotSize: Math.trunc(readNumber(json, 'lot_size', 1)),
    segment: readText(json, 'segment', ''),
    avgRate: readNumber(json, 'avg_rate', 0),
    marginUsed: readNumber(json, 'margin_used', 0),
  };
}

const _lotSegments = new Set(['MCX-FUT', 'MCX-OPT', 'NFO-OPT']);

/**
 * The quantity as a bare number: lots on the lot-based segments (and on
 * MCX when the segment is empty), units elsewhere or when the lot size is
 * below 1. Lots round halves away from zero: 150 at a lot size of 100 is 2.
 */
export function volumeLabel(position: Pick<UserwisePosition, 'netQty' | 'lotSize' | 'segment' | 'exchange'>): string {
  const n = Math.abs(Math.trunc(position.netQty));
  const segment = position.segment.toUpperCase();
  const inLots = _lotSegments.has(segment) || (segment === '' && position.exchange.toUpperCase() === 'MCX');
  const lot = Math.trunc(position.lotSize);
  return String(inLots && lot >= 1 ? roundHalfAwayFromZero(n / lot) : n);
}

/** The "Qty" cell: the quantity text, led by "-" for a side of exactly "SELL". */
export function quantityText(position: UserwisePosition): string {
  const label = volumeLabel(position);
  return position.side === 'SELL' ? `-${label}` : label;
}

/** "user (master)", the user alone without a master, "--" without a user. */
export function userCellText(position: UserwisePosition): string {
  if (position.username === '') return '--';
  return position.masterUsername === '' ? position.username : `${position.username} (${position.masterUsername})`;
}

/** What the report narrows by: the exchange and symbol on the server, the user on the device. */
export interface PositionFilters {
  exchange?: string | undefined;
  tradingsymbol?: string | undefined;
  userId?: string | undefined;
  userName?: string | undefined;
}

/** A filter counts as set by its exchange, symbol or user id; a user name alone does not. */
export function isFilterActive(filters: PositionFilters): boolean {
  return filters.exchange !== undefined || filters.tradingsymbol !== undefined || filters.userId !== undefined;
}

/** The chips under the search row, in order. */
export function filterChips(filters: PositionFilters): string[] {
  return [filters.exchange, filters.tradingsymbol, filters.userName].filter((chip): chip is string => chip !== undefined);
}

/**
 * The rows shown, in the order received: those whose username, symbol or
 * master username contains the search text (as typed, letter case aside),
 * then only the chosen user's. Exchange and symbol were applied by the
 * server.
 */
export function filterPositions(rows: readonly UserwisePosition[], search: string, userId: string | undefined): UserwisePosition[] {
  const wanted = search.toLowerCase();
  return rows.filter(
    (row) =>
      (wanted === '' || row.username.toLowerCase().includes(wanted) || row.tradingsymbol.toLowerCase().includes(wanted) || row.masterUsername.toLowerCase().includes(wanted)) &&
      (userId === undefined || row.userId === userId),
  );
}

/** The filter sheet's exchanges; "All" sends none. */
export const filterExchanges = ['All', 'NSE', 'BSE', 'NFO', 'BFO', 'MCX', 'CDS'] as const;

/** A user the filter sheet's search offers. */
export interface FilterUser {
  /** "id", else "_id", as text. */
  id: string;
  username: string;
  name: string;
}

export function filterUserOf(json: JsonObject): FilterUser {
  const id = json['id'] ?? json['_id'];
  return { id: id === undefined || id === null ? '' : textForm(id), username: readText(json, 'username', ''), name: readText(json, 'name', '') };
}

/** An instrument a type-ahead search offers. */
export interface InstrumentSuggestion {
  tradingsymbol: string;
  name: string;
  instrumentType: string;
  /** The token as the answer wrote it, put into the candle request unchanged. */
  instrumentToken: string;
}

export function instrumentSuggestionOf(json: JsonObject): InstrumentSuggestion {
  return {
    tradingsymbol: readText(json, 'tradingsymbol', ''),
    name: readText(json, 'name', ''),
    instrumentType: readText(json, 'instrument_type', ''),
    instrumentToken: readText(json, 'instrument_token', ''),
  };
}

/** The fewest characters a type-ahead field searches for. */
export const searchMinLength = 2;
