/**
 * The instant an end-to-end run plays at. Unset, it is the real time. With
 * E2E_NOW (an ISO instant, e.g. 2027-01-03T12:00:00Z) each worker's clock
 * starts at that instant when the worker starts and runs on from there: the
 * fixtures start the worker's stand-in with its clock moved by the same
 * offset and move every page's clock alike, and specs that work out a date
 * read `testNow()` rather than `Date.now()`.
 */
function _offsetMs(): number {
  const raw = process.env.E2E_NOW;
  if (raw === undefined || raw.trim() === '') return 0;
  const at = Date.parse(raw);
  if (Number.isNaN(at)) throw new Error(`E2E_NOW must be an ISO instant such as 2027-01-03T12:00:00Z, not "${raw}"`);
  return at - Date.now();
}

/** How far the run's clock stands from the real one, in milliseconds; 0 when the run plays at the real time. */
export const clockOffsetMs = _offsetMs();

/** The run's time now, in milliseconds since the epoch. */
export function testNow(): number {
  return Date.now() + clockOffsetMs;
}

const _indiaOffsetMs = 330 * 60_000;

/**
 * The run's calendar day in India, `days` from today, as midnight UTC of that
 * date: its getUTC… fields (and toISOString) are the India date.
 */
export function indiaDay(days = 0): Date {
  const india = new Date(testNow() + _indiaOffsetMs);
  return new Date(Date.UTC(india.getUTCFullYear(), india.getUTCMonth(), india.getUTCDate() + days));
}

/** The instant it is `hour`:`minute` in India on `day` (as `indiaDay` gives it). */
export function atIndiaTime(day: Date, hour: number, minute = 0): Date {
  return new Date(day.getTime() + (hour * 60 + minute) * 60_000 - _indiaOffsetMs);
}

/**
 * Moves this realm's clock by `offsetMs`: `Date.now()`, `new Date()` and
 * `Date()` read the moved time, dates built from a given time stay as they
 * are, and timers keep their real pace. Self-contained, so that a page can
 * run it as an init script.
 */
export function shiftClock(offsetMs: number): void {
  if (!Number.isFinite(offsetMs) || offsetMs === 0) return;
  const RealDate = Date;
  const now = () => RealDate.now() + offsetMs;
  const shifted: DateConstructor = new Proxy(RealDate, {
    construct(target, args: unknown[], newTarget) {
      return Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget === shifted ? target : newTarget) as object;
    },
    apply() {
      return new RealDate(now()).toString();
    },
    get(target, property, receiver) {
      return property === 'now' ? now : (Reflect.get(target, property, receiver) as unknown);
    },
  });
  globalThis.Date = shifted;
}
