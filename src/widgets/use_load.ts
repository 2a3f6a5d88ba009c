/**
 * A screen's loads in one hook: the loading, data and error states, the
 * guard that drops an answer a newer request has superseded, the silent
 * refresh that keeps the last good data, and nothing applied once the screen
 * has gone.
 *
 *   const depth = useLoad(() => kite.getMarketDepth(token), [token], { refreshMs: 5000 });
 *   if (depth.loading) return <LoadingState label="Loading market depth" />;
 *   if (depth.error !== undefined) return <FailureState title="Failed to load market depth" onRetry={depth.reload} />;
 *
 * `usePagedLoad` is the same for lists that come page by page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../utils/errors';
import { useIsShown } from './app_navigator';

/** What a request stands for: the enabled flag and the deps it was asked with. */
type _Key = readonly unknown[];

function _sameKey(a: _Key, b: _Key): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

export interface LoadOptions<T> {
  /** While false nothing is asked, the state is empty and answers still on their way are dropped. */
  enabled?: boolean;
  /** Refreshes silently at this period while the screen is shown, counted from its opening. */
  refreshMs?: number;
  /** Whether the data on screen is worth a silent refresh; any data there is when not given. */
  refreshes?: (data: T) => boolean;
  /** Whether a silent refresh's answer replaces the data on screen; every answer does when not given. */
  replaces?: (answer: T) => boolean;
}

export interface Load<T> {
  /** The answer for the current request; after a failed reload or refresh, the last good one. */
  data: T | undefined;
  /** A load the screen shows is running: the first one for the current request, or a reload. */
  loading: boolean;
  /** The text of the failure of the last shown load; undefined once one succeeds. */
  error: string | undefined;
  /** Loads the current request again, shown (Retry, a refresh button); the data stays until the answer. */
  reload: () => void;
  /**
   * Loads the current request again without showing it; an answer replaces
   * the data, a failure changes nothing. Skipped while a shown load runs or
   * there is nothing to refresh. Settles when its answer has been handled.
   */
  refresh: () => Promise<void>;
}

interface _LoadState<T> {
  key: _Key;
  data: T | undefined;
  loading: boolean;
  error: string | undefined;
}

/**
 * Loads `load()` when the screen opens and again whenever `deps` change
 * (compared one by one, as an effect's are). Requests are numbered as they
 * go out: a shown load raises the floor, so every answer asked before it
 * (another account, exchange, period or text, or a refresh for the choice
 * just left) is dropped; among the rest an answer older than the one on
 * screen is dropped too, so overlapping refreshes never put stale data back.
 */
export function useLoad<T>(load: () => Promise<T>, deps: readonly unknown[], options: LoadOptions<T> = {}): Load<T> {
  const isShown = useIsShown();
  const enabled = options.enabled ?? true;
  const key: _Key = [enabled, ...deps];
  const [state, setState] = useState<_LoadState<T>>(() => ({ key, data: undefined, loading: enabled, error: undefined }));
  const latest = useRef({ load, options, isShown, key });
  latest.current = { load, options, isShown, key };
  // The state as last set (the render may lag behind it), and the request numbers.
  const now = useRef(state);
  const ids = useRef({ issued: 0, floor: 0, shown: 0 });

  const apply = useCallback((next: _LoadState<T>) => {
    now.current = next;
    setState(next);
  }, []);

  const accept = useCallback((id: number): boolean => {
    const n = ids.current;
    if (!latest.current.isShown() || id < n.floor || id <= n.shown) return false;
    n.shown = id;
    return true;
  }, []);

  const shownLoad = useCallback(
    (requestKey: _Key, keep: boolean) => {
      const id = ++ids.current.issued;
      ids.current.floor = id;
      apply({ key: requestKey, data: keep ? now.current.data : undefined, loading: true, error: undefined });
      latest.current.load().then(
        (answer) => {
          if (accept(id)) apply({ key: requestKey, data: answer, loading: false, error: undefined });
        },
        (failure: unknown) => {
          if (accept(id)) apply({ ...now.current, loading: false, error: errorText(failure) });
        },
      );
    },
    [accept, apply],
  );

  useEffect(() => {
    if (!enabled) {
      ids.current.floor = ++ids.current.issued;
      apply({ key, data: undefined, loading: false, error: undefined });
      return;
    }
    shownLoad(key, false);
    // The request's key is the enabled flag and the caller's deps.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);

  const reload = useCallback(() => {
    const { key: current, options: opts } = latest.current;
    if (opts.enabled ?? true) shownLoad(current, _sameKey(now.current.key, current));
  }, [shownLoad]);

  const refresh = useCallback(async () => {
    const s = now.current;
    const { options: opts, key: current } = latest.current;
    if (!(opts.enabled ?? true) || !_sameKey(s.key, current) || s.loading || s.data === undefined) return;
    if (opts.refreshes && !opts.refreshes(s.data)) return;
    const id = ++ids.current.issued;
    let answer: T;
    try {
      answer = await latest.current.load();
    } catch {
      // A failed refresh leaves the last good data as it is.
      return;
    }
    if (opts.replaces && !opts.replaces(answer)) return;
    if (accept(id)) apply({ ...now.current, data: answer, error: undefined });
  }, [accept, apply]);

  const refreshMs = options.refreshMs;
  useEffect(() => {
    if (refreshMs === undefined) return;
    const timer = setInterval(() => void refresh(), refreshMs);
    return () => clearInterval(timer);
  }, [refreshMs, refresh]);

  // Between a change of deps and the effect that asks for them, the old
  // request's state must not show as the new one's.
  const view = _sameKey(state.key, key) ? state : { data: undefined, loading: enabled, error: undefined };
  return { data: view.data, loading: view.loading, error: view.error, reload, refresh };
}

/** One page of a paged list. Without `hasMore`, an empty page ends the list, or else the count reaching `total`. */
export interface Page<I> {
  items: readonly I[];
  hasMore?: boolean;
  /** The number of items the whole list holds, when the back end says. */
  total?: number;
}

export interface PagedLoadOptions {
  /** As for `useLoad`. */
  enabled?: boolean;
  /** The number of the first page; 1 when not given. */
  firstPage?: number;
  /**
   * The items of the last request stay on screen until the first page of a
   * new one answers, and through its failure (a list that narrows as one
   * types).
   */
  keepPrevious?: boolean;
}

export interface PagedLoad<I> {
  /** Every item received for the current request, page after page. */
  items: readonly I[];
  /** The first page's `total`. */
  total: number | undefined;
  hasMore: boolean;
  /** The first page is in flight, shown. */
  loading: boolean;
  loadingMore: boolean;
  /** The text of the failure of the last shown first page. */
  error: string | undefined;
  /**
   * Asks for the next page, unless one is in flight, a first page is, or
   * there is no more. A failed next page changes nothing, so asking again
   * asks for the same page.
   */
  loadMore: () => Promise<void>;
  /** The first page again, shown. */
  reload: () => void;
  /** The first page again without showing it: the items stay until it answers, a failure changes nothing. */
  refresh: () => Promise<void>;
}

interface _PagedState<I> {
  key: _Key;
  items: readonly I[];
  total: number | undefined;
  hasMore: boolean;
  page: number;
  loading: boolean;
  loadingMore: boolean;
  error: string | undefined;
}

function _hasMore(page: Page<unknown>, loaded: number): boolean {
  if (page.hasMore !== undefined) return page.hasMore;
  if (page.items.length === 0) return false;
  return page.total === undefined || loaded < page.total;
}

/**
 * `loadPage(n)` for the first page when the screen opens and whenever `deps`
 * change, and for the next pages on `loadMore`. Every first page (a new
 * request, a reload, a refresh) opens a new generation: a page still on its
 * way from an older one is dropped when it comes, so a refresh that races a
 * next page never has a stale page appended to its own, and no next page
 * goes out while a first page is in flight.
 */
export function usePagedLoad<I>(loadPage: (page: number) => Promise<Page<I>>, deps: readonly unknown[], options: PagedLoadOptions = {}): PagedLoad<I> {
  const isShown = useIsShown();
  const enabled = options.enabled ?? true;
  const first = options.firstPage ?? 1;
  const key: _Key = [enabled, ...deps];
  const empty = (k: _Key, loading: boolean): _PagedState<I> => ({ key: k, items: [], total: undefined, hasMore: false, page: first - 1, loading, loadingMore: false, error: undefined });
  const [state, setState] = useState<_PagedState<I>>(() => empty(key, enabled));
  const latest = useRef({ loadPage, options, isShown, key });
  latest.current = { loadPage, options, isShown, key };
  const now = useRef(state);
  // The generation, whether its first page is still on its way, and the next page in flight.
  const ids = useRef({ generation: 0, firstPending: false, more: 0 });

  const apply = useCallback((next: _PagedState<I>) => {
    now.current = next;
    setState(next);
  }, []);

  const firstPageOf = useCallback(
    async (requestKey: _Key, shown: boolean, keep: boolean): Promise<void> => {
      const generation = ++ids.current.generation;
      ids.current.firstPending = true;
      ids.current.more = 0;
      const before = now.current;
      if (shown) apply(keep ? { ...before, key: requestKey, loading: true, loadingMore: false, error: undefined } : empty(requestKey, true));
      else if (before.loadingMore) apply({ ...before, loadingMore: false });
      const current = () => latest.current.isShown() && generation === ids.current.generation;
      let page: Page<I>;
      try {
        page = await latest.current.loadPage(first);
      } catch (failure) {
        if (!current()) return;
        ids.current.firstPending = false;
        if (shown) apply({ ...now.current, loading: false, error: errorText(failure) });
        return;
      }
      if (!current()) return;
      ids.current.firstPending = false;
      apply({ key: requestKey, items: page.items, total: page.total, hasMore: _hasMore(page, page.items.length), page: first, loading: false, loadingMore: false, error: undefined });
    },
    // `empty` only reads the first page's number, fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [apply],
  );

  useEffect(() => {
    if (!enabled) {
      ids.current = { generation: ids.current.generation + 1, firstPending: false, more: 0 };
      apply(empty(key, false));
      return;
    }
    void firstPageOf(key, true, latest.current.options.keepPrevious ?? false);
    // The request's key is the enabled flag and the caller's deps.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);

  const loadMore = useCallback(async () => {
    const s = now.current;
    const n = ids.current;
    if (!_sameKey(s.key, latest.current.key) || !(latest.current.options.enabled ?? true)) return;
    if (n.firstPending || n.more !== 0 || s.loading || !s.hasMore) return;
    const generation = n.generation;
    const next = s.page + 1;
    n.more = next;
    apply({ ...s, loadingMore: true });
    const current = () => latest.current.isShown() && generation === ids.current.generation && ids.current.more === next;
    let page: Page<I>;
    try {
      page = await latest.current.loadPage(next);
    } catch {
      if (!current()) return;
      ids.current.more = 0;
      apply({ ...now.current, loadingMore: false });
      return;
    }
    if (!current()) return;
    ids.current.more = 0;
    const items = [...now.current.items, ...page.items];
    apply({ ...now.current, items, page: next, hasMore: _hasMore(page, items.length), loadingMore: false });
  }, [apply]);

  const reload = useCallback(() => {
    const { key: current, options: opts } = latest.current;
    if (opts.enabled ?? true) void firstPageOf(current, true, _sameKey(now.current.key, current));
  }, [firstPageOf]);

  const refresh = useCallback(async () => {
    const { key: current, options: opts } = latest.current;
    const s = now.current;
    if (!(opts.enabled ?? true) || !_sameKey(s.key, current) || s.loading) return;
    await firstPageOf(current, false, true);
  }, [firstPageOf]);

  const view = _sameKey(state.key, key) ? state : options.keepPrevious ? { ...state, loading: enabled, loadingMore: false, error: undefined } : empty(key, enabled);
  return { items: view.items, total: view.total, hasMore: view.hasMore, loading: view.loading, loadingMore: view.loadingMore, error: view.error, loadMore, reload, refresh };
}
