/**
 * What the bench scripts share: finding the Chromium to drive, a time limit
 * on a step, serving a built page, a session token, and the frame probe and
 * scroll driver of the list benches.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/** Chromium from CHROME_PATH or the PATH; Playwright's own download is not used. */
export function findChromium(): string {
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

/** A screen that never draws is a fault to report, not a bench that runs until CI stops it. */
export async function within<T>(work: Promise<T>, what: string, ms = 60_000): Promise<T> {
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

const _mime: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff' };

/** Answers a request for a file of a built page from `dir` (the index for "/"), or 404. */
export async function serveBuiltFile(dir: string, path: string, res: ServerResponse): Promise<void> {
  const file = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '');
  try {
    const body = await readFile(join(dir, file));
    res.writeHead(200, { 'content-type': _mime[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404);
    res.end();
  }
}

/** An unsigned session token carrying `claims`: the app only reads a token's claims. */
export function unsignedSessionToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`;
}

// ---- frames of a page, and a steady scroll (the list benches) ----

export interface Frames {
  fps: number;
  longestMs: number;
  p95Ms: number;
  /** Frames in which the watched part of the page changed. */
  changed: number;
  frames: number;
}

/** Scroll speed of the drivers: a brisk, steady fling. */
const pixelsPerMs = 1.6;

// Text expressions, not functions: tsx would add helpers the page lacks.
/** Counts the page's frames, and those in which the elements `watchedSelector` finds changed. */
export const probe = (watchedSelector: string) => `(() => {
  const watched = ${JSON.stringify(watchedSelector)} ? [...document.querySelectorAll(${JSON.stringify(watchedSelector)})] : [];
  const p = { frames: 0, changed: 0, gaps: [], dirty: false, last: 0, running: false, started: 0 };
  const observer = new MutationObserver(() => { p.dirty = true; });
  for (const element of watched) observer.observe(element, { subtree: true, childList: true, characterData: true, attributes: true });
  const loop = (now) => {
    if (p.running) {
      if (p.last) p.gaps.push(now - p.last);
      p.frames++;
      if (p.dirty) p.changed++;
    }
    p.dirty = false;
    p.last = now;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  window.__benchProbe = p;
})()`;

/** Scrolls the element `scrollerSelector` finds at a steady speed, from the top again at its end, until `window.__scrolling` is false. */
export const scrollDriver = (scrollerSelector: string) => `(() => {
  const el = document.querySelector(${JSON.stringify(scrollerSelector)});
  let last = performance.now();
  window.__scrolling = true;
  const step = (now) => {
    if (!window.__scrolling) return;
    el.scrollTop += ${pixelsPerMs} * (now - last);
    last = now;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) el.scrollTop = 0;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;

/** The frames the probe counted while `during` ran. */
export async function measure(page: Page, during: () => Promise<void>): Promise<Frames> {
  await page.evaluate(`(() => { const p = window.__benchProbe; p.frames = 0; p.changed = 0; p.gaps = []; p.last = 0; p.dirty = false; p.running = true; })()`);
  const started = Date.now();
  await during();
  const p = (await page.evaluate(`(() => { const p = window.__benchProbe; p.running = false; return { frames: p.frames, changed: p.changed, gaps: p.gaps }; })()`)) as { frames: number; changed: number; gaps: number[] };
  const elapsed = (Date.now() - started) / 1000;
  const gaps = [...p.gaps].sort((a, b) => a - b);
  return { fps: p.frames / elapsed, longestMs: gaps.at(-1) ?? 0, p95Ms: gaps[Math.floor(gaps.length * 0.95)] ?? 0, changed: p.changed, frames: p.frames };
}

/** Slows the page's CPU `rate` times (the DevTools protocol's throttling); 1 is full speed. */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A bare page that scrolls a plain box (`#s`): the floor of a scroll. */
export const bareScrollPage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>
html,body{margin:0;height:100%}#s{height:100%;overflow-y:auto}#t{height:1200000px;background:linear-gradient(#fff,#eef)}</style></head>
<body><div id="s" aria-label="Bare scroller"><div id="t"></div></div></body></html>`;
