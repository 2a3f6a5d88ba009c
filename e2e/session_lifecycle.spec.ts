/*
 * Follows a session from sign-in through restart, revocation and forced password change. A page
 * reload stands for a restart: a completed sign-in must survive it, while an unfinished password
 * change must fall back to the login page. Signing in again is done step by step where a test has
 * to see what comes between the credentials and the home screen.
 */
import { test, expect } from './fixtures';
import { checkAccessibility, expectHome, openLogin, passNotice, resetBackend, signIn, signOut, chooseServer, fillCredentials } from './support';

// The tests need a user1 who has yet to accept the notice and a newuser who still has to change
// the password, and the tests themselves use up both states.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the notice is accepted once and skipped on the next sign-in', async ({ page }) => {
  await openLogin(page);
  // Passing undefined keeps the default password, so that the options after it can be given.
  await signIn(page, 'user1', undefined, { expectNotice: true });
  await signOut(page);
  await chooseServer(page);
  await fillCredentials(page, 'user1', 'demo1234');
  // With false the helper expects no notice, which is the point of this second sign-in.
  await passNotice(page, false);
  await expectHome(page);
});

test('a restart resumes the stored session', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'master1');
  await page.reload();
  await expectHome(page);
  await expect(page.getByText('CONTINUE', { exact: true })).toHaveCount(0);
});

test('a session ended elsewhere returns to the login page with the expiry message', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  // The session is ended on the server without touching the page, which finds out only when it
  // next asks for something.
  const revoked = await request.post('/__test/revoke', { data: { username: 'user1' } });
  expect(revoked.ok()).toBeTruthy();
  // The tab is clicked directly, since the way leads to the login page and not to an opened
  // Profile tab.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Session expired. You may have logged in on another device.')).toBeVisible();
  await expect(page.getByText('CONTINUE', { exact: true })).toBeVisible();
});

test('a forced password change leads to the home screen and the new password signs in', async ({ page }) => {
  await openLogin(page);
  await chooseServer(page);
  await fillCredentials(page, 'newuser', 'demo1234');
  await expect(page.getByText('Set New Password', { exact: true })).toBeVisible();
  await checkAccessibility(page, 'the forced password change');
  await page.getByPlaceholder('Enter new password').fill('fresh-pass-1');
  await page.getByPlaceholder('Confirm new password').fill('fresh-pass-1');
  await page.getByRole('button', { name: 'SET NEW PASSWORD' }).click();
  await expect(page.getByText('Password changed successfully')).toBeVisible();
  await passNotice(page);
  await expectHome(page);
  await signOut(page);
  await chooseServer(page);
  await fillCredentials(page, 'newuser', 'fresh-pass-1');
  await passNotice(page);
  await expectHome(page);
});

test('a restart during a forced password change asks to sign in again, and the change is asked again', async ({ page }) => {
  await openLogin(page);
  await chooseServer(page);
  await fillCredentials(page, 'newuser', 'demo1234');
  await expect(page.getByText('Set New Password', { exact: true })).toBeVisible();
  // The sign-in password the change needs lives in memory only.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toContain('demo1234');
  // The reload wipes the page's memory, and with it the password needed for the change, so the
  // user has to start from the login page.
  await page.reload();
  await expect(page.getByText('CONTINUE', { exact: true })).toBeVisible();
  await chooseServer(page);
  await fillCredentials(page, 'newuser', 'demo1234');
  await expect(page.getByText('Set New Password', { exact: true })).toBeVisible();
});
