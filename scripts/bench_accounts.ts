/**
 * Account detail figures, printed beside their limits (never asserted): a
 * master with 100 users and 500 open positions on the Position tab while
 * 2,000 ticks a second and the users' figures once a second arrive.
 * 1. Frames a second, the longest frame and the 95th percentile, on a plain
 *    CPU and on one slowed 4 times (the DevTools protocol's throttling, a
 *    mid-range phone).
 * 2. The cards a tick redraws: while one instrument ticks, the cards whose
 *    content changed (limit: that instrument's card alone).
 * 3. The Trades tab while everything ticks and pushes: frames in which it
 *    changed (limit: none).
 * 4. The re-summing after a push, in Node: time per position for 100, 1,000
 *    and 10,000 users of 5 positions, beside a bare loop that only adds the
 *    same figures into a map in the same run: the ratio holds as the count
 *    grows when the work is linear.
 * Runs against the built app (npm run bench builds it first).
 */
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { LiveMetrics } from '../src/models/live_metrics';
import { aggregateMaster } from '../src/features/accounts/live_position_rules';
import { startAccountsBenchServer, type AccountsBenchServer, type TickPhase } from './bench_accounts/server';
import { findChromium } from './bench_support';

const repo = resolve(import.meta.dirname, '..');
const users = 100;
const positionsPerUser = 5;
const ticksPerSecond = 2000;
const phaseSeconds = 5;
const fpsLimit = 58;
const slowedFpsLimit = 45;

/** An unsigned session token: the app only reads its claims. */
function sessionToken(): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ id: 'admin1', role: 'admin' })}.c2ln`;
}

interface FrameFigures {
  fps: number;
  longestFrameMs: number;
  p95FrameMs: number;
  frames: number;
  /** Frames in which the watched part changed. */
  changedFrames: number;
  /** The distinct cards (by token) whose content changed. */
  changedCards: string[];
  ticks: number;
  pushes: number;
}

// Text expressions, not functions: tsx would add helpers the page lacks.
const installProbe = `(() => {
  const probe = { frames: 0, changedFrames: 0, gaps: [], dirty: false, last: 0, running: false, cards: new Set(), observer: null };
  probe.watch = (selector) => {
    if (probe.observer) probe.observer.disconnect();
    probe.observer = new MutationObserver((records) => {
      probe.dirty = true;
      for (const record of records) {
        const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
        const card = node && node.closest('[data-testid="position-card"]');
        if (card) probe.cards.add(card.getAttribute('data-token'));
      }
    });
    probe.observer.observe(document.querySelector(selector), { subtree: true, childList: true, characterData: true, attributes: true });
  };
  const loop = (now) => {
    if (probe.running) {
      if (probe.last) probe.gaps.push(now - probe.last);
      probe.frames++;
      if (probe.dirty) probe.changedFrames++;
    }
    probe.dirty = false;
    probe.last = now;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  window.__accountsProbe = probe;
})()`;

const panel = '[data-page="UsernameView"] [role="tabpanel"]';

async function measure(page: Page, server: AccountsBenchServer, phase: TickPhase, seconds: number, oneToken?: string): Promise<FrameFigures> {
  server.setPhase(phase, oneToken);
  // Let the phase settle before counting.
  await page.waitForTimeout(1000);
  await page.evaluate(`window.__accountsProbe.watch(${JSON.stringify(panel)})`);
  const before = server.sent();
  const started = Date.now();
  await page.evaluate(`(() => { const p = window.__accountsProbe; p.frames = 0; p.changedFrames = 0; p.gaps = []; p.last = 0; p.dirty = false; p.cards = new Set(); p.running = true; })()`);
  await page.waitForTimeout(seconds * 1000);
  const probe = (await page.evaluate(`(() => { const p = window.__accountsProbe; p.running = false; return { frames: p.frames, changedFrames: p.changedFrames, gaps: p.gaps, cards: [...p.cards] }; })()`)) as {
    frames: number;
    changedFrames: number;
    gaps: number[];
    cards: string[];
  };
  const elapsed = (Date.now() - started) / 1000;
  const after = server.sent();
  const gaps = [...probe.gaps].sort((a, b) => a - b);
  return {
    fps: probe.frames / elapsed,
    longestFrameMs: gaps.at(-1) ?? 0,
    p95FrameMs: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
    frames: probe.frames,
    changedFrames: probe.changedFrames,
    changedCards: probe.cards,
    ticks: after.ticks - before.ticks,
    pushes: after.pushes - before.pushes,
  };
}

function reportFrames(label: string, f: FrameFigures, limit: number): void {
  console.log(`  ${label}`);
  console.log(`    ${f.fps.toFixed(1)} frames a second (limit >= ${limit}: ${f.fps >= limit ? 'ok' : 'MISSED'}); longest frame ${f.longestFrameMs.toFixed(1)} ms, 95th percentile ${f.p95FrameMs.toFixed(1)} ms`);
  console.log(`    sent: ${f.ticks} ticks (${(f.ticks / phaseSeconds).toFixed(0)} a second) and ${f.pushes} pushes of the ${users} users' figures`);
}

async function openPositionTab(page: Page, server: AccountsBenchServer): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Master And User Management' }).click();
  await page.getByTestId('account-row').first().click();
  await page.getByRole('tab', { name: 'Position' }).click();
  await page.getByText(`${users * positionsPerUser} open positions (aggregated)`).waitFor({ timeout: 20_000 });
}

/** Re-summing `count` users' figures, in microseconds per position, beside the bare loop. */
function aggregationFigures(count: number): { appUs: number; bareUs: number } {
  const entries = Array.from({ length: count }, (_, u) =>
    LiveMetrics.fromJson({
      user_id: `u${u}`,
      realised_pnl: u,
      position_pnl: u / 2,
      positions: Array.from({ length: positionsPerUser }, (_, j) => ({ instrument_token: String((u * positionsPerUser + j) % (count * 2)), net_qty: 10, floating_pnl: j })),
    }),
  );
  const positions = count * positionsPerUser;
  const time = (work: () => void) => {
    work();
    const rounds = Math.max(3, Math.ceil(200_000 / positions));
    const started = performance.now();
    for (let i = 0; i < rounds; i++) work();
    return ((performance.now() - started) * 1000) / rounds / positions;
  };
  const appUs = time(() => void aggregateMaster(entries));
  const bareUs = time(() => {
    const sums = new Map<string, number>();
    for (const entry of entries) for (const p of entry.positions ?? []) sums.set(p.instrumentToken, (sums.get(p.instrumentToken) ?? 0) + p.netQty);
  });
  return { appUs, bareUs };
}

/** Prints the figures; the app must be built. */
export async function runAccountsBench(): Promise<void> {
  console.log(`KOVA account detail figures (a master with ${users} users and ${users * positionsPerUser} positions, ${ticksPerSecond} ticks a second, ${phaseSeconds} s each)`);
  const server = await startAccountsBenchServer({ distDir: join(repo, 'dist'), users, positionsPerUser, ticksPerSecond });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    await context.addInitScript(`localStorage.setItem('kova.main.auth_token', ${JSON.stringify(sessionToken())}); localStorage.setItem('kova.main.user_role', 'ADMIN'); localStorage.setItem('kova.second.disclaimer_accepted', 'true');`);
    await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort());
    const page = await context.newPage();
    await openPositionTab(page, server);
    await page.evaluate(installProbe);

    const all = await measure(page, server, 'all', phaseSeconds);
    reportFrames('Position tab, every instrument ticking and a push a second:', all, fpsLimit);

    const firstCard = await page.locator(`${panel} [role="listitem"] [data-testid="position-card"]`).first().getAttribute('data-token');
    const one = await measure(page, server, 'one', 3, firstCard ?? undefined);
    const onlyItsCard = one.changedCards.length === 1 && one.changedCards[0] === firstCard;
    console.log(`  One instrument ticking: cards redrawn ${one.changedCards.length} (limit: its own card alone: ${onlyItsCard ? 'ok' : 'MISSED'}), in ${one.changedFrames} of ${one.frames} frames`);

    await page.getByRole('tab', { name: 'Trades' }).click();
    await page.locator(`${panel} [data-testid="executed-trade"]`).first().waitFor();
    const trades = await measure(page, server, 'all', 3);
    console.log(`  Trades tab while everything ticks and pushes: changed in ${trades.changedFrames} of ${trades.frames} frames (limit: 0: ${trades.changedFrames === 0 ? 'ok' : 'MISSED'})`);

    await page.getByRole('tab', { name: 'Position' }).click();
    await page.getByText(`${users * positionsPerUser} open positions (aggregated)`).waitFor();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowed = await measure(page, server, 'all', phaseSeconds);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    reportFrames('Position tab with the CPU slowed 4 times:', slowed, slowedFpsLimit);
    server.setPhase('none');
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }

  console.log('  Re-summing after a push (Node), per position, beside a bare loop over the same positions:');
  const sizes = [100, 1000, 10_000].map((count) => ({ count, ...aggregationFigures(count) }));
  for (const { count, appUs, bareUs } of sizes) {
    console.log(`    ${count} users (${count * positionsPerUser} positions): ${appUs.toFixed(3)} µs, bare ${bareUs.toFixed(3)} µs, ratio ${(appUs / bareUs).toFixed(2)}`);
  }
  // The bare loop's own cost per position grows with the maps' size too (memory, not work), so the ratio is what tells.
  const growth = sizes[2].appUs / sizes[2].bareUs / (sizes[0].appUs / sizes[0].bareUs);
  console.log(`    ratio to the bare loop at 100 times the users, beside the first: ${growth.toFixed(2)} times (linear: about 1; limit <= 1.5: ${growth <= 1.5 ? 'ok' : 'MISSED'})`);
}

// Standalone: `tsx scripts/bench_accounts.ts`.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await runAccountsBench();
