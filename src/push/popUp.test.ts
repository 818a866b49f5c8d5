import { answerBiometrics, biometricPrompts, holdBiometrics, resetBiometrics } from '../../test/mocks/biometrics';
import { failPreferences, preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { session } from '@/appliance/session';
import type { Pair } from '@/appliance/pair';
import type { BiometricResult } from '@/platform/biometrics';
import { PUSHED_CODE_CLIPBOARD_MS } from '@/security/clipboardHygiene';
import { type OpenDialog, openDialogs } from '@/ui/dialogStore';
import { currentMessageBar, showMessageBar } from '@/ui/messageBarStore';
import { NOT_APPROVED, PopUp } from './popUp';
import { FLOOD_WARNING } from './signInFlood';
import { signInRequests } from './signInRequests';

jest.mock('@/platform/preferences', () => jest.requireActual('../../test/mocks/preferences').mockPreferencesModule);
jest.mock('@/platform/biometrics', () => jest.requireActual('../../test/mocks/biometrics').mockBiometricsModule);
jest.mock('@/platform/secureStore', () => jest.requireActual('../../test/mocks/secureStore').mockSecureStoreModule);
jest.mock('@/platform/appWindow', () => jest.requireActual('../../test/androidPlatform').appWindow);
jest.mock('@/platform/backgroundService', () => jest.requireActual('../../test/androidPlatform').service);
jest.mock('@/platform/notifications', () => jest.requireActual('../../test/mocks/notifications').mockNotificationsModule);
jest.mock('@/platform/appSettings', () => jest.requireActual('../../test/mocks/appSettings').mockAppSettingsModule);

const mockPushes: [string, string][] = [];
const mockPushAnswer: { next: Pair<boolean, string[]> } = { next: { first: true, second: [] } };
jest.mock('@/appliance/api', () => ({
  API: class {
    async push(key: string, token: string) {
      mockPushes.push([key, token]);
      return mockPushAnswer.next;
    }
  },
}));

const mockClipboard: string[] = [];
jest.mock('@/platform/clipboard', () => ({
  setClipboardText: async (text: string) => {
    mockClipboard.push(text);
    return true;
  },
  getClipboardText: async () => mockClipboard.at(-1),
}));

const flush = () => new Promise((resolve) => setImmediate(resolve));

/** The dialogs as the host draws them: title, content, button labels, tap-outside. */
const shown = () => openDialogs().map((d) => ({ title: d.options.title, content: d.options.content, buttons: d.options.buttons.map((b) => b.label), tapOutside: d.options.dismissOnTapOutside }));

function top(): OpenDialog {
  const dialogs = openDialogs();
  const dialog = dialogs[dialogs.length - 1];
  if (dialog === undefined) throw new Error('no dialog is open');
  return dialog;
}

/** Presses a button the way the dialog host does: its action, then close unless it keeps the dialog open. */
async function press(label: string, dialog: OpenDialog = top()): Promise<void> {
  const button = dialog.options.buttons.find((b) => b.label === label);
  if (button === undefined) throw new Error(`no button ${label}`);
  button.onPress?.();
  if (button.closes !== false) dialog.close(button.value);
  await flush();
}

/** Closes the dialog without an answer (the back key, or a tap outside where allowed). */
async function dismiss(dialog: OpenDialog = top()): Promise<void> {
  dialog.close(undefined);
  await flush();
}

let lines: string[];
/** Goes on across tests, so that the first request of a test is minutes after the last of the one before. */
let clock = 0;
beforeEach(() => {
  resetPreferences();
  resetBiometrics();
  mockPushes.length = 0;
  mockClipboard.length = 0;
  mockPushAnswer.next = { first: true, second: [] };
  Object.assign(session, { sessionKey: 'KEY-1', applianceHost: '10.0.0.5', currentToken: '', showFlag: 0 });
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  // Every approval request minutes apart unless a test says otherwise: no test sees a flood by accident.
  clock = Math.max(clock, 2_000_000_000_000) + 10 * 60_000;
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 3 * 60_000));
});
afterEach(() => {
  openDialogs().forEach((d) => d.close(undefined));
  signInRequests.sessionEnded();
  jest.restoreAllMocks();
});

describe('approval with biometric protection off', () => {
  it('asks "Approve Quillfen Authentication?" and returns only once answered', async () => {
    let finished = false;
    void PopUp.pushDialog('T1').then(() => (finished = true));
    await flush();
    expect(shown()).toEqual([{ title: 'Confirmation', content: 'Approve Quillfen Authentication?', buttons: ['Yes', 'No'], tapOutside: false }]);
    expect(finished).toBe(false);
    await press('Yes');
    expect(finished).toBe(true);
  });

  it('"Yes" sends one push with the session key and the dialog\'s token', async () => {
    void PopUp.pushDialog('T1');
    await flush();
    await press('Yes');
    expect(mockPushes).toEqual([['KEY-1', 'T1']]);
    expect(lines).toEqual(['Yes button pressed', 'Push API successfull']);
  });

  it('"No" sends nothing', async () => {
    void PopUp.pushDialog('T1');
    await flush();
    await press('No');
    expect(mockPushes).toEqual([]);
    expect(lines).toEqual(['No button pressed']);
  });

  it('the back key gives no answer and nothing happens', async () => {
    void PopUp.pushDialog('T1');
    await flush();
    await dismiss();
    expect(mockPushes).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('adds the flood warning from the third request within two minutes, until two minutes pass without one', async () => {
    const times = [0, 40_000, 80_000, 120_000, 120_000 + 2 * 60_000].map((t) => 1_900_000_000_000 + t);
    jest.spyOn(Date, 'now').mockImplementation(() => times.shift() ?? 0);
    for (const token of ['T1', 'T2', 'T3', 'T4', 'T5']) {
      void PopUp.pushDialog(token);
      await flush();
    }
    const warned = `Approve Quillfen Authentication?\n\n${FLOOD_WARNING}`;
    expect(openDialogs().map((d) => d.options.content)).toEqual([
      'Approve Quillfen Authentication?',
      'Approve Quillfen Authentication?',
      warned,
      warned,
      'Approve Quillfen Authentication?',
    ]);
  });

  it('a preference stored as false also means the confirmation dialog', async () => {
    preferenceEntries().set('Authentication', 'false');
    void PopUp.pushDialog('T1');
    await flush();
    expect(shown().map((d) => d.title)).toEqual(['Confirmation']);
    expect(biometricPrompts()).toEqual([]);
  });

  it('two stacked dialogs each approve their own token', async () => {
    void PopUp.pushDialog('T1');
    await flush();
    const first = top();
    session.currentToken = 'T2';
    void PopUp.pushDialog('T2');
    await flush();
    const second = top();
    expect(openDialogs()).toHaveLength(2);
    await press('Yes', first);
    await press('Yes', second);
    expect(mockPushes).toEqual([
      ['KEY-1', 'T1'],
      ['KEY-1', 'T2'],
    ]);
  });

  it('writes a failed push to the console without the token or the key', async () => {
    mockPushAnswer.next = { first: false, second: ['Token T1 expired for KEY-1'] };
    void PopUp.pushDialog('T1');
    await flush();
    await press('Yes');
    expect(lines).toEqual(['Yes button pressed', 'Token <hidden> expired for <hidden>']);
  });

  it.each<[string, Pair<boolean, string[]>, string]>([
    ['a lapsed token', { first: false, second: ['Unknown token'] }, NOT_APPROVED.expired],
    ['a time-out', { first: false, second: ['Request timed out after 15000 ms'] }, NOT_APPROVED['timed-out']],
    ['a transport failure', { first: false, second: ['Network request failed'] }, NOT_APPROVED.unreachable],
    ['an ended session', { first: false, second: ['Invalid key'] }, NOT_APPROVED['session-ended']],
    ['an HTTP error', { first: false, second: ['Error: response status code :502'] }, NOT_APPROVED['appliance-error']],
    ['a reply of another status', { first: false, second: [] }, NOT_APPROVED['appliance-error']],
  ])('tells the user that the sign-in was not approved after %s', async (_, answer, text) => {
    mockPushAnswer.next = answer;
    void PopUp.pushDialog('T1');
    await flush();
    await press('Yes');
    expect(shown()).toEqual([{ title: 'Alert', content: text, buttons: ['Ok'], tapOutside: true }]);
  });

  it('shows nothing after a successful push', async () => {
    void PopUp.pushDialog('T1');
    await flush();
    await press('Yes');
    expect(openDialogs()).toEqual([]);
  });

  it('approves a token once, however often "Yes" is reached', async () => {
    void PopUp.pushDialog('T1');
    await flush();
    await press('Yes');
    await PopUp._onYesPressed('T1');
    expect(mockPushes).toEqual([['KEY-1', 'T1']]);
  });

  it('offers nothing when the preference store fails', async () => {
    failPreferences('prefs gone');
    await PopUp.pushDialog('T1');
    expect(openDialogs()).toEqual([]);
    expect(biometricPrompts()).toEqual([]);
    expect(mockPushes).toEqual([]);
  });
});

describe('approval with biometric protection on', () => {
  const approvalPrompt = { title: 'Approved Quillfen Appliances', hint: 'screen lock pattern, PIN, password or fingerprint' };

  const described = (flood: boolean) =>
    expect.objectContaining({ ...approvalPrompt, description: expect.stringMatching(flood ? /^Sign-in request from \d\d:\d\d:\d\d\. Several/ : /^Sign-in request from \d\d:\d\d:\d\d\.$/) });

  it('a passed prompt sends the push; the prompt says when the request came', async () => {
    preferenceEntries().set('Authentication', 'true');
    await PopUp.pushDialog('T1');
    await flush();
    expect(openDialogs()).toEqual([]);
    expect(biometricPrompts()).toEqual([described(false)]);
    expect(mockPushes).toEqual([['KEY-1', 'T1']]);
    expect(lines).toEqual(['Yes button pressed', 'Push API successfull']);
  });

  it.each<[string, BiometricResult, string[]]>([
    ['a cancelled prompt', { status: 'refused' }, ['Approval prompt not passed']],
    ['a platform error', { status: 'error', error: 'not_available' }, ['not_available', 'Approval prompt not passed']],
  ])('after %s nothing is sent and the request waits; "Approve" asks again and approves', async (_, answer, console) => {
    preferenceEntries().set('Authentication', 'true');
    answerBiometrics(answer);
    void PopUp.pushDialog('T1');
    await flush();
    expect(mockPushes).toEqual([]);
    expect(lines).toEqual(console);
    expect(shown()).toEqual([
      { title: 'Sign-in request waiting', content: expect.stringMatching(/^A sign-in request from \d\d:\d\d:\d\d is waiting for your approval\.$/), buttons: ['Approve', 'Not now'], tapOutside: false },
    ]);
    answerBiometrics({ status: 'passed' });
    await press('Approve');
    await flush();
    expect(biometricPrompts()).toHaveLength(2);
    expect(mockPushes).toEqual([['KEY-1', 'T1']]);
    expect(openDialogs()).toEqual([]);
  });

  it('"Not now" sends nothing and asks no more', async () => {
    preferenceEntries().set('Authentication', 'true');
    answerBiometrics({ status: 'refused' });
    void PopUp.pushDialog('T1');
    await flush();
    await press('Not now');
    await flush();
    expect(biometricPrompts()).toHaveLength(1);
    expect(openDialogs()).toEqual([]);
    expect(mockPushes).toEqual([]);
  });

  it('the prompt and the waiting dialog carry the flood warning during a flood', async () => {
    preferenceEntries().set('Authentication', 'true');
    answerBiometrics({ status: 'refused' });
    const times = [0, 40_000, 80_000].map((t) => 1_900_000_000_000 + t);
    jest.spyOn(Date, 'now').mockImplementation(() => times.shift() ?? 1_900_000_100_000);
    for (const token of ['T1', 'T2', 'T3']) {
      void PopUp.pushDialog(token);
      await flush();
    }
    expect(biometricPrompts()).toEqual([described(false), described(false), described(true)]);
    expect(biometricPrompts()[2]?.description).toContain(FLOOD_WARNING);
    expect(openDialogs().map((d) => d.options.content.includes(FLOOD_WARNING))).toEqual([false, false, true]);
  });

  it('a prompt passed after the sign-in lapsed sends nothing and says so', async () => {
    preferenceEntries().set('Authentication', 'true');
    const answer = holdBiometrics();
    void PopUp.pushDialog('T1');
    await flush();
    signInRequests.gone();
    answer({ status: 'passed' });
    await flush();
    expect(mockPushes).toEqual([]);
  });

  it('protection switched off while the flow starts still needs the prompt', async () => {
    preferenceEntries().set('Authentication', 'true');
    answerBiometrics({ status: 'refused' });
    const flow = PopUp.pushDialog('T1');
    preferenceEntries().set('Authentication', 'false');
    await flush();
    await press('Not now');
    await flow;
    expect(biometricPrompts()).toHaveLength(1);
    expect(mockPushes).toEqual([]);
  });
});

describe('one-time-code dialog', () => {
  // A copied code is taken off the clipboard on a timer of its own: the tests own that timer, so
  // none outlives them.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['Date', 'performance', 'setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('shows the code and returns while it is open', async () => {
    await PopUp.showPopupOTP('482913');
    expect(shown()).toEqual([{ title: 'Authentification Code', content: '482913', buttons: ['Copy', 'OK'], tapOutside: true }]);
  });

  it('"Copy" copies exactly the code, replaces the bar shown and leaves the dialog open', async () => {
    showMessageBar('an older message', 4000);
    const older = currentMessageBar();
    await PopUp.showPopupOTP('482913');
    await press('Copy');
    expect(mockClipboard).toEqual(['482913']);
    expect(currentMessageBar()).toEqual({ id: expect.any(Number), text: 'Copied to clipboard', durationMs: 1000 });
    expect(currentMessageBar()?.id).not.toBe(older?.id);
    expect(shown().map((d) => d.title)).toEqual(['Authentification Code']);
    jest.advanceTimersByTime(PUSHED_CODE_CLIPBOARD_MS - 1_000);
    await flush();
    expect(mockClipboard.at(-1)).toBe('482913');
    jest.advanceTimersByTime(1_000);
    await flush();
    expect(mockClipboard.at(-1)).toBe('');
  });

  it('"OK" closes it and no push is ever sent', async () => {
    await PopUp.showPopupOTP('482913');
    await press('Copy');
    await press('OK');
    expect(openDialogs()).toEqual([]);
    expect(mockPushes).toEqual([]);
  });
});

describe('alert and confirmation', () => {
  it('the alert shows "Alert" with "Ok", may be closed by a tap outside, and returns while open', async () => {
    await PopUp.showPopup('Login failed');
    expect(shown()).toEqual([{ title: 'Alert', content: 'Login failed', buttons: ['Ok'], tapOutside: true }]);
    await press('Ok');
    expect(openDialogs()).toEqual([]);
  });

  it.each([
    ['first', true],
    ['second', false],
  ])('the confirmation answers %s button with %s', async (label, expected) => {
    const answer = PopUp.showConfirmationDialog('Sure?', 'first', 'second');
    await press(label);
    expect(await answer).toBe(expected);
  });
});

describe('biometric question', () => {
  const question = { title: 'Confirmation', content: 'Do you want to activate biometric authentication?', buttons: ['Activate', 'Deactivate'], tapOutside: false };

  it.each([
    ['Activate', 'true', '---------save authentication:true----------------'],
    ['Deactivate', 'false', '---------save authentication:false----------------'],
  ])('"%s" stores %s', async (label, stored, line) => {
    const done = PopUp.authDialog();
    await flush();
    expect(shown()).toEqual([question]);
    await press(label);
    await done;
    expect(preferenceEntries().get('Authentication')).toBe(stored);
    expect(lines).toEqual([line]);
  });

  it('closed by the back key stores nothing', async () => {
    const done = PopUp.authDialog();
    await flush();
    await dismiss();
    await done;
    expect(preferenceEntries().has('Authentication')).toBe(false);
    expect(lines).toEqual([]);
  });

  it('writes the store\'s error and keeps the previous value', async () => {
    preferenceEntries().set('Authentication', 'false');
    const done = PopUp.authDialog();
    await flush();
    failPreferences('prefs gone');
    await press('Activate');
    await done;
    failPreferences(undefined);
    expect(preferenceEntries().get('Authentication')).toBe('false');
    expect(lines).toEqual(['prefs gone']);
  });

  it.each([
    ['absent', undefined, [question]],
    ['true', 'true', []],
    ['false', 'false', []],
  ])('authStart with the preference %s', async (_, stored, dialogs) => {
    if (stored !== undefined) preferenceEntries().set('Authentication', stored);
    await PopUp.authStart();
    await flush();
    expect(shown()).toEqual(dialogs);
  });
});
