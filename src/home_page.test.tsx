/*
 * Renders the home screen in the shared harness and checks it through its accessible roles and
 * names. Page lifetime is judged by the identity of the heading's DOM node: the same node means
 * the page stayed mounted, another node means it was rebuilt. The investor strip is driven from
 * outside the page, by setting the holder that setup() takes from the rendered scope.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyHomePage } from './home_page';
import { InvestorModeProvider } from './providers/investor_mode_provider';
import { renderHarness } from './test_harness';

function setup() {
  const h = renderHarness(() => <MyHomePage title="KOVA" />, 'home');
  return { h, user: userEvent.setup({ delay: null }), investor: h.scope.get(InvestorModeProvider) };
}

// The bottom bar's tabs: the History tab has sub-tabs of its own.
const tab = (name: string) => within(screen.getByRole('tablist', { name: 'Main' })).getByRole('tab', { name });
const heading = (name: string) => screen.getByRole('heading', { name });

describe('MyHomePage', () => {
  it('starts on the Watchlist tab with its page', () => {
    setup();
    // The query covers the whole screen, so it also fails if the Watchlist page brings tabs of its
    // own.
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual(['Watchlist', 'Orders', 'History', 'Profile']);
    expect(tab('Watchlist')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('button', { name: 'Search & Add' })).toBeInTheDocument();
  });

  it('builds a tab page anew on each visit and drops the one left', async () => {
    const { user } = setup();
    await user.click(tab('Orders'));
    const firstOrders = heading('Orders');
    expect(screen.queryByRole('button', { name: 'Search & Add' })).not.toBeInTheDocument();

    await user.click(tab('Orders'));
    // toBe compares the nodes themselves: tapping the tab already chosen must not remount its
    // page.
    expect(heading('Orders')).toBe(firstOrders);

    await user.click(tab('History'));
    expect(heading('History')).toBeInTheDocument();
    expect(firstOrders).not.toBeInTheDocument();

    await user.click(tab('Orders'));
    expect(heading('Orders')).not.toBe(firstOrders);
    expect(tab('Orders')).toHaveAttribute('aria-selected', 'true');
    expect(tab('History')).toHaveAttribute('aria-selected', 'false');
  });

  it('shows the investor strip above every tab and follows the holder at once', async () => {
    const { user, investor } = setup();
    expect(screen.queryByText('Investor Mode (Read Only)')).not.toBeInTheDocument();
    // act lets React apply the holder's change before the next line looks for the strip.
    await act(() => investor.setInvestor(true));
    expect(screen.getByText('Investor Mode (Read Only)')).toBeInTheDocument();
    await user.click(tab('History'));
    expect(screen.getByText('Investor Mode (Read Only)')).toBeInTheDocument();
    await act(() => investor.setInvestor(false));
    expect(screen.queryByText('Investor Mode (Read Only)')).not.toBeInTheDocument();
    // Hiding the strip must leave the chosen tab alone, not fall back to Watchlist.
    expect(tab('History')).toHaveAttribute('aria-selected', 'true');
  });
});
