/*
 * Tests the instrument search in two layers: the pure rules for grouping, highlighting and the
 * results pill, then the whole page against a fake server. The page tests type into the field,
 * move fake timers past the typing pause and look at both the requests sent and what is on screen.
 * Several hold answers back and release them late or out of order, to prove that only the text now
 * in the field decides what is shown. The last two follow an add from the button to the watchlist
 * store and the message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { fireEvent } from '@testing-library/react';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { WatchlistProvider } from '../../providers/watchlist_provider';
import { advance, renderHarness, settle, testToken, type Reply } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { InstrumentSearchPage, searchPauseMs } from './instrument_search_page';
import { buildGroupsFromItems, highlightRanges, resultsPillText } from './instrument_search_rules';
import { investorWatchlistRefusal } from './watchlist_rows';

describe('search rules', () => {
  // Several items fit more than one group. "c" is a FUT, but its INDICES segment puts it under
  // Index; "b" and "e" are a call and a put, but MCX claims them before the option types are
  // looked at. "d" fits no rule and falls to Other. Within a group the input order stays, as "ch"
  // and "be" show.
  it('groups items in the fixed order, the first matching rule deciding', () => {
    const items = [
      { tradingsymbol: 'a', instrument_type: 'CE', segment: 'NFO-OPT', exchange: 'NFO' },
      { tradingsymbol: 'b', instrument_type: 'CE', segment: 'MCX-OPT', exchange: 'MCX' },
      { tradingsymbol: 'c', instrument_type: 'FUT', segment: 'INDICES' },
      { tradingsymbol: 'd', instrument_type: 'EQ' },
      { tradingsymbol: 'e', instrument_type: 'PE', exchange: 'MCX' },
      { tradingsymbol: 'f', instrument_type: 'FUT' },
      { tradingsymbol: 'g', instrument_type: 'PE' },
      { tradingsymbol: 'h', instrument_type: 'IDX' },
    ];
    expect(buildGroupsFromItems(items).map((g) => [g.label, g.items.map((i) => i.tradingsymbol).join('')])).toEqual([
      ['Index', 'ch'],
      ['Futures', 'f'],
      ['Call Options (CE)', 'a'],
      ['Put Options (PE)', 'g'],
      ['MCX-OPT', 'be'],
      ['Other', 'd'],
    ]);
  });

  // Ranges are start and exclusive end. Each word is matched on its own without regard to case,
  // and overlapping hits merge: "nif" covers 0 to 3 and "ifty" 1 to 5, which gives one range 0 to
  // 5. In "nifty 22" the space at 5 belongs to neither word, so two ranges remain. Blank text
  // marks nothing.
  it.each<[string, string, Array<[number, number]>]>([
    ['NIFTY 22000 CE 27 March', 'nif ifty', [[0, 5]]],
    ['NIFTY 22000 CE 27 March', 'ce', [[12, 14]]],
    ['NIFTY 22000 CE 27 March', 'xyz', []],
    ['NIFTY 22000 CE 27 March', '   ', []],
    ['AAAA', 'aa', [[0, 4]]],
    ['NIFTY 22000 CE', 'nifty 22', [[0, 5], [6, 8]]],
  ])('highlights %s for %j', (name, text, ranges) => {
    expect(highlightRanges(name, text)).toEqual(ranges);
  });

  // The "of" form is for a list with more to load; once all 57 are shown, the total stands alone.
  it.each<[number, number, boolean, string]>([
    [10, 57, true, '10 of 57 results'],
    [57, 57, false, '57 results'],
  ])('reads the pill for %i of %i', (shown, total, more, text) => {
    expect(resultsPillText(shown, total, more)).toBe(text);
  });
});

const token = testToken({ id: 'u1', role: 'user' });

/**
 * `fields` is spread last, so a test can override any default. The number becomes the instrument
 * token, which the watchlist store is later asked for as a string.
 */
function item(n: number, fields: Record<string, unknown> = {}) {
  return { _id: `r${n}`, instrument_token: n, tradingsymbol: `NIFTY${n}`, name: 'NIFTY', instrument_type: 'FUT', segment: 'NFO-FUT', exchange: 'NFO', lot_size: 75, ...fields };
}

/**
 * The items come in a single group labelled "server". The headings the page tests expect are
 * "FUTURES" and "CALL OPTIONS (CE)", so they must come from the page's own grouping. `total` may
 * exceed the items given, to stand for a list with further pages.
 */
function page(items: unknown[], total = items.length, hasMore = false): Reply {
  return { json: { success: true, data: { groups: [{ label: 'server', items }], total, hasMore } } };
}

/**
 * Fake timers go in before the render, so that timers the page starts are under the test's
 * control. The default search answer holds 2 of 57 results, a future and a call. A test that needs
 * another answer registers its own handler for the same path afterwards.
 */
function setup(main: Record<string, string> = {}) {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  const h = renderHarness(() => <InstrumentSearchPage />, 'instrument-search', { secure: { main: { auth_token: token, user_role: 'USER', ...main } } });
  h.server.on('GET', '/kite/instruments/smart-search', page([item(1), item(2, { instrument_type: 'CE', strike: 22000, name: 'NIFTY', expiry: '2025-03-27' })], 57, true));
  h.server.on('GET', '/kite/instruments/browse', page([item(3, { segment: 'MCX-FUT', exchange: 'MCX' })]));
  return h;
}

/**
 * Sets the whole text in one change event, so each call counts as one keystroke for the pause.
 */
function type(text: string) {
  fireEvent.change(screen.getByLabelText('Search instruments'), { target: { value: text } });
}

afterEach(() => vi.useRealTimers());

describe('InstrumentSearchPage', () => {
  it('asks nothing when it opens and sends one search 400 ms after the last keystroke', async () => {
    const h = setup();
    expect(screen.getByText('Search for instruments')).toBeInTheDocument();
    for (const text of ['N', 'NI', 'NIF', 'NIFT', 'NIFTY']) {
      type(text);
      await advance(100);
    }
    // By now 500 ms have passed since the first letter but only 100 since the last. A timer that
    // did not restart on each keystroke would already have sent a search.
    expect(h.server.sent('GET', '/kite/instruments/smart-search')).toHaveLength(0);
    await advance(searchPauseMs);
    expect(h.server.sent('GET', '/kite/instruments/smart-search').map((r) => r.path)).toEqual(['/kite/instruments/smart-search?q=NIFTY&category=ALL&limit=10&page=1']);
    await settle();
    expect(screen.getByRole('heading', { name: 'FUTURES' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'CALL OPTIONS (CE)' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('2 of 57 results');
    expect(screen.getAllByText('NIFTY', { selector: 'mark' }).length).toBeGreaterThan(0);
  });

  it('sends a tab tap at once: a search with text, a browse without', async () => {
    const h = setup();
    type('BANKNIFTY');
    await advance(searchPauseMs);
    // No pause is advanced after the tap, so the request must leave without waiting for the typing
    // timer. It keeps the text and changes only the category.
    act(() => screen.getByRole('tab', { name: 'NFO OPT' }).click());
    await settle();
    expect(h.server.sent('GET', '/kite/instruments/smart-search').at(-1)?.path).toBe('/kite/instruments/smart-search?q=BANKNIFTY&category=NFO-OPT&limit=10&page=1');

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    act(() => screen.getByRole('tab', { name: 'MCX FUT' }).click());
    await settle();
    // With the field empty the tab goes to the browse endpoint, which takes no `q` and asks for
    // 100 items where a search asks for 10.
    expect(h.server.sent('GET', '/kite/instruments/browse').at(-1)?.path).toBe('/kite/instruments/browse?category=MCX-FUT&limit=100&page=1');
  });

  it('drops the answer for text no longer in the field', async () => {
    const h = setup();
    // Assigned by the handler when a request arrives, so it can be called only after the pause has
    // let the search out.
    let answer!: (reply: Reply) => void;
    h.server.on('GET', '/kite/instruments/smart-search', () => new Promise<Reply>((resolve) => (answer = resolve)));
    type('GOLD');
    await advance(searchPauseMs);
    type('');
    await advance(searchPauseMs);
    // The GOLD answer lands after the field was emptied. The opening prompt must stay, not a list
    // nobody asks for any more.
    answer(page([item(9)]));
    await settle();
    expect(screen.getByText('Search for instruments')).toBeInTheDocument();
  });

  it('shows the spinner, never "No results found", until the answer for the text in the field is in', async () => {
    const h = setup();
    let answer!: (reply: Reply) => void;
    h.server.on('GET', '/kite/instruments/smart-search', () => new Promise<Reply>((resolve) => (answer = resolve)));
    type('N');
    // The spinner is expected from the first keystroke, before any request has gone out.
    expect(screen.getByRole('progressbar', { name: 'Searching instruments' })).toBeInTheDocument();
    await advance(searchPauseMs);
    type('NI');
    // Stops 1 ms before the search for "NI" is due. The request for "N" is still unanswered, so
    // the page has no result that it could call empty.
    await advance(searchPauseMs - 1);
    expect(screen.queryByText('No results found')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Searching instruments' })).toBeInTheDocument();
    // The last millisecond sends "NI", and its handler run replaces `answer`. The empty page below
    // therefore answers "NI", while "N" stays open for good.
    await advance(1);
    await act(async () => answer(page([])));
    await settle();
    expect(screen.getByText('No results found')).toBeInTheDocument();
  });

  // The numbers index `replies`: [1, 0] releases SILVER first and GOLD after it, and [0, 1] the
  // other way round.
  it.each([
    ['after the newer answer', [1, 0]],
    ['before the newer answer', [0, 1]],
  ])('never shows a GOLD answer that arrives %s, once SILVER is typed', async (_case, order) => {
    const h = setup();
    const answers = new Map<string, (reply: Reply) => void>();
    // Each open request is kept under its search text, so the answers can be released in either
    // order.
    h.server.on('GET', '/kite/instruments/smart-search', (request) => new Promise<Reply>((resolve) => answers.set(new URLSearchParams(request.path.split('?')[1]).get('q')!, resolve)));
    const replies: Array<[string, Reply]> = [
      ['GOLD', page([item(1, { name: 'GOLD', tradingsymbol: 'GOLD26FEBFUT', segment: 'MCX-FUT', exchange: 'MCX' })], 1)],
      ['SILVER', page([item(2, { name: 'SILVER', tradingsymbol: 'SILVER26MARFUT', segment: 'MCX-FUT', exchange: 'MCX' })], 1)],
    ];
    type('GOLD');
    await advance(searchPauseMs);
    type('SILVER');
    await advance(searchPauseMs);
    expect([...answers.keys()]).toEqual(['GOLD', 'SILVER']);
    for (const index of order) {
      const [q, reply] = replies[index];
      await act(async () => answers.get(q)!(reply));
      await settle();
      // Looked at right after GOLD's own answer. In the order [0, 1] SILVER's list would soon
      // cover a wrong GOLD row, and the check at the end alone would miss it.
      if (q === 'GOLD') expect(screen.queryByText(/GOLD26FEBFUT/)).not.toBeInTheDocument();
    }
    expect(screen.getByText(/SILVER26MARFUT/)).toBeInTheDocument();
    expect(screen.queryByText(/GOLD26FEBFUT/)).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('1 results');
  });

  it('never appends a next page of the text the person has left', async () => {
    const h = setup();
    let nextPage!: (reply: Reply) => void;
    h.server.on('GET', '/kite/instruments/smart-search', (request) => {
      // The page 2 test must come first, as the next condition matches any GOLD request and would
      // answer the second page at once.
      if (request.path.includes('q=GOLD') && request.path.includes('page=2')) return new Promise<Reply>((resolve) => (nextPage = resolve));
      if (request.path.includes('q=GOLD')) return page([item(1, { tradingsymbol: 'GOLD26FEBFUT' })], 20, true);
      return page([item(2, { tradingsymbol: 'SILVER26MARFUT' })], 1);
    });
    type('GOLD');
    await advance(searchPauseMs);
    await settle();
    // The scrolling list is found by position, as the last but one child of `main`. A new element
    // at the end of the page would send the scroll event to the wrong place.
    fireEvent.scroll(screen.getByText(/GOLD26FEBFUT/).closest('main')!.lastElementChild!.previousElementSibling!);
    await settle();
    expect(h.server.sent('GET', '/kite/instruments/smart-search').at(-1)?.path).toContain('q=GOLD&category=ALL&limit=10&page=2');
    type('SILVER');
    await advance(searchPauseMs);
    await settle();
    // The second GOLD page is released only after SILVER's results are in. Were it appended, its
    // row would show up and the count would change from 1.
    await act(async () => nextPage(page([item(3, { tradingsymbol: 'GOLD26APRFUT' })], 20, false)));
    await settle();
    expect(screen.getByText(/SILVER26MARFUT/)).toBeInTheDocument();
    expect(screen.queryByText(/GOLD26APRFUT/)).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('1 results');
  });

  it('adds with "+", confirms in green, and refuses in grey in investor mode', async () => {
    const h = setup();
    h.server.on('POST', '/watchlist', { status: 201, json: { success: true, data: { id: 'w1' } } });
    type('NIFTY');
    await advance(searchPauseMs);
    await settle();
    const store = h.scope.get(WatchlistProvider);
    await act(async () => {
      // The name is built from the second item's strike, type and expiry: 22000, CE and 2025-03-27
      // read as "22000 CE 27 March".
      screen.getByRole('button', { name: 'Add NIFTY 22000 CE 27 March' }).click();
      // Moves the clock a little inside `act`, so that the request, its answer and the renders
      // they cause are done before the checks.
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(store.contains('2')).toBe(true);
    expect(h.message()).toEqual({ text: 'NIFTY added', color: MessageColors.green });
    expect(screen.getByRole('img', { name: 'NIFTY 22000 CE 27 March is in the watchlist' })).toBeInTheDocument();

    await act(async () => {
      await h.scope.get(InvestorModeProvider).setInvestor(true);
    });
    // The pattern finds exactly one button, because the call added above now shows an image in
    // place of its "+". The tap therefore goes to the future.
    act(() => screen.getByRole('button', { name: /^Add NIFTY/ }).click());
    expect(h.message()).toEqual({ text: investorWatchlistRefusal, color: MessageColors.grey });
    // Still the one request from the first add: the refusal in investor mode comes before anything
    // is sent.
    expect(h.server.sent('POST', '/watchlist')).toHaveLength(1);
  });

  it('shows the refusal of a failed add in red and takes the row out again', async () => {
    const h = setup();
    h.server.on('POST', '/watchlist', { status: 400, json: { success: false, message: 'Watchlist is full' } });
    type('NIFTY');
    await advance(searchPauseMs);
    await settle();
    await act(async () => {
      screen.getByRole('button', { name: 'Add NIFTY 22000 CE 27 March' }).click();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(h.message()).toEqual({ text: 'Could not add NIFTY: Watchlist is full', color: MessageColors.red });
    // The store must not keep an instrument the server turned down, or the row would go on showing
    // it as added.
    expect(h.scope.get(WatchlistProvider).contains('2')).toBe(false);
  });
});
