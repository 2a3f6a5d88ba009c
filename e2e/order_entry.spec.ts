/*
 * Places orders from the trade ticket and checks both what the page says and what reached the back
 * end. Each test sets the browser's clock before login, opens a ticket from the watchlist and
 * presses BUY; ordersSent then tells which orders went out, and metricsOf which position came of
 * them. Slow and lost answers are produced with delayNext, which acts on a path's next answers and
 * so is called once the ticket has loaded and just before the tap.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { checkAccessibility, openLogin, resetBackend, signIn } from './support';

// The ticket checks a USER's orders against the exchange's hours in India.
test.use({ timezoneId: 'Asia/Kolkata' });

/** A weekday at 11:00 in India, when every market is open. */
const openMarket = new Date('2026-12-29T11:00:00+05:30');
/** The same weekday at 20:00, after the equity and derivative markets close. */
const evening = new Date('2026-12-29T20:00:00+05:30');

async function openTicket(page: Page, title: RegExp): Promise<void> {
  await page.getByRole('list', { name: 'Watchlist instruments' }).getByRole('button', { name: title }).click();
  await expect(page.getByRole('button', { name: 'BUY', exact: true }).first()).toBeVisible();
}

async function metricsOf(page: Page): Promise<{ positions: Array<{ tradingsymbol: string; net_qty: number }> }> {
  // Runs inside the page, so the relative path goes to the app's own origin and the token is that
  // of whoever is signed in there.
  return page.evaluate(async () => {
    // Matched by its ending, so a prefix before the key does no harm. This needs a finished login:
    // with no such key the token is undefined and the header reads "Bearer undefined".
    const token = Object.entries(localStorage).find(([key]) => key.endsWith('auth_token'))?.[1];
    const answer = await fetch('/api/trade/metrics', { headers: { Authorization: `Bearer ${token}` } });
    return ((await answer.json()) as { data: { positions: Array<{ tradingsymbol: string; net_qty: number }> } }).data;
  });
}

/** The orders the app has sent since the stand-in was reset. */
async function ordersSent(request: APIRequestContext): Promise<Array<{ transaction_type: string; quantity: number }>> {
  const answer = await request.get('/__test/requests');
  const requests = ((await answer.json()) as { data: Array<{ method: string; path: string; body: { transaction_type: string; quantity: number } }> }).data;
  // The path is compared whole, so calls to /api/trade/metrics are not counted as orders. Bodies
  // stay in the order of the log.
  return requests.filter((r) => r.method === 'POST' && r.path === '/api/trade').map((r) => r.body);
}

/** Holds the stand-in's next answers on a path (without "/api") for a while. */
async function delayNext(request: APIRequestContext, path: string, delayMs: number, times = 1): Promise<void> {
  // With path "/trade" it is the answer to an order that waits; "/trade/metrics" holds up the
  // reload of positions instead. The parameter times says how many answers are held, one unless
  // given.
  const answer = await request.post('/__test/next', { data: { path, delayMs, times } });
  expect(answer.ok()).toBeTruthy();
}

/** Taps each named side where it stood before the first tap, as a finger would: nothing waits for a button to be ready. */
async function tapSides(page: Page, sides: ReadonlyArray<'BUY' | 'SELL'>): Promise<void> {
  const spots = new Map<string, { x: number; y: number }>();
  // Every place is measured before the first tap, since a tap may disable, cover or remove the
  // buttons. The Set measures each side once: BUY, SELL, BUY gives two places and three taps.
  for (const side of new Set(sides)) {
    const box = (await page.getByRole('button', { name: side, exact: true }).first().boundingBox())!;
    spots.set(side, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  // Tapping bare coordinates skips the checks a locator's click makes, so a tap also lands on a
  // disabled or covered button. Playwright allows it only in a browser context with touch turned
  // on.
  for (const side of sides) await page.touchscreen.tap(spots.get(side)!.x, spots.get(side)!.y);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a user buys 3 lots at market and sees the result, the pushed confirmation and the new position', async ({ page }) => {
  // Freezes the date the page sees but leaves its timers running, so messages still time out and
  // requests still finish.
  await page.clock.setFixedTime(openMarket);
  await openLogin(page);
  await signIn(page, 'user1');
  await openTicket(page, /^GOLDM FUT/);
  // The lot size behind the figures that follow: 3 lots times 10 is the 30 expected in the order
  // line, both messages and the position.
  await expect(page.getByTestId('limit-box')).toContainText('1 Lot = 10 qty');
  await checkAccessibility(page, 'the trade ticket');
  await page.getByRole('button', { name: '3 Lots' }).click();
  await expect(page.getByText(/Order: 3 Lots = 30 qty/)).toBeVisible();
  await page.getByRole('button', { name: 'BUY', exact: true }).first().click();

  // The ticket's green result, then the confirmation the channel pushes after it.
  await expect(page.getByText(/^BUY 30 GOLDM\S* executed at /)).toBeVisible({ timeout: 15_000 });
  // The \S* takes in whatever the contract's symbol has after GOLDM, so the test does not depend
  // on a particular expiry.
  await expect(page.getByText(/^✅ GOLDM\S* BUY 30 @ /)).toBeVisible({ timeout: 15_000 });
  const metrics = await metricsOf(page);
  // Comes out as 30 only if user1 held no GOLDM after the reset. With no such position the lookup
  // gives undefined and the check fails.
  expect(metrics.positions.find((p) => p.tradingsymbol.startsWith('GOLDM'))?.net_qty).toBe(30);
});

test('a limit buy above the last price is refused with its reason', async ({ page }) => {
  await page.clock.setFixedTime(openMarket);
  await openLogin(page);
  await signIn(page, 'user1');
  await openTicket(page, /^GOLDM FUT/);
  await page.getByRole('tab', { name: 'Limit' }).click();
  const price = page.getByLabel(/price/i).first();
  // Set far above the price the instrument trades at, so the refusal does not hang on the exact
  // quote. The reason shows it with two decimals, and the pattern below leaves the last price
  // open.
  await price.fill('999999');
  await checkAccessibility(page, 'the trade ticket with a limit price');
  await page.getByRole('button', { name: 'BUY', exact: true }).first().click();
  await expect(page.getByText(/^Buy price ₹999999\.00 cannot be above CMP ₹/)).toBeVisible();
  await checkAccessibility(page, 'the trade ticket after a refused price');
});

test('a master picks one of its users and places an order for them', async ({ page }) => {
  await page.clock.setFixedTime(openMarket);
  await openLogin(page);
  await signIn(page, 'master1');
  // The ticket is opened from a watchlist row, so the master first adds a GOLDM contract through
  // the search and then goes back to the list.
  await page.getByRole('button', { name: 'Search & Add' }).click();
  await page.getByLabel('Search instruments').fill('GOLDM');
  await page.getByRole('button', { name: /^Add GOLDM/ }).first().click();
  await expect(page.getByText(/ added$/)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await openTicket(page, /^GOLDM FUT/);

  await page.getByRole('combobox', { name: 'User' }).click();
  await page.getByRole('list', { name: 'Users' }).getByRole('button', { name: /@user2\)/ }).click();
  // Waits until the limit box speaks of lots for the chosen user before a number of lots is
  // pressed.
  await expect(page.getByTestId('limit-box')).toContainText('Lot');
  await checkAccessibility(page, 'the trade ticket for a chosen user');
  await page.getByRole('button', { name: '1 Lot' }).click();
  await page.getByRole('button', { name: 'BUY', exact: true }).first().click();
  await expect(page.getByText(/^BUY 10 GOLDM\S* executed at /)).toBeVisible({ timeout: 15_000 });
});

test('a user outside market hours is refused', async ({ page }) => {
  await page.clock.setFixedTime(evening);
  await openLogin(page);
  await signIn(page, 'user1');
  await openTicket(page, /^NIFTY FUT/);
  await page.getByRole('button', { name: 'BUY', exact: true }).first().click();
  // The clock stands at 20:00, past the 3:30 PM end of these hours. first() is there because the
  // text may appear in more than one place.
  await expect(page.getByText('Market hours: 9:16 AM – 3:30 PM').first()).toBeVisible();
  await checkAccessibility(page, 'the trade ticket after an order outside market hours');
});

test.describe('one order per ticket', () => {
  test('a double tap on BUY places one order, and so do taps while the positions reload', async ({ page, request }) => {
    await page.clock.setFixedTime(openMarket);
    await openLogin(page);
    await signIn(page, 'user1');
    await openTicket(page, /^GOLDM FUT/);
    await expect(page.getByTestId('limit-box')).toContainText('1 Lot = 10 qty');
    // Holds three answers for 1.5 seconds each, which keeps the reload under way long enough for
    // the second round of taps to fall into it.
    await delayNext(request, '/trade/metrics', 1500, 3);
    // Created before the taps and awaited after them, because it only notices answers that arrive
    // once it is listening. Method and whole path together leave out the GET requests for
    // positions.
    const answered = page.waitForResponse((response) => response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/trade');
    await tapSides(page, ['BUY', 'BUY']);
    // The answer is in and the positions are reloading: more taps send nothing.
    // (Its message may wait behind the fill pushed over the live channel.)
    await answered;
    await tapSides(page, ['BUY', 'SELL', 'BUY']);
    await expect(page.getByText(/^BUY 10 GOLDM\S* executed at /)).toBeVisible({ timeout: 15_000 });
    // The watchlist returns when the ticket has closed. Reading the log only then gives any order
    // sent by a later tap time to be recorded.
    await expect(page.getByRole('list', { name: 'Watchlist instruments' })).toBeVisible({ timeout: 15_000 });
    // Comparing with a list of one settles the count too: five taps, one order of one lot.
    expect(await ordersSent(request)).toEqual([expect.objectContaining({ transaction_type: 'BUY', quantity: 10 })]);
  });

  test('BUY and SELL tapped together while the answer is slow place one order', async ({ page, request }) => {
    await page.clock.setFixedTime(openMarket);
    await openLogin(page);
    await signIn(page, 'user1');
    await openTicket(page, /^GOLDM FUT/);
    await expect(page.getByTestId('limit-box')).toContainText('1 Lot = 10 qty');
    // Here the order's own answer is held, so both SELL taps come while the BUY is still on its
    // way.
    await delayNext(request, '/trade', 1500);
    await tapSides(page, ['BUY', 'SELL', 'SELL']);
    await expect(page.getByRole('progressbar', { name: 'Placing order' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Watchlist instruments' })).toBeVisible({ timeout: 15_000 });
    // The single order must be the side tapped first; a SELL in its place would fail as much as a
    // second order.
    expect(await ordersSent(request)).toEqual([expect.objectContaining({ transaction_type: 'BUY' })]);
  });
});

test('an order whose answer is lost is told as of unknown state, and the ticket stays open', async ({ page, request }) => {
  await page.clock.setFixedTime(openMarket);
  await openLogin(page);
  await signIn(page, 'user1');
  await openTicket(page, /^GOLDM FUT/);
  await expect(page.getByTestId('limit-box')).toContainText('1 Lot = 10 qty');
  // The stand-in places the order after the ticket has stopped waiting for it.
  await delayNext(request, '/trade', 11_000);
  // The answer is held for 11 seconds, longer than the ticket waits, and the 15 seconds allowed
  // below leave room for the message to appear.
  await page.getByRole('button', { name: 'BUY', exact: true }).first().click();
  await expect(page.getByText(/^The order's state is unknown/)).toBeVisible({ timeout: 15_000 });
  await checkAccessibility(page, 'the trade ticket after an order of unknown state');
  // The ticket accepts taps again after the message, so it is left to the user whether to order
  // once more.
  await expect(page.getByRole('button', { name: 'BUY', exact: true }).first()).toBeEnabled();
  // One request shows that the ticket did not repeat the order by itself when the answer failed to
  // come.
  expect(await ordersSent(request)).toHaveLength(1);
  // The order takes effect only after the message, so at first there may be no GOLDM position and
  // the value is undefined. Polling goes on until the one lot, 10, is there.
  await expect.poll(async () => (await metricsOf(page)).positions.find((p) => p.tradingsymbol.startsWith('GOLDM'))?.net_qty, { timeout: 10_000 }).toBe(10);
});

test('an amount that is not a whole number of lots stays as typed and is refused with its reason', async ({ page, request }) => {
  await page.clock.setFixedTime(openMarket);
  await openLogin(page);
  await signIn(page, 'user1');
  await openTicket(page, /^GOLDM FUT/);
  await expect(page.getByTestId('limit-box')).toContainText('1 Lot = 10 qty');
  const lots = page.getByRole('textbox', { name: 'Lots' });
  await expect(lots).toHaveAttribute('inputmode', 'numeric');
  await lots.fill('');
  // Typed key by key so that the field handles each state on the way, "2", "2." and "2.5". Setting
  // the text in one go would not show whether a half-typed "2." gets rewritten.
  await lots.pressSequentially('2.5');
  await expect(lots).toHaveValue('2.5');
  // The reason belongs to the field as its description before BUY is pressed; the press then
  // brings it up as a message too.
  await expect(lots).toHaveAccessibleDescription('Lots must be a whole number');
  await page.getByRole('button', { name: 'BUY', exact: true }).first().click();
  await expect(page.getByRole('status').filter({ hasText: 'Lots must be a whole number' })).toBeVisible();
  await checkAccessibility(page, 'the trade ticket with an amount that is no amount');
  // An empty log shows that the page itself refused the amount and sent nothing.
  expect(await ordersSent(request)).toHaveLength(0);
});

test.describe('on a phone set to New York time', () => {
  // Replaces the file's zone for this group alone. In December New York is ten and a half hours
  // behind India, so 11:00 there is 00:30 on the phone, and 20:30 is 10:00. A ticket that went by
  // the phone's own hours would refuse the first order and accept the second.
  test.use({ timezoneId: 'America/New_York' });

  test('a user trades at 11:00 in India and is refused at 20:30 in India', async ({ page }) => {
    await page.clock.setFixedTime(openMarket);
    await openLogin(page);
    await signIn(page, 'user1');
    await openTicket(page, /^NIFTY FUT/);
    await expect(page.getByText('Market hours: 9:16 AM – 3:30 PM')).toHaveCount(0);
    await page.getByRole('button', { name: 'BUY', exact: true }).first().click();
    await expect(page.getByText(/^BUY \d+ NIFTY\S* executed at /)).toBeVisible({ timeout: 15_000 });

    // Moves the clock on within the same login. The next openTicket waits for the watchlist, which
    // is back once the first ticket has closed, and the new ticket then meets the later time.
    await page.clock.setFixedTime(new Date('2026-12-29T20:30:00+05:30'));
    await openTicket(page, /^NIFTY FUT/);
    await page.getByRole('button', { name: 'BUY', exact: true }).first().click();
    await expect(page.getByText('Market hours: 9:16 AM – 3:30 PM').first()).toBeVisible();
  });
});
