/**
 * A stand-in for the rules of the phone that jest-expo's mocks do not have, so that tests can
 * send the app to the background and see what really keeps running. Each rule follows a
 * source read for it:
 *
 * 1. JS timers pause with the activity. React Native, ReactAndroid/src/main/java/com/facebook/
 *    react/modules/core/JavaTimerManager.kt: `onHostPause` sets `isPaused`, and the frame
 *    callback that fires due timers is removed while `isPaused && !hasActiveTasks()`;
 *    `onHostResume` and `onHeadlessJsTaskStart` post it again, and then every timer that came
 *    due meanwhile fires (late, once). Promises, network replies and native events are not
 *    timers: they go on in the background.
 * 2. A foreground service keeps a headless JS task active. HeadlessJsTaskService.kt: the
 *    service's `startTask` runs the registered JS task (HeadlessJsTaskContext.startTask); when
 *    the task's promise settles, `onHeadlessJsTaskFinish` stops the service once no task is
 *    left. The app's own service (modules/quillfen-background/.../ApprovalService.kt,
 *    `onDestroy`) also finishes its task natively when it is destroyed, so timers pause again
 *    even while the JS promise is still pending.
 * 3. A foreground service cannot be started from the background. Android documentation,
 *    "Restrictions on starting a foreground service from the background" (Android 12, API 31):
 *    `startForegroundService` while the app is in the background throws
 *    ForegroundServiceStartNotAllowedException.
 * 4. The activity lifecycle reaches JS as AppState: another app in front or the screen off
 *    pauses the activity ("background"); coming back resumes it ("active"). Android
 *    documentation, "The activity lifecycle"; React Native, AppStateModule.
 *
 * 5. Idle callbacks pause with the activity too. JavaTimerManager.kt, `IdleFrameCallback.doFrame`:
 *    it returns without running them while `isPaused && !isRunningTasks`; they run again from
 *    the next frame after `onHostResume`. Modelled as a zero-delay timer under rule 1.
 *
 * Install with `installTimerRule()` after `jest.useFakeTimers()`; `advance` moves the fake
 * clock in small steps, letting promises settle between them, as the phone's event loop would.
 */
import type { ServiceEvent, ServiceNotificationTexts, ServiceStartResult } from '@/platform/backgroundService.types';

type Presence = 'active' | 'background';

/** React's act from Testing Library in a component test; in a plain Node test the work alone. */
function act(work: () => unknown): unknown {
  let testing: { act: (work: () => unknown) => unknown } | undefined;
  try {
    testing = require('@testing-library/react-native') as { act: (work: () => unknown) => unknown };
  } catch {
    return work();
  }
  return testing.act(work);
}

interface ServiceRecord {
  readonly texts: ServiceNotificationTexts;
}

const state = {
  presence: 'active' as Presence,
  presenceListeners: new Set<(presence: Presence) => void>(),
  activeTasks: 0,
  /** The service's tasks still counted as running natively. */
  runningTasks: new Set<number>(),
  nextTaskId: 1,
  task: undefined as (() => Promise<void>) | undefined,
  service: undefined as ServiceRecord | undefined,
  serviceListeners: new Set<(event: ServiceEvent) => void>(),
  /** The next starts are refused by the platform, with this reason. */
  refusal: undefined as string | undefined,
  starts: 0,
  screenLockEvents: 0,
  movedToBackground: 0,
  thumbnailHidden: false,
  batteryOptimised: false,
  backgroundRestricted: false,
  batteryExemptionRequests: 0,
};

/** Whether JS timers fire now (rule 1). */
export function timersRunning(): boolean {
  return state.presence === 'active' || state.activeTasks > 0;
}

// ---- rule 1: the timer gate over jest's fake timers ----

type TimerId = ReturnType<typeof setTimeout>;
let installed: { readonly restore: () => void; readonly held: Map<TimerId, () => void>; readonly fakeSetTimeout: typeof setTimeout } | undefined;

/** Makes every JS timer obey rule 1 until the test ends; call after `jest.useFakeTimers()`. */
export function installTimerRule(): void {
  if (installed !== undefined) return;
  const g = globalThis as unknown as Record<string, unknown>;
  const fakeSetTimeout = g.setTimeout as typeof setTimeout;
  const fakeClearTimeout = g.clearTimeout as typeof clearTimeout;
  const fakeSetInterval = g.setInterval as typeof setInterval;
  const fakeClearInterval = g.clearInterval as typeof clearInterval;
  const held = new Map<TimerId, () => void>();

  const gatedTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id: TimerId = fakeSetTimeout(() => {
      if (timersRunning()) callback(...args);
      else held.set(id, () => callback(...args));
    }, ms);
    return id;
  }) as typeof setTimeout;
  const gatedInterval = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = fakeSetInterval(() => {
      // A repeating timer that came due several times while paused fires once on resume.
      if (timersRunning()) callback(...args);
      else held.set(id as unknown as TimerId, () => callback(...args));
    }, ms);
    return id;
  }) as typeof setInterval;
  const gatedClearTimeout = ((id?: TimerId) => {
    if (id !== undefined) held.delete(id);
    fakeClearTimeout(id);
  }) as typeof clearTimeout;
  const gatedClearInterval = ((id?: ReturnType<typeof setInterval>) => {
    if (id !== undefined) held.delete(id as unknown as TimerId);
    fakeClearInterval(id);
  }) as typeof clearInterval;
  // Testing Library tells fake timers by this property; it must keep advancing them.
  for (const [gated, fake] of [
    [gatedTimeout, fakeSetTimeout],
    [gatedInterval, fakeSetInterval],
  ] as const) {
    Object.defineProperty(gated, 'clock', { value: (fake as unknown as { clock?: unknown }).clock, enumerable: true });
  }
  const realIdle = g.requestIdleCallback;
  g.setTimeout = gatedTimeout;
  g.setInterval = gatedInterval;
  g.requestIdleCallback = (callback: () => void) => gatedTimeout(callback, 0);
  g.clearTimeout = gatedClearTimeout;
  g.clearInterval = gatedClearInterval;
  installed = {
    held,
    fakeSetTimeout,
    restore: () => {
      g.setTimeout = fakeSetTimeout;
      g.setInterval = fakeSetInterval;
      g.clearTimeout = fakeClearTimeout;
      g.clearInterval = fakeClearInterval;
      g.requestIdleCallback = realIdle;
    },
  };
}

/** Removes the timer gate (before `jest.useRealTimers()`). */
export function uninstallTimerRule(): void {
  installed?.restore();
  installed = undefined;
}

/** Fires, on the next turn, every timer that came due while timers were paused. */
function resumeTimers(): void {
  const gate = installed;
  if (gate === undefined || gate.held.size === 0) return;
  gate.fakeSetTimeout(() => {
    const due = [...gate.held.values()];
    gate.held.clear();
    due.forEach((fire) => fire());
  }, 0);
}

/** Moves the fake clock by `ms` in steps of `stepMs`, letting promises settle after each step. */
export async function advance(ms: number, stepMs = 50): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(stepMs, ms - done));
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
  }
}

// ---- rule 4: the lifecycle ----

function setPresence(presence: Presence): void {
  if (state.presence === presence) return;
  state.presence = presence;
  if (presence === 'active') resumeTimers();
  [...state.presenceListeners].forEach((listener) => listener(presence));
}

/** Another app comes in front (or the screen goes off): the activity pauses. */
export function sendToBackground(): void {
  act(() => setPresence('background'));
}

/** The user opens the app again. */
export function bringToFront(): void {
  act(() => setPresence('active'));
}

/** The screen goes off and the keyguard comes up: the activity pauses and the phone counts a lock. */
export function lockScreen(): void {
  state.screenLockEvents += 1;
  act(() => setPresence('background'));
}

export const lifecycle = {
  currentAppPresence: (): Presence => state.presence,
  onAppPresence(callback: (presence: Presence) => void): () => void {
    state.presenceListeners.add(callback);
    return () => state.presenceListeners.delete(callback);
  },
};

// ---- rules 2 and 3: the foreground service ----

function runTask(): void {
  const task = state.task;
  if (task === undefined) return;
  const id = state.nextTaskId++;
  state.runningTasks.add(id);
  state.activeTasks = state.runningTasks.size;
  resumeTimers();
  const finished = () => {
    if (!state.runningTasks.delete(id)) return;
    state.activeTasks = state.runningTasks.size;
    // onHeadlessJsTaskFinish: no task left, the service stops itself.
    if (state.activeTasks === 0) state.service = undefined;
  };
  task().then(finished, finished);
}

/** The service is destroyed: it takes its tasks with it. */
function destroyService(): void {
  state.service = undefined;
  state.runningTasks.clear();
  state.activeTasks = 0;
}

export const service = {
  available: true as const,
  registerServiceTask(task: () => Promise<void>): void {
    state.task = task;
  },
  async startService(texts: ServiceNotificationTexts): Promise<ServiceStartResult> {
    state.starts += 1;
    if (state.presence !== 'active') return { ok: false, error: 'ForegroundServiceStartNotAllowedException' };
    if (state.refusal !== undefined) return { ok: false, error: state.refusal };
    const already = state.service !== undefined;
    state.service = { texts };
    // The service's onStartCommand runs on the main thread after the call returns.
    if (!already) (installed?.fakeSetTimeout ?? setTimeout)(runTask, 0);
    return { ok: true };
  },
  async stopService(): Promise<void> {
    destroyService();
  },
  onServiceEvent(listener: (event: ServiceEvent) => void): () => void {
    state.serviceListeners.add(listener);
    return () => state.serviceListeners.delete(listener);
  },
};

function emit(event: ServiceEvent): void {
  [...state.serviceListeners].forEach((listener) => listener(event));
}

/** The user presses the ongoing notification's "Stop": the service stops itself and says so. */
export function pressServiceStop(): void {
  destroyService();
  act(() => emit({ type: 'stop-pressed' }));
}

/** The system ends the service (a time limit, memory): it is gone, and its task counts as finished. */
export function systemEndsService(reason: 'timeout' | 'system'): void {
  destroyService();
  act(() => emit({ type: 'ended', reason }));
}

/** Makes the platform refuse the next starts with `reason` (undefined allows them again). */
export function refuseService(reason: string | undefined): void {
  state.refusal = reason;
}

export const appWindow = {
  screenLockEvents: (): number => state.screenLockEvents,
  moveAppToBackground(): void {
    state.movedToBackground += 1;
    setPresence('background');
  },
  setRecentsThumbnailHidden(hidden: boolean): void {
    state.thumbnailHidden = hidden;
  },
};

export const power = {
  isBatteryOptimised: async (): Promise<boolean> => state.batteryOptimised,
  isBackgroundRestricted: async (): Promise<boolean> => state.backgroundRestricted,
  async requestBatteryExemption(): Promise<void> {
    state.batteryExemptionRequests += 1;
  },
};

/** Sets the battery settings the user chose. */
export function setBattery(settings: { readonly optimised: boolean; readonly restricted?: boolean }): void {
  state.batteryOptimised = settings.optimised;
  state.backgroundRestricted = settings.restricted ?? false;
}

/** What the platform has recorded. */
export function platformState(): {
  readonly presence: Presence;
  readonly serviceRunning: boolean;
  readonly serviceTexts: ServiceNotificationTexts | undefined;
  readonly activeTasks: number;
  readonly starts: number;
  readonly movedToBackground: number;
  readonly thumbnailHidden: boolean;
  readonly batteryExemptionRequests: number;
} {
  return {
    presence: state.presence,
    serviceRunning: state.service !== undefined,
    serviceTexts: state.service?.texts,
    activeTasks: state.activeTasks,
    starts: state.starts,
    movedToBackground: state.movedToBackground,
    thumbnailHidden: state.thumbnailHidden,
    batteryExemptionRequests: state.batteryExemptionRequests,
  };
}

/** The app in front, no service, no task, nothing refused; the registered task and the listeners are kept. */
export function resetPlatform(): void {
  state.runningTasks.clear();
  Object.assign(state, {
    presence: 'active',
    activeTasks: 0,
    service: undefined,
    refusal: undefined,
    starts: 0,
    movedToBackground: 0,
    thumbnailHidden: false,
    batteryOptimised: false,
    backgroundRestricted: false,
    batteryExemptionRequests: 0,
  });
}
