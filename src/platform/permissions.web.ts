/**
 * The start-up permissions in a browser. Nearby Wi-Fi devices and location mean nothing to
 * this app on the web, so they are reported as unavailable and the browser is never asked
 * for the user's position. The notification permission is reported as the browser holds it
 * without prompting: the notification code asks for it before the first notification.
 */
import type { PermissionStatus } from './permissions';

export type { PermissionStatus } from './permissions';

/** The browser's notification permission state in the app's terms. */
export function notificationStatus(state: NotificationPermission | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'never_ask_again';
    case 'default':
      return 'denied';
    default:
      return 'unavailable';
  }
}

/** Answers in the order location, Wi-Fi, notifications, as on the phone; asks the user nothing. */
export async function requestStartupPermissions(): Promise<[PermissionStatus, PermissionStatus, PermissionStatus]> {
  const state = typeof Notification === 'undefined' ? undefined : Notification.permission;
  return ['unavailable', 'unavailable', notificationStatus(state)];
}
