import { WORKER_READY } from './workerProtocol';
import { webWorkerHost, type WorkerLike } from './workerHost.web';

const PARAMS = { sessionKey: 'web-key', applianceHost: '127.0.0.1' };

/** A stand-in for a browser Worker: the test plays the worker's side. */
class FakeWorker implements WorkerLike {
  readonly posted: unknown[] = [];
  terminated = 0;
  private readonly _message: ((event: { data: unknown }) => void)[] = [];
  private readonly _error: ((event: { message?: string }) => void)[] = [];

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated += 1;
  }

  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'message') this._message.push(listener as (event: { data: unknown }) => void);
    else this._error.push(listener as (event: { message?: string }) => void);
  }

  /** Delivers a message from the worker, as the browser does: a copy, on a later task. */
  send(data: unknown): void {
    const copy = structuredClone(data);
    for (const listener of this._message) listener({ data: copy });
  }

  fail(message: string): void {
    for (const listener of this._error) listener({ message });
  }
}

function setup() {
  const worker = new FakeWorker();
  const texts: string[] = [];
  const spawned = webWorkerHost(() => worker).spawn(PARAMS, (text) => texts.push(text));
  return { worker, texts, spawned };
}

describe('web worker host', () => {
  it('resolves only once the worker has loaded, and only then posts a copy of the start values', async () => {
    const { worker, spawned } = setup();
    let resolved = false;
    void spawned.then(() => {
      resolved = true;
    });
    await Promise.resolve();
    expect(resolved).toBe(false);
    expect(worker.posted).toEqual([]);

    worker.send(WORKER_READY);
    await spawned;
    expect(worker.posted).toEqual([PARAMS]);
    expect(worker.posted[0]).not.toBe(PARAMS);
  });

  it('hands on the texts in order and ignores every other message', async () => {
    const { worker, texts, spawned } = setup();
    worker.send('sent before the start values');
    worker.send(WORKER_READY);
    await spawned;
    worker.send('{"mtoken":"t1", "show":0}');
    worker.send({ text: 'not a text' });
    worker.send(42);
    worker.send(WORKER_READY);
    worker.send('No Data Present');
    expect(texts).toEqual(['{"mtoken":"t1", "show":0}', 'No Data Present']);
    expect(worker.posted).toHaveLength(1);
  });

  it('kill terminates the worker once, and nothing it sends afterwards arrives', async () => {
    const { worker, texts, spawned } = setup();
    worker.send(WORKER_READY);
    const handle = await spawned;
    worker.send('before');
    handle.kill();
    handle.kill();
    worker.send('after');
    expect(texts).toEqual(['before']);
    expect(worker.terminated).toBe(1);
  });

  it.each([
    ['fails to load', (worker: FakeWorker) => worker.fail('404'), /could not be loaded: 404/],
    ['cannot be constructed', undefined, /blocked/],
  ])('rejects when the worker %s, and leaves nothing running', async (_case, act, error) => {
    if (act === undefined) {
      const host = webWorkerHost(() => {
        throw new Error('blocked');
      });
      await expect(host.spawn(PARAMS, () => undefined)).rejects.toThrow(error);
      return;
    }
    const { worker, texts, spawned } = setup();
    act(worker);
    await expect(spawned).rejects.toThrow(error);
    expect(worker.terminated).toBe(1);
    worker.send(WORKER_READY);
    worker.send('late');
    expect(texts).toEqual([]);
    expect(worker.posted).toEqual([]);
  });

  it('an error after the worker has loaded does not end it', async () => {
    const { worker, texts, spawned } = setup();
    worker.send(WORKER_READY);
    await spawned;
    worker.fail('uncaught in a cycle');
    worker.send('still polling');
    expect(worker.terminated).toBe(0);
    expect(texts).toEqual(['still polling']);
  });
});
