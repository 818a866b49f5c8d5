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
 *
 * The turn moves in steps of one beat (`RING_BEAT_MS`) of the page clock, every step on a
 * whole beat (give or take the frame its animation started in), so the rings on the page step
 * at the same moments: the compositor then draws a new frame a beat instead of one a display
 * refresh, and the main thread, which Chromium tells of every frame drawn, hears of about ten a
 * second instead of sixty. A tenth of a second is 1.2 degrees of a 30-second ring, under a third
 * of a pixel along its 25-pixel circle.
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

/** How often a running ring moves, in milliseconds of the page clock. */
export const RING_BEAT_MS = 100;

/** A whole turn played in steps: its start on the page clock, its length, and how many steps it takes. */
export interface SteppedTurn {
  readonly startMs: number;
  readonly durationMs: number;
  readonly steps: number;
}

/**
 * The stepped whole turn that plays `run` on from `nowMs`, or undefined when the run is over
 * (the ring is held full). It starts on the last beat at or before the moment the run's whole
 * turn would have started and ends on the first beat at or after the run's end, one step a
 * beat: never a beat ahead of the run, nor two behind it.
 */
export function steppedTurn(run: RingRun, nowMs: number, beatMs: number = RING_BEAT_MS): SteppedTurn | undefined {
  const fraction = runFraction(run, nowMs);
  const remainingMs = runRemainingMs(run, nowMs);
  if (fraction >= 1 || remainingMs <= 0 || !(beatMs > 0)) return undefined;
  const endMs = nowMs + remainingMs;
  const turnStartMs = endMs - remainingMs / (1 - fraction);
  const startMs = Math.floor(turnStartMs / beatMs) * beatMs;
  const steps = Math.max(1, Math.round((Math.ceil(endMs / beatMs) * beatMs - startMs) / beatMs));
  return { startMs, durationMs: steps * beatMs, steps };
}

/**
 * Calls that come due within `togetherMs` of each other, made in one task when the last of them
 * is due: none is made before its due time, none more than `togetherMs` after it. Keyed, so a
 * call can be taken back (or set again, which takes back the one before).
 */
export class DueTogether {
  private readonly batches = new Set<DueBatch>();
  private readonly batchOf = new WeakMap<object, DueBatch>();

  constructor(
    private readonly togetherMs: number,
    // Read at each call, not kept: a clock put in place later (a test's fake one) is the one used.
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Makes `call` at `dueMs` (wall-clock milliseconds), with whatever else is due then. */
  at(key: object, dueMs: number, call: () => void): void {
    const current = this.batchOf.get(key);
    // A moment its batch already spans: the call is replaced and the batch keeps its one timer.
    if (current !== undefined && dueMs >= current.firstDueMs && dueMs <= current.lastDueMs) {
      current.calls.set(key, call);
      return;
    }
    this.cancel(key);
    let batch = [...this.batches].find((b) => Math.max(b.lastDueMs, dueMs) - Math.min(b.firstDueMs, dueMs) <= this.togetherMs);
    if (batch === undefined) {
      batch = { firstDueMs: dueMs, lastDueMs: dueMs, timer: undefined, calls: new Map() };
      this.batches.add(batch);
      this.arm(batch);
    } else if (dueMs > batch.lastDueMs) {
      batch.lastDueMs = dueMs;
      this.arm(batch);
    }
    batch.firstDueMs = Math.min(batch.firstDueMs, dueMs);
    batch.calls.set(key, call);
    this.batchOf.set(key, batch);
  }

  /** Takes back the call set for `key`, if it has not been made. */
  cancel(key: object): void {
    const batch = this.batchOf.get(key);
    if (batch === undefined) return;
    this.batchOf.delete(key);
    batch.calls.delete(key);
    if (batch.calls.size === 0) {
      clearTimeout(batch.timer);
      this.batches.delete(batch);
    }
  }

  private arm(batch: DueBatch): void {
    clearTimeout(batch.timer);
    batch.timer = setTimeout(() => this.fire(batch), Math.max(0, batch.lastDueMs - this.now()));
  }

  private fire(batch: DueBatch): void {
    this.batches.delete(batch);
    for (const [key, call] of batch.calls) {
      this.batchOf.delete(key);
      call();
    }
  }
}

interface DueBatch {
  firstDueMs: number;
  lastDueMs: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly calls: Map<object, () => void>;
}

function clamp01(value: number): number {
  if (!(value > 0)) return 0; // NaN too
  return value < 1 ? value : 1;
}
