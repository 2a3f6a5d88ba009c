/**
 * The rules the user and master forms share: their exchange keys (GLOBAL is
 * held and shown, INDICES is its name in the back end's group, brokerage and
 * parent-master data), the brokerage rows, the trade wallet with its amount
 * in words, the chip sections' "Select All", and the number texts the forms
 * show and read.
 */
import type { WalletAmounts } from '../../models/account_forms';
import { realText } from '../../services/json_body';
import { formatFixed } from '../../utils/format';
import { numberToIndianWords } from '../../utils/number_words';
import { parseDecimal, parseMoneyAmount } from '../../utils/number_input';
import { allowedCategories, type WalletCategory } from '../../utils/wallet_categories';

/** The exchange keys of the account forms, SGX before GLOBAL. */
export const accountFormExchangeKeys = ['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'SGX', 'GLOBAL'] as const;

const _lotBased = new Set(['NFO-OPT', 'MCX-FUT', 'MCX-OPT']);

export type BrokerageType = 'LOT WISE' | 'TURNOVER WISE';

/** The lot-based segments start as "LOT WISE", every other key as "TURNOVER WISE" (the key as held). */
export function initialBrokerageType(key: string): BrokerageType {
  return _lotBased.has(key) ? 'LOT WISE' : 'TURNOVER WISE';
}

export function otherBrokerageType(type: BrokerageType): BrokerageType {
  return type === 'LOT WISE' ? 'TURNOVER WISE' : 'LOT WISE';
}

/** The key the back end's group, brokerage and parent-master data use. */
export function sentExchangeKey(key: string): string {
  return key === 'GLOBAL' ? 'INDICES' : key;
}

/** A stored key as the forms hold it. */
export function heldExchangeKey(key: string): string {
  return key === 'INDICES' ? 'GLOBAL' : key;
}

/** One row of the BROKERAGE SETTINGS card. */
export interface BrokerageRowState {
  type: BrokerageType;
  /** The value field's text. */
  value: string;
  /** The value has been typed into, so a late current-brokerage answer leaves it alone. */
  typed: boolean;
}

export type BrokerageRows = Readonly<Record<string, BrokerageRowState>>;

/** One row per key, in the keys' order, each with its starting type and an empty value. */
export function initialBrokerageRows(keys: readonly string[]): Record<string, BrokerageRowState> {
  return Object.fromEntries(keys.map((key) => [key, { type: initialBrokerageType(key), value: '', typed: false }]));
}

/**
 * The value a brokerage row sends: its text read as a number above 0;
 * undefined when it is empty, no number, or 0 or less.
 */
export function brokerageValue(row: BrokerageRowState | undefined): number | undefined {
  if (!row) return undefined;
  const value = parseDecimal(row.value);
  return value !== undefined && value > 0 ? value : undefined;
}

/** A current brokerage value as the value field shows it: 20.0 as 20, 12.5 as 12.5. */
export function brokerageValueText(value: number): string {
  return String(value);
}

/** The wallet categories shown for the selected exchange keys, always NSE, MCX, GLOBAL in that order. */
export function walletCategoriesFor(selected: readonly string[]): WalletCategory[] {
  return allowedCategories(selected);
}

/**
 * Category to amount for the given categories, in their order, holding only
 * the fields whose text reads as a number above 0.
 */
export function buildWalletMap(categories: readonly string[], texts: Readonly<Record<string, string>>): WalletAmounts {
  const map: WalletAmounts = {};
  for (const category of categories) {
    const text = texts[category];
    if (text === undefined) continue;
    const amount = parseDecimal(text);
    if (amount !== undefined && amount > 0) map[category] = amount;
  }
  return map;
}

/**
 * The first shown wallet field holding an amount above 0 that cannot be
 * sent as money (more than two decimals), or undefined.
 */
export function invalidWalletCategory(categories: readonly string[], texts: Readonly<Record<string, string>>): string | undefined {
  return categories.find((category) => {
    const amount = parseDecimal(texts[category] ?? '');
    return amount !== undefined && amount > 0 && parseMoneyAmount(texts[category] ?? '') === undefined;
  });
}

/** The line under an amount field: "₹ " and the amount in Indian words; "" when there are none (empty, no number, 0). */
export function amountInWords(text: string): string {
  const words = numberToIndianWords(parseDecimal(text));
  return words === '' ? '' : `₹ ${words}`;
}

/** "Deselect All" when every item is on (a section without items included), "Select All" otherwise. */
export function selectAllLabel(values: Iterable<boolean>): 'Deselect All' | 'Select All' {
  for (const on of values) if (!on) return 'Select All';
  return 'Deselect All';
}

/** Every item off when every item was on, else every item on. */
export function flipAll(map: Readonly<Record<string, boolean>>): Record<string, boolean> {
  const next = selectAllLabel(Object.values(map)) === 'Select All';
  return Object.fromEntries(Object.keys(map).map((key) => [key, next]));
}

/** The keys that are on, in order. */
export function keysOn(map: Readonly<Record<string, boolean>>): string[] {
  return Object.keys(map).filter((key) => map[key]);
}

/** A number as an edit form fills its field: the shortest decimal text with a digit after the point (1000 as 1000.0). */
export function decimalFieldText(value: number): string {
  return realText(value);
}

/** A share with one decimal (30 as 30.0). */
export function shareText(value: number): string {
  return formatFixed(value, 1);
}
