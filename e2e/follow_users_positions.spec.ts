/*
 * Follows live positions through the browser, from a master's and an admin's Orders tab down to a
 * single holder or master. The tests prepare data through the API, push messages or prices through
 * the back end's `/__test` control routes, and then read the figures on the page. Since the back
 * end also sends updates of its own, pushed figures are sent again on each round of a poll until
 * the page shows them. The connection test instead counts the open live-price connections that the
 * back end reports as pages open and close.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { apiToken, checkAccessibility, openLogin, openTab, resetBackend, signIn, signOut } from './support';

// Exact row counts, quantities and connection counts below depend on this fresh start, especially
// as one test places a trade.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * One live-price connection as the back end reports it. The flags are separate because a
 * connection can be open without being authenticated or having a live session, and the tests count
 * these cases differently.
 */
interface Connection {
  open: boolean;
  authenticated: boolean;
  session_live: boolean;
  username: string | null;
  follows: string | null;
  tokens: string[];
}

/**
 * Returns closed connections too, if the back end lists them; `openOf` narrows the result to open
 * ones that carry the username.
 */
async function connections(request: APIRequestContext, username: string): Promise<Connection[]> {
  const answer = await request.get(`/__test/live-prices?username=${username}`);
  return ((await answer.json()) as { data: { connections: Connection[] } }).data.connections;
}

/** The open connections signed in as the account. */
const openOf = async (request: APIRequestContext, username: string) => (await connections(request, username)).filter((c) => c.open && c.username === username);

/**
 * Calls the API directly with a bearer token, adds the `/api` prefix and unwraps `data`. A failed
 * answer stops the test here instead of surfacing later as missing fields.
 */
async function get<T>(request: APIRequestContext, path: string, token: string): Promise<T> {
  const answer = await request.get(`/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as { data: T }).data;
}

/**
 * A successful answer means that the back end took the message, not that the page has drawn it, so
 * callers poll the page afterwards.
 */
async function push(request: APIRequestContext, username: string, message: Record<string, unknown>): Promise<void> {
  const answer = await request.post('/__test/live-prices/push', { data: { username, message } });
  expect(answer.ok()).toBeTruthy();
}

/** The rows of a list of the page in front, not its unseen sizing row. */
const listRows = (page: Page, name: string) => page.getByRole('list', { name }).getByRole('listitem');

/**
 * The near NIFTY future's instrument token, kept as a string because it is compared with the
 * entries of a connection's `tokens`.
 */
const niftyFuture = '13568258';

test('a master sees its users\' positions by instrument, and a push moves the headline', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'master1');
  await openTab(page, 'Orders');
  const rows = listRows(page, 'Positions across users');
  // `toHaveCount` waits for all three rows, so the checks by index below do not run on a
  // half-filled list.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText(/NIFTY \| \d\d [A-Z]{3} FUT/);
  await expect(rows.nth(0)).toContainText('+150 QTY');
  // The short call counts in lots: its lot size came from the instrument information.
  await expect(rows.nth(1)).toContainText(/NIFTY \| 24500 CE [A-Z]{3}/);
  // No plus sign may come before '1 LOT', which tells this short position from the long one in the
  // next row.
  await expect(rows.nth(1)).toContainText(/^[^+]*1 LOT/);
  await expect(rows.nth(2)).toContainText('+1 LOT');
  await checkAccessibility(page, 'a master\'s Orders tab');

  // Typed in lower case, the search still has to find its one row; clearing it must bring back all
  // three.
  await page.getByRole('textbox', { name: 'Search instrument' }).fill('mcx');
  await expect(rows).toHaveCount(1);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(rows).toHaveCount(3);

  const token = await apiToken(request, 'master1');
  const users = await get<{ user_id: string }[]>(request, '/master/positions/user-metrics', token);
  // Pairs the three users with fixed figures by index, so the expected headline is 1000 + 2000.25
  // + 0.25 = 3000.50. The realised 10 per user is not part of that sum.
  const figures = users.map((user, i) => ({ user_id: user.user_id, position_pnl: [1000, 2000.25, 0.25][i], realised_pnl: 10 }));
  const headline = page.getByTestId('master-headline');
  // The stand-in's own timed pushes put the real figures back every two seconds: push until the view shows ours.
  await expect
    .poll(async () => {
      // Pushing inside the poll matters: a single push could be overwritten by a timed one before
      // the text is read.
      await push(request, 'master1', { type: 'master_metrics_update', data: { users: figures } });
      await page.waitForTimeout(100);
      return headline.textContent();
    })
    .toBe('3000.50');

  await page.getByRole('button', { name: 'Wallet balances' }).click();
  await expect(page.getByRole('heading', { name: 'Available Balance' })).toBeVisible();
  await checkAccessibility(page, 'the users\' wallet sheet');
});

test('a master drills down to an instrument\'s holders, whose P&L follows the ticks, and opens one of them', async ({ page, request }) => {
  // user2 joins user1 in the near NIFTY future, so two users hold it.
  const token = await apiToken(request, 'master1');
  const { users } = await get<{ users: { id: string; username: string }[] }>(request, '/master/users?limit=100', token);
  const user2 = users.find((u) => u.username === 'user2')!;
  // The symbol is looked up rather than written out; it goes into the order and is later expected
  // as the drill-down's heading.
  const info = await get<{ tradingsymbol: string }[]>(request, `/kite/instruments/info?tokens=${niftyFuture}`, token);
  // A master's market order fills at the current quote whatever price it names.
  const placed = await request.post('/api/trade', {
    headers: { Authorization: `Bearer ${token}` },
    data: { instrument_token: niftyFuture, tradingsymbol: info[0].tradingsymbol, exchange: 'NFO', transaction_type: 'BUY', quantity: 75, price: 1, order_type: 'MARKET', user_id: user2.id },
  });
  // The order must have been accepted before the page opens, since the row is picked by the
  // quantity it produces.
  expect(placed.status()).toBe(201);

  await openLogin(page);
  await signIn(page, 'master1');
  await openTab(page, 'Orders');
  // user1's 150 and user2's 75 make 225, so finding this row already shows that both holdings are
  // added up.
  await listRows(page, 'Positions across users').filter({ hasText: '+225 QTY' }).click();
  await expect(page.getByRole('heading', { level: 1, name: info[0].tradingsymbol })).toBeVisible();
  await expect(page.getByTestId('drill-down-net')).toHaveText('Net: +225');
  await expect(page.getByText('2 users with open positions')).toBeVisible();
  const holders = listRows(page, 'Users with open positions');
  await expect(holders).toHaveCount(2);
  // The card shows the holder's own 150, not the net 225.
  await expect(holders.filter({ hasText: '@user1' })).toContainText('BUY 150 QTY');
  await checkAccessibility(page, 'the drill-down');

  // Without the users' figures the cards value their positions at the last price.
  const answer = await request.post('/__test/next', { data: { method: 'GET', path: '/api/master/positions/user-metrics', status: 200, body: { success: true, message: 'ok', data: [] } } });
  // The canned empty answer has to be in place before the refresh below, as that refresh is what
  // asks for the users' figures.
  expect(answer.ok()).toBeTruthy();
  await page.getByRole('button', { name: 'Refresh users' }).click();
  // Supplies the average price and quantity from which the expected profit is worked out, so the
  // test does not depend on the price at which the position was opened.
  const holder = await get<{ users: { username: string; avg_buy_price: number; net_qty: number }[] }>(request, `/master/positions/aggregated/${niftyFuture}`, token);
  const user1 = holder.users.find((u) => u.username === 'user1')!;
  const ltp = page.getByTestId('drill-down-ltp');
  const pnl = holders.filter({ hasText: '@user1' }).getByTestId('holder-pnl');
  await expect
    .poll(async () => {
      // The price is set anew on each round because the market may move between rounds. The price
      // the back end reports back is compared as well, so a round passes only if 24700 really took
      // hold.
      const moved = await request.post('/__test/market/price', { data: { instrument_token: niftyFuture, last_price: 24_700 } });
      const price = ((await moved.json()) as { data: { tick: { last_price: number } } }).data.tick.last_price;
      await page.waitForTimeout(150);
      // All three values are read in the same round. With an average of 24600, for example,
      // user1's 150 would give (24700 - 24600) * 150, shown as '+15000.00'.
      return [await ltp.textContent(), await pnl.textContent(), price.toFixed(2)];
    })
    .toEqual(['24700.00', `+${((24_700 - user1.avg_buy_price) * user1.net_qty).toFixed(2)}`, '24700.00']);

  await holders.filter({ hasText: '@user1' }).click();
  await expect(page.locator('[data-page="UsernameView"]').getByRole('heading', { level: 1, name: 'user1', exact: true })).toBeVisible();
  await checkAccessibility(page, 'a holder\'s detail screen');
});

test('leaving each page closes its connection, and signing out leaves none following the account', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'master1');
  // The watchlist store's connection, which outlives the pages.
  await expect.poll(async () => (await openOf(request, 'master1')).filter((c) => c.authenticated).length).toBe(1);
  // The one connection that stays open throughout; the counts below are expressed relative to it.
  const base = 1;

  await openTab(page, 'Orders');
  // The Orders page adds a connection of its own to the watchlist store's.
  await expect.poll(async () => (await openOf(request, 'master1')).filter((c) => c.authenticated).length).toBe(base + 1);
  await listRows(page, 'Positions across users').first().click();
  await expect(page.getByTestId('drill-down-net')).toBeVisible();
  // The Orders page keeps its connection while the drill-down lies on top, so three are open: the
  // store's, the Orders page's and the drill-down's.
  await expect.poll(async () => (await openOf(request, 'master1')).length).toBe(base + 2);
  // The drill-down follows its instrument: its token set starts with it.
  await expect.poll(async () => (await openOf(request, 'master1')).some((c) => c.tokens[0] === niftyFuture)).toBe(true);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('master-headline')).toBeVisible();
  // Going back must close the drill-down's connection and leave the one of the Orders page.
  await expect.poll(async () => (await openOf(request, 'master1')).length).toBe(base + 1);
  await openTab(page, 'History');
  await expect.poll(async () => (await openOf(request, 'master1')).length).toBe(base);

  // Orders is opened again so that signing out happens while a page still holds a connection.
  await openTab(page, 'Orders');
  await expect.poll(async () => (await openOf(request, 'master1')).length).toBe(base + 1);
  await signOut(page);
  // At most the watchlist store's may stay open, and nothing reaches it once the session has ended.
  await expect.poll(async () => (await openOf(request, 'master1')).length).toBeLessThanOrEqual(base);
  // Read once, after the poll above has settled. A connection may still be open, but none may have
  // a live session.
  expect((await openOf(request, 'master1')).filter((c) => c.session_live)).toEqual([]);
});

test('an admin sees a master\'s row move with a push and opens that master', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'admin2');
  await openTab(page, 'Orders');
  const rows = listRows(page, 'Masters');
  // Both masters are listed, including master2, who has no users.
  await expect(rows).toHaveCount(2);
  const master1 = rows.filter({ hasText: 'master1' });
  await expect(master1).toContainText('3 users');
  await expect(rows.filter({ hasText: 'master2' })).toContainText('0 users');
  await checkAccessibility(page, 'an admin\'s Orders tab');

  const token = await apiToken(request, 'admin2');
  const masters = await get<{ master_id: string; username: string }[]>(request, '/master/positions/admin-master-metrics', token);
  // The push identifies the master by id, while the page shows the username, so the id is looked
  // up first.
  const id = masters.find((m) => m.username === 'master1')!.master_id;
  await expect
    .poll(async () => {
      // Only master1's figure is pushed. With no users under master2, the overall figure is
      // expected to equal master1's.
      await push(request, 'admin2', { type: 'admin_metrics_update', data: [{ master_id: id, total_pnl: 424242.42 }] });
      await page.waitForTimeout(100);
      return [await master1.getByTestId('admin-master-pnl').textContent(), await page.getByTestId('admin-overall-pnl').textContent()];
    })
    .toEqual(['424242.42', '424242.42']);

  await master1.click();
  // The heading is sought within the detail screen, and `exact` rules out longer names, so the
  // master's name on the list does not count.
  await expect(page.locator('[data-page="UsernameView"]').getByRole('heading', { level: 1, name: 'master1', exact: true })).toBeVisible();
  await checkAccessibility(page, 'a master\'s detail screen from the Orders tab');
});
