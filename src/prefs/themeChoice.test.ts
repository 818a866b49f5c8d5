import { failPreferences, preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { loadThemeChoice, parseThemeChoice, setThemeChoice, subscribeThemeChoice, THEME_CHOICE_KEY, themeChoice } from './themeChoice';

jest.mock('@/platform/preferences', () => jest.requireActual('../../test/mocks/preferences').mockPreferencesModule);

let lines: string[];
beforeEach(async () => {
  resetPreferences();
  await loadThemeChoice(); // back to "system"
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});
afterEach(() => jest.restoreAllMocks());

describe('parseThemeChoice', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    [null, 'system'],
    ['Dark', 'system'],
    ['', 'system'],
  ] as const)('reads %p as %p', (text, choice) => {
    expect(parseThemeChoice(text)).toBe(choice);
  });
});

describe('the stored theme choice', () => {
  it('is put in force by the start-up read, telling whoever watches', async () => {
    preferenceEntries().set(THEME_CHOICE_KEY, 'dark');
    const heard = jest.fn();
    const stop = subscribeThemeChoice(heard);
    await expect(loadThemeChoice()).resolves.toBe('dark');
    stop();
    expect(themeChoice()).toBe('dark');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('follows the system when the store cannot be read, and says so', async () => {
    await setThemeChoice('light');
    failPreferences('disk gone');
    await expect(loadThemeChoice()).resolves.toBe('system');
    expect(lines).toEqual(['Theme preference unreadable: disk gone']);
  });

  it('is in force before its write completes, and kept for the next start', async () => {
    const writing = setThemeChoice('dark');
    expect(themeChoice()).toBe('dark');
    await writing;
    expect(preferenceEntries().get(THEME_CHOICE_KEY)).toBe('dark');
    await setThemeChoice('system');
    expect(preferenceEntries().get(THEME_CHOICE_KEY)).toBe('system');
  });

  it('stays in force for this run when the store refuses the write', async () => {
    failPreferences('read-only');
    await setThemeChoice('light');
    expect(themeChoice()).toBe('light');
    expect(lines).toEqual(['Theme preference not stored: read-only']);
  });

  it('tells no one when the same choice is made again', async () => {
    await setThemeChoice('dark');
    const heard = jest.fn();
    const stop = subscribeThemeChoice(heard);
    await setThemeChoice('dark');
    stop();
    expect(heard).not.toHaveBeenCalled();
  });
});
