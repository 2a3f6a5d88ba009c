/**
 * The rules of the credit and debit page and of the account sheets: which
 * history rows are listed and how they read, the trade wallet's categories
 * and messages, the account limit's counts, the intraday switches and the
 * margin square-off percentage.
 */
import type { Master } from '../../models/master';
import type { TransactionRow } from '../../models/transaction_row';
import type { User } from '../../models/user';
import { DateFormatter } from '../../utils/date_formatter';
import { formatAmount } from '../../utils/format';
import { parseDecimal, parseWhole } from '../../utils/number_input';
import { allowedCategories, type WalletCategory } from '../../utils/wallet_categories';
import { decimalFieldText } from './account_form_rules';

/** The account a page or sheet is about: exactly one of the two. */
export type AccountTarget = { master: Master; user?: undefined } | { user: User; master?: undefined };

export interface TargetNames {
  id: string;
  /** "Master" or "User". */
  model: 'Master' | 'User';
  username: string;
}

export function targetOf(target: AccountTarget): TargetNames {
  return target.master ? { id: target.master.id, model: 'Master', username: target.master.username } : { id: target.user.id, model: 'User', username: target.user.username };
}

/** Only credits and debits are listed (the word in any case); other kinds are left out. */
export function listedTransactions(rows: readonly TransactionRow[]): TransactionRow[] {
  return rows.filter((row) => ['CREDIT', 'DEBIT'].includes(row.type.toUpperCase()));
}

/** "05 Mar 2025 · 02:07 PM" in local time; "" when the time does not read. */
export function transactionTimeText(createdAt: string): string {
  return DateFormatter.formatPattern(createdAt, 'dd MMM yyyy · hh:mm a') ?? '';
}

export type Direction = 'Credit' | 'Debit';

/** "Credit 500", as typed; "Credit 0" while the field is empty. */
export function creditDebitLabel(direction: Direction, amountText: string): string {
  return `${direction} ${amountText === '' ? '0' : amountText}`;
}

/** The balance after a transaction: the one the answer gave, else the old one moved by the amount. */
export function balanceAfter(answered: number | undefined, before: number, amount: number, direction: Direction): number {
  if (answered !== undefined) return answered;
  return direction === 'Credit' ? before + amount : before - amount;
}

/** The wallet categories an account's exchanges fund. */
export function fundableCategories(target: AccountTarget): WalletCategory[] {
  return target.master ? allowedCategories(target.master.exchangesAllowed) : allowedCategories(target.user.exchangesAllowed.map((e) => e.exchangeName));
}

/** "Assigned 5000.00 to NSE", "Withdrew 250.50 from MCX". */
export function walletDoneMessage(mode: 'assign' | 'withdraw', amount: number, category: string): string {
  return mode === 'assign' ? `Assigned ${formatAmount(amount)} to ${category}` : `Withdrew ${formatAmount(amount)} from ${category}`;
}

/** A typed limit as a whole number; 0 when it is none (letters, 4.5). */
export function typedLimit(text: string): number {
  return parseWhole(text) ?? 0;
}

/** What is left of a limit, and whether any is (1 or more). */
export function remainingOf(limitText: string, created: number): { left: number; any: boolean } {
  const left = typedLimit(limitText) - created;
  return { left, any: left >= 1 };
}

/**
 * The exchanges whose intraday square-off can be switched: a master's
 * allowed exchanges (its older "exchanges" list when that is empty), or a
 * user's exchange entries.
 */
export function intradayExchanges(target: AccountTarget): string[] {
  if (target.master) return target.master.exchangesAllowed.length > 0 ? [...target.master.exchangesAllowed] : [...(target.master.exchanges ?? [])];
  return target.user.exchangesAllowed.map((e) => e.exchangeName);
}

/**
 * One switch per allowed exchange, in order, off; then each stored switch of
 * an allowed exchange (same text) sets its own. Stored switches of other
 * exchanges are dropped.
 */
export function intradaySwitches(allowed: readonly string[], stored: readonly { exchangeName: string; enabled: boolean }[]): Record<string, boolean> {
  const switches: Record<string, boolean> = Object.fromEntries(allowed.map((name) => [name, false]));
  for (const setting of stored) if (setting.exchangeName in switches) switches[setting.exchangeName] = setting.enabled;
  return switches;
}

/** The stored percentage as the field shows it: 80 as 80.0; empty for 0 or none. */
export function percentageFieldText(percentage: number | undefined): string {
  return percentage !== undefined && percentage > 0 ? decimalFieldText(percentage) : '';
}

export type PercentageCheck = { ok: true; value: number } | { ok: false; message: string };

export function checkPercentage(text: string): PercentageCheck {
  if (text.trim() === '') return { ok: false, message: 'Please enter a percentage value' };
  const value = parseDecimal(text);
  if (value === undefined || value < 0 || value > 100) return { ok: false, message: 'Please enter a valid percentage between 0 and 100' };
  return { ok: true, value };
}
