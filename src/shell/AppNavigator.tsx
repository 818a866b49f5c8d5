/**
 * The route table. Screens are only ever pushed on top; the first login screen stays at
 * the bottom for the whole run. Each entry reads the root's accounts when it is drawn, so
 * a screen opened before the list was loaded receives it as soon as it is there.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { LoadingPage } from '@/screens/LoadingPage';
import { LoginPage } from '@/screens/LoginPage';
import { AppScaffold } from '@/ui/AppScaffold';
import { fetchFailedText, OnDemand, type OnDemandPart, onDemand } from '@/ui/OnDemand';
import { useAccountsRoot } from './accountsContext';
import { loadAfterStart } from './loadAfterStart';
import { whenStartDrawn } from './whenStartDrawn';
import { resolveResult } from './pushForResult';
import { INITIAL_ROUTE, type RootStackParamList, type ScreenProps } from './routes';
import { useAppLocalizations } from './strings/LocalizationsProvider';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the login and loading screens are needed to start; every other screen comes with the
// module of everything after the first screen (one chunk on the web), fetched once the login
// screen is drawn, so that it is there by the time a login succeeds.
const homePage = onDemand(() =>
  loadAfterStart().then((module) => {
    module.prepareHome();
    return module.AndroidHomePage;
  }),
);
const addPage = onDemand(() => loadAfterStart().then((module) => module.AddPage));
const settingsPage = onDemand(() => loadAfterStart().then((module) => module.SettingsPage));
const editPage = onDemand(() => loadAfterStart().then((module) => module.AndroidEditPage));
const scanPage = onDemand(() => loadAfterStart().then((module) => module.ScanQRPage));
const backupsPage = onDemand(() => loadAfterStart().then((module) => module.BackupsPage));
const exportCodesPage = onDemand(() => loadAfterStart().then((module) => module.ExportCodesPage));
const historyPage = onDemand(() => loadAfterStart().then((module) => module.SignInHistoryPage));
const everyScreen = [homePage, addPage, settingsPage, editPage, scanPage, backupsPage, exportCodesPage, historyPage];

/** Fetches the screens once the login screen is drawn; a failure is left to a screen's own fetch. */
function prefetchScreens(): void {
  void whenStartDrawn().then(() => {
    for (const screen of everyScreen) screen.load().catch(() => undefined);
  });
}

/** Stands in for a screen whose code could not be fetched (the web build, offline), instead of taking the app down. */
function LoadFailedScreen({ error }: { error: unknown }) {
  const strings = useAppLocalizations();
  return <AppScaffold body={<Text style={styles.failed}>{fetchFailedText(strings, error)}</Text>} />;
}

/** Draws the screen that `screen` brings once its code is there. */
function OnDemandScreen<P extends object>({ screen, screenProps }: { screen: OnDemandPart<P>; screenProps: P }) {
  return (
    <OnDemand
      part={screen}
      props={screenProps}
      fallback={<View style={styles.loading} />}
      failed={(error) => <LoadFailedScreen error={error} />}
    />
  );
}

/** The scan screen, fetched on demand; closed before it arrived, it still answers its opener (with nothing). */
function OnDemandScanPage(props: ScreenProps<'/add/scan'>) {
  const { requestId } = props.route.params;
  useEffect(() => () => resolveResult(requestId, undefined), [requestId]);
  return <OnDemandScreen screen={scanPage} screenProps={props} />;
}

export function AppNavigator() {
  const accounts = useAccountsRoot();
  useEffect(prefetchScreens, []);
  return (
    <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="/" component={LoginPage} options={{ gestureEnabled: false }} />
      <Stack.Screen name="/loading" component={LoadingPage} options={{ gestureEnabled: false, animation: 'fade' }} />
      <Stack.Screen name="/home" options={{ gestureEnabled: false }}>
        {(props) => (
          <OnDemandScreen
            screen={homePage}
            screenProps={{
              ...props,
              items: accounts.items,
              revision: accounts.revision,
              loadFailed: accounts.loadFailed,
              addItem: accounts.addItem,
              renameItem: accounts.renameItem,
              replaceItems: accounts.replaceItems,
            }}
          />
        )}
      </Stack.Screen>
      <Stack.Screen name="/edit">
        {(props) => (
          <OnDemandScreen
            screen={editPage}
            screenProps={{
              ...props,
              // A copy: the edit screen works on it until the user saves.
              items: accounts.items ? [...accounts.items] : undefined,
              loadFailed: accounts.loadFailed,
              itemsChanged: accounts.itemsChanged,
              replaceItems: accounts.replaceItems,
            }}
          />
        )}
      </Stack.Screen>
      <Stack.Screen name="/add">{(props) => <OnDemandScreen screen={addPage} screenProps={{ ...props, items: accounts.items, addItem: accounts.addItem }} />}</Stack.Screen>
      <Stack.Screen name="/add/scan" component={OnDemandScanPage} />
      <Stack.Screen name="/settings">{(props) => <OnDemandScreen screen={settingsPage} screenProps={props} />}</Stack.Screen>
      <Stack.Screen name="/backups">{(props) => <OnDemandScreen screen={backupsPage} screenProps={props} />}</Stack.Screen>
      <Stack.Screen name="/backups/codes">{(props) => <OnDemandScreen screen={exportCodesPage} screenProps={props} />}</Stack.Screen>
      <Stack.Screen name="/history">{(props) => <OnDemandScreen screen={historyPage} screenProps={props} />}</Stack.Screen>
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 }, failed: { margin: 16 } });
