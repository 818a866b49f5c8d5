import { notificationService, resetNotifications } from '../../test/mocks/notifications';
import { resetPreferences } from '../../test/mocks/preferences';
import { session } from '@/appliance/session';
import { openDialogs } from '@/ui/dialogStore';
import { currentMessageBar } from '@/ui/messageBarStore';
import { Listen } from './listen';
import { MyNotification } from './myNotification';
import { MyThread } from './myThread';
import { PopUp } from './popUp';
import { onThreadEvent } from '../../test/fakeThread';

jest.mock('@/platform/preferences', () => jest.requireActual('../../test/mocks/preferences').mockPreferencesModule);
jest.mock('@/platform/notifications', () => jest.requireActual('../../test/mocks/notifications').mockNotificationsModule);
jest.mock('@/platform/appSettings', () => jest.requireActual('../../test/mocks/appSettings').mockAppSettingsModule);
jest.mock('@/platform/biometrics', () => jest.requireActual('../../test/mocks/biometrics').mockBiometricsModule);
jest.mock('@/platform/secureStore', () => jest.requireActual('../../test/mocks/secureStore').mockSecureStoreModule);
jest.mock('@/platform/appWindow', () => jest.requireActual('../../test/androidPlatform').appWindow);
jest.mock('@/platform/backgroundService', () => jest.requireActual('../../test/androidPlatform').service);
jest.mock('@/platform/clipboard', () => ({ setClipboardText: async () => true, getClipboardText: async () => undefined }));
jest.mock('@/appliance/api', () => ({ API: class {} }));

/** Everything the listener does to the outside world, in order. */
const mockEvents: string[] = [];

jest.mock('@/shell/navigationRef', () => ({
  currentRouteName: () => '/home',
  pushRoute: (route: string) => mockEvents.push(`pushRoute ${route}`),
}));

/** The worker handle: records start and stop; `emit` delivers a text as the worker's stream does. */
jest.mock('./myThread', () => jest.requireActual('../../test/fakeThread'));

onThreadEvent((event) => mockEvents.push(event));
const thread = MyThread as unknown as { emit(text: string): void; detachAll(): void; instance(): MyThread };
const flush = () => new Promise((resolve) => setImmediate(resolve));
const message = (token: string, show: number) => `{"mtoken":"${token}", "show":${show}}`;

/** Stands in for the notification, recording its two steps. */
const fakeNotification = {
  initialize: async () => void mockEvents.push('notification initialize'),
  show: async () => void mockEvents.push('notification show'),
} as MyNotification;

let lines: string[];
beforeEach(() => {
  thread.detachAll();
  mockEvents.length = 0;
  resetPreferences();
  resetNotifications();
  Object.assign(session, { sessionKey: 'KEY-1', applianceHost: '10.0.0.5', currentToken: '', showFlag: 0 });
  jest.spyOn(PopUp, 'pushDialog').mockImplementation(async (token) => void mockEvents.push(`pushDialog ${token}`));
  jest.spyOn(PopUp, 'showPopupOTP').mockImplementation(async (code) => void mockEvents.push(`showPopupOTP ${code}`));
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  new Listen(fakeNotification, thread.instance()).listen();
});
afterEach(() => {
  openDialogs().forEach((d) => d.close(undefined));
  jest.restoreAllMocks();
});

describe('token messages', () => {
  it('a new token with "show" 0 restarts the worker around the notification and the approval flow', async () => {
    thread.emit(message('TOKEN-a1', 0));
    expect(mockEvents).toEqual(['stop', 'notification initialize', 'pushDialog TOKEN-a1', 'start KEY-1 10.0.0.5']);
    await flush();
    expect(mockEvents.slice(4)).toEqual(['notification show']);
    expect(session).toMatchObject({ currentToken: 'TOKEN-a1', showFlag: 0 });
    expect(lines[0]).toBe('Listen from isolated process-----------------------: {"mtoken":"<token>","show":0}');
  });

  it.each([1, 7, -1])('a new token with "show" %i opens the code dialog with the token', (show) => {
    thread.emit(message('TOKEN-a1', show));
    expect(mockEvents).toEqual(['stop', 'notification initialize', 'showPopupOTP TOKEN-a1', 'start KEY-1 10.0.0.5']);
    expect(session.showFlag).toBe(show);
  });

  it('the same token again only writes "same as previous token"', async () => {
    thread.emit(message('TOKEN-a1', 0));
    await flush();
    mockEvents.length = 0;
    thread.emit(message('TOKEN-a1', 0));
    await flush();
    expect(mockEvents).toEqual([]);
    expect(lines).toContain('----------same as previous token--------------');
  });

  it('a second token while the first dialog is open opens a second dialog', () => {
    thread.emit(message('TOKEN-a1', 0));
    thread.emit(message('TOKEN-b2', 0));
    expect(mockEvents.filter((e) => e.startsWith('pushDialog'))).toEqual(['pushDialog TOKEN-a1', 'pushDialog TOKEN-b2']);
    expect(mockEvents.filter((e) => e === 'stop' || e.startsWith('start'))).toHaveLength(4);
  });

  it('keeps the last token across logins: after a new login the same token is already handled', () => {
    thread.emit(message('TOKEN-a1', 0));
    session.sessionKey = 'KEY-2';
    mockEvents.length = 0;
    thread.emit(message('TOKEN-a1', 0));
    expect(mockEvents).toEqual([]);
  });

  it.each([
    ['"show" missing', '{"mtoken":"TOKEN-a1"}', 'TOKEN-a1'],
    ['"show" a text', '{"mtoken":"TOKEN-a1", "show":"0"}', 'TOKEN-a1'],
    ['"show" a fraction', '{"mtoken":"TOKEN-a1", "show":1.5}', 'TOKEN-a1'],
    ['"show" written as 1.0', '{"mtoken":"TOKEN-a1", "show":1.0}', 'TOKEN-a1'],
    ['"mtoken" a number', '{"mtoken":42, "show":0}', 'OLD'],
    ['"mtoken" null', '{"mtoken":null, "show":0}', 'OLD'],
  ])('%s: "search mtoken:" and nothing else; what was set stays set', (_, text, token) => {
    Object.assign(session, { currentToken: 'OLD', showFlag: 3 });
    thread.emit(text);
    expect(mockEvents).toEqual([]);
    expect(lines.filter((l) => l.startsWith('search mtoken:'))).toHaveLength(1);
    expect(session).toMatchObject({ currentToken: token, showFlag: 3 });
  });

  it('a token whose "show" was missing counts as handled', () => {
    thread.emit('{"mtoken":"TOKEN-a1"}');
    thread.emit(message('TOKEN-a1', 0));
    expect(mockEvents).toEqual([]);
    expect(lines).toContain('----------same as previous token--------------');
  });

  it('never writes a token to the console', async () => {
    for (const text of [message('TOKEN-a1', 0), message('TOKEN-a1', 0), '{"mtoken":"TOKEN-b2"}', '{"mtoken":"TOKEN-c3", "show":', '{"\\u006dtoken":"TOKEN-d4", "show":1}']) {
      thread.emit(text);
    }
    await flush();
    expect(lines.filter((l) => l.startsWith('Listen from isolated process-----------------------: '))).toHaveLength(5);
    expect(lines.join('\n')).not.toMatch(/TOKEN-/);
  });

  it.each([
    ['a connection error naming the address', 'connect ECONNREFUSED 10.0.0.5:9084', '<failure text left out>'],
    ["the appliance's own wording", 'Session of alice expired', '<failure text left out>'],
    ['a fixed failure text', 'No Data Present', 'No Data Present'],
    ['a status failure', 'response status code :503', 'response status code :503'],
  ])('writes %s to the console only when it is a fixed text', (_name, text, shown) => {
    thread.emit(text);
    expect(lines[0]).toBe(`Listen from isolated process-----------------------: ${shown}`);
  });

  it('posts one notification per new token, the second replacing the first', async () => {
    thread.detachAll();
    new Listen(new MyNotification(), thread.instance()).listen();
    thread.emit(message('TOKEN-a1', 0));
    thread.emit(message('TOKEN-b2', 1));
    await flush();
    expect(notificationService().posted.map((n) => n.identifier)).toEqual(['888', '888']);
    expect(notificationService().shown.size).toBe(1);
  });

  it('a failing notification is written to the console and leaves the dialog and the restart alone', async () => {
    thread.detachAll();
    const broken = { initialize: async () => Promise.reject(new Error('service gone')), show: async () => undefined } as unknown as MyNotification;
    new Listen(broken, thread.instance()).listen();
    thread.emit(message('TOKEN-a1', 0));
    await flush();
    expect(mockEvents).toEqual(['stop', 'pushDialog TOKEN-a1', 'start KEY-1 10.0.0.5']);
    expect(lines).toContain('Notification failed: Error: service gone');
  });
});

describe('failure texts', () => {
  it('"Invalid key" opens the login screen with a word of why, stops the worker and forgets the session', () => {
    Object.assign(session, { sessionKey: 'KEY-9', currentToken: 'T-9', showFlag: 1, applianceHost: '10.0.0.9' });
    thread.emit('Invalid key');
    expect(mockEvents).toEqual(['pushRoute /', 'stop']);
    expect(currentMessageBar()?.text).toBe('The appliance ended the session. Log in again.');
    expect(session).toEqual({ sessionKey: '', currentToken: '', showFlag: 0, applianceHost: '10.0.0.9' });
    expect(lines).toEqual([
      'Listen from isolated process-----------------------: Invalid key',
      expect.stringMatching(/^Error decoding JSON: /),
      'Current Route Name-----------------------------: /home',
    ]);
  });

  it.each(['Invalid key ', 'invalid key', ' Invalid key', 'Device is Busy', 'No Data Present', 'response status code :503', '{"show":0}', '[]'])(
    '%j is ignored',
    (text) => {
      thread.emit(text);
      expect(mockEvents).toEqual([]);
      expect(openDialogs()).toEqual([]);
    },
  );

  it('"No Data Present" every second changes nothing', () => {
    for (let i = 0; i < 120; i += 1) thread.emit('No Data Present');
    expect(mockEvents).toEqual([]);
    expect(session).toMatchObject({ currentToken: '', showFlag: 0 });
  });

  it('a listener attached twice handles each text once', () => {
    const listener = new Listen(fakeNotification, thread.instance());
    thread.detachAll();
    listener.listen();
    listener.listen();
    thread.emit('Invalid key');
    expect(mockEvents).toEqual(['pushRoute /', 'stop']);
  });
});

describe('decodeJson', () => {
  it('returns the members of a JSON object', () => {
    expect(Object.fromEntries(Listen.decodeJson('{"mtoken":"abc", "show":1, "x":[true]}'))).toEqual({ mtoken: 'abc', show: 1, x: [true] });
  });

  it.each(['Invalid key', '', '[1,2]', '"text"', '42', 'null', '{"mtoken":"abc"'])('%j gives an empty map and a console line', (text) => {
    expect(Listen.decodeJson(text).size).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error decoding JSON: /);
  });
});
