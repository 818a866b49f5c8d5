/** What the app-window adapter offers (appWindow.ts, appWindow.web.ts). */
export interface AppWindowAdapter {
  /**
   * How many times the phone's screen went off or its keyguard was passed since the process
   * started; a change between two readings means the phone was locked in between.
   * Always 0 where the platform cannot tell (a browser).
   */
  screenLockEvents(): number;
  /**
   * False while the platform may be holding a screen lock back from `screenLockEvents` (Android
   * 14+ queues the broadcasts of a cached app): the count then proves nothing.
   */
  screenLocksReportedAtOnce(): boolean;
  /** Sends the app to the background (the task goes behind the launcher); the process lives on. */
  moveAppToBackground(): void;
  /** Keeps the app's windows out of the recent-apps thumbnail (true) or lets them show again (false), recreated ones included. */
  setRecentsThumbnailHidden(hidden: boolean): void;
}
