/**
 * The app's passage between background and foreground, through React Native's AppState.
 * On Android "background" comes with the activity's pause (another app in front, the screen
 * off); in a browser react-native-web maps the page's visibility onto the same two states.
 */
import { AppState } from 'react-native';

/** Whether the user can see the app. */
export type AppPresence = 'active' | 'background';

function presence(state: string): AppPresence | undefined {
  if (state === 'active') return 'active';
  if (state === 'background' || state === 'inactive') return 'background';
  return undefined;
}

/** Calls `callback` each time the app becomes active again; returns the unsubscribe. */
export function onAppForeground(callback: () => void): () => void {
  return onAppPresence((state) => {
    if (state === 'active') callback();
  });
}

/** Calls `callback` with every change between foreground and background; returns the unsubscribe. */
export function onAppPresence(callback: (state: AppPresence) => void): () => void {
  let last = presence(AppState.currentState);
  const subscription = AppState.addEventListener('change', (state) => {
    const next = presence(state);
    if (next === undefined || next === last) return;
    last = next;
    callback(next);
  });
  return () => subscription.remove();
}

/** Whether the app is in front now ("active" also while the state is not known yet at start). */
export function currentAppPresence(): AppPresence {
  return presence(AppState.currentState) ?? 'active';
}
