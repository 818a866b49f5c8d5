/**
 * One element's press as a pointer and a click make it in a browser, read the way React
 * Native Web's Pressable reads one, so that a lean web button behaves as the phone's does:
 *
 * - a click presses, unless a long press came first in the same gesture (then the click is
 *   swallowed) or Alt is held; a keyboard's Enter or Space clicks a button itself;
 * - holding the primary pointer down for LONG_PRESS_MS is a long press, unless it moved more
 *   than LONG_PRESS_SLOP_PX first or the gesture ended or was taken over (a scroll cancels it);
 * - the pressed tint shows PRESS_IN_DELAY_MS after the pointer goes down (a touch that starts
 *   a scroll never flashes it) and goes when the gesture ends; a mouse over the element tints
 *   it more lightly, and a mouse leaving it while held ends the gesture;
 * - a touch's context menu is refused where there is a long press, which is what the touch
 *   means there.
 *
 * No DOM types: the web component hands in the few fields it reads, and tests drive it in Node.
 */

/** React Native Web's long-press delay (450 ms) after its press-in delay (50 ms). */
export const LONG_PRESS_MS = 500;
export const PRESS_IN_DELAY_MS = 50;
export const LONG_PRESS_SLOP_PX = 10;

export type Tint = 'pressed' | 'hovered' | 'none';

export interface PressActions {
  readonly onPress?: () => void;
  readonly onLongPress?: () => void;
}

/** The fields of a pointer event that a press reads. */
export interface PointerReading {
  readonly pointerType: string;
  readonly button: number;
  readonly clientX: number;
  readonly clientY: number;
}

export class PressGesture {
  /** The element's current actions, handed in at each drawing. */
  actions: PressActions = {};

  private down: { readonly x: number; readonly y: number; readonly touch: boolean } | undefined;
  private longPressed = false;
  private hovered = false;
  private pressed = false;
  private tintTimer: ReturnType<typeof setTimeout> | undefined;
  private longTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly paint: (tint: Tint) => void) {}

  pointerDown(event: PointerReading): void {
    if (event.button !== 0) return;
    this.end();
    this.longPressed = false;
    this.down = { x: event.clientX, y: event.clientY, touch: event.pointerType !== 'mouse' };
    this.tintTimer = setTimeout(() => {
      this.tintTimer = undefined;
      this.pressed = true;
      this.repaint();
    }, PRESS_IN_DELAY_MS);
    this.longTimer = setTimeout(() => {
      this.longTimer = undefined;
      const { onLongPress } = this.actions;
      if (onLongPress === undefined) return;
      this.longPressed = true;
      onLongPress();
    }, LONG_PRESS_MS);
  }

  pointerMove(event: PointerReading): void {
    if (this.down === undefined || this.longTimer === undefined) return;
    if (Math.hypot(event.clientX - this.down.x, event.clientY - this.down.y) > LONG_PRESS_SLOP_PX) this.cancelLongPress();
  }

  /** The pointer went up, or the browser took the gesture over (a scroll): the gesture ends either way. */
  pointerEnd(): void {
    this.end();
  }

  /** A click reached the element; answers whether its default is to be prevented. */
  click(altKey: boolean): boolean {
    const swallowed = this.longPressed;
    this.longPressed = false;
    if (swallowed) return true;
    if (!altKey) this.actions.onPress?.();
    return false;
  }

  /** A context menu was asked for; answers whether to refuse it. */
  contextMenu(): boolean {
    return this.down?.touch === true && this.actions.onLongPress !== undefined;
  }

  hover(pointerType: string): void {
    if (pointerType !== 'mouse') return;
    this.hovered = true;
    this.repaint();
  }

  /**
   * The pointer left the element. A mouse button held down and taken off the tile takes the
   * press with it, as a Material button's does: its release lands elsewhere, never here.
   */
  pointerLeave(pointerType: string): void {
    if (pointerType !== 'mouse') return;
    this.hovered = false;
    if (this.down !== undefined) this.end();
    this.repaint();
  }

  /** The element goes: no timer of its gesture may fire after it. */
  dispose(): void {
    this.end();
  }

  private end(): void {
    clearTimeout(this.tintTimer);
    this.tintTimer = undefined;
    this.cancelLongPress();
    this.down = undefined;
    if (this.pressed) {
      this.pressed = false;
      this.repaint();
    }
  }

  private cancelLongPress(): void {
    clearTimeout(this.longTimer);
    this.longTimer = undefined;
  }

  private repaint(): void {
    this.paint(this.pressed ? 'pressed' : this.hovered ? 'hovered' : 'none');
  }
}
