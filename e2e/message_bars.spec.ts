import { test, expect } from './fixtures';
import { openLogin, openSettingsEntry, resetBackend, signIn } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test("a message stands above the page's bottom buttons, which stay tappable, and leaves with a pointer resting on it", async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  await openSettingsEntry(page, 'Notification');
  const update = page.getByRole('button', { name: 'UPDATE', exact: true });
  const reset = page.getByRole('button', { name: 'RESET', exact: true });
  const sound = page.getByRole('switch', { name: 'Trading Sound', exact: true });
  await expect(sound).toBeVisible();

  await update.click();
  const bar = page.getByRole('status').filter({ hasText: 'Settings updated' });
  await expect(bar).toBeVisible();
  const barBox = (await bar.boundingBox())!;
  const buttonBox = (await update.boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(buttonBox.y);

  // Taps reach the buttons while the message shows (a covered button would refuse the click).
  await sound.click();
  await expect(sound).toBeChecked();
  await reset.click({ timeout: 2_000 });
  await expect(sound).not.toBeChecked();

  // Its display time runs on while the pointer rests over it.
  await bar.hover();
  await expect(bar).toBeHidden({ timeout: 8_000 });
});

test('on Change Password the message about empty fields stands above RESET and UPDATE', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  await openSettingsEntry(page, 'Change Password');
  const update = page.getByRole('button', { name: 'UPDATE', exact: true });
  await update.click();
  const bar = page.getByRole('status').filter({ hasText: 'Please fill all fields' });
  await expect(bar).toBeVisible();
  const barBox = (await bar.boundingBox())!;
  const buttonBox = (await update.boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(buttonBox.y);
  await page.getByLabel('Current Password', { exact: true }).fill('typed');
  await page.getByRole('button', { name: 'RESET', exact: true }).click({ timeout: 2_000 });
  await expect(page.getByLabel('Current Password', { exact: true })).toHaveValue('');
});
