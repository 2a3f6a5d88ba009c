/**
 * Numbers as people type them into the app's fields: a decimal with blanks
 * around it, a whole number, and an amount of money.
 */

/** A decimal as typed: blanks around it allowed, nothing else; undefined when it is no number. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A whole number as typed; undefined for anything else (30.5 included). */
export function parseWhole(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** Whether a number has no more than two decimals (12.5 and 0.29 have; 1.005 has not). */
export function hasAtMostTwoDecimals(value: number): boolean {
  const cents = value * 100;
  // Reals are binary: 0.29 * 100 is 28.999999999999996, which still counts as 29.
  return Math.abs(cents - Math.round(cents)) <= 1e-9 * Math.max(1, Math.abs(cents));
}

/**
 * An amount of money to send: a number above 0 with at most two decimals
 * ("500", " 12.50 "); undefined for anything else ("0", "-5", "1.005", "abc").
 * Money is kept in paise, so a third decimal would be dropped on the way.
 */
export function parseMoneyAmount(text: string): number | undefined {
  const value = parseDecimal(text);
  return value !== undefined && value > 0 && hasAtMostTwoDecimals(value) ? value : undefined;
}
