/**
 * Keeps the phone's background service running exactly while a session is live.
 *
 * The service exists only to keep the JS runtime's timers firing while the app is in the
 * background, so that the same polling worker goes on asking the appliance once a second. It
 * is wanted from a successful login until the session ends (logout, "Invalid key", a worker
 * that could not be started, the notification's "Stop"); `sessionStarted` and `sessionEnded`
 * mark those moments.
 *
 * The service counts as running only once its JS task has begun: asking the platform is not
 * enough, since Android may refuse or drop the start without the request failing. So:
 *   off       no session
 *   starting  asked for, its task not begun yet (at most `startGraceMs`)
 *   running   its task is running: polling survives the background
 *   stopped   a session is live but the service is not running, and why: refused by the
 *             platform, ended by it (time limit, anything else) or never begun
 *   absent    a session is live on a platform without the service (a browser, whose Worker
 *             keeps polling in a hidden tab)
 * A task that begins when no session is live, or while one already runs, ends at once, which
 * lets the service stop itself.
 *
 * One stop is learnt only afterwards: the user stopping the whole app from the phone's list of
 * active apps (or with Force stop) ends the process without any callback. `checkLastExit`, once
 * per process at start, asks whether that happened during a session; `userStopNotice` then holds
 * until the user dismisses it.
 */
import { defaultClock, type Clock } from '@/appliance/transport';
import type { BackgroundServiceAdapter, ServiceEndReason, ServiceEvent, ServiceNotificationTexts } from '@/platform/backgroundService.types';

/** Why a live session has no running service. */
export type ServiceStopReason = ServiceEndReason | 'not-started';

export type ServiceStatus =
  | { readonly kind: 'off' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'running' }
  | { readonly kind: 'stopped'; readonly reason: ServiceStopReason }
  | { readonly kind: 'absent' };

/** How long a start may take before the service counts as not started. */
export const START_GRACE_MS = 10_000;

export interface ServiceControllerOptions {
  readonly adapter: BackgroundServiceAdapter;
  readonly texts: ServiceNotificationTexts;
  /** The user pressed the notification's "Stop": end the session. */
  readonly onStopPressed: () => void;
  readonly log: (line: string) => void;
  readonly startGraceMs?: number;
  /** What the grace period runs on; the clock registered at start-up when absent. */
  readonly clock?: Clock;
}

const OFF: ServiceStatus = Object.freeze({ kind: 'off' });

export class ServiceController {
  private readonly _options: ServiceControllerOptions;
  private _status: ServiceStatus = OFF;
  private _live = false;
  /** Counts starts, so that a task or a timer of an earlier start is recognised as stale. */
  private _attempt = 0;
  private _endTask: (() => void) | undefined;
  private _cancelGrace: (() => void) | undefined;
  private readonly _listeners = new Set<() => void>();
  private _unsubscribe: (() => void) | undefined;
  private _userStopNotice = false;

  constructor(options: ServiceControllerOptions) {
    this._options = options;
  }

  /** The current status; the same object until it changes. */
  readonly snapshot = (): ServiceStatus => this._status;

  /** Calls `listener` after every change of the status or of the notice; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Whether the previous process was stopped by the user while a session waited for sign-ins; until dismissed. */
  readonly userStopNotice = (): boolean => this._userStopNotice;

  /** Asks the platform whether the previous process was stopped by the user mid-session; call once at start. */
  async checkLastExit(): Promise<void> {
    if (!this._options.adapter.available) return;
    const stopped = await this._options.adapter.takeUserStopNotice().catch(() => false);
    if (!stopped || this._userStopNotice) return;
    this._options.log('The app was stopped by the user while waiting for sign-in requests');
    this._userStopNotice = true;
    this._notify();
  }

  /** The user has read the notice of the stop. */
  dismissUserStopNotice(): void {
    if (!this._userStopNotice) return;
    this._userStopNotice = false;
    this._notify();
  }

  /** Whether a session is live. */
  get sessionLive(): boolean {
    return this._live;
  }

  /** A login succeeded: the service is wanted until `sessionEnded`. */
  sessionStarted(): void {
    this._listenToService();
    if (this._live && this._status.kind !== 'stopped') return;
    this._live = true;
    this._start();
  }

  /** The session ended: the service is stopped and its task ends. */
  sessionEnded(): void {
    const wasLive = this._live;
    this._live = false;
    this._attempt += 1;
    this._clearGrace();
    this._finishTask();
    this._set(OFF);
    if (wasLive && this._options.adapter.available) {
      this._options.adapter.stopService().catch(() => this._options.log('The background service could not be stopped'));
    }
  }

  /** Asks for the service again after it stopped while the session is live (the banner's button). */
  restart(): void {
    if (!this._live || this._status.kind !== 'stopped') return;
    this._start();
  }

  /**
   * The service's JS task: runs while the service lives, ends when the session or the service
   * does. A task that begins late, after its start counted as failed, is the service after all.
   */
  readonly task = (): Promise<void> => {
    const kind = this._status.kind;
    if (!this._live || (kind !== 'starting' && kind !== 'stopped')) return Promise.resolve();
    this._clearGrace();
    return new Promise<void>((resolve) => {
      this._endTask = () => {
        this._endTask = undefined;
        resolve();
      };
      this._set({ kind: 'running' });
    });
  };

  private _start(): void {
    const { adapter, texts } = this._options;
    this._attempt += 1;
    const attempt = this._attempt;
    if (!adapter.available) {
      this._set({ kind: 'absent' });
      return;
    }
    this._set({ kind: 'starting' });
    this._clearGrace();
    this._cancelGrace = (this._options.clock ?? defaultClock()).after(this._options.startGraceMs ?? START_GRACE_MS, () => {
      this._cancelGrace = undefined;
      if (attempt === this._attempt && this._status.kind === 'starting') this._stopped('not-started');
    });
    adapter.startService(texts).then(
      (result) => {
        if (attempt !== this._attempt || result.ok) return;
        this._options.log('The background service was refused');
        this._stopped('refused');
      },
      () => {
        if (attempt === this._attempt) this._stopped('refused');
      },
    );
  }

  private _stopped(reason: ServiceStopReason): void {
    this._clearGrace();
    this._finishTask();
    if (this._live) this._set({ kind: 'stopped', reason });
  }

  private _onServiceEvent(event: ServiceEvent): void {
    if (event.type === 'stop-pressed') {
      if (this._live) this._options.onStopPressed();
      return;
    }
    if (!this._live || this._status.kind === 'stopped') return;
    this._options.log(`The background service ended (${event.reason})`);
    this._stopped(event.reason);
  }

  private _listenToService(): void {
    if (this._unsubscribe !== undefined || !this._options.adapter.available) return;
    this._unsubscribe = this._options.adapter.onServiceEvent((event) => this._onServiceEvent(event));
  }

  private _finishTask(): void {
    this._endTask?.();
  }

  private _clearGrace(): void {
    this._cancelGrace?.();
    this._cancelGrace = undefined;
  }

  private _set(status: ServiceStatus): void {
    if (status === this._status) return;
    this._status = status;
    this._notify();
  }

  private _notify(): void {
    this._listeners.forEach((listener) => listener());
  }
}
