/**
 * The native module as component tests see it: jest-expo's preset loads `mocks/<module name>`
 * from the package that calls requireNativeModule, so importing an adapter never fails for want
 * of the phone. It answers as an idle phone with default settings does: a start is accepted, the
 * app is on the battery optimisation list, background activity is not restricted, no screen lock
 * has happened yet. A test that needs another answer replaces the function (jest-expo wraps each
 * one in jest.fn) and emits service events on the module itself.
 */
import type { NativeServiceTexts } from '../index';

export async function startService(_texts: NativeServiceTexts): Promise<string | null> {
  return null;
}

export async function stopService(): Promise<void> {}

export async function takeUserStopNotice(): Promise<boolean> {
  return false;
}

export async function isIgnoringBatteryOptimizations(): Promise<boolean> {
  return false;
}

export async function isBackgroundRestricted(): Promise<boolean> {
  return false;
}

export async function requestIgnoreBatteryOptimizations(): Promise<void> {}

export function screenLockEvents(): number {
  return 0;
}

export function screenLocksReportedAtOnce(): boolean {
  return true;
}

export function moveAppToBackground(): void {}

export function setWindowSecure(_secure: boolean): void {}

export function setRecentsThumbnailHidden(_hidden: boolean): void {}

const waits = new Map<number, { timer: ReturnType<typeof setTimeout>; end: (elapsed: boolean) => void }>();

export async function sleep(id: number, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const end = (elapsed: boolean) => {
      waits.delete(id);
      resolve(elapsed);
    };
    waits.set(id, { timer: setTimeout(() => end(true), ms), end });
  });
}

export async function cancelSleep(id: number): Promise<void> {
  const wait = waits.get(id);
  if (wait === undefined) return;
  clearTimeout(wait.timer);
  wait.end(false);
}
