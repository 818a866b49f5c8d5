import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { RepositoryBase } from '@/accounts/repository';
import type { AppLock } from '@/security/appLock';
import { onAppForeground } from '@/platform/appLifecycle';
import { setStatusBarIcons } from '@/platform/statusBar';
import { applyScreenPrivacy } from '@/security/screenPrivacy';
import { paperSettings } from '@/ui/DecorativeIcon';
import { DialogHost } from '@/ui/DialogHost';
import { LockGate } from '@/ui/LockGate';
import { APP_TITLE, darkTheme, lightTheme } from '@/ui/theme';
import { useAppTheme } from '@/ui/useAppTheme';
import { AccountsContext } from './accountsContext';
import { AppNavigator } from './AppNavigator';
import { navigationRef } from './navigationRef';
import { restorableState, type StackState } from './restorableState';
import { LocalizationsProvider } from './strings/LocalizationsProvider';
import { useAccountsRootState } from './useAccountsRoot';

export interface AppProps {
  readonly repository: RepositoryBase;
  /** Started right after the account load, not waited for (the start-up lock). */
  readonly onStart?: () => void;
  /** The app lock; without one the app is always shown. */
  readonly lock?: AppLock;
  /** Called after every change of the account list, with the new list. */
  readonly onListChanged?: (items: readonly AuthenticatorItem[]) => void;
  /** The stack to begin with instead of the login screen alone. */
  readonly initialState?: StackState;
}

const deviceLocales = [Intl.DateTimeFormat().resolvedOptions().locale];

/** The root: owns the account list for the whole run and hosts the navigator, dialogs and message bar. */
export function App({ repository, onStart, lock, initialState, onListChanged }: AppProps) {
  const accounts = useAccountsRootState(repository, onStart, onListChanged);
  // The windows' protection is held natively for the process and given to every new activity
  // before it draws; a mount only tells it the user's choice, which a new runtime has yet to read.
  useEffect(() => {
    void applyScreenPrivacy();
  }, []);
  // The lock unmounts the navigator; its stack comes back as it was when the lock opens.
  const navigationState = useRef<StackState | undefined>(initialState);
  const theme = useAppTheme();
  // Set on the window, so again for a window made anew (the app comes back to the front then).
  useEffect(() => {
    setStatusBarIcons(theme.dark);
    return onAppForeground(() => setStatusBarIcons(theme.dark));
  }, [theme.dark]);
  const content = (
    <PaperProvider theme={theme} settings={paperSettings}>
      <LocalizationsProvider deviceLocales={deviceLocales}>
        <AccountsContext.Provider value={accounts}>
          <KeptNavigation stateRef={navigationState} theme={theme} />
          <DialogHost />
        </AccountsContext.Provider>
      </LocalizationsProvider>
    </PaperProvider>
  );
  return (
    <GestureHandlerRootView style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>{gated(lock, content)}</SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The navigator, beginning with the stack it had when it was last unmounted. */
function KeptNavigation({ stateRef, theme }: { readonly stateRef: RefObject<StackState | undefined>; readonly theme: MD3Theme }) {
  const [initialState] = useState(() => restorableState(stateRef.current));
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      theme={theme.dark ? NAVIGATION_DARK : NAVIGATION_LIGHT}
      onStateChange={(state) => {
        stateRef.current = state;
      }}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}

// The navigator draws the screens' backdrop (seen behind a screen while it slides in): the page's colour, not its own white.
function navigationThemeOf(base: Theme, paper: MD3Theme): Theme {
  const { colors } = paper;
  return {
    ...base,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: colors.error,
    },
  };
}
const NAVIGATION_LIGHT = navigationThemeOf(DefaultTheme, lightTheme);
const NAVIGATION_DARK = navigationThemeOf(DarkTheme, darkTheme);

function gated(lock: AppLock | undefined, content: ReactNode): ReactNode {
  return lock === undefined ? content : <LockGate lock={lock}>{content}</LockGate>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
