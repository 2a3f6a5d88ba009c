/*
 * Drives the trade ticket through its rendered controls and checks what the trader reads and which
 * requests go out. `setup` fixes the clock, the role and the positions, registers default answers,
 * opens the ticket above a page called home and lets it settle. A test can then replace an answer
 * before it taps, since a later registration for the same path takes over. Where timing matters,
 * the answer is a promise whose resolve function the test keeps and calls inside `act`. Results
 * are read back from the recorded requests, the message bar and the page stack.
 */
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { KiteInstrument } from '../../models/kite_instrument';
import { PositionAgg } from '../../models/position_agg';
import { WatchlistItem } from '../../models/watchlist_item';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { TradeMetricsProvider } from '../../providers/trade_metrics_provider';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { WatchlistProvider } from '../../providers/watchlist_provider';
import { advance, renderHarness, settle, testToken, type Harness, type RecordedRequest, type Reply } from '../../test_harness';
import { AppClock, FixedClock } from '../../utils/app_clock';
import { marketStatusTexts } from '../../utils/market_hours';
import { MessageColors } from '../../utils/message_bars';
import { tradeStateUnknownMessage } from '../../services/trade_service';
import { brand, contrastRatio } from '../../theme';
import { TradeCardPage, type TradeCardPageProps } from './trade_card_page';
import { standardGreen, standardRed } from './trade_card_rules';
import { userSearchPauseMs } from './trade_card_user_picker';

// A Monday at 11:00 in India, when NSE and its derivatives trade, and the same evening.
const openTime = new Date('2025-01-06T11:00:00+05:30');
const closedTime = new Date('2025-01-06T20:00:00+05:30');

/**
 * Builds a NIFTY future. `fields` replaces raw JSON entries before parsing, so it takes the back
 * end's snake_case names; `prices` replaces properties of the finished row.
 */
function instrumentRow(fields: Record<string, unknown> = {}, prices: Partial<WatchlistItem> = {}): WatchlistItem {
  const instrument = KiteInstrument.fromJson({
    instrument_token: 256265,
    tradingsymbol: 'NIFTY25MARFUT',
    name: 'NIFTY',
    raw_name: 'NIFTY',
    instrument_type: 'FUT',
    segment: 'NFO-FUT',
    exchange: 'NFO',
    expiry: '2025-03-27',
    ...fields,
  });
  // The spread comes last, so a price passed as undefined really removes the default. The three
  // defaults differ, which lets an order's price show its source: 100.1 is the ask, 99.9 the bid
  // and 100 the last price.
  return new WatchlistItem({ id: instrument.instrumentToken, instrument, lastPrice: 100, bidPrice: 99.9, askPrice: 100.1, ...prices });
}

/**
 * The token is text here although the instrument's JSON holds a number, so pass '256265' to match
 * the default row. A negative `netQty` is a short position.
 */
function position(token: string, netQty: number): PositionAgg {
  return PositionAgg.fromJson({ instrument_token: token, net_qty: netQty });
}

/**
 * The maximum counts lots here, not units: `lotLimit(4, 50)` allows 4 lots, which is 200 units.
 */
const lotLimit = (maxLots: number, lotSize: number): Reply => ({ json: { success: true, data: { lot: true, limit: { max_qty: maxLots, lot_size: lotSize, break_qty: 0 } } } });
/**
 * The maximum counts units here. A `breakQty` of 0 leaves the break quantity out of the limit box,
 * as in "Max qty: 300".
 */
const turnoverLimit = (maxQty: number, breakQty: number): Reply => ({ json: { success: true, data: { turnover: true, limit: { max_qty: maxQty, lot_size: 1, break_qty: breakQty } } } });
/**
 * A successful answer that names neither kind of limit, so the ticket counts plain units and keeps
 * its starting amount.
 */
const noLimit: Reply = { json: { success: true, data: {} } };

/**
 * Each option left out falls back to a USER with no positions and no limit, in an open market,
 * looking at the default future.
 */
interface SetupOptions {
  role?: 'USER' | 'MASTER' | 'ADMIN';
  item?: WatchlistItem;
  props?: Partial<TradeCardPageProps>;
  positions?: PositionAgg[];
  /**
   * Pass a function to look at the request or to hold the answer back by returning a promise.
   */
  limit?: Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);
  now?: Date;
  /**
   * Further entries for the main secure store, such as the quick quantities. They are spread last
   * and so can also replace the token or the role.
   */
  main?: Record<string, string>;
  onRender?: () => void;
}

/**
 * Opens the ticket and returns the harness once the first requests have settled. Whatever must be
 * in place when the ticket opens, such as a held limit answer, has to come in through `options`;
 * answers needed later can be registered on the returned server.
 */
async function setup(options: SetupOptions = {}): Promise<Harness> {
  const role = options.role ?? 'USER';
  const item = options.item ?? instrumentRow();
  const h = renderHarness(() => <div>home</div>, 'home', {
    secure: { main: { auth_token: testToken({ id: 'me', role: role.toLowerCase() }), user_role: role, ...options.main } },
    provide: (scope) => {
      scope.provideValue(AppClock, new FixedClock(options.now ?? openTime));
      // The role is given three times, in the token, in the store and here, and the three have to
      // agree for the ticket to see one consistent account.
      scope.get(UserProfileProvider).role = role;
      scope.get(TradeMetricsProvider).positions = options.positions ?? [];
    },
  });
  // Registered before the page is pushed, because for a USER the ticket asks for the limit as soon
  // as it opens.
  h.server.on('GET', '/trade/instrument-limit', options.limit ?? noLimit);
  // The status has to be 201: with 200 the ticket treats even a success body as an unknown
  // outcome, as a later table shows.
  h.server.on('POST', '/trade', { status: 201, json: { success: true, message: 'Order executed' } });
  h.server.on('GET', '/trade/metrics', { json: { success: true, data: {} } });
  h.server.on('GET', '/trade/positions', { json: { success: true, data: [] } });
  const page = <TradeCardPage item={item} {...options.props} />;
  // `void` keeps the callback from returning the result of `push`. If it returned a promise, `act`
  // would turn asynchronous and have to be awaited.
  act(() => void h.nav.push(() => (options.onRender ? <Profiler id="ticket" onRender={options.onRender}>{page}</Profiler> : page), 'trade-card'));
  await settle();
  return h;
}

/**
 * The label changes from Quantity to Lots when a lot limit arrives, so the pattern accepts both.
 * The helpers are functions so that each use queries the screen as it is then.
 */
const amountField = () => screen.getByRole('textbox', { name: /^(Quantity|Lots)$/ });
const button = (name: string) => screen.getByRole('button', { name });
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The search stays inside the quick group, and a name given as a string has to match in full, so
 * '10' does not find a chip named '100'.
 */
const chip = (name: string) => within(screen.getByRole('group', { name: /^Quick/ })).getByRole('button', { name });
/**
 * Uses the `queryAll` form, which gives an empty list instead of throwing, so a test can assert
 * that no chip is highlighted.
 */
const pressedChips = () => within(screen.getByRole('group', { name: /^Quick/ })).queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
/**
 * The bodies of the orders sent so far, in sending order. An empty list proves that a refusal
 * happened before any request.
 */
const orders = (h: Harness) => h.server.sent('POST', '/trade').map((r) => r.body as Record<string, unknown>);

// Some tests switch to fake timers. Without this a failure in one of them would leave the clock
// frozen for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('the amount card', { timeout: 15_000 }, () => {
  it('counts lots under a lot limit, with its box and strip, and sends lots multiplied out', async () => {
    const h = await setup({ limit: lotLimit(4, 50) });
    expect(await screen.findByTestId('limit-box')).toHaveTextContent('1 Lot = 50 qty • Max: 4 Lots');
    // `toHaveTextContent` folds runs of whitespace into one space, so the check above cannot see
    // the double spaces around the dot. This one compares the raw text.
    expect(screen.getByTestId('limit-box').textContent).toBe('1 Lot = 50 qty  •  Max: 4 Lots');
    expect(screen.getByText('Lots', { selector: 'label' })).toBeInTheDocument();
    expect(amountField()).toHaveValue('1');
    fireEvent.click(chip('3 Lots'));
    expect(screen.getByTestId('order-strip').textContent).toBe('Order: 3 Lots = 150 qty');
    expect(pressedChips()).toEqual(['3 Lots']);
    fireEvent.click(button('BUY'));
    await waitFor(() => expect(orders(h)).toHaveLength(1));
    // The order carries units, not lots: 3 lots of 50 make 150. A Market BUY takes the ask of
    // 100.1.
    expect(orders(h)[0]).toMatchObject({ quantity: 150, price: 100.1, transaction_type: 'BUY', order_type: 'MARKET', segment: 'NFO-FUT' });
    // Compares the whole path, so it also proves that a USER's request carries no `user_id`.
    expect(h.server.sent('GET', '/trade/instrument-limit')[0]!.path).toBe('/trade/instrument-limit?segment=NFO-FUT&instrument_id=256265&symbol=NIFTY25MARFUT&raw_name=NIFTY');
  });

  // With a turnover limit the amount starts at 1 and the plus button adds single units, so the
  // strip goes from 1 to 2 qty without any lots in it.
  it('shows a turnover limit with its break quantity and the order in units', async () => {
    await setup({ limit: turnoverLimit(500, 100) });
    expect((await screen.findByTestId('limit-box')).textContent).toBe('Max qty: 500  •  Break qty: 100');
    expect(screen.getByText('Max: 500 qty')).toBeInTheDocument();
    expect(screen.getByText('Quantity', { selector: 'label' })).toBeInTheDocument();
    expect(screen.getByTestId('order-strip').textContent).toBe('Order: 1 qty');
    fireEvent.click(button('Increase quantity'));
    expect(screen.getByTestId('order-strip').textContent).toBe('Order: 2 qty');
  });

  it('refuses more lots than allowed in red', async () => {
    const h = await setup({ limit: lotLimit(4, 50) });
    await screen.findByTestId('limit-box');
    // One above the maximum of 4. The field accepts the number, and the refusal comes on the tap,
    // before anything is sent.
    fireEvent.change(amountField(), { target: { value: '5' } });
    fireEvent.click(button('BUY'));
    expect(h.message()).toEqual({ text: 'You are allowed max 4 lots for this instrument', color: MessageColors.red });
    expect(orders(h)).toHaveLength(0);
  });

  // The position of -30 first fills the field with 30 units. When the lot size of 25 arrives, 30
  // units are 1.2 lots, and the field ends at 1 whole lot, or 25 qty.
  it('presets a short position to whole lots once the limit comes', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // The executor stores `resolve` when the request reaches the server, which has happened by the
    // time `setup` returns. Until `answer` is called, the ticket stays in its loading state.
    await setup({ limit: () => new Promise<Reply>((resolve) => (answer = resolve)), positions: [position('256265', -30)] });
    expect(amountField()).toHaveValue('30');
    expect(screen.getByTestId('limit-loading')).toHaveTextContent('Loading lot info...');
    await act(async () => answer(lotLimit(10, 25)));
    expect(amountField()).toHaveValue('1');
    expect(screen.getByTestId('order-strip').textContent).toBe('Order: 1 Lot = 25 qty');
  });

  it('keeps 100 without any limit, and highlights no chip that is not the amount', async () => {
    await setup({ main: { quick_qty_values: '10,20,30' } });
    // The chips come from storage asynchronously, so the test waits for the stored 10 before it
    // looks at highlights.
    await waitFor(() => expect(chip('10')).toBeInTheDocument());
    await settle();
    expect(amountField()).toHaveValue('100');
    expect(pressedChips()).toEqual([]);
    fireEvent.click(chip('20'));
    expect(amountField()).toHaveValue('20');
    expect(pressedChips()).toEqual(['20']);
    // The highlight follows the amount, not the last tap: typing 25 clears the chip for 20
    // although nobody tapped another.
    fireEvent.change(amountField(), { target: { value: '25' } });
    expect(pressedChips()).toEqual([]);
  });

  it('never steps below 1, and never orders an emptied amount', async () => {
    const h = await setup();
    await settle();
    fireEvent.change(amountField(), { target: { value: '1' } });
    fireEvent.click(button('Decrease quantity'));
    expect(amountField()).toHaveValue('1');
    // Emptying the field is allowed while editing. It shows the reason at once, and BUY repeats
    // that reason instead of falling back to some amount.
    fireEvent.change(amountField(), { target: { value: '' } });
    expect(amountField()).toHaveAccessibleDescription('Enter a quantity');
    fireEvent.click(button('BUY'));
    expect(h.message()).toEqual({ text: 'Enter a quantity', color: MessageColors.red });
    expect(orders(h)).toHaveLength(0);
    fireEvent.click(button('Increase quantity'));
    // The step up from the emptied field lands on 2, not on 1, and clears the explanation with it.
    expect(amountField()).toHaveValue('2');
    expect(amountField()).not.toHaveAccessibleDescription();
  });

  it('keeps a USER from ordering while its own limit loads, and keeps what was typed when the answer sets nothing', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    const h = await setup({ limit: () => new Promise<Reply>((resolve) => (answer = resolve)) });
    // The tap comes while the limit request is still open. An order now could count units where
    // the coming limit counts lots, so it has to be refused.
    fireEvent.click(button('BUY'));
    expect(h.message()).toEqual({ text: 'Please wait: the lot limit is still loading', color: MessageColors.red });
    fireEvent.change(amountField(), { target: { value: '2.5' } });
    // An answer without a limit must not reset the field: the 2.5 typed during the wait stays, and
    // the next tap is refused for the amount itself, no longer for loading.
    await act(async () => answer(noLimit));
    expect(amountField()).toHaveValue('2.5');
    fireEvent.click(button('BUY'));
    expect(h.message()?.text).toBe('Quantity must be a whole number');
    expect(orders(h)).toHaveLength(0);
  });
});

describe('the amount and price fields keep what was typed', { timeout: 15_000 }, () => {
  // Sends one change for each longer prefix, so "2.5" arrives as "2", "2." and "2.5". A single
  // change with the finished text would not show a field that rewrites the half-typed "2." on the
  // way.
  const typeOut = (field: HTMLElement, text: string) => {
    for (let i = 1; i <= text.length; i++) fireEvent.change(field, { target: { value: text.slice(0, i) } });
  };

  // Each row gives the case, the setup, the typed text and the reason expected. Lots in decimals
  // use a maximum of 40 on purpose: if the point were dropped, 2.5 would become 25, which a
  // maximum of 4 would refuse anyway and so hide the mistake.
  it.each<[string, Partial<SetupOptions>, string, string]>([
    ['units of a future without a limit', {}, '2.5', 'Quantity must be a whole number'],
    ['RELIANCE shares', { item: instrumentRow({ tradingsymbol: 'RELIANCE', instrument_type: 'EQ', segment: 'NSE', exchange: 'NSE' }) }, '5.5', 'Quantity must be a whole number'],
    ['lots', { limit: lotLimit(4, 50) }, '-1', 'Lots cannot be negative'],
    ['lots in decimals', { limit: lotLimit(40, 50) }, '2.5', 'Lots must be a whole number'],
    ['units under a turnover limit', { limit: turnoverLimit(500, 0) }, '1e2', 'Use digits only'],
  ])('%s: %j stays, is explained under the field and refuses both sides', async (_case, options, typed, reason) => {
    const h = await setup(options);
    await settle();
    expect(amountField()).toHaveAttribute('inputmode', 'numeric');
    typeOut(amountField(), typed);
    expect(amountField()).toHaveValue(typed);
    expect(amountField()).toHaveAttribute('aria-invalid', 'true');
    expect(amountField()).toHaveAccessibleDescription(reason);
    // An unreadable amount has no order to describe, so the strip disappears and no chip is
    // highlighted, rather than both keeping the last good amount.
    expect(screen.queryByTestId('order-strip')).toBeNull();
    expect(pressedChips()).toEqual([]);
    for (const side of ['BUY', 'SELL']) {
      fireEvent.click(button(side));
      expect(h.message()).toEqual({ text: reason, color: MessageColors.red });
    }
    expect(orders(h)).toHaveLength(0);
  });

  it('orders what was typed once it is a whole amount', async () => {
    const h = await setup({ limit: lotLimit(40, 50) });
    await screen.findByTestId('limit-box');
    typeOut(amountField(), '2.5');
    // Replaces the text in one change. The error from 2.5 goes, and 25 lots of 50 make the 1250
    // units that are sent.
    fireEvent.change(amountField(), { target: { value: '25' } });
    expect(amountField()).not.toHaveAccessibleDescription();
    expect(screen.getByTestId('order-strip').textContent).toBe('Order: 25 Lots = 1250 qty');
    fireEvent.click(button('BUY'));
    await waitFor(() => expect(orders(h)).toHaveLength(1));
    expect(orders(h)[0]).toMatchObject({ quantity: 1250 });
  });

  // Each row gives a typed price and its reason. The two-decimal rule refuses "12.345" instead of
  // rounding it.
  it.each<[string, string]>([
    ['1e9', 'Use digits and one decimal point only'],
    ['12.345', 'Use at most two decimals'],
    ['-5', 'A price cannot be negative'],
  ])('the price %j stays and refuses both sides with its reason', async (typed, reason) => {
    const h = await setup();
    await settle();
    // The Market tab shows quotes without a price field, so another order type has to be chosen
    // first.
    fireEvent.click(tab('Stop'));
    const price = screen.getByRole('textbox', { name: 'Price' });
    expect(price).toHaveAttribute('inputmode', 'decimal');
    typeOut(price, typed);
    expect(price).toHaveValue(typed);
    expect(price).toHaveAccessibleDescription(reason);
    for (const side of ['BUY', 'SELL']) {
      fireEvent.click(button(side));
      expect(h.message()).toEqual({ text: reason, color: MessageColors.red });
    }
    expect(orders(h)).toHaveLength(0);
    // The same field recovers with a good price: the description goes, and the SELL is sent with
    // the typed 99.5 rather than the bid of 99.9.
    fireEvent.change(price, { target: { value: '99.5' } });
    expect(price).not.toHaveAccessibleDescription();
    fireEvent.click(button('SELL'));
    await waitFor(() => expect(orders(h)).toHaveLength(1));
    expect(orders(h)[0]).toMatchObject({ price: 99.5, order_type: 'SL' });
  });

  // An ADMIN has to pick a user before the ticket loads a limit, so the test does that first and
  // waits for the limit box. Otherwise the field would still count units and give a different
  // reason.
  it("keeps an ADMIN's Custom lots as typed", async () => {
    const h = await setup({ role: 'ADMIN', limit: lotLimit(40, 50) });
    h.server.on('GET', '/admin/users', { json: { success: true, data: { users: [{ id: 'u1', name: 'Asha', username: 'asha' }], total: 1 } } });
    await settle();
    fireEvent.click(screen.getByRole('combobox', { name: 'User' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Asha (@asha)' }));
    await screen.findByTestId('limit-box');
    fireEvent.click(tab('Custom'));
    // Custom needs a usable price here, because the price panel refuses a bad one before the
    // ticket gets to check the amount.
    fireEvent.change(screen.getByRole('textbox', { name: 'Price' }), { target: { value: '101' } });
    typeOut(amountField(), '2.5');
    expect(amountField()).toHaveValue('2.5');
    fireEvent.click(button('BUY'));
    expect(h.message()?.text).toBe('Lots must be a whole number');
    expect(orders(h)).toHaveLength(0);
  });
});

describe('order types and prices', { timeout: 15_000 }, () => {
  it('writes the ask into the price field for Limit and Stop', async () => {
    // Without a bid and an ask the ticket derives both from the last price: 200 gives 199.90 and
    // 200.10.
    await setup({ item: instrumentRow({}, { lastPrice: 200, bidPrice: undefined, askPrice: undefined }) });
    expect(screen.getByTestId('ticket-bid')).toHaveTextContent('199.90');
    expect(screen.getByTestId('ticket-ask')).toHaveTextContent('200.10');
    fireEvent.click(tab('Limit'));
    const price = screen.getByRole('textbox', { name: 'Price' });
    expect(price).toHaveValue('200.10');
    // The typed 12.3 does not survive a change of order type. Going through Market to Stop writes
    // the ask into the field again.
    fireEvent.change(price, { target: { value: '12.3' } });
    fireEvent.click(tab('Market'));
    fireEvent.click(tab('Stop'));
    expect(screen.getByRole('textbox', { name: 'Price' })).toHaveValue('200.10');
  });

  it('refuses an empty price, and a Market order without any price', async () => {
    // With no price at all the quotes read 0.00, and 0 is no price to order at. The Market tab has
    // no field error to show, so the general refusal text appears.
    const h = await setup({ item: instrumentRow({}, { lastPrice: undefined, bidPrice: undefined, askPrice: undefined }) });
    await settle();
    expect(screen.getByTestId('ticket-ask')).toHaveTextContent('0.00');
    fireEvent.click(button('BUY'));
    expect(h.message()).toEqual({ text: 'Enter a valid price', color: MessageColors.red });
    fireEvent.click(tab('Stop'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Price' }), { target: { value: '' } });
    fireEvent.click(button('SELL'));
    expect(h.message()?.text).toBe('Enter a valid price');
    expect(orders(h)).toHaveLength(0);
  });

  it('refuses a Limit buy above the last price with its text', async () => {
    const h = await setup();
    await settle();
    // Nothing has to be typed: choosing Limit fills in the ask of 100.10, which is already above
    // the last price of 100.00, so BUY is refused at once.
    fireEvent.click(tab('Limit'));
    fireEvent.click(button('BUY'));
    expect(h.message()).toEqual({ text: 'Buy price ₹100.10 cannot be above CMP ₹100.00', color: MessageColors.red });
  });

  // Each row gives the role, its tabs in order, whether the closed-market notice shows and whether
  // the user picker shows. The clock is set to the evening so that the notice is due; the ADMIN
  // row expects none.
  it.each<['USER' | 'MASTER' | 'ADMIN', string[], boolean, boolean]>([
    ['ADMIN', ['Market', 'Limit', 'Stop', 'Custom'], false, true],
    ['MASTER', ['Market', 'Limit', 'Stop'], true, true],
    ['USER', ['Market', 'Limit', 'Stop'], true, false],
  ])('%s sees the tabs %j, the closed notice: %s, the picker: %s', async (role, tabs, notice, picker) => {
    await setup({ role, now: closedTime });
    await settle();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    // Presence is turned into a boolean so that one assertion serves the rows that expect the
    // element and those that do not.
    expect(screen.queryByText(marketStatusTexts.equity) !== null).toBe(notice);
    expect(screen.queryByRole('combobox', { name: 'User' }) !== null).toBe(picker);
    expect(screen.getByRole('button', { name: 'Info' })).toBeInTheDocument();
  });

  it('greys both sides out until an ADMIN or MASTER picks a user, except on Custom', async () => {
    const h = await setup({ role: 'ADMIN' });
    await settle();
    expect([button('BUY'), button('SELL')].map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
    // Custom lifts the greying but not the rule: the button can be tapped, and the ticket then
    // refuses because no user is picked. The price of 101 is needed for the tap to get past the
    // price panel.
    fireEvent.click(tab('Custom'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Price' }), { target: { value: '101' } });
    expect(screen.getByRole('textbox', { name: 'Price' })).toHaveAttribute('placeholder', 'Enter price');
    fireEvent.click(button('BUY'));
    expect(h.message()).toEqual({ text: 'Please select a user to trade on behalf of', color: MessageColors.red });
  });

  // Each row gives the positions and whether SELL is off. SELL is greyed for this option when its
  // own position is known and not long: 0 and -50 disable it, 50 does not. Token 999 belongs to
  // another instrument and so has no effect.
  it.each<[string, PositionAgg[], boolean]>([
    ['a flat option position', [position('256265', 0)], true],
    ['a short option position', [position('256265', -50)], true],
    ['a long option position', [position('256265', 50)], false],
    ['no position in the option', [position('999', 0)], false],
  ])('greys SELL out for %s: %s', async (_case, positions, disabled) => {
    await setup({ item: instrumentRow({ instrument_type: 'CE', segment: 'NFO-OPT', strike: 22500 }), positions });
    await settle();
    expect(button('SELL').hasAttribute('disabled')).toBe(disabled);
    // BUY stays on in each row; the rule about long positions concerns selling alone.
    expect(button('BUY').hasAttribute('disabled')).toBe(false);
  });

  // `allowedSide` removes the other button instead of greying it. Custom ignores the restriction,
  // so BUY comes back there.
  it("offers only a pending order's side, except on Custom", async () => {
    await setup({ role: 'ADMIN', props: { allowedSide: 'SELL', executionLabel: 'Market Execution', initialQuantity: 30 } });
    await settle();
    expect(screen.queryByRole('button', { name: 'BUY' })).toBeNull();
    expect(amountField()).toHaveValue('30');
    fireEvent.click(tab('Custom'));
    expect(button('BUY')).toBeInTheDocument();
  });
});

describe('placing', { timeout: 15_000 }, () => {
  it('refuses a USER outside market hours, and an investor first of all in grey', async () => {
    const h = await setup({ now: closedTime });
    await settle();
    fireEvent.click(button('BUY'));
    expect(h.message()).toEqual({ text: marketStatusTexts.equity, color: MessageColors.red });
    // The market is still closed, so both refusals apply to the next tap. The grey investor text
    // appearing proves that this check runs first.
    await act(async () => h.scope.get(InvestorModeProvider).setInvestor(true));
    fireEvent.click(button('BUY'));
    expect(h.message()).toEqual({ text: 'Trading is not available in investor mode', color: MessageColors.grey });
    expect(orders(h)).toHaveLength(0);
  });

  it('shows the answer in green, plays the sound, reloads the metrics and the profile, and closes', async () => {
    const h = await setup({ main: {} });
    h.server.on('GET', '/auth/notification-settings', { json: { success: true, data: { notification_settings: { trading_sound: true } } } });
    await settle();
    fireEvent.click(button('SELL'));
    // The ticket closes itself after a success, which leaves home as the single page.
    await waitFor(() => expect(h.pages()).toEqual(['home']));
    expect(h.message()).toEqual({ text: 'Order executed', color: standardGreen });
    // Compares the complete body, so an unexpected field such as a `user_id` would fail the test.
    // The SELL goes out at the bid of 99.9 with the starting amount of 100.
    expect(orders(h)[0]).toEqual({ instrument_token: '256265', tradingsymbol: 'NIFTY25MARFUT', exchange: 'NFO', transaction_type: 'SELL', quantity: 100, price: 99.9, order_type: 'MARKET', segment: 'NFO-FUT' });
    // The metrics and the profile are each asked for exactly once, so a doubled reload would fail
    // here.
    expect(h.server.sent('GET', '/trade/metrics')).toHaveLength(1);
    expect(h.server.sent('GET', '/users/me')).toHaveLength(1);
    await waitFor(() => expect(h.fakes.audio.played).toEqual(['assets/trade_bell_sound.mp3']));
  });

  it('veils the ticket and refuses the back key while the order runs; a refusal keeps it open', async () => {
    const h = await setup();
    let answer: (reply: Reply) => void = () => undefined;
    // Replaces the default answer with one that stays open, so the ticket can be examined while
    // the order is under way.
    h.server.on('POST', '/trade', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await settle();
    fireEvent.click(button('BUY'));
    // A second tap before any answer. The count further down proves that it sent nothing.
    fireEvent.click(button('BUY'));
    expect(await screen.findByTestId('placing-veil')).toBeInTheDocument();
    // Leaving now would hide the outcome of a running order, so the back key must not take the
    // ticket off the stack.
    act(() => void h.nav.handleBack());
    expect(h.pages()).toEqual(['home', 'trade-card']);
    // A definite refusal means no order was made, so the veil lifts and the ticket stays open with
    // its message.
    await act(async () => answer({ status: 400, json: { success: false, message: 'Insufficient margin' } }));
    await waitFor(() => expect(h.message()?.text).toBe('Insufficient margin'));
    expect(screen.queryByTestId('placing-veil')).toBeNull();
    expect(orders(h)).toHaveLength(1);
    expect(h.pages()).toEqual(['home', 'trade-card']);
  });

  it('refuses an infinite ask, and a limit whose lot size no order could carry', async () => {
    // Two values that are numbers but unusable: an infinite ask, and a lot size of 1e15. The limit
    // is dropped as a whole, so there is no box and the amount is labelled as a plain quantity.
    const h = await setup({ item: instrumentRow({}, { lastPrice: Infinity, askPrice: Infinity }), limit: { json: { success: true, data: { lot: true, limit: { max_qty: 4, lot_size: 1e15 } } } } });
    await settle();
    expect(screen.queryByTestId('limit-box')).toBeNull();
    expect(screen.getByText('Quantity', { selector: 'label' })).toBeInTheDocument();
    fireEvent.click(button('BUY'));
    expect(h.message()).toEqual({ text: 'Enter a valid price', color: MessageColors.red });
    expect(orders(h)).toHaveLength(0);
  });

  it('redraws only on ticks of its own instrument', async () => {
    const onRender = vi.fn();
    const store = { current: undefined as WatchlistProvider | undefined };
    const h = await setup({ onRender });
    store.current = h.scope.get(WatchlistProvider);
    const rows = [instrumentRow(), instrumentRow({ instrument_token: 7, tradingsymbol: 'OTHER' })];
    h.server.on('GET', '/watchlist', { json: { success: true, data: rows.map((r) => ({ id: `w${r.instrument.instrumentToken}`, instrument: r.instrument.toJson() })) } });
    // Loads both instruments into the watchlist first, so that the price updates below have rows
    // to act on.
    await act(async () => store.current!.loadWatchlist());
    await settle();
    // Lets redraws caused by loading finish before the count is taken; otherwise they would be
    // blamed on the ticks.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 40)));
    const before = onRender.mock.calls.length;
    await act(async () => {
      // Fifty ticks of the other instrument. The render count has to stay exactly the same.
      for (let i = 0; i < 50; i++) store.current!.updatePrice('7', { lastPrice: 100 + i });
      await new Promise((resolve) => setTimeout(resolve, 40));
    });
    expect(onRender.mock.calls.length).toBe(before);
    await act(async () => {
      for (let i = 0; i < 50; i++) store.current!.updatePrice('256265', { lastPrice: 101 + i, change: 1, changePercent: 1 });
      await new Promise((resolve) => setTimeout(resolve, 40));
    });
    expect(onRender.mock.calls.length).toBeGreaterThan(before);
    // Fifty ticks of the ticket's own instrument may cause at most 4 renders, which proves that
    // ticks are gathered and not drawn one by one.
    expect(onRender.mock.calls.length - before).toBeLessThanOrEqual(4);
    // The last tick has to win: `i` ends at 49, and 101 + 49 is 150.
    expect(within(screen.getByTestId('ltp')).getByText('150.00')).toBeInTheDocument();
  });
});

describe('one order per ticket', { timeout: 15_000 }, () => {
  type Tap = 'BUY' | 'SELL';
  /** The answer to the order: at once, or held until released. */
  async function placing(answer: 'fast' | 'slow') {
    const h = await setup();
    let reload: () => void = () => undefined;
    // The metrics answer is held in both modes. The ticket waits for it before closing, which
    // keeps the stretch between a placed order and the closed page open for the test to tap in.
    h.server.on('GET', '/trade/metrics', () => new Promise<Reply>((resolve) => (reload = () => resolve({ json: { success: true, data: {} } }))));
    let answerOrder: () => void = () => undefined;
    if (answer === 'slow') h.server.on('POST', '/trade', () => new Promise<Reply>((resolve) => (answerOrder = () => resolve({ status: 201, json: { success: true, message: 'Order executed' } }))));
    await settle();
    // Wrapped in functions because `reload` and `answerOrder` are reassigned when their requests
    // arrive. Returning the variables themselves would hand out the initial functions that do
    // nothing.
    return { h, reload: () => act(async () => reload()), answerOrder: () => act(async () => answerOrder()) };
  }

  // Each row gives the name, how the order is answered and the taps in order. The slow rows repeat
  // taps while the order is open, the fast ones lean on the time after the answer.
  it.each<[string, 'fast' | 'slow', Tap[]]>([
    ['a double tap on BUY', 'fast', ['BUY', 'BUY']],
    ['a triple tap on BUY', 'fast', ['BUY', 'BUY', 'BUY']],
    ['BUY then SELL', 'fast', ['BUY', 'SELL']],
    ['a double tap on BUY', 'slow', ['BUY', 'BUY']],
    ['a triple tap on SELL', 'slow', ['SELL', 'SELL', 'SELL']],
    ['BUY then SELL', 'slow', ['BUY', 'SELL']],
  ])('%s sends one order when the answer comes %s, until the ticket has closed', async (_case, answer, taps) => {
    const { h, reload, answerOrder } = await placing(answer);
    // Back to back, before anything has answered.
    for (const side of taps) fireEvent.click(button(side));
    await settle();
    if (answer === 'slow') await answerOrder();
    // The answer is in and the positions are reloading: the sides stay off.
    await waitFor(() => expect(h.message()?.text).toBe('Order executed'));
    // The order has succeeded but the page is still there, so both sides must be off, not just the
    // one that was tapped.
    expect([button('BUY'), button('SELL')].map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
    // The same taps again, now against the locked buttons. The count has to stay at 1.
    for (const side of taps) fireEvent.click(button(side));
    await settle();
    expect(orders(h)).toHaveLength(1);
    // The first tap decides the side: for BUY then SELL the single order is a BUY.
    expect(orders(h)[0]!.transaction_type).toBe(taps[0]);
    await reload();
    await waitFor(() => expect(h.pages()).toEqual(['home']));
    // Counted once more after the ticket has gone, in case closing let a held tap through.
    expect(orders(h)).toHaveLength(1);
  });

  it('closes its own page, not the chain opened while the positions reload', async () => {
    const { h, reload } = await placing('fast');
    fireEvent.click(button('BUY'));
    await waitFor(() => expect(h.message()?.text).toBe('Order executed'));
    // Puts another page above the ticket while its reload is held. Closing whatever is on top
    // would now remove the chain and leave the ticket behind.
    act(() => void h.nav.push(() => <div>chain</div>, 'option-chain'));
    await reload();
    await waitFor(() => expect(h.pages()).toEqual(['home', 'option-chain']));
    expect(screen.getByText('chain')).toBeVisible();
  });

  // A refusal is a certain outcome, so the lock against repeated orders is released. The second
  // tap has to reach the server, which makes two orders in the record.
  it('gives the guard back after a refusal, so the order can be tried again', async () => {
    const h = await setup();
    h.server.on('POST', '/trade', { status: 400, json: { success: false, message: 'Insufficient margin' } });
    await settle();
    fireEvent.click(button('BUY'));
    await waitFor(() => expect(h.message()).toEqual({ text: 'Insufficient margin', color: standardRed }));
    fireEvent.click(button('BUY'));
    await waitFor(() => expect(orders(h)).toHaveLength(2));
    expect(h.pages()).toEqual(['home', 'trade-card']);
  });

  // In these cases the order may or may not exist: the connection broke, the body cannot be read,
  // or the status is not the expected 201. The ticket claims neither success nor refusal.
  it.each<[string, Reply]>([
    ['a reset connection', new TypeError('Failed to fetch')],
    ['a body that is not JSON', { status: 201, body: '<html>Gateway</html>' }],
    ['success with another status', { status: 200, json: { success: true, message: 'Order executed' } }],
  ])('after %s says the state is unknown in amber, reloads the positions and stays open', async (_case, reply) => {
    const h = await setup();
    h.server.on('POST', '/trade', reply);
    await settle();
    fireEvent.click(button('BUY'));
    await waitFor(() => expect(h.message()).toEqual({ text: tradeStateUnknownMessage, color: brand.amber }));
    // The reloaded positions are how the trader can find out whether the order went through, and
    // the ticket stays open meanwhile.
    await waitFor(() => expect(h.server.sent('GET', '/trade/positions')).toHaveLength(1));
    expect(h.server.sent('GET', '/trade/metrics')).toHaveLength(1);
    // The sides come back on after the reload, unlike after a success, where they stay off until
    // the page closes.
    await waitFor(() => expect(button('BUY')).not.toBeDisabled());
    expect(h.pages()).toEqual(['home', 'trade-card']);
    expect(h.fakes.audio.played).toEqual([]);
  });

  it('says the state is unknown when the answer runs out of time', async () => {
    // Has to come before `setup`, so that the timers the page starts are the fake ones. Time then
    // moves just by `advance`.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const h = await setup();
    h.server.on('POST', '/trade', 'hang');
    await settle();
    fireEvent.click(button('BUY'));
    // Checks both sides of the limit: at 9,999 ms the order is still waiting, and one more
    // millisecond ends it at 10,000.
    await advance(9_999);
    expect(screen.getByTestId('placing-veil')).toBeInTheDocument();
    await advance(1);
    await settle();
    expect(h.message()).toEqual({ text: tradeStateUnknownMessage, color: brand.amber });
    expect(screen.queryByTestId('placing-veil')).toBeNull();
    expect(h.server.sent('GET', '/trade/metrics')).toHaveLength(1);
  });
});

describe('the on-behalf user picker', { timeout: 15_000 }, () => {
  // Makes numbered users: `users(21, 20)` gives u21 to u40, so pages do not overlap and a repeated
  // page would show.
  const users = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: `u${from + i}`, name: `User ${from + i}`, username: `user${from + i}` }));

  it('loads the first page on a tap, pages on scrolling to the end, and stops at the total', async () => {
    const h = await setup({ role: 'MASTER' });
    // Serves 45 users in pages of 20: page 2 starts at (2 - 1) * 20 + 1 = 21, and page 3 holds the
    // last 5.
    h.server.on('GET', '/master/users', (request) => {
      const page = Number(new URLSearchParams(request.path.split('?')[1]).get('page'));
      return { json: { success: true, data: { users: users((page - 1) * 20 + 1, page === 3 ? 5 : 20), total: 45 } } };
    });
    await settle();
    fireEvent.click(screen.getByRole('combobox', { name: 'User' }));
    const list = await screen.findByRole('list', { name: 'Users' });
    expect(h.server.sent('GET', '/master/users').map((r) => r.path)).toEqual(['/master/users?limit=20&page=1']);
    expect(within(list).getAllByRole('button')).toHaveLength(20);
    expect(within(list).getByLabelText('Loading more users')).toBeInTheDocument();
    fireEvent.scroll(list);
    await waitFor(() => expect(within(list).getAllByRole('button')).toHaveLength(40));
    fireEvent.scroll(list);
    await waitFor(() => expect(within(list).getAllByRole('button')).toHaveLength(45));
    expect(within(list).queryByLabelText('Loading more users')).toBeNull();
    // All 45 users are shown, so another scroll must not ask for a fourth page. The list of
    // requested pages below proves it.
    fireEvent.scroll(list);
    await settle();
    expect(h.server.sent('GET', '/master/users').map((r) => r.path.split('page=')[1])).toEqual(['1', '2', '3']);
    expect(within(list).getByText('User 1 (@user1)')).toBeInTheDocument();
  });

  it('waits 400 ms after the last keystroke, searches at once when emptied, and never pages a plain list', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const h = await setup({ role: 'ADMIN' });
    // The data is a bare list without a total. The picker then has nothing to page towards, so it
    // shows no loader and ignores scrolling.
    h.server.on('GET', '/admin/users', { json: { success: true, data: users(1, 3) } });
    await settle();
    const field = screen.getByRole('combobox', { name: 'User' });
    fireEvent.change(field, { target: { value: 'as' } });
    // The first text gets 100 ms less than the pause and is then replaced, which restarts the
    // wait. The next step goes well past the moment when 'as' would have been searched, and still
    // nothing may be sent.
    await advance(userSearchPauseMs - 100);
    fireEvent.change(field, { target: { value: 'ash' } });
    await advance(userSearchPauseMs - 1);
    expect(h.server.sent('GET', '/admin/users')).toHaveLength(0);
    await advance(1);
    expect(h.server.sent('GET', '/admin/users').map((r) => r.path)).toEqual(['/admin/users?limit=20&page=1&search=ash']);
    // Emptying the field skips the pause: the request without a search is there although the test
    // has not advanced the clock.
    fireEvent.change(field, { target: { value: '' } });
    await settle();
    expect(h.server.sent('GET', '/admin/users').at(-1)?.path).toBe('/admin/users?limit=20&page=1');
    const list = screen.getByRole('list', { name: 'Users' });
    expect(within(list).queryByLabelText('Loading more users')).toBeNull();
    fireEvent.scroll(list);
    await settle();
    expect(h.server.sent('GET', '/admin/users')).toHaveLength(2);
  });

  it('drops a search answer for text since changed', async () => {
    const h = await setup({ role: 'MASTER' });
    // Holds the resolve function of each request in the order sent, so the test can answer them
    // the other way round.
    const waiting: Array<(reply: Reply) => void> = [];
    h.server.on('GET', '/master/users', () => new Promise<Reply>((resolve) => waiting.push(resolve)));
    await settle();
    const field = screen.getByRole('combobox', { name: 'User' });
    fireEvent.click(field);
    fireEvent.change(field, { target: { value: 'a' } });
    await waitFor(() => expect(waiting).toHaveLength(2));
    expect(h.server.sent('GET', '/master/users').map((r) => r.path)).toEqual(['/master/users?limit=20&page=1', '/master/users?limit=20&page=1&search=a']);
    await act(async () => waiting[1]!({ json: { success: true, data: { users: users(1, 1), total: 1 } } }));
    // The answer to the older, empty search arrives last. Its two users must not replace the one
    // found for 'a'.
    await act(async () => waiting[0]!({ json: { success: true, data: { users: users(50, 2), total: 2 } } }));
    const list = await screen.findByRole('list', { name: 'Users' });
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual(['User 1 (@user1)']);
  });

  it("picks a user, loads that user's limit and orders for them; the close icon greys the sides again", async () => {
    const h = await setup({ role: 'MASTER', limit: lotLimit(4, 50) });
    h.server.on('GET', '/master/users', { json: { success: true, data: { users: users(1, 2), total: 2 } } });
    await settle();
    // Before a user is picked there is nobody whose limit could be asked for, so a MASTER's ticket
    // sends no limit request.
    expect(h.server.sent('GET', '/trade/instrument-limit')).toHaveLength(0);
    fireEvent.click(screen.getByRole('combobox', { name: 'User' }));
    fireEvent.click(await screen.findByRole('button', { name: 'User 2 (@user2)' }));
    // The field shows the bare username after the pick, while the list shows the name with the
    // username in brackets.
    expect(screen.getByRole('combobox', { name: 'User' })).toHaveValue('user2');
    expect(screen.queryByRole('list', { name: 'Users' })).toBeNull();
    expect(await screen.findByTestId('limit-box')).toHaveTextContent('Max: 4 Lots');
    expect(h.server.sent('GET', '/trade/instrument-limit')[0]!.path).toContain('&user_id=u2');
    fireEvent.click(button('BUY'));
    await waitFor(() => expect(orders(h)).toHaveLength(1));
    // The picked user goes along with the order, and the starting amount of 1 lot becomes 50
    // units.
    expect(orders(h)[0]).toMatchObject({ quantity: 50, user_id: 'u2' });
  });

  it("keeps only the limit of the user picked last, and refuses an order while it loads", async () => {
    const h = await setup({ role: 'MASTER' });
    h.server.on('GET', '/master/users', { json: { success: true, data: { users: users(1, 2), total: 2 } } });
    // Keyed by user id, so each limit can be answered separately. Reading the id this way relies
    // on `user_id` being the last parameter of the path.
    const waiting = new Map<string, (reply: Reply) => void>();
    h.server.on('GET', '/trade/instrument-limit', (request) => new Promise<Reply>((resolve) => waiting.set(request.path.split('user_id=')[1]!, resolve)));
    await settle();
    const field = screen.getByRole('combobox', { name: 'User' });
    fireEvent.click(field);
    fireEvent.click(await screen.findByRole('button', { name: 'User 1 (@user1)' }));
    fireEvent.click(field);
    await waitFor(() => expect(h.server.sent('GET', '/master/users')).toHaveLength(2));
    fireEvent.click(await screen.findByRole('button', { name: 'User 2 (@user2)' }));
    await waitFor(() => expect(waiting.size).toBe(2));
    // Two limits are open at this point. The tap is refused because the one for user 2, the
    // current choice, has not arrived.
    fireEvent.click(button('BUY'));
    expect(h.message()?.text).toBe("Please wait: the user's lot limit is still loading");
    await act(async () => waiting.get('u2')!(turnoverLimit(300, 0)));
    // The answer for user 1 comes after the one for user 2 and must be dropped: the box keeps 300
    // instead of changing to 9 lots of 75.
    await act(async () => waiting.get('u1')!(lotLimit(9, 75)));
    expect(screen.getByTestId('limit-box').textContent).toBe('Max qty: 300');
    fireEvent.click(button('Clear selected user'));
    expect(button('BUY')).toBeDisabled();
    // Clearing the user turns the sides off but leaves the last limit on show.
    expect(screen.getByTestId('limit-box').textContent).toBe('Max qty: 300');
  });
});

describe('the fields seen', { timeout: 15_000 }, () => {
  /** The frame drawn round a field: the nearest box, from the input out, with a border. */
  const frameOf = (input: HTMLElement) => {
    // Starts at the input itself and climbs through its parents. An element without a border width
    // parses to 0 or NaN, and neither is greater than 0, so it is passed over.
    for (let element: HTMLElement | null = input; element; element = element.parentElement) {
      if (parseFloat(getComputedStyle(element).borderTopWidth) > 0) return element;
    }
    // Fails with a clear cause when nothing up to the top has a border, instead of handing on a
    // missing element.
    throw new Error('no frame');
  };
  // Computed styles can give colours as rgb(...), while the contrast check is fed hex. For
  // example, rgb(26, 43, 60) becomes #1a2b3c; the padding keeps a small part such as 5 as "05".
  const hex = (colour: string) => {
    if (colour.startsWith('#')) return colour;
    const [r, g, b] = colour.match(/\d+/g)!.map(Number);
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  };

  it('frames the amount, price and user fields so that each stands out 3:1 from its fill and from the card', async () => {
    const h = await setup({ role: 'MASTER' });
    h.server.on('GET', '/master/users', { json: { success: true, data: { users: [{ id: 'u1', name: 'Asha', username: 'asha' }], total: 1 } } });
    // Limit is chosen because the price field does not exist on the Market tab.
    fireEvent.click(tab('Limit'));
    const fields = { amount: amountField(), price: screen.getByRole('textbox', { name: 'Price' }), user: screen.getByRole('combobox', { name: 'User' }) };
    for (const [name, field] of Object.entries(fields)) {
      const frame = getComputedStyle(frameOf(field)).borderTopColor;
      // Each frame is measured against two grounds, its own fill and the card around it. The label
      // in the assertion names the field and the ground, since one loop covers all six pairs.
      for (const ground of [brand.surface, brand.background]) expect(contrastRatio(hex(frame), ground), `${name} on ${ground}`).toBeGreaterThanOrEqual(3);
    }
    fireEvent.click(fields.user);
    fireEvent.click(await screen.findByRole('button', { name: 'Asha (@asha)' }));
    // The user field is measured again after a pick, so that its changed state has to meet the
    // same ratio against the card.
    expect(contrastRatio(hex(getComputedStyle(frameOf(fields.user)).borderTopColor), brand.surface)).toBeGreaterThanOrEqual(3);
  });
});

describe('the info sheet', { timeout: 15_000 }, () => {
  it('shows the answer with the ticket limit, and falls back when the back end fails', async () => {
    // The limit of 500 belongs to the ticket; the info answer below has no maximum in it. The Max
    // Qty row therefore proves that the sheet joins both sources.
    const h = await setup({ limit: turnoverLimit(500, 0) });
    h.server.on('GET', '/trade/instrument-info', {
      json: { success: true, data: { script: 'NIFTY FUT', segment: 'NFO-FUT', exchange: 'NFO', expiry: '2025-03-27T00:00:00Z', lot_size: 75, tick_size: 0.05, instrument_type: 'FUT', brokerage: { value: 20, type: 'LOT WISE' } } },
    });
    await screen.findByTestId('limit-box');
    fireEvent.click(button('Info'));
    const sheet = await screen.findByRole('dialog', { name: 'Instrument Info' });
    await waitFor(() => expect(within(sheet).getAllByTestId('info-row').length).toBeGreaterThan(0));
    // Reads each row as a label and value pair. It finds the dialog afresh on each call, because
    // the sheet is opened twice and the first one is gone by the second.
    const rows = () => within(screen.getByRole('dialog')).getAllByTestId('info-row').map((r) => [r.children[0]!.textContent, r.children[1]!.textContent]);
    expect(rows()).toEqual([
      ['Script', 'NIFTY FUT'],
      ['Segment', 'NFO-FUT'],
      ['Exchange', 'NFO'],
      ['Expiry', '27 MAR 2025'],
      ['Lot Size', '75'],
      ['Tick Size', '0.05'],
      ['Type', 'FUT'],
      ['Max Qty', '500'],
      ['Brokerage', '20 (Per Lot)'],
    ]);
    expect(h.server.sent('GET', '/trade/instrument-info')[0]!.path).toBe('/trade/instrument-info?token=256265');
    fireEvent.click(within(sheet).getByRole('button', { name: 'CLOSE' }));
    // The first sheet has to be gone before the second opens, or the dialog lookup would find two.
    await waitFor(() => expect(h.overlays()).toBe(0));

    h.server.on('GET', '/trade/instrument-info', new TypeError('Failed to fetch'));
    fireEvent.click(button('Info'));
    await screen.findByRole('dialog', { name: 'Instrument Info' });
    // The sheet opens before the failed request is known, so the test waits for the fallback rows.
    // The name then comes from the ticket's own instrument.
    await waitFor(() => expect(rows()[0]).toEqual(['Script', 'NIFTY25MARFUT']));
    // Max Qty still reads 500 because it does not depend on the failed request, while details such
    // as expiry and brokerage become N/A.
    expect(rows()).toEqual([
      ['Script', 'NIFTY25MARFUT'],
      ['Segment', 'N/A'],
      ['Exchange', 'N/A'],
      ['Expiry', 'N/A'],
      ['Lot Size', '1'],
      ['Tick Size', 'N/A'],
      ['Type', 'N/A'],
      ['Max Qty', '500'],
      ['Brokerage', 'N/A'],
    ]);
  });
});
