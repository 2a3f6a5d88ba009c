/**
 * The one place that turns amounts and numbers into screen text, so that every
 * screen shows money the same way: two decimals, signed amounts with "+" for
 * zero and above, halves rounded away from zero.
 */

/**
 * Rounds to `decimals` places, halves away from zero (2.5 gives 3, -12.5 gives
 * -13). With decimals the scaled value is first cut to 15 significant digits,
 * so that 1.005 rounds to 1.01 as a person would expect rather than to 1.00
 * (its binary value lies just below the half).
 */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  let scaled = Math.abs(value) * factor;
  if (decimals > 0) scaled = Number(scaled.toPrecision(15));
  const rounded = Math.round(scaled) / factor;
  return value < 0 ? -rounded : rounded;
}

/** Fixed-point text with `decimals` places, rounded halves away from zero; never "-0.00". */
export function formatFixed(value: number, decimals: number): string {
  const rounded = roundHalfAwayFromZero(value, decimals);
  // -0 prints without its sign, which is what a rounded-away tiny loss should show.
  return (rounded === 0 ? 0 : rounded).toFixed(decimals);
}

/** An amount with two decimals: 1234.5 gives "1234.50". */
export function formatAmount(value: number): string {
  return formatFixed(value, 2);
}

/** A signed amount: "+" for zero and above ("+0.00", "+12.50"), "-" below ("-3.10"). */
export function formatSignedAmount(value: number): string {
  const text = formatAmount(value);
  return text.startsWith('-') ? text : `+${text}`;
}

/**
 * At most `max` characters of `text`, cut with "…". For text from the
 * server, which can be of any length: laying out tens of thousands of
 * characters freezes the page, and no one reads past a few hundred.
 */
export function clipText(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}
