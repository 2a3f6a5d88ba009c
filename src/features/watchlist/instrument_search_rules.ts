/**
 * The search page's own rules, kept apart from its drawing: the category
 * tabs, the grouping of results, the type colours and the highlighting of
 * the typed words in a name.
 */
import type { JsonObject } from '../../models/json_read';

export interface SearchCategory {
  /** Sent as the request's category, unchanged ("GLOBAL" included). */
  key: string;
  label: string;
}

export const searchCategories: readonly SearchCategory[] = [
  { key: 'ALL', label: 'ALL' },
  { key: 'NFO-FUT', label: 'NFO FUT' },
  { key: 'NFO-OPT', label: 'NFO OPT' },
  { key: 'MCX-FUT', label: 'MCX FUT' },
  { key: 'MCX-OPT', label: 'MCX OPT' },
  { key: 'GLOBAL', label: 'GLOBAL' },
];

export interface ResultGroup {
  label: string;
  items: JsonObject[];
}

const _groupOrder = ['Index', 'Futures', 'Call Options (CE)', 'Put Options (PE)', 'MCX-OPT', 'Other'] as const;

function _text(item: JsonObject, key: string): string {
  const value = item[key];
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The group an item belongs to; the first matching rule decides. */
export function groupOf(item: JsonObject): (typeof _groupOrder)[number] {
  const type = _text(item, 'instrument_type');
  const segment = _text(item, 'segment');
  const exchange = _text(item, 'exchange');
  if (segment === 'INDICES' || type === 'IDX') return 'Index';
  if (type === 'FUT') return 'Futures';
  if (segment === 'MCX-OPT' || (exchange === 'MCX' && (type === 'CE' || type === 'PE'))) return 'MCX-OPT';
  if (type === 'CE') return 'Call Options (CE)';
  if (type === 'PE') return 'Put Options (PE)';
  return 'Other';
}

/** The items in fixed groups, in the table's order; empty groups left out, arrival order kept inside. */
export function buildGroupsFromItems(items: readonly JsonObject[]): ResultGroup[] {
  const byLabel = new Map<string, JsonObject[]>();
  for (const item of items) {
    const label = groupOf(item);
    let list = byLabel.get(label);
    if (!list) byLabel.set(label, (list = []));
    list.push(item);
  }
  return _groupOrder.filter((label) => byLabel.has(label)).map((label) => ({ label, items: byLabel.get(label)! }));
}

const _typeColors: Record<string, string> = {
  FUT: '#3B82F6',
  CE: '#10B981',
  PE: '#EF4444',
  EQ: '#64748B',
  IDX: '#8B5CF6',
};

/** The badge colour of an instrument type; any other or empty type is slate. */
export function typeColor(type: string): string {
  return _typeColors[type] ?? '#64748B';
}

/**
 * The ranges of `name` to highlight for the words typed in the field:
 * every occurrence of every word (overlapping ones included), ignoring case,
 * sorted and merged where they overlap or touch.
 */
export function highlightRanges(name: string, fieldText: string): Array<[number, number]> {
  const words = fieldText
    .toUpperCase()
    .split(/\s+/)
    .filter((word) => word.length > 0);
  if (words.length === 0) return [];
  const upper = name.toUpperCase();
  const ranges: Array<[number, number]> = [];
  for (const word of words) {
    let from = 0;
    for (;;) {
      const at = upper.indexOf(word, from);
      if (at < 0) break;
      ranges.push([at, at + word.length]);
      from = at + 1;
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

/** The results pill: "10 of 57 results" while more can come, "57 results" once all are in. */
export function resultsPillText(shown: number, total: number, hasMore: boolean): string {
  return hasMore ? `${shown} of ${total} results` : `${total} results`;
}
