/**
 * The time arithmetic of a code tile, kept free of React so it can be checked on its own.
 *
 * A tile reads the clock once per start: the code it shows and the run of its countdown ring
 * both come from that one reading. The ring starts at the whole seconds already elapsed in
 * the period and runs to full in the seconds that remain, so it completes exactly as far past
 * the next boundary as the start was past a whole second; the code recomputed then is
 * already the new period's, and it can never change before the boundary.
 */
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';

/** Whole seconds since the Unix epoch at `nowMs` milliseconds, truncated toward zero. */
export function secondsSinceEpoch(nowMs: number): number {
  const seconds = Math.trunc(nowMs / 1000);
  return seconds === 0 ? 0 : seconds; // no -0 for the first second before the epoch
}

/** The whole seconds elapsed in the current period, as the non-negative remainder. */
function secondsIntoPeriod(seconds: number, period: number): number {
  return ((seconds % period) + period) % period;
}

/** The fraction of `item`'s period elapsed at `seconds`, in [0, 1), a multiple of 1/period. */
export function indicatorValue(item: AuthenticatorItem, seconds: number): number {
  const period = item.totp.period;
  return secondsIntoPeriod(seconds, period) / period;
}

/** The whole seconds left in a period of `period` seconds at `nowMs`, the current one counted: `period` down to 1. */
export function secondsLeft(nowMs: number, period: number): number {
  return period - secondsIntoPeriod(secondsSinceEpoch(nowMs), period);
}

/** The grouped code of `item` at `seconds`; throws what code generation throws. */
export function code(item: AuthenticatorItem, seconds: number): string {
  return item.totp.getPrettyCode(seconds);
}

/** The plain digits of `item` at `seconds`; throws what code generation throws. */
export function codeUnformatted(item: AuthenticatorItem, seconds: number): string {
  return item.totp.getCode(seconds);
}

/** One run of the countdown ring. */
export interface RingPlan {
  /** Where the ring starts: the indicator value at the start. */
  readonly startFraction: number;
  /** How long it takes from there to full. */
  readonly remainingMs: number;
  /** The clock time at which it is due to be full. */
  readonly endsAtMs: number;
}

/** The ring run for a start at `nowMs` with a positive `period` in seconds. */
export function ringPlan(nowMs: number, period: number): RingPlan {
  const elapsed = secondsIntoPeriod(secondsSinceEpoch(nowMs), period);
  // (1 - elapsed/period) * period, without the rounding of the division.
  const remainingMs = (period - elapsed) * 1000;
  return { startFraction: elapsed / period, remainingMs, endsAtMs: nowMs + remainingMs };
}

/** What a tile shows: its grouped code, or null when the account cannot produce one. */
export function tryCode(item: AuthenticatorItem, seconds: number): string | null {
  try {
    return code(item, seconds);
  } catch {
    return null;
  }
}

/** The number of the period of `period` seconds that holds `nowMs` (periods counted from the epoch). */
export function periodIndex(nowMs: number, period: number): number {
  return Math.floor(secondsSinceEpoch(nowMs) / period);
}

/** How long before a period's end the next code is shown beside the current one. */
const NEXT_CODE_LEAD_MS = 10_000;

/** When the next code is due on a tile whose period holds `nowMs`: 10 s before the period's true end (not the ring's). */
export function nextCodeAtMs(nowMs: number, period: number): number {
  return (periodIndex(nowMs, period) + 1) * period * 1000 - NEXT_CODE_LEAD_MS;
}

/** The grouped code of the period after the one holding `nowMs`, or null when the account cannot produce one. */
export function tryNextCode(item: AuthenticatorItem, nowMs: number): string | null {
  const period = item.totp.period;
  return tryCode(item, (periodIndex(nowMs, period) + 1) * period);
}
