// Answering sign-ins against the appliance simulator's own memory: the dialog, the prompt and
// the notification's buttons, and what each leaves in the history. The phone's delivery of a
// button press follows the stand-in in test/notificationActions.ts.
import { notificationService, resetNotifications } from '../../test/mocks/notifications';
import { answerBiometrics, biometricPrompts, resetBiometrics } from '../../test/mocks/biometrics';
import { preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { bringToFront, lifecycle, lockScreen } from '../../test/androidPlatform';
import { pressAction, type PhoneAtPress } from '../../test/notificationActions';
import { installSimulatedAppliance, SIMULATOR_PASSWORD, SIMULATOR_USER, type SimulatedAppliance } from '../../test/simulatorTransport';
import { API } from '@/appliance/api';
import { session } from '@/appliance/session';
import { defaultTransport, setDefaultTransport } from '@/appliance/transport';
import { HISTORY_PREFERENCE_KEY, noteSessionUser, signInHistory } from '@/history/signInHistory';
import { appLock } from '@/security/appLockInstance';
import { type OpenDialog, openDialogs } from '@/ui/dialogStore';
import { Listen } from './listen';
import { APPROVAL_ACTIONS } from './myNotification';
import { NOT_APPROVED, PopUp } from './popUp';

jest.mock('@/platform/preferences', () => jest.requireActual('../../test/mocks/preferences').mockPreferencesModule);
jest.mock('@/platform/notifications', () => jest.requireActual('../../test/mocks/notifications').mockNotificationsModule);
jest.mock('@/platform/appSettings', () => jest.requireActual('../../test/mocks/appSettings').mockAppSettingsModule);
jest.mock('@/platform/biometrics', () => jest.requireActual('../../test/mocks/biometrics').mockBiometricsModule);
jest.mock('@/platform/secureStore', () => jest.requireActual('../../test/mocks/secureStore').mockSecureStoreModule);
jest.mock('@/platform/appWindow', () => jest.requireActual('../../test/androidPlatform').appWindow);
jest.mock('@/platform/backgroundService', () => jest.requireActual('../../test/androidPlatform').service);
jest.mock('@/platform/clipboard', () => ({ setClipboardText: async () => true, getClipboardText: async () => undefined }));
jest.mock('@/shell/navigationRef', () => ({ currentRouteName: () => '/home', pushRoute: () => undefined }));

/** The worker handle; `emit` delivers a text as the worker's stream would. */
jest.mock('./myThread', () => jest.requireActual('../../test/fakeThread'));

const { MyThread: mockThread } = jest.requireMock<{ MyThread: { emit(text: string): void } }>('./myThread');

const flush = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
};

const approve = APPROVAL_ACTIONS.find((a) => a.id === 'approve');
const decline = APPROVAL_ACTIONS.find((a) => a.id === 'decline');

let appliance: SimulatedAppliance;
const listen = new Listen();
listen.listen();
// The app lock follows the activity as the root's lock gate makes it.
lifecycle.onAppPresence((presence) => (presence === 'active' ? appLock.onForeground() : appLock.onBackground()));

/** A sign-in queued at the appliance and reported by the worker, as the listener receives it. */
async function signIn(ttlMs?: number): Promise<string> {
  const { token } = appliance.queue(ttlMs === undefined ? {} : { ttlMs });
  mockThread.emit(`{"mtoken":"${token}", "show":0}`);
  await flush();
  return token;
}

function dialogsTitled(title: string): OpenDialog[] {
  return openDialogs().filter((d) => d.options.title === title);
}

async function press(label: string, dialog: OpenDialog | undefined = openDialogs().at(-1)): Promise<void> {
  const button = dialog?.options.buttons.find((b) => b.label === label);
  if (dialog === undefined || button === undefined) throw new Error(`no button ${label}`);
  dialog.close(button.value);
  await flush();
}

/** The pushes the appliance received in this test. */
let pushesBefore = 0;
const pushes = () => appliance.state.pushes().slice(pushesBefore);
const approvedPushes = () => pushes().filter((p) => p.approved);
const alerts = () => dialogsTitled('Alert').map((d) => d.options.content);
const latestOutcome = () => signInHistory.records()[0]?.outcome;

beforeAll(async () => {
  resetPreferences();
  appliance = installSimulatedAppliance();
  session.applianceHost = 'appliance.example';
  noteSessionUser(SIMULATOR_USER);
  expect((await new API().login(SIMULATOR_USER, SIMULATOR_PASSWORD)).first).toBe(true);
});

beforeEach(() => {
  pushesBefore = appliance.state.pushes().length;
  bringToFront();
  resetNotifications();
  resetBiometrics();
  preferenceEntries().set('Authentication', 'false');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  openDialogs().forEach((d) => d.close(undefined));
  appliance.state.clearPending();
  mockThread.emit('No Data Present');
  openDialogs().forEach((d) => d.close(undefined));
  await flush();
  jest.restoreAllMocks();
});

describe('an approval that does not reach the appliance', () => {
  it('a sign-in that lapses while its dialog is open closes it with the reason, not silently', async () => {
    await signIn(1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    mockThread.emit('No Data Present');
    await flush();
    expect(dialogsTitled('Confirmation')).toEqual([]);
    expect(alerts()).toEqual([NOT_APPROVED.expired]);
    expect(latestOutcome()).toBe('expired');
  });

  it('"Yes" on a sign-in that lapsed before the next status reply tells the user it was not approved', async () => {
    await signIn(1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await press('Yes');
    expect(approvedPushes()).toHaveLength(0);
    expect(alerts()).toEqual([NOT_APPROVED.expired]);
    expect(latestOutcome()).toBe('expired');
  });

  it('a push that times out tells the user so', async () => {
    const simulator = defaultTransport();
    setDefaultTransport((request) =>
      new URL(request.url).searchParams.get('type') === 'push'
        ? new Promise((_, reject) => request.signal.addEventListener('abort', () => reject(new Error('aborted'))))
        : simulator(request),
    );
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      await signIn();
      await press('Yes');
      expect(alerts()).toEqual([]);
      await jest.advanceTimersByTimeAsync(15_000);
      await flush();
      expect(alerts()).toEqual([NOT_APPROVED['timed-out']]);
      expect(signInHistory.records()[0]).toMatchObject({ outcome: 'failed', reason: 'timed-out' });
    } finally {
      jest.useRealTimers();
      setDefaultTransport(simulator);
    }
  });
});

describe('with biometric protection on', () => {
  beforeEach(() => preferenceEntries().set('Authentication', 'true'));

  it('a cancelled prompt leaves the sign-in answerable; the second try approves it', async () => {
    answerBiometrics({ status: 'refused' });
    const token = await signIn();
    expect(approvedPushes()).toHaveLength(0);
    expect(dialogsTitled('Sign-in request waiting')).toHaveLength(1);
    answerBiometrics({ status: 'passed' });
    await press('Approve');
    expect(approvedPushes().map((p) => p.token)).toEqual([token]);
    expect(openDialogs()).toEqual([]);
    expect(latestOutcome()).toBe('approved');
  });

  it('"Approve" in the notification asks for the prompt first, and nothing is sent without it', async () => {
    answerBiometrics({ status: 'refused' });
    await signIn();
    press('Not now');
    await flush();
    const before = biometricPrompts().length;
    pressAction('888', 'approve', approve?.opensApp ?? false, { api: 34, locked: false });
    await flush();
    expect(biometricPrompts()).toHaveLength(before + 1);
    expect(approvedPushes()).toHaveLength(0);
    answerBiometrics({ status: 'passed' });
    await press('Approve', dialogsTitled('Sign-in request waiting')[0]);
    expect(approvedPushes()).toHaveLength(1);
  });
});

describe('answering from the notification', () => {
  it('"Approve" with the phone unlocked sends one approval and closes the dialog and the notification', async () => {
    const token = await signIn();
    expect(notificationService().shown.has('888')).toBe(true);
    pressAction('888', 'approve', approve?.opensApp ?? false, { api: 34, locked: false });
    await flush();
    expect(approvedPushes().map((p) => p.token)).toEqual([token]);
    expect(openDialogs()).toEqual([]);
    expect(notificationService().shown.has('888')).toBe(false);
    expect(latestOutcome()).toBe('approved');
  });

  it.each<PhoneAtPress>([
    { api: 34, locked: true },
    { api: 30, locked: true },
  ])('"Approve" on a locked phone (API $api) sends nothing until it is unlocked', async (phone) => {
    await signIn();
    lockScreen();
    await flush();
    const press = pressAction('888', 'approve', approve?.opensApp ?? false, phone);
    await flush();
    expect(approvedPushes()).toHaveLength(0);
    press.unlock();
    await flush();
    expect(approvedPushes()).toHaveLength(1);
  });

  it('"Decline" sends nothing, closes the dialog and the notification, and is recorded', async () => {
    await signIn();
    pressAction('888', 'decline', decline?.opensApp ?? true, { api: 34, locked: true });
    await flush();
    expect(pushes()).toEqual([]);
    expect(openDialogs()).toEqual([]);
    expect(notificationService().shown.has('888')).toBe(false);
    expect(latestOutcome()).toBe('declined');
  });

  it('the same sign-in answered in the app and from the notification is approved once', async () => {
    const token = await signIn();
    const dialog = dialogsTitled('Confirmation')[0];
    pressAction('888', 'approve', true, { api: 34, locked: false });
    if (dialog !== undefined) dialog.close(true);
    await flush();
    await PopUp._onYesPressed(token);
    expect(pushes().map((p) => p.token)).toEqual([token]);
    expect(alerts()).toEqual([]);
  });

  it('a pushed code\'s notification has no buttons, as there is nothing to answer', async () => {
    const { token } = appliance.queue({ show: 1 });
    mockThread.emit(`{"mtoken":"${token}", "show":1}`);
    await flush();
    expect(notificationService().posted.at(-1)?.categoryId).toBeUndefined();
    expect(latestOutcome()).toBe('shown');
  });

  it('answering in the app removes the notification', async () => {
    await signIn();
    await press('No');
    expect(notificationService().shown.has('888')).toBe(false);
    expect(latestOutcome()).toBe('declined');
  });
});

describe('the stored history', () => {
  it('holds no session key, token or code', async () => {
    const approval = await signIn();
    await press('Yes');
    const code = appliance.queue({ show: 1 }).token;
    mockThread.emit(`{"mtoken":"${code}", "show":1}`);
    await flush();
    await signInHistory.flushed();
    const stored = preferenceEntries().get(HISTORY_PREFERENCE_KEY) ?? '';
    expect(stored).toContain(SIMULATOR_USER);
    for (const secret of [session.sessionKey, approval, code]) {
      expect(secret.length).toBeGreaterThan(8);
      expect(stored).not.toContain(secret);
    }
  });
});
