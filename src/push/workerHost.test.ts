import { failReply, pause, recordConsole, startPollingFixture, until, type PollingFixture } from '../../test/pollingFixture';
import { STATUS_TIMEOUT_MS } from '../appliance/api';
import { jsTimerClock, setDefaultClock, type Clock } from '../appliance/transport';
import type { ReplyPort, WorkerBody, WorkerMessage } from './pollingWorker';
import { inProcessWorkerHost, type WorkerHandle } from './workerHost';

const PAUSE_MS = 10;
const PARAMS = { sessionKey: 'host-key', applianceHost: 'localhost' };

let fixture: PollingFixture;
const handles: WorkerHandle[] = [];

/** A body that only hands its start message to the test. */
function capturingBody(): { body: WorkerBody; started: Promise<WorkerMessage> } {
  let onStart: (message: WorkerMessage) => void = () => undefined;
  const started = new Promise<WorkerMessage>((resolve) => {
    onStart = resolve;
  });
  const body: WorkerBody = (message) => {
    onStart(message);
    return new Promise<void>(() => undefined);
  };
  return { body, started };
}

beforeAll(async () => {
  recordConsole();
  fixture = await startPollingFixture();
});

afterEach(() => {
  for (const handle of handles.splice(0)) handle.kill();
  fixture.appliance.clearFailures();
});

afterAll(async () => {
  await fixture.close();
  jest.restoreAllMocks();
});

describe('in-process worker host', () => {
  it('delivers texts after the send that adds them, in order', async () => {
    const { body, started } = capturingBody();
    const received: string[] = [];
    const handle = await inProcessWorkerHost({ body }).spawn(PARAMS, (text) => received.push(text));
    handles.push(handle);
    const [params, port] = await started;
    expect(params).toEqual(PARAMS);
    port.send('first');
    port.send('second');
    expect(received).toEqual([]);
    await pause(0);
    expect(received).toEqual(['first', 'second']);
  });

  it('gives the worker its own copy of the parameters', async () => {
    const { body, started } = capturingBody();
    const params = { ...PARAMS };
    handles.push(await inProcessWorkerHost({ body }).spawn(params, () => undefined));
    params.sessionKey = 'changed';
    const [own] = await started;
    expect(own).not.toBe(params);
    expect(own.sessionKey).toBe('host-key');
  });

  it('drops a text sent just before kill, and everything after', async () => {
    const { body, started } = capturingBody();
    const received: string[] = [];
    const handle = await inProcessWorkerHost({ body }).spawn(PARAMS, (text) => received.push(text));
    const [, port]: readonly [unknown, ReplyPort] = await started;
    port.send('before');
    handle.kill();
    port.send('after');
    await pause(0);
    expect(received).toEqual([]);
  });

  it('never starts a body killed before it ran', async () => {
    const body = jest.fn<Promise<void>, Parameters<WorkerBody>>(() => new Promise<void>(() => undefined));
    const handle = await inProcessWorkerHost({ body }).spawn(PARAMS, () => undefined);
    handle.kill();
    await pause(5);
    expect(body).not.toHaveBeenCalled();
  });

  it('runs the polling body against the appliance and ends it during its pause', async () => {
    fixture.appliance.fail({ mode: 'custom', body: failReply('No Data Present'), ops: ['status'] });
    const received: string[] = [];
    const host = inProcessWorkerHost({ httpClient: fixture.httpClient, pauseMs: PAUSE_MS });
    const handle = await host.spawn(PARAMS, (text) => received.push(text));
    handles.push(handle);
    await until(() => received.length >= 2, 'two failure texts');
    const inFlight = (): number => fixture.appliance.statusConcurrency(PARAMS.sessionKey).inFlight;
    await until(() => inFlight() === 0, 'a pause');
    handle.kill();
    const requests = fixture.appliance.statusTimes(PARAMS.sessionKey).length;
    const texts = received.length;
    await pause(PAUSE_MS * 5);
    expect(fixture.appliance.statusTimes(PARAMS.sessionKey)).toHaveLength(requests);
    expect(received).toHaveLength(texts);
    expect(new Set(received)).toEqual(new Set(['No Data Present']));
  });

  it('aborts the request in flight when killed', async () => {
    const key = 'hang-key';
    fixture.appliance.fail({ mode: 'hang', ops: ['status'] });
    const received: string[] = [];
    const host = inProcessWorkerHost({ httpClient: fixture.httpClient, pauseMs: PAUSE_MS });
    const handle = await host.spawn({ ...PARAMS, sessionKey: key }, (text) => received.push(text));
    await until(() => fixture.appliance.statusConcurrency(key).inFlight === 1, 'a request to hang');
    handle.kill();
    await until(() => fixture.appliance.statusConcurrency(key).inFlight === 0, 'the request to be dropped');
    await pause(PAUSE_MS * 5);
    expect(fixture.appliance.statusTimes(key)).toHaveLength(1);
    expect(received).toEqual([]);
  });
});

/** A clock moved by hand: it records every wait, and a wait ends only when the test fires it. */
function manualClock(): { clock: Clock; waits: { readonly ms: number; readonly fire: () => void; cancelled: boolean }[] } {
  const waits: { ms: number; fire: () => void; cancelled: boolean }[] = [];
  const clock: Clock = {
    after: (ms, fire) => {
      const wait = { ms, fire, cancelled: false };
      waits.push(wait);
      return () => {
        wait.cancelled = true;
      };
    },
  };
  return { clock, waits };
}

describe('the in-process host on its clock', () => {
  afterEach(() => setDefaultClock(jsTimerClock));

  it("waits on it for the start, each request's time-out and the pause, and cancels the pending wait on kill", async () => {
    const key = 'clock-key';
    fixture.appliance.fail({ mode: 'hang', ops: ['status'], count: 1 });
    const { clock, waits } = manualClock();
    const received: string[] = [];
    const host = inProcessWorkerHost({ httpClient: fixture.httpClient, pauseMs: PAUSE_MS, clock });
    const handle = await host.spawn({ ...PARAMS, sessionKey: key }, (text) => received.push(text));
    handles.push(handle);
    await pause(20);
    // Nothing runs on JS timers: the body waits for the clock to start it.
    expect(waits.map((wait) => wait.ms)).toEqual([0]);
    expect(fixture.appliance.statusTimes(key)).toHaveLength(0);
    waits[0]!.fire();
    await until(() => fixture.appliance.statusConcurrency(key).inFlight === 1, 'a request to hang');
    expect(waits.map((wait) => wait.ms)).toEqual([0, STATUS_TIMEOUT_MS]);
    waits[1]!.fire();
    await until(() => waits.length === 3, 'the pause after the timed-out request');
    expect(received).toEqual([`Request timed out after ${STATUS_TIMEOUT_MS} ms`]);
    expect(waits[2]!.ms).toBe(PAUSE_MS);
    handle.kill();
    expect(waits[2]!.cancelled).toBe(true);
  });

  it('takes the clock registered when a worker starts, when it was given none', async () => {
    const { body } = capturingBody();
    const host = inProcessWorkerHost({ body });
    const { clock, waits } = manualClock();
    setDefaultClock(clock);
    const handle = await host.spawn(PARAMS, () => undefined);
    handles.push(handle);
    expect(waits.map((wait) => wait.ms)).toEqual([0]);
    handle.kill();
    expect(waits[0]!.cancelled).toBe(true);
  });
});
