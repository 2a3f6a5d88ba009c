/**
 * The wallet categories an account's wallet is split into, and which segment
 * belongs to which.
 */

/** In display order. */
export const walletCategories = ['NSE', 'MCX', 'GLOBAL'] as const;

export type WalletCategory = (typeof walletCategories)[number];

/** Every segment outside the NSE and MCX derivatives trades from the GLOBAL wallet. */
export function categoryForSegment(segment: string): WalletCategory {
  switch (segment.trim().toUpperCase()) {
    case 'NFO-FUT':
    case 'NFO-OPT':
      return 'NSE';
    case 'MCX-FUT':
    case 'MCX-OPT':
      return 'MCX';
    default:
      return 'GLOBAL';
  }
}

/** The categories of the given segments, without repeats, in display order. */
export function allowedCategories(segments: Iterable<string>): WalletCategory[] {
  const found = new Set<WalletCategory>();
  for (const segment of segments) found.add(categoryForSegment(segment));
  return walletCategories.filter((c) => found.has(c));
}
