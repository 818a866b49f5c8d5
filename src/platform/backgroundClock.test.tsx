/**
 * The Android clock adapter over the local module (its jest mock times `sleep` on jest's clock and
 * settles a cancelled wait with false, as BackgroundClock.kt does).
 */
import QuillfenBackground from '../../modules/quillfen-background';
import type * as Adapter from './backgroundClock';

// Every component test sees the platform stand-in's clock in its place; this one tests the adapter.
const { backgroundClock } = jest.requireActual<typeof Adapter>('./backgroundClock');
const native = jest.mocked(QuillfenBackground);

async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  native.sleep.mockClear();
  native.cancelSleep.mockClear();
});

afterEach(() => jest.useRealTimers());

describe('the Android background clock', () => {
  it('fires once when the native wait has elapsed, each wait under its own id', async () => {
    const first = jest.fn();
    const second = jest.fn();
    backgroundClock.after(1000, first);
    backgroundClock.after(1000, second);
    const ids = native.sleep.mock.calls.map(([id]) => id);
    expect(new Set(ids).size).toBe(2);
    expect(native.sleep.mock.calls.map(([, ms]) => ms)).toEqual([1000, 1000]);
    await advance(999);
    expect(first).not.toHaveBeenCalled();
    await advance(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('cancels the native wait of the same id, and never fires after a cancel', async () => {
    const fire = jest.fn();
    const cancel = backgroundClock.after(1000, fire);
    await advance(500);
    cancel();
    cancel();
    await advance(2000);
    expect(fire).not.toHaveBeenCalled();
    expect(native.cancelSleep.mock.calls).toEqual([[native.sleep.mock.calls[0]![0]]]);
  });

  it('finishes the wait on a JS timer when the module refuses it, counting the time already waited', async () => {
    native.sleep.mockImplementationOnce(
      () => new Promise<boolean>((_, reject) => setTimeout(() => reject(new Error('The React context is gone')), 300)),
    );
    const fire = jest.fn();
    backgroundClock.after(1000, fire);
    await advance(999);
    expect(fire).not.toHaveBeenCalled();
    await advance(1);
    expect(fire).toHaveBeenCalledTimes(1);
  });
});
