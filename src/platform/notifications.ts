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
// The package's index also loads its push-token registration (remote push, which this app
// does not use) and every other call; these are the modules of the calls made here.
import { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
import { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
import { AndroidAudioUsage, AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { addNotificationResponseReceivedListener, DEFAULT_ACTION_IDENTIFIER } from 'expo-notifications/build/NotificationsEmitter';
import { AndroidNotificationPriority, PermissionStatus } from 'expo-notifications/build/Notifications.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationCategoryAsync } from 'expo-notifications/build/setNotificationCategoryAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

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

function mapPermission(response: NotificationPermissionsStatus): NotificationPermission {
  if (response.status === PermissionStatus.GRANTED) return 'granted';
  if (response.status === PermissionStatus.DENIED) return response.canAskAgain ? 'denied' : 'permanently_denied';
  return 'undetermined';
}

/** The current notification permission. */
export async function getNotificationPermission(): Promise<NotificationPermission> {
  return mapPermission(await getPermissionsAsync());
}

/** Shows the system's permission dialog (where Android still allows it) and answers the outcome. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return mapPermission(await requestPermissionsAsync());
}

/** Whether the channel `id` exists; always true where there are no channels (before Android 8, other platforms). */
export async function channelExists(id: string): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  return (await getNotificationChannelAsync(id)) !== null;
}

/** Creates the channel with the platform's default importance and notification audio usage. */
export async function createChannel(channel: ChannelSettings): Promise<void> {
  await setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: null,
    importance: AndroidImportance.DEFAULT,
    showBadge: channel.showBadge,
    sound: channel.sound ? 'default' : null,
    enableVibrate: channel.vibration,
    audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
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
  setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
  });
}

/** Hands the notification to the platform to be shown now, at the default priority. */
export async function postNotification(notification: LocalNotification): Promise<void> {
  await scheduleNotificationAsync({
    identifier: notification.identifier,
    content: {
      title: notification.title,
      body: notification.body,
      data: { ...notification.data },
      sound: notification.sound ? 'default' : false,
      sticky: notification.ongoing,
      autoDismiss: notification.autoDismiss,
      priority: AndroidNotificationPriority.DEFAULT,
      ...(notification.categoryId === undefined ? {} : { categoryIdentifier: notification.categoryId }),
    },
    trigger: { channelId: notification.channelId },
  });
}

/** Makes (or replaces) the category `id` with its buttons, in order. */
export async function setActionCategory(id: string, buttons: readonly NotificationActionButton[]): Promise<void> {
  await setNotificationCategoryAsync(
    id,
    buttons.map((button) => ({ identifier: button.id, buttonTitle: button.title, options: { opensAppToForeground: button.opensApp } })),
  );
}

/** Removes the notification `identifier` if it is shown. */
export async function dismissNotification(identifier: string): Promise<void> {
  await dismissNotificationAsync(identifier);
}

/** Calls `onAction` with the notification and button of each press of an action button (not of a tap on the notification). */
export function onNotificationAction(onAction: (notificationId: string, actionId: string) => void): () => void {
  const subscription = addNotificationResponseReceivedListener((response) => {
    if (response.actionIdentifier === DEFAULT_ACTION_IDENTIFIER) return;
    onAction(response.notification.request.identifier, response.actionIdentifier);
  });
  return () => subscription.remove();
}
