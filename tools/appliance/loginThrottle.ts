/**
 * Wrong-password throttle of the simulator's login.
 *
 * The README asks people to trust the demo's CA, so any page open in that browser can post
 * logins to the simulator; without a limit it can guess the demo password in seconds. Each
 * bucket (the simulator uses one per known user name and one shared by every unknown name,
 * so made-up names cannot grow the table) may fail `freeFailures` times in a row; from then
 * on every failure locks the bucket, for `firstLockMs` after the first one and twice as long
 * after each further one, up to `maxLockMs`. While locked, a login is refused without looking
 * at its password, so a right guess during the lock gains nothing. A correct login forgets
 * the bucket's failures, and so does `forgetAfterMs` without a failure.
 *
 * Time comes from `now` (milliseconds), so tests step it instead of sleeping.
 */

/** How the throttle counts; every member optional. */
export interface LoginThrottleOptions {
  /** The clock, in milliseconds. */
  readonly now?: () => number;
  /** Failures in a row that lock nothing yet. */
  readonly freeFailures?: number;
  /** The lock after the first failure beyond the free ones. */
  readonly firstLockMs?: number;
  /** The longest lock. */
  readonly maxLockMs?: number;
  /** A bucket's failures are forgotten this long after its last one. */
  readonly forgetAfterMs?: number;
}

interface Bucket {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

export const FREE_FAILURES = 5;
const FIRST_LOCK_MS = 1000;
const MAX_LOCK_MS = 5 * 60 * 1000;
const FORGET_AFTER_MS = 15 * 60 * 1000;

/** Counts wrong passwords per bucket and says how long a bucket must wait. */
export class LoginThrottle {
  private readonly _now: () => number;
  private readonly _free: number;
  private readonly _firstLockMs: number;
  private readonly _maxLockMs: number;
  private readonly _forgetAfterMs: number;
  private readonly _buckets = new Map<string, Bucket>();

  constructor(options: LoginThrottleOptions = {}) {
    this._now = options.now ?? Date.now;
    this._free = options.freeFailures ?? FREE_FAILURES;
    this._firstLockMs = options.firstLockMs ?? FIRST_LOCK_MS;
    this._maxLockMs = options.maxLockMs ?? MAX_LOCK_MS;
    this._forgetAfterMs = options.forgetAfterMs ?? FORGET_AFTER_MS;
  }

  /** Milliseconds until a login of `bucket` may be checked; 0 when it may be now. */
  waitMs(bucket: string): number {
    const entry = this._current(bucket);
    return entry === undefined ? 0 : Math.max(0, entry.lockedUntil - this._now());
  }

  /** Failures in a row that `bucket` has now. */
  failures(bucket: string): number {
    return this._current(bucket)?.failures ?? 0;
  }

  /** Records the outcome of a login that was checked; answers the lock that a failure set (0 for none). */
  record(bucket: string, succeeded: boolean): number {
    if (succeeded) {
      this._buckets.delete(bucket);
      return 0;
    }
    const now = this._now();
    const entry = this._current(bucket) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    entry.failures += 1;
    entry.lastFailureAt = now;
    const beyond = entry.failures - this._free;
    const lockMs = beyond <= 0 ? 0 : Math.min(this._maxLockMs, this._firstLockMs * 2 ** Math.min(beyond - 1, 40));
    entry.lockedUntil = now + lockMs;
    this._buckets.set(bucket, entry);
    return lockMs;
  }

  /** Forgets every failure. */
  clear(): void {
    this._buckets.clear();
  }

  private _current(bucket: string): Bucket | undefined {
    const entry = this._buckets.get(bucket);
    if (entry === undefined) return undefined;
    const now = this._now();
    if (now - entry.lastFailureAt >= this._forgetAfterMs && now >= entry.lockedUntil) {
      this._buckets.delete(bucket);
      return undefined;
    }
    return entry;
  }
}
