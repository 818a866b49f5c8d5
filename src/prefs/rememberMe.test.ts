import { answerBiometrics, biometricPrompts, holdBiometrics, resetBiometrics } from '../../test/mocks/biometrics';
import { platformState, resetPlatform } from '../../test/androidPlatform';
import { failPreferences, preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { failSecureStore, resetSecureStore, secureEntries } from '../../test/mocks/secureStore';
import type { BiometricResult } from '@/platform/biometrics';
import { appLock } from '@/security/appLockInstance';
import { RememberMe, startupLock } from './rememberMe';

jest.mock('@/platform/preferences', () => jest.requireActual('../../test/mocks/preferences').mockPreferencesModule);
jest.mock('@/platform/secureStore', () => jest.requireActual('../../test/mocks/secureStore').mockSecureStoreModule);
jest.mock('@/platform/biometrics', () => jest.requireActual('../../test/mocks/biometrics').mockBiometricsModule);
jest.mock('@/platform/appWindow', () => jest.requireActual('../../test/androidPlatform').appWindow);

let lines: string[];
beforeEach(() => {
  resetPreferences();
  resetSecureStore();
  resetBiometrics();
  
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => jest.restoreAllMocks());

const flush = () => new Promise((resolve) => setImmediate(resolve));
const fields = (map: Map<string, string>) => Object.fromEntries(map);

describe('remembered login fields', () => {
  it('reads "null" for all three fields on the first run, with success', async () => {
    const result = await new RememberMe().getRememberMe();
    expect(result.first).toBe(true);
    expect(fields(result.second)).toEqual({ ErrorMsg: '', Username: 'null', Password: 'null', IP: 'null' });
  });

  it.each([
    ['three empty texts (Remember me unticked)', '', '', ''],
    ['ordinary values', 'alice', 'pa55 wörd', 'vpn.example.org'],
    ['a user name that is literally null', 'null', 'pw', '10.0.0.1'],
  ])('round-trips %s', async (_, username, password, address) => {
    const rememberMe = new RememberMe();
    expect(await rememberMe.setRememberMe(username, password, address)).toEqual({ first: true, second: '' });
    const read = await rememberMe.getRememberMe();
    expect(read.first).toBe(true);
    expect(fields(read.second)).toEqual({ ErrorMsg: '', Username: username, Password: password, IP: address });
  });

  it('keeps the password in the protected storage only', async () => {
    await new RememberMe().setRememberMe('alice', 'hunter2-secret', '10.0.0.1');
    expect(Object.fromEntries(preferenceEntries())).toEqual({ Username: 'alice', IP: '10.0.0.1' });
    expect(Object.fromEntries(secureEntries())).toEqual({ Password: 'hunter2-secret' });
  });

  it('reads a key without entry as "null" and a stored text unchanged', async () => {
    const rememberMe = new RememberMe();
    expect(await rememberMe.getString('Username')).toEqual({ first: 'null', second: '' });
    await rememberMe.setString('Username', 'bob');
    expect(await rememberMe.getString('Username')).toEqual({ first: 'bob', second: '' });
  });

  it.each([
    ['the preference store', () => failPreferences('prefs gone'), 'prefs gone'],
    ['the protected storage', () => failSecureStore('keystore locked'), 'keystore locked'],
  ])('reports a failure of %s with its error text', async (_, fail, error) => {
    const rememberMe = new RememberMe();
    await rememberMe.setRememberMe('alice', 'pw', '10.0.0.1');
    fail();
    expect(await rememberMe.setRememberMe('carol', 'pw2', '10.0.0.2')).toEqual({ first: false, second: error });
    const read = await rememberMe.getRememberMe();
    expect(read.first).toBe(false);
    expect(fields(read.second)).toEqual({ ErrorMsg: error });
  });

  it('names the user-name failure first when both stores fail', async () => {
    failPreferences('prefs gone');
    failSecureStore('keystore locked');
    expect(await new RememberMe().setRememberMe('a', 'b', 'c')).toEqual({ first: false, second: 'prefs gone' });
    expect(fields((await new RememberMe().getRememberMe()).second)).toEqual({ ErrorMsg: 'prefs gone' });
  });
});

describe('setBool', () => {
  it('leaves "Authentication" absent until written, then stores the value as text', async () => {
    const rememberMe = new RememberMe();
    expect(preferenceEntries().has('Authentication')).toBe(false);
    expect(await rememberMe.setBool(false)).toEqual({ first: true, second: '' });
    expect(preferenceEntries().get('Authentication')).toBe('false');
    await rememberMe.setBool(true);
    expect(preferenceEntries().get('Authentication')).toBe('true');
  });

  it('reports a store that cannot be opened', async () => {
    failPreferences('prefs gone');
    expect(await new RememberMe().setBool(true)).toEqual({ first: false, second: 'prefs gone' });
  });
});

describe('start-up lock', () => {
  const startupPrompt = { title: 'Confirm phone screen lock pattern, PIN, password or fingerprint', hint: 'Unlock QuillfenMFA' };
  beforeEach(() => resetPlatform());

  it.each<[string, string | undefined, BiometricResult, number, string, number]>([
    ['absent', undefined, { status: 'refused' }, 0, 'open', 0],
    ['false', 'false', { status: 'refused' }, 0, 'open', 0],
    ['true, prompt passed', 'true', { status: 'passed' }, 1, 'open', 0],
    ['true, prompt cancelled', 'true', { status: 'refused' }, 1, 'locked', 1],
    ['true, platform error', 'true', { status: 'error', error: 'not_available' }, 1, 'locked', 1],
  ])('preference %s', async (_, stored, answer, prompts, status, sentAway) => {
    if (stored !== undefined) preferenceEntries().set('Authentication', stored);
    answerBiometrics(answer);
    await new RememberMe().auth();
    expect(biometricPrompts()).toEqual(Array(prompts).fill(startupPrompt));
    expect(appLock.snapshot().status).toBe(status);
    expect(platformState().movedToBackground).toBe(sentAway);
  });

  it('locks with a prompt when the preference cannot be read', async () => {
    failPreferences('prefs gone');
    answerBiometrics({ status: 'refused' });
    await new RememberMe().auth();
    expect(biometricPrompts()).toEqual([startupPrompt]);
    expect(appLock.snapshot().status).toBe('locked');
  });

  it('startupLock returns at once and locks once the prompt is cancelled', async () => {
    preferenceEntries().set('Authentication', 'true');
    const answer = holdBiometrics();
    expect(startupLock()).toBeUndefined();
    await flush();
    expect(biometricPrompts()).toHaveLength(1);
    expect(appLock.snapshot()).toEqual({ status: 'covered', prompting: true });
    answer({ status: 'refused' });
    await flush();
    expect(appLock.snapshot()).toEqual({ status: 'locked', prompting: false });
    expect(platformState().movedToBackground).toBe(1);
  });
});
