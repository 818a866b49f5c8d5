/**
 * The form baselines' shared part: three Paper fields and a button, one login over HTTPS to the
 * server that served the page, then the baseline's own home screen. It carries the blank
 * baseline's mark too (./Mark, from bench/baseline), so that it loads the libraries the blank
 * one does.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Mark } from './Mark';

type Routes = { Login: undefined; Home: undefined };
const Stack = createNativeStackNavigator<Routes>();

function Login({ navigation }: NativeStackScreenProps<Routes, 'Login'>) {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [host, setHost] = useState('');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const submit = async () => {
    setBusy(true);
    const query = new URLSearchParams({ type: 'login', username: user, password, os: 'android', model: 'web_baseline', rooted: '0' });
    try {
      // To the server that served the page, whatever the field says: the page may not reach another origin.
      const reply = await fetch(`${location.origin}/auth.php?${query.toString()}`, { method: 'POST' });
      const body = (await reply.json()) as { status?: unknown };
      if (reply.status === 200 && body.status === 'success') navigation.push('Home');
      else setFailed(true);
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.form}>
      <Mark presses={0} />
      <Text variant="headlineSmall">Multi-factor authentication</Text>
      <TextInput mode="outlined" label="Username" accessibilityLabel="Username" value={user} onChangeText={setUser} autoCapitalize="none" />
      <TextInput
        mode="outlined"
        label="Password"
        accessibilityLabel="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      <TextInput
        mode="outlined"
        label="IP/Domain"
        accessibilityLabel="IP/Domain"
        value={host}
        onChangeText={setHost}
        autoCapitalize="none"
      />
      {failed ? <Text>Login failed</Text> : null}
      <Button mode="contained" disabled={busy} onPress={() => void submit()}>
        Login
      </Button>
    </View>
  );
}

/** The login form, and `Home` once the login has succeeded. */
export function FormApp({ Home }: { readonly Home: ComponentType }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Login" component={Login} options={{ headerShown: false }} />
              <Stack.Screen name="Home" component={Home} options={{ title: 'Codes' }} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** A tile's card, as both baselines draw it. */
export const tileCard = { margin: 8, padding: 16, borderRadius: 12, backgroundColor: MD3LightTheme.colors.surface, elevation: 1 } as const;

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
});
