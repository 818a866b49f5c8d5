import { FREE_FAILURES, LoginThrottle } from './loginThrottle';

function throttleAt(start = 1_000_000): { throttle: LoginThrottle; step: (ms: number) => void } {
  let now = start;
  return { throttle: new LoginThrottle({ now: () => now }), step: (ms) => (now += ms) };
}

/** Records `n` failures, each once the bucket may try again. */
function failTimes(throttle: LoginThrottle, step: (ms: number) => void, n: number): number {
  let lock = 0;
  for (let i = 0; i < n; i += 1) {
    step(throttle.waitMs('a'));
    lock = throttle.record('a', false);
  }
  return lock;
}

describe('login throttle', () => {
  it.each([
    [FREE_FAILURES - 1, 0],
    [FREE_FAILURES, 0],
    [FREE_FAILURES + 1, 1000],
    [FREE_FAILURES + 2, 2000],
    [FREE_FAILURES + 4, 8000],
    [FREE_FAILURES + 12, 5 * 60 * 1000],
    [FREE_FAILURES + 80, 5 * 60 * 1000],
  ])('after %i wrong passwords in a row locks the bucket for %i ms', (failures, lockMs) => {
    const { throttle, step } = throttleAt();
    expect(failTimes(throttle, step, failures)).toBe(lockMs);
    expect(throttle.waitMs('a')).toBe(lockMs);
    step(Math.max(lockMs - 1, 0));
    expect(throttle.waitMs('a')).toBe(lockMs === 0 ? 0 : 1);
    step(1);
    expect(throttle.waitMs('a')).toBe(0);
  });

  it('keeps buckets apart', () => {
    const { throttle, step } = throttleAt();
    failTimes(throttle, step, FREE_FAILURES + 1);
    expect(throttle.waitMs('a')).toBeGreaterThan(0);
    expect(throttle.waitMs('b')).toBe(0);
  });

  it.each([
    ['a correct login', (t: LoginThrottle, _step: (ms: number) => void) => t.record('a', true)],
    ['a quarter of an hour without a failure', (_t: LoginThrottle, step: (ms: number) => void) => step(15 * 60 * 1000)],
    ['clear', (t: LoginThrottle) => t.clear()],
  ])('forgets the failures after %s', (_what, forget) => {
    const { throttle, step } = throttleAt();
    failTimes(throttle, step, FREE_FAILURES);
    step(1);
    forget(throttle, step);
    expect(throttle.failures('a')).toBe(0);
    // The count starts again: the free failures are free once more.
    for (let i = 0; i < FREE_FAILURES; i += 1) expect(throttle.record('a', false)).toBe(0);
    expect(throttle.record('a', false)).toBe(1000);
  });

  it('still counts failures spaced just under a quarter of an hour apart', () => {
    const { throttle, step } = throttleAt();
    for (let i = 0; i < FREE_FAILURES; i += 1) {
      throttle.record('a', false);
      step(15 * 60 * 1000 - 1);
    }
    expect(throttle.record('a', false)).toBe(1000);
  });
});
