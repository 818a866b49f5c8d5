/**
 * A page cannot tell whether a screen reader runs (react-native-web answers "yes" whatever
 * runs), so the web build reports none; what depends on it there keys on focus instead.
 */

/** Never calls `callback`; returns the unsubscribe. */
export function watchScreenReader(_callback: (running: boolean) => void): () => void {
  return () => undefined;
}
