/**
 * The timing of the web ring drawn by two turning half-rings, kept free of the DOM so it can
 * be checked on its own.
 *
 * The ring's fill is shown by two half-rings, each turning behind a window onto one half of
 * the circle: the first turns through the right half (twelve to six o'clock) while the fill
 * runs from 0 to 1/2, the second through the left half after that. Only their rotation
 * changes, which a browser can animate off the main thread.
 *
 * One run goes linearly from a start fraction to full in a given time. It is played as a
 * stretch of one whole turn of the circle: a turn that would take `durationMs / (1 - from)`,
 * entered `from` of the way through, so that both halves share one timing and one set of
 * keyframes whatever the start.
 */

/** One run of the ring: from `from` (0 to 1) to full in `durationMs`, begun at `startedAtMs`. */
export interface RingRun {
  readonly from: number;
  readonly durationMs: number;
  readonly startedAtMs: number;
}

/** The filled fraction of `run` at `nowMs`: `from` at the start, linear to 1 at its end, held there. */
export function runFraction(run: RingRun, nowMs: number): number {
  const from = clamp01(run.from);
  if (run.durationMs <= 0) return 1;
  const done = clamp01((nowMs - run.startedAtMs) / run.durationMs);
  return from + (1 - from) * done;
}

/** The milliseconds of `run` left at `nowMs`, never below 0. */
export function runRemainingMs(run: RingRun, nowMs: number): number {
  return Math.min(Math.max(0, run.durationMs), Math.max(0, run.startedAtMs + run.durationMs - nowMs));
}

/**
 * The rotations in degrees of the first and second half-rings that draw `fraction` of the
 * circle, and whether the second is shown: it is hidden until the fill passes half, because
 * where the window's edge falls between two device pixels its waiting ends would show as
 * slivers at twelve and six o'clock.
 */
export function halfTurns(fraction: number): { readonly first: number; readonly second: number; readonly secondShown: boolean } {
  const angle = 360 * clamp01(fraction);
  return { first: Math.min(angle, 180), second: Math.max(0, angle - 180), secondShown: angle > 180 };
}

/** The angle in degrees, clockwise from twelve o'clock, to which `run` has drawn the ring at `nowMs`. */
export function ringAngleAt(run: RingRun, nowMs: number): number {
  return 360 * runFraction(run, nowMs);
}

/** A key point of a half-ring's turn: at `offset` of the whole turn it stands at `degrees`, shown or not. */
export interface TurnStop {
  readonly offset: number;
  readonly degrees: number;
  readonly opacity: number;
}

/** The key points of each half-ring over one whole turn; linear in between (two at one offset are a step), as `halfTurns` gives. */
export const TURN_STOPS: { readonly first: readonly TurnStop[]; readonly second: readonly TurnStop[] } = {
  first: [
    { offset: 0, degrees: 0, opacity: 1 },
    { offset: 0.5, degrees: 180, opacity: 1 },
    { offset: 1, degrees: 180, opacity: 1 },
  ],
  second: [
    { offset: 0, degrees: 0, opacity: 0 },
    { offset: 0.5, degrees: 0, opacity: 0 },
    { offset: 0.5, degrees: 0, opacity: 1 },
    { offset: 1, degrees: 180, opacity: 1 },
  ],
};

/**
 * The whole-turn timing that plays a run from `from` to full in `durationMs`: the turn's
 * length and the (negative, or zero) delay that enters it `from` of the way through.
 */
export function wholeTurnTiming(from: number, durationMs: number): { readonly durationMs: number; readonly delayMs: number } {
  const start = clamp01(from);
  const length = Math.max(0, durationMs);
  // Nothing left to run: a turn that is over at once, holding the full ring.
  if (start >= 1 || length === 0) return { durationMs: 0, delayMs: 0 };
  const turnMs = length / (1 - start);
  return { durationMs: turnMs, delayMs: -start * turnMs };
}

function clamp01(value: number): number {
  if (!(value > 0)) return 0; // NaN too
  return value < 1 ? value : 1;
}
