/*
 * Renders the view in the test harness against a fake server and checks what a user reads and
 * taps. Each test opens the view with a chosen reply, waits for it to settle because the rows
 * arrive asynchronously, then compares the rows and totals in the page with the server figures
 * reversed. The harness is held in one variable that every opening replaces, so requests and
 * messages are read from the latest one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { shownByTestId } from './summary_test_support';
import { renderHarness, settle, type Harness, type Reply } from '../../test_harness';
import { ProfitAndLossView } from './profit_and_loss_view';

let h: Harness;

/**
 * Without a totals argument the key is left out of the body altogether, which is how the
 * missing-totals path is reached.
 */
const answer = (rows: unknown[], totals?: unknown): Reply => ({ json: { success: true, data: rows, ...(totals === undefined ? {} : { totals }) } });
/**
 * TOTAL descending gives Zed 1500, xab1 10, amit -50, which differs from the order sent, so an
 * unsorted list would fail. xab1 has no position_pnl, to cover a missing figure.
 */
const seeded = answer(
  [
    { username: 'amit', name: 'Amit Shah', type: 'user', realised_pnl: -50, position_pnl: 0, m2m_pnl: -50 },
    { username: 'Zed', name: 'Zed Corp', type: 'master', realised_pnl: 1000, position_pnl: 500, m2m_pnl: 1500 },
    { username: 'xab1', name: 'Abhi', type: 'user', realised_pnl: 10, m2m_pnl: 10 },
  ],
  { realised: 960, position: 500, m2m: 1460 },
);

/**
 * A reply given as a function is called for each request, so a test can change the answer between
 * the first load and a refresh.
 */
function open(reply: Reply | (() => Reply), role = 'MASTER') {
  h = renderHarness(() => <ProfitAndLossView />, 'profit-and-loss', {
    secure: { main: { auth_token: 'tok' } },
    provide: (scope) => {
      scope.get(UserProfileProvider).role = role;
    },
  });
  h.server.on('GET', '/master/pnl-summary', typeof reply === 'function' ? () => reply() : reply);
}

/**
 * Relies on the account cell being the first child of a row. The master icon adds a label but no
 * text, so the text is the username alone.
 */
const usernames = () => shownByTestId('pnl-row').map((row) => row.firstElementChild?.textContent);
/**
 * Pairs each figure's text with its colour name, in the order realised, M2M, total.
 */
const totalsOf = (row: HTMLElement) => Array.from(row.querySelectorAll('[data-sign]')).map((cell) => [cell.textContent, cell.getAttribute('data-sign')]);
/**
 * Matches on the text of the whole row, so the username given must not occur inside another row.
 */
const rowOf = (username: string) => shownByTestId('pnl-row').find((row) => row.textContent?.includes(username))!;

// Fake timers, should a test turn them on, must not carry over into the next one.
afterEach(() => vi.useRealTimers());

describe('ProfitAndLossView', () => {
  it("shows every figure with the server's sign reversed, in the colour of the shown value", async () => {
    open(seeded);
    await settle();
    expect(screen.getByRole('heading', { name: 'Profit & Loss' })).toBeInTheDocument();
    expect(totalsOf(rowOf('Zed'))).toEqual([
      ['-1000.00', 'loss'],
      ['-500.00', 'loss'],
      ['-1500.00', 'loss'],
    ]);
    expect(totalsOf(rowOf('amit'))).toEqual([
      ['+50.00', 'profit'],
      ['+0.00', 'profit'],
      ['+50.00', 'profit'],
    ]);
    // A missing figure is 0, and its reversal has no minus sign.
    expect(totalsOf(rowOf('xab1'))[1]).toEqual(['+0.00', 'profit']);
    // 960, 500 and 1460 are the server's own totals, reversed like the rows.
    expect(totalsOf(screen.getByTestId('pnl-totals'))).toEqual([
      ['-960.00', 'loss'],
      ['-500.00', 'loss'],
      ['-1460.00', 'loss'],
    ]);
    expect(within(rowOf('Zed')).getByLabelText('Master')).toBeInTheDocument();
    expect(within(rowOf('amit')).queryByLabelText('Master')).toBeNull();
    // Opening sends exactly one request, with no query string.
    expect(h.server.sent('GET', '/master/pnl-summary').map((r) => r.path)).toEqual(['/master/pnl-summary']);
  });

  it('opens descending on the server total and sorts by each column head, a second tap flipping it', async () => {
    open(seeded);
    await settle();
    expect(usernames()).toEqual(['Zed', 'xab1', 'amit']);
    // The pattern is open at the end because the sorted head's accessible name carries its
    // direction as well. The head is looked up afresh on each call, after the last tap has been
    // rendered.
    const head = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
    expect(head('TOTAL')).toHaveAccessibleName('TOTAL, sorted descending');
    // TOTAL is already the sorted column, so the first tap flips it to ascending: -50, 10, 1500.
    fireEvent.click(head('TOTAL'));
    expect(usernames()).toEqual(['amit', 'xab1', 'Zed']);
    fireEvent.click(head('M2M'));
    expect(head('M2M')).toHaveAccessibleName('M2M, sorted ascending');
    expect(head('TOTAL')).toHaveAccessibleName('TOTAL');
    // Another column starts ascending, and upper case sorts first, so Zed precedes amit.
    fireEvent.click(head('CHILDREN'));
    expect(usernames()).toEqual(['Zed', 'amit', 'xab1']);
    fireEvent.click(head('CHILDREN'));
    expect(usernames()).toEqual(['xab1', 'amit', 'Zed']);
    // Sorting works on the rows already held; no tap may cause a second request.
    expect(h.server.sent('GET', '/master/pnl-summary')).toHaveLength(1);
  });

  it('narrows by name or username as one types, keeping the order; the count follows, the totals do not', async () => {
    open(seeded);
    await settle();
    const field = screen.getByRole('textbox', { name: 'Search Children' });
    expect(field).toHaveAttribute('placeholder', 'Search Children...');
    expect(screen.getByText('3 Children')).toBeInTheDocument();
    // Trimmed and compared without regard to case, "AB" is found in xab1 and in its name Abhi, but
    // not in Amit Shah or Zed Corp.
    fireEvent.change(field, { target: { value: '  AB ' } });
    expect(usernames()).toEqual(['xab1']);
    fireEvent.change(field, { target: { value: 'a' } });
    expect(usernames()).toEqual(['xab1', 'amit']);
    expect(screen.getByText('2 Children')).toBeInTheDocument();
    // The third total still covers all the accounts although one row is filtered out.
    expect(totalsOf(screen.getByTestId('pnl-totals'))[2][0]).toBe('-1460.00');
    fireEvent.change(field, { target: { value: 'nobody' } });
    expect(screen.getByText('No data')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(usernames()).toEqual(['Zed', 'xab1', 'amit']);
  });

  it('names the accounts Masters for an ADMIN', async () => {
    // Same rows as before; only the role changes, and with it the wording of the hint, the first
    // head and the count.
    open(seeded, 'ADMIN');
    await settle();
    expect(screen.getByRole('textbox', { name: 'Search Masters' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^MASTERS/ })).toBeInTheDocument();
    expect(screen.getByText('3 Masters')).toBeInTheDocument();
  });

  it.each<[string, Reply]>([
    ['an empty answer', answer([])],
    ['a refusal', { status: 403, json: { success: false, message: 'Access denied' } }],
    ['success false', { json: { success: false } }],
    ['a transport failure', new Error('Failed to fetch')],
    ['a body that is not JSON', { body: '<html>' }],
  ])('shows "No data" and zero totals after %s, silently, and a pull asks again', async (_case, reply) => {
    // The reply function reads this variable at each request, so assigning it below changes what
    // the refresh receives.
    let current: Reply = reply;
    open(() => current);
    await settle();
    expect(screen.getByText('No data')).toBeInTheDocument();
    expect(totalsOf(screen.getByTestId('pnl-totals')).map(([text]) => text)).toEqual(['+0.00', '+0.00', '+0.00']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A failed load must look like an empty one: no message is raised and no spinner is left.
    expect(h.message()).toBeNull();
    current = seeded;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(usernames()).toEqual(['Zed', 'xab1', 'amit']);
  });

  it('keeps the rows, the sort and the search through a refresh that fails, and takes a new answer sorted', async () => {
    let current: Reply = seeded;
    open(() => current);
    await settle();
    // Moves the sort away from its opening value, so a refresh that reset it would show.
    fireEvent.click(screen.getByRole('button', { name: /^TOTAL/ }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search Children' }), { target: { value: 'a' } });
    // After this failure amit (-50) still precedes xab1 (10), and Zed stays hidden by the search.
    current = { status: 500, json: { success: false } };
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(usernames()).toEqual(['amit', 'xab1']);
    // Ascending puts abe (-900) before amit (5); the opening order would put amit first, so this
    // proves that the tapped sort is applied to new rows.
    current = answer([{ username: 'abe', m2m_pnl: -900 }, { username: 'amit', m2m_pnl: 5 }]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    });
    await settle();
    expect(usernames()).toEqual(['abe', 'amit']);
    expect(screen.getByText('2 Children')).toBeInTheDocument();
  });

  it('shows a spinner in place of the body while the first load runs, and no totals', async () => {
    // The reply never completes, so the view is still in its first load when it is checked.
    open('hang');
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading profit and loss' })).toBeInTheDocument();
    expect(screen.queryByTestId('pnl-totals')).toBeNull();
  });
});
