/**
 * A master's Orders tab and drill-down, printed beside their limits (never
 * asserted), each with the CPU at full speed and slowed 4 times (the
 * DevTools protocol's throttling, a mid-range phone):
 * 1. The Orders tab of a master with 300 users and 1,000 open positions
 *    while 2,000 ticks a second and the users' figures once a second
 *    arrive: frames a second, the longest and the 95th-percentile frame,
 *    beside a bare page that only reads the same frames, and their ratio;
 *    the frames in which a row changed (none: a push moves the figures).
 * 2. The same tab while only ticks arrive: frames in which anything of it
 *    changed (none: the view shows no ticking price).
 * 3. The drill-down to the instrument all 300 users hold: with ticks to
 *    every other instrument only, the frames in which a card changed (none),
 *    and with its own instrument ticking, frames a second.
 * 4. Patching a push into the users' figures and summing them again, in
 *    Node: time per user for 300, 3,000 and 30,000 users, beside a bare loop
 *    that puts the same entries in a map and adds the same figures: the
 *    ratio holds as the count grows when the work is linear.
 * Runs against the built app: `npm run build`, then `tsx scripts/bench_masterview.ts`.
 */
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { UserMetricsEntry } from '../src/models/master_positions';
import { masterTotals, UserMetricsBook } from '../src/features/orders/master_orders_rules';
import { findChromium, unsignedSessionToken, within } from './bench_support';
import { startMasterBenchServer, type MasterBenchServer, type MasterTickPhase } from './bench_masterview/server';

const repo = resolve(import.meta.dirname, '..');
const users = 300;
const positions = 1000;
const ticksPerSecond = 2000;
const seconds = 5;
const shortSeconds = 3;
const limits = { fastFps: 58, slowFps: 45 };

interface Frames {
  fps: number;
  longestMs: number;
  p95Ms: number;
  /** Frames in which the watched part of the page changed. */
  changed: number;
  frames: number;
  ticks: number;
  pushes: number;
}

// Text expressions, not functions: tsx would add helpers the page lacks.
const probe = (watchedSelector: string) => `(() => {
  const old = window.__benchProbe;
  if (old && old.observer) old.observer.disconnect();
  const p = { frames: 0, changed: 0, gaps: [], dirty: false, last: 0, running: false, observer: new MutationObserver(() => { p.dirty = true; }) };
  for (const element of ${JSON.stringify(watchedSelector)} ? document.querySelectorAll(${JSON.stringify(watchedSelector)}) : []) p.observer.observe(element, { subtree: true, childList: true, characterData: true, attributes: true });
  const loop = (now) => {
    if (window.__benchProbe !== p) return;
    if (p.running) {
      if (p.last) p.gaps.push(now - p.last);
      p.frames++;
      if (p.dirty) p.changed++;
    }
    p.dirty = false;
    p.last = now;
    requestAnimationFrame(loop);
  };
  window.__benchProbe = p;
  requestAnimationFrame(loop);
})()`;

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function measure(page: Page, server: MasterBenchServer, phase: MasterTickPhase, watched: string, secs: number): Promise<Frames> {
  server.setPhase(phase);
  // Let the phase settle before counting.
  await wait(800);
  await page.evaluate(probe(watched));
  await wait(100);
  const before = server.sent();
  await page.evaluate(`(() => { const p = window.__benchProbe; p.frames = 0; p.changed = 0; p.gaps = []; p.last = 0; p.dirty = false; p.running = true; })()`);
  const started = Date.now();
  await wait(secs * 1000);
  const p = (await page.evaluate(`(() => { const p = window.__benchProbe; p.running = false; return { frames: p.frames, changed: p.changed, gaps: p.gaps }; })()`)) as { frames: number; changed: number; gaps: number[] };
  const elapsed = (Date.now() - started) / 1000;
  const after = server.sent();
  const gaps = [...p.gaps].sort((a, b) => a - b);
  return { fps: p.frames / elapsed, longestMs: gaps.at(-1) ?? 0, p95Ms: gaps[Math.floor(gaps.length * 0.95)] ?? 0, changed: p.changed, frames: p.frames, ticks: (after.ticks - before.ticks) / elapsed, pushes: after.pushes - before.pushes };
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

const mainTab = (page: Page, name: string) => page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name });
const positionRows = '[aria-label="Positions across users"] [role="listitem"]';
const holderCards = '[aria-label="Users with open positions"] [role="listitem"]';

interface Run {
  slowdown: number;
  orders: Frames;
  /** Whether the pushes reached the headline. */
  headlineMoved: boolean;
  ordersTicksOnly: Frames;
  bare: Frames;
  drillOthers: Frames;
  drillOwn: Frames;
}

async function runOnce(browser: Browser, server: MasterBenchServer, slowdown: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort());
  await context.addInitScript(`localStorage.setItem('kova.main.auth_token', ${JSON.stringify(unsignedSessionToken({ id: 'bm1', role: 'MASTER' }))}); localStorage.setItem('kova.main.user_role', 'MASTER'); localStorage.setItem('kova.second.disclaimer_accepted', 'true');`);
  const page = await context.newPage();
  await page.goto(server.url);
  await mainTab(page, 'Orders').click({ timeout: 30_000 });
  await page.locator(positionRows).nth(5).waitFor({ timeout: 30_000 });
  const cdp = await throttle(context, page, slowdown);

  const headline = page.getByTestId('master-headline');
  const headlineBefore = await headline.textContent();
  const orders = await measure(page, server, 'all', positionRows, seconds);
  const headlineMoved = (await headline.textContent()) !== headlineBefore;
  const ordersTicksOnly = await measure(page, server, 'others', '[aria-label="Positions across users"]', shortSeconds);
  server.setPhase('none');

  // The drill-down to the instrument every user holds: the first row.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.locator(positionRows).first().getByRole('button').click();
  await page.locator(holderCards).nth(5).waitFor({ timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const drillOthers = await measure(page, server, 'others', holderCards, shortSeconds);
  const drillOwn = await measure(page, server, 'common', holderCards, shortSeconds);
  server.setPhase('none');
  await context.close();

  // The floor: a page that only reads the same frames.
  const bareContext = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const barePage = await bareContext.newPage();
  await barePage.goto(`${server.url}/__bench/bare.html`);
  await barePage.evaluate(`(() => {
    const ws = new WebSocket(location.origin.replace('http', 'ws') + '/ws/live-prices');
    ws.onopen = () => { ws.send(JSON.stringify({ type: 'auth', userId: 'bm1', token: 'x' })); ws.send(JSON.stringify({ type: 'subscribe', tokens: ['1'] })); };
    ws.onmessage = (m) => { JSON.parse(m.data); };
    window.__ws = ws;
  })()`);
  await throttle(bareContext, barePage, slowdown);
  const bare = await measure(barePage, server, 'all', '', seconds);
  server.setPhase('none');
  await bareContext.close();
  return { slowdown, orders, headlineMoved, ordersTicksOnly, bare, drillOthers, drillOwn };
}

const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

function report(run: Run): void {
  const limit = run.slowdown === 1 ? limits.fastFps : limits.slowFps;
  const fps = (f: Frames) => `${f.fps.toFixed(1)} frames a second (limit >= ${limit}: ${mark(f.fps >= limit)}); longest frame ${f.longestMs.toFixed(1)} ms, 95th percentile ${f.p95Ms.toFixed(1)} ms`;
  console.log(`  ${run.slowdown === 1 ? 'CPU at full speed' : `CPU slowed ${run.slowdown}x`}`);
  console.log(`    Orders tab, ${positions.toLocaleString('en-US')} positions of ${users} users, ticks and a push a second: ${fps(run.orders)}; bare page ${run.bare.fps.toFixed(1)}, ratio ${(run.orders.fps / run.bare.fps).toFixed(2)}`);
  console.log(`      sent: ${run.orders.ticks.toFixed(0)} ticks a second and ${run.orders.pushes} pushes of every user's figures; frames in which a row changed: ${run.orders.changed} of ${run.orders.frames} (limit 0: ${mark(run.orders.changed === 0)}); the headline moved with them: ${run.headlineMoved ? 'yes' : 'NO'}`);
  console.log(`    Orders tab with only ticks arriving: changed in ${run.ordersTicksOnly.changed} of ${run.ordersTicksOnly.frames} frames (limit 0: ${mark(run.ordersTicksOnly.changed === 0)}); ${run.ordersTicksOnly.fps.toFixed(1)} frames a second`);
  console.log(`    Drill-down to ${users} holders, only other instruments ticking: cards changed in ${run.drillOthers.changed} of ${run.drillOthers.frames} frames (limit 0: ${mark(run.drillOthers.changed === 0)}); ${run.drillOthers.fps.toFixed(1)} frames a second`);
  console.log(`    Drill-down with its own instrument ticking (${run.drillOwn.ticks.toFixed(0)} a second): ${fps(run.drillOwn)}`);
}

/** Patching a push of every user and summing again, in microseconds per user, beside the bare loop. */
function patchFigures(count: number): { appUs: number; bareUs: number } {
  const entries = Array.from({ length: count }, (_, u) => UserMetricsEntry.fromJson({ user_id: `u${u}`, realised_pnl: u, position_pnl: u / 2, equity: 1000, wallet: { NSE: 10, MCX: 5 }, positions: [{ instrument_token: String(u), floating_pnl: 1 }] }));
  // The push names every user, in another order than the list.
  const pushed = [...entries].reverse();
  const time = (work: () => void) => {
    work();
    const rounds = Math.max(3, Math.ceil(300_000 / count));
    const started = performance.now();
    for (let i = 0; i < rounds; i++) work();
    return ((performance.now() - started) * 1000) / rounds / count;
  };
  const book = new UserMetricsBook(entries);
  const appUs = time(() => {
    book.patch(pushed);
    masterTotals(book.entries);
  });
  const bareUs = time(() => {
    const byId = new Map<string, UserMetricsEntry>();
    for (const entry of pushed) byId.set(entry.userId, entry);
    let sum = 0;
    for (const entry of byId.values()) sum += entry.realisedPnl + entry.positionPnl + entry.equity + (entry.wallet?.NSE ?? 0);
    if (Number.isNaN(sum)) throw new Error('unreachable');
  });
  return { appUs, bareUs };
}

/** Prints the figures; the app must be built. */
export async function runMasterViewBench(): Promise<void> {
  const server = await startMasterBenchServer({ distDir: join(repo, 'dist'), users, positions, ticksPerSecond });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    console.log(`KOVA master Orders tab figures (${users} users, ${positions.toLocaleString('en-US')} positions in ${server.instruments} instruments, ${ticksPerSecond.toLocaleString('en-US')} ticks a second)`);
    for (const slowdown of [1, 4]) report(await within(runOnce(browser, server, slowdown), `The master Orders bench at ${slowdown}x`, 120_000));
  } finally {
    await browser.close();
    await server.close();
  }

  console.log('  Patching a push of every user and summing again (Node), per user, beside a bare loop over the same entries:');
  const sizes = [300, 3000, 30_000].map((count) => ({ count, ...patchFigures(count) }));
  for (const { count, appUs, bareUs } of sizes) console.log(`    ${count.toLocaleString('en-US')} users: ${appUs.toFixed(3)} µs, bare ${bareUs.toFixed(3)} µs, ratio ${(appUs / bareUs).toFixed(2)}`);
  const growth = sizes[2].appUs / sizes[2].bareUs / (sizes[0].appUs / sizes[0].bareUs);
  console.log(`    ratio to the bare loop at 100 times the users, beside the first: ${growth.toFixed(2)} times (linear: about 1; limit <= 1.5: ${mark(growth <= 1.5)})`);
}

// Standalone: `tsx scripts/bench_masterview.ts`.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await runMasterViewBench();
