import { afterEach, describe, expect, it, vi } from 'vitest';
import { cappedFrameScheduler, slowestRowRefreshIntervalMs } from './frame_scheduler';

afterEach(() => vi.unstubAllGlobals());

describe('the default frame scheduler', () => {
  /**
   * Drives the scheduler through animation frames: a frame that ran the
   * flush lasts `refreshMs(time)`, any other one a frame of the screen. The
   * flush asks for the next one at once, as a store under steady ticks does.
   * Answers the frame times at which the flush ran.
   */
  function refreshTimes(frameMs: number, refreshMs: (time: number) => number, untilMs: number): number[] {
    let callbacks: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => callbacks.push(callback));
    const schedule = cappedFrameScheduler();
    const ran: number[] = [];
    let time = 0;
    let refreshed = false;
    const flush = () => {
      ran.push(time);
      refreshed = true;
      schedule(flush);
    };
    schedule(flush);
    while (time < untilMs) {
      const due = callbacks;
      callbacks = [];
      refreshed = false;
      for (const callback of due) callback(time);
      time += refreshed ? refreshMs(time) : frameMs;
    }
    return ran;
  }

  const gaps = (times: number[]) => times.slice(1).map((time, index) => Math.round(time - times[index]!));

  it.each<[string, number, number]>([
    ['refreshes a 60 Hz screen every fourth frame', 1000 / 60, 67],
    ['refreshes a 120 Hz screen at 15 Hz', 1000 / 120, 67],
  ])('%s while refreshes are cheap', (_case, frameMs, gap) => {
    expect(new Set(gaps(refreshTimes(frameMs, () => frameMs, 1000)))).toEqual(new Set([gap]));
  });

  it('spaces the refreshes of a page too slow for its screen, and comes back to 15 Hz once it keeps up', () => {
    // Refresh frames that take 4 frames of the screen for two seconds, then fit in one.
    const times = refreshTimes(1000 / 60, (time) => (time < 2000 ? 4000 / 60 : 1000 / 60), 4000);
    const slow = gaps(times.filter((time) => time > 1000 && time < 2000));
    expect(Math.min(...slow)).toBeGreaterThanOrEqual(150);
    // Never longer than the slowest interval, give or take the frame it lands in.
    expect(Math.max(...gaps(times))).toBeLessThanOrEqual(slowestRowRefreshIntervalMs + 4000 / 60);
    expect(new Set(gaps(times.filter((time) => time > 3000)))).toEqual(new Set([67]));
  });

  it('shows the first tick after a quiet spell in the next frame', () => {
    let callbacks: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => callbacks.push(callback));
    const schedule = cappedFrameScheduler();
    const ran: number[] = [];
    const runFrame = (time: number) => {
      const due = callbacks;
      callbacks = [];
      for (const callback of due) callback(time);
    };
    schedule(() => ran.push(0));
    runFrame(0);
    runFrame(16);
    runFrame(500);
    schedule(() => ran.push(517));
    runFrame(517);
    expect(ran).toEqual([0, 517]);
  });
});