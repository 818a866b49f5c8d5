import { LONG_PRESS_MS, PRESS_IN_DELAY_MS, PressGesture, type PointerReading, type Tint } from './pressGesture';

const mouse = (clientX = 10, clientY = 10, button = 0): PointerReading => ({ pointerType: 'mouse', button, clientX, clientY });
const touch = (clientX = 10, clientY = 10): PointerReading => ({ pointerType: 'touch', button: 0, clientX, clientY });

function setUp(withLongPress = true) {
  const tints: Tint[] = [];
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  const gesture = new PressGesture((tint) => tints.push(tint));
  gesture.actions = withLongPress ? { onPress, onLongPress } : { onPress };
  return { gesture, tints, onPress, onLongPress };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a press read from pointer and click events', () => {
  it('presses on a click, tinting only once the pointer has been down a moment', () => {
    const { gesture, tints, onPress, onLongPress } = setUp();
    gesture.pointerDown(mouse());
    jest.advanceTimersByTime(PRESS_IN_DELAY_MS - 1);
    expect(tints).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(tints).toEqual(['pressed']);
    gesture.pointerEnd();
    expect(gesture.click(false)).toBe(false);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(tints).toEqual(['pressed', 'none']);
  });

  it('long-presses after the hold, and swallows the click that ends that gesture but not the next one', () => {
    const { gesture, onPress, onLongPress } = setUp();
    gesture.pointerDown(mouse());
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    gesture.pointerEnd();
    expect(gesture.click(false)).toBe(true);
    expect(onPress).not.toHaveBeenCalled();

    gesture.pointerDown(mouse());
    gesture.pointerEnd();
    expect(gesture.click(false)).toBe(false);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the pointer moves past the slop', (g: PressGesture) => g.pointerMove(mouse(10, 21))],
    ['the browser takes the gesture over', (g: PressGesture) => g.pointerEnd()],
    ['the element goes', (g: PressGesture) => g.dispose()],
  ])('has no long press when %s', (_what, interrupt) => {
    const { gesture, onLongPress } = setUp();
    gesture.pointerDown(touch());
    jest.advanceTimersByTime(LONG_PRESS_MS - 100);
    interrupt(gesture);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('keeps the long press through a small tremble, and without one a hold stays a press', () => {
    const held = setUp();
    held.gesture.pointerDown(touch());
    held.gesture.pointerMove(touch(16, 17));
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(held.onLongPress).toHaveBeenCalledTimes(1);

    const plain = setUp(false);
    plain.gesture.pointerDown(mouse());
    jest.advanceTimersByTime(LONG_PRESS_MS * 2);
    plain.gesture.pointerEnd();
    expect(plain.gesture.click(false)).toBe(false);
    expect(plain.onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a secondary button', mouse(10, 10, 2), 0],
    ['the primary button', mouse(), 1],
  ])('starts a gesture only with the primary button (%s)', (_what, pointer, longPresses) => {
    const { gesture, onLongPress } = setUp();
    gesture.pointerDown(pointer);
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
  });

  it('ignores a click with Alt held, as a link-like modifier', () => {
    const { gesture, onPress } = setUp();
    expect(gesture.click(true)).toBe(false);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('refuses the context menu of a touch only where a long press is, and only while the touch is down', () => {
    const withLong = setUp();
    withLong.gesture.pointerDown(touch());
    expect(withLong.gesture.contextMenu()).toBe(true);
    withLong.gesture.pointerEnd();
    expect(withLong.gesture.contextMenu()).toBe(false);
    withLong.gesture.pointerDown(mouse());
    expect(withLong.gesture.contextMenu()).toBe(false);

    const without = setUp(false);
    without.gesture.pointerDown(touch());
    expect(without.gesture.contextMenu()).toBe(false);
  });

  it('tints a hovering mouse lightly, with the press above it, and leaves touches untinted', () => {
    const { gesture, tints } = setUp();
    gesture.hover('touch');
    gesture.pointerLeave('touch');
    expect(tints).toEqual([]);
    gesture.hover('mouse');
    gesture.pointerDown(mouse());
    jest.advanceTimersByTime(PRESS_IN_DELAY_MS);
    gesture.pointerEnd();
    gesture.pointerLeave('mouse');
    expect(tints).toEqual(['hovered', 'pressed', 'hovered', 'none']);
  });

  it('ends a held mouse press that leaves the element: untinted, and no long press later', () => {
    const { gesture, tints, onLongPress } = setUp();
    gesture.hover('mouse');
    gesture.pointerDown(mouse());
    jest.advanceTimersByTime(PRESS_IN_DELAY_MS);
    gesture.pointerLeave('mouse');
    jest.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(tints.at(-1)).toBe('none');
  });

  it('calls the actions handed in last', () => {
    const { gesture, onPress } = setUp();
    const later = jest.fn();
    gesture.actions = { onPress: later };
    gesture.click(false);
    expect(later).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });
});
