import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { apiToken, checkAccessibility, openLogin, openTab, resetBackend, signIn } from './support';

test.use({ reducedMotion: 'reduce' });

// The log is cleared after the reset, so that nothing the reset itself sends can be counted in a
// test.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  await request.delete('/__test/requests');
});

/**
 * Query values are strings even where they look like numbers, which is why the tests compare with
 * '20' or '1'. A parameter that was not sent reads as undefined.
 */
interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
}

/**
 * Gives the logged requests for one exact path, in the order of the log. The query is held apart
 * from the path, so searches for different words are found under the same path.
 */
async function sent(request: APIRequestContext, path: string): Promise<Sent[]> {
  const answer = await request.get('/__test/requests');
  return ((await answer.json()) as { data: Sent[] }).data.filter((r) => r.path === path);
}

/**
 * Signs in and opens one report by its row. The row is looked up inside the menu, so a button of
 * the same name elsewhere on the page cannot be hit. The wanted report must be in that user's
 * menu, or the last click times out.
 */
async function openReport(page: Page, username: string, row: string): Promise<void> {
  await openLogin(page);
  await signIn(page, username);
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Reports' })).toBeVisible();
  await page.getByTestId('reports-menu').getByRole('button', { name: row, exact: true }).click();
}

// Five flags are on and weekly_admin is off, and the menu must come out as the four rows listed
// below. The permissions are set before the sign-in, so the page starts with them.
test('a USER whose report permissions are four of them sees exactly those reports, in the menu\'s order', async ({ page, request }) => {
  const set = await request.post('/__test/report-permissions', {
    data: { username: 'user1', permissions: { trade_account: true, deleted_trade: true, generate_pdf: true, account_summary: true, pnl_summary: true, weekly_admin: false } },
  });
  expect(set.ok()).toBeTruthy();
  await openLogin(page);
  await signIn(page, 'user1');
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  const menu = page.getByTestId('reports-menu');
  // Given an array, toHaveText compares the number of buttons and their order as well as their
  // texts, so an extra or misplaced row fails too.
  await expect(menu.getByRole('button')).toHaveText(['Account Summary', 'Generate PDF', 'Deleted Trades', 'Rejection Log History']);
  await checkAccessibility(page, 'the reports menu');
});

test('a MASTER filters the userwise open positions by an instrument picked from the suggestions', async ({ page, request }) => {
  await openReport(page, 'master1', 'Userwise Open Position');
  // The count without a filter. It gives meaning to the single row expected at the end, which must
  // come from narrowing these three.
  await expect(page.getByRole('list', { name: 'Open positions' }).getByRole('listitem')).toHaveCount(3);
  await checkAccessibility(page, 'the userwise open positions');
  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter Positions' });
  await sheet.getByRole('combobox', { name: 'Exchange' }).click();
  await page.getByRole('option', { name: 'NFO', exact: true }).click();
  // Typed key by key, since filling the field in one go would not show which keystrokes send a
  // search.
  await sheet.getByRole('combobox', { name: 'Instrument' }).pressSequentially('NIFTY');
  const suggestions = sheet.getByRole('listbox', { name: 'Instruments' });
  await expect(suggestions.getByRole('option').first()).toBeVisible();
  await checkAccessibility(page, 'the position filter sheet');
  // Every keystroke from the second on asks, each with the exchange.
  const searches = await sent(request, '/api/kite/instruments/search');
  // Five keys give four searches: the single letter N asks nothing, and NI is the first text sent.
  expect(searches.map((s) => s.query.q)).toEqual(['NI', 'NIF', 'NIFT', 'NIFTY']);
  expect(searches.every((s) => s.query.exchange === 'NFO' && s.query.limit === '20')).toBe(true);
  // Matches names such as NIFTY25MARFUT: two digits, three capitals, then FUT. The anchor at the
  // start keeps out BANKNIFTY and the like.
  const future = suggestions.getByRole('option', { name: /^NIFTY\d\d[A-Z]{3}FUT/ }).first();
  // Read before the click, while the suggestion is still on screen. One FUT is cut from the end of
  // its text, and what is left must equal the filter shown, the symbol in the row and the
  // tradingsymbol sent.
  const symbol = (await future.textContent())!.replace(/FUT$/, '');
  await future.click();
  await sheet.getByRole('button', { name: 'View', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('list', { name: 'Filters in force' }).getByRole('listitem')).toHaveText(['NFO', symbol]);
  const rows = page.getByRole('list', { name: 'Open positions' }).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(`NFO ${symbol}`);
  const asked = await sent(request, '/api/trade/userwise-positions');
  // The page already asked once without filters when it opened, so only the last request is
  // compared. It must carry these two parameters and no others.
  expect(asked.at(-1)?.query).toEqual({ exchange: 'NFO', tradingsymbol: symbol });
  await checkAccessibility(page, 'the filtered open positions');
});

test('deleted trades load pages 1 to 3 as the list is scrolled to its end', async ({ page, request }) => {
  await openReport(page, 'master1', 'Deleted Trades');
  const list = page.getByRole('list', { name: 'Deleted trades' });
  // 120 trades in pages of 50 make the counts 50, 100 and 120, the last page holding 20.
  await expect(list).toHaveAttribute('data-count', '50');
  await expect(page.getByRole('status', { name: '120 deleted trades' })).toBeVisible();
  await checkAccessibility(page, 'the deleted trades');
  // The list's parent is the element that scrolls. Its height grows with each page loaded, so the
  // new count is awaited before scrolling to the end again.
  for (const count of ['100', '120']) {
    await list.evaluate((element) => element.parentElement!.scrollTo({ top: element.parentElement!.scrollHeight }));
    await expect(list).toHaveAttribute('data-count', count);
  }
  // One more scroll once all 120 are loaded, which must not ask for a page 4.
  await list.evaluate((element) => element.parentElement!.scrollTo({ top: element.parentElement!.scrollHeight }));
  // A request that should not happen cannot be waited for, so a wrong one gets 300 ms to reach the
  // log before the log is read.
  await page.waitForTimeout(300);
  expect((await sent(request, '/api/trade/deleted-trades')).map((s) => s.query.page)).toEqual(['1', '2', '3']);
});

test('the rejection log searches only when the search is submitted', async ({ page, request }) => {
  await openReport(page, 'master1', 'Rejection Log History');
  await expect(page.getByText('30 entries')).toBeVisible();
  await checkAccessibility(page, 'the rejection log');
  const field = page.getByRole('textbox', { name: 'Search by script name...' });
  await field.pressSequentially('banknifty');
  // Leaves time for a search sent by typing alone to show up; the one request allowed below is the
  // load on opening the page.
  await page.waitForTimeout(300);
  expect(await sent(request, '/api/trade/rejection-log')).toHaveLength(1);
  await field.press('Enter');
  await expect(page.getByRole('list', { name: 'Rejected orders' }).getByRole('listitem').first()).toContainText('BANKNIFTY');
  const asked = await sent(request, '/api/trade/rejection-log');
  // The opening load carries no search parameter, hence undefined, and the term is sent as typed,
  // in lower case.
  expect(asked.map((s) => s.query.search)).toEqual([undefined, 'banknifty']);
  // A locator that matches several elements fails this check, so it also holds the filtered list
  // to a single REJECTED mark.
  await expect(page.getByRole('list', { name: 'Rejected orders' }).getByText('REJECTED')).toBeVisible();
});

test("the intraday history of an instrument asks for today's candles, and a tap on a header sorts them", async ({ page, request }) => {
  // The instrument's token is looked up through the API, as it is part of the path of both the
  // canned answer and the request checked later.
  const token = await apiToken(request, 'admin2');
  const search = await request.get('/api/kite/instruments/search?q=RELIANCE&exchange=NSE&limit=1', { headers: { authorization: `Bearer ${token}` } });
  const reliance = ((await search.json()) as { data: Array<{ instrument_token: number }> }).data[0];
  // Canned candles, so that the table has rows whatever the hour and day.
  const candles = [
    { date: '2025-03-03T09:15:00+05:30', open: 2950.5, high: 2960, low: 2948, close: 2955.25, volume: 1200 },
    { date: '2025-03-03T09:16:00+05:30', open: 2955.25, high: 2958, low: 2940, close: 2941, volume: 300 },
    { date: '2025-03-03T09:17:00+05:30', open: 2941, high: 2970, low: 2941, close: 2969.9, volume: 4500 },
  ];
  // Set up before the page opens, so that it is ready when View is pressed. The path is written
  // without the /api prefix that the request log shows.
  await request.post('/__test/next', { data: { method: 'GET', path: `/kite/historical/${reliance.instrument_token}/minute`, status: 200, body: { success: true, message: 'OK', data: candles } } });

  await openReport(page, 'admin2', 'Intraday History');
  await expect(page.getByText('Select an instrument and tap View')).toBeVisible();
  await checkAccessibility(page, 'the intraday history');
  await page.getByRole('combobox', { name: 'Instrument' }).pressSequentially('RELI');
  await page.getByRole('listbox', { name: 'Instruments' }).getByRole('option', { name: /^RELIANCE/ }).first().click();
  await page.getByRole('button', { name: 'View', exact: true }).click();
  const table = page.getByRole('table', { name: 'Candles' });
  // The header row counts as a row: one header and three candles.
  await expect(table.getByRole('row')).toHaveCount(4);
  // Worked out inside the page so that the day is the browser's own and not that of the test
  // process. Months count from 0, so March is 2 and becomes "03".
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
  const asked = await sent(request, `/api/kite/historical/${reliance.instrument_token}/minute`);
  // Exactly one request, whose range starts and ends today. The canned candles bear another date,
  // and the table shows them all the same.
  expect(asked.map((s) => s.query)).toEqual([{ from: today, to: today }]);

  // Volume is the sixth column, after the date and the four prices. The header row adds nothing,
  // as its cells have the role columnheader.
  const volumes = () => table.getByRole('row').locator('[role="cell"]:nth-child(6)').allTextContents();
  expect(await volumes()).toEqual(['1200', '300', '4500']);
  await table.getByRole('columnheader', { name: /^Volume/ }).getByRole('button').click();
  await expect(table.getByRole('columnheader', { name: /^Volume/ })).toHaveAttribute('aria-sort', 'ascending');
  // This order shows that volumes are sorted as numbers: compared as text, 1200 would come before
  // 300.
  expect(await volumes()).toEqual(['300', '1200', '4500']);
  await table.getByRole('columnheader', { name: /^Volume/ }).getByRole('button').click();
  expect(await volumes()).toEqual(['4500', '1200', '300']);
  await checkAccessibility(page, 'the intraday candles');
});

test('Profile, then Login History, shows the entries loaded of the total', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'master1');
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Login History', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Login History' })).toBeVisible();
  // The seeded month of the team's sign-ins and this one.
  await expect(page.getByText('30 of 79')).toBeVisible();
  // The sign-in made a moment ago heads the list, so the newest entry comes first.
  await expect(page.getByRole('list', { name: 'Sign-ins' }).getByRole('listitem').first()).toContainText('master1');
  await checkAccessibility(page, 'the login history');
  await page.getByRole('textbox', { name: 'Search by name or username...' }).fill('sub master');
  // The pattern holds the total at 79 while the number in front has to change, so a search narrows
  // the entries shown and not the total.
  await expect(page.getByText(/^\d+ of 79$/)).not.toHaveText('30 of 79');
});
