/**
 * PDF reports' figures, printed beside their limits (never asserted):
 * 1. Whether the PDF writer and reader stay out of the start-up JavaScript of
 *    the built app (run `npm run build` first).
 * 2. Building a Live M2M report of 5,000 trades (our builder and the writer)
 *    beside pdfmake alone writing a bare table of the same rows, side by side
 *    in one run, as a ratio (target: within 2); also with the CPU slowed 4
 *    times.
 * 3. The preview of a 100-page report until its first page is drawn, beside
 *    pdfjs-dist alone drawing that page at the same size (target: within
 *    1.5); also slowed 4 times.
 * Everything runs in a harness page of its own (scripts/bench_pdf/).
 */
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from './bench_support';

const repo = resolve(import.meta.dirname, '..');
const harness = join(repo, 'scripts/bench_pdf');
const trades = 5000;
const previewPages = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Which start-up chunks of the built app hold the PDF libraries. */
function startUpLibraries(): string[] {
  const dist = join(repo, 'dist');
  if (!existsSync(join(dist, 'index.html'))) return ['  (no build found: run `npm run build` first)'];
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const startUp = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const markers: Array<[string, string]> = [
    ['PDF writer (pdfmake)', 'registerStdFonts'],
    ['PDF reader (pdfjs-dist)', 'GlobalWorkerOptions'],
  ];
  return markers.map(([name, marker]) => {
    const holders = all.filter((file) => readFileSync(join(dist, 'assets', file), 'utf8').includes(marker));
    const inStartUp = holders.filter((file) => startUp.includes(`assets/${file}`));
    return `  ${name}: ${inStartUp.length > 0 ? 'IN THE START-UP JAVASCRIPT' : 'outside the start-up JavaScript'}; in ${holders.join(', ') || 'no chunk'}`;
  });
}

async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const mime: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css' };
  const server = createServer(async (req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://bench').pathname).replace(/^\/+/, '') || 'index.html';
    try {
      const body = await readFile(join(dir, path));
      res.writeHead(200, { 'content-type': mime[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}

/** A work that never ends is a fault to report, not a bench that runs until CI stops it. */
async function within<T>(work: Promise<T>, what: string, ms = 90_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

interface Pair {
  ours: number;
  bare: number;
}

/** Our side and the bare side alternately, so a slow moment of the machine hits both alike. */
async function sideBySide(page: Page, ours: string, bare: string, runs: number, what: string): Promise<Pair> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Text expressions, not functions: tsx would add helpers the page lacks.
    a.push((await within(page.evaluate(ours), what)) as number);
    b.push((await within(page.evaluate(bare), `${what} (bare)`)) as number);
  }
  return { ours: median(a), bare: median(b) };
}

const ratio = (pair: Pair) => (pair.ours / Math.max(pair.bare, 1)).toFixed(2);

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'kova-pdf-bench-'));
  await build({ root: harness, configFile: false, logLevel: 'silent', plugins: [react()], build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 5000 } });
  const server = await serve(out);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const lines: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'load' });
    await page.waitForFunction('window.pdfBench !== undefined');
    await page.evaluate('window.pdfBench.ready');

    const sample = (await page.evaluate(`window.pdfBench.buildLiveReport(${trades})`)) as { pages: number; bytes: number };
    const build1 = await sideBySide(page, `window.pdfBench.buildLiveReport(${trades}).then((r) => r.ms)`, `window.pdfBench.bareTable(${trades}).then((r) => r.ms)`, 3, 'Building the report');
    const pages = (await page.evaluate(`window.pdfBench.makeLongReport(${previewPages})`)) as number;
    await page.evaluate('window.pdfBench.openPreview()');
    const preview1 = await sideBySide(page, 'window.pdfBench.openPreview()', 'window.pdfBench.barePreview()', 5, 'Opening the preview');
    await throttle(page, 4);
    const build4 = await sideBySide(page, `window.pdfBench.buildLiveReport(${trades}).then((r) => r.ms)`, `window.pdfBench.bareTable(${trades}).then((r) => r.ms)`, 1, 'Building the report, slowed');
    const preview4 = await sideBySide(page, 'window.pdfBench.openPreview()', 'window.pdfBench.barePreview()', 3, 'Opening the preview, slowed');

    lines.push('KOVA PDF reports');
    lines.push(' Libraries loaded on demand');
    lines.push(...startUpLibraries());
    lines.push(` Live M2M report of ${trades.toLocaleString('en-US')} trades (${sample.pages} pages, ${(sample.bytes / 1024).toFixed(0)} KB)`);
    lines.push(`  Built and written: ${build1.ours.toFixed(0)} ms; pdfmake alone, bare table of the same rows: ${build1.bare.toFixed(0)} ms; ratio ${ratio(build1)} (target: 2 or less)`);
    lines.push(`  CPU slowed 4 times: ${build4.ours.toFixed(0)} ms against ${build4.bare.toFixed(0)} ms; ratio ${ratio(build4)}`);
    lines.push(` Preview of a ${pages}-page report, until page 1 is drawn`);
    lines.push(`  The preview: ${preview1.ours.toFixed(0)} ms; pdfjs-dist alone, the same page: ${preview1.bare.toFixed(0)} ms; ratio ${ratio(preview1)} (target: 1.5 or less)`);
    lines.push(`  CPU slowed 4 times: ${preview4.ours.toFixed(0)} ms against ${preview4.bare.toFixed(0)} ms; ratio ${ratio(preview4)}`);
  } finally {
    await browser.close();
    await server.close();
  }
  for (const line of lines) console.log(line);
}

await main();
