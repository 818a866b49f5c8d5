import type { WorkerDeps, WorkerMessage } from './pollingWorker';
import { isWorkerReady } from './workerProtocol';

/** The worker scope the entry mockRuns in: what it posts, and a way to message it. */
interface Scope {
  posted: unknown[];
  closed: number;
  message(data: unknown): void;
}

const mockRuns: { message: WorkerMessage; deps: WorkerDeps; fail: (error: Error) => void }[] = [];
const mockTransport = jest.fn();

jest.mock('@/platform/https', () => ({ fetchTransport: (...args: unknown[]) => mockTransport(...args) }));
// The entry runs only in a browser, where the build picks the web variant.
jest.mock('@/platform/backgroundClock', () => jest.requireActual('@/platform/backgroundClock.web'));
jest.mock('./pollingWorker', () => ({
  run: (message: WorkerMessage, deps: WorkerDeps) =>
    new Promise<void>((_resolve, reject) => {
      mockRuns.push({ message, deps, fail: reject });
    }),
}));

/** Loads the entry afresh in a fake worker scope on the global object. */
function loadEntry(): Scope {
  const listeners: ((event: { data: unknown }) => void)[] = [];
  const scope: Scope = {
    posted: [],
    closed: 0,
    message: (data) => {
      for (const listener of listeners) listener({ data });
    },
  };
  Object.assign(globalThis, {
    postMessage: (message: unknown) => scope.posted.push(message),
    addEventListener: (type: string, listener: (event: { data: unknown }) => void) => {
      if (type === 'message') listeners.push(listener);
    },
    close: () => {
      scope.closed += 1;
    },
  });
  jest.isolateModules(() => {
    require('./pollingWorker.worker');
  });
  return scope;
}

beforeEach(() => {
  mockRuns.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const name of ['postMessage', 'addEventListener', 'close']) delete (globalThis as Record<string, unknown>)[name];
  jest.restoreAllMocks();
});

describe('polling worker entry', () => {
  it('says it has loaded, then runs the body once with the start values it was sent', () => {
    const scope = loadEntry();
    expect(scope.posted).toHaveLength(1);
    expect(isWorkerReady(scope.posted[0])).toBe(true);
    expect(mockRuns).toHaveLength(0);

    scope.message({ sessionKey: 'k1', applianceHost: '127.0.0.1', extra: 'dropped' });
    scope.message({ sessionKey: 'k2', applianceHost: 'other' });
    expect(mockRuns).toHaveLength(1);
    const [params] = mockRuns[0]!.message;
    expect(params).toEqual({ sessionKey: 'k1', applianceHost: '127.0.0.1' });
  });

  it.each([
    ['a text', 'start'],
    ['null', null],
    ['a key that is not a text', { sessionKey: 1, applianceHost: 'h' }],
    ['a missing host', { sessionKey: 'k' }],
  ])('ignores a start message that is %s, and still starts on a good one', (_case, data) => {
    const scope = loadEntry();
    scope.message(data);
    expect(mockRuns).toHaveLength(0);
    scope.message({ sessionKey: 'k', applianceHost: 'h' });
    expect(mockRuns).toHaveLength(1);
  });

  it('posts the body texts as they are, polls over the browser fetch transport and pauses by the given time', async () => {
    jest.useFakeTimers();
    try {
      const scope = loadEntry();
      scope.message({ sessionKey: 'k', applianceHost: 'h' });
      const { message, deps } = mockRuns[0]!;
      message[1].send('{"mtoken":"t", "show":1}');
      expect(scope.posted.slice(1)).toEqual(['{"mtoken":"t", "show":1}']);

      await deps.httpClient({ method: 'POST', url: 'https://h:9084/auth.php', headers: {}, signal: new AbortController().signal });
      expect(mockTransport).toHaveBeenCalledTimes(1);
      expect(deps.signal).toBeUndefined();

      let slept = false;
      void deps.sleep(1000).then(() => {
        slept = true;
      });
      await jest.advanceTimersByTimeAsync(999);
      expect(slept).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(slept).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('closes the worker when an error escapes the body', async () => {
    const scope = loadEntry();
    scope.message({ sessionKey: 'k', applianceHost: 'h' });
    mockRuns[0]!.fail(new TypeError('boom'));
    await Promise.resolve();
    await Promise.resolve();
    expect(scope.closed).toBe(1);
  });
});
