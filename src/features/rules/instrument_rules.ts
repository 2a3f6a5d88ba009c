/** How the instrument catalogue draws a row: the type badge's colour and the expiry's short text. */

const _months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function badgeColour(type: string, deleted: boolean): string {
  if (deleted) return '#94A3B8';
  if (type === 'FUT') return '#3B82F6';
  if (type === 'CE') return '#10B981';
  if (type === 'PE') return '#EF4444';
  return '#8B5CF6';
}

/**
 * The day and month of an ISO-8601 date ("27 Mar"), as written: the date's
 * own fields, not moved into the device's zone. Anything else gives "".
 */
export function expiryText(value: string): string {
  const match = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(value.trim());
  if (!match) return '';
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  return `${day} ${_months[month - 1]}`;
}
