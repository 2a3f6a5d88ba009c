import { describe, expect, it } from 'vitest';
import { rowRefreshIntervalMs, slowestRowRefreshIntervalMs } from './frame_scheduler';
import { SpreadRefresh } from './spread_refresh';

/**
 * Rows whose values change as the test says, drawn by a spread refresh under
 * frames the test runs: what each row shows, when it was drawn, and how
 * many rows each frame drew.
 */
class Screen {
  readonly latest = new Map<string, number>();
  readonly shown = new Map<string, number>();
  readonly drawnAt = new Map<string, number[]>();
  readonly perFrame: number[] = [];
  time = 0;
  private _frames: Array<(time: number) => void> = [];
  private _drawn = 0;
  readonly refresh = new SpreadRefresh<string>(
    (key) => {
      this.shown.set(key, this.latest.get(key)!);
      this.drawnAt.set(key, [...(this.drawnAt.get(key) ?? []), this.time]);
      this._drawn++;
    },
    { requestFrame: (run) => this._frames.push(run) },
  );

  change(key: string): void {
    this.latest.set(key, (this.latest.get(key) ?? 0) + 1);
    this.refresh.mark(key);
  }

  /** Runs the frame asked for, if any, at the current time. */
  frame(): void {
    const due = this._frames.splice(0);
    this._drawn = 0;
    for (const run of due) run(this.time);
    if (due.length > 0) this.perFrame.push(this._drawn);
  }

  get pending(): boolean {
    return this._frames.length > 0;
  }

  gaps(key: string, from = 0): number[] {
    const times = (this.drawnAt.get(key) ?? []).filter((t) => t >= from);
    return times.slice(1).map((t, i) => t - times[i]!);
  }
}

const rows = Array.from({ length: 24 }, (_, i) => `row${i}`);

/**
 * Every row changes before every frame for `ms`, then the frames run out. A
 * frame lasts `frameMs(rows it drew, time)`.
 */
function steadyTicks(screen: Screen, frameMs: (drawn: number, time: number) => number, ms: number): void {
  while (screen.time < ms) {
    for (const row of rows) screen.change(row);
    screen.frame();
    screen.time += frameMs(screen.perFrame.at(-1) ?? 0, screen.time);
  }
  while (screen.pending) {
    screen.frame();
    screen.time += frameMs(screen.perFrame.at(-1) ?? 0, screen.time);
  }
}

const screenFrame = 1000 / 60;

describe('SpreadRefresh', () => {
  it('draws every row once an interval in one frame while the page keeps up, and ends on the latest values', () => {
    const screen = new Screen();
    steadyTicks(screen, () => screenFrame, 2000);
    for (const row of rows) {
      const gaps = screen.gaps(row);
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(rowRefreshIntervalMs - 4);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(rowRefreshIntervalMs + 0.01);
    }
    // Fifteen waves a second, each in a frame of its own: the fewest frames that change the page.
    expect(screen.perFrame.filter((drawn) => drawn > 0).every((drawn) => drawn === rows.length)).toBe(true);
    expect(screen.shown).toEqual(screen.latest);
  });

  it("spreads a wave over the frames when drawing it runs a frame over, each row still within its interval", () => {
    const screen = new Screen();
    // Each row drawn costs the frame 2 ms: all 24 at once take three frames' time.
    steadyTicks(screen, (drawn) => Math.max(screenFrame, drawn * 2 + 4), 3000);
    const settled = screen.perFrame.slice(30).filter((drawn) => drawn > 0);
    expect(Math.max(...settled)).toBeLessThanOrEqual(rows.length / 2);
    for (const row of rows) expect(Math.max(...screen.gaps(row, 500))).toBeLessThanOrEqual(rowRefreshIntervalMs + screenFrame + 0.01);
    expect(screen.shown).toEqual(screen.latest);
  });

  it('draws a change after a quiet spell in the next frame, and one during a wave in the wave after', () => {
    const screen = new Screen();
    screen.time = 1000;
    screen.change('a');
    screen.frame();
    expect(screen.drawnAt.get('a')).toEqual([1000]);
    screen.time += screenFrame;
    screen.change('a');
    screen.change('b');
    while (screen.pending) {
      screen.frame();
      screen.time += screenFrame;
    }
    expect([screen.drawnAt.get('a'), screen.drawnAt.get('b')]).toEqual([[1000, 1000 + 4 * screenFrame], [1000 + 4 * screenFrame]]);
  });

  it('spaces the waves out on a page too slow for its screen, up to the slowest interval, and comes back once it keeps up', () => {
    const screen = new Screen();
    // Frames of 50 ms for two seconds, then of the screen.
    steadyTicks(screen, (_drawn, time) => (time < 2000 ? 50 : screenFrame), 4000);
    const slow = screen.gaps('row0', 1000).filter((_, i) => screen.drawnAt.get('row0')!.filter((t) => t >= 1000)[i + 1]! < 2000);
    expect(Math.min(...slow)).toBeGreaterThanOrEqual(150);
    expect(Math.max(...slow)).toBeLessThanOrEqual(slowestRowRefreshIntervalMs + 50);
    for (const row of rows) expect(Math.max(...screen.gaps(row, 3000))).toBeLessThanOrEqual(rowRefreshIntervalMs + 0.01);
    expect(screen.shown).toEqual(screen.latest);
  });

  it('asks for the prices that wait a frame before each wave and again at it, and at no other frame', () => {
    const frames: Array<(time: number) => void> = [];
    const asked: Array<[number, 0 | 1]> = [];
    let time = 0;
    const refresh = new SpreadRefresh<string>(() => undefined, { requestFrame: (run) => frames.push(run), beforeFrame: (ahead) => asked.push([Math.round(time), ahead]) });
    while (time < 300) {
      // The prices wait all the time: the source says so after every take.
      refresh.wake();
      refresh.mark('row');
      frames.splice(0).forEach((run) => run(time));
      time += screenFrame;
    }
    expect(asked).toEqual([
      [0, 0],
      [50, 1],
      [67, 0],
      [117, 1],
      [133, 0],
      [183, 1],
      [200, 0],
      [250, 1],
      [267, 0],
    ]);
  });

  it('forgets a dropped row: it is not drawn, and a frame with nothing left to draw asks for no other', () => {
    const screen = new Screen();
    screen.change('a');
    screen.change('b');
    screen.refresh.drop('b');
    screen.frame();
    expect([...screen.drawnAt.keys()]).toEqual(['a']);
    expect(screen.pending).toBe(false);
  });
});
