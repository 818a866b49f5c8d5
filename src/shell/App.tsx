import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider, Portal } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { RepositoryBase } from '@/accounts/repository';
import { DialogHost } from '@/ui/DialogHost';
import { MessageBar } from '@/ui/MessageBar';
import { APP_TITLE, theme } from '@/ui/theme';
import { AccountsContext } from './accountsContext';
import { AppNavigator } from './AppNavigator';
import { navigationRef } from './navigationRef';
import { LocalizationsProvider } from './strings/LocalizationsProvider';
import { useAccountsRootState } from './useAccountsRoot';

export interface AppProps {
  readonly repository: RepositoryBase;
  /** Started right after the account load, not waited for (the start-up lock). */
  readonly onStart?: () => void;
}

const deviceLocales = [Intl.DateTimeFormat().resolvedOptions().locale];

/** The root: owns the account list for the whole run and hosts the navigator, dialogs and message bar. */
export function App({ repository, onStart }: AppProps) {
  const accounts = useAccountsRootState(repository, onStart);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme}>
          <LocalizationsProvider deviceLocales={deviceLocales}>
            <AccountsContext.Provider value={accounts}>
              <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => APP_TITLE }}>
                <AppNavigator />
              </NavigationContainer>
              <DialogHost />
              <Portal>
                <MessageBar />
              </Portal>
            </AccountsContext.Provider>
          </LocalizationsProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
