/*
 * Runs the Orders page as a USER inside the test harness, with canned server replies and a fixed
 * clock. `setup` registers the replies, loads the metrics and the watchlist, and only then opens
 * the page, so each test starts from a filled view. The tests then act through accessible roles
 * and names and check three things: the screen, the message bar and the requests the server
 * recorded. A test that needs another reply registers it after `setup`, before the action that
 * triggers the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { TradeMetricsProvider } from '../../providers/trade_metrics_provider';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { WatchlistProvider } from '../../providers/watchlist_provider';
import { renderHarness, settle, testToken, type Harness, type Reply } from '../../test_harness';
import { AppClock, FixedClock } from '../../utils/app_clock';
import { marketStatusTexts } from '../../utils/market_hours';
import { MessageColors } from '../../utils/message_bars';
import { OrdersPage } from './orders_page';
import { squareOffColors } from './square_off_flow';

// A Monday at 11:00 in India (NSE and NFO open, and MCX), and the same day at 20:00 (only MCX open).
const openTime = new Date('2025-01-06T11:00:00+05:30');
/**
 * At this hour an NFO order is held back while an MCX order goes out, which gives one square-off
 * run both outcomes.
 */
const eveningTime = new Date('2025-01-06T20:00:00+05:30');

/**
 * Long two lots of 75; the gain is (24600 - 24500) * 150 = 15000.
 */
const nifty = { instrument_token: '256', exchange: 'NFO', tradingsymbol: 'NIFTY25JANFUT', segment: 'NFO-FUT', lot_size: 75, net_qty: 150, avg_buy_price: 24500, ltp: 24600, floating_pnl: 15000 };
/**
 * Short one lot and without a last price, so it exercises the fallbacks: the list shows a price of
 * 0.00, while the closing order uses the average sell price of 182.4.
 */
const call = { instrument_token: '512', exchange: 'NFO', tradingsymbol: 'NIFTY25JAN24500CE', segment: 'NFO-OPT', lot_size: 75, net_qty: -75, avg_sell_price: 182.4, ltp: 0, floating_pnl: -461.25 };
/**
 * Long on MCX, for the evening case; the gain is (6150 - 6100) * 100 = 5000.
 */
const crude = { instrument_token: '768', exchange: 'MCX', tradingsymbol: 'CRUDEOIL25JANFUT', segment: 'MCX-FUT', lot_size: 100, net_qty: 100, avg_buy_price: 6100, ltp: 6150, floating_pnl: 5000 };
/**
 * Net 0 means closed, so no list may show it. It has a token of its own, so it cannot pass for a
 * duplicate of the first position.
 */
const flat = { ...nifty, instrument_token: '999', tradingsymbol: 'FLAT', net_qty: 0 };

/**
 * `extra` is spread last and replaces whole keys, so a test that gives `positions` gets exactly
 * those and no others. The figures agree with each other: -6500 + 22448.75 = 15948.75, and
 * 122448.75 - 370960.31 = -248511.56. The headline is deliberately not the sum of the listed
 * positions, 15000 - 461.25 = 14538.75, so a page that added up its rows would fail.
 */
const metricsBody = (extra: Record<string, unknown> = {}) => ({
  success: true,
  data: { position_pnl: 15948.75, realised_pnl: -6500, m2m_pnl: 22448.75, credit: 100000, equity: 122448.75, margin_used: 370960.31, free_margin: -248511.56, wallet: { GLOBAL: 10000, OTHER: 5, NSE: 60000 }, positions: [nifty, call, flat], ...extra },
});

interface SetupOptions {
  metrics?: Reply;
  watchlist?: unknown[];
  investor?: boolean;
  /**
   * Defaults to the Monday morning, when both NSE and NFO trade.
   */
  now?: Date;
  /**
   * Only an explicit false leaves the auth token out; the stored role stays, so the page still
   * opens as a USER.
   */
  token?: boolean;
  /**
   * The reply to the square-off of expired positions; by default it succeeds with nothing closed.
   */
  expired?: Reply;
}

/**
 * The order matters: replies first, then the data, then the page. The page checks for expired
 * positions when it opens, and that check needs both the positions and the watchlist.
 */
async function setup(options: SetupOptions = {}): Promise<Harness> {
  const h = renderHarness(() => <div>home</div>, 'home', {
    secure: { main: options.token === false ? { user_role: 'USER' } : { auth_token: testToken({ id: 'u1', role: 'user' }), user_role: 'USER' } },
    // The clock is replaced in the scope before anything is loaded, so market hours and expiry
    // days are judged by the test's date and not by the machine's.
    provide: (scope) => {
      scope.provideValue(AppClock, new FixedClock(options.now ?? openTime));
      scope.get(UserProfileProvider).role = 'USER';
      scope.get(InvestorModeProvider).isInvestor = options.investor ?? false;
    },
  });
  h.server.on('GET', '/trade/metrics', options.metrics ?? { json: metricsBody() });
  // This route answers with no positions; the ones the tests see come from the metrics reply.
  h.server.on('GET', '/trade/positions', { json: { success: true, data: [] } });
  h.server.on('GET', '/watchlist', { json: { success: true, data: options.watchlist ?? [] } });
  h.server.on('POST', '/trade', { status: 201, json: { success: true, message: 'Order executed' } });
  h.server.on('POST', '/trade/auto-squareoff-expired', options.expired ?? { json: { success: true, data: { squared_off: [] } } });
  // Both loads are awaited inside `act`, so their state changes are applied before the page is
  // pushed.
  await act(async () => {
    await h.scope.get(TradeMetricsProvider).fetchBaseData();
    await h.scope.get(WatchlistProvider).loadWatchlist();
  });
  // `void` hides the promise of the push from `act`; returned, it would turn this into an
  // asynchronous `act` that has to be awaited.
  act(() => void h.nav.push(() => <OrdersPage />, 'orders'));
  await settle();
  return h;
}

/**
 * Looks the rows up afresh at each call, since a redraw may replace the elements. It throws when
 * the list is absent, so the empty state is tested by its text instead.
 */
const rows = () => within(screen.getByRole('list', { name: 'Open positions' })).getAllByRole('listitem');
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const sentOrders = (h: Harness) => h.server.sent('POST', '/trade').map((r) => r.body as Record<string, unknown>);
/**
 * `getByText` throws unless exactly one element matches, so a figure tested for colour must appear
 * once on the page.
 */
const colourOf = (text: string) => getComputedStyle(screen.getByText(text)).color;

// One test fakes the timers; restoring them here, even after a failure, keeps the fake clock out
// of the next test.
afterEach(() => vi.useRealTimers());

describe('the user view', { timeout: 15_000 }, () => {
  // Colours are compared with each other and not with fixed values, so a new theme passes as long
  // as a loss still differs from a neutral figure and from a gain.
  it('shows the headline P&L, three metrics and, expanded, three more, with P&L colours only where they belong', async () => {
    await setup();
    expect(screen.getByText('15948.75')).toBeInTheDocument();
    expect(screen.getByText('Realised P&L')).toBeInTheDocument();
    expect(screen.getByText('-6500.00')).toBeInTheDocument();
    expect(screen.getByText('100000.00')).toBeInTheDocument();
    const more = button('Show more figures');
    expect(more).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(more);
    expect(button('Show fewer figures')).toHaveAttribute('aria-expanded', 'true');
    for (const label of ['Equity', 'Margin Used', 'Free Margin']) expect(screen.getByText(label)).toBeVisible();
    // Loss in red for the P&L rows and Free Margin, neutral for the others.
    expect(colourOf('-6500.00')).toBe(colourOf('-248511.56'));
    expect(colourOf('100000.00')).toBe(colourOf('370960.31'));
    expect(colourOf('-6500.00')).not.toBe(colourOf('100000.00'));
    expect(colourOf('15948.75')).not.toBe(colourOf('-6500.00'));
  });

  // With an empty watchlist there is no bid to use, so the long position's price is its last price
  // less 0.05 %: 24600 - 12.30 = 24587.70. Volume depends on the segment: the future shows its 150
  // units, while the option shows 75 / 75 = 1 lot.
  it('lists the open positions only, with side, volume, exchange, average and estimated prices', async () => {
    await setup({ metrics: { json: metricsBody({ positions: [nifty, call, flat] }) } });
    expect(rows()).toHaveLength(2);
    expect(rows()[0]).toHaveTextContent('NIFTY25JANFUT');
    expect(rows()[0]).toHaveTextContent('BUY: 150 QTY · NFO');
    expect(rows()[0]).toHaveTextContent('ATP: 24500.00');
    expect(rows()[0]).toHaveTextContent('CMP: 24587.70');
    expect(rows()[0]).toHaveTextContent('15000.00');
    expect(rows()[1]).toHaveTextContent('SELL: 1 LOT · NFO');
    expect(rows()[1]).toHaveTextContent('ATP: 182.40');
    expect(rows()[1]).toHaveTextContent('CMP: 0.00');
    expect(rows()[1]).toHaveTextContent('-461.25');
  });

  // The server does send a position here, but of net 0, so the empty state must follow the
  // filtered list and not the raw one.
  it('says "No open positions" and offers no square-off without any', async () => {
    const h = await setup({ metrics: { json: metricsBody({ positions: [flat] }) } });
    expect(screen.getByText('No open positions')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Square Off' })).toBeNull();
    expect(h.server.sent('POST', '/trade/auto-squareoff-expired')).toHaveLength(0);
  });

  it('chooses positions by a long press and a tap, selects and deselects all, and greys Square Off with none chosen', async () => {
    // Faked timers would also stall the waiting inside `setup`; `shouldAdvanceTime` lets them run
    // on with real time while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await setup();
    const first = within(rows()[0]).getByRole('button');
    fireEvent.pointerDown(first, { clientX: 10, clientY: 10 });
    // Holds the pointer down for 600 ms, long enough for the press to count as long.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(first);
    // A browser sends a click after the pointer is released. It must not toggle the row that the
    // long press has just chosen, hence the one selected below.
    fireEvent.click(first);
    expect(screen.getByText('1 selected')).toBeInTheDocument();
    const boxes = () => screen.getAllByRole('checkbox');
    expect(boxes().map((b) => b.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    fireEvent.click(boxes()[1]);
    expect(screen.getByText('2 selected')).toBeInTheDocument();
    fireEvent.click(button('Deselect All'));
    expect(screen.getByText('0 selected')).toBeInTheDocument();
    // Deselecting all leaves the page in choosing mode with the button disabled; only Cancel takes
    // the checkboxes away.
    expect(button('Square Off')).toBeDisabled();
    fireEvent.click(button('Select All'));
    expect(screen.getByText('2 selected')).toBeInTheDocument();
    expect(button('Square Off')).toBeEnabled();
    fireEvent.click(button('Cancel'));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  // The watchlist is empty in this setup, so the ticket's row has to be built from the position
  // itself.
  it('opens the ticket for a tapped position, on a row of its own when the watchlist lacks it', async () => {
    const h = await setup();
    h.server.on('GET', '/trade/instrument-limit', { json: { success: true, data: {} } });
    fireEvent.click(within(rows()[1]).getByRole('button'));
    await waitFor(() => expect(h.pages()).toEqual(['home', 'orders', 'trade-card']));
  });
});

describe('the wallet sheet', { timeout: 15_000 }, () => {
  it('lists NSE, GLOBAL and the other categories in that order with the total, and follows pushes while open', async () => {
    const h = await setup();
    fireEvent.click(button('Show more figures'));
    fireEvent.click(button('Wallet balances'));
    const sheet = await screen.findByRole('dialog', { name: 'Available Balance' });
    const lines = () => within(within(sheet).getByRole('list', { name: 'Wallet balances' })).getAllByRole('listitem').map((li) => li.textContent);
    // The reply lists GLOBAL, OTHER, NSE, so this order proves the sorting. MCX is missing from
    // the wallet and gets no line of 0.
    expect(lines()).toEqual(['NSE60000.00', 'GLOBAL10000.00', 'OTHER5.00']);
    expect(within(sheet).getByText('Total').parentElement).toHaveTextContent('70005.00');
    // A pushed wallet replaces the old one whole: GLOBAL and OTHER disappear instead of being
    // merged with the new entries.
    act(() => h.scope.get(TradeMetricsProvider).applyServerMetrics({ wallet: { MCX: 30000, NSE: 1 } }));
    expect(lines()).toEqual(['NSE1.00', 'MCX30000.00']);
    // An empty wallet is a real value and clears the sheet; it is not taken as "no change".
    act(() => h.scope.get(TradeMetricsProvider).applyServerMetrics({ wallet: {} }));
    expect(within(sheet).getByText('No wallet balances')).toBeInTheDocument();
  });
});

describe('square-off', { timeout: 20_000 }, () => {
  // The first click enters choosing mode and the last one asks to close the chosen positions. The
  // name is looked up again for that click and the last match taken, because more than one button
  // may carry it. It stops before the confirmation, which each test handles itself.
  async function chooseAll(): Promise<void> {
    fireEvent.click(button('Square Off'));
    fireEvent.click(button('Select All'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Square Off' }).at(-1)!);
  }
  // The search stays within the dialog, since the page behind has a button of the same name.
  const confirm = async () => {
    const dialog = await screen.findByRole('dialog', { name: 'Square Off Positions' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Square Off' }));
  };

  it('asks, then sends one opposite market order per position in turn, reloads and sums up in green', async () => {
    const h = await setup();
    await chooseAll();
    const dialog = await screen.findByRole('dialog', { name: 'Square Off Positions' });
    expect(dialog).toHaveTextContent('Are you sure you want to square off 2 position(s)?');
    // Emptying the record in place drops the requests made by `setup`. Otherwise the metrics load
    // from there would come first in the path list and break the order check below.
    h.server.requests.length = 0;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Square Off' }));
    await waitFor(() => expect(h.message()?.text).toBe('Successfully squared off 2 position(s)'));
    expect(h.message()?.color).toBe(squareOffColors.done);
    // Quantities are units and unsigned; the side carries the direction. The long 150 becomes SELL
    // 150 at its last price, and the short 75 becomes BUY 75 at 182.4, its average sell price,
    // because its last price is 0.
    expect(sentOrders(h)).toEqual([
      { instrument_token: '256', tradingsymbol: 'NIFTY25JANFUT', exchange: 'NFO', segment: 'NFO-FUT', transaction_type: 'SELL', quantity: 150, order_type: 'MARKET', price: 24600 },
      { instrument_token: '512', tradingsymbol: 'NIFTY25JAN24500CE', exchange: 'NFO', segment: 'NFO-OPT', transaction_type: 'BUY', quantity: 75, order_type: 'MARKET', price: 182.4 },
    ]);
    const paths = h.server.requests.map((r) => `${r.method} ${r.path}`);
    // Even the first reload must come after the last order, so the figures are not fetched halfway
    // through the run.
    expect(paths.indexOf('GET /trade/metrics')).toBeGreaterThan(paths.lastIndexOf('POST /trade'));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(h.overlays()).toBe(0);
  });

  // Three positions give three outcomes: the crude order succeeds, NIFTY is refused before any
  // request because its market is closed, and the gold order is answered 201 with success false.
  // That makes 1 done and 2 failed, and the reasons keep the order of the positions.
  it('goes on past a closed market and a refusal, counting a 2xx that says success false as failed, and lists why in orange', async () => {
    const h = await setup({ now: eveningTime, metrics: { json: metricsBody({ positions: [crude, nifty, { ...crude, instrument_token: '769', tradingsymbol: 'GOLDM25FEBFUT' }] }) } });
    // Counts only the orders that reach the server. The closed-market position sends none, so the
    // second count belongs to the gold order.
    let n = 0;
    h.server.on('POST', '/trade', () => (++n === 1 ? { status: 201, json: { success: true } } : { status: 201, json: { success: false, message: 'Not filled' } }));
    await chooseAll();
    await confirm();
    await waitFor(() => expect(h.message()?.text).toBe('Squared off 1 position(s), 2 failed'));
    expect(h.message()?.color).toBe(squareOffColors.partial);
    const errors = await screen.findByRole('dialog', { name: 'Square Off Errors' });
    expect(within(errors).getByText(/NIFTY25JANFUT/).textContent).toBe(`NIFTY25JANFUT: ${marketStatusTexts.equity}\nGOLDM25FEBFUT: Not filled`);
    expect(sentOrders(h).map((o) => o.tradingsymbol)).toEqual(['CRUDEOIL25JANFUT', 'GOLDM25FEBFUT']);
  });

  // The reason shown is the decoding error and not the status 400, and a run in which nothing
  // succeeded has a summary of its own.
  it('counts an answer that is not JSON as failed, with the decoding error', async () => {
    const h = await setup({ metrics: { json: metricsBody({ positions: [nifty] }) } });
    h.server.on('POST', '/trade', { status: 400, body: '<html>' });
    await chooseAll();
    await confirm();
    await waitFor(() => expect(h.message()?.text).toBe('Failed to square off positions'));
    expect(within(await screen.findByRole('dialog', { name: 'Square Off Errors' })).getByText(/NIFTY25JANFUT/).textContent).toBe('NIFTY25JANFUT: FormatException: The answer is not valid JSON');
  });

  // The refusal comes at the last button, before the confirmation, and leaves both positions
  // chosen.
  it('in investor mode shows only the grey refusal: no dialog, no order', async () => {
    const h = await setup({ investor: true });
    await chooseAll();
    expect(h.message()).toEqual({ text: 'Square off is not available in investor mode', color: MessageColors.grey });
    expect(h.overlays()).toBe(0);
    expect(sentOrders(h)).toHaveLength(0);
    expect(screen.getByText('2 selected')).toBeInTheDocument();
  });

  it('sends nothing when the confirmation is dismissed, and stays choosing', async () => {
    const h = await setup();
    await chooseAll();
    await screen.findByRole('dialog', { name: 'Square Off Positions' });
    // Going back closes the dialog only; the page under it keeps its choice.
    act(() => void h.nav.handleBack());
    await settle();
    expect(sentOrders(h)).toHaveLength(0);
    expect(screen.getByText('2 selected')).toBeInTheDocument();
  });

  // The missing session shows only after the confirmation. It ends the whole run with one message
  // instead of counting each position as failed, so no error dialog opens.
  it('without a stored session says "Error: Exception: Not authenticated" and keeps the choice', async () => {
    const h = await setup({ token: false });
    await chooseAll();
    await confirm();
    await waitFor(() => expect(h.message()).toEqual({ text: 'Error: Exception: Not authenticated', color: MessageColors.red }));
    expect(sentOrders(h)).toHaveLength(0);
    expect(h.overlays()).toBe(0);
    expect(screen.getByText('2 selected')).toBeInTheDocument();
  });
});

describe('expired positions', { timeout: 15_000 }, () => {
  // A watchlist entry is tied to a position by its token alone, so the names here need not match
  // those of the positions.
  const watched = (token: string, expiry: string) => ({ id: `w${token}`, instrument_token: token, instrument: { instrument_token: token, tradingsymbol: `S${token}`, name: 'NIFTY', instrument_type: 'FUT', segment: 'NFO-FUT', exchange: 'NFO', expiry } });

  // The clock stands at 6 January: the expiry of the 5th has passed, while that of the 6th is
  // today and still counts as live. Both positions are held, so only 256 may be sent.
  it('asks once per visit to square off the watchlist instruments that expired before today, then reloads and says so', async () => {
    const h = await setup({ watchlist: [watched('256', '2025-01-05'), watched('512', '2025-01-06')], expired: { json: { success: true, data: { squared_off: [{ instrument_token: '256' }] } } } });
    const sent = h.server.sent('POST', '/trade/auto-squareoff-expired');
    expect(sent.map((r) => r.body)).toEqual([{ instrument_tokens: ['256'] }]);
    await waitFor(() => expect(h.message()).toEqual({ text: 'Auto squared off 1 expired position(s)', color: MessageColors.green }));
    // A push with new positions redraws the page but must not repeat the check, although the
    // expired position is still among them.
    act(() => h.scope.get(TradeMetricsProvider).applyServerMetrics({ positions: [nifty] }));
    await settle();
    expect(h.server.sent('POST', '/trade/auto-squareoff-expired')).toHaveLength(1);

    // A new visit of the tab checks again.
    act(() => h.nav.pop());
    // Popping and pushing mounts a new page, so the once-per-visit limit starts over and the count
    // rises to 2.
    act(() => void h.nav.push(() => <OrdersPage />, 'orders'));
    await settle();
    expect(h.server.sent('POST', '/trade/auto-squareoff-expired')).toHaveLength(2);
  });

  // The same expired entry would be sent for a normal user; only the investor flag holds it back.
  it('never asks in investor mode', async () => {
    const h = await setup({ investor: true, watchlist: [watched('256', '2025-01-05')] });
    await settle();
    expect(h.server.sent('POST', '/trade/auto-squareoff-expired')).toHaveLength(0);
  });

  // The request goes out in all three cases and only the message is withheld. The second case
  // lists one closed position, so the success flag has to win over the length of the list.
  it.each<[string, Reply]>([
    ['nothing was closed', { json: { success: true, data: { squared_off: [] } } }],
    ['the answer says success false', { json: { success: false, data: { squared_off: [{}] } } }],
    ['the answer is refused', { status: 500, json: { success: false } }],
  ])('says nothing when %s', async (_case, expired) => {
    const h = await setup({ watchlist: [watched('256', '2025-01-05')], expired });
    await settle();
    expect(h.server.sent('POST', '/trade/auto-squareoff-expired')).toHaveLength(1);
    expect(h.message()).toBeNull();
  });
});
