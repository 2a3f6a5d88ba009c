/*
 * Checks in the browser how saved accounts, announcements and account deletion behave around the
 * Profile tab. The first two tests share a helper that leaves user1 (investor mode) and master1
 * saved on one device with master1 active, then switch between the two or remove one. The
 * announcement test acts as two people at once: the page belongs to user2 while an admin posts
 * through the API. The deletion test ends with a sign-in that must be refused.
 */
import { test, expect, type Page } from './fixtures';
import {
  apiToken,
  checkAccessibility,
  chooseServer,
  demoInvestorPassword,
  expectHome,
  expectTouchTarget,
  fillCredentials,
  openAccountSwitcher,
  openLogin,
  openTab,
  resetBackend,
  signIn,
} from './support';

// One test deletes user2 and another signs in as user2, so without a reset before each test the
// outcome would depend on the order they run in.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Returns a locator, which is looked up anew at each check, so the same helper serves to wait for
 * the strip and, with a count of 0, to wait until it is gone.
 */
const investorStrip = (page: Page) => page.getByText('Investor Mode (Read Only)', { exact: true });

/** user1 in investor mode first, then master1 added from the switcher. */
async function signInInvestorAndMaster(page: Page): Promise<void> {
  await openLogin(page);
  // The password passed here replaces the default one, and it is what puts user1 in the read-only
  // mode that the strip announces.
  await signIn(page, 'user1', demoInvestorPassword);
  await expect(investorStrip(page)).toBeVisible();
  await openAccountSwitcher(page);
  await page.getByRole('button', { name: 'Add Another Account' }).click();
  // The login page has to be back before signIn can work on it for the second account.
  await expect(page.getByText('CONTINUE', { exact: true })).toBeVisible();
  await signIn(page, 'master1');
}

test('two accounts signed in on one device are switched through the account switcher', async ({ page }) => {
  await signInInvestorAndMaster(page);
  // The account added last is the active one, and master1 is not in investor mode, so the strip
  // must go even though user1 is still saved.
  await expect(investorStrip(page)).toHaveCount(0);

  await openAccountSwitcher(page);
  await expect(page.getByText('master1 · MASTER', { exact: true })).toBeVisible();
  // Picking the entry is enough: no password is asked for, so the switch has to work from what the
  // device saved.
  await page.getByText('user1 · USER · INVESTOR', { exact: true }).click();
  await expect(page.getByText('Switched to user1')).toBeVisible();
  await expectHome(page);
  // The strip comes back with user1, which shows that investor mode belongs to the saved account
  // and was not lost while master1 was active.
  await expect(investorStrip(page)).toBeVisible();
  await openTab(page, 'Profile');
  await expect(page.getByRole('button', { name: 'Current account' })).toContainText('Demo User');
  // Still two after a switch: changing accounts neither adds an entry nor drops the one that was
  // left.
  await expect(page.getByTestId('saved-account-count')).toHaveText('2');

  await openAccountSwitcher(page);
  await page.getByText('master1 · MASTER', { exact: true }).click();
  await expect(page.getByText('Switched to master1')).toBeVisible();
  await expectHome(page);
  await expect(investorStrip(page)).toHaveCount(0);
  await openTab(page, 'Profile');
  await expect(page.getByRole('button', { name: 'Current account' })).toContainText('Demo Master');
});

test('a saved account is removed from the switcher', async ({ page }) => {
  await signInInvestorAndMaster(page);
  await openAccountSwitcher(page);
  await expectTouchTarget(page.getByRole('button', { name: 'Remove user1', exact: true }), 'Remove');
  await page.getByRole('button', { name: 'Remove user1', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Remove Account', exact: true })).toBeVisible();
  await expect(page.getByText('Remove user1 (USER) from saved accounts?')).toBeVisible();
  await checkAccessibility(page, 'the removal question');
  await expectTouchTarget(page.getByRole('button', { name: 'Cancel', exact: true }), 'a dialog button');
  // The exact match matters, because a plain name match takes substrings and "Remove" would also
  // fit the "Remove user1" button.
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(page.getByText('user1 · USER · INVESTOR', { exact: true })).toHaveCount(0);
  await expect(page.getByText('master1 · MASTER', { exact: true })).toBeVisible();

  // Still gone after a restart, and the active session is untouched.
  await page.reload();
  await expectHome(page);
  await openAccountSwitcher(page);
  await expect(page.getByText('master1 · MASTER', { exact: true })).toBeVisible();
  await expect(page.getByText('user1 · USER · INVESTOR', { exact: true })).toHaveCount(0);
});

test('an announcement sent by an admin scrolls on the Profile tab', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'user2');
  const message = 'Markets close early today at 13:30 for the settlement holiday';
  // The admin acts through the API with a separate token, so the page stays signed in as user2
  // throughout.
  const token = await apiToken(request, 'admin2');
  const sent = await request.post('/api/admin/announcements', { data: { message }, headers: { Authorization: `Bearer ${token}` } });
  expect(sent.status()).toBe(201);

  await openTab(page, 'Profile');
  const banner = page.getByRole('marquee', { name: message });
  await expect(banner).toBeVisible();
  // The message may stand in the banner more than once, and a locator that matches several
  // elements fails this check, hence the first one.
  await expect(banner.getByText(message, { exact: true }).first()).toBeVisible();
  // The text runs: the track's position moves on its own.
  const track = banner.getByTestId('marquee-track');
  // Reads the computed style, which gives the position at that moment of a running animation. The
  // poll below repeats the reading until it differs from the first one.
  const transformOf = () => track.evaluate((element) => getComputedStyle(element).transform);
  const start = await transformOf();
  await expect.poll(transformOf).not.toBe(start);
});

test('a deleted account leaves the device and cannot sign in again', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user2');
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Delete Account', exact: true })).toBeVisible();
  await checkAccessibility(page, 'the deletion question');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Account deleted successfully')).toBeVisible();
  await expect(page.getByText('CONTINUE', { exact: true })).toBeVisible();

  await chooseServer(page);
  // The steps of a sign-in are taken one at a time because this attempt must end in an error
  // message and not on the home screen.
  await fillCredentials(page, 'user2', 'demo1234');
  await expect(page.getByText('Invalid username or password')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
});
