/*
 * Runs the Orders tab and the instrument drill-down as whole pages against a scripted server and
 * scripted sockets. Each case registers its replies first, then pushes the page and lets it
 * settle, and after that may send socket messages or click. The checks read what a user would
 * notice: row texts, the sign attribute that goes with the colour, messages, the page stack and
 * open connections. The expected amounts follow by hand from the small fixtures above each group,
 * so changing a fixture number means working out the sums again.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { renderHarness, settle, testToken, type Harness, type Reply } from '../../test_harness';
import { brand } from '../../theme';
import { MessageColors } from '../../utils/message_bars';
import { MasterInstrumentUsersPage } from './master_instrument_users_page';
import { OrdersPage } from './orders_page';

/**
 * The server's success envelope. Called without an argument, `data` is undefined, which JSON
 * leaves out, so `ok()` and `ok(null)` stand for two different answers; the failure cases at the
 * end use both.
 */
const ok = (data?: unknown): Reply => ({ json: { success: true, message: 'ok', data } });

/**
 * Signs a user in with the given role, in storage and on the provider alike. `prepare` runs after
 * the common replies and before any page is pushed, so a case's own replies are in place when the
 * page first asks.
 */
function harness(role: 'MASTER' | 'ADMIN', { investor = false, prepare = () => undefined }: { investor?: boolean; prepare?: (h: Harness) => void } = {}): Harness {
  const h = renderHarness(() => <div>home</div>, 'home', { secure: { main: { auth_token: testToken({ id: role === 'MASTER' ? 'm1' : 'a1', role }), user_role: role } } });
  h.scope.get(UserProfileProvider).role = role;
  h.scope.get(InvestorModeProvider).isInvestor = investor;
  // What the account detail screen asks for when it opens.
  h.server.on('GET', '/master/trades', ok({ trades: [], page: 1, pages: 1 }));
  h.server.on('GET', '/master/positions/live-metrics', ok([]));
  h.server.on('GET', '/admin/users', ok({ users: [] }));
  h.server.on('GET', '/master/masters', ok({ masters: [] }));
  prepare(h);
  return h;
}

/**
 * `void` makes the callback return undefined, which keeps `act` synchronous; the replies then
 * arrive during `settle`.
 */
async function openOrders(h: Harness): Promise<void> {
  act(() => void h.nav.push(() => <OrdersPage />, 'orders'));
  await settle();
}

/** The rows of a virtual list (not its unseen sizing row). */
const rows = (list: string) => within(screen.getByRole('list', { name: list })).getAllByRole('listitem');
/**
 * `textContent` joins the parts of a row without separators, so expected strings run together:
 * "DDemo Mastermaster1" is the avatar letter, the name and the username.
 */
const rowTexts = (list: string) => rows(list).map((row) => row.textContent);

/**
 * Tokens come both as a number and as strings, and must still match the instrument information,
 * which gives them as numbers. The rows cover a short, a long in lots, and a long without lot
 * information.
 */
const positionRows = [
  { instrument_token: 11, tradingsymbol: 'BANKNIFTY24JAN48000PE', exchange: 'NFO', net_qty: -150, user_count: 2 },
  { instrument_token: '12', tradingsymbol: 'GOLDM24FEBFUT', exchange: 'MCX', net_qty: 20, user_count: 1 },
  { instrument_token: '13', tradingsymbol: 'NIFTY24JANFUT', exchange: 'NFO', net_qty: 150, user_count: 1 },
];
/**
 * Summed by hand: realised 1000.5 - 400 = 600.50, position 250 - 300.25 = -50.25, both together
 * 550.25, equity 101250 + 49299.75 = 150549.75. The wallets add up to NSE 60000 and MCX 20000.
 */
const userFigures = [
  { user_id: 'u1', realised_pnl: 1000.5, position_pnl: 250, equity: 101_250, wallet: { MCX: 20_000, NSE: 50_000 }, positions: [{ instrument_token: 11 }, { instrument_token: 13 }] },
  { user_id: 'u2', realised_pnl: -400, position_pnl: -300.25, equity: 49_299.75, wallet: { NSE: 10_000 }, positions: [{ instrument_token: 11 }, { instrument_token: 12 }] },
];

/**
 * Can be passed as `prepare` directly, since the second parameter has defaults. Token 13 has no
 * instrument information on purpose of the quantity label: its row has to fall back to plain
 * quantity.
 */
function masterBackEnd(h: Harness, { positions = positionRows, figures = userFigures }: { positions?: unknown[]; figures?: unknown[] } = {}): void {
  h.server.on('GET', '/master/positions/aggregated', ok(positions));
  h.server.on('GET', '/kite/instruments/info', ok([{ instrument_token: 11, lot_size: 75, segment: 'NFO-OPT' }, { instrument_token: 12, lot_size: 10, segment: 'MCX-FUT' }]));
  h.server.on('GET', '/master/positions/user-metrics', ok(figures));
}

describe('the master view', () => {
  it('shows the users\' figures and their positions by instrument, with readable names and net volumes in the side\'s colour', async () => {
    const h = harness('MASTER', { prepare: masterBackEnd });
    await openOrders(h);
    // The headline is the position P&L alone, -50.25, not the total of 550.25.
    expect(screen.getByTestId('master-headline').textContent).toBe('-50.25');
    expect(screen.getByTestId('master-headline').getAttribute('data-sign')).toBe('loss');
    for (const [label, amount] of [
      ['Realised P&L', '600.50'],
      ['TOTAL P&L', '550.25'],
      ['Equity', '150549.75'],
    ]) {
      // The label and its amount are separate elements, so the amount is looked for in their
      // common parent.
      expect(screen.getByText(label).parentElement!.textContent).toContain(amount);
    }
    // One request for all tokens, in row order.
    expect(h.server.sent('GET', '/kite/instruments/info').map((r) => r.path)).toEqual(['/kite/instruments/info?tokens=11,12,13']);
    // "22 LOT" is the user count 2 followed by "2 LOT": 150 / 75 = 2, without a sign because the
    // row is short. The second row is 20 / 10 = "+2 LOT", and the third stays at "+150 QTY".
    expect(rowTexts('Positions across users')).toEqual(['BANKNIFTY | 48000 PE JANNFO·22 LOT', 'GOLDM | 24 FEB FUTMCX·1+2 LOT', 'NIFTY | 24 JAN FUTNFO·1+150 QTY']);
    const chips = rows('Positions across users').map((row) => row.querySelector('[data-sign]')!.getAttribute('data-sign'));
    // The short row's label has no minus, so the colour is what tells its side.
    expect(chips).toEqual(['loss', 'profit', 'profit']);
  });

  it('searches the raw symbols and exchanges, and says when nothing matches', async () => {
    const h = harness('MASTER', { prepare: masterBackEnd });
    await openOrders(h);
    const search = screen.getByRole('textbox', { name: 'Search instrument' });
    // Lower case on purpose: the query has to find the exchange "MCX" whatever its letter case.
    fireEvent.change(search, { target: { value: 'mcx' } });
    expect(rowTexts('Positions across users')).toEqual(['GOLDM | 24 FEB FUTMCX·1+2 LOT']);
    // The display name is not searched.
    fireEvent.change(search, { target: { value: 'FEB FUT' } });
    // "FEB FUT" stands in the displayed "24 FEB FUT", but the raw symbol GOLDM24FEBFUT has no
    // space there.
    expect(screen.getByText('No matching instruments')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(rows('Positions across users')).toHaveLength(3);
  });

  it('shows 0.00 and "No open positions across users" for a master without users, and subscribes nothing', async () => {
    const h = harness('MASTER', { prepare: (hh) => masterBackEnd(hh, { positions: [], figures: [] }) });
    await openOrders(h);
    // The connection has to be reported as open before the check on sent messages means anything;
    // a subscription would otherwise be missing merely because nothing could be sent yet.
    act(() => h.sockets.last()!.receive({ type: 'connected' }));
    await settle();
    expect(screen.getByTestId('master-headline').textContent).toBe('0.00');
    // Zero counts as profit in the headline, unlike the drill-down's net quantity, where zero is
    // shown as a loss.
    expect(screen.getByTestId('master-headline').getAttribute('data-sign')).toBe('profit');
    expect(screen.getByText('No open positions across users')).toBeTruthy();
    // Without rows there are no tokens to ask about, so the request is left out, not sent with an
    // empty list.
    expect(h.server.sent('GET', '/kite/instruments/info')).toHaveLength(0);
    expect(h.sockets.last()!.sent.map((m) => (m as { type: string }).type)).toEqual(['auth']);
  });

  it('moves the headline with a push, over all listed users', async () => {
    const h = harness('MASTER', { prepare: masterBackEnd });
    await openOrders(h);
    // Only u2 is in the push, so u1's 250 has to be kept: 250 + 750 = 1000.
    act(() => h.sockets.last()!.receive({ type: 'master_metrics_update', data: { users: [{ user_id: 'u2', position_pnl: 750, realised_pnl: -400 }] } }));
    expect(screen.getByTestId('master-headline').textContent).toBe('1000.00');
    // The amount is large so that adding an unlisted user by mistake could not be missed.
    act(() => h.sockets.last()!.receive({ type: 'master_metrics_update', data: { users: [{ user_id: 'someone else', position_pnl: 1e6 }] } }));
    expect(screen.getByTestId('master-headline').textContent).toBe('1000.00');
  });

  it('opens the wallet sheet in display order and a position\'s drill-down; leaving the tab closes the connection', async () => {
    const h = harness('MASTER', { prepare: masterBackEnd });
    // The pattern is anchored at both ends, so it answers for token 12 and not for the plain list
    // path.
    h.server.on('GET', /^\/master\/positions\/aggregated\/12$/, ok({ users: [] }));
    await openOrders(h);
    fireEvent.click(screen.getByRole('button', { name: 'Wallet balances' }));
    const sheet = within(screen.getByRole('list', { name: 'Wallet balances' }));
    // The first user's wallet names MCX before NSE, so this order cannot come from the order in
    // which the categories were met.
    expect(sheet.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['NSE60000.00', 'MCX20000.00']);
    expect(screen.getByText('Total').parentElement!.textContent).toBe('Total80000.00');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();

    // Kept before the drill-down opens, because `last()` will then give the drill-down's
    // connection.
    const own = h.sockets.last()!;
    fireEvent.click(within(rows('Positions across users')[1]).getByRole('button'));
    await settle();
    expect(h.pages()).toEqual(['home', 'orders', 'MasterInstrumentUsersPage']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('GOLDM24FEBFUT');
    expect(h.sockets.opened).toHaveLength(2);
    // The drill-down's connection goes with it; the tab's stays until the tab goes.
    act(() => void h.nav.pop());
    await settle();
    // Leaving the drill-down closes the second connection while the tab's own one, still in use
    // beneath it, stays open.
    expect([h.sockets.opened[1].closed, own.closed]).toEqual([true, false]);
    act(() => void h.nav.pop());
    await settle();
    expect(own.closed).toBe(true);
  });
});

/**
 * The first master's 60 + 40 equals its listed 100. The second's -10.005 rounds away from zero to
 * -10.01, one cent off its listed -10, which shows whether equity follows the live P&L. It also
 * has an empty name and no wallet.
 */
const masterEntries = [
  { master_id: 'm1', name: 'Demo Master', username: 'master1', user_count: 3, realised_pnl: 60, position_pnl: 40, m2m_pnl: 100, equity: 1000, wallet: { NSE: 5 }, positions: [{ instrument_token: 7 }] },
  { master_id: 'm2', name: '', username: 'blank', user_count: 1, realised_pnl: -10.005, position_pnl: 0, m2m_pnl: -10, equity: 200 },
];

describe('the admin view', () => {
  const adminBackEnd = (h: Harness) => h.server.on('GET', '/master/positions/admin-master-metrics', ok(masterEntries));

  it('lists every master with its live P&L under the overall figures, and follows the pushes', async () => {
    const h = harness('ADMIN', { prepare: adminBackEnd });
    await openOrders(h);
    expect(rowTexts('Masters')).toEqual(['DDemo Mastermaster1·3 users100.00', '?blank·1 user-10.01']);
    expect(screen.getByTestId('admin-overall-pnl').textContent).toBe('89.99');
    // The second master's equity moves by -10.01 - (-10) = -0.01, so the sum is 1000 + 199.99.
    expect(screen.getByTestId('admin-overall-equity').textContent).toBe('1199.99');

    // The push replaces the P&L and is not added to it. Overall P&L becomes 150.5 - 10.01 =
    // 140.49, and equity rises by the same 50.5, from 1199.99 to 1250.49.
    act(() => h.sockets.last()!.receive({ type: 'admin_metrics_update', data: [{ master_id: 'm1', total_pnl: 150.5 }] }));
    expect(rows('Masters')[0].textContent).toContain('150.50');
    expect(screen.getByTestId('admin-overall-pnl').textContent).toBe('140.49');
    expect(screen.getByTestId('admin-overall-equity').textContent).toBe('1250.49');
    // A master that is not listed changes no total.
    act(() => h.sockets.last()!.receive({ type: 'admin_metrics_update', data: [{ master_id: 'm9', total_pnl: 1e6 }] }));
    expect(screen.getByTestId('admin-overall-pnl').textContent).toBe('140.49');

    fireEvent.click(screen.getByRole('button', { name: 'Platform wallet balances' }));
    expect(screen.getByRole('heading', { name: 'Platform Available Balance' })).toBeTruthy();
  });

  // The failing master is tapped first and the good one second, on the same page, which also shows
  // that a failed opening leaves the list usable.
  it('opens a master\'s detail screen; an answer it cannot use closes the dialog and shows nothing', async () => {
    const h = harness('ADMIN', { prepare: adminBackEnd });
    h.server.on('GET', '/masters/m2', { status: 500, json: { success: false, message: 'Boom' } });
    h.server.on('GET', '/masters/m1', ok({ id: 'm1', name: 'Demo Master', username: 'master1' }));
    await openOrders(h);
    fireEvent.click(within(rows('Masters')[1]).getByRole('button'));
    await settle();
    // No dialog left, no message and no new page: the failure is silent.
    expect([h.overlays(), h.message(), h.pages()]).toEqual([0, null, ['home', 'orders']]);
    fireEvent.click(within(rows('Masters')[0]).getByRole('button'));
    await settle();
    expect([h.overlays(), h.pages()]).toEqual([0, ['home', 'orders', 'UsernameView']]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('master1');
  });

  it('shows "No masters found" without masters', async () => {
    const h = harness('ADMIN', { prepare: (hh) => hh.server.on('GET', '/master/positions/admin-master-metrics', ok([])) });
    await openOrders(h);
    expect(screen.getByText('No masters found')).toBeTruthy();
    expect(screen.getByTestId('admin-overall-pnl').textContent).toBe('0.00');
  });
});

/**
 * The third holder has neither name nor side and must appear as "Unknown" and "FLAT". Its average
 * is the selling one, 90, as for any holder that is not a buyer.
 */
const holders = [
  { user_id: 'u1', name: 'asha', username: 'asha', side: 'BUY', net_qty: 10, avg_buy_price: 100 },
  { user_id: 'u2', name: 'Ravi', username: 'ravi', side: 'SELL', net_qty: -10, avg_sell_price: 100 },
  { user_id: 'u3', username: 'nobody', net_qty: 0, avg_sell_price: 90 },
];

describe('the drill-down', () => {
  // The net quantity is handed to the page, not summed from the holders: these three add up to 0,
  // yet the heading reads +150.
  function drillDown(h: Harness, netQty = 150): void {
    act(() => void h.nav.push(() => <MasterInstrumentUsersPage instrumentToken="7" symbol="NIFTY24JANFUT" exchange="NFO" netQty={netQty} />, 'drill-down'));
  }
  // Returns a function that fits `prepare`, so each case can choose its user figures while the
  // holders stay the same.
  const drillBackEnd = (figures: unknown[]) => (h: Harness) => {
    h.server.on('GET', /^\/master\/positions\/aggregated\/7$/, ok({ users: holders }));
    h.server.on('GET', '/master/positions/user-metrics', ok(figures));
  };

  it('shows the holders with side, volume and average, and their P&L: the figures\' own, else at the last price once it ticks', async () => {
    // Only u2 has a floating P&L of its own; the other two depend on a last price.
    const h = harness('MASTER', { prepare: drillBackEnd([{ user_id: 'u2', positions: [{ instrument_token: 7, floating_pnl: 12.3 }] }]) });
    drillDown(h);
    await settle();
    expect(screen.getByTestId('drill-down-net').textContent).toBe('Net: +150');
    expect(screen.getByTestId('drill-down-net').getAttribute('data-sign')).toBe('profit');
    expect(screen.getByText('3 users with open positions')).toBeTruthy();
    expect(screen.queryByTestId('drill-down-ltp')).toBeNull();
    // Before the first tick, u1 and u3 have no P&L part at all, where a zero would claim a value
    // that is not known.
    expect(rowTexts('Users with open positions')).toEqual(['Aasha@ashaBUY 10 QTYAvg: 100.00', 'RRavi@raviSELL 10 QTYAvg: 100.00P&L +12.30', 'UUnknown@nobodyFLAT 0 QTYAvg: 90.00']);

    act(() => h.sockets.last()!.receive({ type: 'ticks', data: [{ instrument_token: 7, last_price: 105 }] }));
    // `waitFor` allows for a price that reaches the screen some time after the message.
    await waitFor(() => expect(screen.getByTestId('drill-down-ltp').textContent).toBe('105.00'));
    // At 105, u1 gains (105 - 100) * 10 = 50. For u2 the price would give (100 - 105) * 10 = -50,
    // but its own 12.30 comes first. For u3, -15 * 0 is negative zero in JavaScript, and it still
    // has to read "+0.00".
    expect(rowTexts('Users with open positions')).toEqual(['Aasha@ashaBUY 10 QTYAvg: 100.00P&L +50.00', 'RRavi@raviSELL 10 QTYAvg: 100.00P&L +12.30', 'UUnknown@nobodyFLAT 0 QTYAvg: 90.00P&L +0.00']);
    expect(rows('Users with open positions')[0].querySelector('[data-testid="holder-pnl"]')!.getAttribute('data-sign')).toBe('profit');
    // The P&L is heard with the card, the ticking one too.
    const cards = rows('Users with open positions').map((row) => within(row).getByRole('button'));
    ['P&L +50.00', 'P&L +12.30', 'P&L +0.00'].forEach((pnl, index) => expect(cards[index]).toHaveAccessibleDescription(pnl));
  });

  // Zero is included because it has no sign in the text and yet takes the colour of a loss.
  it.each([
    [-150, 'Net: -150'],
    [0, 'Net: 0'],
  ])('writes a net quantity of %d as %s, in red', async (netQty, text) => {
    const h = harness('MASTER', { prepare: drillBackEnd([]) });
    drillDown(h, netQty);
    await settle();
    expect(screen.getByTestId('drill-down-net').textContent).toBe(text);
    expect(screen.getByTestId('drill-down-net').getAttribute('data-sign')).toBe('loss');
  });

  it('opens a user from the admin\'s list when the master\'s refuses, read-only in an investor session', async () => {
    const h = harness('MASTER', { investor: true, prepare: drillBackEnd([]) });
    // The refusal of the master's route is what sends the page on to the admin's route for the
    // same user.
    h.server.on('GET', '/master/users/u1', { status: 403, json: { success: false, message: 'Access denied' } });
    h.server.on('GET', '/admin/users/u1', ok({ id: 'u1', name: 'asha', username: 'asha' }));
    drillDown(h);
    await settle();
    fireEvent.click(within(rows('Users with open positions')[0]).getByRole('button'));
    await settle();
    expect([h.overlays(), h.pages()]).toEqual([0, ['home', 'drill-down', 'UsernameView']]);
    // Counted just before the switch is touched, so the equality below proves that the refused
    // change sent no request.
    const before = h.server.requests.length;
    fireEvent.click(screen.getByRole('switch', { name: 'User Status' }));
    await settle();
    expect(h.message()).toEqual({ text: 'Account changes are not available in investor mode', color: MessageColors.grey });
    expect(h.server.requests.length).toBe(before);
  });

  // The first three answers carry no usable record and share one text; a record of the wrong type
  // and a transport failure are told with their own error. The last entry is an Error in place of
  // a reply, to stand for a request that fails without an answer.
  it.each([
    ['an answer whose success is false', { json: { success: false, message: 'No' } } as Reply, 'Failed to load user details'],
    ['a success without a record', ok(), 'Failed to load user details'],
    ['a success with a null record', ok(null), 'Failed to load user details'],
    ['a record that is not one', ok('asha'), 'Error: FormatException: "data" must be an object, got string'],
    ['a failure in transport', new TypeError('Failed to fetch'), 'Error: Exception: No internet connection. Please check your network and try again.'],
  ])('tells of %s in the plain colour and stays', async (_case, reply, text) => {
    const h = harness('MASTER', { prepare: drillBackEnd([]) });
    h.server.on('GET', '/master/users/u2', reply);
    drillDown(h);
    await settle();
    fireEvent.click(within(rows('Users with open positions')[1]).getByRole('button'));
    await settle();
    // Checked as one tuple: the progress dialog is gone, the page has not changed, and the message
    // has the plain ink colour.
    expect([h.overlays(), h.pages(), h.message()]).toEqual([0, ['home', 'drill-down'], { text, color: brand.ink }]);
  });

  it('shows the empty state when nobody holds the instrument', async () => {
    // An empty list of users is a valid answer, so the count line still appears, with 0, beside
    // the empty text.
    const h = harness('MASTER', { prepare: (hh) => hh.server.on('GET', /^\/master\/positions\/aggregated\/7$/, ok({ users: [] })) });
    drillDown(h);
    await settle();
    expect(screen.getByText('No users with open positions')).toBeTruthy();
    expect(screen.getByText('0 users with open positions')).toBeTruthy();
  });
});
