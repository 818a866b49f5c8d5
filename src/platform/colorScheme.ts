/**
 * The system's light or dark setting, followed as it changes. On Android it is the
 * configuration's night mode (the generated app theme is a DayNight one, so the system's
 * setting reaches it); in a browser, `prefers-color-scheme`.
 *
 * Read through an external store rather than `useColorScheme`: react-native-web's hook takes the
 * scheme when it first renders and listens only from its effect, so a change in between (the
 * start of the app is busy long enough for one) would be lost until the next change.
 */
import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

function subscribe(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

const scheme = (): 'light' | 'dark' => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');

/** The system's scheme now, re-rendering the caller when it changes; light when unknown. */
export function useSystemColorScheme(): 'light' | 'dark' {
  return useSyncExternalStore(subscribe, scheme, scheme);
}
