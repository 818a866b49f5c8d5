/**
 * Worker hosts: what runs a polling worker's body apart from the user
 * interface, and the in-process host used on Android.
 *
 * Contract of every host:
 *   - `spawn` resolves once the worker exists, with its handle; it rejects
 *     when no worker could be made. The worker gets a copy of `params`.
 *   - Every text the worker sends reaches `onText` asynchronously (never
 *     inside the worker's `send`), in the order sent. Only texts are handed
 *     on; anything else a worker might post is ignored.
 *   - `kill` ends the worker at once, whatever it is doing. Nothing the
 *     worker sends afterwards reaches `onText`, also not a text it sent just
 *     before whose delivery was still due.
 *
 * The in-process host keeps the worker in its own closure, sharing nothing
 * with the caller but the start message and the texts. Its body starts on a
 * later turn of the event loop, so a worker never runs before its handle is
 * known; `kill` cancels the pause (or the pending start), aborts the
 * request in flight and makes the body return.
 *
 * Every wait of an in-process worker (that start, the pause, each request's
 * time-out) runs on one `Clock`, the registered one unless the options name
 * another. On Android that is a native clock: JS timers fire only from frame
 * callbacks there, and a phone that stops the frames of a background app
 * would stop the poll with them, background service or not.
 *
 * Platform variants export `defaultWorkerHost` with the same meaning (a web
 * build can run the same body in a `Worker`, where `kill` terminates it).
 */
import { log } from '../log';
import { defaultClock, defaultTransport, type Clock, type Transport } from '../appliance/transport';
import { run, type MyThreadParams, type ReplyPort, type WorkerBody, type WorkerDeps } from './pollingWorker';

/** The user-interface side's handle on one worker. */
export interface WorkerHandle {
  /** Ends the worker at once; calling it again does nothing. */
  kill(): void;
}

/** Makes polling workers. */
export interface WorkerHost {
  /** Starts a worker with `params`; its texts go to `onText`. */
  spawn(params: MyThreadParams, onText: (text: string) => void): Promise<WorkerHandle>;
}

/** Settings of an in-process host; every member optional. */
export interface InProcessHostOptions {
  /** The HTTPS exchange of the workers; the transport registered at start-up when absent. */
  readonly httpClient?: Transport;
  /** The pause after each request; 1000 ms when absent. Only tests shorten it. */
  readonly pauseMs?: number;
  /** The body to run; the polling worker's `run` when absent. */
  readonly body?: WorkerBody;
  /** What the workers' start, pause and time-outs run on; the clock registered when each worker starts, when absent. */
  readonly clock?: Clock;
}

/** A host that runs each worker in this process, in its own closure state. */
export function inProcessWorkerHost(options: InProcessHostOptions = {}): WorkerHost {
  return {
    spawn: async (params, onText) => _spawn(params, onText, options),
  };
}

/** The host the app runs its workers in: in-process. */
export function defaultWorkerHost(): WorkerHost {
  return inProcessWorkerHost();
}

function _spawn(params: MyThreadParams, onText: (text: string) => void, options: InProcessHostOptions): WorkerHandle {
  const controller = new AbortController();
  const clock = options.clock ?? defaultClock();
  let alive = true;
  let cancelPause: (() => void) | undefined;
  let endPause: (() => void) | undefined;

  const replyPort: ReplyPort = {
    send: (text) => {
      if (!alive || typeof text !== 'string') return;
      queueMicrotask(() => {
        if (alive) onText(text);
      });
    },
  };
  const deps: WorkerDeps = {
    httpClient: options.httpClient ?? defaultTransport(),
    signal: controller.signal,
    pauseMs: options.pauseMs,
    clock,
    log: (line) => {
      if (alive) log('push', line);
    },
    sleep: (ms) =>
      new Promise<void>((resolve) => {
        // A killed worker's pause never ends, so no body can poll on after kill.
        if (!alive) return;
        endPause = resolve;
        cancelPause = clock.after(ms, () => {
          cancelPause = undefined;
          endPause = undefined;
          resolve();
        });
      }),
  };
  const body = options.body ?? run;
  // The worker's memory holds a copy of its parameters, never the caller's object.
  const message = [{ sessionKey: params.sessionKey, applianceHost: params.applianceHost }, replyPort] as const;
  const cancelStart = clock.after(0, () => {
    body(message, deps).catch((error: unknown) => {
      // An error that escapes the body ends the worker.
      if (alive) log('push', `Thread ended by ${error instanceof Error ? error.name : 'an error'}`);
      alive = false;
      controller.abort();
    });
  });

  return {
    kill: () => {
      if (!alive) return;
      alive = false;
      cancelStart();
      cancelPause?.();
      cancelPause = undefined;
      controller.abort();
      // Lets the body see the abort and return instead of waiting for ever.
      endPause?.();
      endPause = undefined;
    },
  };
}
