/**
 * The route table. Screens are only ever pushed on top; the first login screen stays at
 * the bottom for the whole run. Each entry reads the root's accounts when it is drawn, so
 * a screen opened before the list was loaded receives it as soon as it is there.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AddPage } from '@/screens/AddPage';
import { AndroidHomePage } from '@/screens/HomePage';
import { LoadingPage } from '@/screens/LoadingPage';
import { LoginPage } from '@/screens/LoginPage';
import { SettingsPage } from '@/screens/SettingsPage';
import { AppScaffold } from '@/ui/AppScaffold';
import { useAccountsRoot } from './accountsContext';
import { resolveResult } from './pushForResult';
import { INITIAL_ROUTE, type RootStackParamList, type ScreenProps } from './routes';
import { useAppLocalizations } from './strings/LocalizationsProvider';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The edit screen brings the reorderable list, the scan screen the barcode decoder (and, on the
// web, its wasm), the backup screens the importers, the backup cipher and scrypt, and the QR
// encoder; nothing else needs them, so they are fetched when their screen opens and stay out of
// the start bundle (chunks of their own on the web).
const loadEditPage = () => import('@/screens/EditPage').then((module) => module.AndroidEditPage);
const loadScanPage = () => import('@/screens/ScanQRPage').then((module) => module.ScanQRPage);
const loadBackupsPage = () => import('@/screens/backupScreens').then((module) => module.BackupsPage);
const loadExportCodesPage = () => import('@/screens/backupScreens').then((module) => module.ExportCodesPage);

/** Stands in for a screen whose code could not be fetched (the web build, offline), instead of taking the app down. */
function LoadFailedScreen({ error }: { error: unknown }) {
  const strings = useAppLocalizations();
  return <AppScaffold body={<Text style={styles.failed}>{`${strings.unknownError} ${String(error)}`}</Text>} />;
}

/** Draws the screen that `load` brings once its code is there; made per opening, so an opening after a failed fetch tries again. */
function OnDemandScreen<P extends object>({ load, screenProps }: { load: () => Promise<ComponentType<P>>; screenProps: P }) {
  const [Screen] = useState(() =>
    lazy<ComponentType<P>>(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => ({ default: () => <LoadFailedScreen error={error} /> }),
      ),
    ),
  );
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      <Screen {...screenProps} />
    </Suspense>
  );
}

/** The scan screen, fetched on demand; closed before it arrived, it still answers its opener (with nothing). */
function OnDemandScanPage(props: ScreenProps<'/add/scan'>) {
  const { requestId } = props.route.params;
  useEffect(() => () => resolveResult(requestId, undefined), [requestId]);
  return <OnDemandScreen load={loadScanPage} screenProps={props} />;
}

export function AppNavigator() {
  const accounts = useAccountsRoot();
  return (
    <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="/" component={LoginPage} options={{ gestureEnabled: false }} />
      <Stack.Screen name="/loading" component={LoadingPage} options={{ gestureEnabled: false, animation: 'fade' }} />
      <Stack.Screen name="/home" options={{ gestureEnabled: false }}>
        {(props) => (
          <AndroidHomePage
            {...props}
            items={accounts.items}
            revision={accounts.revision}
            loadFailed={accounts.loadFailed}
            addItem={accounts.addItem}
          />
        )}
      </Stack.Screen>
      <Stack.Screen name="/edit">
        {(props) => (
          <OnDemandScreen
            load={loadEditPage}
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
      <Stack.Screen name="/add">{(props) => <AddPage {...props} addItem={accounts.addItem} />}</Stack.Screen>
      <Stack.Screen name="/add/scan" component={OnDemandScanPage} />
      <Stack.Screen name="/settings" component={SettingsPage} />
      <Stack.Screen name="/backups">{(props) => <OnDemandScreen load={loadBackupsPage} screenProps={props} />}</Stack.Screen>
      <Stack.Screen name="/backups/codes">{(props) => <OnDemandScreen load={loadExportCodesPage} screenProps={props} />}</Stack.Screen>
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 }, failed: { margin: 16 } });
