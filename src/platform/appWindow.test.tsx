// The Android window adapter over the local module (jest-expo loads its mocks/ stand-in).
import QuillfenBackground from '../../modules/quillfen-background';
import { moveAppToBackground, screenLockEvents, screenLocksReportedAtOnce, setRecentsThumbnailHidden } from './appWindow';

// test/mocks replaces this adapter for every component test; here the adapter itself is tested.
jest.unmock('./appWindow');

const fail = (): never => {
  throw new Error('The React context is gone');
};

describe('screenLockEvents', () => {
  it.each([
    ['the native count', () => 3, 3],
    ['0 when the module fails', fail, 0],
  ])('answers %s', (_case, native: () => number, expected) => {
    jest.mocked(QuillfenBackground.screenLockEvents).mockImplementationOnce(native);
    expect(screenLockEvents()).toBe(expected);
  });
});

describe('screenLocksReportedAtOnce', () => {
  it.each([
    ['the native answer', () => true, true],
    ['false, so that the lock does not trust the count, when the module fails', fail, false],
  ])('answers %s', (_case, native: () => boolean, expected) => {
    jest.mocked(QuillfenBackground.screenLocksReportedAtOnce).mockImplementationOnce(native);
    expect(screenLocksReportedAtOnce()).toBe(expected);
  });
});

describe('window calls', () => {
  it.each([
    ['moveAppToBackground', () => moveAppToBackground(), QuillfenBackground.moveAppToBackground, []],
    ['setRecentsThumbnailHidden(true)', () => setRecentsThumbnailHidden(true), QuillfenBackground.setRecentsThumbnailHidden, [true]],
    ['setRecentsThumbnailHidden(false)', () => setRecentsThumbnailHidden(false), QuillfenBackground.setRecentsThumbnailHidden, [false]],
  ])('%s reaches the native side, and a failing module throws nothing', (_case, call, native: (...args: never[]) => void, args) => {
    const mocked = jest.mocked(native);
    mocked.mockClear();
    call();
    expect(mocked).toHaveBeenCalledWith(...args);
    mocked.mockImplementationOnce(fail);
    expect(call).not.toThrow();
  });
});
