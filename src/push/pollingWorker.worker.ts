/**
 * The polling worker's entry in a browser `Worker` (loaded by workerHost.web.ts). The worker
 * has its own memory: it runs the same body as on the phone with its own session values,
 * over the browser's fetch, and talks to the page only through messages.
 *
 * Channel, in this order:
 *   worker -> page  WORKER_READY (not a text) once this script has loaded
 *   page -> worker  the start values { sessionKey, applianceHost }, once
 *   worker -> page  the body's texts, nothing else
 * The page ends the worker with terminate(); an error that escapes the body closes it.
 */
import { log } from '@/log';
import { backgroundClock } from '@/platform/backgroundClock';
import { fetchTransport } from '@/platform/https';
import { run, type MyThreadParams } from './pollingWorker';
import { WORKER_READY } from './workerProtocol';

interface _WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  close(): void;
}

const scope = globalThis as unknown as _WorkerScope;
let started = false;

function _params(data: unknown): MyThreadParams | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { sessionKey, applianceHost } = data as Record<string, unknown>;
  return typeof sessionKey === 'string' && typeof applianceHost === 'string' ? { sessionKey, applianceHost } : undefined;
}

scope.addEventListener('message', (event) => {
  const params = started ? undefined : _params(event.data);
  if (params === undefined) return;
  started = true;
  run([params, { send: (text) => scope.postMessage(text) }], {
    httpClient: fetchTransport,
    sleep: (ms) => new Promise((resolve) => backgroundClock.after(ms, resolve)),
    clock: backgroundClock,
    log: (line) => log('push', line),
  }).catch((error: unknown) => {
    log('push', `Thread ended by ${error instanceof Error ? error.name : 'an error'}`);
    scope.close();
  });
});

scope.postMessage(WORKER_READY);
