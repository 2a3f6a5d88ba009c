/**
 * The account summary's choices and records: the period keys, the three
 * check boxes and the mode they make, the request a View sends, and the
 * instrument and transaction rows of the answer. The back end resolves the
 * period from its key and does all the sums.
 */
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { asObject, isJsonObject, readInt, readText } from '../../models/json_read';
import { readRecords } from '../../services/envelope';
import { fmtIso } from '../../utils/report_format';
import { figure } from './summary_rules';

export const periodKeys = ['this_week', 'previous_week', 'custom'] as const;
export type PeriodKey = (typeof periodKeys)[number];

export const periodLabels: Readonly<Record<PeriodKey, string>> = {
  this_week: 'This Week',
  previous_week: 'Previous Week',
  custom: 'Custom period',
};

export type SummaryMode = 'credit' | 'brokerage' | 'pnl';

export interface SummaryFlags {
  readonly pnl: boolean;
  readonly brk: boolean;
  readonly credit: boolean;
}

export const initialFlags: SummaryFlags = { pnl: true, brk: true, credit: false };

/** Credit wins, then Brk; the P&L box takes no part in the mode. */
export function summaryMode(flags: SummaryFlags): SummaryMode {
  if (flags.credit) return 'credit';
  return flags.brk ? 'brokerage' : 'pnl';
}

/** P&L or Brk turned on turns Credit off; Credit turned on turns both off; turning a box off changes no other. */
export function toggleFlag(flags: SummaryFlags, box: keyof SummaryFlags, on: boolean): SummaryFlags {
  if (box === 'credit') return on ? { pnl: false, brk: false, credit: true } : { ...flags, credit: false };
  return { ...flags, [box]: on, ...(on ? { credit: false } : {}) };
}

/** One account of the user choice: its id (or "_id"), its username and the label the list shows. */
export interface SummaryUser {
  readonly id: string;
  readonly username: string;
  readonly label: string;
}

export function summaryUserOf(value: unknown): SummaryUser {
  const json = asObject(value, 'user');
  const username = readText(json, 'username', '');
  const idKey = json['id'] !== undefined && json['id'] !== null ? 'id' : '_id';
  // An empty name reads as none: the list would show a blank row.
  return { id: readText(json, idKey, ''), username, label: readText(json, 'name', '') || username };
}

/** The users in "data", or under "data"."users" when "data" is an object. */
export function readSummaryUsers(data: unknown): SummaryUser[] {
  return readRecords(isJsonObject(data) ? data['users'] : data, summaryUserOf, 'users');
}

/** Everything one View asks for. */
export interface SummaryQuery {
  readonly period: PeriodKey;
  /** Set for the custom period only. */
  readonly from?: Date;
  readonly to?: Date;
  readonly mode: SummaryMode;
  /** The chosen user; undefined for all users (and always for a USER). */
  readonly user?: SummaryUser;
  /** The trimmed search text; empty adds no search. */
  readonly search: string;
}

/** The query parameters of a View, in the order the back end logs them. */
export function summaryParams(query: SummaryQuery): Array<readonly [string, string | number | undefined]> {
  const custom = query.period === 'custom' && query.from !== undefined && query.to !== undefined;
  return [
    ['week', query.period],
    ['mode', query.mode],
    ['limit', 500],
    ['from', custom ? fmtIso(query.from!) : undefined],
    ['to', custom ? fmtIso(query.to!) : undefined],
    ['user_id', query.user?.id],
    ['search', query.search === '' ? undefined : query.search],
  ];
}

export interface SummaryInstrument {
  readonly tradingsymbol: string;
  readonly exchange: string;
  readonly buyQty: number;
  readonly sellQty: number;
  readonly netQty: number;
  readonly buyAmount: number;
  readonly sellAmount: number;
  readonly pnl: number;
  readonly brokerage: number;
}

export function summaryInstrumentOf(value: unknown): SummaryInstrument {
  const json = asObject(value, 'instrument');
  return {
    tradingsymbol: readText(json, 'tradingsymbol', ''),
    exchange: readText(json, 'exchange', ''),
    buyQty: readInt(json, 'buy_qty', 0),
    sellQty: readInt(json, 'sell_qty', 0),
    netQty: readInt(json, 'net_qty', 0),
    buyAmount: figure(json, 'buy_amount'),
    sellAmount: figure(json, 'sell_amount'),
    pnl: figure(json, 'pnl'),
    brokerage: figure(json, 'brokerage'),
  };
}

export interface SummaryTransaction {
  readonly type: string;
  readonly isCredit: boolean;
  readonly amount: number;
  readonly balanceBefore: number;
  readonly balanceAfter: number;
  readonly username: string;
  readonly note: string;
  readonly createdAt: string;
}

export function summaryTransactionOf(value: unknown): SummaryTransaction {
  const json = asObject(value, 'transaction');
  const type = readText(json, 'type', '');
  return {
    type,
    isCredit: type === 'CREDIT',
    amount: figure(json, 'amount'),
    balanceBefore: figure(json, 'balance_before'),
    balanceAfter: figure(json, 'balance_after'),
    username: readText(json, 'username', ''),
    note: readText(json, 'note', ''),
    createdAt: readText(json, 'created_at', ''),
  };
}

export interface SummaryTotals {
  readonly pnl: number;
  readonly brokerage: number;
  readonly trades: number;
}

export interface AccountSummary {
  readonly week: string;
  readonly instruments: readonly SummaryInstrument[];
  readonly totals: SummaryTotals;
  readonly transactions: readonly SummaryTransaction[];
}

/** "data" must be present: an answer without it shows as no data. */
export function readAccountSummary(data: unknown): AccountSummary | undefined {
  if (data === undefined || data === null) return undefined;
  const json = asObject(data, 'data');
  const totals = isJsonObject(json['totals']) ? json['totals'] : {};
  return {
    week: readText(json, 'week', ''),
    instruments: readRecords(json['instruments'], summaryInstrumentOf, 'instruments'),
    totals: { pnl: figure(totals, 'pnl'), brokerage: figure(totals, 'brokerage'), trades: readInt(totals, 'trades', 0) },
    transactions: readRecords(json['transactions'], summaryTransactionOf, 'transactions'),
  };
}

/**
 * A transaction's time in local time, "05 Mar 24, 02:07 PM"; the text as
 * sent when it does not read as a time; nothing for no time.
 */
export function transactionTime(createdAt: string): string {
  if (createdAt === '') return '';
  try {
    const moment = parseISO(createdAt);
    return isValid(moment) ? format(moment, 'dd MMM yy, hh:mm a', { locale: enUS }) : createdAt;
  } catch {
    return createdAt;
  }
}

/** CHANGE on a credit card: what the balance moved by, whatever the amount says. */
export function balanceChange(transaction: SummaryTransaction): number {
  return transaction.balanceAfter - transaction.balanceBefore;
}

/**
 * Whether the choices on screen still ask what a View sent: the period (and
 * its days, for a custom one), the user and the mode. An answer for a
 * request the person has since changed is dropped.
 */
export function sameRequest(sent: SummaryQuery, now: Omit<SummaryQuery, 'search'>): boolean {
  const day = (d: Date | undefined) => (d === undefined ? '' : fmtIso(d));
  const days = sent.period !== 'custom' || (day(sent.from) === day(now.from) && day(sent.to) === day(now.to));
  return sent.period === now.period && days && sent.mode === now.mode && sent.user?.id === now.user?.id && sent.user?.username === now.user?.username;
}

/** A custom period needs both days before anything is sent. */
export function missingDates(period: PeriodKey, from: Date | undefined, to: Date | undefined): boolean {
  return period === 'custom' && (from === undefined || to === undefined);
}

