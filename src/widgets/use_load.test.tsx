/*
 * Runs both hooks in a page of a real navigator against a back end whose requests stay open until
 * the test answers or fails them by index. That lets answers arrive late or out of order, which is
 * what the hooks' request numbers and generations guard against. Each probe component copies the
 * hook's latest result and its own setters into `seen` as it renders, so a test acts through
 * `seen` and then reads the new state from it.
 */
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { AppNavigator } from '../utils/navigator';
import { NavigatorHost } from './app_navigator';
import { useLoad, usePagedLoad, type Load, type LoadOptions, type Page, type PagedLoad, type PagedLoadOptions } from './use_load';

/** Requests the test answers by hand, in any order. */
class Backend<T> {
  /**
   * Entries are never removed, so an index is the place of a request in the order of asking: 0 is
   * the one sent on mounting.
   */
  readonly asked: Array<{ what: string; resolve: (value: T) => void; reject: (error: unknown) => void }> = [];

  /**
   * The executor runs at once, so a request is already listed when `ask` returns.
   */
  ask = (what: string): Promise<T> => new Promise<T>((resolve, reject) => this.asked.push({ what, resolve, reject }));

  /**
   * The async `act` lets the hook's promise handlers and the redraw finish, so assertions can
   * follow directly.
   */
  async answer(index: number, value: T) {
    await act(async () => this.asked[index].resolve(value));
  }

  async fail(index: number, error: unknown = new Error('down')) {
    await act(async () => this.asked[index].reject(error));
  }

  get whats() {
    return this.asked.map((a) => a.what);
  }
}

function mount(page: () => React.ReactNode) {
  const nav = new AppNavigator();
  void nav.push(() => <p>below</p>, 'below');
  void nav.push(page, 'probe');
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

function loadProbe(options: LoadOptions<string | undefined> = {}) {
  const backend = new Backend<string | undefined>();
  // Empty until the first render fills it in, which happens inside `mount`; nothing may read it
  // earlier.
  const seen: { load: Load<string | undefined>; setChoice: (c: string) => void; setEnabled: (e: boolean) => void } = {} as never;
  function Probe() {
    const [choice, setChoice] = React.useState('A');
    const [enabled, setEnabled] = React.useState(true);
    // `enabled` comes after the spread, so the probe's own switch wins over one passed in
    // `options`.
    seen.load = useLoad(() => backend.ask(choice), [choice], { ...options, enabled });
    seen.setChoice = setChoice;
    seen.setEnabled = setEnabled;
    return null;
  }
  const nav = mount(() => <Probe />);
  // A function, so that each call reads the latest render; it leaves out `reload` and `refresh` to
  // allow a plain comparison.
  const state = () => ({ data: seen.load.data, loading: seen.load.loading, error: seen.load.error });
  return { backend, nav, seen, state };
}



// Restored here rather than in the test, so a failed assertion cannot leave fake timers to later
// tests.
afterEach(() => vi.useRealTimers());

describe('useLoad', () => {
  it('shows loading, then the data, and drops the answer of a request that a newer one superseded', async () => {
    const { backend, seen, state } = loadProbe();
    expect(state()).toEqual({ data: undefined, loading: true, error: undefined });
    act(() => seen.setChoice('B'));
    // Already on the render of the new choice, before its request went out.
    expect(state()).toEqual({ data: undefined, loading: true, error: undefined });
    // The request for A is not cancelled; it stays open and its answer is dropped later.
    expect(backend.whats).toEqual(['A', 'B']);
    await backend.answer(1, 'B rows');
    expect(state()).toEqual({ data: 'B rows', loading: false, error: undefined });
    // A went out as request 1 and B raised the floor to 2, so 1 < 2 drops this answer.
    await backend.answer(0, 'A rows');
    expect(state().data).toBe('B rows');
  });

  it('shows a failure, and Retry loads again; a failed reload keeps the last good data', async () => {
    const { backend, seen, state } = loadProbe();
    await backend.fail(0, new Error('connection refused'));
    expect(state()).toEqual({ data: undefined, loading: false, error: 'Exception: connection refused' });
    act(() => seen.load.reload());
    expect(state().loading).toBe(true);
    await backend.answer(1, 'rows');
    expect(state()).toEqual({ data: 'rows', loading: false, error: undefined });
    act(() => seen.load.reload());
    // The key is unchanged, so the reload keeps the rows while it shows as loading.
    expect(state()).toEqual({ data: 'rows', loading: true, error: undefined });
    await backend.fail(2);
    expect(state()).toEqual({ data: 'rows', loading: false, error: 'Exception: down' });
  });

  it('refreshes silently: data stays through a failure and a refused answer, and an older answer never replaces a newer one', async () => {
    const { backend, seen, state } = loadProbe({ replaces: (answer) => answer !== undefined });
    await backend.answer(0, 'v1');
    act(() => void seen.load.refresh());
    // A silent refresh does not set `loading`, so a second may overlap the first. They are
    // requests 2 and 3, and the floor stays at 1.
    act(() => void seen.load.refresh());
    expect(state()).toEqual({ data: 'v1', loading: false, error: undefined });
    await backend.answer(2, 'v3');
    // Request 2 is above the floor but older than 3, which is already on screen, so it is dropped.
    await backend.answer(1, 'v2');
    expect(state().data).toBe('v3');
    act(() => void seen.load.refresh());
    await backend.fail(3);
    act(() => void seen.load.refresh());
    // `replaces` turns this answer down before it is given a chance to count as shown.
    await backend.answer(4, undefined);
    expect(state()).toEqual({ data: 'v3', loading: false, error: undefined });
  });

  it('drops a refresh asked for the choice just left, and refreshes nothing while loading or empty', async () => {
    const { backend, seen, state } = loadProbe({ refreshes: (data) => data !== '' });
    // The first load is still running, so this sends nothing.
    act(() => void seen.load.refresh());
    expect(backend.asked).toHaveLength(1);
    await backend.answer(0, 'A rows');
    act(() => void seen.load.refresh());
    act(() => seen.setChoice('B'));
    // The refresh was request 2; the load for B is request 3 and raised the floor to 3, so the
    // late answer is dropped and B still shows as loading.
    await backend.answer(1, 'A late');
    expect(state()).toEqual({ data: undefined, loading: true, error: undefined });
    await backend.answer(2, 'B rows');
    expect(state().data).toBe('B rows');
    act(() => seen.load.reload());
    await backend.answer(3, '');
    act(() => void seen.load.refresh());
    expect(backend.asked).toHaveLength(4);
  });

  it('asks nothing while disabled, and drops the answer on its way when it is disabled', async () => {
    const { backend, seen, state } = loadProbe();
    act(() => seen.setEnabled(false));
    expect(state()).toEqual({ data: undefined, loading: false, error: undefined });
    // Disabling raises the floor past request 1, so its answer finds no taker.
    await backend.answer(0, 'late');
    expect(state().data).toBeUndefined();
    act(() => void seen.load.refresh());
    act(() => seen.load.reload());
    expect(backend.asked).toHaveLength(1);
  });

  it('refreshes on its period from the opening, and stops asking once the page has gone', async () => {
    // Must come before mounting, because the hook starts its interval in an effect and would
    // otherwise use the real clock.
    vi.useFakeTimers();
    const { backend, nav, state } = loadProbe({ refreshMs: 5000 });
    await backend.answer(0, 'v1');
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(backend.asked).toHaveLength(2);
    act(() => nav.pop());
    await backend.answer(1, 'v2');
    // Three more periods of 5000 ms. `refresh` does not look at `isShown` before it asks, so it is
    // the interval's cleanup that keeps the count at 2.
    await act(async () => vi.advanceTimersByTimeAsync(15_000));
    expect(backend.asked).toHaveLength(2);
    expect(state().data).toBe('v1');
  });
});

type Rows = Page<string>;

function pagedProbe(options: PagedLoadOptions = {}) {
  const backend = new Backend<Rows>();
  const seen: { list: PagedLoad<string>; setQuery: (q: string) => void } = {} as never;
  function Probe() {
    const [query, setQuery] = React.useState('a');
    // Requests read as query and page, so `a:2` is the second page for query `a`.
    seen.list = usePagedLoad((page) => backend.ask(`${query}:${page}`), [query], options);
    seen.setQuery = setQuery;
    return null;
  }
  mount(() => <Probe />);
  const rows = () => seen.list.items.join(',');
  return { backend, seen, rows };
}

/**
 * With neither `hasMore` nor `total`, a page that has items counts as having more after it, and an
 * empty one ends the list.
 */
const page = (items: string[], more: Partial<Rows> = {}): Rows => ({ items, ...more });

describe('usePagedLoad', () => {
  it('appends next pages until the total is reached, one page at a time', async () => {
    const { backend, seen, rows } = pagedProbe();
    expect(seen.list.loading).toBe(true);
    await backend.answer(0, page(['1', '2'], { total: 3 }));
    // 2 items loaded out of 3, so there is more; after the next page 3 < 3 is false and the list
    // ends.
    expect([rows(), seen.list.total, seen.list.hasMore]).toEqual(['1,2', 3, true]);
    act(() => {
      void seen.list.loadMore();
      // The first call has already noted page 2 as in flight in a ref, so this one returns without
      // waiting for a redraw.
      void seen.list.loadMore();
    });
    expect(backend.whats).toEqual(['a:1', 'a:2']);
    expect(seen.list.loadingMore).toBe(true);
    await backend.answer(1, page(['3'], { total: 3 }));
    expect([rows(), seen.list.hasMore, seen.list.loadingMore]).toEqual(['1,2,3', false, false]);
    act(() => void seen.list.loadMore());
    expect(backend.asked).toHaveLength(2);
  });

  it.each<[string, 'refresh first' | 'page first']>([
    ['the refresh answers first', 'refresh first'],
    ['the old page answers first', 'page first'],
  ])('never appends the page of an older generation to a refresh when %s', async (_case, order) => {
    const { backend, seen, rows } = pagedProbe();
    await backend.answer(0, page(['1', '2'], { hasMore: true }));
    act(() => void seen.list.loadMore());
    act(() => void seen.list.refresh());
    // The refresh opens a new generation and clears the flag at once, since the page in flight
    // will be dropped.
    expect(seen.list.loadingMore).toBe(false);
    // No next page goes out while the refresh's first page is on its way.
    act(() => void seen.list.loadMore());
    expect(backend.whats).toEqual(['a:1', 'a:2', 'a:1']);
    if (order === 'refresh first') {
      await backend.answer(2, page(['1*', '2*'], { hasMore: true }));
      await backend.answer(1, page(['3', '4'], { hasMore: true }));
    } else {
      await backend.answer(1, page(['3', '4'], { hasMore: true }));
      // The old page is dropped on its generation alone, even though the refresh has not answered
      // yet.
      expect(rows()).toBe('1,2');
      await backend.answer(2, page(['1*', '2*'], { hasMore: true }));
    }
    expect(rows()).toBe('1*,2*');
    act(() => void seen.list.loadMore());
    // The refresh set the page number back to 1, so the next page is 2 again, not 3.
    expect(backend.whats.at(-1)).toBe('a:2');
  });

  it('drops the pages of a request left behind; with keepPrevious its items stay until the new first page', async () => {
    const { backend, seen, rows } = pagedProbe({ keepPrevious: true });
    await backend.answer(0, page(['a1'], { hasMore: true }));
    act(() => void seen.list.loadMore());
    act(() => seen.setQuery('b'));
    expect([rows(), seen.list.loading]).toEqual(['a1', true]);
    // Request 1 is `a:2`, from before the query changed; it must not be added to the items kept on
    // screen.
    await backend.answer(1, page(['a2']));
    expect(rows()).toBe('a1');
    // Request 2 is `b:1`. Its failure ends the loading but keeps the items of query `a`, as
    // `keepPrevious` asks.
    await backend.fail(2);
    expect([rows(), seen.list.loading]).toEqual(['a1', false]);
    act(() => seen.setQuery('c'));
    await backend.answer(3, page(['c1']));
    expect(rows()).toBe('c1');
  });

  it('leaves the list as it was after a failed next page, and asks for the same page again', async () => {
    const { backend, seen, rows } = pagedProbe();
    await backend.answer(0, page(['1'], { hasMore: true }));
    act(() => void seen.list.loadMore());
    // The page number moves on only with a good answer, so it stays at 1 and the next call asks
    // for `a:2` once more.
    await backend.fail(1);
    expect([rows(), seen.list.hasMore, seen.list.loadingMore]).toEqual(['1', true, false]);
    act(() => void seen.list.loadMore());
    expect(backend.whats).toEqual(['a:1', 'a:2', 'a:2']);
    // An empty page without `hasMore` adds nothing and ends the list.
    await backend.answer(2, page([]));
    expect([rows(), seen.list.hasMore]).toEqual(['1', false]);
  });

  it('shows a failed first page with its text; reload asks again', async () => {
    const { backend, seen, rows } = pagedProbe();
    await backend.fail(0, new Error('busy'));
    expect([seen.list.error, seen.list.loading]).toEqual(['Exception: busy', false]);
    act(() => seen.list.reload());
    await backend.answer(1, page(['1']));
    expect([rows(), seen.list.error]).toEqual(['1', undefined]);
  });
});
