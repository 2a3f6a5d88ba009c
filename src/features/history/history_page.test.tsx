/*
 * Renders the History page inside a test harness with canned server replies, works it through its
 * accessible roles and labels, and checks the cards, the messages and the exact requests that went
 * out. Each test starts with setup, which signs in one role, registers the replies and returns
 * once the first load has settled. From there a test clicks or types, waits for a message or a
 * recorded request, and compares paths in order. A reply registered later for a route takes over
 * for the following requests, which is how failures and changed answers are staged. The fixtures
 * and row getters at the top are shared by the groups below.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { TradeMetricsProvider } from '../../providers/trade_metrics_provider';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { renderHarness, settle, testToken, type Harness, type RecordedRequest, type Reply } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { User } from '../../models/user';
import { PortfolioPage } from './history_page';

/**
 * The upper-case form is what the profile and the stored user_role take; the token made in setup
 * carries the same role in lower case.
 */
type Role = 'USER' | 'MASTER' | 'ADMIN';

// Wall-clock times of the device's zone, so the texts read the same everywhere.
const closing = { _id: 'c1', instrument_token: '1', tradingsymbol: 'CRUDEOIL25JANFUT', exchange: 'MCX', segment: 'MCX-FUT', transaction_type: 'SELL', quantity: 100, lot_size: 100, executed_price: 6185, status: 'completed', pnl: -75.5, executed_at: '2025-03-05T14:30:15', user_name: 'Demo User', master_name: 'Demo Master' };
/**
 * Spreads closing, so both trades share instrument, lot size and names, and differ in side, price,
 * pnl and time. A test that needs two symbols overrides tradingsymbol itself.
 */
const opening = { ...closing, _id: 'o1', transaction_type: 'BUY', executed_price: 6120, pnl: 0, placed_by: 'ADMIN', executed_at: '2025-03-05T10:00:00' };
/**
 * The side is lower case on purpose of the assertions: the card and the cancel dialog are expected
 * to print "buy" as it came. Quantity 35 with lot size 35 shows as 35 QTY here, whereas completed
 * trades are checked in lots.
 */
const pending = { _id: 'p1', instrument_token: '2', tradingsymbol: 'BANKNIFTY25MARFUT', exchange: 'NFO', segment: 'NFO-FUT', transaction_type: 'buy', quantity: 35, lot_size: 35, price: 51200, status: 'pending', order_type: 'LIMIT', created_at: '2025-03-05T14:30:00', user_name: 'Demo User', master_name: 'Demo Master' };

/**
 * What a test may vary. trades feeds both the positions reply of a USER and the paged reply of a
 * MASTER or ADMIN; masterTrades replaces the paged reply whole, and as a function it can answer
 * each request differently or hold one back with a promise.
 */
interface SetupOptions {
  role?: Role;
  trades?: unknown[];
  masterTrades?: Reply | ((r: RecordedRequest) => Reply | Promise<Reply>);
  investor?: boolean;
}

/**
 * The order matters: replies are registered before fetchBaseData and before the page is pushed,
 * because both can send requests. By the time it returns, the first lists are on screen, so tests
 * may query rows at once.
 */
async function setup(options: SetupOptions = {}): Promise<Harness> {
  const role = options.role ?? 'USER';
  const h = renderHarness(() => <div>home</div>, 'home', {
    secure: { main: { auth_token: testToken({ id: 'u1', role: role.toLowerCase() }), user_role: role } },
    provide: (scope) => {
      const profile = scope.get(UserProfileProvider);
      profile.role = role;
      // The id has to be u1, the same as in the token, since the filter and profile replies below
      // are registered under /users/u1.
      if (role === 'USER') profile.user = User.fromJson({ id: 'u1', name: 'Demo User', username: 'user1' });
      scope.get(InvestorModeProvider).isInvestor = options.investor ?? false;
    },
  });
  h.server.on('GET', '/trade/metrics', { json: { success: true, data: {} } });
  // By default this gives two completed trades and one pending order, the counts that the later
  // tests compare against.
  h.server.on('GET', '/trade/positions', { json: { success: true, data: options.trades ?? [closing, opening, pending] } });
  h.server.on('GET', '/master/trades', options.masterTrades ?? { json: { success: true, data: { trades: options.trades ?? [closing, opening, pending], page: 1, pages: 1 } } });
  // Holds one trade whatever options.trades says. A filtered USER list therefore shows one row
  // where the account's own list shows two, which tells the two sources apart.
  h.server.on('GET', '/users/u1/trades', { json: { success: true, data: { trades: [closing] } } });
  h.server.on('GET', '/users/u1', { json: { success: true, data: { _id: 'u1', name: 'Demo User', username: 'user1' } } });
  // A USER's trades come from the metrics provider, so its data is loaded before the page opens;
  // the other roles get theirs from /master/trades. This is also why one metrics request is
  // already on record when a test begins.
  if (role === 'USER') await act(() => h.scope.get(TradeMetricsProvider).fetchBaseData());
  // The void drops whatever push returns, so act sees a plain synchronous callback and not
  // something to await.
  act(() => void h.nav.push(() => <PortfolioPage />, 'history'));
  await settle();
  return h;
}

const subTab = (name: 'Trade' | 'Orders') => within(screen.getByRole('tablist', { name: 'History lists' })).getByRole('tab', { name });
/**
 * Queries afresh at each call, so it reflects the latest render. It throws when the list or its
 * rows are absent, hence tests of an empty list look for the empty text instead.
 */
const completed = () => within(screen.getByRole('list', { name: 'Completed trades' })).getAllByRole('listitem');
const pendingRows = () => within(screen.getByRole('list', { name: 'Pending orders' })).getAllByRole('listitem');

// Puts the real clock back even when the test that fakes the date fails halfway.
afterEach(() => vi.useRealTimers());

describe('the cards by role', { timeout: 15_000 }, () => {
  // Each case lists the role, the texts its row must hold and the texts it must not. The same
  // trade is used for the three roles, so a difference can come from the role alone.
  it.each<[Role, string[], string[]]>([
    ['USER', ['Closed', 'Deals: -75.50', '05 MAR 02:30:15 PM'], ['DELETE', 'Demo User', 'M: Demo Master']],
    ['MASTER', ['Closed', 'Deals: -75.50', '05 MAR 02:30:15 PM'], ['DELETE', 'M: Demo Master']],
    ['ADMIN', ['Closed', 'DELETE', 'Demo User', 'M: Demo Master', '05 MAR 02:30:15 PM'], ['Deals: -75.50']],
  ])('a closing trade seen by %s', async (role, shown, hidden) => {
    await setup({ role, trades: [closing] });
    const row = completed()[0];
    for (const text of shown) expect(row).toHaveTextContent(text);
    // queryByText compares the whole text of an element, unlike the substring check above, so
    // "Demo User" is not mistaken for part of a longer text.
    for (const text of hidden) expect(within(row).queryByText(text)).toBeNull();
    expect(row).toHaveTextContent('CRUDEOIL | 25 JAN FUT');
    expect(row).toHaveTextContent('SELL');
    expect(row).toHaveTextContent('6185.00');
    // Quantity 100 divided by lot size 100 gives 1 lot.
    expect(row).toHaveTextContent('1 LOT');
  });

  it('shows an opening trade of a USER with its time in the footer, no Closed and no Deals, and the ADMIN chip', async () => {
    await setup({ trades: [opening] });
    const row = completed()[0];
    expect(row).not.toHaveTextContent('Closed');
    expect(row).not.toHaveTextContent('Deals');
    // The length of 1 matters: the time must stand in the row once, not in the upper part and the
    // footer both.
    expect(within(row).getAllByText('05 MAR 10:00:00 AM')).toHaveLength(1);
    // The chip comes from placed_by in the fixture; the viewer here is a USER.
    expect(within(row).getByText('ADMIN')).toBeInTheDocument();
    expect(within(row).getByText('BUY')).toBeInTheDocument();
  });

  it.each<[Role, boolean]>([
    ['USER', true],
    ['MASTER', false],
    ['ADMIN', true],
  ])('an opening trade seen by %s: footer strip %s', async (role, footer) => {
    await setup({ role, trades: [opening] });
    // The card: its upper part (the button that opens the details), then the footer strip when there is one.
    const card = within(completed()[0]).getAllByRole('button')[0].parentElement!;
    expect(card.children).toHaveLength(footer ? 2 : 1);
  });

  it.each<[Role, boolean, boolean]>([
    ['USER', false, false],
    ['MASTER', false, false],
    ['ADMIN', true, true],
  ])('a pending order seen by %s: master name %s, Delete %s', async (role, masterName, canDelete) => {
    await setup({ role, trades: [pending] });
    // The page opens on the completed trades, so the Orders tab is chosen before the pending rows
    // are queried by role.
    fireEvent.click(subTab('Orders'));
    const row = pendingRows()[0];
    expect(row).toHaveTextContent('buy · 35 QTY');
    expect(row).toHaveTextContent('PENDING');
    // A pending order shows its time without seconds: 14:30:00 becomes 02:30 PM, while completed
    // trades print 02:30:15 PM.
    expect(row).toHaveTextContent('05 MAR 02:30 PM');
    expect(row).toHaveTextContent('51200.00');
    expect(row).toHaveTextContent('Demo User');
    // Turning the query into a boolean lets one line check both presence and absence, as the case
    // demands.
    expect(within(row).queryByText('M: Demo Master') !== null).toBe(masterName);
    expect(within(row).queryByRole('button', { name: 'Delete' }) !== null).toBe(canDelete);
    expect(within(row).getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });

  it('shows the empty texts of each role, in a list that takes the focus to be scrolled by keys', async () => {
    await setup({ trades: [] });
    expect(screen.getByText('No completed trades')).toBeInTheDocument();
    // Found without changing the tab, so both lists are in the document at the same time.
    expect(screen.getByText('No pending orders')).toBeInTheDocument();
    // The region is the scrollable box that TradeList draws around an empty list when it has a
    // refresh; its label is the empty text itself.
    expect(screen.getByRole('region', { name: 'No completed trades' })).toHaveAttribute('tabindex', '0');
  });

  it('searches the raw symbols, trimmed and in any case, and empties the search when it closes', async () => {
    await setup({ trades: [closing, { ...opening, tradingsymbol: 'NIFTY25MARFUT' }] });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByRole('textbox', { name: 'Search by instrument name' });
    fireEvent.change(field, { target: { value: '  nifty ' } });
    expect(completed()).toHaveLength(1);
    // The bar belongs to the displayed name, as in "CRUDEOIL | 25 JAN FUT", not to the raw symbol
    // NIFTY25MARFUT, so this search must find nothing.
    fireEvent.change(field, { target: { value: 'NIFTY |' } });
    expect(screen.getByText('No completed trades')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '   ' } });
    // Blanks trim down to no search at all: the clear button goes and both trades return.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(completed()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(screen.queryByRole('textbox', { name: 'Search by instrument name' })).toBeNull();
  });

  it('opens the detail sheet of a completed trade with CLOSED for a closing one', async () => {
    await setup({ trades: [closing] });
    fireEvent.click(within(completed()[0]).getAllByRole('button')[0]);
    const sheet = await screen.findByRole('dialog', { name: 'CRUDEOIL25JANFUT' });
    expect(within(sheet).getAllByText('CLOSED')).toHaveLength(2);
    expect(sheet).toHaveTextContent('SELL · 1 LOT');
    // Text content joins neighbouring elements without a space, so this is the label "Lots"
    // followed by the value 1. The next two checks read the same way.
    expect(sheet).toHaveTextContent('Lots1');
    // The fixture has no order_type, and the sheet is expected to show MARKET for it.
    expect(sheet).toHaveTextContent('TypeSELL / MARKET');
    expect(sheet).toHaveTextContent('Execution05 MAR 2025 | 02:30:15 PM');
  });
});

describe('cancel', { timeout: 15_000 }, () => {
  // Walks from the Orders tab to the answer in the dialog and returns right after that click,
  // without waiting for the request; callers wait for the outcome they expect. The reply is
  // registered first so that it is ready when the click sends the request. It needs investor mode
  // off, as otherwise no dialog opens.
  async function cancelFirst(h: Harness, answer: Reply | undefined, yes = true) {
    if (answer) h.server.on('PUT', '/trade/p1/cancel', answer);
    fireEvent.click(subTab('Orders'));
    fireEvent.click(within(pendingRows()[0]).getByRole('button', { name: 'Cancel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cancel Order' });
    expect(dialog).toHaveTextContent('Are you sure you want to cancel this buy order for BANKNIFTY25MARFUT?');
    fireEvent.click(within(dialog).getByRole('button', { name: yes ? 'Yes, Cancel' : 'No' }));
  }

  it('cancels after the confirmation, reloads the metrics and the profile, and says so in green', async () => {
    const h = await setup();
    await cancelFirst(h, { json: { success: true, message: 'ok' } });
    await waitFor(() => expect(h.message()).toEqual({ text: 'Order cancelled: BANKNIFTY25MARFUT', color: MessageColors.green }));
    // Comparing the whole array proves one request with an empty object as its body, not merely
    // that a cancel was sent. It also guarantees that the index looked up below is found.
    expect(h.server.sent('PUT', '/trade/p1/cancel').map((r) => r.body)).toEqual([{}]);
    const paths = h.server.requests.map((r) => `${r.method} ${r.path.split('?')[0]}`);
    const put = paths.indexOf('PUT /trade/p1/cancel');
    // Everything after the PUT must be these three requests in this order, so an extra or doubled
    // reload fails too. Query strings were cut off above, so parameters play no part.
    expect(paths.slice(put + 1)).toEqual(['GET /trade/metrics', 'GET /trade/positions', 'GET /users/u1']);
  });

  // The server's own message reaches the user just for a 200 with success false. With an error
  // status it gives way to the status code: the 500 carries "boom", yet the text is "Server error:
  // 500".
  it.each<[string, Reply, string]>([
    ['a 200 that says success false, with its message', { json: { success: false, message: 'Order already filled' } }, 'Error: Exception: Order already filled'],
    ['a 200 that says success false, without one', { json: { success: false } }, 'Error: Exception: Failed to cancel order'],
    ['a 500', { status: 500, json: { success: false, message: 'boom' } }, 'Error: Exception: Server error: 500'],
    ['a 404', { status: 404, json: { success: false } }, 'Error: Exception: Server error: 404'],
  ])('fails in red on %s, and reloads nothing', async (_case, answer, text) => {
    const h = await setup();
    // Setup has already loaded the metrics, so the check compares with this count and not with
    // zero.
    const before = h.server.sent('GET', '/trade/metrics').length;
    await cancelFirst(h, answer);
    await waitFor(() => expect(h.message()).toEqual({ text, color: MessageColors.red }));
    expect(h.server.sent('GET', '/trade/metrics')).toHaveLength(before);
  });

  it('sends nothing on No', async () => {
    const h = await setup();
    await cancelFirst(h, undefined, false);
    // Leaves time for a stray request to go out before the count of zero is checked.
    await settle();
    expect(h.server.sent('PUT', '/trade/p1/cancel')).toHaveLength(0);
  });

  it('is refused in grey in investor mode, with no dialog', async () => {
    const h = await setup({ investor: true });
    fireEvent.click(subTab('Orders'));
    fireEvent.click(within(pendingRows()[0]).getByRole('button', { name: 'Cancel' }));
    // Checked without waiting, since the refusal is expected within the click itself.
    expect(h.message()).toEqual({ text: 'Order cancellation is not available in investor mode', color: MessageColors.grey });
    expect(h.overlays()).toBe(0);
  });
});

describe('delete (ADMIN)', { timeout: 15_000 }, () => {
  it('deletes after the confirmation, reloads page 1 and the profile, and says so in green', async () => {
    const h = await setup({ role: 'ADMIN' });
    h.server.on('DELETE', '/trade/c1', { json: { success: true, message: 'Trade deleted' } });
    // Registered here because the reload after an ADMIN's delete asks for this profile, where a
    // USER's cancel asks for /users/u1.
    h.server.on('GET', '/admin/profile', { json: { success: true, data: {} } });
    fireEvent.click(within(completed()[0]).getByRole('button', { name: 'DELETE' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Trade' });
    expect(dialog).toHaveTextContent('Are you sure you want to permanently delete this SELL trade for CRUDEOIL25JANFUT?');
    // Counted just before the confirmation, so that slicing the requests from here leaves those
    // the delete caused.
    const pages = h.server.sent('GET', '/master/trades').length;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes, Delete' }));
    await waitFor(() => expect(h.message()).toEqual({ text: 'Trade deleted: CRUDEOIL25JANFUT', color: MessageColors.green }));
    const reloads = h.server.sent('GET', '/master/trades').slice(pages);
    expect(reloads.map((r) => r.path)).toEqual(['/master/trades?limit=50&page=1']);
    expect(h.server.sent('GET', '/admin/profile')).toHaveLength(1);
  });

  it('fails in red on a 200 that says success false', async () => {
    const h = await setup({ role: 'ADMIN' });
    h.server.on('DELETE', '/trade/c1', { json: { success: false } });
    fireEvent.click(within(completed()[0]).getByRole('button', { name: 'DELETE' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete Trade' })).getByRole('button', { name: 'Yes, Delete' }));
    // The reply carries no message, so the fallback text is expected.
    await waitFor(() => expect(h.message()).toEqual({ text: 'Error: Exception: Failed to delete trade', color: MessageColors.red }));
  });
});

describe('paging (MASTER and ADMIN)', { timeout: 15_000 }, () => {
  // Page number and index go into both id and symbol, such as t2-0 and SYM2X0, so no two trades of
  // different pages are alike.
  const page = (n: number, count: number) => Array.from({ length: count }, (_, i) => ({ ...closing, _id: `t${n}-${i}`, tradingsymbol: `SYM${n}X${i}` }));

  // Stages the race in fixed steps: page 2 is requested and held back, a pull reloads page 1, and
  // only then is page 2 answered. The late answer belongs to the list before the refresh and must
  // be dropped.
  it('asks for the next page near the end, and a refresh that races it never gets the stale page appended', async () => {
    let release: ((reply: Reply) => void) | undefined;
    const h = await setup({
      role: 'MASTER',
      masterTrades: (r) => {
        // Keeps the promise's resolver, so the test decides when page 2 arrives.
        if (r.path.includes('page=2')) return new Promise<Reply>((done) => (release = done));
        return { json: { success: true, data: { trades: page(1, 50), page: 1, pages: 3 } } };
      },
    });
    expect(completed().length).toBeGreaterThan(0);
    const scroller = screen.getByRole('list', { name: 'Completed trades' }).parentElement!;
    // jsdom does no layout, so the sizes are set by hand. What remains below the view is 5600 -
    // 700 - 4750 = 150, within the 200 at which TradeList asks for more. scrollTop is writable
    // because the test and the page both set it.
    Object.defineProperties(scroller, { scrollHeight: { value: 5600 }, clientHeight: { value: 700 }, scrollTop: { value: 4750, writable: true } });
    fireEvent.scroll(scroller);
    await waitFor(() => expect(h.server.sent('GET', '/master/trades').map((r) => r.path)).toContain('/master/trades?limit=50&page=2'));
    expect(screen.getByLabelText('Loading more trades')).toBeInTheDocument();
    // A pull-to-refresh asks for page 1 again while page 2 is still on its way.
    const refreshed = h.server.sent('GET', '/master/trades').length;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    (scroller as { scrollTop: number }).scrollTop = 0;
    // The touch starts again now that scrollTop is 0, so the pull of 90 below begins with the list
    // at its top.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 90 }] });
    fireEvent.touchEnd(scroller);
    await waitFor(() => expect(h.server.sent('GET', '/master/trades').length).toBe(refreshed + 1));
    await settle();
    act(() => release?.({ json: { success: true, data: { trades: page(2, 50), page: 2, pages: 3 } } }));
    await settle();
    // Read from the attribute because a virtualised list need not have all its rows in the
    // document. Had the late page been appended, the count would be 100.
    expect(screen.getByRole('list', { name: 'Completed trades' }).getAttribute('data-count')).toBe('50');
  });

  it('never asks beyond the last page', async () => {
    // This reply names neither page nor pages, which must count as having no further page. The
    // remaining distance is 5600 - 700 - 4900 = 0, so the scroll alone would call for one.
    const h = await setup({ role: 'ADMIN', masterTrades: { json: { success: true, data: { trades: page(1, 50) } } } });
    const scroller = screen.getByRole('list', { name: 'Completed trades' }).parentElement!;
    Object.defineProperties(scroller, { scrollHeight: { value: 5600 }, clientHeight: { value: 700 }, scrollTop: { value: 4900, writable: true } });
    fireEvent.scroll(scroller);
    await settle();
    expect(h.server.sent('GET', '/master/trades')).toHaveLength(1);
  });
});

describe('the filter', { timeout: 20_000 }, () => {
  const openSheet = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    return screen.findByRole('dialog', { name: 'Filter Trades' });
  };
  const chooseExchange = async (sheet: HTMLElement, name: string) => {
    // A Material UI select opens on mouse down, not on click, and draws its options outside the
    // sheet, so the option is looked up on the whole screen.
    fireEvent.mouseDown(within(sheet).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name }));
  };

  it('sends a USER\'s filter as pairs, shows the summary, and clears back to the account\'s own lists', async () => {
    const h = await setup();
    let sheet = await openSheet();
    expect(within(sheet).getByRole('button', { name: 'From: not set' })).toHaveTextContent('DD/MM/YYYY');
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Script Name' }), { target: { value: '  m&m ' } });
    await chooseExchange(sheet, 'NFO');
    fireEvent.click(within(sheet).getByRole('button', { name: 'SEARCH' }));
    // The name is trimmed, and its ampersand is encoded as %26, since a bare one would split the
    // pair in two.
    await waitFor(() => expect(h.server.sent('GET', '/users/u1/trades').map((r) => r.path)).toEqual(['/users/u1/trades?limit=200&page=1&exchange=NFO&tradingsymbol=m%26m']));
    expect(screen.getByRole('status')).toHaveTextContent('m&m · NFO');
    expect(screen.getByRole('button', { name: 'Filter' })).toBeInTheDocument();
    await waitFor(() => expect(completed()).toHaveLength(1));

    // The sheet opens on the filter in force; Clear All then CLOSE leaves it.
    sheet = await openSheet();
    expect(within(sheet).getByRole('textbox', { name: 'Script Name' })).toHaveValue('m&m');
    // Clear All empties the fields of the open sheet; without SEARCH the filter in force stays, as
    // the strip below confirms.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Clear All' }));
    expect(within(sheet).getByRole('textbox', { name: 'Script Name' })).toHaveValue('');
    fireEvent.click(within(sheet).getByRole('button', { name: 'CLOSE' }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('m&m · NFO');

    fireEvent.click(screen.getByRole('button', { name: 'Clear filter' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(completed()).toHaveLength(2);
    // Still the one request from the search: clearing goes back to the trades already loaded.
    expect(h.server.sent('GET', '/users/u1/trades')).toHaveLength(1);
  });

  it('keeps a USER\'s filtered list through a failed reload, and a pull asks again', async () => {
    const h = await setup();
    let sheet = await openSheet();
    await chooseExchange(sheet, 'MCX');
    fireEvent.click(within(sheet).getByRole('button', { name: 'SEARCH' }));
    await waitFor(() => expect(completed()).toHaveLength(1));

    // Takes the place of the earlier reply, so the next two searches fail.
    h.server.on('GET', '/users/u1/trades', { status: 500, json: { success: false, message: 'Down' } });
    sheet = await openSheet();
    await chooseExchange(sheet, 'NFO');
    fireEvent.click(within(sheet).getByRole('button', { name: 'SEARCH' }));
    await waitFor(() => expect(h.server.sent('GET', '/users/u1/trades')).toHaveLength(2));
    await settle();
    // The strip already names the new filter while the row is still the one from the MCX answer.
    expect(screen.getByRole('status')).toHaveTextContent('NFO');
    expect(completed()).toHaveLength(1);

    // Cleared, the lists are the account's own; a filter that then fails shows none, and a pull on it asks again.
    fireEvent.click(screen.getByRole('button', { name: 'Clear filter' }));
    sheet = await openSheet();
    await chooseExchange(sheet, 'BSE');
    fireEvent.click(within(sheet).getByRole('button', { name: 'SEARCH' }));
    await waitFor(() => expect(h.server.sent('GET', '/users/u1/trades')).toHaveLength(3));
    const empty = await screen.findByText('No completed trades');
    h.server.on('GET', '/users/u1/trades', { json: { success: true, data: { trades: [closing, opening] } } });
    // The first child of the pull-to-refresh is the box that scrolls, here the one around the
    // empty text.
    const scroller = empty.closest('[data-testid="pull-to-refresh"]')!.firstElementChild!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 90 }] });
    fireEvent.touchEnd(scroller);
    await waitFor(() => expect(completed()).toHaveLength(2));
    // The pull repeats the filter in force, BSE, although its first request failed.
    expect(h.server.sent('GET', '/users/u1/trades').at(-1)!.path).toBe('/users/u1/trades?limit=200&page=1&exchange=BSE');
  });

  it('shows the answer for a new filter from its top', async () => {
    const many = Array.from({ length: 50 }, (_, i) => ({ ...closing, _id: `t${i}` }));
    await setup({ role: 'ADMIN', trades: many });
    const scroller = screen.getByRole('list', { name: 'Completed trades' }).parentElement!;
    Object.defineProperty(scroller, 'scrollTop', { value: 4000, writable: true });
    const sheet = await openSheet();
    await chooseExchange(sheet, 'MCX');
    fireEvent.click(within(sheet).getByRole('button', { name: 'SEARCH' }));
    await settle();
    // Reads the element taken before the search, so the list has to keep its scroller through the
    // reload; a replaced element would still hold 4000.
    expect(scroller.scrollTop).toBe(0);
  });

  it('picks days in the calendar, from 1 January 2020 up to today, and sends them as local date-times', async () => {
    // Fakes the date alone. Timers stay real, because waitFor and the find queries depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 18 March 2026, which makes the 18th the last day that can
    // be picked and the 19th disabled.
    vi.setSystemTime(new Date(2026, 2, 18, 15, 0));
    const h = await setup({ role: 'MASTER' });
    const sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: 'From: not set' }));
    const picker = await screen.findByRole('dialog', { name: 'From' });
    expect(within(picker).getByRole('gridcell', { name: '18' })).toBeEnabled();
    expect(within(picker).getByRole('gridcell', { name: '19' })).toBeDisabled();
    fireEvent.click(within(picker).getByRole('gridcell', { name: '1' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'From: 01/03/2026' })).toBeInTheDocument());
    fireEvent.click(within(sheet).getByRole('button', { name: 'SEARCH' }));
    // The day goes out as local midnight without a zone suffix, its colons encoded as %3A.
    await waitFor(() => expect(h.server.sent('GET', '/master/trades').at(-1)!.path).toBe('/master/trades?limit=50&page=1&date_from=2026-03-01T00%3A00%3A00.000'));
    expect(screen.getByRole('status')).toHaveTextContent('Date');
  });

  it('with every field empty stores a filter without active fields: no strip, and a MASTER reloads page 1 without pairs', async () => {
    const h = await setup({ role: 'MASTER' });
    const sheet = await openSheet();
    await chooseExchange(sheet, 'MCX');
    // Choosing an exchange and then taking it back leaves a filter that was touched but holds
    // nothing.
    await chooseExchange(sheet, 'All Exchanges');
    fireEvent.click(within(sheet).getByRole('button', { name: 'SEARCH' }));
    await waitFor(() => expect(h.server.sent('GET', '/master/trades')).toHaveLength(2));
    // The search still reloads, with the same path as the first load.
    expect(h.server.sent('GET', '/master/trades').map((r) => r.path)).toEqual(['/master/trades?limit=50&page=1', '/master/trades?limit=50&page=1']);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
