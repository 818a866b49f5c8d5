/**
 * The user-interface side's handle on the polling worker, and the stream of
 * the texts it sends.
 *
 * `MyThread` exists once per process: `new MyThread()` and
 * `MyThread.instance()` give the same object. `start` makes a worker unless
 * one runs, `stop` ends it at once, and every text of every worker goes to
 * the class-level broadcast `MyThread.stream`.
 *
 * Worker creation takes time and its handle is known only when it is done,
 * so `start` and `stop` may overtake a creation. `PollingController` keeps
 * these rules, whatever the order in which calls and creations complete:
 *   - at most one creation is in flight and at most one worker exists: a
 *     worker is only created when none runs and no other creation is due;
 *   - a `start` during a creation does nothing ("Thread is already running");
 *   - a `stop` during a creation marks it overtaken: the worker it makes is
 *     killed the moment it exists, and nothing it sends is passed on;
 *   - a `start` after that `stop` is recorded and creates its worker as soon
 *     as the overtaken creation has completed (a later `stop` drops it);
 *   - a creation that fails rejects its `start`; the handle stays none.
 * Texts of a worker are passed on only until the `stop` that ends it.
 *
 * Delivery on `MyThread.stream`: each text goes to the listeners attached at
 * the moment it arrives, each in its own microtask (`queueMicrotask`), so
 * never inside the call that adds it, and in arrival order. A text that
 * arrives while no listener is attached is dropped.
 */
import { log } from '../log';
import type { MyThreadParams } from './pollingWorker';
import { defaultWorkerHost, type WorkerHandle, type WorkerHost } from './workerHost';

export type { MyThreadParams } from './pollingWorker';

/** A listener's attachment to a `TextStream`. */
export interface StreamSubscription {
  /** Detaches the listener; texts not yet delivered to it are not delivered. */
  cancel(): void;
}

/** A read-only broadcast stream of texts. */
export interface TextStream {
  /** Attaches `onText`, which then receives every text added, asynchronously and in order. */
  listen(onText: (text: string) => void): StreamSubscription;
}

interface _Listener {
  readonly onText: (text: string) => void;
  active: boolean;
}

/** A broadcast distributor of texts; `stream` is its read-only view. */
export class TextBroadcast {
  private readonly _listeners = new Set<_Listener>();

  /** The view that listeners attach to. */
  readonly stream: TextStream = {
    listen: (onText) => {
      const listener: _Listener = { onText, active: true };
      this._listeners.add(listener);
      return {
        cancel: () => {
          listener.active = false;
          this._listeners.delete(listener);
        },
      };
    },
  };

  /** Queues `text` for every listener attached now; dropped when there is none. */
  add(text: string): void {
    for (const listener of this._listeners) {
      queueMicrotask(() => {
        if (listener.active) listener.onText(text);
      });
    }
  }
}

interface _Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function _deferred(): _Deferred {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A worker creation in flight. */
interface _Creation {
  /** A `stop` came after it began: its worker is to be killed on arrival. */
  overtaken: boolean;
  /** A `start` that came after that `stop`, waiting for the creation to complete. */
  restart: { readonly params: MyThreadParams; readonly done: _Deferred } | undefined;
}

/** Whether a worker's texts are still wanted. */
interface _Channel {
  open: boolean;
}

/** Settings of a `PollingController`. */
export interface PollingControllerOptions {
  /** Makes the workers. */
  readonly host: WorkerHost;
  /** Receives every text of the current worker, in order. */
  readonly receive: (text: string) => void;
}

/** Starts and stops one polling worker at a time; see the module comment for the rules. */
export class PollingController {
  private readonly _host: WorkerHost;
  private readonly _receive: (text: string) => void;
  private _handle: WorkerHandle | undefined;
  private _creation: _Creation | undefined;
  private _channel: _Channel | undefined;

  constructor(options: PollingControllerOptions) {
    this._host = options.host;
    this._receive = options.receive;
  }

  /** The handle of the running worker, or undefined when none runs. */
  get workerHandle(): WorkerHandle | undefined {
    return this._handle;
  }

  /**
   * Starts a worker with these values unless one runs or is being made
   * (then "Thread is already running" and an at once resolved promise).
   * Resolves when the worker exists; rejects when it could not be made.
   */
  start(sessionKey: string, applianceHost: string): Promise<void> {
    const creation = this._creation;
    if (this._handle !== undefined || (creation !== undefined && (!creation.overtaken || creation.restart !== undefined))) {
      log('push', 'Thread is already running');
      return Promise.resolve();
    }
    log('push', 'Thread started');
    const params: MyThreadParams = { sessionKey, applianceHost };
    if (creation !== undefined) {
      const done = _deferred();
      creation.restart = { params, done };
      return done.promise;
    }
    return this._create(params);
  }

  /** Ends the running worker at once, and any worker still being made as soon as it exists. */
  stop(): void {
    const handle = this._handle;
    this._handle = undefined;
    if (this._channel !== undefined) this._channel.open = false;
    this._channel = undefined;
    const creation = this._creation;
    if (creation !== undefined) {
      creation.overtaken = true;
      const restart = creation.restart;
      creation.restart = undefined;
      restart?.done.resolve();
    }
    try {
      handle?.kill();
    } finally {
      log('push', 'Thread stopped');
    }
  }

  private async _create(params: MyThreadParams): Promise<void> {
    const creation: _Creation = { overtaken: false, restart: undefined };
    const channel: _Channel = { open: true };
    this._creation = creation;
    this._channel = channel;
    let handle: WorkerHandle;
    try {
      handle = await this._host.spawn(params, (text) => {
        if (channel.open) this._receive(text);
      });
    } catch (error) {
      channel.open = false;
      if (this._channel === channel) this._channel = undefined;
      this._creation = undefined;
      log('push', 'Thread could not be started');
      this._restartAfter(creation);
      throw error;
    }
    this._creation = undefined;
    if (creation.overtaken) {
      handle.kill();
      this._restartAfter(creation);
      return;
    }
    this._handle = handle;
  }

  /** Runs the `start` that waited for `creation`, if a `stop` has not dropped it. */
  private _restartAfter(creation: _Creation): void {
    const restart = creation.restart;
    if (restart === undefined) return;
    creation.restart = undefined;
    this._create(restart.params).then(restart.done.resolve, restart.done.reject);
  }
}

/** Settings of the process's `MyThread`. */
export interface MyThreadConfiguration {
  /** Makes the later workers; the platform's host by default. */
  readonly host: WorkerHost;
}

/** The process's single handle on the polling worker. */
export class MyThread {
  private static _instance: MyThread | undefined;
  private static _streamController: TextBroadcast | undefined;
  private static _controller: PollingController | undefined;
  private static _host: WorkerHost | undefined;

  /** The single instance, made on first use. */
  constructor() {
    const existing = MyThread._instance;
    if (existing !== undefined) return existing;
    MyThread._instance = this;
  }

  /** The single instance, made on first use. */
  static instance(): MyThread {
    return MyThread._instance ?? new MyThread();
  }

  /** The broadcast stream of every worker's texts, for the life of the process. */
  static get stream(): TextStream {
    return MyThread._broadcast().stream;
  }

  /** Replaces the worker host for the workers made from now on (tests run workers against a simulator). */
  static configure(configuration: MyThreadConfiguration): void {
    MyThread._host = configuration.host;
  }

  private static _broadcast(): TextBroadcast {
    return (MyThread._streamController ??= new TextBroadcast());
  }

  /** The controller, attached to the stream: every worker's texts are added to it unchanged. */
  private static _polling(): PollingController {
    return (MyThread._controller ??= new PollingController({
      host: { spawn: (params, onText) => (MyThread._host ??= defaultWorkerHost()).spawn(params, onText) },
      receive: (text) => MyThread._broadcast().add(text),
    }));
  }

  /** The handle of the running worker, or undefined when none runs. */
  get workerHandle(): WorkerHandle | undefined {
    return MyThread._controller?.workerHandle;
  }

  /** Starts the worker with the user-interface side's key and host; see `PollingController.start`. */
  start(sessionKey: string, applianceHost: string): Promise<void> {
    return MyThread._polling().start(sessionKey, applianceHost);
  }

  /** Ends the worker at once; writes "Thread stopped" also when none ran. */
  stop(): void {
    MyThread._polling().stop();
  }
}
