import { appSettingsOpened, resetAppSettings } from '../../test/mocks/appSettings';
import { existingChannel, notificationService, resetNotifications, scriptPermission } from '../../test/mocks/notifications';
import { MyNotification } from './myNotification';

jest.mock('@/platform/notifications', () => jest.requireActual('../../test/mocks/notifications').mockNotificationsModule);
jest.mock('@/platform/appSettings', () => jest.requireActual('../../test/mocks/appSettings').mockAppSettingsModule);

const approval = {
  identifier: '888',
  title: 'Comfirmation',
  body: 'Approve quillfen appliances.',
  data: {},
  ongoing: true,
  autoDismiss: true,
  sound: true,
  channelId: 'my_foreground',
  categoryId: 'quillfen-approval',
};

/** Starts initialize-then-show and reports whether it has finished. */
function notify(notification = new MyNotification()): { done: () => boolean; finished: Promise<void> } {
  let done = false;
  const finished = notification
    .initialize()
    .then(() => notification.show())
    .then(() => void (done = true));
  return { done: () => done, finished };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetNotifications();
  resetAppSettings();
});
afterEach(() => jest.useRealTimers());

describe('MyNotification', () => {
  it('posts at once when the permission is granted, creating the channel', async () => {
    await notify().finished;
    const service = notificationService();
    expect(service.requests).toBe(0);
    expect(service.posted).toEqual([approval]);
    // The app polls only while it is in front: the notification must show there too.
    expect([...service.shown.values()]).toEqual([approval]);
    expect(service.channels.get('my_foreground')).toEqual({
      id: 'my_foreground',
      name: 'MY FOREGROUND SERVICE',
      showBadge: true,
      sound: true,
      vibration: true,
    });
  });

  it('asks again a second after a refusal and posts after the grant', async () => {
    scriptPermission('denied', ['denied', 'granted']);
    const run = notify();
    await jest.advanceTimersByTimeAsync(0);
    expect(notificationService().requests).toBe(1);
    await jest.advanceTimersByTimeAsync(999);
    expect(notificationService().requests).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(notificationService().requests).toBe(2);
    expect(notificationService().posted).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(run.done()).toBe(true);
    expect(notificationService().requests).toBe(2);
    expect(notificationService().posted).toEqual([approval]);
  });

  it('asks for a permission never asked before', async () => {
    scriptPermission('undetermined', ['granted']);
    const run = notify();
    await jest.advanceTimersByTimeAsync(1000);
    expect(run.done()).toBe(true);
    expect(notificationService().requests).toBe(1);
  });

  it('opens the settings page once and ends the loop when refused for good', async () => {
    scriptPermission('denied', ['permanently_denied']);
    const run = notify();
    await jest.advanceTimersByTimeAsync(0);
    expect(run.done()).toBe(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(appSettingsOpened()).toBe(1);
    expect(notificationService().requests).toBe(1);
    expect(notificationService().posted).toEqual([approval]);
  });

  it('keeps one notification on screen for two approvals and creates the channel once', async () => {
    const notification = new MyNotification();
    await notify(notification).finished;
    await notify(notification).finished;
    const service = notificationService();
    expect(service.posted).toHaveLength(2);
    expect([...service.shown.keys()]).toEqual(['888']);
    expect(service.channelsCreated).toBe(1);
  });

  it('carries "Approve", which opens the app, and "Decline", answered in the background', async () => {
    await notify().finished;
    expect(notificationService().categories.get('quillfen-approval')).toEqual([
      { id: 'approve', title: 'Approve', opensApp: true },
      { id: 'decline', title: 'Decline', opensApp: false },
    ]);
  });

  it('uses an existing channel unchanged', async () => {
    const existing = { id: 'my_foreground', name: 'renamed by the user', showBadge: false, sound: false, vibration: false };
    existingChannel(existing);
    await notify().finished;
    expect(notificationService().channelsCreated).toBe(0);
    expect(notificationService().channels.get('my_foreground')).toEqual(existing);
  });
});
