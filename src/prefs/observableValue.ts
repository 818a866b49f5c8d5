/**
 * A value held for the whole run that tells its listeners when it changes, for the drawer's
 * switches that screens read with `useSyncExternalStore`.
 */
export interface ObservableValue<T> {
  /** The value now. */
  readonly get: () => T;
  /** Puts `next` in force; the listeners hear of it only when it differs from the value now. */
  readonly set: (next: T) => void;
  /** Calls `listener` at each change; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Back to `value` with no listener (tests start each case from a fresh store). */
  readonly reset: (value: T) => void;
}

/** A value that starts as `initial`. */
export function observableValue<T>(initial: T): ObservableValue<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (next) => {
      if (next === value) return;
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reset: (to) => {
      value = to;
      listeners.clear();
    },
  };
}
