import { answerBiometrics, biometricPrompts, resetBiometrics } from '../../test/mocks/biometrics';
import { failPreferences, preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { session } from '@/appliance/session';
import type { Pair } from '@/appliance/pair';
import type { BiometricResult } from '@/platform/biometrics';
import { type OpenDialog, openDialogs } from '@/ui/dialogStore';
import { currentMessageBar, showMessageBar } from '@/ui/messageBarStore';
import { PopUp } from './popUp';
import { FLOOD_WARNING } from './signInFlood';

jest.mock('@/platform/preferences', () => jest.requireActual('../../test/mocks/preferences').mockPreferencesModule);
jest.mock('@/platform/biometrics', () => jest.requireActual('../../test/mocks/biometrics').mockBiometricsModule);
jest.mock('@/platform/secureStore', () => jest.requireActual('../../test/mocks/secureStore').mockSecureStoreModule);
jest.mock('@/platform/appWindow', () => jest.requireActual('../../test/androidPlatform').appWindow);
jest.mock('@/platform/backgroundService', () => jest.requireActual('../../test/androidPlatform').service);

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
  let clock = 1_800_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 3 * 60_000));
});
afterEach(() => {
  openDialogs().forEach((d) => d.close(undefined));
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

  it.each<[string, BiometricResult, [string, string][], string[]]>([
    ['a passed prompt sends the push', { status: 'passed' }, [['KEY-1', 'T1']], ['Yes button pressed', 'Push API successfull']],
    ['a cancelled prompt sends nothing', { status: 'refused' }, [], ['No button pressed']],
    ['a platform error sends nothing', { status: 'error', error: 'not_available' }, [], ['not_available', 'No button pressed']],
  ])('%s', async (_, answer, pushes, console) => {
    preferenceEntries().set('Authentication', 'true');
    answerBiometrics(answer);
    await PopUp.pushDialog('T1');
    await flush();
    expect(openDialogs()).toEqual([]);
    expect(biometricPrompts()).toEqual([approvalPrompt]);
    expect(mockPushes).toEqual(pushes);
    expect(lines).toEqual(console);
  });

  it('protection switched off while the flow starts still needs the prompt', async () => {
    preferenceEntries().set('Authentication', 'true');
    answerBiometrics({ status: 'refused' });
    const flow = PopUp.pushDialog('T1');
    preferenceEntries().set('Authentication', 'false');
    await flow;
    await flush();
    expect(biometricPrompts()).toHaveLength(1);
    expect(mockPushes).toEqual([]);
  });
});

describe('one-time-code dialog', () => {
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
