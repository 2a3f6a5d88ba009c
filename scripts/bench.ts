/**
 * Start-up figures, printed beside their limits (never asserted):
 * 1. JavaScript loaded before the login page is interactive, gzipped.
 * 2. Page load to the first contentful paint of the splash, beside the same
 *    figure for a bare page of the same bundler, as a ratio. Both pages load
 *    with the default motion setting, as most people have it: the splash
 *    runs its fades, and the figure is when the browser first counted
 *    something of it as painted.
 * Runs against the built app (npm run bench builds it first).
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../backend/src/server';
import { findChromium } from './bench_support';

const repo = resolve(import.meta.dirname, '..');
const runs = 15;
const scriptLimitKb = 140;
const paintRatioLimit = 1.5;

const mime: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

async function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const path = req.url === '/' ? '/index.html' : (req.url ?? '/').split('?')[0];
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
  return { server, url: `http://127.0.0.1:${port}/` };
}

interface PaintSample {
  /** first-contentful-paint, from navigation start. */
  fcp: number;
  /** When a script first put something into #root, from navigation start. */
  scriptDrew: number | undefined;
}

// Text expressions, not functions: tsx would add helpers the page lacks.
// Records, without drawing anything, when a script first fills #root. It
// watches from before the parser meets #root: a small module script may fill
// it before DOMContentLoaded.
const watchRoot = `new MutationObserver((_, observer) => {
  const root = document.getElementById('root');
  if (!root) return;
  if (root.firstChild) {
    window.__scriptDrew = performance.now();
    observer.disconnect();
  } else {
    observer.disconnect();
    observer.observe(root, { childList: true });
  }
}).observe(document, { childList: true, subtree: true });`;
const readPaint = `new Promise((done, fail) => {
  const finish = (fcp) => done({ fcp, scriptDrew: window.__scriptDrew });
  const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  if (read() !== undefined) return finish(read());
  new PerformanceObserver(() => { if (read() !== undefined) finish(read()); }).observe({ type: 'paint', buffered: true });
  setTimeout(() => fail(new Error('no first-contentful-paint within 10 s')), 10000);
})`;

/** One fresh load of `url`: its first contentful paint and when its scripts first drew. */
async function loadOnce(browser: Browser, url: string): Promise<PaintSample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, reducedMotion: 'no-preference' });
  const page = await context.newPage();
  await page.addInitScript(watchRoot);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction('window.__scriptDrew !== undefined', undefined, { timeout: 10_000 }).catch(() => undefined);
  const sample = (await page.evaluate(readPaint)) as PaintSample;
  await context.close();
  return sample;
}

/**
 * Median figures of `runs` fresh loads of each page, taken in turns so that
 * both see the same machine load; one discarded load of each warms up.
 */
async function firstPaints(browser: Browser, urls: string[]): Promise<Array<{ fcp: number; scriptDrew: number | undefined }>> {
  const samples: PaintSample[][] = urls.map(() => []);
  for (const url of urls) await loadOnce(browser, url);
  for (let i = 0; i < runs; i++) {
    for (const [index, url] of urls.entries()) samples[index].push(await loadOnce(browser, url));
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return samples.map((list) => {
    const drew = list.map((s) => s.scriptDrew).filter((t): t is number => t !== undefined);
    return { fcp: median(list.map((s) => s.fcp)), scriptDrew: drew.length === list.length ? median(drew) : undefined };
  });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const app = await buildServer({ serveApp: true, testControl: false, quiet: true });
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });

  // 1. JavaScript before the login page is interactive.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const scripts = new Map<string, number>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    try {
      scripts.set(response.url(), gzipSync(await response.body()).length);
    } catch {
      // a response without a body
    }
  });
  await page.goto(appUrl);
  await page.getByText('CONTINUE', { exact: true }).waitFor({ timeout: 30_000 });
  const total = [...scripts.values()].reduce((a, b) => a + b, 0);
  await context.close();

  // 2. First paint of the splash against a bare page of the same bundler,
  // both served by the same plain file server so that only the pages differ.
  const bareOut = mkdtempSync(join(tmpdir(), 'kova-bare-'));
  await build({ root: join(repo, 'scripts/bench_bare'), logLevel: 'silent', build: { outDir: bareOut, emptyOutDir: true } });
  const bare = await serveStatic(bareOut);
  const appFiles = await serveStatic(join(repo, 'dist'));
  const [appPaint, barePaint] = await firstPaints(browser, [appFiles.url, bare.url]);
  const kb = total / 1024;
  const ratio = appPaint.fcp / Math.max(barePaint.fcp, 1);
  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  const ms = (value: number | undefined) => (value === undefined ? 'never' : `${value.toFixed(0)} ms`);

  console.log('KOVA start-up figures');
  console.log(`  JS before login interactive: ${kb.toFixed(1)} KB gz (limit <= ${scriptLimitKb} KB: ${mark(kb <= scriptLimitKb)})`);
  console.log(`    ${scripts.size} file${scripts.size === 1 ? '' : 's'}: ${[...scripts.keys()].map((url) => url.split('/').pop()).join(', ')}`);
  console.log(`  splash first contentful paint, default motion setting: ${ratio.toFixed(2)}x the bare page's (limit <= ${paintRatioLimit}x: ${mark(ratio <= paintRatioLimit)})`);
  console.log(`    splash ${ms(appPaint.fcp)}; the app's scripts first drew at ${ms(appPaint.scriptDrew)}`);
  console.log(`    bare page ${ms(barePaint.fcp)}, its script drew at ${ms(barePaint.scriptDrew)}; medians of ${runs} loads each`);

  bare.server.close();
  appFiles.server.close();
  await app.close();
  await browser.close();
}

await main();
