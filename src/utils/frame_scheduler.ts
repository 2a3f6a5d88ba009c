/**
 * The refresh clock of rows whose prices tick: at most one flush per
 * refresh interval, spaced out further on a page too slow for its screen.
 */
/** Schedules one flush before a coming paint. */
export type FrameScheduler = (flush: () => void) => void;

/**
 * Rows refresh at most 15 times a second. Digits that change faster blur
 * rather than read, and each refresh costs its frame the layout and paint of
 * every price that moved: some 6 ms on a fast machine, whatever the rows' own
 * code does. At 30 a second that was most of what the page spent on ticks.
 */
export const rowRefreshIntervalMs = 1000 / 15;

/** The longest a row waits for its refresh, however slow the page. */
export const slowestRowRefreshIntervalMs = 150;

// Frames land a little off their slot; without slack a 60 Hz screen would
// miss every other refresh.
const _frameSlackMs = 4;

// One frame of a 60 Hz screen: what a refresh may take and cost nothing extra.
const _screenFrameMs = 1000 / 60;

// How fast the measured overrun of a refresh follows the latest one: a single
// slow frame (a collection, a page being built) moves it a little.
const _overrunWeight = 0.3;

// How many times its overrun a slow page waits from one refresh to the next.
const _refreshSpan = 6;

/**
 * The flush of the next animation frame that comes at least an interval
 * after the previous flush and is not the frame right after it, so a quiet
 * row's first tick shows in the next frame and a busy row refreshes at the
 * capped rate.
 *
 * The interval is `intervalMs` while a refresh frame fits in a frame of the
 * screen. A page too slow for that (a weaker phone, a burst of ticks) sees
 * its refresh frames overrun; it then refreshes less often, six times the
 * overrun apart and at most `slowestMs`, so that scrolling, animation and
 * the ticks still coming keep most of its time. Non-browser runs fall back
 * to a timer.
 */
export function cappedFrameScheduler(intervalMs: number = rowRefreshIntervalMs, slowestMs: number = slowestRowRefreshIntervalMs): FrameScheduler {
  let last = -Infinity;
  let overrun = 0;
  let interval = intervalMs;
  // The time stamp of the frame after the last flush: callbacks of one frame share it.
  let restFrame = NaN;
  const browser = typeof requestAnimationFrame === 'function';
  const later = (run: (time: number) => void, wait: number) => {
    if (browser) requestAnimationFrame(run);
    else setTimeout(() => run(performance.now()), Math.max(16, wait));
  };
  return (flush) => {
    const run = (time: number) => {
      const wait = last + interval - _frameSlackMs - time;
      if (wait > 0 || time === restFrame) {
        later(run, wait);
        return;
      }
      last = time;
      // Asked before anything the flush leads to, so it runs first in the next frame.
      if (browser)
        requestAnimationFrame((next) => {
          restFrame = next;
          overrun += (Math.max(0, next - time - _screenFrameMs) - overrun) * _overrunWeight;
          interval = Math.min(slowestMs, Math.max(intervalMs, _refreshSpan * overrun));
        });
      flush();
    };
    later(run, 0);
  };
}
