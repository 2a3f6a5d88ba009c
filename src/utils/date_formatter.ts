/**
 * The date-time text shown for account dates (creation time, last login).
 */
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';

// A date alone, or date and time (with a "T" or a blank between them, optional
// seconds and fractions) and an optional "Z" or offset. date-fns alone would
// also take partial forms such as "2025" or week dates, which the back end
// never sends and which are better shown as they came.
const _isoDateTime = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export class DateFormatter {
  private constructor() {}

  /**
   * "dd MMM yyyy, hh:mm a" in the device's local time ("05 Mar 2025, 02:07 PM").
   * A text without zone is local time already. "Never" for no date; a text
   * that does not parse is shown unchanged.
   */
  static formatDateTime(value?: string | null): string {
    if (value === undefined || value === null || value === '') return 'Never';
    return DateFormatter.formatPattern(value, 'dd MMM yyyy, hh:mm a') ?? value;
  }

  /** An ISO 8601 date-time in the device's local time through an en_US pattern; undefined when it does not parse. */
  static formatPattern(value: string, pattern: string): string | undefined {
    try {
      if (!_isoDateTime.test(value)) return undefined;
      const moment = parseISO(value.replace(',', '.'));
      return isValid(moment) ? format(moment, pattern, { locale: enUS }) : undefined;
    } catch {
      return undefined;
    }
  }
}
