// The local notification service behind the notifications adapter. The permission starts
// granted; `scriptPermission` sets the current status and the answers of the next system
// dialogs (each answer becomes the status, as on the phone). Shown notifications are kept by
// identifier, so a new one with the same identifier replaces the one shown. As on the phone,
// a notification posted while the app is in front is shown only once foreground
// presentation is switched on. Action categories are kept by id, the key that expo-notifications'
// setNotificationCategoryAsync takes; a notification dismissed (its dismissNotificationAsync)
// leaves `shown`; `deliverAction` hands a button press to the app's listeners
// (test/notificationActions.ts says when the phone does that).
import type * as Notifications from '@/platform/notifications';
import type { ChannelSettings, LocalNotification, NotificationActionButton, NotificationPermission } from '@/platform/notifications';

const mockNotificationState = {
  status: 'granted' as NotificationPermission,
  answers: [] as NotificationPermission[],
  requests: 0,
  channels: new Map<string, ChannelSettings>(),
  channelsCreated: 0,
  posted: [] as LocalNotification[],
  shown: new Map<string, LocalNotification>(),
  presentingInForeground: false,
  categories: new Map<string, readonly NotificationActionButton[]>(),
  actionListeners: new Set<(notificationId: string, actionId: string) => void>(),
};

/** The module that stands in for '@/platform/notifications'. */
export const mockNotificationsModule: typeof Notifications = {
  getNotificationPermission: async () => mockNotificationState.status,
  requestNotificationPermission: async () => {
    mockNotificationState.requests += 1;
    const answer = mockNotificationState.answers.shift();
    if (answer !== undefined) mockNotificationState.status = answer;
    return mockNotificationState.status;
  },
  channelExists: async (id) => mockNotificationState.channels.has(id),
  createChannel: async (channel) => {
    mockNotificationState.channelsCreated += 1;
    mockNotificationState.channels.set(channel.id, channel);
  },
  presentInForeground: () => {
    mockNotificationState.presentingInForeground = true;
  },
  postNotification: async (notification) => {
    mockNotificationState.posted.push(notification);
    if (mockNotificationState.presentingInForeground) mockNotificationState.shown.set(notification.identifier, notification);
  },
  setActionCategory: async (id, buttons) => {
    mockNotificationState.categories.set(id, buttons);
  },
  dismissNotification: async (identifier) => {
    mockNotificationState.shown.delete(identifier);
  },
  onNotificationAction: (onAction) => {
    mockNotificationState.actionListeners.add(onAction);
    return () => mockNotificationState.actionListeners.delete(onAction);
  },
};

/** Hands a press of button `actionId` on notification `notificationId` to the app, as expo-notifications' emitter would. */
export function deliverAction(notificationId: string, actionId: string): void {
  [...mockNotificationState.actionListeners].forEach((listener) => listener(notificationId, actionId));
}

jest.mock('@/platform/notifications', () => mockNotificationsModule);

/** Sets the permission status now and the answers of the next system dialogs, in order. */
export function scriptPermission(status: NotificationPermission, answers: readonly NotificationPermission[] = []): void {
  mockNotificationState.status = status;
  mockNotificationState.answers = [...answers];
}

/** Makes the channel exist already, as the user or an earlier run left it. */
export function existingChannel(channel: ChannelSettings): void {
  mockNotificationState.channels.set(channel.id, channel);
}

/** What the service has recorded so far. */
export function notificationService(): {
  readonly requests: number;
  readonly channels: ReadonlyMap<string, ChannelSettings>;
  readonly channelsCreated: number;
  readonly posted: readonly LocalNotification[];
  readonly shown: ReadonlyMap<string, LocalNotification>;
  readonly categories: ReadonlyMap<string, readonly NotificationActionButton[]>;
} {
  return mockNotificationState;
}

/** Permission granted, no channel, nothing posted. */
export function resetNotifications(): void {
  Object.assign(mockNotificationState, { status: 'granted', answers: [], requests: 0, channelsCreated: 0, posted: [], presentingInForeground: false });
  mockNotificationState.channels.clear();
  mockNotificationState.categories.clear();
  mockNotificationState.shown.clear();
}
