/*
 * Squares off positions from the Orders tab and checks the requests this causes. openPositions
 * gives user1 a bought option and a sold stock over REST before the browser logs in. In the first
 * test the user selects both and confirms; in the second the option's contract is made to expire,
 * and opening the tab is enough to have it closed. requestsSince reads the back end's request log
 * to show what was sent and in what order.
 */
import { atIndiaTime, expect, indiaDay, test, type APIRequestContext, type Page } from './fixtures';
import { apiToken, checkAccessibility, openLogin, openTab, resetBackend, signIn } from './support';

// Square-off checks each position's market against India's hours.
test.use({ timezoneId: 'Asia/Kolkata' });

/** 11:00 in India on the latest weekday up to today: every market is open, and no live contract has expired yet. */
function tradingMorning(): Date {
  let back = 0;
  // Steps back over Sunday (0) and Saturday (6). On a Sunday it tries 0 and -1 and stops at -2,
  // the Friday; on a weekday it stays at 0. Going forward instead could land past a contract's
  // expiry.
  while ([0, 6].includes(indiaDay(back).getUTCDay())) back--;
  return atIndiaTime(indiaDay(back), 11);
}

interface Watched {
  instrument_token: string;
  tradingsymbol: string;
  exchange: string;
  segment: string;
  instrument_type: string;
  last_price: number;
}

/** Opens positions for user1 through the REST interface, as its own orders would. */
async function openPositions(request: APIRequestContext): Promise<{ option: Watched; stock: Watched }> {
  const token = await apiToken(request, 'user1');
  const headers = { Authorization: `Bearer ${token}` };
  const rows = ((await (await request.get('/api/watchlist', { headers })).json()) as { data: Array<{ instrument: Watched }> }).data.map((r) => r.instrument);
  // Takes the first call option in user1's watchlist, whichever it is. The list must hold one, and
  // the NSE stock below too, or reading the token of undefined fails the test.
  const option = rows.find((i) => i.instrument_type === 'CE')!;
  const stock = rows.find((i) => i.exchange === 'NSE' && i.tradingsymbol === 'RELIANCE')!;
  for (const [instrument, side, quantity] of [
    [option, 'BUY', 35],
    [stock, 'SELL', 10],
  ] as const) {
    const answer = await request.post('/api/trade', {
      headers,
      data: { instrument_token: String(instrument.instrument_token), tradingsymbol: instrument.tradingsymbol, exchange: instrument.exchange, transaction_type: side, quantity, price: instrument.last_price, order_type: 'MARKET', segment: instrument.segment },
    });
    // The answer's text is given as the message, so a refused order shows the back end's reason
    // and not just a wrong status.
    expect(answer.status(), await answer.text()).toBe(201);
  }
  return { option, stock };
}

async function requestsSince(request: APIRequestContext, from: number): Promise<Array<{ method: string; path: string; body: Record<string, unknown> }>> {
  const all = ((await (await request.get('/__test/requests')).json()) as { data: Array<{ method: string; path: string; body: Record<string, unknown> }> }).data;
  // The second parameter is a number of entries to skip: after 40 logged requests, 40 returns the
  // 41st onwards, and 0 the whole log.
  return all.slice(from);
}

/**
 * Returns a locator, which is looked up anew at each check, so it serves both before and after the
 * list reloads.
 */
const positionRows = (page: Page) => page.getByRole('list', { name: 'Open positions' }).getByRole('listitem');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a user with a long option and a short NSE position squares both off, in turn, and sees the summary and the reloaded positions', async ({ page, request }) => {
  const { option, stock } = await openPositions(request);
  await page.clock.setFixedTime(tradingMorning());
  await openLogin(page);
  await signIn(page, 'user1');
  await openTab(page, 'Orders');
  // Two of the four rows were opened above; the other two are already there after the reset and
  // are the ones left at the end.
  await expect(positionRows(page)).toHaveCount(4);
  // The option's 35 units are shown as one lot, while the stock is shown in units.
  await expect(page.locator(`[data-token="${option.instrument_token}"]`)).toContainText('BUY: 1 LOT · NFO');
  await expect(page.locator(`[data-token="${stock.instrument_token}"]`)).toContainText('SELL: 10 QTY · NSE');

  await page.getByRole('button', { name: 'Show more figures' }).click();
  await page.getByRole('button', { name: 'Wallet balances' }).click();
  const wallet = page.getByRole('dialog', { name: 'Available Balance' });
  // A list of patterns asks for exactly three items in this order.
  await expect(wallet.getByRole('listitem')).toHaveText([/^NSE/, /^MCX/, /^GLOBAL/]);
  await checkAccessibility(page, 'the wallet sheet');
  await wallet.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Square Off' }).click();
  await page.locator(`[data-token="${option.instrument_token}"]`).click();
  await page.locator(`[data-token="${stock.instrument_token}"]`).click();
  await expect(page.getByText('2 selected')).toBeVisible();
  await checkAccessibility(page, 'the Orders tab choosing positions');

  // Marks the place in the log just before the square-off. The two opening orders went to the same
  // path and would otherwise be counted with the closing ones.
  const before = (await requestsSince(request, 0)).length;
  // Held to the toolbar because the dialog it opens has a button of the same name, which is
  // pressed separately to confirm.
  await page.getByRole('toolbar', { name: 'Choose positions' }).getByRole('button', { name: 'Square Off' }).click();
  const confirm = page.getByRole('dialog', { name: 'Square Off Positions' });
  await expect(confirm).toContainText('Are you sure you want to square off 2 position(s)?');
  await checkAccessibility(page, 'the square-off confirmation');
  await confirm.getByRole('button', { name: 'Square Off' }).click();

  await expect(page.getByText('Successfully squared off 2 position(s)')).toBeVisible();
  await expect(positionRows(page)).toHaveCount(2);
  await expect(page.getByText('2 selected')).toHaveCount(0);

  const sent = await requestsSince(request, before);
  const orders = sent.filter((r) => r.method === 'POST' && r.path === '/api/trade');
  // Each position is closed by the opposite side for its full quantity: 35 bought gives SELL 35,
  // 10 sold gives BUY 10. The comparison also settles the number of orders and their sequence, the
  // option first as it was selected first.
  expect(orders.map((r) => [r.body.instrument_token, r.body.transaction_type, r.body.quantity, r.body.order_type])).toEqual([
    [String(option.instrument_token), 'SELL', 35, 'MARKET'],
    [String(stock.instrument_token), 'BUY', 10, 'MARKET'],
  ]);
  // lastIndexOf looks for the same object, which works because filter hands on the entries of sent
  // and does not copy them.
  const lastOrder = sent.lastIndexOf(orders[1]);
  // Looks only at what came after the last order, so a reload between the two orders would not
  // satisfy it. Other requests may stand among these.
  expect(sent.slice(lastOrder + 1).map((r) => `${r.method} ${r.path}`)).toEqual(expect.arrayContaining(['GET /api/trade/metrics', 'GET /api/trade/positions']));
});

test('an expired position is squared off once when the tab opens', async ({ page, request }) => {
  const { option } = await openPositions(request);
  // Done after the position exists and before login, so the contract has already expired when the
  // Orders tab first opens.
  const aged = await request.post('/__test/instruments/expire', { data: { instrument_token: String(option.instrument_token) } });
  expect(aged.ok()).toBeTruthy();
  await openLogin(page);
  await signIn(page, 'user1');
  // The message shows for 4 seconds: looked for before the accessibility check.
  await page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name: 'Orders' }).click();
  await expect(page.getByText('Auto squared off 1 expired position(s)')).toBeVisible();
  await expect(page.locator(`[data-token="${option.instrument_token}"]`)).toHaveCount(0);
  // The message alone would not reveal a second call, so the whole log is searched for the path
  // and must hold it once.
  const squareOffs = (await requestsSince(request, 0)).filter((r) => r.path === '/api/trade/auto-squareoff-expired');
  expect(squareOffs).toHaveLength(1);
});
