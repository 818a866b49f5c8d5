import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';
import { useSystemColorScheme } from './colorScheme';

// The system's setting and Appearance's listeners, as RN's Appearance module hands them out.
let system: 'light' | 'dark' | null | undefined;
let listeners: ((preferences: Appearance.AppearancePreferences) => void)[];
let onSubscribe: () => void;

beforeEach(() => {
  system = 'light';
  listeners = [];
  onSubscribe = () => undefined;
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => system);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    listeners.push(listener);
    onSubscribe();
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => jest.restoreAllMocks());

function Scheme() {
  return <Text testID="scheme">{useSystemColorScheme()}</Text>;
}
const shown = () => screen.getByTestId('scheme').props.children as string;

function systemTurns(scheme: 'light' | 'dark') {
  act(() => {
    system = scheme;
    listeners.forEach((listener) => listener({ colorScheme: scheme }));
  });
}

describe('useSystemColorScheme', () => {
  it('follows the system both ways, and stops listening when unmounted', () => {
    const { unmount } = render(<Scheme />);
    expect(shown()).toBe('light');
    systemTurns('dark');
    expect(shown()).toBe('dark');
    systemTurns('light');
    expect(shown()).toBe('light');
    unmount();
    expect(listeners).toHaveLength(0);
  });

  it('keeps a change made after the first draw and before it listens', () => {
    // The switch lands while the app is still busy starting, before any listener is attached.
    onSubscribe = () => {
      system = 'dark';
    };
    render(<Scheme />);
    expect(shown()).toBe('dark');
  });

  it.each([null, undefined])('counts an unknown scheme (%p) as light', (unknown) => {
    system = unknown;
    render(<Scheme />);
    expect(shown()).toBe('light');
  });
});
