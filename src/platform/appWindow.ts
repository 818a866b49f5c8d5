/**
 * The app's window on Android (the AppWindowAdapter of appWindow.types.ts; this module's exports
 * are the adapter), through the local module modules/quillfen-background. The screen-lock count
 * starts when the module is created with the JS runtime.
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

/** Sends the task behind the launcher, as the home key does; the process lives on. */
export function moveAppToBackground(): void {
  try {
    QuillfenBackground.moveAppToBackground();
  } catch {
    // The module failed; the native side itself does nothing when no activity is in front.
  }
}

/** Hides the window from the recent-apps thumbnail (Android 13+; older phones have no such switch). */
export function setRecentsThumbnailHidden(hidden: boolean): void {
  try {
    QuillfenBackground.setRecentsThumbnailHidden(hidden);
  } catch {
    // The module failed: the thumbnail stays as it was.
  }
}
