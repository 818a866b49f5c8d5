/**
 * The phone's activities and their windows, as far as screenshots, recordings and the recent-apps
 * thumbnail go, under a JS runtime that outlives them. Each rule follows a source read for it:
 *
 * 1. A window belongs to one activity and starts without FLAG_SECURE and with its recents
 *    screenshot on. Android reference: WindowManager.LayoutParams (`flags` start at 0; FLAG_SECURE
 *    keeps the window out of screenshots, non-secure displays and the thumbnail) and
 *    Activity.setRecentsScreenshotEnabled (Android 13+).
 * 2. Callbacks registered on the Application see an activity before its window is first drawn.
 *    AOSP, Activity.performCreate: dispatchActivityPreCreated, then onCreate (whose super call
 *    dispatches onActivityCreated); ActivityThread.handleResumeActivity adds the decor view to the
 *    window manager, which draws it, only after performResumeActivity.
 * 3. The JS runtime outlives the activity. React Native, ReactAndroid/src/main/java/com/facebook/
 *    react/runtime/ReactHostImpl.kt: `onHostDestroy` moves the lifecycle state and forgets the
 *    activity; the instance and everything JS holds stay. A new activity attaches to the same
 *    host, whose surface mounts the root again.
 * 4. The local module keeps the wish for the process and hands it to each window as its activity
 *    is created and resumed (modules/quillfen-background/.../WindowGuard.kt over WindowPrivacy.kt,
 *    whose JVM test, WindowPrivacyTest.kt, drives the same lifecycle); `wireModule` puts it in
 *    place of jest-expo's mock of the module. Until JS says otherwise the wish is the safe one.
 */
import QuillfenBackground from '../modules/quillfen-background';

/** What a window shows captures and the recents screen. */
export interface WindowState {
  readonly secure: boolean;
  readonly thumbnailHidden: boolean;
}

interface Activity {
  readonly window: { secure: boolean; recentsScreenshot: boolean };
  firstFrame: WindowState | undefined;
  destroyed: boolean;
}

const wish = { secure: true, thumbnailHidden: true };
const activities: Activity[] = [];

function shown(activity: Activity): WindowState {
  return { secure: activity.window.secure, thumbnailHidden: !activity.window.recentsScreenshot };
}

// Rule 4, the module's side.
function applyWish(activity: Activity): void {
  activity.window.secure = wish.secure;
  activity.window.recentsScreenshot = !wish.thumbnailHidden;
}

function live(): Activity[] {
  return activities.filter((activity) => !activity.destroyed);
}

/** Makes the module's window functions act as the native module does, until the test ends. */
export function wireModule(): void {
  jest.mocked(QuillfenBackground.setWindowSecure).mockImplementation((secure) => {
    wish.secure = secure;
    live().forEach(applyWish);
  });
  jest.mocked(QuillfenBackground.setRecentsThumbnailHidden).mockImplementation((hidden) => {
    wish.thumbnailHidden = hidden;
    live().forEach(applyWish);
  });
}

/** The user opens the app: a new activity is created (rule 1), seen by the module (rules 2, 4), resumed and drawn. */
export function launchActivity(): void {
  const activity: Activity = { window: { secure: false, recentsScreenshot: true }, firstFrame: undefined, destroyed: false };
  activities.push(activity);
  applyWish(activity);
  activity.firstFrame = shown(activity);
}

/** The task is swiped away: the activity is destroyed, the process and its JS runtime live on (rule 3). */
export function destroyActivity(): void {
  const current = live().at(-1);
  if (current !== undefined) current.destroyed = true;
}

/** The newest activity's window: what it showed at its first frame, and what it shows now. */
export function currentWindow(): { readonly firstFrame: WindowState | undefined; readonly now: WindowState } | undefined {
  const current = live().at(-1);
  return current === undefined ? undefined : { firstFrame: current.firstFrame, now: shown(current) };
}

/** A fresh process: no activity yet, the module's safe wish. */
export function resetWindows(): void {
  activities.length = 0;
  wish.secure = true;
  wish.thumbnailHidden = true;
}
