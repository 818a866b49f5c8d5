/**
 * The approval notification. Before each one the notification permission is obtained: the
 * system dialog is shown again a second after every refusal until the user grants it or
 * refuses it for good, in which case the app's settings page is opened instead. Every
 * approval notification has the identifier "888", so a new one replaces the one shown.
 *
 * Its two buttons answer the sign-in it stands for. "Approve" opens the app: expo-notifications
 * cannot make a button ask for the device unlock on Android (see platform/notifications.ts),
 * and a button that opens the app runs only once the phone is unlocked, so a locked phone
 * never approves; the app then approves, or asks for the prompt first when biometric
 * protection is on. "Decline" is answered in the background and sends nothing.
 */
import { log } from '@/log';
import { openAppSettings } from '@/platform/appSettings';
import {
  channelExists,
  createChannel,
  getNotificationPermission,
  postNotification,
  presentInForeground,
  requestNotificationPermission,
  setActionCategory,
  type ChannelSettings,
  type LocalNotification,
  type NotificationActionButton,
} from '@/platform/notifications';

/** The channel of the approval notification; created once, an existing one is used unchanged. */
export const APPROVAL_CHANNEL: ChannelSettings = Object.freeze({
  id: 'my_foreground',
  name: 'MY FOREGROUND SERVICE',
  showBadge: true,
  sound: true,
  vibration: true,
});

/** The buttons' ids, as a press reports them. */
export const APPROVE_ACTION = 'approve';
export const DECLINE_ACTION = 'decline';

/** The approval notification's buttons. */
export const APPROVAL_ACTIONS: readonly NotificationActionButton[] = Object.freeze([
  Object.freeze({ id: APPROVE_ACTION, title: 'Approve', opensApp: true }),
  Object.freeze({ id: DECLINE_ACTION, title: 'Decline', opensApp: false }),
]);

const APPROVAL_CATEGORY = 'quillfen-approval';

/** The approval notification, the same every time. */
export const APPROVAL_NOTIFICATION: LocalNotification = Object.freeze({
  identifier: '888',
  title: 'Comfirmation',
  body: 'Approve quillfen appliances.',
  data: Object.freeze({}),
  ongoing: true,
  autoDismiss: true,
  sound: true,
  channelId: APPROVAL_CHANNEL.id,
  categoryId: APPROVAL_CATEGORY,
});

/** The pause between two passes of the permission loop. */
export const PERMISSION_RETRY_MS = 1000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class MyNotification {
  /** Completes when the permission loop has ended and the channel exists. */
  async initialize(): Promise<void> {
    await this.requestLocationPermissionContinuously();
    presentInForeground();
    if (!(await channelExists(APPROVAL_CHANNEL.id))) await createChannel(APPROVAL_CHANNEL);
    await setActionCategory(APPROVAL_CATEGORY, APPROVAL_ACTIONS);
  }

  /** Posts the approval notification (without its buttons for a pushed code, which has nothing to answer); completes when the platform has taken it. */
  async show(withActions = true): Promise<void> {
    if (withActions) {
      await postNotification(APPROVAL_NOTIFICATION);
      return;
    }
    const { categoryId: _buttons, ...plain } = APPROVAL_NOTIFICATION;
    await postNotification(plain);
  }

  /**
   * Despite its name, about the notification permission: completes once it is granted, or
   * once a request came back refused for good and the settings page was asked for.
   */
  async requestLocationPermissionContinuously(): Promise<void> {
    for (;;) {
      const status = await getNotificationPermission();
      if (status === 'granted') return;
      // Android reports a permission it has never asked for as undetermined: ask for it too.
      const answer = await requestNotificationPermission();
      if (answer === 'permanently_denied') {
        openAppSettings().catch(() => log('push', 'The app settings page could not be opened'));
        return;
      }
      await pause(PERMISSION_RETRY_MS);
    }
  }
}
