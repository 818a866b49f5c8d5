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
 * 6. Some phones stop the frames of an app in the background, headless task or not. React Native
 *    issue #56324 (RN 0.84, One UI on a Galaxy S22 Ultra): the system pauses the Choreographer of
 *    a background app, so the frame callback of rule 1 never comes and JS timers never fire there
 *    even while the service's task runs. `usePhoneProfile('frames-paused')` makes the phone such a
 *    one; 'stock' (the default) is rule 1 alone.
 * 7. A native timer is not a frame. The app's background clock (modules/quillfen-background/.../
 *    BackgroundClock.kt) waits on a Handler of its own thread and then resolves an expo-modules
 *    promise, which reaches JS through the JS call invoker (expo-modules-core, JavaCallback.cpp:
 *    `invokeAsync`), so under either profile it fires in the background as long as the process
 *    runs. Without the service a background process is cached, and from Android 14 a cached
 *    process is frozen 10 s after it became cached, every thread suspended until a lifecycle event
 *    such as the user's return thaws it (source.android.com, "Cached apps freezer"); the waits
 *    that came due meanwhile then fire, late, once. `nativeClock` models it.
 * 8. A screen lock may reach a cached app only after its return. Android documentation,
 *    "Behavior changes: all apps" (Android 14): context-registered broadcasts (the module's
 *    SCREEN_OFF receiver, ScreenLockWatch.kt) are queued while the app is cached and delivered
 *    when it leaves that state, such as returning to the foreground, in no stated order with the
 *    return; the stand-in takes the worst, delivering after the return has been seen. While the
 *    service runs the process is not cached ("Processes and app lifecycle"), so nothing waits,
 *    and that is what `screenLocksReportedAtOnce` answers, as ScreenLockWatch.reportedAtOnce does.
 * 9. The service's task belongs to one React context. React Native, jstasks/HeadlessJsTaskContext.kt
 *    (one per context, `getInstance`) and HeadlessJsTaskService.kt (`startTask` runs the task in
 *    the host's current context): a task of a destroyed context keeps no timer of the new one
 *    going. The app's service (modules/quillfen-background/.../ServiceDecisions.kt,
 *    `onContextGone`, `start`): when the context its task runs in is destroyed (a JS reload) it
 *    stops and posts the "stopped" notice; a start in a context its task does not run in starts a
 *    new task there. `reloadJs` destroys the context: the old runtime's task, listeners and
 *    registered task go with it.
 * 10. The ongoing notification can be swiped away. Android documentation, "Foreground services"
 *    (dismissible from Android 13; setOngoing no longer prevents it from Android 14). The app's
 *    service (ServiceDecisions.kt, DISMISSED) posts it again, with its Stop action, while a
 *    session is live. `dismissServiceNotification`; Stop can be pressed only on a shown one.
 * 11. A stop from the phone's list of active apps ends the whole process with no callback.
 *    Android documentation, "Handle user-initiated stopping of apps running foreground services"
 *    (Android 13; the next start finds REASON_USER_REQUESTED in ApplicationExitInfo). The app's
 *    service marks the process while a session's task polls (ActivityManager.setProcessStateSummary)
 *    and ServiceChecks.takeUserStopNotice answers true once per process when the previous one ended
 *    so with the mark. `stopFromTaskManager`, then a new runtime.
 *
 * Install with `installTimerRule()` after `jest.useFakeTimers()`; `advance` moves the fake
 * clock in small steps, letting promises settle between them, as the phone's event loop would.
 */
import type { ServiceEvent, ServiceNotificationTexts, ServiceStartResult } from '@/platform/backgroundService.types';

type Presence = 'active' | 'background';

/** How the phone treats the frames of an app in the background (rule 6). */
export type PhoneProfile = 'stock' | 'frames-paused';

/** From Android 14 a cached process is frozen this long after it became cached (rule 7). */
const FREEZE_AFTER_MS = 10_000;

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
  /** The React context its task was started in (rule 9). */
  readonly taskContext: number;
  /** Whether its ongoing notification is on screen (rule 10). */
  notificationShown: boolean;
}

const state = {
  presence: 'active' as Presence,
  profile: 'stock' as PhoneProfile,
  /** When the process last became cacheable (in the background, no service), or undefined while it is not. */
  cachedSince: undefined as number | undefined,
  presenceListeners: new Set<(presence: Presence) => void>(),
  activeTasks: 0,
  /** The service's tasks still counted as running natively. */
  runningTasks: new Set<number>(),
  nextTaskId: 1,
  task: undefined as (() => Promise<void>) | undefined,
  service: undefined as ServiceRecord | undefined,
  serviceListeners: new Set<(event: ServiceEvent) => void>(),
  /** The current React context (rule 9). */
  context: 1,
  /** "Sign-in requests stopped" notices the service posted. */
  stoppedNotices: 0,
  /** How the previous process ended (rule 11), and whether this process has been told. */
  lastExit: undefined as 'user-stop' | 'user-stop-while-polling' | undefined,
  userStopAnswered: false,
  /** The next starts are refused by the platform, with this reason. */
  refusal: undefined as string | undefined,
  starts: 0,
  screenLockEvents: 0,
  /** Screen locks held back from the cached app (rule 8). */
  queuedScreenLocks: 0,
  movedToBackground: 0,
  thumbnailHidden: false,
  batteryOptimised: false,
  backgroundRestricted: false,
  batteryExemptionRequests: 0,
};

/** Whether JS timers fire now (rules 1 and 6). */
export function timersRunning(): boolean {
  if (state.presence === 'active') return true;
  return state.profile === 'stock' && state.activeTasks > 0;
}

/** Makes the phone one of the two kinds of rule 6 until `resetPlatform`. */
export function usePhoneProfile(profile: PhoneProfile): void {
  state.profile = profile;
}

/** Whether the process runs now (rule 7): in front, kept by the service, or not yet frozen. */
function processRunning(): boolean {
  if (state.cachedSince === undefined) return true;
  return Date.now() - state.cachedSince < FREEZE_AFTER_MS;
}

/** Notes whether the process is cacheable now; called after every change of presence or service. */
function noteProcessState(): void {
  const cacheable = state.presence === 'background' && state.service === undefined;
  if (!cacheable) state.cachedSince = undefined;
  else state.cachedSince ??= Date.now();
}

// ---- rule 1: the timer gate over jest's fake timers ----

type TimerId = ReturnType<typeof setTimeout>;
let installed:
  | {
      readonly restore: () => void;
      readonly held: Map<TimerId, () => void>;
      readonly fakeSetTimeout: typeof setTimeout;
      readonly fakeClearTimeout: typeof clearTimeout;
    }
  | undefined;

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
    fakeClearTimeout,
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
    if (!timersRunning()) return;
    const due = [...gate.held.values()];
    gate.held.clear();
    due.forEach((fire) => fire());
  }, 0);
}

// ---- rule 7: the native clock ----

/** Waits that came due while the process was frozen, to fire once it thaws. */
const frozenWaits = new Set<() => void>();

/** The app's native background clock (rule 7): frames do not matter, a frozen process does. */
export const nativeClock = {
  after(ms: number, fire: () => void): () => void {
    // The unguarded fake timers stand for the native thread's Handler.
    const post = installed?.fakeSetTimeout ?? setTimeout;
    const unpost = installed?.fakeClearTimeout ?? clearTimeout;
    let pending = true;
    const wake = (): void => {
      if (!pending) return;
      pending = false;
      fire();
    };
    const id = post(() => {
      if (processRunning()) wake();
      else frozenWaits.add(wake);
    }, ms);
    return () => {
      pending = false;
      frozenWaits.delete(wake);
      unpost(id);
    };
  },
};

/** The process thaws: on the next turn, every native wait that came due while it was frozen fires. */
function thaw(): void {
  if (frozenWaits.size === 0) return;
  const due = [...frozenWaits];
  frozenWaits.clear();
  (installed?.fakeSetTimeout ?? setTimeout)(() => due.forEach((wake) => wake()), 0);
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
  noteProcessState();
  if (presence === 'active') {
    resumeTimers();
    thaw();
  }
  [...state.presenceListeners].forEach((listener) => listener(presence));
}

/** Another app comes in front (or the screen goes off): the activity pauses. */
export function sendToBackground(): void {
  act(() => setPresence('background'));
}

/** The user opens the app again. */
export function bringToFront(): void {
  act(() => setPresence('active'));
  state.screenLockEvents += state.queuedScreenLocks;
  state.queuedScreenLocks = 0;
}

/** The screen goes off and the keyguard comes up: the activity pauses and the phone counts a lock (rule 8: later, if the app is cached). */
export function lockScreen(): void {
  if (state.cachedSince !== undefined) state.queuedScreenLocks += 1;
  else state.screenLockEvents += 1;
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
    noteProcessState();
  };
  task().then(finished, finished);
}

/** The service is destroyed: it takes its tasks with it. */
function destroyService(): void {
  state.service = undefined;
  state.runningTasks.clear();
  state.activeTasks = 0;
  noteProcessState();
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
    // A repeated start in the context its task runs in only refreshes the notification (rule 9).
    const needsTask = state.service?.taskContext !== state.context;
    state.service = { texts, taskContext: state.context, notificationShown: true };
    noteProcessState();
    // The service's onStartCommand runs on the main thread after the call returns.
    if (needsTask) (installed?.fakeSetTimeout ?? setTimeout)(runTask, 0);
    return { ok: true };
  },
  async stopService(): Promise<void> {
    destroyService();
  },
  onServiceEvent(listener: (event: ServiceEvent) => void): () => void {
    state.serviceListeners.add(listener);
    return () => state.serviceListeners.delete(listener);
  },
  async takeUserStopNotice(): Promise<boolean> {
    if (state.userStopAnswered) return false;
    state.userStopAnswered = true;
    return state.lastExit === 'user-stop-while-polling';
  },
};

function emit(event: ServiceEvent): void {
  [...state.serviceListeners].forEach((listener) => listener(event));
}

/** The user presses the ongoing notification's "Stop": the service stops itself and says so. */
export function pressServiceStop(): void {
  if (state.service !== undefined && !state.service.notificationShown) {
    throw new Error('The ongoing notification is not shown: its Stop cannot be pressed');
  }
  destroyService();
  act(() => emit({ type: 'stop-pressed' }));
}

/** The system ends the service (a time limit, memory): it is gone, and its task counts as finished. */
export function systemEndsService(reason: 'timeout' | 'system'): void {
  destroyService();
  act(() => emit({ type: 'ended', reason }));
}

/** The user swipes the ongoing notification away: posted again while a session's task polls (rule 10). */
export function dismissServiceNotification(): void {
  const record = state.service;
  if (record === undefined) return;
  record.notificationShown = record.taskContext === state.context && state.runningTasks.size > 0;
}

/** The JS runtime reloads: a new React context, and the service's reaction to losing its task's (rule 9). */
export function reloadJs(): void {
  const old = state.context;
  state.context += 1;
  state.task = undefined;
  state.serviceListeners.clear();
  state.runningTasks.clear();
  state.activeTasks = 0;
  if (state.service?.taskContext === old) {
    state.service = undefined;
    state.stoppedNotices += 1;
  }
  noteProcessState();
}

/** The user stops the app from the phone's list of active apps: the process ends, nobody is told (rule 11). */
export function stopFromTaskManager(): void {
  state.lastExit = state.service !== undefined && state.runningTasks.size > 0 ? 'user-stop-while-polling' : 'user-stop';
  // The next process has not been told yet; this runtime's task and listeners died with this one.
  state.userStopAnswered = false;
  state.task = undefined;
  state.serviceListeners.clear();
  state.context += 1;
  destroyService();
}

/** Makes the platform refuse the next starts with `reason` (undefined allows them again). */
export function refuseService(reason: string | undefined): void {
  state.refusal = reason;
}

export const appWindow = {
  screenLockEvents: (): number => state.screenLockEvents,
  screenLocksReportedAtOnce: (): boolean => state.service !== undefined,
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
  readonly stoppedNotices: number;
  readonly serviceNotificationShown: boolean;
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
    stoppedNotices: state.stoppedNotices,
    serviceNotificationShown: state.service?.notificationShown ?? false,
  };
}

/** The app in front on a stock phone, no service, no task, nothing refused; the registered task and the listeners are kept. */
export function resetPlatform(): void {
  state.runningTasks.clear();
  frozenWaits.clear();
  Object.assign(state, {
    presence: 'active',
    profile: 'stock',
    cachedSince: undefined,
    queuedScreenLocks: 0,
    activeTasks: 0,
    service: undefined,
    refusal: undefined,
    starts: 0,
    movedToBackground: 0,
    thumbnailHidden: false,
    batteryOptimised: false,
    backgroundRestricted: false,
    batteryExemptionRequests: 0,
    stoppedNotices: 0,
    lastExit: undefined,
    userStopAnswered: false,
  });
}
