// The Android service adapter over the local module, whose native side jest-expo replaces with
// modules/quillfen-background/mocks. The texts, task key and event names are also checked
// against the Kotlin sources, which no test here can run.
import fs from 'node:fs';
import path from 'node:path';
import { AppRegistry } from 'react-native';
import QuillfenBackground, { type NativeServiceEvent } from '../../modules/quillfen-background';
import type { ServiceEvent, ServiceNotificationTexts } from './backgroundService.types';
import { onServiceEvent, registerServiceTask, startService, stopService, takeUserStopNotice } from './backgroundService';

// test/mocks replaces this adapter for every component test; here the adapter itself is tested.
jest.unmock('./backgroundService');

const kotlinDir = path.join(__dirname, '../../modules/quillfen-background/android/src/main/java/expo/modules/quillfenbackground');
const kotlin = (file: string): string => fs.readFileSync(path.join(kotlinDir, file), 'utf8');

const TEXTS: ServiceNotificationTexts = {
  channelName: 'Sign-in requests',
  endedChannelName: 'When sign-in requests stop',
  title: 'Waiting for sign-in requests',
  text: 'Listening for sign-ins to approve',
  stopLabel: 'Stop',
  endedTitle: 'Sign-in requests stopped',
  endedText: 'Log in again to receive sign-in requests.',
};

const nativeStart = jest.mocked(QuillfenBackground.startService);
const nativeStop = jest.mocked(QuillfenBackground.stopService);

beforeEach(() => {
  jest.clearAllMocks();
});

describe('startService', () => {
  it.each([
    ['an accepted start', async () => null, { ok: true }],
    [
      'a start the platform refused',
      async () => 'ForegroundServiceStartNotAllowedException: startForegroundService() not allowed',
      { ok: false, error: 'ForegroundServiceStartNotAllowedException: startForegroundService() not allowed' },
    ],
    [
      'a module that rejects',
      async () => {
        throw new Error('The React context is gone');
      },
      { ok: false, error: 'The React context is gone' },
    ],
    [
      'a module that rejects with a bare text',
      async () => {
        throw 'bridge down';
      },
      { ok: false, error: 'bridge down' },
    ],
  ])('answers %s as a result', async (_case, native: () => Promise<string | null>, expected) => {
    nativeStart.mockImplementationOnce(native);
    await expect(startService(TEXTS)).resolves.toEqual(expected);
  });

  it('hands every text to the native side', async () => {
    await startService(TEXTS);
    expect(nativeStart).toHaveBeenCalledWith(TEXTS);
  });

  it('sends exactly the texts the service reads from its start intent', () => {
    const read = [...kotlin('ServiceNotifications.kt').matchAll(/= get\("(\w+)"\) \?: return null/g)].map((m) => m[1]);
    expect(read.sort()).toEqual(Object.keys(TEXTS).sort());
  });
});

describe('stopService', () => {
  it('asks the native side to stop', async () => {
    await stopService();
    expect(nativeStop).toHaveBeenCalledTimes(1);
  });

  it('resolves when the native side rejects', async () => {
    nativeStop.mockRejectedValueOnce(new Error('The React context is gone'));
    await expect(stopService()).resolves.toBeUndefined();
  });
});

describe('takeUserStopNotice', () => {
  it.each([
    ['a stop by the user during a session', async () => true, true],
    ['any other end of the previous process', async () => false, false],
    [
      'a module that rejects',
      async () => {
        throw new Error('The React context is gone');
      },
      false,
    ],
  ])('answers %s', async (_case, native: () => Promise<boolean>, expected) => {
    jest.mocked(QuillfenBackground.takeUserStopNotice).mockImplementationOnce(native);
    await expect(takeUserStopNotice()).resolves.toBe(expected);
  });
});

describe('registerServiceTask', () => {
  it('registers the task under the key the native service starts', () => {
    const register = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => undefined);
    const task = async (): Promise<void> => {};
    registerServiceTask(task);
    const key = /const val TASK_KEY = "(\w+)"/.exec(kotlin('ApprovalService.kt'))?.[1];
    expect(key).toBeDefined();
    expect(register).toHaveBeenCalledWith(key, expect.any(Function));
    const provider = register.mock.calls[0]?.[1];
    expect(provider?.()).toBe(task);
    register.mockRestore();
  });
});

describe('onServiceEvent', () => {
  const emit = (event: unknown): void => QuillfenBackground.emit('onServiceEvent', event as NativeServiceEvent);

  it.each<[string, unknown, ServiceEvent | undefined]>([
    ['the stop action', { type: 'stop-pressed' }, { type: 'stop-pressed' }],
    ['a refused start', { type: 'ended', reason: 'refused' }, { type: 'ended', reason: 'refused' }],
    ['a time limit', { type: 'ended', reason: 'timeout' }, { type: 'ended', reason: 'timeout' }],
    ['any other end', { type: 'ended', reason: 'system' }, { type: 'ended', reason: 'system' }],
    ['an end for a reason this version does not know', { type: 'ended', reason: 'thermal' }, undefined],
    ['a report of an unknown type', { type: 'paused' }, undefined],
  ])('passes on %s as it should', (_case, native, expected) => {
    const seen: ServiceEvent[] = [];
    const unsubscribe = onServiceEvent((event) => seen.push(event));
    emit(native);
    unsubscribe();
    expect(seen).toEqual(expected === undefined ? [] : [expected]);
  });

  it('hears nothing after the unsubscribe', () => {
    const seen: ServiceEvent[] = [];
    onServiceEvent((event) => seen.push(event))();
    emit({ type: 'stop-pressed' });
    expect(seen).toEqual([]);
  });

  it('listens to the event the module declares and the service sends', () => {
    expect(kotlin('QuillfenBackgroundModule.kt')).toMatch(/private const val SERVICE_EVENT = "onServiceEvent"/);
    const sent = [...kotlin('ServiceDecisions.kt').matchAll(/Effect\.Report\("([\w-]+)"(?:, "(\w+)")?\)/g)].flatMap((m) => [m[1], m[2]]);
    expect(new Set(sent.filter((word) => word !== undefined))).toEqual(new Set(['stop-pressed', 'ended', 'refused', 'timeout', 'system']));
  });
});
