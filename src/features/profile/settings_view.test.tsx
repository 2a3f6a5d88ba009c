/*
 * Checks the settings list: its rows, their order and drawings, and the pages they open. Tests
 * find a row by its label, then recognise the opened page by its heading and, after going back, by
 * the page stack.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appConfig } from '../../app_config';
import { renderHarness } from '../../test_harness';
import { SettingsView } from './settings_view';

/**
 * The order counts: it is compared with the rendered rows and lines up with the asset paths below.
 */
const rows = ['Market Hours', 'Set Quantity Values', 'Change Password', 'Notification', 'Privacy Policy', 'Rules And Regulations'];

/**
 * Starts the stack with a single page named 'Settings', which is what must remain after going
 * back.
 */
function setup() {
  const h = renderHarness(() => <SettingsView />, 'Settings', { secure: { main: { user_role: 'USER' } } });
  return { h, user: userEvent.setup() };
}

describe('SettingsView', () => {
  it('lists the six rows in order, each with its drawing', () => {
    setup();
    // Rows carry data-label; the filter leaves out buttons without one.
    const shown = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-label'));
    expect(shown.map((b) => b.getAttribute('data-label'))).toEqual(rows);
    expect(shown.map((b) => b.querySelector('[data-asset]')?.getAttribute('data-asset'))).toEqual([
      'lib/icons/settings_view_icons/market_hours.svg',
      'lib/icons/settings_view_icons/set_quantity_values.svg',
      'lib/icons/settings_view_icons/change_password.svg',
      'lib/icons/settings_view_icons/notifications.svg',
      'lib/icons/settings_view_icons/privacy_policy.svg',
      'lib/icons/settings_view_icons/terms_of_use.svg',
    ]);
  });

  it.each([
    ['Market Hours', 'Market Timings'],
    ['Set Quantity Values', 'Set Quantity Values'],
    ['Notification', 'Notification Settings'],
  ])('opens "%s" and comes back', async (row, heading) => {
    const { h, user } = setup();
    await user.click(screen.getByText(row));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Back must remove the opened page, not add another 'Settings' on top.
    expect(h.pages()).toEqual(['Settings']);
  });

  it('opens the privacy page in the web view', async () => {
    const { user } = setup();
    await user.click(screen.getByText('Privacy Policy'));
    expect(await screen.findByRole('heading', { name: 'Privacy Policy' })).toBeInTheDocument();
    // The address comes from the app configuration, so changing it there needs no change here.
    expect(screen.getByTitle('Privacy Policy')).toHaveAttribute('src', appConfig.privacyUrl);
  });

  it('opens the rules in three paragraphs', async () => {
    const { user } = setup();
    await user.click(screen.getByText('Rules And Regulations'));
    // The label is also a row on the settings page, so the search is narrowed to the page that
    // holds the heading.
    const page = (await screen.findByRole('heading', { name: 'Rules And Regulations' })).closest('[data-page]') as HTMLElement;
    expect(within(page).getByTestId('rules-text').textContent).toBe(
      'This application is for Educational perpose only.\n\n' +
        'This application is not providing tips, news or any information which related to influence.\n\n' +
        'There are no monetary transactions involved in this.',
    );
    // jsdom does no layout, so only the declared styles can be checked.
    expect(within(page).getByTestId('rules-text')).toHaveStyle({ fontSize: '12px', fontWeight: '300' });
  });
});
