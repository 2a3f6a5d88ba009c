/*
 * Drives the whole account summary screen through a test harness with a fake server, checking both
 * what it sends and what it shows. Each test opens the view, lets it settle, works the controls
 * and then compares the recorded request paths and the visible cards. The harness is kept in one
 * shared variable that the helpers read, so a test must render before it uses them. Replies are
 * fixed objects or functions of the path, and one test holds its reply back to act while a request
 * is pending.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { shownByTestId } from './summary_test_support';
import { renderHarness, settle, type Harness, type Reply } from '../../test_harness';
import { AccountSummaryView } from './account_summary_view';

/**
 * Replaced by each test's render; views() reads the latest one.
 */
let h: Harness;

/**
 * The second user has only an "_id", which the user choice test relies on to see "user_id=u2"
 * sent.
 */
const users: Reply = { json: { success: true, data: { users: [{ id: 'u1', username: 'user1', name: 'Demo User' }, { _id: 'u2', username: 'user2', name: 'Second User' }] } } };
/**
 * One instrument has an open quantity and a result of zero, the other is flat with a loss, so the
 * NET pill and both signs can be checked from a single reply.
 */
const instruments: Reply = {
  json: {
    success: true,
    data: {
      week: '03 Mar 2025 - 09 Mar 2025',
      instruments: [
        { tradingsymbol: 'NIFTY26MARFUT', exchange: 'NFO', buy_qty: 150, sell_qty: 75, net_qty: 75, buy_amount: 3675000, sell_amount: 1840000.5, pnl: 0, brokerage: 1102.5 },
        { tradingsymbol: 'CRUDEOIL26MARFUT', exchange: 'MCX', buy_qty: 100, sell_qty: 100, net_qty: 0, buy_amount: 612000, sell_amount: 605000, pnl: -7000, brokerage: 365.1 },
      ],
      totals: { pnl: -7000, brokerage: 1467.6, trades: 5 },
    },
  },
};
/**
 * Holds no instruments, so it can also show that a credit answer leaves the other result empty.
 * The debit's amount differs from the move of its balance, and the credit has no user, no note and
 * a time that cannot be parsed.
 */
const credits: Reply = {
  json: {
    success: true,
    data: {
      week: '03 Mar 2025 - 09 Mar 2025',
      transactions: [
        { type: 'DEBIT', amount: 100, balance_before: 1000, balance_after: 750, username: 'user1', note: 'Weekly settlement', created_at: '2025-03-05T08:37:00' },
        { type: 'CREDIT', amount: 500, balance_before: 500, balance_after: 1000, username: '', note: '', created_at: 'yesterday' },
      ],
    },
  },
};

/**
 * Renders the view for a role and sets up the replies. A function as the summary sees the request
 * path and may return a promise, which lets a test answer by mode or delay the answer.
 */
function open(summary: Reply | ((path: string) => Reply | Promise<Reply>) = instruments, role = 'MASTER') {
  h = renderHarness(() => <AccountSummaryView />, 'account-summary', {
    secure: { main: { auth_token: 'tok' } },
    provide: (scope) => {
      scope.get(UserProfileProvider).role = role;
    },
  });
  // Both user list paths give the same reply, so a test can change the role without setting up
  // another one.
  h.server
    .on('GET', '/master/users', users)
    .on('GET', '/admin/users', users)
    .on('GET', '/account-summary', typeof summary === 'function' ? (request) => summary(request.path) : summary);
}

/**
 * The queries of the summary requests in the order sent; requests for the user list are left out.
 */
const views = () => h.server.sent('GET', '/account-summary').map((r) => r.path.replace('/account-summary?', ''));
/**
 * Clicks View and waits for things to settle. A test that needs two clicks before any answer fires
 * them directly instead.
 */
const view = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'View' }));
  await settle();
};
const box = (name: string) => screen.getByRole('checkbox', { name });

// Runs after a failed test as well, so a faked date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('AccountSummaryView', { timeout: 15_000 }, () => {
  it('asks for nothing but the users on opening; the first View sends the previous week in brokerage mode', async () => {
    open();
    await settle();
    // The user list is the only request on opening; the summary waits for View.
    expect(h.server.requests.map((r) => r.path)).toEqual(['/master/users?limit=500']);
    expect(screen.getByText('No data')).toBeInTheDocument();
    expect([box('P&L'), box('Brk'), box('Credit')].map((b) => (b as HTMLInputElement).checked)).toEqual([true, true, false]);
    await view();
    expect(views()).toEqual(['week=previous_week&mode=brokerage&limit=500']);
  });

  it('shows the totals bar, the count and a card per instrument; the Brk box shows and hides the brokerage', async () => {
    open();
    await settle();
    await view();
    const totals = screen.getByTestId('summary-totals');
    // The text content runs together without spaces: "Trades503 Mar" is 5 trades followed by the
    // week starting "03 Mar".
    expect(totals).toHaveTextContent('P&L-7000.00Brk+1467.60Trades503 Mar 2025 - 09 Mar 2025');
    expect(within(totals).getByText('-7000.00')).toHaveAttribute('data-sign', 'loss');
    expect(screen.getByText('2 instruments')).toBeInTheDocument();
    const [nifty, crude] = shownByTestId('instrument-card');
    expect(nifty).toHaveTextContent('NIFTY26MARFUTNFOBUY QTY150SELL QTY75BUY AMT3675000.00SELL AMT1840000.50P&L+0.00BRK1102.50NET75');
    // Zero counts as a profit: it gets a plus sign and the profit colour.
    expect(within(nifty).getByText('+0.00')).toHaveAttribute('data-sign', 'profit');
    // No NET chip for a flat instrument.
    expect(crude).toHaveTextContent('P&L-7000.00BRK365.10');
    expect(within(crude).queryByText('NET')).toBeNull();
    fireEvent.click(box('Brk'));
    expect(screen.getByTestId('summary-totals')).not.toHaveTextContent('Brk');
    expect(shownByTestId('instrument-card')[0]).not.toHaveTextContent('BRK');
    // Still the one request from View: the Brk box changed the display without asking again.
    expect(views()).toHaveLength(1);
  });

  it('turns P&L and Brk off with Credit on, asks in credit mode and shows credit cards', async () => {
    // Answers by the mode in the path, so credit cards can appear only if the view really asked in
    // credit mode.
    open((path) => (path.includes('mode=credit') ? credits : instruments));
    await settle();
    fireEvent.click(box('Credit'));
    expect([box('P&L'), box('Brk'), box('Credit')].map((b) => (b as HTMLInputElement).checked)).toEqual([false, false, true]);
    await view();
    expect(views()).toEqual(['week=previous_week&mode=credit&limit=500']);
    expect(screen.getByText('2 transactions')).toBeInTheDocument();
    const [debit, credit] = shownByTestId('credit-card');
    expect(debit).toHaveAttribute('data-kind', 'debit');
    // Here "USER105 Mar" is the name USER1 followed by "05 Mar". CHANGE is 750 - 1000 = -250.00,
    // although the amount is 100.
    expect(debit).toHaveTextContent('DEBITUSER105 Mar 25, 08:37 AMOPENING1000.00CLOSING750.00DEBIT100.00CHANGE-250.00Weekly settlement');
    expect(within(debit).getByText('-250.00')).toHaveAttribute('data-sign', 'loss');
    expect(credit).toHaveAttribute('data-kind', 'credit');
    // The time directly follows the type because the empty user name is not rendered, and the
    // unreadable time appears as sent.
    expect(credit).toHaveTextContent('CREDITyesterdayOPENING500.00');
    expect(screen.queryByTestId('summary-totals')).toBeNull();
    // Back to the instruments: the credit answer filled no instrument list.
    fireEvent.click(box('P&L'));
    expect(screen.getByText('No data')).toBeInTheDocument();
    await view();
    // Turning P&L on cleared Credit but left Brk off, so this View asks for pnl and not for the
    // brokerage mode of the start.
    expect(views()[1]).toBe('week=previous_week&mode=pnl&limit=500');
  });

  it('refuses a custom period without both days, and sends the days picked as year-month-day', async () => {
    // Only Date is faked; the timers stay real, so the waiting in settle and the find queries
    // keeps working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Confirming a picker without choosing a day takes the current one, so both days come out as
    // 2026-03-18.
    vi.setSystemTime(new Date(2026, 2, 18, 15, 0));
    open();
    await settle();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: /Period/ }));
    fireEvent.click(await screen.findByRole('option', { name: 'Custom period' }));
    await view();
    // The refusal is a message and not a request, and the next View with only the first day set
    // sends nothing either.
    expect(h.message()?.text).toBe('Select both dates');
    expect(views()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'From' }));
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await settle();
    await view();
    expect(views()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'To' }));
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await settle();
    await view();
    expect(views()).toEqual(['week=custom&mode=brokerage&limit=500&from=2026-03-18&to=2026-03-18']);
  });

  it('narrows to a user picked from a searchable list, by its id or else its _id, and sends the search as one value', async () => {
    open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'User: All Users' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search users' }), { target: { value: 'second' } });
    const list = screen.getByRole('list', { name: 'User' });
    // The list is narrowed by the typed text regardless of case, and "All Users" drops out of it
    // as well.
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual(['Second User']);
    fireEvent.click(within(list).getByRole('button', { name: 'Second User' }));
    await settle();
    expect(screen.getByRole('button', { name: 'User: Second User' })).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search exchange or script' }), { target: { value: '  a & b #1 ' } });
    await view();
    // The spaces around the search are trimmed, and "&" and "#" are encoded; sent raw, they would
    // start a new parameter or cut the query off.
    expect(views()).toEqual(['week=previous_week&mode=brokerage&limit=500&user_id=u2&search=a%20%26%20b%20%231']);
  });

  it('offers a USER no user choice and asks for its own account', async () => {
    open(instruments, 'USER');
    await settle();
    expect(screen.queryByRole('button', { name: /^User:/ })).toBeNull();
    await view();
    // No user list is requested for this role, and the summary goes out without a user_id.
    expect(h.server.requests.map((r) => r.path)).toEqual(['/account-summary?week=previous_week&mode=brokerage&limit=500']);
  });

  it('drops the answer of a View whose mode was changed while it was on its way', async () => {
    // Filled in by the promise when the request arrives, so answer() does something only after
    // View has been clicked and settled.
    let answer: (reply: Reply) => void = () => undefined;
    open(() => new Promise<Reply>((resolve) => (answer = resolve)));
    await settle();
    await view();
    expect(screen.getByRole('button', { name: 'View' })).toHaveAttribute('aria-busy', 'true');
    // The request went out in brokerage mode; this click makes the mode on screen credit, so the
    // two no longer match.
    fireEvent.click(box('Credit'));
    await settle();
    // Transactions are sent on purpose: if the late answer were kept, two cards would show in
    // place of the empty text.
    answer(credits);
    await settle();
    expect(screen.getByText('No transactions')).toBeInTheDocument();
    // A dropped answer still ends the busy state, otherwise View would stay blocked.
    expect(screen.getByRole('button', { name: 'View' })).not.toHaveAttribute('aria-busy', 'true');
  });

  it('ignores View while one is on its way, and Clear empties the results and the search', async () => {
    open();
    await settle();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search exchange or script' }), { target: { value: 'nifty' } });
    // Both clicks come before any settling, so the second meets a request that is still pending.
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    await settle();
    expect(views()).toHaveLength(1);
    expect(shownByTestId('instrument-card')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('No data')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Search exchange or script' })).toHaveValue('');
  });

  // An undefined message means that none is shown: a refusal and an answer without data stay
  // silent, while a failed connection and an unreadable figure are reported.
  it.each<[string, Reply, string | undefined]>([
    ['a refusal', { status: 500, json: { success: false } }, undefined],
    ['an answer without data', { json: { success: true } }, undefined],
    ['a transport failure', new Error('Failed to fetch'), 'Error: Exception: No internet connection. Please check your network and try again.'],
    ['an answer that cannot be read', { json: { success: true, data: { totals: { pnl: 'lots' } } } }, 'Error: FormatException: "pnl" must be a number, got string'],
  ])('after %s shows "No data"', async (_case, reply, message) => {
    open(reply);
    await settle();
    await view();
    expect(screen.getByText('No data')).toBeInTheDocument();
    expect(h.message()?.text).toBe(message);
    // After each kind of failure the button is free again for another try.
    expect(screen.getByRole('button', { name: 'View' })).not.toHaveAttribute('aria-busy', 'true');
  });

  it('offers only "All Users" when the user list fails, silently', async () => {
    // Rendered without open(), because here the user list has to fail. "void" makes the callback
    // return nothing instead of the assigned role.
    h = renderHarness(() => <AccountSummaryView />, 'account-summary', { secure: { main: { auth_token: 'tok' } }, provide: (scope) => void (scope.get(UserProfileProvider).role = 'ADMIN') });
    h.server.on('GET', '/admin/users', { status: 500, json: {} });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'User: All Users' }));
    const list = await screen.findByRole('list', { name: 'User' });
    // The "All Users" choice comes from the view and not from the reply, so it remains.
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual(['All Users']);
    expect(h.message()).toBeNull();
  });
});
