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

export function moveAppToBackground(): void {}

export function setRecentsThumbnailHidden(_hidden: boolean): void {}
