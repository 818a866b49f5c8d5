/*
 * Runs the hook in a tiny screen whose focus and transition events come from a fake stack rather
 * than a navigator. After the stack changes focus, a test rerenders so that the hook reads the new
 * value, while fake timers drive the fallback. The value drawn in each render is recorded too,
 * because some rules concern a single render and not just the final picture.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { CoveredScreen } from '../../test/coveredScreen';
import { COVERED_FALLBACK_MS, useDrawnUntilCovered } from './useDrawnUntilCovered';

let mockStack: CoveredScreen;
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with "mock". The arrows read mockStack when called, so they see the stack that
// beforeEach has just made.
jest.mock('@react-navigation/native', () => ({
  useIsFocused: () => mockStack.focused,
  useNavigation: () => mockStack.navigation,
}));

let renders: boolean[];

function Screen() {
  const drawn = useDrawnUntilCovered();
  renders.push(drawn);
  return drawn ? <Text>form</Text> : null;
}

/** Renders the screen, focused, and pushes another over it. */
function renderCovered() {
  const view = render(<Screen />);
  act(() => mockStack.pushed());
  view.rerender(<Screen />);
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockStack = new CoveredScreen();
  renders = [];
});

afterEach(() => jest.useRealTimers());

describe('a screen covered on the phone', () => {
  it('keeps its content while the screen over it comes in, and drops it when that has ended', () => {
    renderCovered();
    expect(screen.getByText('form')).toBeOnTheScreen();
    act(() => mockStack.exitAnimationEnded());
    expect(screen.queryByText('form')).toBeNull();
    expect(mockStack.listening()).toBe(0);
  });

  it('drops its content after the fallback when no end of the animation comes', () => {
    renderCovered();
    // At 999 ms the timer is still pending; the one further millisecond below reaches 1000 and
    // fires it.
    act(() => jest.advanceTimersByTime(COVERED_FALLBACK_MS - 1));
    expect(screen.getByText('form')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('form')).toBeNull();
    expect(mockStack.listening()).toBe(0);
  });

  it('draws its content again in the very render that gives it the focus back', () => {
    const { rerender } = renderCovered();
    act(() => mockStack.exitAnimationEnded());
    // Emptied so that renders[0] is the render with the focus back. There `covered` is still true,
    // and `focused` alone must bring the content back before the effect resets the state.
    renders = [];
    mockStack.revealed();
    rerender(<Screen />);
    expect(renders[0]).toBe(true);
    expect(screen.getByText('form')).toBeOnTheScreen();
  });

  it('stops waiting once it has the focus back before the animation ended', () => {
    const { rerender } = renderCovered();
    mockStack.revealed();
    rerender(<Screen />);
    // The focus change reruns the effect, whose cleanup removes both the listener and the timer.
    expect(mockStack.listening()).toBe(0);
    act(() => jest.advanceTimersByTime(COVERED_FALLBACK_MS * 2));
    expect(screen.getByText('form')).toBeOnTheScreen();
  });

  it('draws nothing when it is mounted under other screens', () => {
    mockStack.focused = false;
    render(<Screen />);
    expect(renders).not.toContain(true);
    expect(screen.queryByText('form')).toBeNull();
  });
});

describe('a screen covered in the browser, which hides it at once', () => {
  // The hook reads Platform.OS at each call, so replacing it here is enough.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('drops its content in the very render that covers it', () => {
    const view = render(<Screen />);
    renders = [];
    act(() => mockStack.pushed());
    view.rerender(<Screen />);
    expect(renders[0]).toBe(false);
    expect(screen.queryByText('form')).toBeNull();
    // No end of an animation is waited for: the web stack runs none.
    expect(mockStack.listening()).toBe(0);
  });

  it('draws its content again in the very render that gives it the focus back', () => {
    const { rerender } = renderCovered();
    renders = [];
    mockStack.revealed();
    rerender(<Screen />);
    expect(renders[0]).toBe(true);
    expect(screen.getByText('form')).toBeOnTheScreen();
  });
});
