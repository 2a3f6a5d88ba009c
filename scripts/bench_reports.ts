/**
 * Summary reports' figures, printed beside their limits (never asserted):
 * frames per second while a person types in the search field of
 * 1. profit and loss over 500 accounts (each keystroke narrows the sorted
 *    rows), and
 * 2. the account summary showing 500 instruments (the field only takes the
 *    text for the next View),
 * beside a bare page (a plain field narrowing the same 500 accounts into
 * plain rows) typed into the same way in the same run, as a ratio; with the
 * CPU time of every thread of the page per keystroke. Each figure runs at
 * full speed and with the CPU slowed 4 times (the DevTools protocol's
 * throttling, a mid-range phone). The screens run in a harness page of
 * their own over a canned server (scripts/bench_reports/), so no back end
 * or sign-in is needed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startReportsBenchServer } from './bench_reports/server';
import { findChromium, within } from './bench_support';
import { rendererPid, threadSeconds, threadSnapshot } from './bench_watchlist/thread_time';

const repo = resolve(import.meta.dirname, '..');
const harness = join(repo, 'scripts/bench_reports/harness');
const fpsLimit = { 1: 58, 4: 45 } as const;
/** What a person types: a name, deleted, then another, one key every 70 ms. */
const keystrokes = [...'client1', ...Array(7).fill('Backspace'), ...'sharma', ...Array(6).fill('Backspace'), ...'aarav'];
const keyDelayMs = 70;

type Scenario = 'pnl' | 'summary' | 'bare';

interface Figure {
  fps: number;
  p95Ms: number;
  worstMs: number;
  /** Frames that took longer than two refreshes (a visible stutter). */
  longFrames: number;
  /** CPU time of every thread of the page, per keystroke. */
  cpuMsPerKey: number;
}

/** Opens the scenario's screen with its 500 rows on it; answers the field to type in. */
async function openScenario(page: Page, scenario: Scenario): Promise<ReturnType<Page['locator']>> {
  if (scenario === 'bare') {
    await page.evaluate('window.bareList.open()');
    await page.waitForSelector('#rows > div');
    return page.locator('#search');
  }
  await page.waitForFunction('window.kovaBench !== undefined');
  await page.evaluate(`window.kovaBench.open(${JSON.stringify(scenario)})`);
  if (scenario === 'pnl') {
    await page.waitForSelector('[role=listitem] [data-testid="pnl-row"]', { timeout: 30_000 });
    return page.getByRole('textbox', { name: 'Search Children' });
  }
  await page.getByRole('button', { name: 'View' }).click();
  await page.waitForSelector('[role=listitem] [data-testid="instrument-card"]', { timeout: 30_000 });
  return page.getByRole('textbox', { name: 'Search exchange or script' });
}

// Text expressions, not functions: tsx would add helpers the page lacks.
const startFrames = `(() => {
  window.__frames = [];
  window.__recording = true;
  const tick = (now) => { window.__frames.push(now); if (window.__recording) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;
const stopFrames = `(() => { window.__recording = false; return window.__frames; })()`;

async function typingFigure(browser: Browser, url: string, scenario: Scenario, rate: 1 | 4): Promise<Figure> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  const field = await within(openScenario(page, scenario), `Opening ${scenario}`);
  await field.click();
  const pid = await rendererPid(browser, page);
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Let the first frames after the slowdown settle before counting.
  await page.waitForTimeout(300);
  const before = threadSnapshot(pid);
  await page.evaluate(startFrames);
  for (const key of keystrokes) await page.keyboard.press(key, { delay: 0 }).then(() => page.waitForTimeout(keyDelayMs));
  const frames = (await page.evaluate(stopFrames)) as number[];
  const after = threadSnapshot(pid);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  const intervals = frames.slice(1).map((t, i) => t - frames[i]);
  const sorted = [...intervals].sort((a, b) => a - b);
  const seconds = (frames[frames.length - 1] - frames[0]) / 1000;
  const threads = threadSeconds(pid, before, after);
  // Slowed, the main thread spins in the slowdown's signal handler whether it
  // has work or not, so its CPU time is left out of the slowed figure.
  const cpu = Object.entries(threads).reduce((sum, [group, value]) => sum + (rate !== 1 && group === 'main' ? 0 : value), 0);
  return {
    fps: (frames.length - 1) / seconds,
    p95Ms: sorted[Math.floor(sorted.length * 0.95)],
    worstMs: sorted[sorted.length - 1],
    longFrames: intervals.filter((ms) => ms > 34).length,
    cpuMsPerKey: (cpu * 1000) / keystrokes.length,
  };
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'kova-reports-bench-'));
  await build({
    root: harness,
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 4000, rollupOptions: { input: { index: join(harness, 'index.html'), bare: join(harness, 'bare.html') } } },
  });
  const server = await startReportsBenchServer(out, { rows: 500 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const lines: string[] = [];
  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  try {
    for (const rate of [1, 4] as const) {
      const bare = await typingFigure(browser, `${server.url}bare.html`, 'bare', rate);
      lines.push(rate === 1 ? ' At full speed' : ' With the CPU slowed 4 times');
      for (const [scenario, title] of [
        ['pnl', 'Profit and loss, 500 accounts, narrowed on every keystroke'],
        ['summary', 'Account summary, 500 instruments shown'],
      ] as const) {
        const app = await typingFigure(browser, server.url, scenario, rate);
        lines.push(`  ${title}: ${app.fps.toFixed(1)} fps (limit >= ${fpsLimit[rate]}: ${mark(app.fps >= fpsLimit[rate])}); ratio to the bare page ${(app.fps / bare.fps).toFixed(2)}`);
        lines.push(`    frames: 95th percentile ${app.p95Ms.toFixed(1)} ms, worst ${app.worstMs.toFixed(1)} ms, ${app.longFrames} over two refreshes; CPU per keystroke ${app.cpuMsPerKey.toFixed(1)} ms (bare page ${bare.cpuMsPerKey.toFixed(1)} ms, ${(app.cpuMsPerKey / Math.max(bare.cpuMsPerKey, 0.1)).toFixed(1)}x)`);
      }
      lines.push(`  Bare page, the same 500 accounts: ${bare.fps.toFixed(1)} fps, 95th percentile ${bare.p95Ms.toFixed(1)} ms, worst ${bare.worstMs.toFixed(1)} ms`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`KOVA summary reports: typing in the search field (${keystrokes.length} keystrokes, one every ${keyDelayMs} ms)`);
  console.log(`  CPU time counts every thread of the page's renderer${process.platform === 'linux' ? '' : ' (not measured off Linux)'}; slowed, the main thread's is left out (the slowdown keeps it busy)`);
  for (const line of lines) console.log(line);
}

await main();
