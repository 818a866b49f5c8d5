import { APPLIANCE_HOST, pause, recordConsole, startPollingFixture, until, type PollingFixture } from '../../test/pollingFixture';
import { MyThread, PollingController, TextBroadcast } from './myThread';
import type { MyThreadParams } from './pollingWorker';
import { inProcessWorkerHost, type WorkerHandle, type WorkerHost } from './workerHost';

const PAUSE_MS = 10;

/** One `spawn` call of a `ManualHost`, completed or failed by the test. */
interface Spawn {
  readonly params: MyThreadParams;
  readonly onText: (text: string) => void;
  /** Completed and not yet killed. */
  alive: boolean;
  killed: boolean;
  complete(): void;
  fail(error: Error): void;
}

/** A host whose creations complete only when the test says so. */
class ManualHost implements WorkerHost {
  readonly spawns: Spawn[] = [];
  maxAlive = 0;

  spawn(params: MyThreadParams, onText: (text: string) => void): Promise<WorkerHandle> {
    return new Promise((resolve, reject) => {
      const spawn: Spawn = {
        params,
        onText,
        alive: false,
        killed: false,
        complete: () => {
          spawn.alive = true;
          this.maxAlive = Math.max(this.maxAlive, this.alive());
          resolve({
            kill: () => {
              spawn.alive = false;
              spawn.killed = true;
            },
          });
        },
        fail: (error) => reject(error),
      };
      this.spawns.push(spawn);
    });
  }

  alive(): number {
    return this.spawns.filter((s) => s.alive).length;
  }

  at(index: number): Spawn {
    const spawn = this.spawns[index];
    if (spawn === undefined) throw new Error(`No spawn ${index}`);
    return spawn;
  }
}

let lines: string[];
let fixture: PollingFixture;
const secrets = new Set<string>();

/** The console lines written while `action` runs. */
async function linesOf(action: () => unknown): Promise<string[]> {
  const from = lines.length;
  await action();
  return lines.slice(from);
}

function controller(): { host: ManualHost; polling: PollingController; received: string[] } {
  const host = new ManualHost();
  const received: string[] = [];
  return { host, received, polling: new PollingController({ host, receive: (text) => received.push(text) }) };
}

/** Lets pending promise reactions run. */
const settle = (): Promise<void> => pause(0);

beforeAll(async () => {
  lines = recordConsole();
  fixture = await startPollingFixture();
  MyThread.configure({ host: inProcessWorkerHost({ httpClient: fixture.httpClient, pauseMs: PAUSE_MS }) });
});

afterEach(async () => {
  MyThread.instance().stop();
  fixture.appliance.clearPending();
  fixture.appliance.clearFailures();
  await pause(PAUSE_MS);
});

afterAll(async () => {
  await fixture.close();
  jest.restoreAllMocks();
});

describe('TextBroadcast', () => {
  it('delivers each text to every listener after the call that adds it, in order', async () => {
    const broadcast = new TextBroadcast();
    const first: string[] = [];
    const second: string[] = [];
    broadcast.stream.listen((text) => first.push(text));
    broadcast.stream.listen((text) => second.push(text));
    broadcast.add('a');
    broadcast.add('b');
    expect(first).toEqual([]);
    await settle();
    expect(first).toEqual(['a', 'b']);
    expect(second).toEqual(['a', 'b']);
  });

  it('drops a text added while no listener is attached', async () => {
    const broadcast = new TextBroadcast();
    broadcast.add('lost');
    const received: string[] = [];
    broadcast.stream.listen((text) => received.push(text));
    broadcast.add('kept');
    await settle();
    expect(received).toEqual(['kept']);
  });

  it('stops delivering to a cancelled listener, also texts already added', async () => {
    const broadcast = new TextBroadcast();
    const received: string[] = [];
    const subscription = broadcast.stream.listen((text) => received.push(text));
    broadcast.add('pending');
    subscription.cancel();
    broadcast.add('later');
    await settle();
    expect(received).toEqual([]);
  });
});

describe('PollingController', () => {
  it('leaves one worker when started twice, and says so', async () => {
    const { host, polling } = controller();
    const said = await linesOf(async () => {
      void polling.start('k', 'h');
      void polling.start('k', 'h');
      host.at(0).complete();
      await settle();
      await polling.start('k', 'h');
    });
    expect(said).toEqual(['Thread started', 'Thread is already running', 'Thread is already running']);
    expect(host.spawns).toHaveLength(1);
    expect(host.at(0).params).toEqual({ sessionKey: 'k', applianceHost: 'h' });
    expect(polling.workerHandle).toBeDefined();
  });

  it('only says "Thread stopped" when stopped without a worker', async () => {
    const { host, polling } = controller();
    expect(await linesOf(() => polling.stop())).toEqual(['Thread stopped']);
    expect(host.spawns).toHaveLength(0);
  });

  it('ends the running worker at once and passes on nothing more from it', async () => {
    const { host, polling, received } = controller();
    const started = polling.start('k', 'h');
    host.at(0).complete();
    await started;
    host.at(0).onText('before');
    polling.stop();
    expect(host.at(0).killed).toBe(true);
    expect(polling.workerHandle).toBeUndefined();
    host.at(0).onText('after');
    expect(received).toEqual(['before']);
  });

  it('kills a worker whose creation was overtaken by a stop the moment it exists', async () => {
    const { host, polling, received } = controller();
    const started = polling.start('k', 'h');
    polling.stop();
    host.at(0).onText('early');
    host.at(0).complete();
    await expect(started).resolves.toBeUndefined();
    expect(host.at(0).killed).toBe(true);
    expect(polling.workerHandle).toBeUndefined();
    expect(host.spawns).toHaveLength(1);
    expect(received).toEqual([]);
  });

  it('makes the worker of a start after that stop once the overtaken creation is done', async () => {
    const { host, polling, received } = controller();
    void polling.start('k1', 'h1');
    polling.stop();
    const restarted = polling.start('k2', 'h2');
    void polling.start('k3', 'h3');
    await settle();
    expect(host.spawns).toHaveLength(1);
    host.at(0).complete();
    await settle();
    expect(host.at(0).killed).toBe(true);
    expect(host.spawns).toHaveLength(2);
    expect(host.at(1).params).toEqual({ sessionKey: 'k2', applianceHost: 'h2' });
    host.at(1).complete();
    await restarted;
    host.at(1).onText('new worker');
    await settle();
    expect(polling.workerHandle).toBeDefined();
    expect(host.maxAlive).toBe(1);
    expect(received).toEqual(['new worker']);
  });

  it('drops a waiting start when another stop comes before the creation is done', async () => {
    const { host, polling } = controller();
    void polling.start('k1', 'h1');
    polling.stop();
    const dropped = polling.start('k2', 'h2');
    polling.stop();
    await expect(dropped).resolves.toBeUndefined();
    host.at(0).complete();
    await settle();
    expect(host.spawns).toHaveLength(1);
    expect(host.alive()).toBe(0);
    expect(polling.workerHandle).toBeUndefined();
  });

  it('rejects a start whose worker cannot be made, and a later start tries again', async () => {
    const { host, polling } = controller();
    const failed = polling.start('k', 'h');
    host.at(0).fail(new Error('no worker'));
    await expect(failed).rejects.toThrow('no worker');
    expect(polling.workerHandle).toBeUndefined();
    const again = polling.start('k', 'h');
    host.at(1).complete();
    await again;
    expect(polling.workerHandle).toBeDefined();
  });

  it('still makes the waiting worker when the overtaken creation fails', async () => {
    const { host, polling } = controller();
    const first = polling.start('k1', 'h1');
    polling.stop();
    const second = polling.start('k2', 'h2');
    host.at(0).fail(new Error('no worker'));
    await expect(first).rejects.toThrow('no worker');
    expect(host.at(1).params.sessionKey).toBe('k2');
    host.at(1).complete();
    await second;
    expect(polling.workerHandle).toBeDefined();
  });
});

describe('MyThread', () => {
  it('is one object however it is reached', () => {
    expect(new MyThread()).toBe(MyThread.instance());
    expect(new MyThread()).toBe(new MyThread());
  });

  it('hands worker texts to the stream and re-sends the current token after a restart', async () => {
    const key = await fixture.login();
    secrets.add(key);
    const token = 'RestartTok3n';
    secrets.add(token);
    fixture.appliance.queue({ key, token, show: 0 });
    const received: string[] = [];
    const subscription = MyThread.stream.listen((text) => received.push(text));
    const thread = new MyThread();
    try {
      const said = await linesOf(async () => {
        await thread.start(key, APPLIANCE_HOST);
        await until(() => received.length === 1, 'the first token message');
        await until(() => fixture.appliance.statusTimes(key).length >= 3, 'three cycles');
        thread.stop();
        await thread.start(key, APPLIANCE_HOST);
        await until(() => received.length === 2, 'the token message of the new worker');
      });
      expect(received).toEqual(['{"mtoken":"RestartTok3n", "show":0}', '{"mtoken":"RestartTok3n", "show":0}']);
      // The stop may abandon a request in flight, which the client notes on its own line.
      expect(said.filter((line) => line.startsWith('Thread'))).toEqual([
        'Thread started',
        'Thread running',
        'Thread stopped',
        'Thread started',
        'Thread running',
      ]);
    } finally {
      subscription.cancel();
    }
  });

  it('runs one poller when started twice', async () => {
    const key = await fixture.login();
    secrets.add(key);
    const thread = MyThread.instance();
    const said = await linesOf(async () => {
      await thread.start(key, APPLIANCE_HOST);
      await thread.start(key, APPLIANCE_HOST);
      await until(() => fixture.appliance.statusTimes(key).length >= 5, 'five cycles');
    });
    expect(said.filter((line) => line.startsWith('Thread'))).toEqual(['Thread started', 'Thread is already running', 'Thread running']);
    expect(fixture.appliance.statusConcurrency(key).maxInFlight).toBe(1);
  });

  it('only says "Thread stopped" when stopped without a worker', async () => {
    expect(MyThread.instance().workerHandle).toBeUndefined();
    expect(await linesOf(() => MyThread.instance().stop())).toEqual(['Thread stopped']);
  });

  it('polls no more after a stop', async () => {
    const key = await fixture.login();
    secrets.add(key);
    const thread = MyThread.instance();
    await thread.start(key, APPLIANCE_HOST);
    await until(() => fixture.appliance.statusTimes(key).length >= 2, 'two cycles');
    thread.stop();
    const count = fixture.appliance.statusTimes(key).length;
    await pause(PAUSE_MS * 5);
    expect(fixture.appliance.statusTimes(key)).toHaveLength(count);
    expect(thread.workerHandle).toBeUndefined();
  });
});

// Declared last so that it looks back over every run above.
describe('the console', () => {
  it('never shows a session key or a token', () => {
    expect(secrets.size).toBeGreaterThanOrEqual(4);
    const everything = lines.join('\n');
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });
});
