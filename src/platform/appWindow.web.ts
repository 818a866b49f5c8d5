/**
 * The app's window in a browser: a page is not told when the phone locks, cannot send itself to
 * the background and has no recent-apps thumbnail of its own, so each call does nothing.
 */

/** Always 0: a page cannot tell whether the phone was locked. */
export function screenLockEvents(): number {
  return 0;
}

/** True: nothing is held back, a page is just never told; the lock goes by the time away alone. */
export function screenLocksReportedAtOnce(): boolean {
  return true;
}

/** Nothing: a page cannot put its browser behind other apps. */
export function moveAppToBackground(): void {}

/** Nothing: the browser, not the page, owns the thumbnail. */
export function setRecentsThumbnailHidden(_hidden: boolean): void {}
