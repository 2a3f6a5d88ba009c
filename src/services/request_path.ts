/**
 * Builds request addresses: a value placed into a path becomes exactly one
 * path segment (so "a/b" cannot reach another endpoint), a value placed into a
 * query becomes one query component.
 */

/** One path segment, percent-encoded. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A query value, percent-encoded. */
export function queryValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}

/**
 * The path followed by "?" and the parameters in the order given; parameters
 * whose value is undefined are left out.
 */
export function withQuery(path: string, params: ReadonlyArray<readonly [string, string | number | boolean | undefined]>): string {
  const parts = params
    .filter((p): p is readonly [string, string | number | boolean] => p[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${queryValue(value)}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
