/**
 * Audit list figures, printed beside their limits (never asserted), each
 * with the CPU at full speed and slowed 4 times (a mid-range phone): the
 * login history and the deleted trades, each holding 10,000 loaded rows,
 * scrolling at a steady speed: frames a second, the longest and the
 * 95th-percentile frame, beside a bare page that scrolls a plain box the
 * same way (the floor), and their ratio.
 * Runs against the built app: `npm run build`, then `tsx scripts/bench_audit.ts`.
 */
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium, measure, probe, scrollDriver, throttle, unsignedSessionToken, wait, type Frames } from './bench_support';
import { startAuditBenchServer, type AuditBenchServer } from './bench_audit/server';

const repo = resolve(import.meta.dirname, '..');
const rows = 10_000;
const seconds = 5;
const limits = { fastFps: 58, slowFps: 45 };

/** Scrolls the list named `list` for the set time, its scroller marked for the driver. */
async function scrollList(page: Page, list: string, slowdown: number): Promise<Frames> {
  await page.getByRole('list', { name: list }).locator('[role="listitem"]').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(`document.querySelector('[aria-label="${list}"]').getAttribute('data-count') >= ${rows}`, undefined, { timeout: 30_000 });
  await page.evaluate(`document.querySelector('[aria-label="${list}"]').parentElement.setAttribute('data-bench-scroller', '')`);
  await page.evaluate(probe(''));
  await wait(500);
  const cdp = await throttle(page.context(), page, slowdown);
  const frames = await measure(page, async () => {
    await page.evaluate(scrollDriver('[data-bench-scroller]'));
    await wait(seconds * 1000);
    await page.evaluate('window.__scrolling = false');
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return frames;
}

interface Run {
  slowdown: number;
  logins: Frames;
  deleted: Frames;
  bare: Frames;
}

async function runOnce(browser: Browser, server: AuditBenchServer, slowdown: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort());
  await context.addInitScript(`localStorage.setItem('kova.main.auth_token', ${JSON.stringify(unsignedSessionToken({ id: 'admin1', role: 'admin' }))}); localStorage.setItem('kova.main.user_role', 'ADMIN'); localStorage.setItem('kova.second.disclaimer_accepted', 'true');`);
  const page = await context.newPage();
  await page.goto(server.url);
  const profileTab = page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name: 'Profile' });
  await profileTab.waitFor({ timeout: 30_000 });
  await profileTab.click();

  await page.getByRole('button', { name: 'Login History', exact: true }).click();
  const logins = await scrollList(page, 'Sign-ins', slowdown);
  await page.goBack();
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await page.getByRole('button', { name: 'Deleted Trades', exact: true }).click();
  const deleted = await scrollList(page, 'Deleted trades', slowdown);
  await context.close();

  const bareContext = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const barePage = await bareContext.newPage();
  await barePage.goto(`${server.url}/__bench/bare.html`);
  await barePage.evaluate(probe(''));
  await wait(300);
  await throttle(bareContext, barePage, slowdown);
  const bare = await measure(barePage, async () => {
    await barePage.evaluate(scrollDriver('#s'));
    await wait(seconds * 1000);
    await barePage.evaluate('window.__scrolling = false');
  });
  await bareContext.close();
  return { slowdown, logins, deleted, bare };
}

const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

function report(run: Run): void {
  const limit = run.slowdown === 1 ? limits.fastFps : limits.slowFps;
  console.log(`  ${run.slowdown === 1 ? 'CPU at full speed' : `CPU slowed ${run.slowdown}x`}`);
  for (const [label, f] of [
    ['Login history', run.logins],
    ['Deleted trades', run.deleted],
  ] as const) {
    console.log(
      `    ${label}, ${rows.toLocaleString('en-US')} rows scrolling: ${f.fps.toFixed(1)} frames a second (limit >= ${limit}: ${mark(f.fps >= limit)}); longest frame ${f.longestMs.toFixed(1)} ms, 95th percentile ${f.p95Ms.toFixed(1)} ms; bare page ${run.bare.fps.toFixed(1)}, ratio ${(f.fps / run.bare.fps).toFixed(2)}`,
    );
  }
}

/** Prints the figures; the app must be built. */
export async function runAuditBench(): Promise<void> {
  const server = await startAuditBenchServer({ distDir: join(repo, 'dist'), rows });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    console.log(`KOVA audit list figures (${seconds} s each)`);
    for (const slowdown of [1, 4]) report(await runOnce(browser, server, slowdown));
  } finally {
    await browser.close();
    await server.close();
  }
}

// Standalone: `tsx scripts/bench_audit.ts`.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await runAuditBench();
