import { failReply, pause, recordConsole, startPollingFixture, until, type PollingFixture } from '../../test/pollingFixture';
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
