import { expect, test, type Page } from '@playwright/test';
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
  return page.evaluate(async () => {
    const token = Object.entries(localStorage).find(([key]) => key.endsWith('auth_token'))?.[1];
    const answer = await fetch('/api/trade/metrics', { headers: { Authorization: `Bearer ${token}` } });
    return ((await answer.json()) as { data: { positions: Array<{ tradingsymbol: string; net_qty: number }> } }).data;
  });
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a user buys 3 lots at market and sees the result, the pushed confirmation and the new position', async ({ page }) => {
  await page.clock.setFixedTime(openMarket);
  await openLogin(page);
  await signIn(page, 'user1');
  await openTicket(page, /^GOLDM FUT/);
  await expect(page.getByTestId('limit-box')).toContainText('1 Lot = 10 qty');
  await checkAccessibility(page, 'the trade ticket');
  await page.getByRole('button', { name: '3 Lots' }).click();
  await expect(page.getByText(/Order: 3 Lots = 30 qty/)).toBeVisible();
  await page.getByRole('button', { name: 'BUY', exact: true }).first().click();

  // The ticket's green result, then the confirmation the channel pushes after it.
  await expect(page.getByText(/^BUY 30 GOLDM\S* executed at /)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/^✅ GOLDM\S* BUY 30 @ /)).toBeVisible({ timeout: 15_000 });
  const metrics = await metricsOf(page);
  expect(metrics.positions.find((p) => p.tradingsymbol.startsWith('GOLDM'))?.net_qty).toBe(30);
});

test('a limit buy above the last price is refused with its reason', async ({ page }) => {
  await page.clock.setFixedTime(openMarket);
  await openLogin(page);
  await signIn(page, 'user1');
  await openTicket(page, /^GOLDM FUT/);
  await page.getByRole('tab', { name: 'Limit' }).click();
  const price = page.getByLabel(/price/i).first();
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
  await page.getByRole('button', { name: 'Search & Add' }).click();
  await page.getByLabel('Search instruments').fill('GOLDM');
  await page.getByRole('button', { name: /^Add GOLDM/ }).first().click();
  await expect(page.getByText(/ added$/)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await openTicket(page, /^GOLDM FUT/);

  await page.getByRole('combobox', { name: 'User' }).click();
  await page.getByRole('list', { name: 'Users' }).getByRole('button', { name: /@user2\)/ }).click();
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
  await expect(page.getByText('Market hours: 9:16 AM – 3:30 PM').first()).toBeVisible();
  await checkAccessibility(page, 'the trade ticket after an order outside market hours');
});
