/** The theme the app is drawn in: the drawer's choice, or the system's scheme when it says so. */
import { useSyncExternalStore } from 'react';
import type { MD3Theme } from 'react-native-paper';
import { useSystemColorScheme } from '@/platform/colorScheme';
import { subscribeThemeChoice, themeChoice } from '@/prefs/themeChoice';
import { themeOf } from './theme';

export function useAppTheme(): MD3Theme {
  const choice = useSyncExternalStore(subscribeThemeChoice, themeChoice, themeChoice);
  const system = useSystemColorScheme();
  return themeOf(choice === 'system' ? system : choice);
}
