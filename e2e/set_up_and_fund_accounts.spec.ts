/*
 * Drives account management in a browser, from creating users and masters to crediting, limiting
 * and editing them, and checks both what the screens show and what reaches the back end. A test
 * resets the back end, signs in, and then moves through the page helpers here: a create form is
 * opened from the list, while a setting is reached through the account's row and then its detail
 * screen. The locators are evaluated afresh at each use, so one constant serves a sheet that is
 * closed and opened again. Request checks read either the browser's own traffic or the back end's
 * record of it.
 */
import { asked, clearRequests, detail, openManagement, requests } from './accounts_support';
import { expect, test, type Page } from './fixtures';
import { checkAccessibility, openLogin, resetBackend, signIn } from './support';

// Balances, limits and reserved usernames are changed by these tests, so a test that started from
// another's leftovers would fail on its first expectations.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * signIn returns only once the home screen stands, which is what openManagement starts from.
 */
async function signInToManagement(page: Page, username: string): Promise<void> {
  await openLogin(page);
  await signIn(page, username);
  await openManagement(page);
}

/** The form page on top, by its name. */
const form = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

async function openCreateUser(page: Page): Promise<void> {
  // An exact name is needed because a plain string matches any part of a name, and "Create" is
  // also part of "Create User" and "Create Master".
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('button', { name: /Create User/ }).click();
  await expect(form(page, 'Create User').getByRole('heading', { level: 1, name: 'Create User' })).toBeVisible();
}

async function openAccount(page: Page, username: string): Promise<void> {
  // The text filter matches any part of the row, so "user2" would also find a "user20". The first
  // match is taken, and the wait on the detail screen of that username catches a wrong pick.
  await page.getByTestId('account-row').filter({ hasText: username }).first().click();
  await expect(detail(page, username)).toBeVisible();
}

/** Opens a SETTINGS row of the detail screen on top. */
async function openRow(page: Page, username: string, row: string): Promise<void> {
  await detail(page, username).getByRole('button', { name: row, exact: true }).click();
}

test('a master creates a user with NFO-OPT by lot, a wallet and a brokerage; the brokerage follows the create and the list shows the user', async ({ page, request }) => {
  await signInToManagement(page, 'master1');
  await openCreateUser(page);
  const screen = form(page, 'Create User');
  const username = screen.getByRole('textbox', { name: 'Username' });
  // The username is filled in by the app, not by the test. This waits for it, so the single read
  // below cannot pick up an empty field.
  await expect(username).toHaveValue(/^kv\d{6}$/);
  const reserved = await username.inputValue();
  await expect(screen.getByRole('combobox', { name: 'NFO-OPT group' })).toHaveText('Default');
  await checkAccessibility(page, 'the user form');
  // The one-line title stands level with the back button.
  const middle = async (box: Promise<{ y: number; height: number } | null>) => {
    // boundingBox gives null for an element that is not visible, and reading its y then throws and
    // fails the test.
    const b = (await box)!;
    return b.y + b.height / 2;
  };
  // Compares vertical centres, so the two may differ in height: a title at y 16 and 28 high and a
  // button at y 10 and 40 high both centre on 30. Under two pixels apart passes.
  expect(Math.abs((await middle(screen.getByRole('heading', { name: 'Create User' }).boundingBox())) - (await middle(screen.getByRole('button', { name: 'Back' }).boundingBox())))).toBeLessThan(2);

  // Without the exact match "Name" would also find the Username field, since matching ignores case
  // and accepts part of a name.
  await screen.getByRole('textbox', { name: 'Name', exact: true }).fill('Lot Trader');
  await screen.getByLabel('Password', { exact: true }).fill('client-pass');
  await screen.getByLabel('Confirm', { exact: true }).fill('client-pass');
  await screen.getByRole('textbox', { name: 'Credit' }).fill('1000');
  // Exact again, because "NFO-OPT Lot" contains this name. The two ticks end up as one exchange
  // entry with lot true and turnover false, checked below.
  await screen.getByRole('checkbox', { name: 'NFO-OPT', exact: true }).click();
  await screen.getByRole('checkbox', { name: 'NFO-OPT Lot' }).click();
  await screen.getByRole('textbox', { name: 'NSE' }).fill('2500');
  // The hint under the wallet follows the typed amount: 2500 / 1000 gives 2.50 Thousand.
  await expect(screen.getByText('₹ 2.50 Thousand')).toBeVisible();
  await screen.getByRole('textbox', { name: 'NFO-OPT brokerage value' }).fill('20');
  // Emptied after the form has loaded and before it is sent, so that the create is the first entry
  // in the sequence compared below.
  await clearRequests(request);

  // Listening starts before the click, or the request could leave unseen. The promise is awaited
  // twice below and gives the same request both times.
  const create = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/master/users'));
  await screen.getByRole('button', { name: 'CREATE USER' }).click();
  // A whole amount goes out with its decimal point.
  expect((await create).postData()).toContain('"credits":1000.0');
  // Checked on the raw text, because once parsed 2500.0 and 2500 are the same number and the
  // decimal point could no longer be seen.
  expect((await create).postData()).toContain('"wallet":{"NSE":2500.0}');
  await expect(page.getByText('User created successfully', { exact: true })).toBeVisible();
  await expect(page.getByTestId('account-row').filter({ hasText: reserved })).toBeVisible();

  // Other reads, such as a reload of the list, are dropped because their place in the sequence is
  // not part of the rule. Writes and the brokerage reads are kept in order.
  const seen = (await requests(request)).filter((r) => r.method !== 'GET' || r.path.startsWith('/api/admin/brokerage-settings/')).map((r) => `${r.method} ${r.path}`);
  // The brokerage can be set only for a user that exists, so the create leads. The settings are
  // then made in bulk, read for NFO-OPT and updated with the typed value. Anything after these
  // four is not compared.
  expect(seen.slice(0, 4)).toEqual([
    'POST /api/master/users',
    'POST /api/admin/brokerage-settings/bulk-create',
    'GET /api/admin/brokerage-settings/exchange/NFO-OPT',
    'PUT /api/admin/brokerage-settings/bulk-update',
  ]);
  const [created] = await asked(request, 'POST', '/api/master/users');
  // toMatchObject lets the body carry further fields, but an array must match in length, so
  // NFO-OPT has to be the one exchange sent.
  expect(created.body).toMatchObject({ username: reserved, exchanges_allowed: [{ exchange_name: 'NFO-OPT', turnover: false, lot: true, group_name: 'Default' }], wallet: { NSE: 2500 } });
  const [bulk] = await asked(request, 'PUT', '/api/admin/brokerage-settings/bulk-update');
  // The typed "20" arrives as a number, and the type goes with the Lot box ticked above.
  expect(bulk.body).toMatchObject({ brk_value: 20, type: 'LOT WISE' });
  // The reserved username now belongs to the new user, so saving the form must not hand it back.
  expect(await asked(request, 'POST', '/api/master/username/release')).toHaveLength(0);
});

test('a create form closed unsaved releases its username once, and the next form gets it again', async ({ page, request }) => {
  await signInToManagement(page, 'master1');
  await openCreateUser(page);
  const username = form(page, 'Create User').getByRole('textbox', { name: 'Username' });
  // Leaving before the username has arrived would give the test nothing to compare, so the
  // reservation is awaited first.
  await expect(username).toHaveValue(/^kv\d{6}$/);
  const reserved = await username.inputValue();
  await form(page, 'Create User').getByRole('button', { name: 'Back' }).click();
  await expect(form(page, 'Create User')).toHaveCount(0);
  // Polled, since the release may reach the back end after the form has gone from the screen. The
  // whole list is compared, so a release sent twice does not match.
  await expect.poll(async () => (await asked(request, 'POST', '/api/master/username/release')).map((r) => r.body)).toEqual([{ username: reserved }]);

  await openCreateUser(page);
  // Getting the same username back shows that the release took effect at the back end and was not
  // merely sent.
  await expect(form(page, 'Create User').getByRole('textbox', { name: 'Username' })).toHaveValue(reserved);
});

test('a master credits 500 on a user’s detail screen: the balance and the history follow', async ({ page }) => {
  await signInToManagement(page, 'master1');
  await openAccount(page, 'user2');
  await openRow(page, 'user2', 'Credit/Debit');
  // The page is named "transactions" in its data-page attribute, in lower case, unlike the heading
  // it shows.
  const screen = form(page, 'transactions');
  await expect(screen.getByRole('heading', { level: 1, name: 'Transactions' })).toBeVisible();
  // Waits until loading ends, so that the accessibility check reads the history and not a spinner.
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  await checkAccessibility(page, 'the credit and debit history');

  await screen.getByRole('tab', { name: 'Credit / Debit' }).click();
  // Read before the credit, as every later figure is worked out from it. Number gives NaN for text
  // with thousands separators, so the field has to show a plain figure such as 1000.00.
  const before = Number(await screen.getByTestId('available-credit').textContent());
  await checkAccessibility(page, 'the credit and debit form');
  await screen.getByRole('textbox', { name: 'Amount' }).fill('500');
  await screen.getByRole('textbox', { name: 'Comment' }).fill('Bonus');
  // The middle part of the path stands for whichever id the user has. The closing $ means a URL
  // with a query would not match.
  const credit = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/master\/users\/[^/]+\/credit$/.test(r.url()));
  // The button's name carries the typed amount, so finding it also shows that the field was taken
  // in.
  await screen.getByRole('button', { name: 'Credit 500' }).click();
  // An exact text comparison: the order of the fields and the ".0" of the amount both count.
  expect((await credit).postData()).toBe('{"amount":500.0,"note":"Bonus"}');
  await expect(page.getByText('Credit successful', { exact: true })).toBeVisible();
  // With 1000.00 before, 1500.00 is expected here, and the history row below reads "1000.00 →
  // 1500.00".
  await expect(screen.getByTestId('available-credit')).toHaveText((before + 500).toFixed(2));

  await screen.getByRole('tab', { name: 'History' }).click();
  // The newest entry stands first, so the credit just made is looked for in the first row.
  await expect(screen.getByTestId('transaction-row').first()).toContainText('+500.00');
  await expect(screen.getByTestId('transaction-row').first()).toContainText('Bonus');
  await expect(screen.getByTestId('transaction-row').first()).toContainText(`${before.toFixed(2)} → ${(before + 500).toFixed(2)}`);
});

test('the limit, intraday and margin sheets save and reload their values', async ({ page }) => {
  await signInToManagement(page, 'master1');

  await openAccount(page, 'master2');
  await openRow(page, 'master2', 'Account Limit');
  const limitSheet = page.getByRole('dialog', { name: 'Account Limit' });
  // A click toggles, so the seeded account must start with its limit off. Otherwise the switch
  // would be found off after the reload.
  await limitSheet.getByRole('switch', { name: 'Limit Enabled' }).click();
  await limitSheet.getByRole('textbox', { name: 'Max Masters' }).fill('2');
  await limitSheet.getByRole('textbox', { name: 'Max Clients' }).fill('5');
  // All 5 are left of a limit of 5, so no client of master2 counts against it in the seeded data.
  await expect(limitSheet.getByTestId('limit-clients')).toContainText('5 left');
  await checkAccessibility(page, 'the account limit sheet');
  await limitSheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Account limit updated', { exact: true })).toBeVisible();
  // The old sheet has to be gone before it is opened again, or the checks below could read the
  // typed values instead of the reloaded ones.
  await expect(limitSheet).toHaveCount(0);
  await openRow(page, 'master2', 'Account Limit');
  await expect(limitSheet.getByRole('switch', { name: 'Limit Enabled' })).toBeChecked();
  await expect(limitSheet.getByRole('textbox', { name: 'Max Masters' })).toHaveValue('2');
  await expect(limitSheet.getByRole('textbox', { name: 'Max Clients' })).toHaveValue('5');
  await limitSheet.getByRole('button', { name: 'Cancel' }).click();
  // Back to the list, because openAccount looks for the next account among its rows.
  await detail(page, 'master2').getByRole('button', { name: 'Back' }).click();

  await openAccount(page, 'user1');
  await openRow(page, 'user1', 'Intraday SquareOff');
  const intraday = page.getByRole('dialog', { name: 'Intraday SquareOff Settings' });
  const mcx = intraday.getByRole('switch', { name: 'MCX-FUT' });
  // Pins the starting state, so that the click below is known to turn the switch on.
  await expect(mcx).not.toBeChecked();
  await checkAccessibility(page, 'the intraday square-off sheet');
  await mcx.click();
  await intraday.getByRole('button', { name: 'UPDATE' }).click();
  await expect(page.getByText('Settings updated successfully', { exact: true })).toBeVisible();
  await expect(intraday).toHaveCount(0);
  await openRow(page, 'user1', 'Intraday SquareOff');
  await expect(intraday.getByRole('switch', { name: 'MCX-FUT' })).toBeChecked();
  await intraday.getByRole('button', { name: 'CLOSE' }).click();

  await openRow(page, 'user1', 'Margin SquareOff Settings');
  const margin = page.getByRole('dialog', { name: 'Margin SquareOff Settings' });
  const percentage = margin.getByRole('textbox', { name: 'Add Percentage (%)' });
  // Waits for the stored percentage to load, so that it cannot arrive late and replace what is
  // typed next.
  await expect(percentage).not.toHaveValue('');
  await checkAccessibility(page, 'the margin square-off sheet');
  // A refusal's message stands above the sheet's buttons, which stay free to tap.
  await percentage.fill('101');
  await margin.getByRole('button', { name: 'SUBMIT' }).click();
  const refusal = page.getByText('Please enter a valid percentage between 0 and 100', { exact: true });
  await expect(refusal).toBeVisible();
  // Page coordinates grow downwards, so the message's bottom edge (y plus height) must be smaller
  // than the button's top. Polled because the message may still be moving into place.
  await expect.poll(async () => (await refusal.boundingBox())!.y + (await refusal.boundingBox())!.height).toBeLessThan((await margin.getByRole('button', { name: 'SUBMIT' }).boundingBox())!.y);
  // The sheet stays open after the refusal, so the same field is corrected in place. A fraction is
  // accepted within the range.
  await percentage.fill('75.5');
  await margin.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByText('Margin squareoff percentage updated successfully', { exact: true })).toBeVisible();
  await openRow(page, 'user1', 'Margin SquareOff Settings');
  await expect(margin.getByRole('textbox', { name: 'Add Percentage (%)' })).toHaveValue('75.5');
});

test('a master moves money into a user’s trade wallet, then edits the user', async ({ page }) => {
  await signInToManagement(page, 'master1');
  await openAccount(page, 'user2');
  await openRow(page, 'user2', 'Trade Wallet');
  const sheet = page.getByRole('dialog', { name: 'Trade Wallet' });
  // NSE is chosen from the start, which is why the test assigns the money without picking an
  // exchange.
  await expect(sheet.getByRole('button', { name: 'NSE' })).toHaveAttribute('aria-pressed', 'true');
  await checkAccessibility(page, 'the trade wallet sheet');
  await sheet.getByRole('textbox', { name: 'Amount' }).fill('5000');
  await sheet.getByRole('button', { name: 'ASSIGN' }).click();
  await expect(page.getByText('Assigned 5000.00 to NSE', { exact: true })).toBeVisible();
  await expect(sheet).toHaveCount(0);

  await detail(page, 'user2').getByRole('button', { name: /Edit/ }).click();
  const edit = form(page, 'Edit User');
  // The form is filled with the user's stored values. Waiting for the name keeps the update from
  // being sent with fields still blank.
  await expect(edit.getByRole('textbox', { name: 'Name', exact: true })).not.toHaveValue('');
  await expect(edit.getByRole('checkbox', { name: 'NFO-FUT', exact: true })).toHaveAttribute('aria-checked', 'true');
  await checkAccessibility(page, 'the user edit form');
  await edit.getByRole('textbox', { name: 'Note' }).fill('Moved to lots');
  await edit.getByRole('button', { name: 'UPDATE USER' }).click();
  await expect(page.getByText('User updated successfully', { exact: true })).toBeVisible();
  await expect(edit).toHaveCount(0);
});

test('an admin creates a master on a server of its choice', async ({ page }) => {
  await signInToManagement(page, 'admin2');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('button', { name: /Create Master/ }).click();
  const screen = form(page, 'Create Master');
  await expect(screen.getByRole('textbox', { name: 'Username' })).toHaveValue(/^kv\d{6}$/);
  await checkAccessibility(page, 'the master form');
  await screen.getByRole('textbox', { name: 'Name', exact: true }).fill('Regional Desk');
  // Exact, since "Confirm Password" contains this label.
  await screen.getByLabel('Password', { exact: true }).fill('desk-pass');
  await screen.getByLabel('Confirm Password', { exact: true }).fill('desk-pass');
  // Sent without a server on purpose. The refusal must leave the form and its typed values as they
  // are, because the second attempt below fills in only what was missing.
  await screen.getByRole('button', { name: 'CREATE MASTER' }).click();
  await expect(page.getByText('Please select a server', { exact: true })).toBeVisible();
  await screen.getByRole('combobox', { name: 'Server' }).click();
  // Looked up on the whole page and not within the form, so it is found wherever the list of
  // options is drawn.
  await page.getByRole('option', { name: 'KOVA Demo Server' }).click();
  await screen.getByRole('group', { name: 'EXCHANGE ALLOW' }).getByRole('button', { name: 'MCX-FUT' }).click();
  await screen.getByRole('textbox', { name: 'Profit & Loss Sharing' }).fill('35');
  await screen.getByRole('button', { name: 'CREATE MASTER' }).click();
  await expect(page.getByText('Master created successfully', { exact: true })).toBeVisible();
  // The text filter ignores case, so this finds the row whether the name is shown in capitals or
  // as typed.
  await expect(page.getByTestId('account-row').filter({ hasText: 'REGIONAL DESK' })).toBeVisible();
});
