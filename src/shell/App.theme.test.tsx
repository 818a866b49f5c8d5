import { act, render, screen } from '@testing-library/react-native';
import { Appearance, StatusBar, StyleSheet } from 'react-native';
import type { RepositoryBase } from '@/accounts/repository';
import { setThemeChoice } from '@/prefs/themeChoice';
import { darkTheme, lightTheme } from '@/ui/theme';
import { App } from './App';

jest.mock('@/platform/preferences', () => jest.requireActual('../../test/mocks/preferences').mockPreferencesModule);

const repository: RepositoryBase = { loadState: () => new Promise(() => undefined), saveState: async () => undefined };

let system: 'light' | 'dark' = 'light';
let barStyles: string[];

beforeEach(async () => {
  system = 'light';
  barStyles = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => system);
  jest.spyOn(StatusBar, 'setBarStyle').mockImplementation((style) => void barStyles.push(style));
  await setThemeChoice('system');
});
afterEach(() => jest.restoreAllMocks());

async function headingColour(): Promise<unknown> {
  const heading = await screen.findByText('Multi-factor authentication');
  return StyleSheet.flatten(heading.props.style).color;
}

describe('the root in the two themes', () => {
  it.each([
    ['light', lightTheme, 'dark-content'],
    ['dark', darkTheme, 'light-content'],
  ] as const)('draws a %s system in its theme, status bar icons to match', async (scheme, theme, icons) => {
    system = scheme;
    render(<App repository={repository} />);
    expect(await headingColour()).toBe(theme.colors.onSurface);
    expect(barStyles.at(-1)).toBe(icons);
  });

  it('follows the drawer choice over the system, icons and all', async () => {
    render(<App repository={repository} />);
    await act(() => setThemeChoice('dark'));
    expect(await headingColour()).toBe(darkTheme.colors.onSurface);
    expect(barStyles.at(-1)).toBe('light-content');
    await act(() => setThemeChoice('light'));
    expect(await headingColour()).toBe(lightTheme.colors.onSurface);
    expect(barStyles.at(-1)).toBe('dark-content');
  });
});
