/*
 * Renders the reports menu in the test harness with a chosen role and permission map, then reads
 * its rows as button texts or clicks one and looks at the harness's page and overlay lists. The
 * harness of the running test is shared through `h`, which `open` must fill before a test uses it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { User } from '../../models/user';
import { renderHarness, type Harness } from '../../test_harness';
import { ReportsView } from './reports_view';

let h: Harness;
// The `?.` covers a first render that threw before `h` was set.
afterEach(() => h?.view.unmount());

function open(role: string, permissions?: Record<string, boolean>) {
  h = renderHarness(() => <ReportsView />, 'reports', {
    secure: { main: { auth_token: 'tok' } },
    // The profile is filled here and not after rendering, because the menu keeps the rows it
    // opened with.
    provide: (scope) => {
      const profile = scope.get(UserProfileProvider);
      profile.role = role;
      if (permissions) profile.user = User.fromJson({ id: 'u1', username: 'user1', report_permissions: permissions });
    },
  });
  return h;
}

/**
 * Looks only inside the menu, so other buttons on the page are not counted. It throws when there
 * is no menu, which is why the empty case queries for it instead.
 */
const rows = () => within(screen.getByTestId('reports-menu')).getAllByRole('button').map((row) => row.textContent);

describe('the reports menu', () => {
  it('lists an ADMIN every report, in the menu\'s order', () => {
    open('ADMIN');
    expect(screen.getByRole('heading', { name: 'Reports' })).toBeInTheDocument();
    expect(rows()).toEqual([
      'Account Summary',
      'Profit & Loss',
      'Client Summary',
      'Generate PDF',
      'Weekly Admin Report',
      'Settlement Report',
      'Intraday History',
      'Userwise Open Position',
      'Script Qty Details',
      'Deleted Trades',
      'Rejection Log History',
    ]);
  });

  it('lists a USER only the reports its map grants, never the team reports', () => {
    // Of seven keys, `script_quantity` is false and two belong to team reports, which leaves four
    // rows; `trade_account` is the one behind the rejection log.
    open('USER', { trade_account: true, generate_pdf: true, settlement_report: true, deleted_trade: true, account_summary: true, weekly_admin: true, script_quantity: false });
    expect(rows()).toEqual(['Account Summary', 'Generate PDF', 'Deleted Trades', 'Rejection Log History']);
  });

  it('says "No reports available" when nothing is listed', () => {
    open('USER', { settlement_report: true, pnl_summary: true });
    expect(screen.queryByTestId('reports-menu')).toBeNull();
    expect(screen.getByText('No reports available')).toBeInTheDocument();
  });

  it('keeps the rows it opened with when the profile changes meanwhile', () => {
    open('ADMIN');
    const profile = h.scope.get(UserProfileProvider);
    // Settlement Report is barred to a USER, so its row would vanish if the menu worked out its
    // rows again.
    profile.role = 'USER';
    // What a finished profile load tells its listeners.
    (profile as unknown as { notifyListeners(): void }).notifyListeners();
    expect(rows()).toContain('Settlement Report');
  });

  // Two rows lead to the same profit-and-loss page. Generate PDF is not in this table because it
  // opens as a sheet, tested below.
  it.each([
    ['Account Summary', 'account-summary'],
    ['Profit & Loss', 'profit-and-loss'],
    ['Client Summary', 'profit-and-loss'],
    ['Weekly Admin Report', 'weekly-admin-report'],
    ['Script Qty Details', 'script-quantity-report'],
    ['Intraday History', 'intraday-history'],
    ['Userwise Open Position', 'userwise-positions'],
    ['Deleted Trades', 'deleted-trades'],
    ['Rejection Log History', 'rejection-log'],
    ['Settlement Report', 'settlement-report'],
  ])('opens %s as a page', async (row, page) => {
    open('ADMIN');
    fireEvent.click(within(screen.getByTestId('reports-menu')).getByRole('button', { name: row }));
    await waitFor(() => expect(h.pages()).toEqual(['reports', page]));
  });

  it('opens the Generate PDF sheet over the menu, with no account preset', async () => {
    open('MASTER');
    fireEvent.click(within(screen.getByTestId('reports-menu')).getByRole('button', { name: 'Generate PDF' }));
    expect(await screen.findByRole('heading', { name: 'Generate PDF' })).toBeInTheDocument();
    // The sheet counts as an overlay, so the page list must stay as it was.
    expect(h.pages()).toEqual(['reports']);
    expect(h.overlays()).toBe(1);
  });
});
