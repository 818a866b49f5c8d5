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

/**
 * The browser's notification permission, read without holding the page: Notification.permission
 * is a synchronous call into the browser, which early in a page's load blocks the page for
 * some milliseconds while the browser finishes the navigation; the Permissions API gives the
 * same state in a later task. Where that API cannot answer, the synchronous read.
 */
async function notificationState(): Promise<NotificationPermission | undefined> {
  if (typeof Notification === 'undefined') return undefined;
  try {
    const { state } = await navigator.permissions.query({ name: 'notifications' });
    return state === 'prompt' ? 'default' : state;
  } catch {
    return Notification.permission;
  }
}

/** Answers in the order location, Wi-Fi, notifications, as on the phone; asks the user nothing. */
export async function requestStartupPermissions(): Promise<[PermissionStatus, PermissionStatus, PermissionStatus]> {
  return ['unavailable', 'unavailable', notificationStatus(await notificationState())];
}
