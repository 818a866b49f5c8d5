/**
 * What a screen sees of the phone's native stack when another screen is pushed over it, for
 * tests that mock `useNavigation` and `useIsFocused`. Read from:
 *
 * - react-native-screens, android/.../ScreenStack.kt (`onUpdate`): a push removes the screens
 *   under the new top from the fragment manager, in one transaction that carries the stack's
 *   tween animation, so the covered screen's fragment runs an exit animation;
 * - ScreenFragment.kt (`dispatchViewAnimationEvent`): a fragment that is no longer resumed
 *   dispatches onWillDisappear when that animation starts and onDisappear when it ends;
 * - @react-navigation/native-stack, src/views/NativeStackView.native.tsx: onWillDisappear is
 *   emitted to the screen's route as `transitionStart` and onDisappear as `transitionEnd`,
 *   both with `closing: true`. The covering screen's own onWillAppear/onAppear reach only its
 *   route, with `closing: false`.
 *
 * The focus moves in the JS commit that pushes, before any of these events.
 */
type Listener = (event: { data: { closing: boolean } }) => void;

export class CoveredScreen {
  focused = true;
  private readonly _listeners = new Map<string, Set<Listener>>();

  /** The `navigation` object the screen's hooks receive. */
  readonly navigation = {
    addListener: (type: string, listener: Listener) => {
      const set = this._listeners.get(type) ?? new Set<Listener>();
      set.add(listener);
      this._listeners.set(type, set);
      return () => set.delete(listener);
    },
  };

  /** Listeners still registered, of any event. */
  listening(): number {
    let count = 0;
    for (const set of this._listeners.values()) count += set.size;
    return count;
  }

  /** Another screen is pushed: the focus leaves, and the exit animation starts. */
  pushed(): void {
    this.focused = false;
    this._emit('transitionStart', true);
  }

  /** The exit animation under the pushed screen has ended. */
  exitAnimationEnded(): void {
    this._emit('transitionEnd', true);
  }

  /** The screen pushed over it was popped again: the focus comes back. */
  revealed(): void {
    this.focused = true;
  }

  private _emit(type: string, closing: boolean): void {
    for (const listener of [...(this._listeners.get(type) ?? [])]) listener({ data: { closing } });
  }
}
