import {
  bringToFront,
  dismissServiceNotification,
  platformState,
  pressServiceStop,
  refuseService,
  reloadJs,
  resetPlatform,
  sendToBackground,
  service,
  stopFromTaskManager,
  systemEndsService,
  timersRunning,
} from '../../test/androidPlatform';
import type { BackgroundServiceAdapter } from '@/platform/backgroundService.types';
import { ServiceController } from './serviceController';
import { SERVICE_TEXTS } from './backgroundApprovals';

jest.mock('@/platform/backgroundService', () => jest.requireActual('../../test/androidPlatform').service);

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

const made: ServiceController[] = [];

function controller(options: { adapter?: BackgroundServiceAdapter; graceMs?: number } = {}) {
  const stops = jest.fn();
  const one = new ServiceController({
    adapter: options.adapter ?? service,
    texts: SERVICE_TEXTS,
    onStopPressed: stops,
    log: () => {},
    startGraceMs: options.graceMs ?? 1_000,
  });
  service.registerServiceTask(one.task);
  made.push(one);
  return { made: one, stops };
}

beforeEach(() => resetPlatform());
afterEach(async () => {
  made.splice(0).forEach((one) => one.sessionEnded());
  await settle();
});

describe('the service follows the session', () => {
  it('runs from the login to the end of the session, its task with it', async () => {
    const { made } = controller();
    made.sessionStarted();
    expect(made.snapshot()).toEqual({ kind: 'starting' });
    await settle();
    expect(made.snapshot()).toEqual({ kind: 'running' });
    expect(platformState()).toMatchObject({ serviceRunning: true, activeTasks: 1, serviceTexts: SERVICE_TEXTS });
    made.sessionEnded();
    await settle();
    expect(made.snapshot()).toEqual({ kind: 'off' });
    expect(platformState()).toMatchObject({ serviceRunning: false, activeTasks: 0 });
  });

  it.each([
    ['the platform refuses it', () => refuseService('SecurityException'), 'refused'],
    ['the app is not in front (Android 12 start rule)', () => sendToBackground(), 'refused'],
  ])('is reported stopped, not running, when %s, and starts again on request', async (_, refuse, reason) => {
    const { made } = controller();
    refuse();
    made.sessionStarted();
    await settle();
    expect(made.snapshot()).toEqual({ kind: 'stopped', reason });
    expect(platformState().activeTasks).toBe(0);
    refuseService(undefined);
    bringToFront();
    made.restart();
    await settle();
    expect(made.snapshot()).toEqual({ kind: 'running' });
  });

  it.each(['timeout', 'system'] as const)('is reported stopped when the system ends it (%s), and its task ends', async (reason) => {
    const { made } = controller();
    made.sessionStarted();
    await settle();
    systemEndsService(reason);
    await settle();
    expect(made.snapshot()).toEqual({ kind: 'stopped', reason });
    expect(platformState().activeTasks).toBe(0);
  });

  it('counts a service whose task never began as not started, and as running once it begins late', async () => {
    const { made } = controller({ graceMs: 10 });
    service.registerServiceTask(async () => {});
    made.sessionStarted();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(made.snapshot()).toEqual({ kind: 'stopped', reason: 'not-started' });
    void made.task();
    expect(made.snapshot()).toEqual({ kind: 'running' });
  });

  it('ends at once a task that begins without a session', async () => {
    const { made } = controller();
    await expect(made.task()).resolves.toBeUndefined();
    expect(made.snapshot()).toEqual({ kind: 'off' });
  });

  it('hands the notification\'s "Stop" to the app only while a session is live', async () => {
    const { made, stops } = controller();
    made.sessionStarted();
    await settle();
    pressServiceStop();
    expect(stops).toHaveBeenCalledTimes(1);
    made.sessionEnded();
    pressServiceStop();
    expect(stops).toHaveBeenCalledTimes(1);
  });

  it('has nothing to start where the platform has no service', () => {
    const startService = jest.fn();
    const { made } = controller({ adapter: { ...service, available: false, startService } as unknown as BackgroundServiceAdapter });
    made.sessionStarted();
    expect(made.snapshot()).toEqual({ kind: 'absent' });
    expect(startService).not.toHaveBeenCalled();
  });
});

describe('what the phone does to the service outside the app', () => {
  it('ends the service of a reloaded JS runtime with the notice, and the next login in the new runtime polls in the background', async () => {
    const before = controller();
    before.made.sessionStarted();
    await settle();
    expect(before.made.snapshot()).toEqual({ kind: 'running' });
    reloadJs();
    expect(platformState()).toMatchObject({ serviceRunning: false, activeTasks: 0, stoppedNotices: 1 });
    // The old runtime is gone with its controller; the new one logs in.
    made.splice(0);
    const after = controller();
    after.made.sessionStarted();
    await settle();
    expect(after.made.snapshot()).toEqual({ kind: 'running' });
    sendToBackground();
    expect(platformState()).toMatchObject({ serviceRunning: true, activeTasks: 1 });
    expect(timersRunning()).toBe(true);
  });

  it('keeps "Stop" reachable after the user swipes the notification away, and polling with it', async () => {
    const { made, stops } = controller();
    made.sessionStarted();
    await settle();
    sendToBackground();
    dismissServiceNotification();
    expect(platformState()).toMatchObject({ serviceRunning: true, serviceNotificationShown: true });
    expect(timersRunning()).toBe(true);
    pressServiceStop();
    expect(stops).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['during a session', true, true],
    ['with no session', false, false],
  ])('tells at the next start of a stop from the list of active apps %s = %s, once', async (_, during, told) => {
    const before = controller();
    if (during) {
      before.made.sessionStarted();
      await settle();
    }
    stopFromTaskManager();
    made.splice(0);
    const next = controller();
    const changes = jest.fn();
    next.made.subscribe(changes);
    await next.made.checkLastExit();
    expect(next.made.userStopNotice()).toBe(told);
    expect(changes).toHaveBeenCalledTimes(told ? 1 : 0);
    next.made.dismissUserStopNotice();
    await next.made.checkLastExit();
    expect(next.made.userStopNotice()).toBe(false);
  });
});
