import fc from 'fast-check';
import { halfRingArc, RING_CENTRE, RING_RADIUS } from './ringGeometry';
import {
  DueTogether,
  halfTurns,
  RING_BEAT_MS,
  ringAngleAt,
  runFraction,
  runRemainingMs,
  steppedTurn,
  TURN_STOPS,
  type RingRun,
  type SteppedTurn,
  type TurnStop,
} from './ringTurn';
import { ringPlan } from './tileClock';

const B = 1_800_000_000_000; // ms, a whole number of 30- and 60-second periods

/**
 * What a half-ring's keyframes give for `value` at `progress` of the whole turn: linear between
 * stops; of two stops at one offset, the later holds from that offset on.
 */
function keyframeAt(stops: readonly TurnStop[], progress: number, value: 'degrees' | 'opacity'): number {
  for (let i = 1; i < stops.length; i += 1) {
    const a = stops[i - 1];
    const b = stops[i];
    if (a === undefined || b === undefined) break;
    if (b.offset === a.offset) continue;
    const lastAtB = stops.findLastIndex((stop) => stop.offset === b.offset) === i;
    if (progress < b.offset || (progress === b.offset && lastAtB)) {
      return a[value] + ((b[value] - a[value]) * (progress - a.offset)) / (b.offset - a.offset);
    }
  }
  return stops[stops.length - 1]?.[value] ?? Number.NaN;
}

/** What the browser draws at `nowMs` of a stepped turn (CSS `steps(n, end)`, filled both ways): each step from its start on. */
function shownAt(turn: SteppedTurn, nowMs: number): number {
  const progress = Math.min(1, Math.max(0, (nowMs - turn.startMs) / turn.durationMs));
  // A hair of slack: a step that starts at a whole beat counts as started there, as rounding may not.
  return progress >= 1 ? 1 : Math.floor(progress * turn.steps + 1e-9) / turn.steps;
}

describe('a run of the ring', () => {
  it('starts from the fraction of the period the tile plans and is full when the period ends', () => {
    // 12.7 s into a 30-second period: 12 whole seconds elapsed, 18 s left.
    const plan = ringPlan(B + 12_700, 30);
    const run: RingRun = { from: plan.startFraction, durationMs: plan.remainingMs, startedAtMs: 1_000 };
    expect(runFraction(run, 1_000)).toBeCloseTo(12 / 30, 12);
    expect(ringAngleAt(run, 1_000)).toBeCloseTo(144, 9);
    expect(runRemainingMs(run, 1_000)).toBe(18_000);
    // Three seconds on it stands three thirtieths further.
    expect(runFraction(run, 4_000)).toBeCloseTo(15 / 30, 12);
    expect(ringAngleAt(run, 4_000)).toBeCloseTo(180, 9);
    expect(runRemainingMs(run, 4_000)).toBe(15_000);
    expect(runFraction(run, 19_000)).toBe(1);
    expect(runRemainingMs(run, 19_000)).toBe(0);
    // Held full after the end, and at its start before it.
    expect(runFraction(run, 60_000)).toBe(1);
    expect(runFraction(run, 0)).toBeCloseTo(12 / 30, 12);
    expect(runRemainingMs(run, 0)).toBe(18_000);
  });

  it.each([
    ['no time', 1, { from: 0.4, durationMs: 0, startedAtMs: 0 }],
    ['a negative time', 1, { from: 0.4, durationMs: -5, startedAtMs: 0 }],
    ['a start past full', 1, { from: 1.5, durationMs: 1000, startedAtMs: 0 }],
    ['a start before empty', 0, { from: -0.5, durationMs: 1000, startedAtMs: 0 }],
    ['no start at all', 0, { from: Number.NaN, durationMs: 1000, startedAtMs: 0 }],
  ])('with %s the run begins at %p', (_what, fraction, run) => {
    expect(runFraction(run, 0)).toBe(fraction);
  });

  it('advances a thirtieth of the circle a second for a 30-second account', () => {
    const plan = ringPlan(B + 3_000, 30);
    const run: RingRun = { from: plan.startFraction, durationMs: plan.remainingMs, startedAtMs: 0 };
    for (let t = 0; t < 26_000; t += 1_000) {
      expect(ringAngleAt(run, t + 1_000) - ringAngleAt(run, t)).toBeCloseTo(12, 9);
    }
  });
});

describe('halfTurns', () => {
  it.each([
    [0, 0, 0, false],
    [0.25, 90, 0, false],
    [0.5, 180, 0, false],
    [0.75, 180, 90, true],
    [1, 180, 180, true],
    [1.2, 180, 180, true],
    [-0.1, 0, 0, false],
  ])('at %p of the circle the halves stand at %p and %p degrees, the second shown: %p', (fraction, first, second, secondShown) => {
    expect(halfTurns(fraction)).toEqual({ first, second, secondShown });
  });

  it('together turn through the fraction of a whole turn, the second only once the first is done', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, noNaN: true }), (fraction) => {
        const { first, second } = halfTurns(fraction);
        expect(first + second).toBeCloseTo(360 * fraction, 9);
        expect(second === 0 || first === 180).toBe(true);
      }),
    );
  });

  it('is what the keyframes of a whole turn give at the same point', () => {
    const progressOfTurn = fc.oneof(fc.constantFrom(0, 0.25, 0.5, 0.75, 1), fc.double({ min: 0, max: 1, noNaN: true }));
    fc.assert(
      fc.property(progressOfTurn, (progress) => {
        const turns = halfTurns(progress);
        expect(keyframeAt(TURN_STOPS.first, progress, 'degrees')).toBeCloseTo(turns.first, 9);
        expect(keyframeAt(TURN_STOPS.first, progress, 'opacity')).toBe(1);
        expect(keyframeAt(TURN_STOPS.second, progress, 'degrees')).toBeCloseTo(turns.second, 9);
        // Exactly at half the keyframes already show the second half, still unturned: nothing of it is in view.
        if (progress !== 0.5) expect(keyframeAt(TURN_STOPS.second, progress, 'opacity')).toBe(turns.secondShown ? 1 : 0);
      }),
    );
  });
});

describe('steppedTurn', () => {
  it.each([
    [
      'a run begun on a beat',
      { from: 0.4, durationMs: 18_000, startedAtMs: 1_000 },
      1_000,
      { startMs: -11_000, durationMs: 30_000, steps: 300 },
    ],
    [
      'a run begun between beats',
      { from: 0.4, durationMs: 18_000, startedAtMs: 1_037 },
      1_037,
      { startMs: -11_000, durationMs: 30_100, steps: 301 },
    ],
    [
      'the same run seen again later',
      { from: 0.4, durationMs: 18_000, startedAtMs: 1_037 },
      9_512,
      { startMs: -11_000, durationMs: 30_100, steps: 301 },
    ],
    ['the last 150 ms of a run', { from: 0.9, durationMs: 150, startedAtMs: 0 }, 0, { startMs: -1_400, durationMs: 1_600, steps: 16 }],
  ])('plays %s as a turn of %j', (_what, run, nowMs, turn) => {
    const got = steppedTurn(run, nowMs);
    expect(got?.steps).toBe(turn.steps);
    expect(got?.startMs).toBeCloseTo(turn.startMs, 6);
    expect(got?.durationMs).toBeCloseTo(turn.durationMs, 6);
  });

  it.each([
    ['past its end', { from: 0.4, durationMs: 18_000, startedAtMs: 0 }, 18_000],
    ['of no time', { from: 0.4, durationMs: 0, startedAtMs: 0 }, 0],
    ['begun full', { from: 1, durationMs: 1_000, startedAtMs: 0 }, 0],
  ])('leaves a run %s to be held full', (_what, run, nowMs) => {
    expect(steppedTurn(run, nowMs)).toBeUndefined();
  });

  it('draws at every moment within a beat ahead of the run and two behind, and full by a beat after its end', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 0.999, noNaN: true }),
        fc.integer({ min: 1, max: 120_000 }),
        fc.integer({ min: 0, max: 10_000_000 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (from, durationMs, startedAtMs, seenAt, later) => {
          const run: RingRun = { from, durationMs, startedAtMs };
          const nowMs = startedAtMs + seenAt * durationMs * 0.99;
          const turn = steppedTurn(run, nowMs);
          expect(turn).toBeDefined();
          if (turn === undefined) return;
          const turnMs = runRemainingMs(run, nowMs) / (1 - runFraction(run, nowMs));
          const atMs = nowMs + later * (startedAtMs + durationMs - nowMs);
          const aheadMs = (shownAt(turn, atMs) - runFraction(run, atMs)) * turnMs;
          expect(aheadMs).toBeLessThan(RING_BEAT_MS);
          expect(aheadMs).toBeGreaterThan(-2 * RING_BEAT_MS);
          expect(shownAt(turn, startedAtMs + durationMs + RING_BEAT_MS)).toBe(1);
        },
      ),
    );
  });

  it('steps every ring on the same beats, whenever each started', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000 }),
        fc.integer({ min: 0, max: 29 }),
        fc.integer({ min: 0, max: 999 }),
        (atMs, elapsedS, lateMs) => {
          const plan = ringPlan(B + elapsedS * 1000 + lateMs, 30);
          const turn = steppedTurn({ from: plan.startFraction, durationMs: plan.remainingMs, startedAtMs: atMs }, atMs);
          if (turn === undefined) return;
          const stepMs = turn.durationMs / turn.steps;
          expect(stepMs).toBeCloseTo(RING_BEAT_MS, 9);
          expect(turn.startMs / RING_BEAT_MS).toBeCloseTo(Math.round(turn.startMs / RING_BEAT_MS), 9);
        },
      ),
    );
  });
});

describe('DueTogether', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Sets a call for each of `dues` (ms from now) and returns, for each, the clock when it was made and in which task. */
  function run(dues: number[], cancelled: number[] = []) {
    const ends = new DueTogether(350);
    const made: { atMs: number; task: number }[] = dues.map(() => ({ atMs: Number.NaN, task: Number.NaN }));
    let task = 0;
    const keys = dues.map(() => ({}));
    dues.forEach((due, i) => ends.at(keys[i]!, Date.now() + due, () => (made[i] = { atMs: Date.now(), task })));
    cancelled.forEach((i) => ends.cancel(keys[i]!));
    for (let t = 0; t < 3_000; t += 1) {
      task += 1;
      jest.advanceTimersByTime(1);
    }
    return made.map(({ atMs, task: inTask }) => ({ lateMs: atMs - 1_000_000, task: inTask }));
  }

  it('makes calls due within the window in one task, when the last of them is due', () => {
    const made = run([1_000, 1_120, 1_300]);
    expect(made.map((m) => m.lateMs)).toEqual([1_300, 1_300, 1_300]);
    expect(new Set(made.map((m) => m.task)).size).toBe(1);
  });

  it('keeps calls further apart than the window apart, each at its own time', () => {
    expect(run([1_000, 1_400, 2_000]).map((m) => m.lateMs)).toEqual([1_000, 1_400, 2_000]);
  });

  it('never makes a call that was taken back, and the others still at their time', () => {
    const made = run([1_000, 1_200], [0]);
    expect(Number.isNaN(made[0]!.lateMs)).toBe(true);
    expect(made[1]!.lateMs).toBe(1_200);
  });

  it.each([
    ['for a moment its batch already spans, keeping that batch and its timer', 1_100, 0, 1_300],
    ['for the same moment, alone in its batch, keeping that batch and its timer', 1_000, 0, 1_000],
    ['for a later moment, in a batch of its own', 2_000, 1, 2_000],
  ])('replaces the call set before for the same key when it is set again %s', (_, againMs, timersSet, madeAtMs) => {
    const ends = new DueTogether(350);
    const key = {};
    const calls: string[] = [];
    if (againMs !== 1_000) ends.at({}, Date.now() + 1_300, () => calls.push('other'));
    ends.at(key, Date.now() + 1_000, () => calls.push('first'));
    const setTimer = jest.spyOn(global, 'setTimeout');
    ends.at(key, Date.now() + againMs, () => calls.push('second'));
    expect(setTimer).toHaveBeenCalledTimes(timersSet);
    jest.advanceTimersByTime(madeAtMs - 1);
    expect(calls).not.toContain('second');
    jest.advanceTimersByTime(1);
    expect(calls).toContain('second');
    expect(calls).not.toContain('first');
    jest.advanceTimersByTime(1_000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('halfRingArc', () => {
  it.each([
    ['right', 1],
    ['left', 0],
  ] as const)('the %s half runs from twelve to six o’clock on the ring, sweep %p', (side, sweep) => {
    const numbers = halfRingArc(side).replace(/[MA]/g, ' ').trim().split(/\s+/).map(Number);
    expect(numbers).toEqual([
      RING_CENTRE,
      RING_CENTRE - RING_RADIUS,
      RING_RADIUS,
      RING_RADIUS,
      0,
      0,
      sweep,
      RING_CENTRE,
      RING_CENTRE + RING_RADIUS,
    ]);
  });
});
