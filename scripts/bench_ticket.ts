/**
 * Trade ticket figures, printed (never asserted): an open ticket while its
 * own instrument and 499 others tick at 2,000 ticks a second.
 * 1. Frames a second and the longest frame, while only the other 499 tick
 *    and while all 500 do.
 * 2. Frames in which the ticket's part of the page changed: none while only
 *    the others tick, since the ticket follows its own instrument alone.
 * Runs against the built app: `npm run build`, then `tsx scripts/bench_ticket.ts`.
 */
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startBenchServer, type BenchServer, type TickPhase } from './bench_ticket/server';
import { findChromium } from './bench_support';

const repo = resolve(import.meta.dirname, '..');
const instruments = 500;
const ticksPerSecond = 2000;
const phaseSeconds = 6;
const fpsLimit = 58;

/** An unsigned session token: the app only reads its claims. */
function sessionToken(): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ id: 'bench1', role: 'user' })}.c2ln`;
}

interface PhaseFigures {
  fps: number;
  longestFrameMs: number;
  p95FrameMs: number;
  frames: number;
  ticketFrames: number;
  ownTicks: number;
  otherTicks: number;
}

// Text expressions, not functions: tsx would add helpers the page lacks.
const installProbe = `(() => {
  const ticket = document.querySelector('[data-page="trade-card"]');
  const probe = { frames: 0, ticketFrames: 0, gaps: [], dirty: false, last: 0, running: false };
  new MutationObserver(() => { probe.dirty = true; }).observe(ticket, { subtree: true, childList: true, characterData: true, attributes: true });
  const loop = (now) => {
    if (probe.running) {
      if (probe.last) probe.gaps.push(now - probe.last);
      probe.frames++;
      if (probe.dirty) probe.ticketFrames++;
    }
    probe.dirty = false;
    probe.last = now;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  window.__ticketProbe = probe;
})()`;

async function measure(page: Page, server: BenchServer, phase: TickPhase): Promise<PhaseFigures> {
  server.setPhase(phase);
  // Let the phase settle before counting.
  await page.waitForTimeout(1000);
  const before = server.sent();
  const started = Date.now();
  await page.evaluate(`(() => { const p = window.__ticketProbe; p.frames = 0; p.ticketFrames = 0; p.gaps = []; p.last = 0; p.dirty = false; p.running = true; })()`);
  await page.waitForTimeout(phaseSeconds * 1000);
  const probe = (await page.evaluate(`(() => { const p = window.__ticketProbe; p.running = false; return { frames: p.frames, ticketFrames: p.ticketFrames, gaps: p.gaps }; })()`)) as {
    frames: number;
    ticketFrames: number;
    gaps: number[];
  };
  const seconds = (Date.now() - started) / 1000;
  const after = server.sent();
  const gaps = [...probe.gaps].sort((a, b) => a - b);
  return {
    fps: probe.frames / seconds,
    longestFrameMs: gaps.at(-1) ?? 0,
    p95FrameMs: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
    frames: probe.frames,
    ticketFrames: probe.ticketFrames,
    ownTicks: after.own - before.own,
    otherTicks: after.others - before.others,
  };
}

function report(label: string, f: PhaseFigures): void {
  console.log(`  ${label}`);
  console.log(`    ${f.fps.toFixed(1)} frames a second (limit >= ${fpsLimit}: ${f.fps >= fpsLimit ? 'ok' : 'MISSED'}); longest frame ${f.longestFrameMs.toFixed(1)} ms, 95th percentile ${f.p95FrameMs.toFixed(1)} ms`);
  console.log(`    ticks sent: ${f.ownTicks} of the ticket's instrument, ${f.otherTicks} of the others (${((f.ownTicks + f.otherTicks) / phaseSeconds).toFixed(0)} a second)`);
  console.log(`    frames in which the ticket changed: ${f.ticketFrames} of ${f.frames}`);
}

/** Prints the figures; the app must be built. Another bench script may call it after its own figures. */
export async function runTicketBench(): Promise<void> {
  const server = await startBenchServer({ distDir: join(repo, 'dist'), instruments, ticksPerSecond });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    await context.addInitScript(`localStorage.setItem('kova.main.auth_token', ${JSON.stringify(sessionToken())}); localStorage.setItem('kova.main.user_role', 'USER'); localStorage.setItem('kova.second.disclaimer_accepted', 'true');`);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator(`[data-token="${server.ticketToken}"]`).click({ timeout: 30_000 });
    await page.locator('[data-page="trade-card"] [data-testid="limit-box"]').waitFor({ timeout: 15_000 });
    await page.evaluate(installProbe);

    const others = await measure(page, server, 'others');
    const all = await measure(page, server, 'all');
    server.setPhase('none');

    console.log(`KOVA trade ticket figures (${instruments} instruments, ${ticksPerSecond} ticks a second, ${phaseSeconds} s each)`);
    report("Only the other instruments tick:", others);
    report("The ticket's instrument ticks too:", all);
    console.log(`  The ticket redraws only on its own ticks (limit: it does): ${others.ticketFrames === 0 && all.ticketFrames > 0 ? 'yes, ok' : 'NO, MISSED'}`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

// Standalone: `tsx scripts/bench_ticket.ts`.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await runTicketBench();
