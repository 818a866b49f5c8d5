/**
 * The app's window on Android (the AppWindowAdapter of appWindow.types.ts; this module's exports
 * are the adapter), through the local module modules/quillfen-background. The screen-lock count
 * and the thumbnail wish belong to the process, not to the JS runtime or to one activity.
 */
import QuillfenBackground from '../../modules/quillfen-background';

/** Screen-off and keyguard-passed broadcasts seen so far; 0 when the module cannot be asked. */
export function screenLockEvents(): number {
  try {
    return QuillfenBackground.screenLockEvents();
  } catch {
    return 0;
  }
}

/** False while the phone may be holding a screen lock back from the count; false when the module cannot be asked. */
export function screenLocksReportedAtOnce(): boolean {
  try {
    return QuillfenBackground.screenLocksReportedAtOnce();
  } catch {
    return false;
  }
}

/** Sends the task behind the launcher, as the home key does; the process lives on. */
export function moveAppToBackground(): void {
  try {
    QuillfenBackground.moveAppToBackground();
  } catch {
    // The module failed; the native side itself does nothing when no activity is in front.
  }
}

/** Hides every window of the app from the recent-apps thumbnail, now and when recreated (Android 13+; older phones have no such switch). */
export function setRecentsThumbnailHidden(hidden: boolean): void {
  try {
    QuillfenBackground.setRecentsThumbnailHidden(hidden);
  } catch {
    // The module failed: the thumbnail stays as it was.
  }
}
