/**
 * The approval notification. Before each one the notification permission is obtained: the
 * system dialog is shown again a second after every refusal until the user grants it or
 * refuses it for good, in which case the app's settings page is opened instead. Every
 * approval notification has the identifier "888", so a new one replaces the one shown.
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
  type ChannelSettings,
  type LocalNotification,
} from '@/platform/notifications';

/** The channel of the approval notification; created once, an existing one is used unchanged. */
export const APPROVAL_CHANNEL: ChannelSettings = Object.freeze({
  id: 'my_foreground',
  name: 'MY FOREGROUND SERVICE',
  showBadge: true,
  sound: true,
  vibration: true,
});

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
  }

  /** Posts the approval notification; completes when the platform has taken it. */
  async show(): Promise<void> {
    await postNotification(APPROVAL_NOTIFICATION);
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
