import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, useTheme } from 'react-native-paper';
import { preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { withProviders } from '../../test/renderWithProviders';
import { loadThemeChoice, THEME_CHOICE_KEY } from '@/prefs/themeChoice';
import { ThemeChoiceList } from './ThemeChoiceList';
import { darkTheme, lightTheme } from './theme';

// The system's setting as the adapter reports it, changeable while the tree is drawn.
const mockSystem = { scheme: 'light' as 'light' | 'dark', listeners: new Set<() => void>() };
jest.mock('@/platform/colorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (listener: () => void) => {
    mockSystem.listeners.add(listener);
    return () => mockSystem.listeners.delete(listener);
  };
  return { useSystemColorScheme: () => useSyncExternalStore(subscribe, () => mockSystem.scheme) };
});

function systemTurns(scheme: 'light' | 'dark') {
  act(() => {
    mockSystem.scheme = scheme;
    mockSystem.listeners.forEach((listener) => listener());
  });
}

function DrawnIn() {
  const { colors } = useTheme();
  return <Text testID="drawn-in">{colors.background}</Text>;
}

const drawnIn = () => screen.getByTestId('drawn-in').props.children as string;
const checked = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState.checked as boolean;

beforeEach(async () => {
  resetPreferences();
  mockSystem.scheme = 'light';
  await loadThemeChoice();
  render(
    withProviders(
      <>
        <DrawnIn />
        <ThemeChoiceList />
      </>,
    ),
  );
});

describe('the theme choice', () => {
  it('follows the system until another choice is made', () => {
    expect([checked('System'), checked('Light'), checked('Dark')]).toEqual([true, false, false]);
    expect(drawnIn()).toBe(lightTheme.colors.background);
    systemTurns('dark');
    expect(drawnIn()).toBe(darkTheme.colors.background);
    systemTurns('light');
    expect(drawnIn()).toBe(lightTheme.colors.background);
  });

  it.each([
    ['Dark', 'light', darkTheme, 'dark'],
    ['Light', 'dark', lightTheme, 'light'],
  ] as const)('%s holds against a system set to %s, and is kept', async (label, system, theme, stored) => {
    systemTurns(system);
    fireEvent.press(screen.getByRole('radio', { name: label }));
    expect(drawnIn()).toBe(theme.colors.background);
    expect(checked(label)).toBe(true);
    expect(checked('System')).toBe(false);
    systemTurns(system === 'light' ? 'dark' : 'light');
    expect(drawnIn()).toBe(theme.colors.background);
    await act(async () => undefined);
    expect(preferenceEntries().get(THEME_CHOICE_KEY)).toBe(stored);
  });

  it('goes back to following the system with System', async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    fireEvent.press(screen.getByRole('radio', { name: 'System' }));
    expect(drawnIn()).toBe(lightTheme.colors.background);
    await act(async () => undefined);
    expect(preferenceEntries().get(THEME_CHOICE_KEY)).toBe('system');
  });

  it('offers three radio choices, each its own control for a screen reader', () => {
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(['System', 'Light', 'Dark']);
  });
});
