/*
 * Drives the watchlist through a real browser page while steering and inspecting the back end
 * through its `/__test` routes. Assertions compare both sides: what the page shows, and which
 * connections the server has listed. The back end is reset before each test, so every test opens
 * the login page and signs in for itself. The tests in `liveRoads` are registered twice, once with
 * the browser's own `Worker` and once with a `Worker` that refuses to start.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { checkAccessibility, openLogin, resetBackend, signIn, signOut } from './support';

interface LiveConnection {
  open: boolean;
  authenticated: boolean;
  username: string | null;
  tokens: string[];
  sent: { total: number; ticks?: number };
}

/**
 * A failed request stops the test here instead of surfacing later as a wrong count. The cast is
 * not checked at run time, and callers filter on `open` themselves.
 */
async function liveConnections(request: APIRequestContext, username: string): Promise<LiveConnection[]> {
  const answer = await request.get(`/__test/live-prices?username=${username}`);
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as { data: { connections: LiveConnection[] } }).data.connections;
}

/**
 * The locator is looked up afresh at each use, so one constant can be expected visible and later
 * absent. Callers anchor titles with `^`: `/NIFTY/` would match GIFT NIFTY as well as NIFTY FUT,
 * and `/GOLDM FUT/` also fits "Remove GOLDM FUT".
 */
function row(page: Page, title: RegExp): Locator {
  return page.getByRole('list', { name: 'Watchlist instruments' }).getByRole('button', { name: title });
}

/** Waits until the row's bid shows another text than it does now. */
async function expectTicking(target: Locator): Promise<void> {
  const bid = target.getByTestId('bid');
  // This is read once, while the assertion below retries. If there is no text yet, the fallback
  // turns the wait into one for any first price.
  const before = await bid.textContent();
  await expect(bid).not.toHaveText(before ?? '', { timeout: 15_000 });
}

/**
 * The search must already be open. It is still open afterwards, so calls can follow one another,
 * each `fill` replacing the previous query.
 */
async function addFromSearch(page: Page, query: string, name: RegExp): Promise<void> {
  await page.getByLabel('Search instruments').fill(query);
  // A query may match several instruments; without `first()` the strict locator would fail on more
  // than one.
  const add = page.getByRole('button', { name }).first();
  await expect(add).toBeVisible();
  await checkAccessibility(page, `the instrument search for ${query}`);
  await add.click();
  await expect(page.getByText(/ added$/)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a swipe removes a row, and it stays gone after a reload', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  const gift = row(page, /^GIFT NIFTY/);
  await expect(gift).toBeVisible();
  // `boundingBox` gives null for an element that is not visible, so the visibility check above
  // must come first.
  const box = (await gift.boundingBox())!;
  // The drag runs from 20 px inside the right edge to 10 px inside the left. For a row at x = 6
  // and 400 px wide, that is from 386 to 16, in ten small moves rather than one jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByText('GIFTNIFTY removed from watchlist')).toBeVisible();
  await expect(gift).toHaveCount(0);

  await page.reload();
  // Wait for a row that should remain before checking the removed one: a list still loading has no
  // rows, and the zero count would pass at once.
  await expect(row(page, /^NIFTY FUT/)).toBeVisible({ timeout: 20_000 });
  await expect(row(page, /^GIFT NIFTY/)).toHaveCount(0);
});

test('a keyboard or switch user removes a row through the control after it, and goes on to the next row', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'user1');
  const gift = row(page, /^GIFT NIFTY/);
  const goldm = row(page, /^GOLDM FUT/);
  await expect(goldm).toBeVisible();
  // Makes the keyboard the latest input, which browsers consider when deciding whether focus set
  // by script is shown as keyboard focus.
  await page.keyboard.press('Shift');
  await goldm.focus();
  await page.keyboard.press('Tab');
  const remove = page.getByRole('button', { name: 'Remove GOLDM FUT' });
  await expect(remove).toBeFocused();
  // Focus alone does not prove the control can be seen; it could hold focus outside the viewport.
  await expect(remove).toBeInViewport();
  await checkAccessibility(page, 'the watchlist with a remove control shown');
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^GOLDM\S* removed from watchlist$/)).toBeVisible();
  await expect(goldm).toHaveCount(0);
  // Removing the focused control would otherwise leave focus on nothing useful, and the user would
  // have to start again from the top.
  await expect(gift).toBeFocused();
});

/** The roads that ride on the live prices, run on each of the socket's two paths. */
function liveRoads(): void {
  test('a user adds two instruments from the search and sees their prices move', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'user2');
    await expect(page.getByText('No instruments in watchlist')).toBeVisible();
    await page.getByRole('button', { name: 'Add Instruments' }).click();

    await addFromSearch(page, 'RELIANCE', /^Add RELIANCE/);
    await addFromSearch(page, 'TCS', /^Add TATA CONSULTANCY|^Add TCS/);
    await page.getByRole('button', { name: 'Back' }).click();

    const reliance = row(page, /^RELIANCE/);
    await expect(reliance).toBeVisible();
    // Counts list items, not buttons, so other controls cannot alter the figure. The list began
    // empty, so two means exactly the two added.
    await expect(page.getByRole('list', { name: 'Watchlist instruments' }).getByRole('listitem')).toHaveCount(2);
    await expectTicking(reliance);
    await checkAccessibility(page, 'the watchlist with the added rows');
  });

  test('prices resume after the live connection drops, and a completed trade is confirmed in green', async ({ page, request }) => {
    await openLogin(page);
    await signIn(page, 'user1');
    const nifty = row(page, /^NIFTY FUT/);
    await expectTicking(nifty);
    await checkAccessibility(page, 'the watchlist with live rows');

    const dropped = await request.post('/__test/live-prices/drop', { data: { username: 'user1' } });
    // Proves that a connection was really cut. Otherwise the poll below could be satisfied by the
    // original one.
    expect(((await dropped.json()) as { data: { dropped: number } }).data.dropped).toBeGreaterThan(0);
    // The client tries again five seconds after the loss.
    await expect.poll(async () => (await liveConnections(request, 'user1')).filter((c) => c.open && c.authenticated).length, { timeout: 15_000 }).toBe(1);
    await expectTicking(nifty);

    const pushed = await request.post('/__test/live-prices/push', { data: { username: 'user1', kind: 'trade_executed' } });
    expect(((await pushed.json()) as { data: { sent: number } }).data.sent).toBeGreaterThan(0);
    await expect(page.getByText(/^✅ .+ @ /)).toBeVisible();
  });

  test('prices pause on the watchlist and the ticket while the connection is down, and resume when it is back', async ({ page, request }) => {
    await openLogin(page);
    await signIn(page, 'user1');
    const nifty = row(page, /^NIFTY FUT/);
    await expectTicking(nifty);
    const paused = page.getByTestId('prices-paused');
    await expect(paused).toHaveCount(0);

    await request.post('/__test/live-prices/drop', { data: { username: 'user1' } });
    // The limit is shorter than the five-second retry, so the notice has to appear before
    // reconnecting could clear it.
    await expect(paused).toHaveText('Prices paused · reconnecting…', { timeout: 4_000 });
    await checkAccessibility(page, 'the watchlist with prices paused');
    await expect(paused).toHaveCount(0, { timeout: 15_000 });
    await expectTicking(nifty);

    await nifty.click();
    const ticket = page.getByRole('main', { name: /NIFTY/ });
    await expect(ticket).toBeVisible();
    await request.post('/__test/live-prices/drop', { data: { username: 'user1' } });
    await expect(ticket.getByTestId('prices-paused')).toBeVisible({ timeout: 4_000 });
    // A second loss soon after the first waits longer: about ten seconds.
    await expect(ticket.getByTestId('prices-paused')).toHaveCount(0, { timeout: 20_000 });
  });

  test('a session refused on the live channel returns to the login page', async ({ page, request }) => {
    await openLogin(page);
    await signIn(page, 'user1');
    await expectTicking(row(page, /^NIFTY FUT/));
    // Revoke before dropping: the reconnect must find the session already gone, or it could sign
    // in again.
    await request.post('/__test/revoke', { data: { username: 'user1' } });
    // The connection comes back about five seconds later, and its sign-in is refused.
    await request.post('/__test/live-prices/drop', { data: { username: 'user1' } });
    await expect(page.getByText('Session expired. You may have logged in on another device.')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('CONTINUE', { exact: true })).toBeVisible();
    // The refused connection authenticated as nobody, so it is listed among all of them.
    const all = async () => ((await (await request.get('/__test/live-prices')).json()) as { data: { connections: Array<{ open: boolean; close_code: number | null }> } }).data.connections;
    const seen = await all();
    expect(seen.filter((c) => c.close_code === 4401)).toHaveLength(1);
    // No new attempt follows the session's end.
    await page.waitForTimeout(7_000);
    // Compares the whole list, so a new connection or a changed field fails. The seven-second wait
    // outlasts the five-second retry.
    expect(await all()).toEqual(seen);
  });

  test('sign-out closes the watchlist connection of the account that left', async ({ page, request }) => {
    await openLogin(page);
    await signIn(page, 'user1');
    // Without first seeing one open connection, the zero after sign-out could pass because none
    // had ever opened.
    await expect.poll(async () => (await liveConnections(request, 'user1')).filter((c) => c.open).length, { timeout: 10_000 }).toBe(1);
    await signOut(page);
    await expect.poll(async () => (await liveConnections(request, 'user1')).filter((c) => c.open).length, { timeout: 10_000 }).toBe(0);
  });
}

liveRoads();

test.describe("with the live socket on the page's own thread", () => {
  // As under a policy that forbids workers: the app keeps the socket on the page.
  test.beforeEach(async ({ page }) => {
    // Runs before the page's own scripts on every load, so the app never sees the originals. The
    // function is sent to the browser as text and cannot use variables from this file.
    await page.addInitScript(() => {
      const scope = window as unknown as { Worker: unknown; WebSocket: typeof WebSocket; __pageLiveSockets: number };
      scope.__pageLiveSockets = 0;
      scope.Worker = class {
        constructor() {
          throw new DOMException('This page may not start workers', 'SecurityError');
        }
      };
      // Kept before the global is replaced, since the subclass still needs the real constructor.
      const Native = scope.WebSocket;
      scope.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          if (String(url).includes('/ws/live-prices')) scope.__pageLiveSockets++;
        }
      };
    });
  });

  test.afterEach(async ({ page }) => {
    // Guards against a hollow pass: zero would mean the live socket was never created on the page.
    // The counter restarts with each document, so it covers only sockets made since the last load.
    expect(await page.evaluate(() => (window as unknown as { __pageLiveSockets: number }).__pageLiveSockets)).toBeGreaterThan(0);
  });

  liveRoads();
});
