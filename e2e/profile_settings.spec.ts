/*
 * Checks that two settings outlast the page they were changed on. The password test changes
 * user2's password, signs out, and tries the old and then the new one on the login page. The sound
 * test saves a switch with UPDATE, then looks at it again after leaving the page and after a full
 * reload.
 */
import { test, expect } from './fixtures';
import { chooseServer, expectHome, fillCredentials, openLogin, openSettingsEntry, passNotice, resetBackend, signIn, signOut } from './support';

// The first test leaves user2 with another password, so the accounts must be reset before a later
// test signs in with the default one.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a changed password signs in after sign-out and the old one no longer does', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user2');
  await openSettingsEntry(page, 'Change Password');
  await expect(page.getByRole('heading', { name: 'Change Password', exact: true })).toBeVisible();
  await page.getByLabel('Current Password', { exact: true }).fill('demo1234');
  await page.getByLabel('New Password', { exact: true }).fill('moved-on-42');
  await page.getByLabel('Confirm Password', { exact: true }).fill('moved-on-42');
  await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
  await expect(page.getByText('Password changed successfully')).toBeVisible();
  // The form empties itself after a successful change, so the typed password does not stay in the
  // field.
  await expect(page.getByLabel('Current Password', { exact: true })).toHaveValue('');

  await page.getByRole('button', { name: 'Back' }).click();
  // The first Back leads to the list of settings entries and the second leaves that list, which is
  // where signOut takes over.
  await page.getByRole('button', { name: 'Back' }).click();
  await signOut(page);

  await chooseServer(page);
  await fillCredentials(page, 'user2', 'demo1234');
  await expect(page.getByText('Invalid username or password')).toBeVisible();
  // The refused attempt leaves the form in place with its server chosen, so only the credentials
  // are filled in again.
  await fillCredentials(page, 'user2', 'moved-on-42');
  await passNotice(page);
  await expectHome(page);
});

test('the trading sound switch is kept after leaving and reopening the page', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  await openSettingsEntry(page, 'Notification');
  const sound = page.getByRole('switch', { name: 'Trading Sound', exact: true });
  // Checked to be off first: otherwise the click could turn the switch off, and the later checks
  // would prove nothing about saving.
  await expect(sound).not.toBeChecked();
  await sound.click();
  await expect(sound).toBeChecked();
  await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
  await expect(page.getByText('Settings updated')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Notification', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Notification', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Trading Sound', exact: true })).toBeChecked();
  // This switch is not touched in the test, so finding it on shows that saving one setting did not
  // turn the other off.
  await expect(page.getByRole('switch', { name: 'Pending Order', exact: true })).toBeChecked();

  // Kept by the back end, not only by the page: a restart loads it again.
  await page.reload();
  await expectHome(page);
  await openSettingsEntry(page, 'Notification');
  await expect(page.getByRole('switch', { name: 'Trading Sound', exact: true })).toBeChecked();
});
