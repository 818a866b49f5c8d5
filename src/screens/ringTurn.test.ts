import fc from 'fast-check';
import { halfRingArc, RING_CENTRE, RING_RADIUS } from './ringGeometry';
import { halfTurns, ringAngleAt, runFraction, runRemainingMs, TURN_STOPS, wholeTurnTiming, type RingRun, type TurnStop } from './ringTurn';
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

/** What the browser draws at `elapsedMs` into an animation with `timing` (linear, filled both ways). */
function progressOf(timing: { durationMs: number; delayMs: number }, elapsedMs: number): number {
  const local = elapsedMs - timing.delayMs;
  if (timing.durationMs === 0) return local >= 0 ? 1 : 0;
  return Math.min(1, Math.max(0, local / timing.durationMs));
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

describe('wholeTurnTiming', () => {
  it.each([
    [0, 30_000, { durationMs: 30_000, delayMs: 0 }],
    [0.4, 18_000, { durationMs: 30_000, delayMs: -12_000 }],
    [0.75, 15_000, { durationMs: 60_000, delayMs: -45_000 }],
    [0.5, 0, { durationMs: 0, delayMs: 0 }],
    [1, 1_000, { durationMs: 0, delayMs: 0 }],
  ])('from %p in %p ms is a turn of %j', (from, durationMs, timing) => {
    const got = wholeTurnTiming(from, durationMs);
    expect(got.durationMs).toBeCloseTo(timing.durationMs, 6);
    expect(got.delayMs).toBeCloseTo(timing.delayMs, 6);
  });

  it('draws at every moment of the run the fraction the run stands at', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 0.999, noNaN: true }),
        fc.integer({ min: 0, max: 600_000 }),
        fc.double({ min: 0, max: 1.2, noNaN: true }),
        (from, durationMs, share) => {
          const run: RingRun = { from, durationMs, startedAtMs: 0 };
          const elapsedMs = share * durationMs;
          expect(progressOf(wholeTurnTiming(from, durationMs), elapsedMs)).toBeCloseTo(runFraction(run, elapsedMs), 9);
        },
      ),
    );
  });

  it('restarted part-way from the clock continues the run where it stands', () => {
    const run: RingRun = { from: 0.2, durationMs: 24_000, startedAtMs: 500 };
    const back = 10_500; // back in view 10 s into the run
    const timing = wholeTurnTiming(runFraction(run, back), runRemainingMs(run, back));
    for (const later of [0, 4_000, 14_000, 20_000]) {
      expect(progressOf(timing, later)).toBeCloseTo(runFraction(run, back + later), 9);
    }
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
