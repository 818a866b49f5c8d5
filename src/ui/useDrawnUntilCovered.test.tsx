import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { COVERED_FALLBACK_MS, useDrawnUntilCovered } from './useDrawnUntilCovered';

type TransitionEnd = (event: { data: { closing: boolean } }) => void;

let mockFocused = true;
const mockListeners = new Set<TransitionEnd>();
const mockNavigation = {
  addListener: (type: string, listener: TransitionEnd) => {
    if (type !== 'transitionEnd') throw new Error(`unexpected event ${type}`);
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
};
jest.mock('@react-navigation/native', () => ({
  useIsFocused: () => mockFocused,
  useNavigation: () => mockNavigation,
}));

let renders: boolean[];

function Screen() {
  const drawn = useDrawnUntilCovered();
  renders.push(drawn);
  return drawn ? <Text>form</Text> : null;
}

function transitionEnd(closing: boolean) {
  act(() => mockListeners.forEach((listener) => listener({ data: { closing } })));
}

function coverWith(rerender: (element: React.ReactElement) => void) {
  mockFocused = false;
  rerender(<Screen />);
}

beforeEach(() => {
  jest.useFakeTimers();
  mockFocused = true;
  mockListeners.clear();
  renders = [];
});

afterEach(() => jest.useRealTimers());

describe('a screen covered on the phone', () => {
  it('keeps its content while the screen over it comes in, and drops it when that has ended', () => {
    const { rerender } = render(<Screen />);
    coverWith(rerender);
    expect(screen.getByText('form')).toBeOnTheScreen();
    transitionEnd(false); // the covering screen's own appearance says nothing of this one
    expect(screen.getByText('form')).toBeOnTheScreen();
    transitionEnd(true);
    expect(screen.queryByText('form')).toBeNull();
    expect(mockListeners.size).toBe(0);
  });

  it('drops its content after the fallback when no end of transition comes', () => {
    const { rerender } = render(<Screen />);
    coverWith(rerender);
    act(() => jest.advanceTimersByTime(COVERED_FALLBACK_MS - 1));
    expect(screen.getByText('form')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('form')).toBeNull();
  });

  it('draws its content again in the very render that gives it the focus back', () => {
    const { rerender } = render(<Screen />);
    coverWith(rerender);
    transitionEnd(true);
    renders = [];
    mockFocused = true;
    rerender(<Screen />);
    expect(renders[0]).toBe(true);
    expect(screen.getByText('form')).toBeOnTheScreen();
  });

  it('stops waiting once it has the focus back before the transition ended', () => {
    const { rerender } = render(<Screen />);
    coverWith(rerender);
    mockFocused = true;
    rerender(<Screen />);
    act(() => jest.advanceTimersByTime(COVERED_FALLBACK_MS * 2));
    transitionEnd(true);
    expect(screen.getByText('form')).toBeOnTheScreen();
  });

  it('draws nothing when it is mounted under other screens', () => {
    mockFocused = false;
    render(<Screen />);
    expect(renders).not.toContain(true);
    expect(screen.queryByText('form')).toBeNull();
  });
});
