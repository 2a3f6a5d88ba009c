/**
 * The vocabulary every rule screen shares: the exchange keys they offer
 * (GLOBAL is held and shown, INDICES is what the back end stores), the
 * segments that count in lots, the labels and defaults that follow, and the
 * input rules of their number fields.
 */
import { formatFixed } from '../../utils/format';

/** The exchange keys of the rule screens, in the order of every dropdown and chip row. */
export const ruleExchanges = ['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'GLOBAL', 'SGX'] as const;

const _lotBased = new Set(['NFO-OPT', 'MCX-FUT', 'MCX-OPT']);

/**
 * The key a request carries: GLOBAL in any letter case goes as INDICES, any
 * other exchange exactly as given (not upper-cased).
 */
export function effectiveExchange(exchange: string): string {
  return exchange.toUpperCase() === 'GLOBAL' ? 'INDICES' : exchange;
}

/** Whether the exchange's limits count in lots, in any letter case. */
export function isLotBased(exchange: string): boolean {
  return _lotBased.has(exchange.toUpperCase());
}

export function qtyLabel(exchange: string): string {
  return isLotBased(exchange) ? 'Max Lots' : 'Max Qty';
}

export function brkLabel(exchange: string): string {
  return isLotBased(exchange) ? 'Break Lots' : 'Break Qty';
}

export const brokerageTypes = ['TURNOVER WISE', 'LOT WISE'] as const;

/** A lot-based exchange is charged per lot, every other on turnover. */
export function brokerageTypeFor(exchange: string): string {
  return isLotBased(exchange) ? 'LOT WISE' : 'TURNOVER WISE';
}

export function isLotWise(type: string): boolean {
  return type.toUpperCase() === 'LOT WISE';
}

/** The values a new script-quantity table or lot starts with: 5 and 2 lots, or 100 and 50 units. */
export function defaultLimits(exchange: string): { maxQty: number; breakQty: number } {
  return isLotBased(exchange) ? { maxQty: 5, breakQty: 2 } : { maxQty: 100, breakQty: 50 };
}

export { parseDecimal, parseWhole } from '../../utils/number_input';

/** Digits only: what a number keyboard without a decimal point lets through. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * The stop-loss dialogs' rule: digits, then at most one point and two
 * decimals, matched from the start; whatever follows the match is dropped,
 * and a text that does not start with a digit is refused (the field keeps
 * its previous text).
 */
export function stoplossInput(next: string, previous: string): string {
  if (next === '') return '';
  const match = /^\d+\.?\d{0,2}/.exec(next);
  return match ? match[0] : previous;
}

/** A number written with no decimals, halves away from zero (12.5 → 13, -12.5 → -13). */
export function wholeText(value: number): string {
  return formatFixed(value, 0);
}

/** A number with two decimals, halves away from zero. */
export function twoDecimals(value: number): string {
  return formatFixed(value, 2);
}
