/**
 * A stand-in for how Android delivers a press of a notification's action button to the app,
 * which jest-expo's mocks do not know. Each rule follows a source read for it:
 *
 * 1. A button of expo-notifications carries only an identifier, a title and
 *    `opensAppToForeground` on Android (node_modules/expo-notifications/android/.../
 *    notifications/model/NotificationAction.java; `isAuthenticationRequired` is documented
 *    for iOS only in build/Notifications.types.d.ts), so the library cannot ask for
 *    `Notification.Action.Builder.setAuthenticationRequired` (Android 12).
 * 2. Its PendingIntent (NotificationsService.kt, `createNotificationResponseIntent`): from
 *    Android 12 (API 31) a button that opens the app is an activity (NotificationForwarderActivity,
 *    which sends the response broadcast and starts the app from its onCreate); below 12, and
 *    for every button that does not open the app, a broadcast to NotificationsService.
 * 3. SystemUI runs an activity PendingIntent of a notification only once the keyguard is
 *    dismissed, and a broadcast at once, locked or not (AOSP frameworks/base, SystemUI
 *    StatusBarRemoteInputCallback.java, `handleRemoteViewClick`: `isActivity || appRequestedAuth`
 *    goes through `dismissKeyguardThenExecute`).
 * 4. The broadcast's receiver (ExpoHandlingDelegate.kt, `handleNotificationResponse`) starts
 *    the app's activity when the button opens the app (`openAppToForeground`), then hands the
 *    response to the JS listeners; the activity itself shows only after the unlock (the app
 *    does not declare showWhenLocked), and its resume reaches JS as AppState "active"
 *    (test/androidPlatform.ts, rule 4).
 */
import { deliverAction } from './mocks/notifications';
import { bringToFront } from './androidPlatform';

export interface PhoneAtPress {
  /** Android's API level. */
  readonly api: number;
  /** The keyguard is up (the phone is locked). */
  readonly locked: boolean;
}

export interface PressOutcome {
  /** Whether the app's JS has the response now. */
  readonly delivered: boolean;
  /** The user unlocks the phone: whatever waited for the keyguard runs. */
  unlock(): void;
}

/** The user presses button `actionId` (opening the app or not) of notification `notificationId`. */
export function pressAction(notificationId: string, actionId: string, opensApp: boolean, phone: PhoneAtPress): PressOutcome {
  const activity = opensApp && phone.api >= 31;
  const afterUnlock: (() => void)[] = [];
  const run = (step: () => void) => (phone.locked ? afterUnlock.push(step) : step());
  let delivered = false;
  const deliver = () => {
    delivered = true;
    deliverAction(notificationId, actionId);
  };
  if (activity) {
    run(() => {
      deliver();
      bringToFront();
    });
  } else {
    deliver();
    if (opensApp) run(bringToFront);
  }
  return {
    get delivered() {
      return delivered;
    },
    unlock: () => afterUnlock.splice(0).forEach((step) => step()),
  };
}
