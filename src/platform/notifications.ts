/**
 * Local notifications (expo-notifications) and their runtime permission. Identifiers are
 * texts: posting a notification with the identifier of one still shown replaces it. The small
 * icon is the one set in the app config.
 *
 * Action buttons come from a category. On Android, expo-notifications builds each button
 * with an identifier, a title and `opensAppToForeground` only (NotificationAction.java;
 * `isAuthenticationRequired` is read on iOS alone), so a button cannot ask for the device
 * unlock itself. A button that opens the app is an activity PendingIntent from Android 12 on
 * (NotificationsService.kt, `createNotificationResponseIntent`), which SystemUI starts only
 * after the keyguard is gone (StatusBarRemoteInputCallback.java, `handleRemoteViewClick`);
 * below 12 it is a broadcast that reaches JS at once and opens the app, which then shows only
 * after the unlock. Any other button is a broadcast, delivered with the phone still locked.
 * A press reaches `onNotificationAction` while the app's JS runs (the app in front, or the
 * background service's task); with the process gone it is dropped, as the session is too.
 */
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

/** The notification permission: granted, refused (asking again still possible), refused for good, or not yet asked. */
export type NotificationPermission = 'granted' | 'denied' | 'permanently_denied' | 'undetermined';

/** An Android notification channel as this app creates it. */
export interface ChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly showBadge: boolean;
  /** The default sound and vibration pattern when on. */
  readonly sound: boolean;
  readonly vibration: boolean;
}

/** One local notification, shown at once. */
export interface LocalNotification {
  readonly identifier: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, unknown>>;
  /** Not removable by a swipe. */
  readonly ongoing: boolean;
  /** Removed when tapped. */
  readonly autoDismiss: boolean;
  readonly sound: boolean;
  readonly channelId: string;
  /** The action buttons, a category set with `setActionCategory`. */
  readonly categoryId?: string;
}

/** One action button of a category. */
export interface NotificationActionButton {
  readonly id: string;
  readonly title: string;
  /** Brings the app to the front (after the device unlock, see above); otherwise answered in the background. */
  readonly opensApp: boolean;
}

function mapPermission(response: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (response.status === Notifications.PermissionStatus.GRANTED) return 'granted';
  if (response.status === Notifications.PermissionStatus.DENIED) return response.canAskAgain ? 'denied' : 'permanently_denied';
  return 'undetermined';
}

/** The current notification permission. */
export async function getNotificationPermission(): Promise<NotificationPermission> {
  return mapPermission(await Notifications.getPermissionsAsync());
}

/** Shows the system's permission dialog (where Android still allows it) and answers the outcome. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return mapPermission(await Notifications.requestPermissionsAsync());
}

/** Whether the channel `id` exists; always true where there are no channels (before Android 8, other platforms). */
export async function channelExists(id: string): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  return (await Notifications.getNotificationChannelAsync(id)) !== null;
}

/** Creates the channel with the platform's default importance and notification audio usage. */
export async function createChannel(channel: ChannelSettings): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: null,
    importance: Notifications.AndroidImportance.DEFAULT,
    showBadge: channel.showBadge,
    sound: channel.sound ? 'default' : null,
    enableVibrate: channel.vibration,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
}

let presentingInForeground = false;

/**
 * Lets local notifications show while the app is in front too. Expo's default is to pass a
 * notification that arrives in the foreground to listeners only; without this, a sign-in
 * noticed while the app is open would raise no notification at all.
 */
export function presentInForeground(): void {
  if (presentingInForeground) return;
  presentingInForeground = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
  });
}

/** Hands the notification to the platform to be shown now, at the default priority. */
export async function postNotification(notification: LocalNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: notification.identifier,
    content: {
      title: notification.title,
      body: notification.body,
      data: { ...notification.data },
      sound: notification.sound ? 'default' : false,
      sticky: notification.ongoing,
      autoDismiss: notification.autoDismiss,
      priority: Notifications.AndroidNotificationPriority.DEFAULT,
      ...(notification.categoryId === undefined ? {} : { categoryIdentifier: notification.categoryId }),
    },
    trigger: { channelId: notification.channelId },
  });
}

/** Makes (or replaces) the category `id` with its buttons, in order. */
export async function setActionCategory(id: string, buttons: readonly NotificationActionButton[]): Promise<void> {
  await Notifications.setNotificationCategoryAsync(
    id,
    buttons.map((button) => ({ identifier: button.id, buttonTitle: button.title, options: { opensAppToForeground: button.opensApp } })),
  );
}

/** Removes the notification `identifier` if it is shown. */
export async function dismissNotification(identifier: string): Promise<void> {
  await Notifications.dismissNotificationAsync(identifier);
}

/** Calls `onAction` with the notification and button of each press of an action button (not of a tap on the notification). */
export function onNotificationAction(onAction: (notificationId: string, actionId: string) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    onAction(response.notification.request.identifier, response.actionIdentifier);
  });
  return () => subscription.remove();
}
