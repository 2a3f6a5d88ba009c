/**
 * The refresh of rows whose prices tick: a wave of redraws at most once a
 * refresh interval (15 times a second), spread over the frames when one
 * frame cannot carry it.
 *
 * Every frame that changes what the page shows costs the browser about a
 * millisecond of its own (style, layout and paint passes, the layer tree,
 * the commit to the compositor) before any row's own work: a wave drawn in
 * one frame is the cheapest there is, so a page that keeps up draws each
 * wave whole. A frame that ran over its time after drawing a wave's rows
 * halves the rows the next frames may draw, and a wave then goes on over
 * the frames that follow, oldest rows first, never longer than the interval,
 * so every row still refreshes at the refresh rate; frames that keep their
 * time let the share grow back. A row that changes after a quiet spell
 * shows in the next frame; on a page too slow for its screen the waves come
 * further apart, up to `slowestMs`.
 */
import { rowRefreshIntervalMs, slowestRowRefreshIntervalMs } from './frame_scheduler';

/** Asks for `run` before the next paint, with the frame's time stamp (requestAnimationFrame's contract). */
export type FrameRequest = (run: (time: number) => void) => void;

export interface SpreadRefreshOptions {
  /** Defaults to requestAnimationFrame, else (outside a browser) a 16 ms timer. */
  requestFrame?: FrameRequest;
  /**
   * Runs at the start of the frame before a wave (with 1) and of each frame
   * of a wave (with 0), before the rows are picked: where the rows' new
   * prices are taken, or asked for a frame ahead where they come later.
   */
  beforeFrame?: (framesAhead: 0 | 1) => void;
  intervalMs?: number;
  /** The longest interval, however slow the page. */
  slowestMs?: number;
  /**
   * Runs `run` after `ms`, to wait for the next wave without a frame every
   * screen refresh; defaults to setTimeout, or to frames alone when
   * `requestFrame` is given and this is not.
   */
  wait?: (run: () => void, ms: number) => void;
  /** The time now, on the frames' clock; defaults to performance.now. */
  now?: () => number;
}

// Frames land a little off their slot; without slack a 60 Hz screen would
// miss every other refresh.
const _frameSlackMs = 4;

// One frame of a 60 Hz screen.
const _screenFrameMs = 1000 / 60;

// A frame this much longer than the screen's ran over its time.
const _overrunMs = 4;

// How fast the measured frame length follows the latest frame: a single slow
// frame (a collection, a page being built) moves it a little.
const _frameWeight = 0.3;

// How many times its frames' overrun a slow page waits between two waves.
const _refreshSpan = 6;

// Two frames further apart than this are not consecutive: the page was idle between them.
const _idleGapMs = 100;

const _browserFrames: FrameRequest = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(() => run(performance.now()), 16);
};

export class SpreadRefresh<K> {
  /** Rows that changed, in the order they did, with their last redraw (-Infinity for none). */
  private readonly _waiting = new Map<K, number>();
  /** The rows of the wave under way, in the order they are drawn. */
  private _wave: K[] = [];
  private _waveAt = -Infinity;
  private readonly _refreshed = new Map<K, number>();
  private readonly _requestFrame: FrameRequest;
  private readonly _wait: ((run: () => void, ms: number) => void) | undefined;
  private _timerArmed = false;
  private readonly _beforeFrame: ((framesAhead: 0 | 1) => void) | undefined;
  private readonly _now: () => number;
  private readonly _intervalMs: number;
  private readonly _slowestMs: number;
  private _requested = false;
  private _lastFrame = NaN;
  private _frameMs = _screenFrameMs;
  private _overrun = 0;
  /** How many rows a frame may draw; grows while frames keep their time. */
  private _share = Infinity;
  /** Rows the last frame drew. */
  private _drawn = 0;
  /** Prices wait to be taken in `beforeFrame`, whether or not a row is marked yet. */
  private _woken = false;

  constructor(
    private readonly _refresh: (key: K) => void,
    options: SpreadRefreshOptions = {},
  ) {
    this._requestFrame = options.requestFrame ?? _browserFrames;
    this._wait = options.wait ?? (options.requestFrame ? undefined : (run, ms) => void setTimeout(run, ms));
    this._beforeFrame = options.beforeFrame;
    this._now = options.now ?? (() => performance.now());
    this._intervalMs = options.intervalMs ?? rowRefreshIntervalMs;
    this._slowestMs = options.slowestMs ?? slowestRowRefreshIntervalMs;
  }

  /** The time between two waves now. */
  get intervalMs(): number {
    return Math.min(this._slowestMs, Math.max(this._intervalMs, _refreshSpan * this._overrun));
  }

  /** How many rows a frame may draw now. */
  get share(): number {
    return this._share;
  }

  /** The row changed: it is redrawn in the next wave (or the one under way, if it has not been drawn in it). */
  mark(key: K): void {
    if (!this._waiting.has(key)) this._waiting.set(key, this._refreshed.get(key) ?? -Infinity);
    this._schedule();
  }

  /**
   * Rows' new prices wait to be taken in `beforeFrame`: a frame comes in
   * time for the next wave, the frame before it included, so that prices
   * asked for there can arrive for the wave.
   */
  wake(): void {
    this._woken = true;
    this._schedule();
  }

  /** The row is gone (unmounted): nothing more is kept of it. */
  drop(key: K): void {
    this._waiting.delete(key);
    this._refreshed.delete(key);
  }

  private _request(): void {
    if (this._requested) return;
    this._requested = true;
    this._requestFrame((time) => this._frame(time));
  }

  private _schedule(): void {
    if (this._requested || this._timerArmed) return;
    if (this._wave.length > 0) this._request();
    else this._awaitWave(this._now(), this.intervalMs);
  }

  private _frame(time: number): void {
    this._requested = false;
    this._measure(time);
    const interval = this.intervalMs;
    const untilDue = this._waveAt + interval - _frameSlackMs - time;
    if (this._wave.length > 0 || untilDue <= 0) {
      this._woken = false;
      this._beforeFrame?.(0);
    } else if (untilDue <= 1.5 * this._frameMs) {
      this._beforeFrame?.(1);
    }
    if (this._wave.length === 0 && this._waiting.size > 0 && untilDue <= 0) {
      // A new wave: every row waiting now, those that waited longest first.
      this._wave = [...this._waiting].sort((a, b) => a[1] - b[1]).map(([key]) => key);
      this._waveAt = time;
    }
    this._drawn = 0;
    if (this._wave.length > 0) this._drawWave(time, interval);
    if (this._wave.length > 0) this._request();
    else if (this._waiting.size > 0 || this._woken) this._awaitWave(time, interval);
  }

  /** The next wave's frame: by a timer when it is some frames away, so that the page is not woken every frame meanwhile. */
  private _awaitWave(time: number, interval: number): void {
    const ms = this._waveAt + interval - _frameSlackMs - time - this._frameMs;
    if (!this._wait || ms < 2 * this._frameMs) {
      this._request();
      return;
    }
    if (this._timerArmed) return;
    this._timerArmed = true;
    this._wait(() => {
      this._timerArmed = false;
      this._request();
    }, ms);
  }

  private _drawWave(time: number, interval: number): void {
    // Never fewer than finish the wave within the interval, so every row keeps its rate.
    const framesLeft = Math.max(1, Math.floor((this._waveAt + interval - _frameSlackMs - time) / this._frameMs));
    const share = Math.max(this._share, Math.ceil(this._wave.length / framesLeft));
    let next = 0;
    while (next < this._wave.length && this._drawn < share) {
      const key = this._wave[next++]!;
      // Gone since (dropped), or already drawn in this wave.
      if (!this._waiting.has(key)) continue;
      this._waiting.delete(key);
      this._refreshed.set(key, time);
      this._drawn++;
      this._refresh(key);
    }
    this._wave = this._wave.slice(next);
    // A row that changed again while the wave went on waits for the next one.
  }

  /**
   * The frame's length, where the frame before ran too: a frame that ran
   * over after drawing rows halves the share, one that kept its time lets it
   * grow; a page slower than its screen spaces its waves out.
   */
  private _measure(time: number): void {
    const gap = time - this._lastFrame;
    this._lastFrame = time;
    if (!(gap > 0 && gap < _idleGapMs)) return;
    this._frameMs += (gap - this._frameMs) * _frameWeight;
    this._overrun += (Math.max(0, gap - _screenFrameMs) - this._overrun) * _frameWeight;
    if (this._drawn === 0) return;
    if (gap > _screenFrameMs + _overrunMs) this._share = Math.max(1, Math.ceil(this._drawn / 2));
    else if (this._drawn >= this._share) this._share = this._share * 1.5 + 1;
  }
}
