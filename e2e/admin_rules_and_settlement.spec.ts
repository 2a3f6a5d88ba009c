/*
 * Drives the admin settings screens in a browser, from brokerage, lots and stop-loss limits to
 * announcements, two-factor sign-in, settlement and report permissions. Each test starts from a
 * reset back end, signs in as an admin and opens the settings hub, then works through one or more
 * of its screens. Results are read from what the page shows, and for brokerage and permissions
 * also from the request log kept by the back end. Accessibility checks run between the steps, once
 * the screen in question has appeared.
 */
import { test, expect, type Page } from './fixtures';
import { checkAccessibility, openLogin, openTab, resetBackend, signIn, totpNow } from './support';

// The tests save settings, and several rely on starting values such as one lot or no stop-loss
// limits, so none may inherit what another has changed.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Ends only once the hub's heading is visible, so callers can press its buttons straight away.
 */
async function openAdminSettings(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, 'admin2');
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Admin Setting' }).click();
  await expect(page.getByRole('heading', { name: 'Admin Settings' })).toBeVisible();
}

/**
 * Reads the back end's request log through the page's own request context and keeps entries in the
 * order the log gives them. It takes one reading and does not wait, so callers first wait for a
 * message or row that appears after the request.
 */
async function requests(page: Page, path: string): Promise<{ method: string; path: string; query: string; body: unknown }[]> {
  const answer = await page.request.get('/__test/requests');
  const all = ((await answer.json()) as { data: { method: string; path: string; query: string; body: unknown }[] }).data;
  // Matching the end of the path lets callers leave out the prefix, and ids in the middle as with
  // '/permissions'.
  return all.filter((entry) => entry.path.endsWith(path));
}

test('an admin edits brokerage: GLOBAL asks for INDICES, and a value set on selected rows and on one row is saved', async ({ page }) => {
  await openAdminSettings(page);
  await checkAccessibility(page, 'the admin settings hub');
  await page.getByRole('button', { name: 'Brokerage Settings' }).click();
  await expect(page.getByText('Select an exchange')).toBeVisible();
  await page.getByRole('combobox', { name: 'Exchange' }).click();
  await page.getByRole('option', { name: 'GLOBAL' }).click();
  await expect(page.getByRole('checkbox', { name: /^NIFTY 50 / })).toBeVisible();
  // The screen says GLOBAL but the back end is asked for INDICES. The row awaited above shows that
  // the answer has arrived, so the request is already in the log.
  expect((await requests(page, '/admin/brokerage-settings/exchange/INDICES')).length).toBeGreaterThan(0);
  await checkAccessibility(page, 'brokerage settings');

  // A row's accessible name is the script followed by its value, so the pattern fixes only the
  // script. After the update the same row is found as 'SENSEX 0.05'.
  await page.getByRole('checkbox', { name: /^SENSEX / }).click();
  await page.getByRole('textbox', { name: 'Value' }).fill('0.05');
  await page.getByRole('button', { name: 'Apply' }).click();
  // One row was ticked, so the message must count exactly one script.
  await expect(page.getByText('Updated 1 script(s)')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'SENSEX 0.05' })).toBeVisible();

  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Brokerage · TURNOVER WISE' })).toBeVisible();
  // The second way to save: one row is edited and saved by its own button, without any selection.
  await page.getByRole('textbox', { name: 'NIFTY BANK BRK VALUE' }).fill('0.07');
  await page.getByRole('button', { name: 'Save NIFTY BANK' }).click();
  await expect(page.getByText('NIFTY BANK updated')).toBeVisible();
  await checkAccessibility(page, 'the brokerage editor');
  const saved = await requests(page, '/admin/brokerage-settings/bulk-update');
  // The last bulk update must still carry 0.05. The 0.07 saved afterwards for NIFTY BANK is
  // therefore not the latest entry under this path.
  expect(saved.at(-1)!.body).toMatchObject({ brk_value: 0.05 });
});

test('an admin creates a lot and saves a row in it', async ({ page }) => {
  await openAdminSettings(page);
  await page.getByRole('button', { name: 'Group Quantity' }).click();
  // The reset leaves one lot; the count of 2 further down shows that the new one joined the list.
  await expect(page.getByText('1 lots')).toBeVisible();
  await page.getByRole('button', { name: 'Create New Lot' }).click();
  // The slash must come through unchanged, as both the editor's heading and the list entry are
  // looked up with it.
  await page.getByRole('textbox', { name: 'Lot name' }).fill('Weekly / Tight');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Weekly / Tight' })).toBeVisible();
  // Playwright matches names by substring unless told otherwise, so `exact` keeps NIFTY apart from
  // longer names that contain it.
  await page.getByRole('textbox', { name: 'NIFTY Max Qty', exact: true }).fill('250');
  await page.getByRole('button', { name: 'Save NIFTY', exact: true }).click();
  await expect(page.getByText('NIFTY updated', { exact: true })).toBeVisible();
  await checkAccessibility(page, 'the lot editor');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('2 lots')).toBeVisible();
  // Opening the lot again from the list checks that the 250 was kept, not merely shown while
  // editing.
  await page.getByRole('button', { name: /Weekly \/ Tight/ }).click();
  await expect(page.getByText('Max 250')).toBeVisible();
});

test('an admin creates the fresh stop-loss limits of a segment and disables an instrument', async ({ page }) => {
  await openAdminSettings(page);
  await page.getByRole('button', { name: 'Fresh Stop-Loss Limits' }).click();
  await page.getByRole('button', { name: 'GLOBAL' }).click();
  // Relies on the reset: the segment must have no limits yet, otherwise the button to create them
  // all and the '4 new' below would not fit.
  await expect(page.getByText('No limits set. Tap "Create All" to initialize.')).toBeVisible();
  await page.getByRole('button', { name: 'Create All' }).click();
  // 'Create All' asks for confirmation first. Without `exact`, 'Create' would match that button's
  // name as well.
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByText('4 instruments')).toBeVisible();
  // The same time can stand on several rows, and Playwright refuses an assertion on a locator with
  // more than one match, hence `first()`.
  await expect(page.getByText('Time: 30min').first()).toBeVisible();
  // Its message may wait behind the sign-in's greeting: the check reads it once it has come.
  await expect(page.getByText('Limits set for 4 instrument(s), 4 new', { exact: true })).toBeVisible();
  await checkAccessibility(page, 'fresh stop-loss limits');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Manage Instruments' }).click();
  await page.getByRole('textbox', { name: 'Search by name or symbol' }).fill('RELIANCE');
  // The search is submitted with Enter after the text is filled in.
  await page.getByRole('textbox', { name: 'Search by name or symbol' }).press('Enter');
  const toggle = page.getByRole('switch', { name: 'RELIANCE enabled' }).first();
  // The starting state is asserted first, so the click is known to switch the instrument off
  // rather than on.
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(page.getByText('RELIANCE disabled')).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await checkAccessibility(page, 'the instrument catalogue');
});

test('an announcement sent from the admin hub shows on the Watchlist banner', async ({ page }) => {
  await openAdminSettings(page);
  await page.getByRole('button', { name: 'Send Message' }).click();
  const message = 'Settlement runs tonight at 23:45';
  await page.getByRole('textbox', { name: 'Announcement' }).fill(message);
  await page.getByRole('button', { name: 'SEND ANNOUNCEMENT' }).click();
  await expect(page.getByText('Announcement sent to all users')).toBeVisible();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await checkAccessibility(page, 'the announcement sender');
  // Two steps back: the first leaves the sender, the second the settings hub, after which the tabs
  // are used again.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Watchlist');
  await expect(page.getByRole('marquee', { name: message })).toBeVisible();
});

test('an admin switches two-factor sign-in on with the QR code and a code from the secret', async ({ page }) => {
  await openAdminSettings(page);
  // This click opens the set-up instead of finishing the switch. The switch is expected to read as
  // on only after a code has been accepted.
  await page.getByRole('switch', { name: 'Two-Factor Auth (TOTP)' }).click();
  await expect(page.getByRole('heading', { name: 'Setup Two-Factor Authentication' })).toBeVisible();
  const qr = page.getByRole('img', { name: 'QR code for the authenticator app' });
  await expect(qr).toBeVisible();
  // The image comes from an object URL made within the page, not from an address that would have
  // to be fetched.
  expect(await qr.getAttribute('src')).toMatch(/^blob:/);
  await checkAccessibility(page, 'the two-factor set-up');
  // The button's own text is the secret, so it is read from there instead of the clipboard.
  // `textContent` may be null, and surrounding white space is trimmed before the code is computed.
  const secret = ((await page.getByRole('button', { name: 'Copy the secret key' }).textContent()) ?? '').trim();
  await page.getByRole('textbox', { name: '6-digit code' }).fill(await totpNow(secret));
  await page.getByRole('button', { name: 'ACTIVATE TOTP' }).click();
  await expect(page.getByText('TOTP Activated!')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Two-Factor Auth (TOTP)' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: 'Reset TOTP Configuration' })).toBeVisible();
});

test('an admin fetches settlement prices, runs the settlement and sees it complete', async ({ page }) => {
  await openAdminSettings(page);
  await page.getByRole('button', { name: 'Fetch Settlement Prices' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The pattern fixes the wording and the order of the exchanges but leaves the counts open.
  await expect(page.getByText(/^Fetched \d+ prices \(NSE: \d+, MCX: \d+, BSE: \d+\)$/)).toBeVisible();
  // Without `exact` this would also match 'Fetch Settlement Prices'; the same goes for 'Start' and
  // 'Start Settlement' below.
  await page.getByRole('button', { name: 'Settlement', exact: true }).click();
  await expect(page.getByText('Idle')).toBeVisible();
  await checkAccessibility(page, 'the settlement screen');
  await page.getByRole('button', { name: 'Start Settlement' }).click();
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  // The run takes place in the background, so this wait is given 20 s instead of the usual
  // assertion timeout.
  await expect(page.getByText('Settlement complete')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Positions closed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Run Again' })).toBeVisible();
  await checkAccessibility(page, 'a finished settlement');
});

test('an admin changes a master\'s report permissions', async ({ page }) => {
  await openAdminSettings(page);
  await page.getByRole('button', { name: 'Manage Reports' }).click();
  await page.getByRole('button', { name: /Select Master/ }).click();
  await page.getByRole('button', { name: /master2/ }).click();
  const weekly = page.getByRole('switch', { name: 'Weekly Admin' });
  await expect(weekly).toBeVisible();
  // `isChecked` reads the state once, so the switch must be visible first. Keeping the value lets
  // the test assert a flip whichever way the permission starts.
  const before = await weekly.isChecked();
  const label = page.getByText('Account Summary', { exact: true });
  // Taken before the click, as the position is compared with the one after the switch has gained
  // focus.
  const labelAt = (await label.boundingBox())!.x;
  await weekly.click();
  await expect(weekly).toBeChecked({ checked: !before });
  // The switch takes the focus; the rows stay where they were rather than slide sideways to show its tap area.
  expect((await label.boundingBox())!.x).toBe(labelAt);
  await page.getByRole('button', { name: 'UPDATE PERMISSIONS' }).click();
  await expect(page.getByText('Permissions updated')).toBeVisible();
  await checkAccessibility(page, 'the report-permission editor');
  const saved = await requests(page, '/permissions');
  // `toMatchObject` ignores the other permissions in the body, so only the flipped one is
  // compared.
  expect(saved.at(-1)!.body).toMatchObject({ permissions: { weekly_admin: !before } });
});
