/**
 * The worker host of the web build: every polling worker is a real browser `Worker`
 * (pollingWorker.worker.ts) with its own memory, running the same body as on the phone.
 * It meets the contract in workerHost.ts; what differs from the phone's in-process host:
 *   - `spawn` resolves when the worker's script has loaded and said so, and rejects when it
 *     fails to load; only then are the start values posted (a copy, by structured clone);
 *   - `kill` is `terminate()`: the browser stops the worker wherever it is, so the body
 *     never returns and its request in flight is dropped with it.
 */
import { isWorkerReady } from './workerProtocol';
import type { WorkerHandle, WorkerHost } from './workerHost';
import type { MyThreadParams } from './pollingWorker';

export type { WorkerHandle, WorkerHost } from './workerHost';

/** The part of a browser `Worker` the host uses. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: { readonly message?: string }) => void): void;
}

/** A host whose workers `createWorker` makes. */
export function webWorkerHost(createWorker: () => WorkerLike): WorkerHost {
  return {
    spawn: (params, onText) => _spawn(createWorker, params, onText),
  };
}

/** The host the app runs its workers in: a browser `Worker` each. */
export function defaultWorkerHost(): WorkerHost {
  return webWorkerHost(() => new Worker(new URL('./pollingWorker.worker.ts', import.meta.url)));
}

function _spawn(createWorker: () => WorkerLike, params: MyThreadParams, onText: (text: string) => void): Promise<WorkerHandle> {
  return new Promise((resolve, reject) => {
    let worker: WorkerLike;
    try {
      worker = createWorker();
    } catch (error) {
      reject(error);
      return;
    }
    let alive = true;
    let ready = false;
    const handle: WorkerHandle = {
      kill: () => {
        if (!alive) return;
        alive = false;
        worker.terminate();
      },
    };
    worker.addEventListener('message', (event) => {
      if (!alive) return;
      if (typeof event.data === 'string') {
        if (ready) onText(event.data);
        return;
      }
      if (ready || !isWorkerReady(event.data)) return;
      ready = true;
      resolve(handle);
      worker.postMessage({ sessionKey: params.sessionKey, applianceHost: params.applianceHost });
    });
    worker.addEventListener('error', (event) => {
      if (!alive || ready) return;
      alive = false;
      worker.terminate();
      reject(new Error(`The polling worker could not be loaded${event.message ? `: ${event.message}` : ''}`));
    });
  });
}
