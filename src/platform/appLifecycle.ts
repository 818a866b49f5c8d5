/** The app's passage between background and foreground, through React Native's AppState. */
import { AppState } from 'react-native';

/** Calls `callback` each time the app becomes active again; returns the unsubscribe. */
export function onAppForeground(callback: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') callback();
  });
  return () => subscription.remove();
}
