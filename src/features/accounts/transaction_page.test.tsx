/*
 * Drives the credit and debit page through a rendered app and a scripted back end, checking both
 * what is shown and what is sent. `open` registers the history route, pushes the page over a plain
 * one and hands back the harness with the promise of the page's result. The first group covers
 * paging and the empty state; the second follows a credit or debit from the typed amount to the
 * request, the message, the balance and the reload. Expected balances start from the 1000 credits
 * of the shared user.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Master } from '../../models/master';
import { User } from '../../models/user';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { renderHarness, settle, type Harness, type Reply } from '../../test_harness';
import { brand } from '../../theme';
import { MessageColors } from '../../utils/message_bars';
import { TransactionPage, type TransactionPageProps } from './transaction_page';

const user = User.fromJson({ id: 'u1', username: 'user1', credits: 1000 });
const master = Master.fromJson({ id: 'm2', username: 'master2', credits: 50 });

/**
 * Even rows are credits and odd ones debits, in different letter case, so both spellings have to
 * be recognised. `from` shifts amounts and notes to tell pages apart: `rows(3, 100)` gives amounts
 * 200 to 202 with notes n100 to n102. The time carries no zone.
 */
const rows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ type: i % 2 ? 'DEBIT' : 'credit', amount: 100 + from + i, balanceBefore: 1000, balanceAfter: 1100, metadata: { note: `n${from + i}` }, createdAt: '2025-03-05T14:07:00' }));

/**
 * Routes and role are in place before the page is pushed, because the history loads as soon as it
 * opens. Without options the session is a master's and the history holds two rows on page 1 and
 * none after.
 */
function open(target: TransactionPageProps, options: { role?: string; history?: (page: number) => Reply | Promise<Reply> } = {}) {
  const h = renderHarness(() => <p>detail</p>, 'detail', {
    provide: (scope) => {
      scope.get(UserProfileProvider).role = options.role ?? 'MASTER';
    },
  });
  h.server.on('GET', '/master/transactions', (request) => {
    const page = Number(new URLSearchParams(request.path.split('?')[1]).get('page'));
    return options.history ? options.history(page) : { json: { success: true, data: { transactions: page === 1 ? rows(2) : [] } } };
  });
  // Assigned inside the `act` callback, where TypeScript cannot follow it, hence the `!`. It is
  // not awaited here, as it settles only when the page closes.
  let result!: Promise<unknown>;
  act(() => {
    result = h.nav.push(() => <TransactionPage {...target} />, 'transactions');
  });
  return { h, result };
}

/**
 * The query strings of the history requests in the order sent, so a test can check the count, the
 * page and the filters together.
 */
const historyPaths = (h: Harness) => h.server.requests.filter((r) => r.path.startsWith('/master/transactions')).map((r) => r.path.split('?')[1]);
/**
 * `textContent` joins neighbouring elements without a space, which is why the expected rows below
 * look run together.
 */
const shownRows = () => screen.queryAllByTestId('transaction-row').map((row) => row.textContent);

// Restores globals replaced through `vi.stubGlobal`, so that no stub carries over into the next
// test.
afterEach(() => vi.unstubAllGlobals());

describe('the history tab', { timeout: 15_000 }, () => {
  it('lists the credits and debits of the first page, each with its time, note and balances', async () => {
    const { h } = open({ user });
    await waitFor(() => expect(shownRows()).toHaveLength(2));
    expect(historyPaths(h)).toEqual(['target_id=u1&target_model=User&page=1&limit=30&type=CREDIT,DEBIT']);
    // "n01000.00" is the note "n0" followed directly by the balance before, 1000.00.
    expect(shownRows()).toEqual(['Credit+100.0005 Mar 2025 · 02:07 PM · n01000.00 → 1100.00', 'Debit-101.0005 Mar 2025 · 02:07 PM · n11000.00 → 1100.00']);
    expect(screen.queryByRole('progressbar', { name: 'Loading more transactions' })).toBeNull();
  });

  it('asks for the next page near the end of a full page, and counts left-out kinds toward the 30', async () => {
    // Page 1 holds 30 rows, of which the WALLET_ASSIGN one is not listed: 29 are shown, but the
    // page still counts as full.
    const { h } = open({ master }, { history: (page) => ({ json: { success: true, data: { transactions: page === 1 ? [...rows(29), { type: 'WALLET_ASSIGN', amount: 5 }] : rows(3, 100) } } }) });
    await waitFor(() => expect(shownRows()).toHaveLength(29));
    expect(screen.getByRole('progressbar', { name: 'Loading more transactions' })).toBeInTheDocument();
    const list = screen.getByTestId('transaction-list');
    // The test DOM does no layout, so the heights the scroll check reads have to be supplied. They
    // put the threshold at 3000 - 100 = 2900.
    Object.defineProperties(list, { scrollHeight: { value: 3000, configurable: true }, clientHeight: { value: 700, configurable: true } });
    list.scrollTop = 2150;
    fireEvent.scroll(list);
    // Gives a request sent too early the time to appear before the count is checked: 2150 + 700 =
    // 2850 is still short of the threshold.
    await settle();
    expect(historyPaths(h)).toHaveLength(1);
    // 2200 + 700 = 2900 meets the threshold exactly, so page 2 is asked for and its 3 rows make
    // 32.
    list.scrollTop = 2200;
    fireEvent.scroll(list);
    await waitFor(() => expect(shownRows()).toHaveLength(32));
    expect(historyPaths(h)).toEqual(['target_id=m2&target_model=Master&page=1&limit=30&type=CREDIT,DEBIT', 'target_id=m2&target_model=Master&page=2&limit=30&type=CREDIT,DEBIT']);
    expect(screen.queryByRole('progressbar', { name: 'Loading more transactions' })).toBeNull();
  });

  it('says so when there is nothing, and when the history is refused', async () => {
    // A refused first page leaves no rows, so it shows the same text as an account without
    // transactions.
    open({ user }, { history: () => ({ status: 403, json: { success: false, message: 'No' } }) });
    expect(await screen.findByText('No transactions yet')).toBeInTheDocument();
  });
});

describe('credit and debit', { timeout: 15_000 }, () => {
  // The form is mounted from the start but hidden, and role queries skip hidden elements, so the
  // tab has to be chosen first.
  const goToForm = () => fireEvent.click(screen.getByRole('tab', { name: 'Credit / Debit' }));
  const amount = (text: string) => fireEvent.change(screen.getByLabelText('Amount'), { target: { value: text } });

  // Empty, zero, negative, not a number, and more than two decimals: all must stop before a
  // request is made.
  it.each(['', '0', '-5', 'abc', '1.005'])('refuses an amount of %j without sending', async (typed) => {
    const { h } = open({ user });
    goToForm();
    amount(typed);
    if (typed === '') expect(screen.getByRole('button', { name: 'Credit 0' })).toBeInTheDocument();
    // The button's name follows the typed text, so a pattern finds it in all five cases.
    fireEvent.click(screen.getByRole('button', { name: /^Credit / }));
    expect(h.message()).toEqual({ text: 'Enter a valid amount', color: brand.ink });
    expect(h.server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  // The path depends on the target first and the role second: the role matters only when the
  // target is a user.
  it.each<[string, TransactionPageProps, string, string]>([
    ['a master’s user, as a master', { user }, 'MASTER', '/master/users/u1/credit'],
    ['a user, as an admin', { user }, 'ADMIN', '/admin/users/u1/credit'],
    ['a master, as a master', { master }, 'MASTER', '/masters/m2/credit'],
  ])('credits %s through %s', async (_case, target, role, path) => {
    const { h } = open(target, { role });
    h.server.on('POST', path, { json: { success: true, data: {} } });
    goToForm();
    amount('500');
    fireEvent.click(screen.getByRole('button', { name: 'Credit 500' }));
    await waitFor(() => expect(h.message()?.text).toBe('Credit successful'));
    expect(h.server.sent('POST', path)[0].body).toEqual({ amount: 500 });
  });

  // Follows one debit to its end: 1000 - 124.5 = 875.5, the note sent without its outer blanks,
  // and the form tab still selected after the history has reloaded behind it.
  it('debits with the note, shows the balance the answer gives, empties the fields and reloads the history from page 1', async () => {
    const { h, result } = open({ user });
    await waitFor(() => expect(shownRows()).toHaveLength(2));
    h.server.on('POST', '/master/users/u1/debit', { json: { success: true, data: { user: { current_credits: 875.5 } } } });
    goToForm();
    fireEvent.click(screen.getByRole('radio', { name: 'Debit' }));
    amount('124.5');
    fireEvent.change(screen.getByLabelText('Comment'), { target: { value: '  fee  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Debit 124.5' }));
    await waitFor(() => expect(h.message()).toEqual({ text: 'Debit successful', color: brand.ink }));
    expect(h.server.sent('POST', '/master/users/u1/debit')[0].body).toEqual({ amount: 124.5, note: 'fee' });
    expect(screen.getByTestId('available-credit')).toHaveTextContent('875.50');
    expect(screen.getByLabelText('Amount')).toHaveValue('');
    expect(screen.getByLabelText('Comment')).toHaveValue('');
    await waitFor(() => expect(historyPaths(h)).toHaveLength(2));
    expect(historyPaths(h)[1]).toContain('page=1&');
    expect(screen.getByRole('tab', { name: 'Credit / Debit' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await result).toBe(true);
  });

  it('moves the balance by the amount when the answer names none, whatever type is chosen meanwhile', async () => {
    // Holds back the reply: the request stays open until the test calls this, leaving time to
    // change the form meanwhile.
    let answer!: (reply: Reply) => void;
    const { h } = open({ user });
    h.server.on('POST', '/master/users/u1/credit', () => new Promise<Reply>((resolve) => (answer = resolve)));
    goToForm();
    amount('250');
    fireEvent.click(screen.getByRole('button', { name: 'Credit 250' }));
    // The request must have gone out before the type is switched; otherwise the switch would
    // change what is sent.
    await waitFor(() => expect(answer).toBeDefined());
    fireEvent.click(screen.getByRole('radio', { name: 'Debit' }));
    answer({ json: { success: true, data: {} } });
    await waitFor(() => expect(h.message()?.text).toBe('Credit successful'));
    // 1000 + 250 = 1250. Reading the type chosen afterwards would give 750.
    expect(screen.getByTestId('available-credit')).toHaveTextContent('1250.00');
  });

  // A 201 counts as a failure even though its body says success. The last case has a body that is
  // not JSON, so the form's own fallback text appears.
  it.each<[string, Reply, string]>([
    ['a 201', { status: 201, json: { success: true, message: 'Created' } }, 'Created'],
    ['a 200 whose "success" is false', { json: { success: false, message: 'Insufficient credits' } }, 'Insufficient credits'],
    ['a refusal without a message', { status: 500, body: 'oops' }, 'Failed'],
  ])('shows %s in red and keeps the fields and the balance', async (_case, reply, text) => {
    const { h } = open({ user });
    h.server.on('POST', '/master/users/u1/credit', reply);
    goToForm();
    amount('500');
    fireEvent.click(screen.getByRole('button', { name: 'Credit 500' }));
    await waitFor(() => expect(h.message()).toEqual({ text, color: MessageColors.red }));
    expect(screen.getByLabelText('Amount')).toHaveValue('500');
    expect(within(screen.getByTestId('available-credit')).getByText('1000.00')).toBeInTheDocument();
    await settle();
  });
});
