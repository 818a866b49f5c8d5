/** Whether a screen reader (TalkBack) is running, through React Native's AccessibilityInfo. */
import { AccessibilityInfo } from 'react-native';

/** Calls `callback` with whether a screen reader runs, once it is known and at every change; returns the unsubscribe. */
export function watchScreenReader(callback: (running: boolean) => void): () => void {
  let live = true;
  AccessibilityInfo.isScreenReaderEnabled().then(
    (running) => {
      if (live) callback(running);
    },
    () => undefined, // unknown: treated as not running
  );
  const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (running: boolean) => {
    if (live) callback(running);
  });
  return () => {
    live = false;
    subscription.remove();
  };
}
