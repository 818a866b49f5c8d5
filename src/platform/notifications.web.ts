/**
 * Local notifications in a browser, through the page's Notification API. The identifier
 * becomes the notification's tag, so a new one with the same identifier replaces the one
 * still shown (and sounds again). Unlike the phone there are no channels (they always
 * "exist"), "ongoing" maps to a notification that stays until the user acts on it, and a
 * refusal in the browser's permission prompt is final until the user changes the site's
 * settings. A browser without the API reports the permission as refused for good; one
 * that shows notifications only from a service worker (Chrome on Android) rejects the
 * posting, which the caller reports on the console.
 *
 * Action buttons exist only on notifications shown by a service worker
 * (`ServiceWorkerRegistration.showNotification`; the page's `Notification` constructor
 * throws on `actions`). This build has no service worker, so a browser's notification has
 * no buttons and the user answers in the page.
 */
import type { ChannelSettings, LocalNotification, NotificationActionButton, NotificationPermission } from './notifications';

export type { ChannelSettings, LocalNotification, NotificationActionButton, NotificationPermission } from './notifications';

function _api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** The browser's permission state in the app's terms. */
export function mapPermission(state: NotificationPermission | globalThis.NotificationPermission): NotificationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanently_denied';
    default:
      return 'undetermined';
  }
}

/** The current notification permission. */
export async function getNotificationPermission(): Promise<NotificationPermission> {
  const api = _api();
  return api === undefined ? 'permanently_denied' : mapPermission(api.permission);
}

/** Shows the browser's permission prompt while the user has not decided, and answers the outcome. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  const api = _api();
  if (api === undefined) return 'permanently_denied';
  if (api.permission !== 'default') return mapPermission(api.permission);
  return mapPermission(await api.requestPermission());
}

/** Always true: a browser has no notification channels. */
export async function channelExists(_id: string): Promise<boolean> {
  return true;
}

/** Nothing to create: a browser has no notification channels. */
export async function createChannel(_channel: ChannelSettings): Promise<void> {}

/** The browser shows a notification whether or not the page is in front. */
export function presentInForeground(): void {}

/** Shows the notification now; without the permission the browser shows nothing, as the phone does. */
export async function postNotification(notification: LocalNotification): Promise<void> {
  const api = _api();
  if (api === undefined || api.permission !== 'granted') return;
  const options: NotificationOptions & { renotify: boolean } = {
    body: notification.body,
    tag: notification.identifier,
    data: { ...notification.data },
    renotify: true,
    requireInteraction: notification.ongoing,
    silent: !notification.sound,
  };
  const shown = new api(notification.title, options);
  _shown.set(notification.identifier, shown);
  shown.onclose = () => {
    if (_shown.get(notification.identifier) === shown) _shown.delete(notification.identifier);
  };
  if (notification.autoDismiss) shown.onclick = () => shown.close();
}

/** The notifications this page shows, by identifier, so that one can be taken away. */
const _shown = new Map<string, Notification>();

/** Nothing to make: see above. */
export async function setActionCategory(_id: string, _buttons: readonly NotificationActionButton[]): Promise<void> {}

/** Closes the notification `identifier` if this page shows it. */
export async function dismissNotification(identifier: string): Promise<void> {
  _shown.get(identifier)?.close();
  _shown.delete(identifier);
}

/** No button is ever pressed: see above. */
export function onNotificationAction(_onAction: (notificationId: string, actionId: string) => void): () => void {
  return () => undefined;
}
