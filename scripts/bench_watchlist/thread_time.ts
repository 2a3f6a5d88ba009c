/**
 * The time a page costs on every one of its threads: the CPU time of each
 * thread of the page's renderer process, read from Linux's per-thread
 * scheduler statistics (/proc/<pid>/task/<tid>/schedstat: nanoseconds on a
 * CPU, kernel time included). Where the kernel keeps no such statistics the
 * thread's user and system clock ticks stand in, at 10 ms a tick.
 *
 * The renderer is found through the browser's trace: the page sets a user
 * timing mark, and the trace names the process that set it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';

/** The threads of a renderer, by kind. */
export type ThreadGroup = 'main' | 'worker' | 'compositor' | 'pool' | 'io' | 'other';

export const threadGroups: readonly ThreadGroup[] = ['main', 'worker', 'compositor', 'pool', 'io', 'other'];

interface ThreadSample {
  name: string;
  /** CPU time so far, in seconds. */
  seconds: number;
}

export type ThreadSnapshot = Map<number, ThreadSample>;

const _clockTick = 0.01;

/** The process id of the renderer that runs `page`'s main frame. */
export async function rendererPid(browser: Browser, page: Page): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const events: { name?: string; pid?: number }[] = [];
    cdp.on('Tracing.dataCollected', (event) => events.push(...(event.value as typeof events)));
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['blink.user_timing'], excludedCategories: ['*'] } });
    const name = `kova-bench-renderer-${Date.now()}`;
    await page.evaluate(`performance.mark(${JSON.stringify(name)})`);
    await cdp.send('Tracing.end');
    await complete;
    const pid = events.find((event) => event.name === name)?.pid;
    if (pid === undefined) throw new Error("The trace did not name the page's renderer");
    // A renderer in a process namespace of its own would name an id that is not ours to read.
    if (!existsSync(`/proc/${pid}/task`) || !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) {
      throw new Error(`Process ${pid} is not a renderer this machine's /proc shows`);
    }
    return pid;
  } finally {
    await cdp.detach();
  }
}

function _threadSeconds(pid: number, tid: number): number {
  try {
    return Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]) / 1e9;
  } catch {
    // Fields 14 and 15 of stat, counted after the name's closing parenthesis.
    const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * _clockTick;
  }
}

/** Every thread of the process and its CPU time so far; a thread that ends while it is read is left out. */
export function threadSnapshot(pid: number): ThreadSnapshot {
  const snapshot: ThreadSnapshot = new Map();
  for (const entry of readdirSync(`/proc/${pid}/task`)) {
    const tid = Number(entry);
    try {
      const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
      snapshot.set(tid, { name, seconds: _threadSeconds(pid, tid) });
    } catch {
      // the thread has ended
    }
  }
  return snapshot;
}

function _groupOf(pid: number, tid: number, name: string): ThreadGroup | undefined {
  if (tid === pid) return 'main';
  // The slowdown's own thread, which only signals the main thread.
  if (name.startsWith('CPUThrottling')) return undefined;
  if (name.startsWith('DedicatedWorker')) return 'worker';
  if (name === 'Compositor') return 'compositor';
  // Raster tiles, garbage collection, script compilation and the like.
  if (name.startsWith('ThreadPool') || name.startsWith('CompositorTile')) return 'pool';
  if (name.startsWith('Chrome_ChildIOT')) return 'io';
  return 'other';
}

/** CPU seconds per group between two snapshots of the process; a thread born in between counts from 0. */
export function threadSeconds(pid: number, before: ThreadSnapshot, after: ThreadSnapshot): Record<ThreadGroup, number> {
  const totals: Record<ThreadGroup, number> = { main: 0, worker: 0, compositor: 0, pool: 0, io: 0, other: 0 };
  for (const [tid, sample] of after) {
    const group = _groupOf(pid, tid, sample.name);
    if (group === undefined) continue;
    totals[group] += Math.max(0, sample.seconds - (before.get(tid)?.seconds ?? 0));
  }
  return totals;
}
