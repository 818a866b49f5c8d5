// The Android battery adapter over the local module (jest-expo loads its mocks/ stand-in).
import QuillfenBackground from '../../modules/quillfen-background';
import { isBackgroundRestricted, isBatteryOptimised, requestBatteryExemption } from './powerState';

// test/mocks replaces this adapter for every component test; here the adapter itself is tested.
jest.unmock('./powerState');

const reject = (): Promise<never> => Promise.reject(new Error('The React context is gone'));

describe('battery answers', () => {
  it.each([
    ['exempt from optimisation', async () => true, false],
    ['on the optimisation list', async () => false, true],
    ['unable to tell (the platform default: optimised)', reject, true],
  ])('a phone %s reads as optimised: %s', async (_case, native: () => Promise<boolean>, expected) => {
    jest.mocked(QuillfenBackground.isIgnoringBatteryOptimizations).mockImplementationOnce(native);
    await expect(isBatteryOptimised()).resolves.toBe(expected);
  });

  it.each([
    ['restricted', async () => true, true],
    ['not restricted', async () => false, false],
    ['unable to tell (the platform default: not restricted)', reject, false],
  ])('a phone %s reads as restricted: %s', async (_case, native: () => Promise<boolean>, expected) => {
    jest.mocked(QuillfenBackground.isBackgroundRestricted).mockImplementationOnce(native);
    await expect(isBackgroundRestricted()).resolves.toBe(expected);
  });
});

describe('requestBatteryExemption', () => {
  it('asks the native side once', async () => {
    const request = jest.mocked(QuillfenBackground.requestIgnoreBatteryOptimizations);
    request.mockClear();
    await requestBatteryExemption();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('resolves when no settings screen can be shown', async () => {
    jest.mocked(QuillfenBackground.requestIgnoreBatteryOptimizations).mockImplementationOnce(reject);
    await expect(requestBatteryExemption()).resolves.toBeUndefined();
  });
});
