/*
 * Drives the market depth sheet, the option chain, the candle chart and the market hours calendar
 * as user1, with an accessibility check on each. The first three start from the NIFTY future's
 * ticket, which is reached by login and a press in the watchlist; the calendar is reached through
 * Profile and Settings. The back end is reset before each test, so no test builds on another's
 * state. For the calendar a holiday is read from the back end first, and both the browser's date
 * and the expected cell name are derived from it.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { checkAccessibility, checkNamesHoldShownText, expectTouchTarget, openLogin, openTab, resetBackend, signIn } from './support';

test.use({ timezoneId: 'Asia/Kolkata' });

async function openNiftyTicket(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, 'user1');
  await page.getByRole('list', { name: 'Watchlist instruments' }).getByRole('button', { name: /^NIFTY FUT/ }).click();
  // Callers press a button inside this navigation next, so its appearance marks the ticket as
  // ready.
  await expect(page.getByRole('navigation', { name: 'Market information' })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('market depth opens from the ticket with the day prices', async ({ page }) => {
  await openNiftyTicket(page);
  await page.getByRole('navigation', { name: 'Market information' }).getByRole('button', { name: /Market Depth/ }).click();
  const sheet = page.getByRole('dialog', { name: /Market Depth/ });
  await expect(sheet).toBeVisible();
  // Asks only that a number has arrived, not which one: "1290.5" passes, a lone dash does not.
  await expect(sheet.getByTestId('last-price')).toHaveText(/\d/);
  await expect(sheet.getByTestId('ohlc-high')).toHaveText(/\d/);
  await checkAccessibility(page, 'the market depth sheet');
});

test('the option chain opens, another expiry is chosen, and a leg opens its own ticket', async ({ page }) => {
  await openNiftyTicket(page);
  await page.getByRole('navigation', { name: 'Market information' }).getByRole('button', { name: /Option Chain/ }).click();
  const expiries = page.getByRole('group', { name: 'Expiry' }).getByRole('button');
  // count() does not wait, so the first button must be on screen before the buttons are counted.
  // Without this the count could be taken while the chain is still loading and come out as 0.
  await expect(expiries.first()).toBeVisible({ timeout: 15_000 });
  expect(await expiries.count()).toBeGreaterThan(1);
  // Index 1 is the second expiry, which is why the count above must exceed 1. The locator is
  // looked up anew at each use, so this and the next line mean whichever button stands second at
  // that moment.
  await expiries.nth(1).click();
  await expect(expiries.nth(1)).toHaveAttribute('aria-pressed', 'true');
  const call = page.getByRole('button', { name: /^CALL \d+/ }).first();
  await expect(call).toBeVisible({ timeout: 15_000 });
  await checkAccessibility(page, 'the option chain');
  await checkNamesHoldShownText(page, 'the option chain');
  await call.click();
  await expect(page.getByRole('button', { name: 'BUY', exact: true }).first()).toBeVisible();
  // The space before CE and the word boundary after it make it stand as a word: a title ending in
  // "24500 CE" matches, one holding "CENTRAL" does not.
  await expect(page.getByRole('heading', { level: 1, name: / CE\b/ })).toBeVisible();
  // The leg's ticket shows the day the chain gave it, not zeros.
  for (const caption of ['OPEN', 'LOW', 'HIGH', 'CLOSE']) await expect(page.getByTestId(`stat-${caption}`).last()).not.toHaveText(`${caption}0.00`);
});

test('the chart draws candles and follows a change of interval and range', async ({ page }) => {
  await openNiftyTicket(page);
  await page.getByRole('navigation', { name: 'Market information' }).getByRole('button', { name: /chart/i }).click();
  const chart = page.getByTestId('candle-chart');
  // Accepts a whole number from 1 up: "0" or an empty value keeps the wait going, "250" ends it.
  await expect(chart).toHaveAttribute('data-candles', /^[1-9]\d*$/, { timeout: 20_000 });
  await checkAccessibility(page, 'the candle chart');
  await expectTouchTarget(chart.locator('a#tv-attr-logo'), "the chart library's logo link");
  // The pointer's detail box speaks to no one; the keys step through the candles and say each one.
  const box = (await chart.boundingBox())!;
  // Moving in 4 steps sends intermediate mouse moves on the way to the middle, as a real pointer
  // would, instead of a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
  await expect(page.getByRole('figure').locator('[aria-live], [role="status"], [role="log"], [role="alert"]')).toHaveCount(0);
  const slider = page.getByRole('slider', { name: 'Candles' });
  // Key presses go to the focused element, so the arrows reach the slider only after this.
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuetext', /: open [\d.]+, high [\d.]+, low [\d.]+, close [\d.]+, volume /);
  await expect(page.getByRole('figure')).toHaveAccessibleDescription(/^From .+ to .+: first close [\d.]+, last close [\d.]+, high [\d.]+, low [\d.]+\.$/);
  // Read before the interval and range change. Both changes together must lead to a different
  // number of candles, as the wait below compares with this one and times out on an equal count.
  const before = await chart.getAttribute('data-candles');

  const intervals = page.getByRole('group', { name: 'Candle interval' }).getByRole('button');
  await intervals.last().click();
  const ranges = page.getByRole('group', { name: 'Time range' }).getByRole('button');
  await ranges.last().click();
  await expect(chart).not.toHaveAttribute('data-candles', before ?? '', { timeout: 20_000 });
  // The line above would also accept a changed but empty chart, so a positive count is asked for
  // again.
  await expect(chart).toHaveAttribute('data-candles', /^[1-9]\d*$/);

  // Something is drawn: the chart's canvas is not one flat colour.
  const varied = await chart.locator('canvas').first().evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    // A canvas that already has another kind of context gives null here, which counts as nothing
    // drawn.
    if (!context) return false;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // Each pixel takes four bytes: red, green, blue and alpha. They are joined into a string
    // because two arrays with equal bytes would not compare as equal.
    const first = data.slice(0, 4).join(',');
    // Samples one pixel in 97, a step of 388 bytes, and stops at the first that differs from the
    // top left one. On a canvas 300 wide it looks at pixels 1, 98, 195 and 292, then 389, which is
    // column 89 of the next row, so the columns shift from row to row.
    for (let i = 4; i < data.length; i += 4 * 97) if (data.slice(i, i + 4).join(',') !== first) return true;
    return false;
  });
  expect(varied).toBe(true);
});

/** This year's first holiday on which every exchange closes, as the stand-in lists it, and its name in the calendar. */
async function fullHoliday(request: APIRequestContext): Promise<{ date: string; description: string; cell: string }> {
  const listed = ((await (await request.get('/v2/market/holidays')).json()) as { data: { date: string; description: string; closed_exchanges: string[]; open_exchanges: unknown[] }[] }).data;
  // A day counts only if MCX is closed and nothing opens at all. A day that closes NSE alone is
  // passed over, and so is one that closes MCX but still has an entry in open_exchanges.
  const found = listed.find((holiday) => holiday.closed_exchanges.includes('MCX') && holiday.open_exchanges.length === 0);
  if (!found) throw new Error('The stand-in lists no holiday this year on which every exchange closes');
  // Parsed as midnight UTC and read back in UTC, so the machine's own zone cannot move it to a
  // neighbouring day. "2026-01-26" becomes "Monday, 26 January 2026, Closed".
  const day = new Date(`${found.date}T00:00:00Z`);
  const weekday = day.toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' });
  const month = day.toLocaleDateString('en-GB', { month: 'long', timeZone: 'UTC' });
  return { ...found, cell: `${weekday}, ${day.getUTCDate()} ${month} ${day.getUTCFullYear()}, Closed` };
}

test('market hours move between months and show a holiday and a day partial for MCX', async ({ page, request }) => {
  // The calendar opens on the month of a full holiday, whatever the day of the run.
  const holiday = await fullHoliday(request);
  // Set before the page is opened, so the app sees the holiday as today from its first load. Noon
  // in India is far from midnight, and the date is the same in the page's zone.
  await page.clock.setFixedTime(new Date(`${holiday.date}T12:00:00+05:30`));
  await openLogin(page);
  await signIn(page, 'user1');
  await openTab(page, 'Profile');
  await page.getByText('Settings', { exact: true }).click();
  await page.getByText('Market Hours', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Next month' })).toBeVisible({ timeout: 15_000 });
  await checkAccessibility(page, 'the market hours');

  // The day may be exposed as a button or as a grid cell. or() takes either, and first() narrows
  // the result to one element, since a click on several matches is refused.
  const closed = page.getByRole('button', { name: holiday.cell, exact: true }).or(page.getByRole('gridcell', { name: holiday.cell, exact: true }));
  await closed.first().click();
  await expect(page.getByTestId('day-panel')).toContainText(holiday.description);
  await checkAccessibility(page, 'the market hours with a holiday chosen');

  await page.getByRole('combobox', { name: 'Exchange' }).click();
  await page.getByRole('option', { name: 'MCX', exact: true }).click();
  const partial = page.getByRole('button', { name: /, Partial$/ }).or(page.getByRole('gridcell', { name: /, Partial$/ }));
  // Tries the month on screen and up to six after it, stopping at the first with a partial day. If
  // none has one, the click below finds nothing and the test fails there.
  for (let step = 0; step < 6 && (await partial.count()) === 0; step++) await page.getByRole('button', { name: 'Next month' }).click();
  await partial.first().click();
  await expect(page.getByTestId('day-panel').getByTestId('timing-pill').first()).toBeVisible();
  await checkAccessibility(page, 'the market hours of a partial MCX day');
  await page.getByRole('button', { name: 'Previous month' }).click();
});
