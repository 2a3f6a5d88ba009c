/*
 * Checks the watchlist page at two levels: tables of inputs for the title and quote rules, then
 * the mounted page against a scripted server, socket and storage. `setup` signs a user in, answers
 * the list request with the given rows and returns the harness, a simulated user and the store
 * behind the page. From there a test replaces a route's answer, pushes prices into the store or
 * acts as the user, and reads the outcome from roles, accessible names, test ids and the requests
 * sent. The last group drives the socket itself, in one case on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KiteInstrument } from '../../models/kite_instrument';
import { WatchlistItem } from '../../models/watchlist_item';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { sessionExpiredMessage } from '../../providers/session_provider';
import { WatchlistProvider } from '../../providers/watchlist_provider';
import { brand, readableShade } from '../../theme';
import { advance, renderHarness, testToken, type Reply } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { WatchlistPage } from './watchlist_page';
import { watchlistTitle } from '../../models/instrument_names';
import { investorWatchlistRefusal, shownQuote } from './watchlist_rows';

/**
 * The defaults come before the spread, so a case can override them, as the one without a name does
 * with its own symbol.
 */
function instrument(fields: Record<string, unknown>): KiteInstrument {
  return KiteInstrument.fromJson({ instrument_token: 1, tradingsymbol: 'SYM', ...fields });
}

describe('row rules', () => {
  // Each case gives its label, the instrument's fields and the title expected. Names come out in
  // capitals, a fractional strike gets two decimals, and an option whose strike is 0 keeps neither
  // strike nor type. An empty name gives way to the trading symbol.
  it.each<[string, Record<string, unknown>, string]>([
    ['an option with a whole strike', { name: 'nifty', instrument_type: 'CE', strike: 22500 }, 'NIFTY 22500 CE'],
    ['an option with a fraction', { name: 'nifty', instrument_type: 'PE', strike: 22512.5 }, 'NIFTY 22512.50 PE'],
    ['an option without a strike', { name: 'nifty', instrument_type: 'CE', strike: 0 }, 'NIFTY'],
    ['a future', { name: 'banknifty', instrument_type: 'FUT' }, 'BANKNIFTY FUT'],
    ['a cash instrument', { name: 'Reliance', instrument_type: 'EQ' }, 'RELIANCE'],
    ['no name', { name: '', tradingsymbol: 'GOLDM25MARFUT', instrument_type: 'FUT' }, 'GOLDM25MARFUT FUT'],
  ])('titles %s', (_case, fields, title) => {
    expect(watchlistTitle(instrument(fields))).toBe(title);
  });

  // Each case lists the expected bid, then the ask, as text and whether it is rising. A last price
  // of 100 alone yields 99.95 and 100.05, while own quotes win over it. Rising needs a lower
  // previous value: 99.9 to 100 counts, 100 to 100 does not. A quote of exactly 0.1 is still
  // treated as absent, and with no last price to fall back on it shows "--".
  it.each<[string, Partial<WatchlistItem>, [string, boolean], [string, boolean]]>([
    ['a last price only', { lastPrice: 100 }, ['99.95', false], ['100.05', false]],
    ['own quotes', { lastPrice: 100, bidPrice: 99.9, askPrice: 100.2 }, ['99.90', false], ['100.20', false]],
    ['a rising bid and a falling ask', { lastPrice: 100, bidPrice: 100, previousBidPrice: 99.9, askPrice: 100.1, previousAskPrice: 100.3 }, ['100.00', true], ['100.10', false]],
    ['an unchanged bid', { bidPrice: 100, previousBidPrice: 100 }, ['100.00', false], ['--', false]],
    ['quotes of 0.1 and below', { lastPrice: 0, bidPrice: 0.1, askPrice: 0.05 }, ['--', false], ['--', false]],
    ['no price at all', {}, ['--', false], ['--', false]],
  ])('quotes %s', (_case, prices, bid, ask) => {
    const item = new WatchlistItem({ id: '1', instrument: instrument({}), ...prices });
    const b = shownQuote(item, 'bid');
    const a = shownQuote(item, 'ask');
    expect([[b.text, b.rising], [a.text, a.rising]]).toEqual([bid, ask]);
  });
});

/**
 * Stored at sign-in by `setup`, and compared again in the last test with the token the socket is
 * sent.
 */
const token = testToken({ id: 'u1', role: 'user' });

/**
 * One row as the server sends it. The three ids differ on purpose of use: `w1` names the row in
 * DELETE routes, the token `1` becomes the store's key "1", and `r1` belongs to the instrument.
 * `fields` overrides the instrument's part alone. The default price of 100 is why untouched rows
 * show 100.00.
 */
function row(tokenNumber: number, fields: Record<string, unknown> = {}) {
  return { id: `w${tokenNumber}`, instrument: { _id: `r${tokenNumber}`, instrument_token: tokenNumber, tradingsymbol: `SYM${tokenNumber}`, name: `name${tokenNumber}`, instrument_type: 'FUT', last_price: 100, ...fields } };
}

/**
 * `main` adds to the stored session values, or replaces them, before the page is mounted. The null
 * delay makes the simulated user act without timer pauses between its steps.
 */
function setup(rows: unknown[], main: Record<string, string> = {}) {
  const h = renderHarness(() => <WatchlistPage />, 'home', { secure: { main: { auth_token: token, user_role: 'USER', ...main } } });
  h.server.on('GET', '/watchlist', { json: { success: true, data: rows } });
  return { h, user: userEvent.setup({ delay: null }), store: h.scope.get(WatchlistProvider) };
}

describe('WatchlistPage', () => {
  it('loads an empty store at its first frame and shows the empty state, which loads again on "Refresh Watchlist"', async () => {
    const { h, user } = setup([]);
    expect(await screen.findByText('No instruments in watchlist')).toBeInTheDocument();
    // Exactly one request: a second load on mount would fail here. The count is cumulative, which
    // is why the refresh below expects two.
    expect(h.server.sent('GET', '/watchlist')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Refresh Watchlist' }));
    await waitFor(() => expect(h.server.sent('GET', '/watchlist')).toHaveLength(2));
  });

  it('shows each row with its title, expiry, change and quotes, and "--" where a price is absent', async () => {
    setup([row(1, { name: 'nifty', expiry: '2025-03-27', ohlc_high: 110, ohlc_low: 90 }), row(2, { name: 'reliance', instrument_type: 'EQ', last_price: 0 })]);
    const first = await screen.findByRole('button', { name: /^NIFTY FUT/ });
    expect(within(first).getByText('27 MAR 2025')).toBeInTheDocument();
    expect(within(first).getByTestId('bid')).toHaveTextContent('100.00');
    expect(within(first).getByTestId('high')).toHaveTextContent('110.00');
    // The row carries a price but no change figure, and that gap shows as "--" too.
    expect(within(first).getByTestId('change')).toHaveTextContent('--');
    const second = screen.getByRole('button', { name: /^RELIANCE/ });
    // A last price of 0 counts as no price, so neither quote is derived from it.
    expect(['bid', 'ask', 'high', 'low'].map((id) => within(second).getByTestId(id).textContent)).toEqual(['--', '--', '--', '--']);
    // A missing change takes the colour of a gain, and the arrow for a loss is there but
    // transparent.
    expect(within(second).getByTestId('change').parentElement).toHaveStyle({ color: readableShade(brand.green, brand.surface) });
    expect(within(second).getByTestId('down-arrow')).toHaveStyle({ color: 'rgba(0, 0, 0, 0)' });
  });

  it('redraws a row on a tick of its own instrument: a rising bid turns blue, a loss red', async () => {
    const { store } = setup([row(1), row(2)]);
    const first = await screen.findByRole('button', { name: /^NAME1 FUT/ });
    // The wait of 40 ms inside `act` gives the price updates time to reach the screen before
    // anything is checked.
    await act(async () => {
      store.updatePrice('1', { bidPrice: 99.9, change: -2, changePercent: -1.96 });
      // 100.2 is above both the loaded 100 and the 99.9 just set, so the bid is rising. This
      // update carries no change figure, so the -2.00 expected below also proves that a partial
      // update leaves the other values alone.
      store.updatePrice('1', { bidPrice: 100.2 });
      await new Promise((resolve) => setTimeout(resolve, 40));
    });
    expect(within(first).getByTestId('bid')).toHaveTextContent('100.20');
    expect(within(first).getByTestId('bid')).toHaveStyle({ color: brand.seed });
    expect(within(first).getByTestId('change')).toHaveTextContent('-2.00(-1.96%)');
    expect(within(first).getByTestId('change').parentElement).toHaveStyle({ color: readableShade(brand.red, brand.surface) });
    // One arrow shows the sign; the other keeps its place undrawn.
    expect(within(first).getByTestId('up-arrow')).toHaveStyle({ color: 'rgba(0, 0, 0, 0)' });
    expect(within(first).getByTestId('down-arrow')).not.toHaveStyle({ color: 'rgba(0, 0, 0, 0)' });
  });

  it('refuses a removal in investor mode in grey and keeps the row', async () => {
    const { h, store } = setup([row(1)], { is_investor_mode: 'true' });
    // Investor mode is read from storage explicitly and awaited, so it is on before the key is
    // pressed.
    await h.scope.get(InvestorModeProvider).loadFromStorage();
    const first = await screen.findByRole('button', { name: /^NAME1 FUT/ });
    first.focus();
    // Delete on the focused row is the keyboard's way to remove it.
    await userEvent.keyboard('{Delete}');
    expect(h.message()).toEqual({ text: investorWatchlistRefusal, color: MessageColors.grey });
    expect(store.items).toHaveLength(1);
    // The refusal has to come before any request, not after an answer from the server.
    expect(h.server.sent('DELETE', '/watchlist/w1')).toHaveLength(0);
  });

  it('removes a row at once and names it; a refused removal brings it back in red', async () => {
    const { h, store } = setup([row(1), row(2)]);
    h.server.on('DELETE', '/watchlist/w1', { json: { success: true } });
    (await screen.findByRole('button', { name: /^NAME1 FUT/ })).focus();
    await userEvent.keyboard('{Delete}');
    // Checked without waiting for the success message, since the row should leave the store before
    // the removal is confirmed.
    expect(store.contains('1')).toBe(false);
    await waitFor(() => expect(h.message()?.text).toBe('SYM1 removed from watchlist'));

    // The failure's own message must reach the user, joined to the symbol of the row: "Could not
    // remove SYM2: Try later".
    h.server.on('DELETE', '/watchlist/w2', { status: 500, json: { success: false, message: 'Try later' } } satisfies Reply);
    screen.getByRole('button', { name: /^NAME2 FUT/ }).focus();
    await userEvent.keyboard('{Delete}');
    await waitFor(() => expect(h.message()).toEqual({ text: 'Could not remove SYM2: Try later', color: MessageColors.red }));
    // Read after the error message has appeared, when the row must be back in the store.
    expect(store.contains('2')).toBe(true);
  });

  it('offers a remove control after each row to the keyboard, a switch and a screen reader, as the swipe does', async () => {
    const { h, store, user } = setup([row(1), row(2)]);
    h.server.on('DELETE', '/watchlist/w1', { json: { success: true } });
    const first = await screen.findByRole('button', { name: /^NAME1 FUT/ });
    act(() => first.focus());
    // One Tab from the row must land on that row's own remove button, which fixes the order of the
    // two in the document.
    await user.tab();
    const remove = screen.getByRole('button', { name: 'Remove NAME1 FUT' });
    expect(remove).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(store.contains('1')).toBe(false);
    await waitFor(() => expect(h.message()?.text).toBe('SYM1 removed from watchlist'));
    // One press, one request: the button must not also trigger the row's own handling of a
    // removal.
    expect(h.server.sent('DELETE', '/watchlist/w1')).toHaveLength(1);
  });

  it('keeps the name a focused row was reached by while its prices tick, and takes the latest on leaving', async () => {
    const { store } = setup([row(1), row(2)]);
    // The full name is matched here, prices included, because the test is about when that name may
    // change.
    const first = await screen.findByRole('button', { name: 'NAME1 FUT, bid 100.00, ask 100.00' });
    act(() => first.focus());
    await act(async () => {
      store.updatePrice('1', { bidPrice: 101.5, askPrice: 101.6 });
      await new Promise((resolve) => setTimeout(resolve, 40));
    });
    expect(within(first).getByTestId('bid')).toHaveTextContent('101.50');
    // The visible bid has already moved to 101.50 while the accessible name still holds the old
    // prices. Leaving the row releases the name, which then jumps to the latest values.
    expect(first).toHaveAccessibleName('NAME1 FUT, bid 100.00, ask 100.00');
    act(() => first.blur());
    expect(first).toHaveAccessibleName('NAME1 FUT, bid 101.50, ask 101.60');
  });

  it('builds only the rows on screen out of thousands', async () => {
    setup(Array.from({ length: 3000 }, (_, i) => row(i + 1)));
    await screen.findByRole('button', { name: /^NAME1 FUT/ });
    // The bounds are loose so that the exact number of rows per screen does not matter: enough to
    // fill a view, far fewer than 3000. The list still states its full length in `data-count`.
    const shown = screen.getAllByRole('listitem').length;
    expect(shown).toBeGreaterThan(5);
    expect(shown).toBeLessThan(40);
    expect(screen.getByRole('list', { name: 'Watchlist instruments' })).toHaveAttribute('data-count', '3000');
  });

  // Three different ways to fail: a JSON refusal, a body that is not JSON, and a request that gets
  // no answer at all, given as an error in place of a response.
  it.each<[string, Reply]>([
    ['a refusal with status 500', { status: 500, json: { success: false, message: 'Database unavailable' } }],
    ['an HTML page', { status: 502, body: '<html><body>Bad gateway</body></html>' }],
    ['a lost connection', new TypeError('Failed to fetch')],
  ])('shows a first load that failed with %s as a failure with Retry, not as an empty watchlist', async (_case, reply) => {
    const { h, user } = setup([]);
    // Replaces the empty answer from `setup` before the test first awaits, so the first load meets
    // the failure.
    h.server.on('GET', '/watchlist', reply);
    expect(await screen.findByText('Failed to load watchlist')).toBeInTheDocument();
    // A failure must not pass for an empty list, so neither the empty state's text nor an "Add
    // Instruments" button may show.
    expect(screen.queryByText('No instruments in watchlist')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add Instruments' })).toBeNull();
    h.server.on('GET', '/watchlist', { json: { success: true, data: [row(1)] } });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: /^NAME1 FUT/ })).toBeInTheDocument();
    expect(screen.queryByText('Failed to load watchlist')).toBeNull();
  });

  it('keeps the rows of a refresh that failed and offers Retry over them', async () => {
    const { h, store, user } = setup([row(1), row(2)]);
    await screen.findByRole('button', { name: /^NAME1 FUT/ });
    h.server.on('GET', '/watchlist', { status: 500, json: { success: false } });
    // Calls the store directly to stand for a refresh, so the failure arrives while two rows are
    // already on screen.
    await act(() => store.loadWatchlist());
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load watchlist');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    h.server.on('GET', '/watchlist', { json: { success: true, data: [row(2)] } });
    await user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText('Failed to load watchlist')).toBeNull());
    // The new answer holds row 2 alone, so a count of one shows that a successful reload replaces
    // the old rows rather than merging with them.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });

  it('shows each of two rows of one token with its own prices, under keys of their own', async () => {
    // React reports duplicate keys through `console.error`; the spy collects those calls and keeps
    // them out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setup([row(1, { last_price: 100 }), row(2), row(1, { last_price: 200 })]);
    // Waits on the row that occurs once, because a query for a single NAME1 button would fail on
    // finding two.
    await screen.findByRole('button', { name: /^NAME2 FUT/ });
    const twins = screen.getAllByRole('button', { name: /^NAME1 FUT/ });
    expect(twins.map((b) => within(b).getByTestId('bid').textContent)).toEqual(['100.00', '200.00']);
    expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });

  it('opens the search page from the search box', async () => {
    const { h, user } = setup([row(1)]);
    await user.click(await screen.findByRole('button', { name: 'Search & Add' }));
    // The search page lies on top of the home page instead of replacing it.
    expect(h.pages()).toEqual(['home', 'instrument-search']);
  });
});

describe('WatchlistPage while the live prices are down', () => {
  afterEach(() => {
    // Puts the real clock back so that fake timers do not carry over into the next test.
    vi.useRealTimers();
  });

  it('says prices are paused two seconds after the channel went down, and no more once it is back', async () => {
    // Time moves only through `advance`, which makes the two-second threshold exact to test.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const { h } = setup([row(1)]);
    // Two steps of zero length let pending work from the first load finish without moving the
    // clock.
    await advance(0);
    await advance(0);
    const live = h.sockets.last()!;
    act(() => live.receive({ type: 'connected' }));
    await advance(3000);
    expect(screen.queryByText(/Prices paused/)).toBeNull();
    act(() => live.serverClose(1006));
    // 1500 ms after the drop is still under two seconds, so nothing shows; the next 600 bring it
    // to 2100 and the notice appears.
    await advance(1500);
    expect(screen.queryByText(/Prices paused/)).toBeNull();
    await advance(600);
    expect(screen.getByRole('status')).toHaveTextContent('Prices paused · reconnecting…');
    // The reconnect comes about five seconds after the drop.
    await advance(4500);
    // By now 6600 ms have passed since the drop, and the latest socket must be a new one. The
    // notice goes once that socket reports itself connected.
    const again = h.sockets.last()!;
    expect(again).not.toBe(live);
    act(() => again.receive({ type: 'connected' }));
    expect(screen.queryByText(/Prices paused/)).toBeNull();
    expect(screen.getByRole('button', { name: /^NAME1 FUT/ })).toBeInTheDocument();
  });

  it('ends the session when the channel refuses it, as a 401 answer does', async () => {
    const { h } = setup([row(1)]);
    await screen.findByRole('button', { name: /^NAME1 FUT/ });
    const live = h.sockets.last()!;
    act(() => live.receive({ type: 'connected' }));
    // Waits until the stored token has gone out over the socket, so that the close below answers
    // an actual sign-in.
    await waitFor(() => expect(live.sent).toContainEqual(expect.objectContaining({ type: 'auth', token })));
    // 4401 is a code from the range WebSocket leaves to applications; here it must end the
    // session, whereas the 1006 above leads to a reconnect.
    act(() => live.serverClose(4401));
    // The login page stands alone in the list of pages, so there is no signed-in page to go back
    // to.
    await waitFor(() => expect(h.pages()).toEqual(['/login']));
    expect(h.message()).toEqual({ text: sessionExpiredMessage, color: MessageColors.red });
    // The stored token must be gone as well, not just the page.
    expect(await h.fakes.secureStore.read('auth_token', 'main')).toBeNull();
    expect(live.closed).toBe(true);
  });
});
