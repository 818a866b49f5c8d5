/**
 * The app lock: with biometric protection on, nothing of the app is shown until the phone's
 * prompt has been passed, at start and again after the app was away.
 *
 *   open     the app is shown
 *   covered  the app stays mounted under an opaque cover: while it is in the background
 *            (so that the recent-apps view shows no codes) and during the start-up check
 *   locked   nothing of the app is mounted, only the lock screen; `prompting` while the
 *            prompt is up
 *
 * Rules, with protection on:
 *   - start: covered, then the prompt; passed opens, anything else locks and sends the app to
 *     the background (Android keeps the process of a finished root activity alive, so ending
 *     it is no lock at all);
 *   - back from the background after more than `RELOCK_AFTER_MS`, after a screen lock in
 *     between, or with the wall clock moved backwards: locked, and the prompt at once;
 *     otherwise open again with nothing asked;
 *   - a screen lock that the phone may have held back counts as one: Android 14 queues the
 *     screen-off broadcast of a cached app and hands it over when the app leaves that state,
 *     which can be after the return is seen ("Behavior changes: all apps", context-registered
 *     broadcasts). So unless the count was reported at once both when the app left and when it
 *     came back (a foreground service keeps the process out of the cached state), the return
 *     locks as if the screen had been locked;
 *   - locked: coming to the front prompts again; the lock screen's "Unlock" asks again too.
 * With protection off the app is always open. The preference is read anew at every check,
 * so switching protection takes effect at the next one.
 *
 * `whenUsable` lets work that needs the user (an approval prompt) wait until the app is in
 * front and open.
 */

export type LockStatus = 'open' | 'covered' | 'locked';

export interface LockSnapshot {
  readonly status: LockStatus;
  /** The prompt is up (only while locked or covered). */
  readonly prompting: boolean;
}

/** What the lock needs from the platform and the preferences. */
export interface AppLockDeps {
  /** Whether biometric protection is on; a preference that cannot be read counts as on. */
  protectionOn(): Promise<boolean>;
  /** Shows the phone's prompt: true when passed. */
  prompt(): Promise<boolean>;
  /** Wall-clock milliseconds. */
  now(): number;
  /** A count that changes whenever the phone's screen was locked. */
  screenLockEvents(): number;
  /** False while the platform may be holding a screen lock back from that count. */
  screenLocksReportedAtOnce(): boolean;
  moveAppToBackground(): void;
  setThumbnailHidden(hidden: boolean): void;
  log(line: string): void;
}

/** How long the app may stay in the background without being locked again. */
export const RELOCK_AFTER_MS = 60_000;

const OPEN: LockSnapshot = Object.freeze({ status: 'open', prompting: false });

export class AppLock {
  private readonly _deps: AppLockDeps;
  private _snapshot: LockSnapshot = OPEN;
  private _inFront = true;
  private _backgroundAt = 0;
  // Taken when the app was last opened, not when it left: the screen-off broadcast may reach
  // the app before or after the activity's pause, and the app cannot be in front while the
  // screen is off, so any event since the last opening means the phone was locked meanwhile.
  private _screenEventsAtOpening = 0;
  // Whether the app left since it was last opened, and whether a screen lock could then have
  // been held back. A departure while the prompt is up does not count: the prompt itself may
  // pause the activity, and its passing opens the app.
  private _leftSinceOpening = false;
  private _leftUnreported = false;
  private _protection = false;
  private _checking = false;
  private readonly _listeners = new Set<() => void>();
  private _usableWaiters: (() => void)[] = [];
  private _startPassed = false;
  private _startWaiters: (() => void)[] = [];

  constructor(deps: AppLockDeps) {
    this._deps = deps;
  }

  readonly snapshot = (): LockSnapshot => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Covers the app until `start` has read the preference, so that the first frame shows nothing on a guess. */
  holdCover(): void {
    if (this._snapshot.status === 'open' && !this._checking) this._set({ status: 'covered', prompting: false });
  }

  /** The start-up check; the root starts it once and does not wait for it. */
  async start(): Promise<void> {
    this._set({ status: 'covered', prompting: false });
    if (!(await this._readProtection())) {
      this._opened();
      return;
    }
    await this._check({ sendAwayOnRefusal: true });
  }

  /** The lock screen's "Unlock". */
  async unlock(): Promise<void> {
    if (this._snapshot.status === 'open') return;
    await this._check({ sendAwayOnRefusal: false });
  }

  /** The app went to the background (another app in front, the screen off, the page hidden). */
  onBackground(): void {
    this._inFront = false;
    if (this._checking) return;
    this._leftSinceOpening = true;
    this._leftUnreported = this._leftUnreported || !this._deps.screenLocksReportedAtOnce();
    this._backgroundAt = this._deps.now();
    if (this._snapshot.status === 'open' && this._protection) this._set({ status: 'covered', prompting: false });
    // Protection may have been switched on since the last check.
    void this._readProtection().then((on) => {
      if (on && !this._inFront && this._snapshot.status === 'open') this._set({ status: 'covered', prompting: false });
    });
  }

  /** The app is in front again. */
  onForeground(): void {
    this._inFront = true;
    if (this._checking) return;
    const status = this._snapshot.status;
    if (status === 'locked') {
      void this._check({ sendAwayOnRefusal: true });
      return;
    }
    const away = this._deps.now() - this._backgroundAt;
    const relock = away > RELOCK_AFTER_MS || away < 0 || this._screenMayHaveLocked();
    void this._readProtection().then((on) => {
      if (!this._inFront || this._checking || this._snapshot.status === 'locked') return;
      if (!on) {
        this._opened();
      } else if (relock) {
        this._set({ status: 'locked', prompting: false });
        void this._check({ sendAwayOnRefusal: true });
      } else {
        this._opened();
      }
    });
  }

  /** Resolves once the app is in front and open. */
  whenUsable(): Promise<void> {
    if (this._usable()) return Promise.resolve();
    return new Promise((resolve) => this._usableWaiters.push(resolve));
  }

  /** Resolves once the app has been opened for the first time: the start-up check passed, or protection was off. */
  whenStartPassed(): Promise<void> {
    if (this._startPassed) return Promise.resolve();
    return new Promise((resolve) => this._startWaiters.push(resolve));
  }

  private _screenMayHaveLocked(): boolean {
    // Both ends: a foreground service that ended while the app was away left it cacheable.
    const trusted = !this._leftSinceOpening || (!this._leftUnreported && this._deps.screenLocksReportedAtOnce());
    return !trusted || this._deps.screenLockEvents() !== this._screenEventsAtOpening;
  }

  private _usable(): boolean {
    return this._inFront && this._snapshot.status === 'open';
  }

  private async _check(options: { readonly sendAwayOnRefusal: boolean }): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    const status = this._snapshot.status === 'open' ? 'locked' : this._snapshot.status;
    this._set({ status, prompting: true });
    let passed = false;
    try {
      passed = await this._deps.prompt();
    } catch {
      this._deps.log('The unlock prompt failed');
    }
    this._checking = false;
    if (passed) {
      this._backgroundAt = this._deps.now();
      this._opened();
      return;
    }
    this._set({ status: 'locked', prompting: false });
    if (options.sendAwayOnRefusal) this._deps.moveAppToBackground();
  }

  private _opened(): void {
    this._screenEventsAtOpening = this._deps.screenLockEvents();
    this._leftSinceOpening = false;
    this._leftUnreported = false;
    this._set(OPEN);
    if (!this._startPassed) {
      this._startPassed = true;
      const waiters = this._startWaiters;
      this._startWaiters = [];
      waiters.forEach((resolve) => resolve());
    }
  }

  private async _readProtection(): Promise<boolean> {
    let on = true;
    try {
      on = await this._deps.protectionOn();
    } catch {
      this._deps.log('The protection preference could not be read');
    }
    this._protection = on;
    // Every time, not only on a change: the wish lives natively for the whole process, and a
    // runtime started by a reload cannot know what an earlier one left there.
    this._deps.setThumbnailHidden(on);
    return on;
  }

  private _set(snapshot: LockSnapshot): void {
    const current = this._snapshot;
    if (current.status !== snapshot.status || current.prompting !== snapshot.prompting) {
      this._snapshot = snapshot.status === 'open' ? OPEN : snapshot;
      this._listeners.forEach((listener) => listener());
    }
    if (this._usable() && this._usableWaiters.length > 0) {
      const waiters = this._usableWaiters;
      this._usableWaiters = [];
      waiters.forEach((resolve) => resolve());
    }
  }
}
