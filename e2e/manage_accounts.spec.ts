import { accountId, asked, clearRequests, detail, openManagement, openTabOf } from './accounts_support';
import { expect, test, testNow } from './fixtures';
import { checkAccessibility, openLogin, resetBackend, signIn } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('an admin opens the list, narrows it by search and opens a master', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'admin2');
  await openManagement(page);
  // The count and its label are separate pieces of text that join without a space, and a string
  // given to toHaveText must match the whole.
  await expect(page.getByTestId('count-Masters')).toHaveText('1Masters');
  await expect(page.getByTestId('count-Users')).toHaveText('0Users');
  await checkAccessibility(page, 'the master and user list');

  const search = page.getByRole('textbox', { name: 'Search users or masters' });
  // The list holds a single row from the start, so a search without results comes first to show
  // that typing narrows it; the capitals after it show that case is ignored.
  await search.fill('nobody');
  await expect(page.getByText('No results for "nobody"')).toBeVisible();
  await search.fill('MASTER1');
  await expect(page.getByTestId('account-row')).toHaveCount(1);
  await page.getByTestId('account-row').click();

  const screen = detail(page, 'master1');
  // A list given to toHaveText checks the number and order of the tabs as well as their names.
  await expect(screen.getByRole('tab')).toHaveText(['Overview', 'Trades', 'Position', 'Masters', 'Users']);
  await expect(screen.getByTestId('info-row').first()).toContainText('Created');
  await checkAccessibility(page, 'a master\'s overview');
  for (const tab of ['Trades', 'Position', 'Masters', 'Users']) {
    await openTabOf(page, 'master1', tab);
    // Waits until the loading indicator is gone, so that the scan judges the tab's content.
    await expect(screen.getByRole('tabpanel').getByRole('progressbar')).toHaveCount(0);
    await checkAccessibility(page, `a master's ${tab} tab`);
  }
  // The loop ended on Users, so these rows are the master's users.
  await expect(screen.getByTestId('sub-account-row')).toHaveCount(3);
});

test('an admin opens a sub-master without users: its empty tabs say so where the others do', async ({ page }) => {
  // The live socket on the page's own thread, where the route below can hold it back (a worker's is not routed).
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, but only from the next navigation on, so
    // it has to be added before openLogin.
    (window as unknown as { Worker: unknown }).Worker = undefined;
  });
  await openLogin(page);
  await signIn(page, 'admin2');
  await openManagement(page);
  await page.getByTestId('account-row').click();
  await openTabOf(page, 'master1', 'Masters');
  // Its own connection is held back, so that no push of summed figures comes before the empty Position tab is seen.
  await page.routeWebSocket(/\/ws\/live-prices/, () => undefined);
  await detail(page, 'master1').getByTestId('sub-account-row').filter({ hasText: 'master2' }).click();
  const sub = detail(page, 'master2');

  // No figures yet: "Refresh" stands right under the text that says so.
  await openTabOf(page, 'master2', 'Position');
  const nothing = (await sub.getByText('No position data', { exact: true }).boundingBox())!;
  const refresh = (await sub.getByRole('button', { name: 'Refresh' }).boundingBox())!;
  // The gap runs from the bottom of the text to the top of the button: text at 400 with a height
  // of 20 and a button at 436 leave 16.
  expect(refresh.y - (nothing.y + nothing.height)).toBeLessThan(32);

  // The empty trade list stands where the empty sub-lists do, 200 points below the tabs.
  const tabs = (await sub.getByRole('tablist').boundingBox())!;
  await openTabOf(page, 'master2', 'Trades');
  const noTrades = (await sub.getByText('No trades found', { exact: true }).boundingBox())!;
  await openTabOf(page, 'master2', 'Users');
  const noUsers = (await sub.getByText('No users found', { exact: true }).boundingBox())!;
  // Each box was read while its own tab was open; only the heights on screen are compared here,
  // with some pixels of tolerance.
  expect(Math.abs(noTrades.y - noUsers.y)).toBeLessThan(16);
  expect(noUsers.y - (tabs.y + tabs.height)).toBeLessThan(320);
  await checkAccessibility(page, 'a sub-master\'s empty Users tab');
});

test('an admin switches a master\'s control, and the stand-in gets the permission record', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'admin2');
  await openManagement(page);
  await page.getByTestId('account-row').click();
  const screen = detail(page, 'master1');
  const bet = screen.getByRole('switch', { name: 'BET' });
  // The switch must start off, or the click would turn it off and the record expected below would
  // be wrong.
  await expect(bet).not.toBeChecked();
  await clearRequests(request);
  await bet.click();
  await expect(bet).toBeChecked();
  const [sent] = await asked(request, 'PUT', /^\/api\/masters\/[^/]+\/permissions$/);
  // One switch sends the whole set of permissions, so the others must go along with their present
  // values. toMatchObject allows further fields in the body.
  expect(sent.body).toMatchObject({ permissions: { bet: true, close_only: false, margin_square: false, fresh_stoploss: false, account_summary: true } });

  await screen.getByRole('switch', { name: 'User Status' }).click();
  await expect(screen.getByRole('switch', { name: 'User Status' })).not.toBeChecked();
  const [status] = await asked(request, 'PUT', /^\/api\/masters\/[^/]+\/status$/);
  expect(status.body).toEqual({ active_status: false });
  // The switch turned off keeps the focus, and its card stays where it was, not pushed sideways.
  const shifted = (input: Element) => {
    let box: Element | null = input.parentElement;
    while (box && box.scrollLeft === 0) box = box.parentElement;
    return box?.scrollLeft ?? 0;
  };
  expect(await screen.getByRole('switch', { name: 'User Status' }).evaluate(shifted)).toBe(0);
  await checkAccessibility(page, 'the controls after a change');
});

test('an admin opens a user from a master\'s Users tab and comes back: the tab and the master reload', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'admin2');
  await openManagement(page);
  await page.getByTestId('account-row').click();
  await openTabOf(page, 'master1', 'Users');
  await detail(page, 'master1').getByTestId('sub-account-row').filter({ hasText: 'user1' }).click();

  const user = detail(page, 'user1');
  await expect(user.getByRole('tab')).toHaveText(['Overview', 'Trades', 'Position']);
  await checkAccessibility(page, 'a user\'s overview');
  // Cleared before going back, so that the single requests counted below come from the return and
  // not from the first visit.
  await clearRequests(request);
  await user.getByRole('button', { name: 'Back' }).click();
  await expect(detail(page, 'master1').getByRole('tab', { name: 'Users' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(async () => (await asked(request, 'GET', '/api/admin/users')).length).toBe(1);
  // The pattern ends after the id, so requests for a master's permissions or status do not count.
  await expect.poll(async () => (await asked(request, 'GET', /^\/api\/masters\/[^/]+$/)).length).toBe(1);
  // The user's screen let its connection go.
  await expect.poll(async () => {
    const live = (await (await request.get('/__test/live-prices')).json()) as { data: { connections: { open: boolean; follows: string | null }[] } };
    // Polled, because the server learns of a closed socket a little after the screen has gone.
    return live.data.connections.filter((c) => c.open && c.follows === 'user1').length;
  }).toBe(0);
});

test('a master\'s Position tab follows a metrics push and a tick', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'admin2');
  await openManagement(page);
  await page.getByTestId('account-row').click();
  await openTabOf(page, 'master1', 'Position');
  const screen = detail(page, 'master1');
  const realised = screen.getByTestId('metric-cell').filter({ hasText: 'REALISED P&L' }).getByTestId('metric-value');
  // Waits for a real figure: a placeholder would turn into NaN below and spoil the sum.
  await expect(realised).toHaveText(/^-?\d+\.\d\d$/);
  const before = Number(await realised.textContent());
  await expect(screen.getByText(/open positions? \(aggregated\)/)).toBeVisible();
  await checkAccessibility(page, 'a master\'s live positions');

  // A user the screen has not met yet joins the sum and stays in it.
  const pushed = await request.post('/__test/live-prices/push', {
    data: { username: 'master1', message: { type: 'master_metrics_update', data: { users: [{ user_id: 'staged-user', realised_pnl: 1_000_000 }] } } },
  });
  // Shows that at least one connection got the message, which separates a push nobody heard from a
  // figure that did not change.
  expect(((await pushed.json()) as { data: { sent: number } }).data.sent).toBeGreaterThan(0);
  // The new user's amount is added to the sum and does not replace it: 1234.50 becomes 1001234.50.
  await expect(realised).toHaveText((before + 1_000_000).toFixed(2));

  // Anchored at the start, so that BANKNIFTY does not match; the middle takes two digits and three
  // letters, as in NIFTY31MARFUT.
  const card = screen.getByRole('list', { name: 'Open positions' }).getByRole('listitem').filter({ hasText: /^NIFTY\d{2}[A-Z]{3}FUT/ });
  const moved = await request.post('/__test/market/price', { data: { instrument_token: '13568258', last_price: 25_000 } });
  const tick = ((await moved.json()) as { data: { tick: { last_price: number } } }).data.tick;
  await expect(card.getByTestId('cmp')).toHaveText(tick.last_price.toFixed(2));
});

test('a trade event on a user\'s screen asks for its live figures again half a second later', async ({ page, request }) => {
  await openLogin(page);
  await signIn(page, 'admin2');
  await openManagement(page);
  await page.getByTestId('account-row').click();
  await openTabOf(page, 'master1', 'Users');
  await detail(page, 'master1').getByTestId('sub-account-row').filter({ hasText: 'user1' }).click();
  await openTabOf(page, 'user1', 'Position');
  const screen = detail(page, 'user1');
  const cards = screen.getByRole('list', { name: 'Open positions' }).getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  const user1 = await accountId(request, 'user1');
  // The admin's connection for user1 must be open and authenticated before the push, or the event
  // would reach nobody.
  await expect.poll(async () => {
    const live = (await (await request.get('/__test/live-prices?username=user1')).json()) as { data: { connections: { open: boolean; authenticated: boolean; username: string }[] } };
    return live.data.connections.some((c) => c.open && c.authenticated && c.username === 'admin2');
  }).toBe(true);

  await clearRequests(request);
  // Taken before the push is sent, so the measured gap includes the push itself and is no shorter
  // than the app's own delay. A request logged 540 ms after this moment passes the limit of 500.
  const pushedAt = testNow();
  const pushed = await request.post('/__test/live-prices/push', { data: { username: 'user1', kind: 'trade_executed' } });
  expect(((await pushed.json()) as { data: { sent: number } }).data.sent).toBeGreaterThan(0);
  await expect.poll(async () => (await asked(request, 'GET', '/api/master/positions/live-metrics')).length).toBe(1);
  const [again] = await asked(request, 'GET', '/api/master/positions/live-metrics');
  expect(again.query).toEqual({ user_id: user1 });
  expect(Date.parse(again.time) - pushedAt).toBeGreaterThanOrEqual(500);
  // The positions must still be on screen once the figures have been asked for again.
  await expect(cards.first()).toBeVisible();
});
