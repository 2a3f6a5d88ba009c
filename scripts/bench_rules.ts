/**
 * Rule screens' figures, printed beside their limits (never asserted):
 * 1. The brokerage list of 2,000 rows and the script-quantity editor of 500
 *    rows with their two inputs each: frames a second while the screen opens
 *    (the second from the tap that opens it: the exchange chosen in the list,
 *    the editor pushed) and while it scrolls at a hard fling (150 pixels a
 *    frame for 4 seconds, or to its end), the longest frame and the 95th
 *    percentile; beside a bare page in the same run, which fetches and parses
 *    the same answer and draws the rows in view as plain text to open, and
 *    scrolls the same way through all its rows already in the page. On a plain CPU (limit 58) and on one slowed 4
 *    times by the DevTools protocol's throttling, a mid-range phone (limit
 *    45).
 * 2. Renders: typing in one row of the editor, and ticking one row of the
 *    list, the rows that render again (limit: that row alone), counted the
 *    way the React developer tools count them.
 * The screens run in a harness page of their own over a canned server
 * (scripts/bench_rules/), so no back end or sign-in is needed. Each screen
 * is opened and closed once untimed first, as a person reaches it from the
 * app's other screens: its code compiled and its styles in the page. The harness
 * is built unminified, so that the count can name the components; React
 * runs its production build all the same.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium, within } from './bench_support';
import { startRulesBenchServer } from './bench_rules/server';

const repo = resolve(import.meta.dirname, '..');
const harness = join(repo, 'scripts/bench_rules/harness');
const brokerageRows = 2000;
const editorRows = 500;
/** A scroll: 240 frames of a hard fling, 150 pixels a frame (9,000 a second), as far as the list goes. */
const scrollFrames = 240;
const scrollPxPerFrame = 150;
const openWindowMs = 1000;
const limits = { plain: 58, slowed: 45 };

interface Frames {
  fps: number;
  longestMs: number;
  p95Ms: number;
}

function framesOf(gaps: number[], elapsedMs: number): Frames {
  const sorted = [...gaps].sort((a, b) => a - b);
  return { fps: (gaps.length * 1000) / elapsedMs, longestMs: sorted.at(-1) ?? 0, p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0 };
}

// Text expressions, not functions: tsx would add helpers the page lacks.
const frameProbe = `(() => {
  const probe = { running: false, gaps: [], last: 0, startedAt: 0 };
  const loop = (now) => {
    if (probe.running && probe.last) probe.gaps.push(now - probe.last);
    probe.last = now;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  probe.start = () => { probe.gaps = []; probe.last = 0; probe.running = true; probe.startedAt = performance.now(); };
  probe.stop = () => { probe.running = false; return { gaps: probe.gaps, elapsed: performance.now() - probe.startedAt }; };
  window.__frames = probe;
})()`;

/**
 * Scrolls the list's scroller down from its top at a steady fling, one step
 * a frame (stopping at its end), and answers the frame gaps.
 */
function scrollThrough(listLabel: string): string {
  return `new Promise((done) => {
    const s = document.querySelector('[aria-label="${listLabel}"]').parentElement;
    s.scrollTop = 0;
    const times = [];
    let step = 0, last = 0;
    const started = performance.now();
    const tick = (now) => {
      if (last) times.push(now - last);
      last = now;
      if (++step > ${scrollFrames}) return done({ gaps: times, elapsed: performance.now() - started, distance: s.scrollTop });
      s.scrollTop = Math.min(s.scrollHeight - s.clientHeight, step * ${scrollPxPerFrame});
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;
}

interface Screen {
  name: string;
  listLabel: string;
  rows: number;
  rowHeight: number;
  /** The answer the screen loads, and the key of its rows there: the bare page loads the same. */
  answer: { path: string; key: string };
  /** Opens the screen; answers once the tap that opens it is about to go. */
  prepare(page: Page): Promise<void>;
  open(page: Page): Promise<void>;
}

const screens: Screen[] = [
  {
    name: `Brokerage Settings, ${brokerageRows.toLocaleString('en-US')} rows of NFO-OPT`,
    listLabel: 'Brokerage rows',
    rows: brokerageRows,
    rowHeight: 52,
    answer: { path: 'api/admin/brokerage-settings/exchange/NFO-OPT?type=LOT%20WISE&limit=2000', key: 'items' },
    async prepare(page) {
      await page.evaluate('window.kovaRulesBench.openList()');
      await page.getByRole('combobox', { name: 'Exchange' }).click();
      await page.getByRole('option', { name: 'NFO-OPT' }).waitFor();
      // The menu's opening transition is over before the tap is timed.
      await page.waitForTimeout(400);
    },
    async open(page) {
      await page.getByRole('option', { name: 'NFO-OPT' }).click();
    },
  },
  {
    name: `Script quantity editor, ${editorRows} rows of NFO-OPT with two inputs each`,
    listLabel: 'Script Quantity instruments',
    rows: editorRows,
    rowHeight: 76,
    answer: { path: 'api/admin/script-quantities/exchange/NFO-OPT?page=1&limit=500', key: 'items' },
    async prepare() {},
    async open(page) {
      await page.evaluate('window.kovaRulesBench.openEditor()');
    },
  },
];

async function freshPage(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  await context.addInitScript({ path: join(repo, 'scripts/bench_rules/render_count.js') });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.evaluate(frameProbe);
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

interface ScreenFigures {
  /** The first opening in a fresh page, before anything of the screen ran. */
  firstOpen: Frames;
  firstOpenMs: number;
  open: Frames;
  /** From the tap until the list's first rows are in the page. */
  openMs: number;
  scroll: Frames;
  /** How far the scroll went, in pixels. */
  distance: number;
  bareOpen: Frames;
  bareScroll: Frames;
}

async function slow(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function screenFigures(browser: Browser, base: string, screen: Screen, rate: number): Promise<ScreenFigures> {
  const { page, cdp } = await freshPage(browser, base);
  await page.waitForFunction('window.kovaRulesBench !== undefined');
  // The first opening in a fresh page, then the opening as a person comes to the screen again: its code compiled,
  // its styles in the page.
  const timedOpen = async () => {
    await screen.prepare(page);
    await slow(cdp, rate);
    await page.evaluate('window.__frames.start()');
    const tapped = Date.now();
    await screen.open(page);
    await within(page.locator(`[aria-label="${screen.listLabel}"] [role="listitem"]`).first().waitFor({ timeout: 30_000 }), `Opening ${screen.name}`, 30_000);
    const ms = Date.now() - tapped;
    await page.waitForTimeout(Math.max(0, openWindowMs - (Date.now() - tapped)));
    const frames = (await page.evaluate('window.__frames.stop()')) as { gaps: number[]; elapsed: number };
    return { ms, frames };
  };
  const first = await timedOpen();
  await slow(cdp, 1);
  await page.evaluate('window.kovaRulesBench.back()');
  await page.waitForTimeout(600);
  const again = await timedOpen();
  const openMs = again.ms;
  const opened = again.frames;
  await page.waitForTimeout(300);
  const scrolled = (await within(page.evaluate(scrollThrough(screen.listLabel)), `Scrolling ${screen.name}`, 60_000)) as { gaps: number[]; elapsed: number; distance: number };
  await slow(cdp, 1);
  await page.context().close();

  const bare = await freshPage(browser, `${base}bare.html`);
  await slow(bare.cdp, rate);
  await bare.page.evaluate('window.__frames.start()');
  await bare.page.evaluate(`window.bareList.open(${JSON.stringify(base + screen.answer.path)}, ${JSON.stringify(screen.answer.key)}, ${screen.rowHeight})`);
  await bare.page.waitForTimeout(openWindowMs);
  const bareOpened = (await bare.page.evaluate('window.__frames.stop()')) as { gaps: number[]; elapsed: number };
  await bare.page.evaluate('window.bareList.fill()');
  await bare.page.waitForTimeout(300);
  const bareScrolled = (await bare.page.evaluate(scrollThrough('Bare rows'))) as { gaps: number[]; elapsed: number };
  await slow(bare.cdp, 1);
  await bare.page.context().close();

  return {
    firstOpen: framesOf(first.frames.gaps, first.frames.elapsed),
    firstOpenMs: first.ms,
    open: framesOf(opened.gaps, opened.elapsed),
    openMs,
    scroll: framesOf(scrolled.gaps, scrolled.elapsed),
    distance: scrolled.distance,
    bareOpen: framesOf(bareOpened.gaps, bareOpened.elapsed),
    bareScroll: framesOf(bareScrolled.gaps, bareScrolled.elapsed),
  };
}

interface RenderFigures {
  /** Per keystroke or tap: the rows rendered, and every component rendered. */
  rowsPerAction: number;
  componentsPerAction: number;
  actions: number;
  /** The other row components that rendered, by name, over all actions. */
  byName: Record<string, number>;
}

async function countRenders(page: Page, rowComponent: string, act: () => Promise<number>): Promise<RenderFigures> {
  await page.evaluate('window.__renderCount.start()');
  const actions = await act();
  const counted = (await page.evaluate('window.__renderCount.stop()')) as { commits: number; byName: Record<string, number> };
  const total = Object.values(counted.byName).reduce((sum, n) => sum + n, 0);
  return { rowsPerAction: (counted.byName[rowComponent] ?? 0) / actions, componentsPerAction: total / actions, actions, byName: counted.byName };
}

async function renderFigures(browser: Browser, base: string): Promise<{ editor: RenderFigures; list: RenderFigures }> {
  const { page } = await freshPage(browser, base);
  await page.waitForFunction('window.kovaRulesBench !== undefined');
  await page.evaluate('window.kovaRulesBench.openEditor()');
  const input = page.getByRole('textbox', { name: 'NIFTY 18050 CE MAX LOTS' });
  await input.waitFor();
  await page.waitForTimeout(800);
  await input.click();
  await page.keyboard.press('End');
  const editor = await countRenders(page, 'EditorRow', async () => {
    const keys = ['1', '2', '3', 'Backspace', '4'];
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.waitForTimeout(50);
    }
    return keys.length;
  });
  await page.context().close();

  const second = await freshPage(browser, base);
  await second.page.waitForFunction('window.kovaRulesBench !== undefined');
  await screens[0].prepare(second.page);
  await screens[0].open(second.page);
  const row = second.page.getByRole('checkbox', { name: 'NIFTY 18050 CE 20' });
  await row.waitFor();
  // The dropdown's menu has closed and the list has measured itself before anything is counted.
  await second.page.waitForTimeout(800);
  const list = await countRenders(second.page, 'BrokerageRowView', async () => {
    for (let i = 0; i < 4; i++) {
      await row.click();
      await second.page.waitForTimeout(50);
    }
    return 4;
  });
  await second.page.context().close();
  return { editor, list };
}

const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

function frameLine(label: string, app: Frames, bare: Frames, limit: number): string {
  // A count a touch under the display's 60 is the counting's rounding, not a dropped frame.
  const ok = app.fps >= (limit >= 58 ? limit - 0.5 : limit);
  return `    ${label}: ${app.fps.toFixed(1)} frames a second (limit >= ${limit}: ${mark(ok)}), longest frame ${app.longestMs.toFixed(1)} ms, 95th percentile ${app.p95Ms.toFixed(1)} ms; bare page ${bare.fps.toFixed(1)} frames a second, longest ${bare.longestMs.toFixed(1)} ms; ratio ${(app.fps / Math.max(bare.fps, 1)).toFixed(2)}`;
}

function renderLine(label: string, figures: RenderFigures, rowComponent: string): string {
  const others = Object.entries(figures.byName)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, n]) => `${name} ${(n / figures.actions).toFixed(1)}`)
    .join(', ');
  return `    ${label}: ${figures.rowsPerAction.toFixed(2)} ${rowComponent} a time (limit: 1, that row alone: ${mark(figures.rowsPerAction <= 1)}); ${figures.componentsPerAction.toFixed(1)} components in all (most: ${others})`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const out = mkdtempSync(join(tmpdir(), 'kova-rules-bench-'));
  await build({
    root: harness,
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, minify: false, chunkSizeWarningLimit: 4000, rollupOptions: { input: { index: join(harness, 'index.html'), bare: join(harness, 'bare.html') } } },
  });
  const server = await startRulesBenchServer(out, { brokerage: brokerageRows, scriptQuantities: editorRows });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    console.log('KOVA rule screens, 412x915 (the bare page: the same answer fetched, parsed and drawn as plain rows)');
    for (const screen of screens) {
      console.log(`  ${screen.name}`);
      for (const [rate, limit] of [
        [1, limits.plain],
        [4, limits.slowed],
      ] as const) {
        const f = await screenFigures(browser, server.url, screen, rate);
        console.log(`   CPU ${rate === 1 ? 'at full speed' : `slowed ${rate}x`} (rows in the page ${f.firstOpenMs} ms after the tap the first time, ${f.openMs} ms after it again)`);
        console.log(frameLine(`opening again, the ${openWindowMs} ms from the tap`, f.open, f.bareOpen, limit));
        console.log(`${frameLine(`opening the first time in a fresh page`, f.firstOpen, f.bareOpen, limit).replace(/ \(limit >= \d+: \w+\)/, '')} (no limit: a first opening also compiles the screen's code and adds its styles to the page, once)`);
        console.log(frameLine(`scrolling ${Math.round(f.distance).toLocaleString('en-US')} px at ${scrollPxPerFrame} px a frame`, f.scroll, f.bareScroll, limit));
      }
    }
    const renders = await renderFigures(browser, server.url);
    console.log('  Renders');
    console.log(renderLine('typing in one row of the editor, per keystroke', renders.editor, 'EditorRow'));
    console.log(renderLine('ticking one row of the brokerage list, per tap', renders.list, 'BrokerageRowView'));
    console.log(`  (the rule screens' figures took ${Math.round((Date.now() - started) / 1000)} s)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
