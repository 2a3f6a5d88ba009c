/**
 * Watchlist figures under live-price load, printed beside their limits (never
 * asserted). A watchlist of 3,000 rows receives ticks at a steady rate from a
 * local server speaking the channel's frame format; each load runs once at
 * full speed and once with the CPU slowed 4 times (a mid-range phone), and
 * beside it, on the same frames, a bare page that only parses them: the floor.
 *
 * Per load: animation frames per second while the ticks flow; main-thread
 * time per tick for the app and for the bare page, and their ratio; and the
 * display lag from a frame's server time stamp to the animation frame that
 * paints its tick in a row on screen (95th percentile), first third of the
 * run against the last, to tell a steady lag from a growing backlog.
 *
 * Runs against the built app (npm run bench builds it first).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { benchInstruments, unsignedSession } from './bench_watchlist/fixtures';
import { BenchServer, type LoadSpec, type StreamRecord } from './bench_watchlist/server';
import { findChromium } from './bench_support';

const repo = resolve(import.meta.dirname, '..');
const here = join(repo, 'scripts/bench_watchlist');
const rowCount = 3000;
const seconds = 10;
const viewport = { width: 412, height: 915 };
/** A tenth of the ticks go to the rows on screen, so what a person sees keeps changing. */
const probeShare = 0.1;

interface Load {
  ticksPerSecond: number;
  ticksPerFrame: number;
  cpuSlowdown: number;
  /** Limits apply to the 5,000 ticks/s loads; the others are stress figures. */
  limited: boolean;
}

const loads: Load[] = [
  { ticksPerSecond: 5000, ticksPerFrame: 10, cpuSlowdown: 1, limited: true },
  { ticksPerSecond: 5000, ticksPerFrame: 50, cpuSlowdown: 1, limited: true },
  { ticksPerSecond: 5000, ticksPerFrame: 10, cpuSlowdown: 4, limited: true },
  { ticksPerSecond: 5000, ticksPerFrame: 50, cpuSlowdown: 4, limited: true },
  { ticksPerSecond: 20000, ticksPerFrame: 50, cpuSlowdown: 1, limited: false },
  { ticksPerSecond: 20000, ticksPerFrame: 50, cpuSlowdown: 4, limited: false },
];

const limits = { fastFps: 58, fastRatio: 3, slowFps: 45, slowLagMs: 150 };

interface PageRun {
  fps: number;
  /** Main-thread time per tick received, in microseconds. */
  usPerTick: number;
  ticksReceived: number;
  ticksSent: number;
  /** Display lag of each probe tick that reached the screen, in send order: [sent at, lag ms]. */
  lags: [number, number][];
  probesSent: number;
  record: StreamRecord;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The tokens of the rows inside the list's visible box. */
async function visibleTokens(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const list = document.querySelector('[aria-label="Watchlist instruments"]');
    const box = list.parentElement.getBoundingClientRect();
    return [...list.querySelectorAll('[data-token]')]
      .filter((row) => { const r = row.getBoundingClientRect(); return r.bottom > box.top + 1 && r.top < box.bottom - 1; })
      .map((row) => row.getAttribute('data-token'));
  })()`)) as string[];
}

async function runPage(browser: Browser, server: BenchServer, kind: 'app' | 'bare', load: Load, probeTokens: readonly string[], seed: number): Promise<PageRun & { probeTokens: readonly string[] }> {
  const context = await browser.newContext({
    viewport,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: server.url,
          localStorage: [
            { name: 'kova.main.auth_token', value: unsignedSession() },
            { name: 'kova.main.user_role', value: 'USER' },
            { name: 'kova.second.disclaimer_accepted', value: 'true' },
          ],
        },
      ],
    },
  });
  // Nothing leaves the machine.
  await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort());
  await context.addInitScript({ path: join(here, 'page_probe.js') });
  try {
    const page = await context.newPage();
    const subscriber = server.nextSubscriber();
    await page.goto(kind === 'app' ? `${server.url}/` : `${server.url}/__bench/bare.html`);
    const client = await subscriber;
    let tokens = probeTokens;
    if (kind === 'app') {
      await page.locator('[data-token]').nth(8).waitFor({ timeout: 30_000 });
      tokens = await visibleTokens(page);
    }
    // Start-up work is over before the load begins.
    await sleep(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (load.cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: load.cpuSlowdown });
    await page.evaluate(`window.__watchlistBench.start(${load.ticksPerFrame})`);
    const before = await taskSeconds(cdp);
    const spec: LoadSpec = { ticksPerSecond: load.ticksPerSecond, ticksPerFrame: load.ticksPerFrame, seconds, seed, probeTokens: tokens, probeShare };
    const record = await server.stream(client, spec);
    const window = (await page.evaluate('window.__watchlistBench.mark()')) as { animationFrames: number; seconds: number; liveTicks: number };
    // Frames still in flight are taken and drawn before the figures are read.
    const drainUntil = Date.now() + 5000;
    while (Date.now() < drainUntil && ((await page.evaluate('window.__watchlistBench.liveTicks')) as number) < record.ticksSent) await sleep(50);
    await sleep(300);
    const after = await taskSeconds(cdp);
    const end = (await page.evaluate('window.__watchlistBench.stop()')) as { liveTicks: number; shown: { token: string; text: string; t: number }[] };
    if (load.cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ticksReceived = end.liveTicks;
    const lags: [number, number][] = [];
    const seen = new Set<string>();
    for (const entry of end.shown) {
      const key = `${entry.token}|${entry.text}`;
      const sentAt = record.probeSentAt.get(key);
      if (sentAt === undefined || seen.has(key)) continue;
      seen.add(key);
      lags.push([sentAt, entry.t - sentAt]);
    }
    lags.sort((a, b) => a[0] - b[0]);
    return {
      fps: window.animationFrames / window.seconds,
      usPerTick: ticksReceived === 0 ? NaN : ((after - before) * 1e6) / ticksReceived,
      ticksReceived,
      ticksSent: record.ticksSent,
      lags,
      probesSent: record.probeSentAt.size,
      record,
      probeTokens: tokens,
    };
  } finally {
    await context.close();
  }
}

function percentile(values: number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

interface LagFigures {
  p95: number;
  firstThird: number;
  lastThird: number;
  /** The last third's p95 is clearly above the first's: the page falls behind the stream. */
  grows: boolean;
}

function lagFigures(run: PageRun): LagFigures {
  const start = run.record.startedAt;
  const span = Math.max(1, run.record.endedAt - start);
  const inThird = (third: number) => run.lags.filter(([sentAt]) => Math.min(2, Math.floor(((sentAt - start) / span) * 3)) === third).map(([, lag]) => lag);
  const firstThird = percentile(inThird(0), 0.95);
  const lastThird = percentile(inThird(2), 0.95);
  return {
    p95: percentile(
      run.lags.map(([, lag]) => lag),
      0.95,
    ),
    firstThird,
    lastThird,
    // A last third with nothing painted, or ticks never taken, is a backlog too.
    grows: run.ticksReceived < run.ticksSent || (Number.isFinite(firstThird) && !Number.isFinite(lastThird)) || (lastThird > firstThird * 1.5 && lastThird - firstThird > 25),
  };
}

const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

function report(load: Load, app: PageRun, bare: PageRun): void {
  const lag = lagFigures(app);
  const ratio = app.usPerTick / bare.usPerTick;
  const slowed = load.cpuSlowdown !== 1;
  const title = `${load.ticksPerSecond.toLocaleString('en-US')} ticks/s in frames of ${load.ticksPerFrame}, CPU ${slowed ? `slowed ${load.cpuSlowdown}x` : 'at full speed'}${load.limited ? '' : ' (stress)'}`;
  console.log(`  ${title}`);
  const fpsLimit = slowed ? limits.slowFps : limits.fastFps;
  const fpsNote = load.limited ? ` (limit >= ${fpsLimit}: ${mark(app.fps >= fpsLimit)})` : '';
  const ratioNote = load.limited && !slowed ? ` (limit <= ${limits.fastRatio}: ${mark(ratio <= limits.fastRatio)})` : '';
  const lagOk = lag.p95 <= limits.slowLagMs && !lag.grows;
  const lagNote = load.limited && slowed ? ` (limit <= ${limits.slowLagMs} ms, not growing: ${mark(lagOk)})` : '';
  console.log(`    frames per second: ${fixed(app.fps)}${fpsNote}; bare page ${fixed(bare.fps)}`);
  console.log(`    main thread per tick: app ${fixed(app.usPerTick, 2)} us, bare page ${fixed(bare.usPerTick, 2)} us, ratio ${fixed(ratio, 2)}${ratioNote}`);
  console.log(
    `    display lag p95: ${fixed(lag.p95, 0)} ms${lagNote}; first third ${fixed(lag.firstThird, 0)} ms, last third ${fixed(lag.lastThird, 0)} ms: ${lag.grows ? 'GROWS (backlog)' : 'steady'}`,
  );
  const cut = app.record.cutShort || bare.record.cutShort ? ', CUT SHORT' : '';
  console.log(
    `    ticks taken: app ${app.ticksReceived}/${app.ticksSent}, bare ${bare.ticksReceived}/${bare.ticksSent}; probe ticks painted ${app.lags.length}/${app.probesSent} on ${app.record.probeSentAt.size > 0 ? new Set([...app.record.probeSentAt.keys()].map((key) => key.split('|')[0])).size : 0} rows${cut}`,
  );
}

async function main(): Promise<void> {
  const dist = join(repo, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('No built app in dist/: run npm run build first');
  const server = new BenchServer(dist, readFileSync(join(here, 'bare.html'), 'utf8'), benchInstruments(rowCount));
  await server.listen();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    console.log(`KOVA watchlist figures: ${rowCount.toLocaleString('en-US')} rows, ${viewport.width}x${viewport.height}, ${seconds} s per load, a tenth of the ticks on the rows on screen`);
    for (const [index, load] of loads.entries()) {
      const seed = 1000 + index;
      const app = await runPage(browser, server, 'app', load, [], seed);
      const bare = await runPage(browser, server, 'bare', load, app.probeTokens, seed);
      report(load, app, bare);
    }
    if (server.unanswered.length > 0) console.log(`  (requests answered 404: ${[...new Set(server.unanswered)].join(', ')})`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
