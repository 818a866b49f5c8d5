import { answerBiometrics, biometricPrompts, resetBiometrics } from '../../test/mocks/biometrics';
import { failPreferences, preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import type { BiometricResult } from '@/platform/biometrics';
import { Authentication } from './authentication';

jest.mock('@/platform/preferences', () => jest.requireActual('../../test/mocks/preferences').mockPreferencesModule);
jest.mock('@/platform/biometrics', () => jest.requireActual('../../test/mocks/biometrics').mockBiometricsModule);

let lines: string[];
beforeEach(() => {
  resetPreferences();
  resetBiometrics();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => jest.restoreAllMocks());

describe('Authentication.authenticate', () => {
  it.each<[string, string | undefined, BiometricResult, boolean, boolean]>([
    ['absent: passes without a prompt', undefined, { status: 'refused' }, false, true],
    ['false: passes without a prompt', 'false', { status: 'refused' }, false, true],
    ['true, prompt passed', 'true', { status: 'passed' }, true, true],
    ['true, prompt cancelled', 'true', { status: 'refused' }, true, false],
    ['true, platform error', 'true', { status: 'error', error: 'not_enrolled' }, true, false],
  ])('preference %s', async (_, stored, answer, prompted, expected) => {
    if (stored !== undefined) preferenceEntries().set('Authentication', stored);
    answerBiometrics(answer);
    expect(await new Authentication().authenticate('Title', 'Hint')).toBe(expected);
    expect(biometricPrompts()).toEqual(prompted ? [{ title: 'Title', hint: 'Hint' }] : []);
  });

  it('writes a platform error to the console', async () => {
    preferenceEntries().set('Authentication', 'true');
    answerBiometrics({ status: 'error', error: 'lockout' });
    await new Authentication().authenticate('Title', 'Hint');
    expect(lines).toEqual(['lockout']);
  });

  it('fails without a prompt when the preference cannot be read', async () => {
    failPreferences('prefs gone');
    expect(await new Authentication().authenticate('Title', 'Hint')).toBe(false);
    expect(biometricPrompts()).toEqual([]);
  });

  it('reads the preference anew at every check', async () => {
    const gate = new Authentication();
    answerBiometrics({ status: 'refused' });
    expect(await gate.authenticate('T', 'H')).toBe(true);
    preferenceEntries().set('Authentication', 'true');
    expect(await gate.authenticate('T', 'H')).toBe(false);
  });
});
