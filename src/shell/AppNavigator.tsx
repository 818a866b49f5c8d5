/**
 * The route table. Screens are only ever pushed on top; the first login screen stays at
 * the bottom for the whole run. Each entry reads the root's accounts when it is drawn, so
 * a screen opened before the list was loaded receives it as soon as it is there.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AddPage } from '@/screens/AddPage';
import { BackupsPage } from '@/screens/BackupsPage';
import { AndroidEditPage } from '@/screens/EditPage';
import { ExportCodesPage } from '@/screens/ExportCodesPage';
import { AndroidHomePage } from '@/screens/HomePage';
import { LoadingPage } from '@/screens/LoadingPage';
import { LoginPage } from '@/screens/LoginPage';
import { ScanQRPage } from '@/screens/ScanQRPage';
import { SettingsPage } from '@/screens/SettingsPage';
import { useAccountsRoot } from './accountsContext';
import { INITIAL_ROUTE, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
          <AndroidEditPage
            {...props}
            // A copy: the edit screen works on it until the user saves.
            items={accounts.items ? [...accounts.items] : undefined}
            loadFailed={accounts.loadFailed}
            itemsChanged={accounts.itemsChanged}
            replaceItems={accounts.replaceItems}
          />
        )}
      </Stack.Screen>
      <Stack.Screen name="/add">{(props) => <AddPage {...props} addItem={accounts.addItem} />}</Stack.Screen>
      <Stack.Screen name="/add/scan" component={ScanQRPage} />
      <Stack.Screen name="/settings" component={SettingsPage} />
      <Stack.Screen name="/backups" component={BackupsPage} />
      <Stack.Screen name="/backups/codes" component={ExportCodesPage} />
    </Stack.Navigator>
  );
}
