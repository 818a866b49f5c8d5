import { APPROVAL_NOTIFICATION, MyNotification } from '@/push/myNotification';
import { dismissNotification, getNotificationPermission, postNotification, requestNotificationPermission } from './notifications.web';
import { requestStartupPermissions } from './permissions.web';

/** A stand-in for the browser's Notification: records what was shown. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static requests = 0;
  static shown: FakeNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.requests += 1;
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  }
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions & { renotify?: boolean },
  ) {
    FakeNotification.shown.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

const mockOpenAppSettings = jest.fn(async () => undefined);
jest.mock('@/platform/appSettings', () => ({ openAppSettings: () => mockOpenAppSettings() }));
jest.mock('@/platform/notifications', () => jest.requireActual('./notifications.web'));

beforeEach(() => {
  mockOpenAppSettings.mockClear();
  FakeNotification.permission = 'default';
  FakeNotification.answer = 'granted';
  FakeNotification.requests = 0;
  FakeNotification.shown = [];
  Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true, writable: true });
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).Notification;
});

describe('notification permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanently_denied'],
    ['default', 'undetermined'],
  ] as const)('the browser state %s reads as %s', async (state, expected) => {
    FakeNotification.permission = state;
    await expect(getNotificationPermission()).resolves.toBe(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanently_denied'],
    ['default', 'undetermined'],
  ] as const)('a prompt answered %s gives %s', async (answer, expected) => {
    FakeNotification.answer = answer;
    await expect(requestNotificationPermission()).resolves.toBe(expected);
    expect(FakeNotification.requests).toBe(1);
  });

  it.each(['granted', 'denied'] as const)('no prompt is shown once the user has decided (%s)', async (state) => {
    FakeNotification.permission = state;
    await requestNotificationPermission();
    expect(FakeNotification.requests).toBe(0);
  });

  it('a browser without notifications reads as refused for good', async () => {
    delete (globalThis as Record<string, unknown>).Notification;
    await expect(getNotificationPermission()).resolves.toBe('permanently_denied');
    await expect(requestNotificationPermission()).resolves.toBe('permanently_denied');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'never_ask_again'],
    ['default', 'denied'],
  ] as const)('start-up reports %s as %s, Wi-Fi and location as unavailable, and asks nothing', async (state, expected) => {
    FakeNotification.permission = state;
    await expect(requestStartupPermissions()).resolves.toEqual(['unavailable', 'unavailable', expected]);
    expect(FakeNotification.requests).toBe(0);
  });

  describe('through the Permissions API', () => {
    const query = jest.fn<Promise<{ state: PermissionState }>, [{ name: string }]>();
    beforeEach(() => {
      query.mockReset();
      Object.defineProperty(globalThis, 'navigator', { value: { permissions: { query } }, configurable: true, writable: true });
    });
    afterEach(() => {
      delete (globalThis as Record<string, unknown>).navigator;
    });

    it.each([
      ['granted', 'granted'],
      ['denied', 'never_ask_again'],
      ['prompt', 'denied'],
    ] as const)('start-up reports the answer %s as %s, whatever the synchronous read says', async (state, expected) => {
      // The two never disagree in a browser; here they do, to show which one is read.
      FakeNotification.permission = state === 'granted' ? 'default' : 'granted';
      query.mockResolvedValue({ state });
      await expect(requestStartupPermissions()).resolves.toEqual(['unavailable', 'unavailable', expected]);
      expect(query).toHaveBeenCalledWith({ name: 'notifications' });
      expect(FakeNotification.requests).toBe(0);
    });

    it('falls back to the synchronous read when the query is refused', async () => {
      FakeNotification.permission = 'granted';
      query.mockRejectedValue(new TypeError('notifications is not a permission name here'));
      await expect(requestStartupPermissions()).resolves.toEqual(['unavailable', 'unavailable', 'granted']);
    });
  });
});

describe('the approval notification', () => {
  it('is shown with its texts, tagged with its identifier so a new one replaces it and sounds again', async () => {
    FakeNotification.permission = 'granted';
    await postNotification(APPROVAL_NOTIFICATION);
    await postNotification(APPROVAL_NOTIFICATION);
    expect(FakeNotification.shown).toHaveLength(2);
    const [, second] = FakeNotification.shown;
    expect(second?.title).toBe('Comfirmation');
    expect(second?.options).toMatchObject({
      body: 'Approve quillfen appliances.',
      tag: '888',
      renotify: true,
      requireInteraction: true,
      silent: false,
    });
  });

  it('goes away when clicked', async () => {
    FakeNotification.permission = 'granted';
    await postNotification(APPROVAL_NOTIFICATION);
    const shown = FakeNotification.shown[0];
    expect(shown?.closed).toBe(false);
    shown?.onclick?.();
    expect(shown?.closed).toBe(true);
  });

  it('is taken away when the sign-in is answered in the page, the newest one only', async () => {
    FakeNotification.permission = 'granted';
    await postNotification(APPROVAL_NOTIFICATION);
    await postNotification(APPROVAL_NOTIFICATION);
    await dismissNotification('888');
    expect(FakeNotification.shown.map((n) => n.closed)).toEqual([false, true]);
    await dismissNotification('888');
    expect(FakeNotification.shown.map((n) => n.closed)).toEqual([false, true]);
  });

  it.each(['default', 'denied'] as const)('is not shown without the permission (%s)', async (state) => {
    FakeNotification.permission = state;
    await postNotification(APPROVAL_NOTIFICATION);
    expect(FakeNotification.shown).toHaveLength(0);
  });
});

describe('the approval notification flow over the browser', () => {
  it('asks once, and shows the notification when the user allows it', async () => {
    const notification = new MyNotification();
    await notification.initialize();
    await notification.show();
    expect(FakeNotification.requests).toBe(1);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('ends after one prompt that the user refuses, and shows nothing', async () => {
    FakeNotification.answer = 'denied';
    const notification = new MyNotification();
    await notification.initialize();
    await notification.show();
    expect(FakeNotification.requests).toBe(1);
    expect(mockOpenAppSettings).toHaveBeenCalledTimes(1);
    expect(FakeNotification.shown).toHaveLength(0);
  });
});
