// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ACCOUNT_POLICY, ADDRESS_POLICY, AttemptGuard, FailureCounter, SignInGuard } from './attempt_limits';
import { ApiError } from './errors';

/**
 * Exercises the failure counter and both guards on a clock moved by hand, so lock-outs of a day
 * and quiet spells of weeks pass at once. Each test builds its own clock and counter or guard, so
 * no count carries over. Time stands still unless a test, or the helper that waits out lock-outs,
 * moves it. Refusals arrive as thrown ApiErrors, which small helpers turn into values to compare.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * `now` reads the property at each call, so a counter built earlier sees later changes to
 * `time.now`.
 */
function clock() {
  const time = { now: 1_700_000_000_000 };
  return { time, now: () => time.now };
}

/** Fails `key` as often as the counter lets it, waiting out each lock-out; answers the lock-outs met. */
function hammer(counter: FailureCounter, key: string, time: { now: number }, lockouts: number): number[] {
  const met: number[] = [];
  while (met.length < lockouts) {
    const wait = counter.wait(key);
    // Moves exactly to the end of the lock-out, where the wait is 0 again. The last lock-out met
    // is not waited out: the clock stays at its start.
    if (wait > 0) time.now += wait;
    const lockout = counter.fail(key);
    if (lockout > 0) met.push(lockout / MINUTE);
  }
  return met;
}

describe('counting failures of one key', () => {
  it('locks out at the fifth failure, for 15 minutes doubling each time up to a day', () => {
    const { time, now } = clock();
    const counter = new FailureCounter(ACCOUNT_POLICY, now);
    for (let i = 0; i < 4; i += 1) expect(counter.fail('user1')).toBe(0);
    expect(counter.wait('user1')).toBe(0);
    expect(counter.fail('user1')).toBe(15 * MINUTE);
    expect(counter.wait('user1')).toBe(15 * MINUTE);
    time.now += 15 * MINUTE;
    expect(counter.wait('user1')).toBe(0);
    // One lock-out is already behind the key, so the next is 15 * 2 = 30 minutes. The eighth would
    // be 15 * 2^7 = 1920 and is capped at 1440, a day.
    expect(hammer(counter, 'user1', time, 8)).toEqual([30, 60, 120, 240, 480, 960, 1440, 1440]);
    expect(counter.wait('other')).toBe(0);
  });

  it('starts afresh after a quiet window, and forgets past lock-outs after a quiet week', () => {
    const { time, now } = clock();
    const counter = new FailureCounter(ACCOUNT_POLICY, now);
    for (let i = 0; i < 4; i += 1) counter.fail('user1');
    // A window of exactly 15 minutes counts as over, so the next four failures start from 0
    // instead of reaching the limit.
    time.now += 15 * MINUTE;
    for (let i = 0; i < 4; i += 1) expect(counter.fail('user1')).toBe(0);

    hammer(counter, 'user1', time, 3);
    // The third lock-out, of 60 minutes, has ended by then and the last failure is exactly a week
    // old, so the entry is replaced. With its history kept, the next lock-out would be 120
    // minutes.
    time.now += 7 * DAY;
    expect(hammer(counter, 'user1', time, 1)).toEqual([15]);
  });

  it('makes attempts still being checked count, so parallel guesses cannot pass the limit', () => {
    const { now } = clock();
    const counter = new FailureCounter(ACCOUNT_POLICY, now);
    counter.fail('user1');
    // One failure and three attempts in flight make 4 of 5, which still leaves room. The fourth
    // start fills the limit without any lock-out, and finishing one attempt frees a place again.
    for (let i = 0; i < 3; i += 1) counter.start('user1');
    expect(counter.wait('user1')).toBe(0);
    counter.start('user1');
    expect(counter.wait('user1')).toBeGreaterThan(0);
    counter.finish('user1');
    expect(counter.wait('user1')).toBe(0);
  });

  it('leaves guessing one of the three codes valid at a time below a one-in-a-hundred chance in a year', () => {
    const { time, now } = clock();
    const counter = new FailureCounter(ACCOUNT_POLICY, now);
    const end = time.now + 365 * DAY;
    let guesses = 0;
    while (time.now < end) {
      const wait = counter.wait('admin');
      if (wait > 0) time.now += wait;
      else {
        // The clock stands still between guesses, which makes this the fastest guesser the counter
        // allows. Lock-outs reach a day after seven rounds, so a year holds about 1,855 guesses,
        // and 1,855 * 3 / 1,000,000 is roughly 0.0056.
        counter.fail('admin');
        guesses += 1;
      }
    }
    expect((guesses * 3) / 1_000_000).toBeLessThan(0.01);
  });

  it('lets an address fail 20 times before its lock-out', () => {
    const { now } = clock();
    const counter = new FailureCounter(ADDRESS_POLICY, now);
    for (let i = 0; i < 19; i += 1) expect(counter.fail('10.0.0.1')).toBe(0);
    expect(counter.fail('10.0.0.1')).toBe(15 * MINUTE);
  });

  it('drops keys that count nothing any more once many are kept', () => {
    const { time, now } = clock();
    const counter = new FailureCounter(ACCOUNT_POLICY, now);
    for (let i = 0; i < 10_000; i += 1) counter.fail(`name-${i}`);
    hammer(counter, 'locked', time, 1);
    // The names are now idle past their window with no lock-out behind them, so the sweep set off
    // by the new key drops them. 'locked' stays: its lock-out is over, but its history counts for
    // a week. With 'late' that leaves two.
    time.now += 20 * MINUTE;
    counter.fail('late');
    expect(counter.size).toBe(2);
  });
});

describe('an attempt guard', () => {
  const refusal = (run: () => void): ApiError => {
    try {
      run();
    } catch (error) {
      if (error instanceof ApiError) return error;
      throw error;
    }
    throw new Error('not refused');
  };

  it('answers the lock-out as 429 with the wait in minutes, already on the failure that starts it', () => {
    const { now } = clock();
    const guard = new AttemptGuard(now);
    for (let i = 0; i < 4; i += 1) guard.begin('user1', '10.0.0.1').fail();
    const starting = refusal(() => guard.begin('user1', '10.0.0.1').fail());
    expect(starting).toMatchObject({ status: 429, message: 'Too many failed attempts. Try again in 15 minutes.', headers: { 'retry-after': '900' } });
    expect(refusal(() => guard.begin('user1', '10.0.0.2'))).toMatchObject({ status: 429 });
    expect(() => guard.begin('user2', '10.0.0.1').end()).not.toThrow();
  });

  it('clears the account on success but keeps what the address did', () => {
    const { now } = clock();
    const guard = new AttemptGuard(now);
    // Spreading 19 failures over five names gives none more than four, so no account locks and the
    // address is one short of its limit.
    for (let i = 0; i < 19; i += 1) guard.begin(`name-${i % 5}`, '10.0.0.1').fail();
    guard.succeeded('name-0');
    // Without the clearing above, the first of these would be the fifth failure of name-0 and
    // throw.
    for (let i = 0; i < 4; i += 1) guard.begin('name-0', '10.0.0.2').fail();
    expect(refusal(() => guard.begin('name-9', '10.0.0.1').fail())).toMatchObject({ status: 429 });
    expect(refusal(() => guard.begin('name-0', '10.0.0.3').fail())).toMatchObject({ status: 429 });
  });
});

describe('a sign-in guard', () => {
  const status = (run: () => void): number => {
    try {
      run();
      // 401 here means that the guard let the guess fail without a lock-out; the guard itself
      // throws only 429.
      return 401;
    } catch (error) {
      if (error instanceof ApiError) return error.status;
      throw error;
    }
  };
  const guess = (guard: SignInGuard, name: string, address: string) => status(() => guard.begin(name, address).fail());

  it('locks a name out from one address only', () => {
    const { now } = clock();
    const guard = new SignInGuard(now);
    expect(Array.from({ length: 6 }, () => guess(guard, 'user1', '10.0.0.66'))).toEqual([401, 401, 401, 401, 429, 429]);
    expect(() => guard.begin('user1', '10.0.0.1').end()).not.toThrow();
  });

  it('holds guesses at one name from many addresses at a ceiling, which spares the addresses its owner signed in from', () => {
    const { time, now } = clock();
    const guard = new SignInGuard(now);
    guard.succeeded('user1', '10.0.0.1');
    const statuses: number[] = [];
    // Four guesses per address stay below the limit of five for a name from one address, so only
    // the name's ceiling of 50 can refuse. The 50th guess, at index 49, meets it.
    for (let i = 0; i < 60; i += 1) statuses.push(guess(guard, 'user1', `10.1.${Math.floor(i / 4)}.1`));
    expect(statuses.indexOf(429)).toBe(49);
    expect(status(() => guard.begin('user1', '10.9.9.9'))).toBe(429);
    expect(() => guard.begin('user1', '10.0.0.1').end()).not.toThrow();
    expect(() => guard.begin('user2', '10.9.9.9').end()).not.toThrow();
    // An address the owner last used a month ago is a stranger's again.
    time.now += 31 * DAY;
    guard.succeeded('user1', '10.0.0.2');
    for (let i = 0; i < 50; i += 1) guess(guard, 'user1', `10.2.${Math.floor(i / 4)}.1`);
    expect(() => guard.begin('user1', '10.0.0.2').end()).not.toThrow();
    expect(status(() => guard.begin('user1', '10.0.0.1'))).toBe(429);
  });

  it("still counts an owner's address's guesses towards its own limits and the name's ceiling", () => {
    const { now } = clock();
    const guard = new SignInGuard(now);
    guard.succeeded('user1', '10.0.0.1');
    // All five count towards the name, even the one that throws, because the name's counter is
    // raised before the attempt's own `fail`. The 45 guesses below then bring the name to exactly
    // 50.
    expect(Array.from({ length: 5 }, () => guess(guard, 'user1', '10.0.0.1'))).toEqual([401, 401, 401, 401, 429]);
    for (let i = 0; i < 45; i += 1) guess(guard, 'user1', `10.1.${Math.floor(i / 4)}.1`);
    expect(status(() => guard.begin('user1', '10.9.9.9'))).toBe(429);
  });
});
