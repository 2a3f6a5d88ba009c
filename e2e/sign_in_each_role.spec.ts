/*
 * Checks signing in for each role, with a wrong password and with a two-factor code. The shared
 * helpers do the typing and waiting, and the back end is reset before each test.
 */
import { test, expect } from './fixtures';
import { checkAccessibility, expectHome, openLogin, openTab, passNotice, resetBackend, signIn, chooseServer, fillCredentials, totpNow } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const [username, role] of [
  ['user1', 'USER'],
  ['master1', 'MASTER'],
  ['admin2', 'ADMIN'],
] as const) {
  test(`a ${role} signs in with a password and lands on the home screen`, async ({ page }) => {
    await openLogin(page);
    // Passing undefined selects the default demo password; expectNotice makes a missing notice a
    // failure.
    await signIn(page, username, undefined, { expectNotice: true });
    await openTab(page, 'Profile');
    await expect(page.getByText(role, { exact: true }).first()).toBeVisible();
  });
}

test('a wrong password is refused with the back end message and nothing is stored', async ({ page }) => {
  await openLogin(page);
  await chooseServer(page);
  await fillCredentials(page, 'user1', 'wrong-password');
  await expect(page.getByText('Invalid username or password')).toBeVisible();
  // A stored session would survive the reload and skip the login page.
  await page.reload();
  await expect(page.getByText('CONTINUE', { exact: true })).toBeVisible({ timeout: 15_000 });
});

test('the admin signs in with a two-factor code', async ({ page }) => {
  await openLogin(page);
  await chooseServer(page);
  // signIn cannot be used here: it waits for the notice or home, but the code dialog comes first.
  await fillCredentials(page, 'admin', 'demo1234');
  await expect(page.getByRole('dialog', { name: 'Two-Factor Authentication' })).toBeVisible();
  await checkAccessibility(page, 'the two-factor dialog');
  await page.getByPlaceholder('------').fill('12345');
  await page.getByRole('button', { name: 'VERIFY' }).click();
  await expect(page.getByText('Enter 6-digit code')).toBeVisible();
  // Computed at the last moment, as a code belongs to one 30-second step.
  await page.getByPlaceholder('------').fill(await totpNow());
  await page.getByRole('button', { name: 'VERIFY' }).click();
  await passNotice(page, true);
  await expectHome(page);
});
