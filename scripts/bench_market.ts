/**
 * Market screens' figures, printed (never asserted):
 * 1. Whether the chart and calendar libraries stay out of the start-up
 *    JavaScript of the built app (run `npm run build` first).
 * 2. Opening the candle chart on a year of 5-minute candles (18,750), beside
 *    the chart library alone drawing the same candles on a bare page, side
 *    by side in one run, as a ratio (target: within 1.5).
 * 3. The option chain of 1,000 strikes: the rows that exist in the page at
 *    the top, the middle and the end of the list, and the frame time of a
 *    scroll through all of it.
 * The screens run in a harness page of their own over a canned server
 * (scripts/bench_market/), so no back end or sign-in is needed.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startMarketBenchServer } from './bench_market/server';
import { findChromium, within } from './bench_support';

const repo = resolve(import.meta.dirname, '..');
const harness = join(repo, 'scripts/bench_market/harness');
const runs = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The chunks the built app's page loads before anything else, and whether each library is in them. */
function startUpLibraries(): string[] {
  const dist = join(repo, 'dist');
  if (!existsSync(join(dist, 'index.html'))) return ['  (no build found: run `npm run build` first)'];
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const startUp = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const markers: Array<[string, string]> = [
    ['chart library (lightweight-charts)', 'tradingview.com'],
    ['calendar (@mui/x-date-pickers)', 'MuiDateCalendar'],
  ];
  return markers.map(([name, marker]) => {
    const holders = all.filter((file) => readFileSync(join(dist, 'assets', file), 'utf8').includes(marker));
    const inStartUp = holders.filter((file) => startUp.includes(`assets/${file}`));
    const where = holders.length === 0 ? 'not built yet (no screen imports it)' : `in ${holders.join(', ')}`;
    return `  ${name}: ${inStartUp.length > 0 ? 'IN THE START-UP JAVASCRIPT' : 'outside the start-up JavaScript'}; ${where}`;
  });
}

async function fresh(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  return page;
}

async function chartFigures(browser: Browser, base: string): Promise<{ app: number; bare: number }> {
  const app: number[] = [];
  const bare: number[] = [];
  // Alternating, so a slow moment of the machine hits both sides alike.
  for (let i = 0; i < runs; i++) {
    const appPage = await fresh(browser, base);
    await appPage.waitForFunction('window.kovaBench !== undefined');
    // Text expressions, not functions: tsx would add helpers the page lacks.
    app.push((await within(appPage.evaluate('window.kovaBench.openChart()'), 'Opening the chart screen')) as number);
    await appPage.context().close();
    const barePage = await fresh(browser, `${base}bare.html`);
    bare.push((await within(barePage.evaluate('window.bareChart.open()'), 'The bare chart page')) as number);
    await barePage.context().close();
  }
  return { app: median(app), bare: median(bare) };
}

async function chainFigures(browser: Browser, base: string): Promise<string[]> {
  const page = await fresh(browser, base);
  await page.waitForFunction('window.kovaBench !== undefined');
  await page.evaluate('window.kovaBench.openChain()');
  await page.waitForSelector('[data-strike]', { timeout: 60_000 });
  const count = async () => (await page.evaluate('document.querySelectorAll("[data-strike]").length')) as number;
  const scrollTo = async (share: number) => {
    await page.evaluate(`(() => { const s = document.querySelector('[aria-label="Strikes"]').parentElement; s.scrollTop = (s.scrollHeight - s.clientHeight) * ${share}; })()`);
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
  };
  const total = (await page.evaluate('Number(document.querySelector(\'[aria-label="Strikes"]\').getAttribute("data-count"))')) as number;
  const top = await count();
  await scrollTo(0.5);
  const middle = await count();
  await scrollTo(1);
  const end = await count();
  await scrollTo(0);
  // A scroll through the whole list, one step per frame, timing the frames.
  const frames = (await page.evaluate(`new Promise((done) => {
    const s = document.querySelector('[aria-label="Strikes"]').parentElement;
    const steps = 240, times = [];
    let step = 0, last = performance.now();
    const tick = () => {
      const now = performance.now();
      times.push(now - last);
      last = now;
      if (++step > steps) return done(times.slice(1));
      s.scrollTop = (s.scrollHeight - s.clientHeight) * step / steps;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`)) as number[];
  await page.context().close();
  const sorted = [...frames].sort((a, b) => a - b);
  return [
    `  Strikes in the chain: ${total}`,
    `  Rows built at the top, the middle and the end: ${top}, ${middle}, ${end}`,
    `  Frame time while scrolling through all of it: median ${median(frames).toFixed(1)} ms, 95th percentile ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms`,
  ];
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'kova-market-bench-'));
  await build({
    root: harness,
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 2000, rollupOptions: { input: { index: join(harness, 'index.html'), bare: join(harness, 'bare.html') } } },
  });
  const server = await startMarketBenchServer(out, { strikes: 1000 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const libraries = startUpLibraries();
    const chart = await chartFigures(browser, server.url);
    const chain = await chainFigures(browser, server.url);
    console.log('KOVA market screens');
    console.log(' Libraries loaded on demand');
    for (const line of libraries) console.log(line);
    console.log(' Candle chart, a year of 5-minute candles (18,750)');
    console.log(`  Opening the chart screen until the candles are drawn: ${chart.app.toFixed(0)} ms (median of ${runs})`);
    console.log(`  The chart library alone, same candles, bare page: ${chart.bare.toFixed(0)} ms`);
    console.log(`  Ratio: ${(chart.app / Math.max(chart.bare, 1)).toFixed(2)} (target: 1.5 or less)`);
    console.log(' Option chain');
    for (const line of chain) console.log(line);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
