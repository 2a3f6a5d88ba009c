/**
 * Start-up figures, printed (never asserted):
 * 1. JavaScript loaded before the login page is interactive, gzipped.
 * 2. Page load to first paint of the splash, beside the same figure for a bare
 *    page of the same bundler, as a ratio.
 * Runs against the built app (npm run bench builds it first).
 */
import { createServer, type Server } from 'node:http';
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../backend/src/server';

const repo = resolve(import.meta.dirname, '..');
const runs = 5;

function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next name
    }
  }
  throw new Error('No Chromium found: set CHROME_PATH');
}

const mime: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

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

async function firstPaintMs(browser: Browser, url: string): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    // A text expression, not a function: tsx would add helpers the page lacks.
    const fcp = (await page.evaluate(`new Promise((done) => {
      const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const now = read();
      if (now !== undefined) return done(now);
      new PerformanceObserver(() => { const later = read(); if (later !== undefined) done(later); }).observe({ type: 'paint', buffered: true });
    })`)) as number;
    samples.push(fcp);
    await context.close();
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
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

  // 2. First paint of the splash against a bare page of the same bundler.
  const bareOut = mkdtempSync(join(tmpdir(), 'kova-bare-'));
  await build({ root: join(repo, 'scripts/bench_bare'), logLevel: 'silent', build: { outDir: bareOut, emptyOutDir: true } });
  const bare = await serveStatic(bareOut);
  const appPaint = await firstPaintMs(browser, appUrl);
  const barePaint = await firstPaintMs(browser, bare.url);

  console.log('KOVA start-up figures');
  console.log(`  JavaScript before the login page is interactive: ${(total / 1024).toFixed(1)} KB gzipped in ${scripts.size} files (budget 200 KB)`);
  console.log(`  Page load to the splash's first paint: ${appPaint.toFixed(0)} ms (median of ${runs})`);
  console.log(`  The same for a bare page of the bundler: ${barePaint.toFixed(0)} ms`);
  console.log(`  Ratio: ${(appPaint / Math.max(barePaint, 1)).toFixed(2)}`);

  bare.server.close();
  await app.close();
  await browser.close();
}

await main();
