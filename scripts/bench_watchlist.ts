/**
 * Watchlist figures under live-price load, printed beside their limits (never
 * asserted). A watchlist of 3,000 rows receives ticks at a steady rate from a
 * local server speaking the channel's frame format, beside a bare page that
 * only receives and parses the same frames on its main thread: the floor.
 * Slowed loads run the app twice: with its socket in its worker, and on the
 * page's own thread (as on a page that may not start a worker), since the
 * slowdown reaches the page's main thread alone. The output's header says
 * how each figure is taken.
 *
 * Runs against the built app (npm run bench builds it first).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { benchInstruments, unsignedSession } from './bench_watchlist/fixtures';
import { BenchServer, type LoadSpec, type StreamRecord } from './bench_watchlist/server';
import { staleness, type ShownText, type StalenessFigures } from './bench_watchlist/staleness';
import { rendererPid, threadGroups, threadSeconds, threadSnapshot, type ThreadGroup } from './bench_watchlist/thread_time';
import { findChromium } from './bench_support';

const repo = resolve(import.meta.dirname, '..');
const here = join(repo, 'scripts/bench_watchlist');
const rowCount = 3000;
const seconds = 10;
const viewport = { width: 412, height: 915 };
/** A tenth of the ticks go to the rows on screen, so what a person sees keeps changing. */
const probeShare = 0.1;
/** The longest wait, after the last frame, for the rows to show their last ticks. */
const drainMs = 5000;

interface Limits {
  /** At least this many frames a second; "60" is met by what counts as 60 on a 60 Hz display. */
  fps: number;
  /** The app's time per tick over all threads, at most this many times the bare page's. */
  ratio?: number;
  /** Staleness p95 at most this, and not growing over the run. */
  staleMs?: number;
}

interface Load {
  ticksPerSecond: number;
  ticksPerFrame: number;
  cpuSlowdown: number;
  limits: Limits;
}

const loads: Load[] = [
  { ticksPerSecond: 20000, ticksPerFrame: 50, cpuSlowdown: 1, limits: { fps: 60, ratio: 1.5 } },
  { ticksPerSecond: 5000, ticksPerFrame: 10, cpuSlowdown: 4, limits: { fps: 55, staleMs: 100 } },
  { ticksPerSecond: 5000, ticksPerFrame: 50, cpuSlowdown: 4, limits: { fps: 55, staleMs: 100 } },
  { ticksPerSecond: 20000, ticksPerFrame: 50, cpuSlowdown: 4, limits: { fps: 50, staleMs: 150 } },
];

/** The display's rate: a count a touch under it is the counting's rounding, not a dropped frame. */
const displayFps = 60;
const fpsMet = (fps: number, limit: number) => fps >= (limit >= displayFps ? limit - 0.5 : limit);

type PageKind = 'bare' | 'painted' | 'worker' | 'page';
const floorPages: ReadonlySet<PageKind> = new Set(['bare', 'painted']);

interface PageRun {
  kind: PageKind;
  fps: number;
  /** Seconds each group of the page's threads spent on the load (see the header). */
  threads: Record<ThreadGroup, number>;
  /** Time per tick sent, over all threads, in microseconds. */
  usPerTick: number;
  /** Ticks that reached the page's main thread, as the probe counts them. */
  ticksOnPage: number;
  /** Rows of prices a worker handed to the page's main thread, and in how many handovers. */
  rowsOnPage: number;
  handovers: number;
  record: StreamRecord;
  shown: ShownText[];
  /** Where the live-price socket turned out to be. */
  socketOn: 'page' | 'worker' | 'none';
  probeTokens: readonly string[];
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

/** The last probe text of each row: what the row shows once it has caught up. */
function finalTexts(record: StreamRecord): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const tick of record.probeTicks) texts[tick.token] = tick.bidText;
  return texts;
}

async function runPage(browser: Browser, server: BenchServer, kind: PageKind, load: Load, probeTokens: readonly string[], seed: number): Promise<PageRun> {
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
  if (kind === 'page') await context.addInitScript('window.__benchSocketOnPage = true;');
  await context.addInitScript({ path: join(here, 'page_probe.js') });
  try {
    const page = await context.newPage();
    const subscriber = server.nextSubscriber();
    const floorUrl = `${server.url}/__bench/${kind}.html${kind === 'painted' ? `?tokens=${probeTokens.join(',')}` : ''}`;
    await page.goto(floorPages.has(kind) ? floorUrl : `${server.url}/`);
    const client = await subscriber;
    let tokens = probeTokens;
    if (!floorPages.has(kind)) {
      await page.locator('[data-token]').nth(8).waitFor({ timeout: 30_000 });
      if (tokens.length === 0) tokens = await visibleTokens(page);
    }
    const pid = await rendererPid(browser, page);
    // Start-up work is over before the load begins.
    await sleep(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const slowed = load.cpuSlowdown !== 1;
    if (slowed) await cdp.send('Emulation.setCPUThrottlingRate', { rate: load.cpuSlowdown });
    await page.evaluate(`window.__watchlistBench.start(${load.ticksPerFrame})`);
    const tasksBefore = await taskSeconds(cdp);
    const threadsBefore = threadSnapshot(pid);
    const spec: LoadSpec = { ticksPerSecond: load.ticksPerSecond, ticksPerFrame: load.ticksPerFrame, seconds, seed, probeTokens: tokens, probeShare };
    const record = await server.stream(client, spec);
    const window = (await page.evaluate('window.__watchlistBench.mark()')) as { animationFrames: number; seconds: number };
    // The figures are read once the page has taken every frame and its rows show their last ticks.
    const caughtUp = floorPages.has(kind) ? `window.__watchlistBench.liveTicks >= ${record.ticksSent}` : `window.__watchlistBench.showsAll(${JSON.stringify(finalTexts(record))})`;
    const drainUntil = Date.now() + drainMs;
    while (Date.now() < drainUntil && !((await page.evaluate(caughtUp)) as boolean)) await sleep(50);
    await sleep(300);
    const threadsAfter = threadSnapshot(pid);
    const tasksAfter = await taskSeconds(cdp);
    const end = (await page.evaluate('window.__watchlistBench.stop()')) as { liveTicks: number; liveRows: number; handovers: number; pageSockets: number; workers: number; shown: ShownText[] };
    if (slowed) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const threads = threadSeconds(pid, threadsBefore, threadsAfter);
    // Slowed, the main thread spins in the slowdown's signal handler whether
    // it has work or not, so its CPU time says nothing: its tasks' durations
    // stand in, which the slowdown stretches.
    if (slowed) threads.main = tasksAfter - tasksBefore;
    const total = threadGroups.reduce((sum, group) => sum + threads[group], 0);
    return {
      kind,
      fps: window.animationFrames / window.seconds,
      threads,
      usPerTick: record.ticksSent === 0 ? NaN : (total * 1e6) / record.ticksSent,
      ticksOnPage: end.liveTicks,
      rowsOnPage: end.liveRows,
      handovers: end.handovers,
      record,
      shown: end.shown,
      // A page socket means the worker did not start, or was not let start.
      socketOn: end.pageSockets > 0 ? 'page' : end.workers > 0 ? 'worker' : 'none',
      probeTokens: tokens,
    };
  } finally {
    await context.close();
  }
}

const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : value === Infinity ? 'never' : 'n/a');
const count = (value: number) => value.toLocaleString('en-US');

/** Each group's share of the time per tick; the main thread of a slowed load counts its tasks (see the header). */
function threadSplit(run: PageRun, slowed: boolean): string {
  const us = (group: ThreadGroup) => (run.threads[group] * 1e6) / run.record.ticksSent;
  return threadGroups
    .filter((group) => us(group) >= 0.005)
    .map((group) => `${group === 'main' && slowed ? 'main tasks' : group} ${fixed(us(group), 2)}`)
    .join(', ');
}

function stalenessLine(figures: StalenessFigures, limits: Limits): string {
  const within = limits.staleMs !== undefined && figures.p95 <= limits.staleMs && !figures.grows;
  const limit = limits.staleMs === undefined ? '' : ` (limit <= ${limits.staleMs} ms, not growing: ${mark(within)})`;
  const trend = figures.grows ? 'GROWS (the page falls behind)' : 'steady';
  const unseen = figures.neverShown === 0 ? 'every one shown' : `${count(figures.neverShown)} NEVER SHOWN`;
  return `staleness p95: ${fixed(figures.p95, 0)} ms${limit}; first third ${fixed(figures.firstThird, 0)} ms, last third ${fixed(figures.lastThird, 0)} ms: ${trend}; ${count(figures.probeTicks)} probe ticks on ${figures.rows} rows, ${unseen}`;
}

function reportApp(load: Load, app: PageRun, bare: PageRun): void {
  const { limits } = load;
  const expected = app.kind === 'page' ? 'page' : 'worker';
  const where = app.kind === 'page' ? "socket on the page's thread" : 'socket in the worker';
  console.log(`    app, ${where}${app.socketOn === expected ? '' : ` (BUT THE SOCKET WAS ${app.socketOn === 'none' ? 'NOT FOUND' : `IN THE ${app.socketOn.toUpperCase()}`})`}:`);
  console.log(`      frames per second: ${fixed(app.fps)} (limit >= ${limits.fps}: ${mark(fpsMet(app.fps, limits.fps))})`);
  const ratio = app.usPerTick / bare.usPerTick;
  const ratioNote = limits.ratio === undefined ? '' : ` (limit <= ${limits.ratio}x: ${mark(ratio <= limits.ratio)})`;
  console.log(`      per tick over all threads: ${fixed(app.usPerTick, 2)} us (${threadSplit(app, load.cpuSlowdown !== 1)}), ${fixed(ratio, 2)}x the bare page's${ratioNote}`);
  console.log(`      ${stalenessLine(staleness(app.record, app.shown), limits)}`);
  const cut = app.record.cutShort ? '; CUT SHORT' : '';
  const rows = app.handovers === 0 ? '' : `, and ${count(app.rowsOnPage)} rows of prices in ${count(app.handovers)} handovers`;
  console.log(`      ticks sent ${count(app.record.ticksSent)}, of which ${count(app.ticksOnPage)} reached the page's main thread${rows}${cut}`);
}

function report(load: Load, runs: PageRun[]): void {
  const slowed = load.cpuSlowdown !== 1;
  console.log(`  ${count(load.ticksPerSecond)} ticks/s in frames of ${load.ticksPerFrame}, CPU ${slowed ? `slowed ${load.cpuSlowdown}x` : 'at full speed'}`);
  const bare = runs.find((run) => run.kind === 'bare')!;
  const cut = bare.record.cutShort ? '; CUT SHORT' : '';
  console.log(
    `    bare page: per tick over all threads ${fixed(bare.usPerTick, 2)} us (${threadSplit(bare, slowed)}); ${fixed(bare.fps)} frames/s; took ${count(bare.ticksOnPage)} of ${count(bare.record.ticksSent)} ticks${cut}`,
  );
  const painted = runs.find((run) => run.kind === 'painted');
  if (painted) {
    const app = runs.find((run) => run.kind === 'worker')!;
    console.log(
      `    painted page: per tick over all threads ${fixed(painted.usPerTick, 2)} us (${threadSplit(painted, slowed)}), ${fixed(painted.usPerTick / bare.usPerTick, 2)}x the bare page's; the app is ${fixed(app.usPerTick / painted.usPerTick, 2)}x it`,
    );
  }
  for (const run of runs) if (!floorPages.has(run.kind)) reportApp(load, run, bare);
}

function header(): void {
  console.log(`KOVA watchlist figures: ${count(rowCount)} rows, ${viewport.width}x${viewport.height}, ${seconds} s per load, a tenth of the ticks on the rows on screen`);
  const lines = [
    'How the figures are taken:',
    '- frames per second: animation frames the page ran while the ticks flowed.',
    "- per tick over all threads: the time of every thread of the page's renderer process (main, worker, compositor, thread pool",
    '  with raster and garbage collection, IO) from the start of the load until the page has taken every frame and its rows show',
    '  their last ticks, over the ticks sent, in microseconds. Each thread counts its CPU time from the kernel\'s per-thread',
    "  scheduler statistics, so time spent waiting for a shared machine's CPU is not the page's. The bare page receives and parses",
    '  the same frames on its main thread. The browser, network and GPU processes serve every page and are not counted.',
    '- painted page (where the per-tick time has a limit): the bare page, and besides, the rows on screen in plain elements, each',
    "  row's latest tick written into five text nodes at the app's refresh rate (15 a second): what showing the rows costs the",
    '  browser at the least, with no framework, no store and no screen-reader names.',
    '- CPU slowed: the browser slows the page\'s main thread alone, by making it spin three quarters of the time, busy or idle, and',
    "  it cannot slow a worker. That thread then counts its tasks' durations, which the slowdown stretches; every other thread",
    "  runs at full speed and counts its CPU time. So the app runs slowed loads twice: socket in the worker, and socket on the",
    "  page's own thread, as on a page that may not start a worker.",
    '- staleness: for every probe tick (a tick on a row on screen, whose bid names it), the time from its frame\'s time stamp until',
    '  its row shows it or a newer value, to the end of the frame that shows it (the first task after that frame\'s rendering);',
    "  p95 over all of them, and the first third of the load's ticks against the last: a last third clearly above the first, or",
    '  a tick never shown, is a page falling behind.',
  ];
  for (const line of lines) console.log(`  ${line}`);
}

/** BENCH_LOADS=0,3 runs only those loads (counted from 0), to look at one figure while working on it. */
const only = process.env.BENCH_LOADS?.split(',').map(Number);

async function main(): Promise<void> {
  const dist = join(repo, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('No built app in dist/: run npm run build first');
  const pages = { 'bare.html': readFileSync(join(here, 'bare.html'), 'utf8'), 'painted.html': readFileSync(join(here, 'painted.html'), 'utf8') };
  const server = new BenchServer(dist, pages, benchInstruments(rowCount));
  await server.listen();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const started = Date.now();
  try {
    header();
    for (const [index, load] of loads.entries()) {
      if (only !== undefined && !only.includes(index)) continue;
      const seed = 1000 + index;
      const worker = await runPage(browser, server, 'worker', load, [], seed);
      const runs = [worker];
      if (load.cpuSlowdown !== 1) runs.push(await runPage(browser, server, 'page', load, worker.probeTokens, seed));
      runs.push(await runPage(browser, server, 'bare', load, worker.probeTokens, seed));
      if (load.limits.ratio !== undefined) runs.push(await runPage(browser, server, 'painted', load, worker.probeTokens, seed));
      report(load, runs);
    }
    if (server.unanswered.length > 0) console.log(`  (requests answered 404: ${[...new Set(server.unanswered)].join(', ')})`);
    console.log(`  (the watchlist figures took ${Math.round((Date.now() - started) / 1000)} s)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
