import { readFile } from 'node:fs/promises';
import { atIndiaTime, expect, indiaDay, test, type APIRequestContext, type Page } from './fixtures';
import { apiToken, checkAccessibility, openLogin, openTab, resetBackend, signIn } from './support';

// Midnight here is 10:00 of the day before in UTC: a picked day that went
// through a UTC conversion would reach the stand-in a day early.
test.use({ timezoneId: 'Pacific/Kiritimati', reducedMotion: 'reduce' });

test.beforeEach(async ({ request, page }) => {
  await resetBackend(request);
  // The browser's own share sheet would take the file; without it the file is offered as a download.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
});

interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
}

async function sentRequests(request: APIRequestContext): Promise<Sent[]> {
  const answer = await request.get('/__test/requests');
  return ((await answer.json()) as { data: Sent[] }).data;
}

/** Today in the browser's zone, as the page sees it. */
async function browserToday(page: Page): Promise<{ year: number; month: number; day: number }> {
  return page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * 20:00 in India on the Monday of the stand-in's current India week: 04:30 on
 * Tuesday in the browser's zone, a day ahead but in the same week. The
 * stand-in settles its demo weeks by the India calendar, so the browser's
 * previous week must be India's (from Sunday 10:00 UTC the zone is already
 * in the next week).
 */
function indiaMondayEvening(): Date {
  return atIndiaTime(indiaDay(-((indiaDay().getUTCDay() + 6) % 7)), 20);
}

/**
 * 09:00 in India on the stand-in's current India day: 17:30 of the same day
 * in the browser's zone, so that the browser's today is India's.
 */
function indiaMorning(): Date {
  return atIndiaTime(indiaDay(), 9);
}

/**
 * Adds to each of user1's open positions now, so that a period that ends
 * today holds a trade of each even on 1 January, when the seeded ones are
 * of the year before.
 */
async function addToOpenPositions(request: APIRequestContext): Promise<void> {
  const headers = { Authorization: `Bearer ${await apiToken(request, 'user1')}` };
  const positions = ((await (await request.get('/api/trade/open-positions', { headers })).json()) as {
    data: { instrument_token: string; tradingsymbol: string; exchange: string; segment: string; direction: string; open_qty: number; avg_price: number }[];
  }).data;
  for (const position of positions) {
    const { instrument_token, tradingsymbol, exchange, segment, direction, open_qty, avg_price } = position;
    const answer = await request.post('/api/trade', {
      headers,
      data: { instrument_token: String(instrument_token), tradingsymbol, exchange, segment, transaction_type: direction, quantity: open_qty, price: avg_price, order_type: 'MARKET' },
    });
    expect(answer.status(), await answer.text()).toBe(201);
  }
}

async function openReports(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Reports' })).toBeVisible();
  await checkAccessibility(page, 'the reports page');
}

/** Picks a day in the date picker the field opens, stepping back `monthsBack` months from the one it opens on. */
async function pickDay(page: Page, field: string, monthsBack: number, day: number): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  await expect(dialog).toBeVisible();
  for (let i = 0; i < monthsBack; i++) await dialog.getByRole('button', { name: 'Previous month' }).click();
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

async function readPdf(path: string): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const document = await pdfjs.getDocument({ data: new Uint8Array(await readFile(path)), standardFontDataUrl: 'node_modules/pdfjs-dist/standard_fonts/' }).promise;
  const words: string[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    words.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await document.destroy();
  return words.join(' ');
}

test('a user generates a Live M2M report from 1 January to today, previews it and shares it', async ({ page, request }) => {
  await addToOpenPositions(request);
  await page.clock.setFixedTime(indiaMorning());
  await openLogin(page);
  await signIn(page, 'user1');
  await openReports(page);
  await page.getByRole('button', { name: 'Generate PDF', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Generate PDF' });
  await expect(sheet).toBeVisible();
  await checkAccessibility(page, 'the Generate PDF sheet');
  await expect(sheet.getByText('Select User')).toHaveCount(0);

  await sheet.getByRole('button', { name: 'Live M2M' }).click();
  const today = await browserToday(page);
  await pickDay(page, 'From Date', today.month - 1, 1);
  await checkAccessibility(page, 'the Generate PDF sheet with a date');
  await pickDay(page, 'To Date', 0, today.day);
  await page.screenshot({ path: test.info().outputPath('generate_pdf_sheet.png') });
  await request.delete('/__test/requests');
  await sheet.getByRole('button', { name: 'VIEW' }).click();

  const options = page.getByRole('dialog', { name: 'PDF Generated' });
  await expect(options).toBeVisible({ timeout: 20_000 });
  const fileName = `Demo_User_0101${today.year}_${two(today.day)}${two(today.month)}${today.year}.pdf`;
  await expect(options.getByText(fileName)).toBeVisible();
  await checkAccessibility(page, 'the PDF Generated sheet');
  await page.screenshot({ path: test.info().outputPath('pdf_generated_sheet.png') });

  // The local days as picked, then the open positions, and each one's search and depth.
  const sent = (await sentRequests(request)).filter((r) => r.method === 'GET').map((r) => r.path);
  const report = (await sentRequests(request)).find((r) => r.path === '/api/trade/report');
  expect(report?.query).toEqual({ from: `${today.year}-01-01`, to: `${today.year}-${two(today.month)}-${two(today.day)}` });
  expect(sent.slice(0, 2)).toEqual(['/api/trade/report', '/api/trade/open-positions']);
  expect(sent.slice(2).filter((path) => path === '/api/kite/instruments/search')).toHaveLength(2);
  expect(sent.filter((path) => path.startsWith('/api/kite/market-depth/'))).toHaveLength(2);
  expect(sent.indexOf('/api/kite/instruments/search')).toBeLessThan(sent.findIndex((path) => path.startsWith('/api/kite/market-depth/')));

  await options.getByRole('button', { name: 'View PDF' }).click();
  await expect(page.getByRole('heading', { level: 1, name: fileName })).toBeVisible();
  const first = page.getByRole('region', { name: /^Page 1 of / });
  await expect(first).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });
  await expect(first.getByTestId('page-1-text')).toContainText('Live M2M Report');
  await expect(first.getByTestId('page-1-text')).toContainText('LIVE');
  await checkAccessibility(page, 'the PDF preview');
  await page.screenshot({ path: test.info().outputPath('pdf_preview.png') });

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(fileName);
  const saved = test.info().outputPath(fileName);
  await file.saveAs(saved);
  expect((await readFile(saved)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const text = await readPdf(saved);
  expect(text).toContain('Live M2M Report');
  expect(text).toContain('LIVE');
});

test("an admin opens the previous week's settlement report, sees its TOTAL rows and downloads its PDF", async ({ page }) => {
  await page.clock.setFixedTime(indiaMondayEvening());
  await openLogin(page);
  await signIn(page, 'admin2');
  await openReports(page);
  await page.getByRole('button', { name: 'Settlement Report', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settlement Report' })).toBeVisible();
  await expect(page.getByTestId('settlement-total')).toBeVisible();
  await checkAccessibility(page, 'the settlement report');

  await page.getByRole('combobox', { name: 'Period' }).click();
  await page.getByRole('option', { name: 'Previous Week' }).click();
  await page.getByRole('button', { name: 'Search' }).click();
  const profit = page.getByRole('table', { name: 'PROFIT entries' });
  const loss = page.getByRole('table', { name: 'LOSS entries' });
  await expect(profit.getByRole('row', { name: /^TOTAL / })).toBeVisible();
  await expect(loss.getByRole('row', { name: /^TOTAL / })).toBeVisible();
  await expect(profit.getByRole('cell', { name: 'user1', exact: true })).toBeVisible();
  await expect(loss.getByRole('cell', { name: 'newuser', exact: true })).toBeVisible();
  await checkAccessibility(page, 'the previous week settlement report');
  await page.screenshot({ path: test.info().outputPath('settlement_report.png'), fullPage: true });

  const { monday, sunday } = await page.evaluate(() => {
    const now = new Date();
    const back = (now.getDay() + 6) % 7;
    const thisMonday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const day = (d: Date) => `${String(d.getDate()).padStart(2, '0')}${String(d.getMonth() + 1).padStart(2, '0')}${d.getFullYear()}`;
    return { monday: day(new Date(thisMonday.getFullYear(), thisMonday.getMonth(), thisMonday.getDate() - 7)), sunday: day(new Date(thisMonday.getFullYear(), thisMonday.getMonth(), thisMonday.getDate() - 1)) };
  });
  await page.getByRole('button', { name: 'Download Report' }).click();
  const options = page.getByRole('dialog', { name: 'PDF Generated' });
  const fileName = `Settlement_Settlement_${monday}_${sunday}.pdf`;
  await expect(options.getByText(fileName)).toBeVisible({ timeout: 20_000 });
  const download = page.waitForEvent('download');
  await options.getByRole('button', { name: 'Share' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(fileName);
  const saved = test.info().outputPath(fileName);
  await file.saveAs(saved);
  const text = await readPdf(saved);
  expect(text).toMatch(/^Settlement Report/);
  expect(text).toContain('PROFIT');
  expect(text).toContain('LOSS');
  expect(text.match(/TOTAL/g)).toHaveLength(2);
});
