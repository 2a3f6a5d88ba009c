/**
 * The two texts the summary reports share: a day as the back end reads it in
 * a report's query, and a signed amount as the report tables show it.
 */
import { formatSignedAmount } from './format';

/**
 * The date's own calendar day as year-month-day ("2024-03-05"): the year as a
 * plain number, month and day padded to two digits. The time of day is
 * dropped and no zone is applied, so the day picked is the day sent.
 */
export function fmtIso(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * "+" and two decimals from zero up ("+0.00", "+12.50"), the amount's own
 * minus sign below ("-12.50"); halves round away from zero. An amount that
 * rounds to zero reads "+0.00", never "-0.00", so a reversed zero stays
 * unsigned.
 */
export function fmtSigned(amount: number): string {
  return formatSignedAmount(amount);
}
