/**
 * Orders and History figures, printed beside their limits (never asserted),
 * each with the CPU at full speed and slowed 4 times (a mid-range phone):
 * 1. The History tab scrolling through 10,000 trades: frames a second, the
 *    longest and the 95th-percentile frame, beside a bare page that scrolls
 *    a plain box the same way (the floor), and their ratio.
 * 2. The Orders tab with 200 open positions while 2,000 ticks a second
 *    arrive: frames a second beside a bare page that only parses the same
 *    frames; and, with the ticks going only to positions off the screen, the
 *    frames in which a row on the screen changed (none: a tick redraws only
 *    the rows of its own instrument), then with every position ticking.
 * Runs against the built app: `npm run build`, then `tsx scripts/bench_orders.ts`.
 */
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium, measure, probe, scrollDriver, throttle, wait, type Frames } from './bench_support';
import { startOrdersBenchServer, type OrdersBenchServer } from './bench_orders/server';

const repo = resolve(import.meta.dirname, '..');
const positions = 200;
const trades = 10_000;
const ticksPerSecond = 2000;
const seconds = 5;
const limits = { fastFps: 58, slowFps: 45 };

/** An unsigned session token: the app only reads its claims. */
function sessionToken(): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ id: 'bench1', role: 'user' })}.c2ln`;
}

const mainTab = (page: Page, name: string) => page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name });


async function signedInPage(browser: Browser, server: OrdersBenchServer): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort());
  await context.addInitScript(`localStorage.setItem('kova.main.auth_token', ${JSON.stringify(sessionToken())}); localStorage.setItem('kova.main.user_role', 'USER'); localStorage.setItem('kova.second.disclaimer_accepted', 'true');`);
  const page = await context.newPage();
  await page.goto(server.url);
  await mainTab(page, 'History').waitFor({ timeout: 30_000 });
  return { context, page };
}


interface Run {
  slowdown: number;
  history: Frames;
  bareScroll: Frames;
  ordersOthers: Frames;
  ordersAll: Frames;
  bareTicks: Frames;
  ticksPerSecond: number;
}

async function runOnce(browser: Browser, server: OrdersBenchServer, slowdown: number): Promise<Run> {
  // History: scrolling the completed trades.
  const { context, page } = await signedInPage(browser, server);
  await mainTab(page, 'History').click();
  const list = page.getByRole('list', { name: 'Completed trades' });
  await list.waitFor({ timeout: 30_000 });
  await page.evaluate(probe(''));
  await wait(500);
  const cdp = await throttle(context, page, slowdown);
  const scroller = '[aria-label="Completed trades"]';
  await page.evaluate(`document.querySelector('${scroller}').parentElement.setAttribute('data-bench-scroller', '')`);
  const history = await measure(page, async () => {
    await page.evaluate(scrollDriver('[data-bench-scroller]'));
    await wait(seconds * 1000);
    await page.evaluate('window.__scrolling = false');
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Orders: 200 positions, ticks first to those off the screen only, then to all.
  await mainTab(page, 'Orders').click();
  const rowsList = page.getByRole('list', { name: 'Open positions' });
  await rowsList.locator('[role="listitem"] [data-token]').nth(5).waitFor({ timeout: 30_000 });
  const visible = (await page.evaluate(`(() => {
    const list = document.querySelector('[aria-label="Open positions"]');
    const box = list.parentElement.getBoundingClientRect();
    return [...list.querySelectorAll('[role="listitem"] [data-token]')].filter((r) => { const b = r.getBoundingClientRect(); return b.bottom > box.top && b.top < box.bottom; }).map((r) => r.getAttribute('data-token'));
  })()`)) as string[];
  // Rows just beyond the edges exist too (they tick); only those on the screen are watched.
  const offScreen = server.tokens.filter((token) => !visible.includes(token));
  await page.evaluate(`(() => { for (const t of ${JSON.stringify(visible)}) document.querySelector('[aria-label="Open positions"] [data-token="' + t + '"]').closest('[role="listitem"]').setAttribute('data-bench-row', ''); })()`);
  await page.evaluate(probe('[data-bench-row]'));
  await throttle(context, page, slowdown);
  const sentBefore = server.ticksSent();
  server.tickTokens(offScreen);
  await wait(800);
  const ordersOthers = await measure(page, async () => void (await wait(seconds * 1000)));
  server.tickTokens(server.tokens);
  await wait(800);
  const ordersAll = await measure(page, async () => void (await wait(seconds * 1000)));
  server.tickTokens([]);
  const rate = (server.ticksSent() - sentBefore) / (2 * seconds + 1.6);
  await context.close();

  // The floors: a plain box scrolled the same way, and a page that only parses the same tick frames.
  const bare = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const barePage = await bare.newPage();
  await barePage.goto(`${server.url}/__bench/bare.html`);
  await barePage.evaluate(probe(''));
  await wait(300);
  await throttle(bare, barePage, slowdown);
  const bareScroll = await measure(barePage, async () => {
    await barePage.evaluate(scrollDriver('#s'));
    await wait(seconds * 1000);
    await barePage.evaluate('window.__scrolling = false');
  });
  await barePage.evaluate(`(() => { const ws = new WebSocket(location.origin.replace('http', 'ws') + '/ws/live-prices'); ws.onmessage = (m) => { JSON.parse(m.data); }; window.__ws = ws; })()`);
  server.tickTokens(server.tokens);
  await wait(800);
  const bareTicks = await measure(barePage, async () => void (await wait(seconds * 1000)));
  server.tickTokens([]);
  await bare.close();
  return { slowdown, history, bareScroll, ordersOthers, ordersAll, bareTicks, ticksPerSecond: rate };
}

const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

function report(run: Run): void {
  const limit = run.slowdown === 1 ? limits.fastFps : limits.slowFps;
  const title = run.slowdown === 1 ? 'CPU at full speed' : `CPU slowed ${run.slowdown}x`;
  const line = (label: string, f: Frames, floor: Frames) =>
    console.log(`    ${label}: ${f.fps.toFixed(1)} frames a second (limit >= ${limit}: ${mark(f.fps >= limit)}); longest frame ${f.longestMs.toFixed(1)} ms, 95th percentile ${f.p95Ms.toFixed(1)} ms; bare page ${floor.fps.toFixed(1)}, ratio ${(f.fps / floor.fps).toFixed(2)}`);
  console.log(`  ${title}`);
  line(`History, ${trades.toLocaleString('en-US')} trades scrolling`, run.history, run.bareScroll);
  line(`Orders, ${positions} positions, ticks to the rows off the screen`, run.ordersOthers, run.bareTicks);
  line('Orders, every position ticking', run.ordersAll, run.bareTicks);
  console.log(`    ticks sent: ${run.ticksPerSecond.toFixed(0)} a second`);
  console.log(`    frames in which a row on the screen changed: ${run.ordersOthers.changed} of ${run.ordersOthers.frames} while only the rows off the screen ticked (${mark(run.ordersOthers.changed === 0)}), ${run.ordersAll.changed} of ${run.ordersAll.frames} while all did`);
}

/** Prints the figures; the app must be built. */
export async function runOrdersBench(): Promise<void> {
  const server = await startOrdersBenchServer({ distDir: join(repo, 'dist'), positions, trades, ticksPerSecond });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    console.log(`KOVA Orders and History figures (${seconds} s each)`);
    for (const slowdown of [1, 4]) report(await runOnce(browser, server, slowdown));
  } finally {
    await browser.close();
    await server.close();
  }
}

// Standalone: `tsx scripts/bench_orders.ts`.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await runOrdersBench();
