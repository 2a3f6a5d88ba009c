/**
 * What the summary reports share: the word for the accounts a report lists,
 * the search over a row's name and username, and the lenient reading of the
 * report figures (a missing number is 0).
 */
import { readOptionalNumber, readText, type JsonObject } from '../../models/json_read';

/** "Masters" for an ADMIN, whose reports list its masters; "Children" for everyone else. */
export function groupWord(role: string | undefined): 'Masters' | 'Children' {
  return role === 'ADMIN' ? 'Masters' : 'Children';
}

/** A row's name and username in lower case, as the search compares them. */
export interface Searchable {
  readonly searchName: string;
  readonly searchUsername: string;
}

export function searchableOf(json: JsonObject): Searchable {
  return { searchName: readText(json, 'name', '').toLowerCase(), searchUsername: readText(json, 'username', '').toLowerCase() };
}

/**
 * The rows whose name or username holds the search text, letter case aside,
 * in the order given. The text is the field's trimmed text; an empty one
 * keeps every row (the same list, so a redraw has nothing new to lay out).
 */
export function filterBySearch<R extends Searchable>(rows: readonly R[], search: string): readonly R[] {
  if (search === '') return rows;
  const needle = search.toLowerCase();
  return rows.filter((row) => row.searchName.includes(needle) || row.searchUsername.includes(needle));
}

/** A report figure: a number, or 0 when it is missing. */
export function figure(json: JsonObject, key: string): number {
  return readOptionalNumber(json, key) ?? 0;
}

/** The text a count line shows: "3 Children". */
export function countLine(count: number, word: string): string {
  return `${count} ${word}`;
}
