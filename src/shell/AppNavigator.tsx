/**
 * The route table. Screens are only ever pushed on top; the first login screen stays at
 * the bottom for the whole run. Each entry reads the root's accounts when it is drawn, so
 * a screen opened before the list was loaded receives it as soon as it is there.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { LoadingPage } from '@/screens/LoadingPage';
import { LoginPage } from '@/screens/LoginPage';
import { AppScaffold } from '@/ui/AppScaffold';
import { useAccountsRoot } from './accountsContext';
import { resolveResult } from './pushForResult';
import { INITIAL_ROUTE, type RootStackParamList, type ScreenProps } from './routes';
import { useAppLocalizations } from './strings/LocalizationsProvider';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A screen whose code is fetched on demand; once it has arrived, openings draw it at once. */
interface OnDemand<P> {
  readonly load: () => Promise<ComponentType<P>>;
  readonly loaded: () => ComponentType<P> | undefined;
}

function onDemand<P>(fetch: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  return {
    load: () =>
      fetch().then((component) => {
        loaded = component;
        return component;
      }),
    loaded: () => loaded,
  };
}

// Only the login and loading screens are needed to start. The screens after a login (home, add,
// settings) come as one chunk on the web, fetched once the login screen is drawn, so that they
// are there by the time a login succeeds. The edit screen brings the reorderable list, the scan
// screen the barcode decoder (and, on the web, its wasm), the backup screens the importers, the
// backup cipher and scrypt, and the QR encoder; nothing else needs them, so they are fetched
// when their screen opens (chunks of their own on the web).
const signedInScreens = () => import('@/screens/signedInScreens');
const homePage = onDemand(() => signedInScreens().then((module) => module.AndroidHomePage));
const addPage = onDemand(() => signedInScreens().then((module) => module.AddPage));
const settingsPage = onDemand(() => signedInScreens().then((module) => module.SettingsPage));
const editPage = onDemand(() => import('@/screens/EditPage').then((module) => module.AndroidEditPage));
const scanPage = onDemand(() => import('@/screens/ScanQRPage').then((module) => module.ScanQRPage));
const backupsPage = onDemand(() => import('@/screens/backupScreens').then((module) => module.BackupsPage));
const exportCodesPage = onDemand(() => import('@/screens/backupScreens').then((module) => module.ExportCodesPage));

/** Fetches the screens a login leads to, when the browser is idle where it can tell; a failure is left to the screen's own fetch. */
function prefetchSignedInScreens(): () => void {
  const fetchAll = () => {
    for (const screen of [homePage, addPage, settingsPage]) screen.load().catch(() => undefined);
  };
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => number }).requestIdleCallback;
  if (idle === undefined) {
    const timer = setTimeout(fetchAll, 0);
    return () => clearTimeout(timer);
  }
  const handle = idle(fetchAll);
  return () => (globalThis as { cancelIdleCallback?: (handle: number) => void }).cancelIdleCallback?.(handle);
}

/** Stands in for a screen whose code could not be fetched (the web build, offline), instead of taking the app down. */
function LoadFailedScreen({ error }: { error: unknown }) {
  const strings = useAppLocalizations();
  return <AppScaffold body={<Text style={styles.failed}>{`${strings.unknownError} ${String(error)}`}</Text>} />;
}

/**
 * Draws `screen` with `screenProps`: at once when its code is there, otherwise once it has
 * arrived. Which of the two is decided when the screen is opened, so that the screen is never
 * drawn again as another component (which would throw its state away); made per opening, so an
 * opening after a failed fetch tries again.
 */
function OnDemandScreen<P extends object>({ screen, screenProps }: { screen: OnDemand<P>; screenProps: P }) {
  const [Screen] = useState(
    () =>
      screen.loaded() ??
      lazy<ComponentType<P>>(() =>
        screen.load().then(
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
  return <OnDemandScreen screen={scanPage} screenProps={props} />;
}

export function AppNavigator() {
  const accounts = useAccountsRoot();
  useEffect(prefetchSignedInScreens, []);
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
      <Stack.Screen name="/add">{(props) => <OnDemandScreen screen={addPage} screenProps={{ ...props, addItem: accounts.addItem }} />}</Stack.Screen>
      <Stack.Screen name="/add/scan" component={OnDemandScanPage} />
      <Stack.Screen name="/settings">{(props) => <OnDemandScreen screen={settingsPage} screenProps={props} />}</Stack.Screen>
      <Stack.Screen name="/backups">{(props) => <OnDemandScreen screen={backupsPage} screenProps={props} />}</Stack.Screen>
      <Stack.Screen name="/backups/codes">{(props) => <OnDemandScreen screen={exportCodesPage} screenProps={props} />}</Stack.Screen>
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 }, failed: { margin: 16 } });
