/** What the app-window adapter offers (appWindow.ts, appWindow.web.ts). */
export interface AppWindowAdapter {
  /**
   * How many times the phone's screen went off or its keyguard was passed since the process
   * started; a change between two readings means the phone was locked in between.
   * Always 0 where the platform cannot tell (a browser).
   */
  screenLockEvents(): number;
  /** Sends the app to the background (the task goes behind the launcher); the process lives on. */
  moveAppToBackground(): void;
  /** Keeps the app's window out of the recent-apps thumbnail (true) or lets it show again (false). */
  setRecentsThumbnailHidden(hidden: boolean): void;
}
