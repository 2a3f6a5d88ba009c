/*
 * Checks the main region and the focus of three screens rendered through the shared harness: one
 * main region, named by its level-one heading, and that heading focused on opening. A separate
 * case clicks a tab of the home screen and expects focus to stay on it, while the main region and
 * the tab panel take the tab's name.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MyHomePage } from './home_page';
import { renderHarness } from './test_harness';
import { ForcePasswordResetPage } from './features/sign_in/force_password_reset_page';
import { LoginPage } from './features/sign_in/login_page';

// The pages on the page scaffold get this from it (its own tests).
describe('pages drawn without the page scaffold', () => {
  // Each row gives the test's title, a function that builds the page and the heading text
  // expected. For the home screen that text is Watchlist, not the title passed in.
  it.each<[string, () => ReactNode, string]>([
    ['the login page', () => <LoginPage />, 'KOVA'],
    ['the forced password change', () => <ForcePasswordResetPage currentPassword="old" />, 'Set New Password'],
    ['the home screen', () => <MyHomePage title="KOVA" />, 'Watchlist'],
  ])('%s has one main region, named by its heading, which takes focus when it opens', (_page, page, name) => {
    renderHarness(page);
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('main')).toHaveAccessibleName(name);
    expect(screen.getByRole('heading', { level: 1, name })).toHaveFocus();
  });

  it('leaves focus on the tab chosen on the home screen', async () => {
    renderHarness(() => <MyHomePage title="KOVA" />, 'home');
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('tab', { name: 'Orders' }));
    expect(screen.getByRole('tab', { name: 'Orders' })).toHaveFocus();
    expect(screen.getByRole('main')).toHaveAccessibleName('Orders');
    expect(screen.getByRole('tabpanel')).toHaveAccessibleName('Orders');
  });
});
