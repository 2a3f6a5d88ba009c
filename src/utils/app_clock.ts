/**
 * The app's one source of "now" for rules that depend on the time of day
 * (market hours). The device clock in the app; tests put a clock of their own
 * into the scope. In the browser the device clock is `Date`, so a test driver
 * that fakes the page's time (Playwright's clock) reaches these rules too.
 */
export class AppClock {
  /** The current local date and time. */
  now(): Date {
    return new Date();
  }
}

/** A clock that stands still until it is set (tests). */
export class FixedClock extends AppClock {
  constructor(private _now: Date) {
    super();
  }

  override now(): Date {
    return new Date(this._now.getTime());
  }

  set(now: Date): void {
    this._now = now;
  }
}
