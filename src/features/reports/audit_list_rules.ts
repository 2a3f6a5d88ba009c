/**
 * The rules of the three audit lists (deleted trades, the rejection log,
 * the login history) that do not draw: their rows as the back end sends
 * them, the times as the device shows them, the badges and role colours,
 * the login history's search, and how near its end each list asks for its
 * next page.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { IsoDateTime } from '../../models/iso_date_time';
import { readNumber, readOptionalNumber, readOptionalText, readText, type JsonObject } from '../../models/json_read';
import { brand } from '../../theme';

/** A moment in the device's zone with an en_US pattern; nothing for a text that is not a date-time. */
function _localText(value: string, pattern: string): string | undefined {
  const moment = IsoDateTime.tryParse(value);
  // A time with a zone is moved into the device's; one without is the device's already, so it is never moved twice.
  return moment ? format(moment.toDate(), pattern, { locale: enUS }) : undefined;
}

/** A deletion time, "dd MMM yyyy · HH:mm"; "-" for none, a text that is not a date-time as it came. */
export function fmtDeletedAt(value: string | undefined): string {
  if (value === undefined) return '-';
  return _localText(value, 'dd MMM yyyy · HH:mm') ?? value;
}

/** A rejection log time, "dd MMM yyyy · hh:mm a"; empty for none or a text that is not a date-time. */
export function fmtLogTime(value: string | undefined): string {
  return value === undefined ? '' : (_localText(value, 'dd MMM yyyy · hh:mm a') ?? '');
}

/** A sign-in time, "dd MMM yyyy · hh:mm a"; "-" for none or a text that is not a date-time. */
export function fmtSignIn(value: string | undefined): string {
  return value === undefined ? '-' : (_localText(value, 'dd MMM yyyy · hh:mm a') ?? '-');
}

/** The chip of the day filter, "dd MMM yyyy". */
export function fmtDay(day: Date): string {
  return format(day, 'dd MMM yyyy', { locale: enUS });
}

export interface DeletedTrade {
  tradingsymbol: string;
  exchange: string;
  transactionType: string;
  /** "quantity", else "executed_quantity", else 0. */
  quantity: number;
  /** "executed_price", else "price", else 0. */
  price: number;
  username: string;
  masterUsername: string;
  deletedAt: string | undefined;
}

export function deletedTradeOf(json: JsonObject): DeletedTrade {
  return {
    tradingsymbol: readText(json, 'tradingsymbol', ''),
    exchange: readText(json, 'exchange', ''),
    transactionType: readText(json, 'transaction_type', ''),
    quantity: readOptionalNumber(json, 'quantity') ?? readNumber(json, 'executed_quantity', 0),
    price: readOptionalNumber(json, 'executed_price') ?? readNumber(json, 'price', 0),
    username: readText(json, 'username', ''),
    masterUsername: readText(json, 'master_username', ''),
    deletedAt: readOptionalText(json, 'deleted_at'),
  };
}

export interface RejectionEntry {
  tradingsymbol: string;
  exchange: string;
  transactionType: string;
  orderType: string;
  status: string;
  remarks: string;
  username: string;
  quantity: number;
  price: number;
  /** "updated_at", else "created_at". */
  time: string | undefined;
}

export function rejectionEntryOf(json: JsonObject): RejectionEntry {
  return {
    tradingsymbol: readText(json, 'tradingsymbol', ''),
    exchange: readText(json, 'exchange', ''),
    transactionType: readText(json, 'transaction_type', ''),
    orderType: readText(json, 'order_type', ''),
    status: readText(json, 'status', ''),
    remarks: readText(json, 'remarks', ''),
    username: readText(json, 'username', ''),
    quantity: readNumber(json, 'quantity', 0),
    price: readNumber(json, 'price', 0),
    time: readOptionalText(json, 'updated_at') ?? readOptionalText(json, 'created_at'),
  };
}

export type StatusIcon = 'deleted' | 'cancelled' | 'rejected';

export interface StatusBadge {
  text: string;
  color: string;
  icon: StatusIcon;
}

const _cancelledAmber = '#B45309';

/** "deleted" and "cancelled" exactly; any other status, a missing one included, reads as rejected. */
export function statusBadge(status: string): StatusBadge {
  if (status === 'deleted') return { text: 'DELETED', color: brand.red, icon: 'deleted' };
  if (status === 'cancelled') return { text: 'CANCELLED', color: _cancelledAmber, icon: 'cancelled' };
  return { text: 'REJECTED', color: brand.red, icon: 'rejected' };
}

export interface LoginEntry {
  username: string;
  name: string;
  /** Upper-cased; "USER" when the answer has none. */
  role: string;
  /** "-" when the answer has none. */
  ipAddress: string;
  loggedInAt: string | undefined;
}

export function loginEntryOf(json: JsonObject): LoginEntry {
  return {
    username: readText(json, 'username', ''),
    name: readText(json, 'name', ''),
    role: readText(json, 'role', 'USER').toUpperCase(),
    ipAddress: readText(json, 'ip_address', '-'),
    loggedInAt: readOptionalText(json, 'logged_in_at'),
  };
}

/** The name a card shows: the name, else the username. */
export function shownName(entry: LoginEntry): string {
  return entry.name !== '' ? entry.name : entry.username;
}

/** The avatar's letter: the username's first character upper-cased, "?" without one. */
export function avatarLetter(entry: LoginEntry): string {
  const first = Array.from(entry.username)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function roleColor(role: string): string {
  if (role === 'ADMIN') return brand.red;
  if (role === 'MASTER') return brand.seed;
  return brand.green;
}

/** The loaded entries whose name or username contains the search text (trimmed, letter case aside). */
export function filterLogins(rows: readonly LoginEntry[], search: string): readonly LoginEntry[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return rows;
  return rows.filter((row) => row.username.toLowerCase().includes(wanted) || row.name.toLowerCase().includes(wanted));
}

/** Each list asks for its next page this near its end, in pixels still to scroll. */
export const nextPageDistance = {
  /** Once a scroll has come to rest, under 100 pixels from the end. */
  deletedTrades: (toEnd: number): boolean => toEnd < 100,
  /** On any scroll, at 100 pixels from the end or nearer. */
  rejectionLog: (toEnd: number): boolean => toEnd <= 100,
  /** On any scroll, at 200 pixels from the end or nearer. */
  loginHistory: (toEnd: number): boolean => toEnd <= 200,
} as const;
