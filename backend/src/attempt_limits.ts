/**
 * Limits on failed sign-ins and failed two-factor codes. Too many failures
 * within the window lock a key out, for longer with each lock-out in a row,
 * so that guessing a password or a 6-digit code becomes a matter of years
 * rather than minutes.
 *
 * Passwords are counted per name typed from one address, and per address.
 * A stranger's guesses therefore lock out only the stranger: the owner, from
 * any other address, still signs in. Guesses at one name from many addresses
 * also meet a ceiling of their own, which spares the addresses the owner has
 * signed in from.
 *
 * Two-factor codes are counted per account and per address: only whoever
 * has the password gets that far. With the account policy an attacker who
 * already has the password gets 5 code guesses, then waits 15 minutes, 5
 * more, 30 minutes, ... up to a day per 5 guesses. Three codes are accepted
 * at any moment (clock drift), so finding one takes about 333,000 guesses on
 * average: well over a century.
 */
import { ApiError } from './errors';

export interface AttemptPolicy {
  /** Failures within `windowMs` that start a lock-out. */
  maxFailures: number;
  windowMs: number;
  /** The first lock-out; each further one in a row doubles, up to `maxLockoutMs`. */
  firstLockoutMs: number;
  maxLockoutMs: number;
  /** Quiet time (no failure) after which past lock-outs no longer lengthen the next. */
  forgetAfterMs: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Per account: 5 failures per 15 minutes, lock-outs of 15 minutes doubling up to a day. */
export const ACCOUNT_POLICY: AttemptPolicy = {
  maxFailures: 5,
  windowMs: 15 * MINUTE,
  firstLockoutMs: 15 * MINUTE,
  maxLockoutMs: DAY,
  forgetAfterMs: 7 * DAY,
};

/** Per client address: more room, as several people may share one address, with the same lock-outs. */
export const ADDRESS_POLICY: AttemptPolicy = { ...ACCOUNT_POLICY, maxFailures: 20 };

/** Per name typed, from every address together: the ceiling on guesses spread over many addresses. */
export const NAME_POLICY: AttemptPolicy = { ...ACCOUNT_POLICY, maxFailures: 50 };

/** How long an address the owner signed in from stays spared the name's ceiling, and how many are kept per name. */
const KNOWN_ADDRESS_MS = 30 * DAY;
const KNOWN_ADDRESSES_PER_NAME = 20;

/** Keys without a failure or a lock-out are dropped once this many are kept. */
const SWEEP_AT = 10_000;

interface Entry {
  failures: number;
  windowStart: number;
  lastFailure: number;
  lockouts: number;
  lockedUntil: number;
}

/** Failures and lock-outs of one kind of key (accounts or addresses) under one policy. */
export class FailureCounter {
  private readonly entries = new Map<string, Entry>();
  /** Attempts still being checked; a password check takes a while, and parallel guesses must not slip past the count. */
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly policy: AttemptPolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may try now. */
  wait(key: string): number {
    const now = this.now();
    const entry = this.entries.get(key);
    const locked = entry ? entry.lockedUntil - now : 0;
    if (locked > 0) return locked;
    const failures = entry && now - entry.windowStart < this.policy.windowMs ? entry.failures : 0;
    // The attempts in flight could use up what is left: this one has to wait for them.
    return failures + (this.inFlight.get(key) ?? 0) >= this.policy.maxFailures ? MINUTE : 0;
  }

  start(key: string): void {
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
  }

  finish(key: string): void {
    const left = (this.inFlight.get(key) ?? 0) - 1;
    if (left > 0) this.inFlight.set(key, left);
    else this.inFlight.delete(key);
  }

  /** Counts a failure of `key`; answers the lock-out it started, or 0. */
  fail(key: string): number {
    const now = this.now();
    const entry = this._fresh(key, now);
    if (now - entry.windowStart >= this.policy.windowMs) {
      entry.failures = 0;
      entry.windowStart = now;
    }
    entry.failures += 1;
    entry.lastFailure = now;
    if (entry.failures < this.policy.maxFailures) return 0;
    const lockout = Math.min(this.policy.firstLockoutMs * 2 ** entry.lockouts, this.policy.maxLockoutMs);
    entry.lockouts += 1;
    entry.lockedUntil = now + lockout;
    entry.failures = 0;
    entry.windowStart = now;
    return lockout;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Keys kept, for tests of the sweep. */
  get size(): number {
    return this.entries.size;
  }

  private _fresh(key: string, now: number): Entry {
    let entry = this.entries.get(key);
    if (entry && now - entry.lastFailure >= this.policy.forgetAfterMs && entry.lockedUntil <= now) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (this.entries.size >= SWEEP_AT) this._sweep(now);
      entry = { failures: 0, windowStart: now, lastFailure: now, lockouts: 0, lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** Drops keys that would count nothing any more: no lock-out on, their window over, no lock-out history to remember. */
  private _sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      const idle = now - entry.lastFailure;
      if (entry.lockedUntil <= now && idle >= this.policy.windowMs && (entry.lockouts === 0 || idle >= this.policy.forgetAfterMs)) this.entries.delete(key);
    }
  }
}

export function tooManyAttempts(waitMs: number): ApiError {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
  return new ApiError(429, `Too many failed attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`, {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

/** One attempt under way; `end` it whatever happens (it may be called more than once). */
export interface Attempt {
  /** Counts the failure; when it starts a lock-out, throws the 429 answer. */
  fail(): void;
  end(): void;
}

/** Begins an attempt under every key that applies: refused with 429 while any of them has to wait. */
function _begin(limits: readonly (readonly [FailureCounter, string])[]): Attempt {
  const wait = Math.max(...limits.map(([counter, key]) => counter.wait(key)));
  if (wait > 0) throw tooManyAttempts(wait);
  for (const [counter, key] of limits) counter.start(key);
  let open = true;
  const end = () => {
    if (!open) return;
    open = false;
    for (const [counter, key] of limits) counter.finish(key);
  };
  return {
    fail: () => {
      end();
      const lockout = Math.max(...limits.map(([counter, key]) => counter.fail(key)));
      if (lockout > 0) throw tooManyAttempts(lockout);
    },
    end,
  };
}

/** Two-factor codes: limited per account and per client address at once. */
export class AttemptGuard {
  private readonly accounts: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(now: () => number = Date.now, accountPolicy = ACCOUNT_POLICY, addressPolicy = ADDRESS_POLICY) {
    this.accounts = new FailureCounter(accountPolicy, now);
    this.addresses = new FailureCounter(addressPolicy, now);
  }

  /** Refuses with 429, before anything is checked, while the account or the address has to wait. */
  begin(account: string, address: string): Attempt {
    return _begin([
      [this.accounts, account],
      [this.addresses, address],
    ]);
  }

  /**
   * A successful sign-in clears the account's count. The address keeps its
   * own, or one account of its own would let an address guess at others.
   */
  succeeded(account: string): void {
    this.accounts.clear(account);
  }
}

/**
 * Passwords: limited per name from one address, per address, and per name
 * from everywhere, the last only for addresses the owner has not signed in
 * from lately.
 */
export class SignInGuard {
  private readonly pairs: FailureCounter;
  private readonly addresses: FailureCounter;
  private readonly names: FailureCounter;
  /** The addresses each name's owner signed in from, with when they last did. */
  private readonly known = new Map<string, Map<string, number>>();

  constructor(
    private readonly now: () => number = Date.now,
    policies: { pair?: AttemptPolicy; address?: AttemptPolicy; name?: AttemptPolicy } = {},
  ) {
    this.pairs = new FailureCounter(policies.pair ?? ACCOUNT_POLICY, now);
    this.addresses = new FailureCounter(policies.address ?? ADDRESS_POLICY, now);
    this.names = new FailureCounter(policies.name ?? NAME_POLICY, now);
  }

  /** Refuses with 429, before anything is checked, while the name from this address, the address or the name has to wait. */
  begin(name: string, address: string): Attempt {
    const limits: [FailureCounter, string][] = [
      [this.pairs, _pair(name, address)],
      [this.addresses, address],
    ];
    if (!this._known(name, address)) limits.push([this.names, name]);
    const attempt = _begin(limits);
    if (limits.length === 3) return attempt;
    // From an address the owner uses, the guess still counts towards the name's ceiling, which does not hold it back.
    return {
      fail: () => {
        this.names.fail(name);
        attempt.fail();
      },
      end: attempt.end,
    };
  }

  /**
   * The owner signed in: the name's count from this address starts again,
   * and the address is spared the name's ceiling. The address keeps its own
   * count, or one account of its own would let an address guess at others.
   */
  succeeded(name: string, address: string): void {
    this.pairs.clear(_pair(name, address));
    const now = this.now();
    let addresses = this.known.get(name);
    if (!addresses) {
      addresses = new Map();
      this.known.set(name, addresses);
    }
    addresses.delete(address);
    addresses.set(address, now);
    for (const [old, at] of addresses) {
      if (addresses.size <= KNOWN_ADDRESSES_PER_NAME && now - at < KNOWN_ADDRESS_MS) break;
      addresses.delete(old);
    }
  }

  private _known(name: string, address: string): boolean {
    const at = this.known.get(name)?.get(address);
    return at !== undefined && this.now() - at < KNOWN_ADDRESS_MS;
  }
}

function _pair(name: string, address: string): string {
  return `${name}\n${address}`;
}
