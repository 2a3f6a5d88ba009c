/**
 * The end-to-end test runner's fixtures: every worker starts a stand-in back
 * end of its own, on a port of its own (E2E_PORT plus the worker's index),
 * serving the app built once by the global set-up, and every test's page and
 * request context talk to it through `baseURL`. Tests of different files run
 * side by side without sharing any state; each spec still resets its
 * worker's back end before each test.
 *
 * With E2E_NOW set, the run plays at that instant (see clock.ts): the back
 * end's clock and every page's clock are moved by the run's offset.
 *
 * Specs import `test` and `expect` from here, never from @playwright/test
 * (lint holds it).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { atIndiaTime, clockOffsetMs, indiaDay, shiftClock, testNow } from './clock';
import { e2eBasePort } from './ports';

export { atIndiaTime, expect, indiaDay, testNow };
export type { APIRequestContext, Locator, Page } from '@playwright/test';

export interface Backend {
  url: string;
  port: number;
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/** Time a back end may take to answer after its start. */
const START_TIMEOUT_MS = 30_000;

/** Output of the back end worth showing: its own errors, not its request log. */
function _forward(child: ChildProcess, port: number, seen: string[]): void {
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    seen.push(chunk);
    for (const line of chunk.split('\n')) if (line.trim() !== '') process.stderr.write(`[back end :${port}] ${line}\n`);
  });
}

async function _answers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/api/servers/search?q=KOVA`)).ok;
  } catch {
    return false;
  }
}

async function _start(port: number): Promise<{ child: ChildProcess; url: string }> {
  const url = `http://127.0.0.1:${port}`;
  if (await _answers(url)) throw new Error(`Port ${port} already answers: another end-to-end run uses it; set E2E_PORT to a free range`);
  const shifted = clockOffsetMs === 0 ? [] : ['--import', './e2e/shifted_clock.ts'];
  const child = spawn(process.execPath, ['--import', 'tsx', ...shifted, 'backend/src/main.ts', '--serve-app'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      KOVA_TEST_CONTROL: '1',
      // Each test may open a few pages, each with its own live-price connection, from the one address.
      KOVA_MAX_SOCKETS_PER_ADDRESS: '200',
      E2E_CLOCK_OFFSET_MS: String(clockOffsetMs),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Should the worker end without its teardown, the back end goes with it rather than keep the port.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  child.once('exit', () => process.off('exit', orphaned));
  const seen: string[] = [];
  _forward(child, port, seen);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await _answers(url))) {
    const code = await Promise.race([exited, new Promise<undefined>((resolve) => setTimeout(resolve, 100))]);
    if (code !== undefined) throw new Error(`The back end on port ${port} stopped with ${code} before answering: ${seen.join('').trim()}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The back end on port ${port} did not answer within ${START_TIMEOUT_MS / 1000} s`);
    }
  }
  return { child, url };
}

async function _stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

export const test = base.extend<object, { backend: Backend }>({
  // A worker that restarts after a failure gets the same index, so its port is free again by then.
  backend: [
    // The runner reads a fixture's needs from its first parameter's pattern, which must be written even when empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const port = e2eBasePort() + workerInfo.parallelIndex;
      const { child, url } = await _start(port);
      try {
        await provide({ url, port });
      } finally {
        await _stop(child);
      }
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS + 10_000 },
  ],
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },
  // A test that sets its page's clock itself overrides this one.
  context: async ({ context }, provide) => {
    if (clockOffsetMs !== 0) await context.addInitScript(shiftClock, clockOffsetMs);
    await provide(context);
  },
});
