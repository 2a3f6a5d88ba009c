/*
 * Opens the report screens as a master, a user or an admin and checks their figures, order and
 * filters. Most tests go through openReport, then read the rows through shown, which skips the row
 * used for measuring. Where seeded data cannot prove a rule, nextAnswer queues a made-up answer
 * that the Refresh button then fetches. What the screen asked for is read back from the back end's
 * record, which sentRequests narrows to one path.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { checkAccessibility, openLogin, openTab, resetBackend, signIn } from './support';

// Asks the app for reduced motion, so that fewer animations are running while rows are read and
// checked.
test.use({ reducedMotion: 'reduce' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * The part of a recorded request that the tests compare. Query values are text, so a limit of 500
 * is "500".
 */
interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
}

/**
 * Keeps the order of the record, which the account summary test relies on when it picks requests
 * by index. The path must be equal, not just begin the same.
 */
async function sentRequests(request: APIRequestContext, path: string): Promise<Sent[]> {
  const answer = await request.get('/__test/requests');
  return ((await answer.json()) as { data: Sent[] }).data.filter((r) => r.path === path);
}

/** The next answer of a route, as given. */
async function nextAnswer(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  // Queued for GET only and with status 200, so it has to be set before the action that makes the
  // screen fetch.
  const answer = await request.post('/__test/next', { data: { method: 'GET', path, status: 200, body } });
  expect(answer.ok()).toBeTruthy();
}

/**
 * The entry and the heading are given apart because they can differ: "Script Qty Details" opens
 * "Script Quantity".
 */
async function openReport(page: Page, entry: string, heading: string): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Reports' })).toBeVisible();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

/** The rows a list shows, leaving out the unseen row it sizes its rows by. */
function shown(page: Page, testId: string): Locator {
  return page.locator(`[role="listitem"] [data-testid="${testId}"]`);
}

/**
 * Drops everything but digits, points and minus signs: "+200.00" becomes 200 and "-1,500.00"
 * becomes -1500.
 */
const amount = (text: string) => Number(text.replace(/[^\d.-]/g, ''));

/** Whether the element's text colour is a red, by its channels. */
async function isRed(element: Locator): Promise<boolean> {
  const color = await element.evaluate((e) => getComputedStyle(e).color);
  // The computed colour reads like "rgb(211, 47, 47)", which gives 211, 47 and 47 and counts as
  // red. A colour without numbers leaves the channels undefined, and the comparisons are then
  // false.
  const [r, g, b] = (color.match(/\d+/g) ?? []).map(Number);
  return r > 150 && g < 100 && b < 100;
}

test('a master opens profit and loss: the highest server total first, shown from its own side, TOTAL turning the order', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'master1');
  await openReport(page, 'Profit & Loss', 'Profit & Loss');
  await expect(shown(page, 'pnl-row')).toHaveCount(4);
  await checkAccessibility(page, 'profit and loss');
  await expect(page.getByText('4 Children')).toBeVisible();

  // The TOTAL column, as shown: the server's totals reversed, so the first order runs from the most negative up.
  const totals = async () => (await shown(page, 'pnl-row').evaluateAll((rows) => rows.map((row) => row.querySelectorAll('[data-sign]')[2].textContent ?? ''))).map(amount);
  // The third signed cell of a row holds its TOTAL, hence index 2 in the function above.
  const first = await totals();
  // Sorts a copy, because sort works in place and the list would otherwise be compared with
  // itself.
  expect(first).toEqual([...first].sort((a, b) => a - b));
  expect(first[0]).toBeLessThan(0);
  // The label speaks of the server's values and not of the shown ones: 1500 before -200 is
  // descending there, yet reads as -1500 before +200 on the screen.
  await expect(page.getByRole('button', { name: 'TOTAL, sorted descending' })).toBeVisible();
  await page.getByRole('button', { name: /^TOTAL/ }).click();
  await expect(page.getByRole('button', { name: 'TOTAL, sorted ascending' })).toBeVisible();
  // Read once without retrying, so the wait for the changed label has to come first.
  const flipped = await totals();
  expect(flipped).toEqual([...flipped].sort((a, b) => b - a));

  // A server value of 1500 shows as -1500.00 in red, and one of -200 as +200.00.
  await nextAnswer(request, '/api/master/pnl-summary', {
    success: true,
    data: [
      { username: 'winner', name: 'Winner', type: 'user', realised_pnl: 1500, position_pnl: 0, m2m_pnl: 1500 },
      { username: 'loser', name: 'Loser', type: 'user', realised_pnl: -200, position_pnl: 0, m2m_pnl: -200 },
    ],
    totals: { realised: 1300, position: 0, m2m: 1300 },
  });
  // The refresh takes the queued answer; going from four rows to two shows that it has arrived.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(shown(page, 'pnl-row')).toHaveCount(2);
  const winner = shown(page, 'pnl-row').filter({ hasText: 'winner' }).locator('[data-sign]').nth(2);
  await expect(winner).toHaveText('-1500.00');
  expect(await isRed(winner)).toBe(true);
  await expect(shown(page, 'pnl-row').filter({ hasText: 'loser' }).locator('[data-sign]').nth(2)).toHaveText('+200.00');
  // The totals row is reversed like the rows: 1300 from the server shows as -1300.00.
  await expect(page.getByTestId('pnl-totals')).toContainText('-1300.00');

  // Capitals on purpose: "LOS" must find "loser", and the count of children follows the filter.
  await page.getByRole('textbox', { name: 'Search Children' }).fill('LOS');
  await expect(shown(page, 'pnl-row')).toHaveCount(1);
  await expect(page.getByText('1 Children')).toBeVisible();
});

test("a master opens the weekly admin report: the totals' pills, a card per account, and its own caller_ figures first", async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'master1');
  await openReport(page, 'Weekly Admin Report', 'Weekly Admin Report');
  const pills = page.getByRole('group', { name: 'Totals' });
  // Counts direct children only, so elements nested inside a pill do not add to the five.
  await expect(pills.locator(':scope > *')).toHaveCount(5);
  await expect(pills).toContainText('Total P&L:');
  await expect(pills).toContainText('Total Admin:');
  await expect(shown(page, 'weekly-card')).toHaveCount(4);
  await checkAccessibility(page, 'the weekly admin report');

  // The caller_ and admin_ figures differ throughout, so a mix-up would show. They also add up:
  // 120 - 2 = 118 for the caller and 80 - 3 = 77 for the other side.
  await nextAnswer(request, '/api/master/weekly-admin-report', {
    success: true,
    data: [{ username: 'user1', name: 'Demo User', realised_pnl: -5, m2m_pnl: 10, brokerage: 200, total_pnl: 5, caller_brk: 120, admin_brk: 80, caller_profit: -2, admin_profit: -3, total_caller: 118, total_admin: 77 }],
    totals: { total_pnl: 5, realised_pnl: -5, m2m_pnl: 10, brokerage: 200, total_caller: 118, total_admin: 77 },
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(shown(page, 'weekly-card')).toHaveCount(1);
  const card = shown(page, 'weekly-card');
  // Label and value stand in separate elements, so their text joins without a space. The figure is
  // caller_brk (120), not admin_brk (80), although the label says ADMIN.
  await expect(card).toContainText('ADMIN BRK120.00');
  await expect(card).toContainText('ADMIN PROFIT-2.00');
  await expect(card).toContainText('TOTAL ADMIN+118.00');
  await expect(pills).toContainText('Total Admin:+118.00');
});

test('a master views the account summary: the previous week in brokerage mode, then its credits and debits', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'master1');
  await openReport(page, 'Account Summary', 'Account Summary');
  await expect(page.getByRole('button', { name: 'User: All Users' })).toBeVisible();
  await checkAccessibility(page, 'the account summary');
  await page.getByRole('button', { name: 'View' }).click();
  await expect(shown(page, 'instrument-card').first()).toBeVisible();
  const [first] = await sentRequests(request, '/api/account-summary');
  // toEqual allows no further keys, so this also shows that no user_id is sent while All Users is
  // chosen.
  expect(first.query).toEqual({ week: 'previous_week', mode: 'brokerage', limit: '500' });
  await expect(page.getByTestId('summary-totals')).toContainText('Trades');
  await checkAccessibility(page, 'the account summary with instruments');

  await page.getByRole('checkbox', { name: 'Credit' }).check();
  // Ticking Credit clears the other two boxes, since one request carries a single mode.
  await expect(page.getByRole('checkbox', { name: 'P&L' })).not.toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Brk' })).not.toBeChecked();
  // The change of mode empties the list at once, and the credits come only after View is pressed
  // again.
  await expect(page.getByText('No transactions')).toBeVisible();
  await page.getByRole('button', { name: 'View' }).click();
  await expect(shown(page, 'credit-card')).toHaveCount(2);
  // Index 1 is the second request for this path: the first View made entry 0, and the narrowed one
  // below makes entry 2.
  expect((await sentRequests(request, '/api/account-summary'))[1].query).toMatchObject({ week: 'previous_week', mode: 'credit' });
  await expect(page.getByText('2 transactions')).toBeVisible();
  await expect(shown(page, 'credit-card').filter({ hasText: 'Weekly settlement' })).toContainText('CHANGE-5000.00');
  await checkAccessibility(page, 'the account summary with credits');

  // Narrowed to one user from the searchable list.
  await page.getByRole('button', { name: 'User: All Users' }).click();
  await page.getByRole('textbox', { name: 'Search users' }).fill('second');
  // Looked for inside the list named User, so that the same name elsewhere on the page is not
  // clicked.
  await page.getByRole('list', { name: 'User' }).getByRole('button', { name: 'Second User' }).click();
  await page.getByRole('button', { name: 'View' }).click();
  await expect(page.getByText('No transactions')).toBeVisible();
  // The id is only checked for being there, as the test knows the user by name.
  expect((await sentRequests(request, '/api/account-summary'))[2].query.user_id).toBeTruthy();
});

test('a master reads the script quantity report: every lot read-only, the global scripts first', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'master1');
  await openReport(page, 'Script Qty Details', 'Script Quantity');
  await expect(page.getByText('All Lots (Read Only)')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Exchange' })).toHaveText('NFO-FUT');
  await expect(page.getByRole('combobox', { name: 'Lot' })).toHaveText('Global Scripts');
  await expect(shown(page, 'script-row').filter({ hasText: 'NIFTY' }).first()).toBeVisible();
  // The cells' text runs together: NIFTY, 50.0, 100.0 and 75.0. Anchoring the pattern at the start
  // leaves out names that merely contain NIFTY, such as BANKNIFTY.
  await expect(shown(page, 'script-row').filter({ hasText: /^NIFTY/ }).first()).toHaveText('NIFTY50.0100.075.0');
  await checkAccessibility(page, 'the script quantity report');

  await page.getByRole('combobox', { name: 'Lot' }).click();
  await page.getByRole('option', { name: 'Default' }).click();
  await expect(page.getByTestId('group-banner')).toHaveText('Group Name :  Default');
  // The same script under the Default group: 250.0 and 500.0 replace 50.0 and 100.0, while 75.0
  // stays.
  await expect(shown(page, 'script-row').filter({ hasText: /^NIFTY/ }).first()).toHaveText('NIFTY250.0500.075.0');
  await page.getByRole('button', { name: /^Max Qty/ }).click();
  await expect(page.getByRole('button', { name: 'Max Qty, sorted ascending' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search script' }).fill('zzz');
  await expect(page.getByText('No scripts found')).toBeVisible();
});

test('a user reads its own script quantities under its group', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  await openReport(page, 'Script Qty Details', 'Script Quantity');
  // The read-only banner belongs to the master's view, so a user must not see it.
  await expect(page.getByText('All Lots (Read Only)')).toHaveCount(0);
  await expect(page.getByTestId('group-banner')).toHaveText('Group Name :  Default');
  await page.getByRole('combobox', { name: 'Exchange' }).click();
  await page.getByRole('option', { name: 'MCX-FUT' }).click();
  // Without first(), the pattern has to match a single row, which reads GOLDM, 2.0, 4.0 and 10.0.
  await expect(shown(page, 'script-row').filter({ hasText: /^GOLDM/ })).toHaveText('GOLDM2.04.010.0');
  await checkAccessibility(page, "a user's script quantities");
});

test("an admin opens a master's sharing details from its detail screen", async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'admin2');
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Master And User Management' }).click();
  await page.getByRole('textbox', { name: 'Search users or masters' }).fill('master1');
  // A click needs exactly one match, so this waits until the search has narrowed the list to
  // master1.
  await page.getByTestId('account-row').click();
  await page.getByRole('button', { name: 'Sharing Details' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'master1 - Sharing' })).toBeVisible();
  // The test ids share a prefix and differ after it, hence the ^= match. Requiring a list item
  // around them leaves out the measuring row, as shown does.
  const cards = page.locator('[role="listitem"] [data-testid^="sharing-"]');
  await expect(cards).toHaveCount(5);
  await expect(cards.first()).toContainText('PARENT');
  await expect(cards.first()).toContainText('30%');
  await expect(cards.filter({ hasText: 'user2' })).toContainText('12.5%');
  await checkAccessibility(page, 'sharing details');
  await page.getByRole('tab', { name: 'P&L Sharing' }).click();
  // The same locator now reads the other tab: the first card goes from 30% to 40%, and user2 from
  // 12.5% to 7.3%.
  await expect(cards.first()).toContainText('40%');
  await expect(cards.filter({ hasText: 'user2' })).toContainText('7.3%');
});
