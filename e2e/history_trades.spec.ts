import { expect, indiaDay, test, type APIRequestContext, type Page } from './fixtures';
import { apiToken, checkAccessibility, openLogin, openTab, resetBackend, signIn } from './support';

// The date picker works in the browser's zone, while the expected day is India's. At 02:00 in
// India it is still 20:30 of the day before in UTC, so a page in UTC would offer yesterday.
test.use({ timezoneId: 'Asia/Kolkata' });

interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * A single snapshot of the log that does not wait for requests still on their way, so a caller
 * first waits for something on the page.
 */
async function recorded(request: APIRequestContext): Promise<Recorded[]> {
  return ((await (await request.get('/__test/requests')).json()) as { data: Recorded[] }).data;
}

const lists = (page: Page) => page.getByRole('tablist', { name: 'History lists' });
const completed = (page: Page) => page.getByRole('list', { name: 'Completed trades' });
const pending = (page: Page) => page.getByRole('list', { name: 'Pending orders' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a user cancels a pending order from History', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  await openTab(page, 'History');
  // A completed trade opens its details.
  const closing = completed(page).getByRole('listitem').filter({ hasText: 'Closed' });
  // hasText ignores case and may match several closed trades; first() keeps the click from failing
  // on more than one button.
  await closing.getByRole('button').first().click();
  const details = page.getByRole('dialog', { name: /^CRUDEOIL/ });
  await expect(details).toContainText('CLOSED');
  await expect(details).toContainText('SELL / MARKET');
  await checkAccessibility(page, 'the trade detail sheet');
  await details.getByRole('button', { name: 'Close' }).click();
  await lists(page).getByRole('tab', { name: 'Orders' }).click();
  const order = pending(page).getByRole('listitem');
  // Exactly one order is needed: the checks and the Cancel click below use this locator without
  // first(), and Playwright refuses to click when a locator matches several elements.
  await expect(order).toHaveCount(1);
  await expect(order).toContainText('BUY · 35 QTY');
  await expect(order).toContainText('PENDING');
  await checkAccessibility(page, 'the pending orders');

  await order.getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel Order' });
  // \w+ leaves the contract's expiry open, so the check holds whichever month is seeded.
  await expect(dialog).toContainText(/Are you sure you want to cancel this BUY order for BANKNIFTY\w+FUT\?/);
  await checkAccessibility(page, 'the cancel confirmation');
  await dialog.getByRole('button', { name: 'Yes, Cancel' }).click();
  await expect(page.getByText(/^Order cancelled: BANKNIFTY\w+FUT$/)).toBeVisible();
  await expect(page.getByText('No pending orders')).toBeVisible();
});

test('a user filters History by dates, and the summary and the server\'s answer show', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  await openTab(page, 'History');
  // The oldest seeded trade, a day and more ago.
  await expect(completed(page)).toContainText('24510.50');

  await page.getByRole('button', { name: 'Filter' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter Trades' });
  await checkAccessibility(page, 'the filter sheet');
  await sheet.getByRole('button', { name: 'From: not set' }).click();
  const from = page.getByRole('dialog', { name: 'From' });
  await checkAccessibility(page, 'the date picker');
  // No day is picked: OK takes the day the picker opens on, which the check of the From button
  // below expects to be today.
  await from.getByRole('button', { name: 'OK' }).click();
  await sheet.getByRole('button', { name: 'To: not set' }).click();
  await page.getByRole('dialog', { name: 'To' }).getByRole('button', { name: 'OK' }).click();
  // toISOString writes the UTC day, so this needs indiaDay() to carry India's day in its UTC
  // fields. A result of 2031-03-05 makes the button read "From: 05/03/2031".
  const today = indiaDay().toISOString().slice(0, 10);
  const [y, m, d] = today.split('-');
  await expect(sheet.getByRole('button', { name: `From: ${d}/${m}/${y}` })).toBeVisible();
  await sheet.getByRole('button', { name: 'SEARCH' }).click();

  await expect(page.getByRole('status').filter({ hasText: 'Date' })).toBeVisible();
  const asked = (await recorded(request)).filter((r) => r.method === 'GET' && r.path.endsWith('/trades') && r.path.startsWith('/api/users/'));
  // One request only: the unfiltered list shown earlier must not have used this path.
  expect(asked).toHaveLength(1);
  // The two ends span the whole day, from its first second to its last, with no zone suffix.
  // toEqual also fails on a parameter that is not listed here.
  expect(asked[0].query).toEqual({ limit: '200', page: '1', date_from: `${today}T00:00:00.000`, date_to: `${today}T23:59:59.000` });

  // What the list shows is the server's answer to that request.
  const token = await apiToken(request, 'user1');
  // Repeats the app's request with the same path, query and user. This call is logged too, but the
  // log was read before it.
  const answer = (await (await request.get(asked[0].path, { params: asked[0].query, headers: { Authorization: `Bearer ${token}` } })).json()) as { data: { trades: Array<{ status: string }> } };
  // The answer may also hold trades in other states, which the Completed list does not show.
  const done = answer.data.trades.filter((t) => t.status === 'completed').length;
  // Early in India's day the seeded trades of the last hours are all of yesterday.
  if (done === 0) {
    await expect(page.getByText('No completed trades')).toBeVisible();
  } else {
    await expect(completed(page).getByRole('listitem')).toHaveCount(done);
    await expect(completed(page)).not.toContainText('24510.50');
  }
  await checkAccessibility(page, 'History with a filter');

  await page.getByRole('button', { name: 'Clear filter' }).click();
  // The oldest trade coming back shows that the filter alone had hidden it.
  await expect(completed(page)).toContainText('24510.50');
});

test('an admin scrolls to page 2 of every trade and deletes one from it', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'admin2');
  await openTab(page, 'History');
  const rows = completed(page).getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  await expect(completed(page)).toContainText('DELETE');
  await checkAccessibility(page, 'the admin\'s trades');

  const firstCount = Number(await completed(page).getAttribute('data-count'));
  // Down to the end of the list: the next page is asked for before it is reached.
  const scroller = completed(page).locator('..');
  // Scrolls again on each try, because the list's height can change between tries and a single
  // jump might stop short of the new end.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect(Number(await completed(page).getAttribute('data-count'))).toBeGreaterThan(firstCount);
  }).toPass({ timeout: 10_000 });
  const pages = (await recorded(request)).filter((r) => r.path === '/api/master/trades').map((r) => r.query.page);
  // Repeated scrolling at the end must not ask for page 2 twice.
  expect(pages).toEqual(['1', '2']);

  // Page 2 has made the list longer, so the former end is now somewhere in the middle; the last
  // row is a page 2 trade only after another scroll.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const last = rows.last();
  await last.getByRole('button', { name: 'DELETE' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Trade' });
  await expect(dialog).toContainText('Are you sure you want to permanently delete this');
  // The symbol is taken from the question, since which trade comes last depends on the seed:
  // "trade for ABC?" gives ABC.
  const tradeSymbol = (await dialog.textContent())!.match(/trade for (\S+)\?/)![1];
  await dialog.getByRole('button', { name: 'Yes, Delete' }).click();
  await expect(page.getByText(`Trade deleted: ${tradeSymbol}`)).toBeVisible();

  // The list starts again from page 1 (and, still scrolled to its end, goes on to page 2), and the stand-in no longer lists the trade.
  const after = (await recorded(request)).filter((r) => r.path === '/api/master/trades').map((r) => r.query.page);
  // Only the first three are compared, because the second request for page 2 may or may not have
  // been logged yet.
  expect(after.slice(0, 3)).toEqual(['1', '2', '1']);
  const deletes = (await recorded(request)).filter((r) => r.method === 'DELETE' && r.path.startsWith('/api/trade/'));
  expect(deletes).toHaveLength(1);
  const token = await apiToken(request, 'admin2');
  // The large limit puts the list on one page, so a missing id means the trade is gone and not
  // merely on a later page.
  const all = (await (await request.get('/api/master/trades', { params: { limit: '5000', page: '1' }, headers: { Authorization: `Bearer ${token}` } })).json()) as { data: { trades: Array<{ id: string }> } };
  expect(all.data.trades.map((t) => `/api/trade/${t.id}`)).not.toContain(deletes[0].path);
});
