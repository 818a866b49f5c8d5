/**
 * The first screen, and the one the app returns to after a logout, a failed login or a
 * session the appliance no longer knows. Routes are only ever pushed: after a failed
 * attempt the stack holds the first login screen, the loading screen and a new login
 * screen, and back is refused on all of them. A login screen that is covered keeps its
 * fields' texts but draws nothing (see useDrawnUntilCovered). A login cancelled on the
 * loading screen opens a new login screen holding the fields as they were typed.
 *
 * "Codes only" opens home without any session, behind the phone's own lock (see codesOnly).
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { API } from '@/appliance/api';
import { log } from '@/log';
import { clearSessionSecrets, session } from '@/appliance/session';
import { Validation } from '@/appliance/validation';
import { openInBrowser } from '@/platform/browser';
import { appConfig } from '@/platform/appConfig';
import { RememberMe } from '@/prefs/rememberMe';
import { noteSessionUser } from '@/history/signInHistory';
import { isListenerRegistered, markListenerRegistered } from '@/push/listenerRegistered';
import { Listen } from '@/push/listen';
import { MyNotification } from '@/push/myNotification';
import { MyThread } from '@/push/myThread';
import { PopUp } from '@/push/popUp';
import { backgroundApprovals } from '@/push/backgroundApprovals';
import { endSessionOnPhone } from '@/push/logout';
import type { RootStackParamList } from '@/shell/routes';
import { firstStart } from '@/shell/startedScreens';
import { checkCodesOnly } from '@/security/codesOnly';
import { showAdaptiveAlert } from '@/ui/adaptiveAlert';
import { CheckboxRow } from '@/ui/CheckboxRow';
import { DECORATIVE_FIELD_ICON } from '@/ui/decorative';
import { Logo } from '@/ui/Logo';
import { useBackRefused } from '@/ui/useBackRefused';
import { useDrawnUntilCovered } from '@/ui/useDrawnUntilCovered';
import { beginLoginAttempt, endLoginAttempt, takeReturnedFields } from './loginAttempt';
import logo from '../../assets/images/image_1.png';

/** The login screen's way to the codes without a login. */
export const CODES_ONLY = 'Codes only';
export const NO_SCREEN_LOCK_TITLE = 'No screen lock';
export const NO_SCREEN_LOCK =
  'This phone has no screen lock, so anyone holding it can see your codes. Set a screen lock in the phone’s settings to guard them.';
export const LOCK_PROMPT_FAILED = 'The phone’s lock prompt could not be shown, so the codes stay hidden.';

/** Shown when a login fails without any reason from the appliance. */
export const LOGIN_FAILED_WITHOUT_REASON = 'Login failed: the appliance did not accept the login and gave no reason.';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Runs `open` once the current task has finished. A route change is drawn at the end of the
 * task that made it, before any awaited step of the login request could send that request;
 * opened after the press's task, the loading screen is drawn while the request is on its way.
 * It still comes first in the stack: whatever is opened after it waits for the returned promise.
 */
function openAfterThisTask(open: () => void): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      open();
      resolve();
    }, 0);
  });
}

export function LoginPage() {
  const navigation = useNavigation<Navigation>();
  const routeKey = useRoute().key;
  const { height } = useWindowDimensions();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [address, setAddress] = useState('');
  const [rememberMeChecked, setRememberMeChecked] = useState(true);
  const rememberChecked = useRef(rememberMeChecked);
  rememberChecked.current = rememberMeChecked;
  useBackRefused();
  const drawn = useDrawnUntilCovered();

  useEffect(() => {
    let live = true;
    const starting = firstStart(routeKey);
    const fill = (fields: { username: string; password: string; address: string }, rememberMe: boolean) => {
      setUsername(fields.username);
      setPassword(fields.password);
      setAddress(fields.address);
      setRememberMeChecked(rememberMe);
    };
    const returned = starting ? takeReturnedFields() : undefined;
    if (returned) {
      fill(returned, returned.rememberMe);
    } else {
      void getRememberMeData().then((remembered) => {
        if (live && remembered) fill(remembered, true);
      });
    }
    if (starting) {
      if (!isListenerRegistered()) {
        new Listen(new MyNotification(), MyThread.instance()).listen();
        markListenerRegistered();
      }
      // A login screen that starts ends any session: nothing polls for a logged-out user.
      endSessionOnPhone();
    }
    return () => {
      live = false;
    };
  }, [routeKey]);

  const login = async (user: string, pass: string, host: string) => {
    const [u, p, a] = [user.trim(), pass.trim(), host.trim()];
    const loadingOpened = openAfterThisTask(() => navigation.push('/loading', { address: a }));
    const rememberMe = new RememberMe();
    void (rememberChecked.current ? rememberMe.setRememberMe(u, p, a) : rememberMe.setRememberMe('', '', ''));
    const checked = new Validation().run(u, p, a);
    if (!checked.first) {
      await loadingOpened;
      navigation.push('/');
      await PopUp.showPopup(checked.second);
      return;
    }
    session.applianceHost = a;
    const signal = beginLoginAttempt({ username: user, password: pass, address: host, rememberMe: rememberChecked.current });
    const result = await new API({ signal }).login(u, p);
    await loadingOpened;
    endLoginAttempt(signal);
    if (signal.aborted) {
      // Cancelled: the loading screen has opened the login screen already. A reply that got in
      // first leaves a key that nothing will use.
      if (result.first) clearSessionSecrets();
      return;
    }
    if (result.first) {
      noteSessionUser(u);
      navigation.push('/home');
      void PopUp.authStart();
      backgroundApprovals.sessionStarted();
      MyThread.instance()
        .start(session.sessionKey, session.applianceHost)
        .catch(() => {
          log('screens', 'Polling could not be started');
          backgroundApprovals.sessionEnded();
        });
      return;
    }
    navigation.push('/');
    await PopUp.showPopup(result.second[0] ?? LOGIN_FAILED_WITHOUT_REASON);
  };

  const codesOnly = async () => {
    const outcome = await checkCodesOnly();
    if (outcome.kind === 'refused') return;
    if (outcome.kind === 'failed') {
      log('screens', 'Codes only: the lock prompt failed');
      await PopUp.showPopup(LOCK_PROMPT_FAILED);
      return;
    }
    if (outcome.kind === 'noScreenLock') await showAdaptiveAlert(NO_SCREEN_LOCK_TITLE, NO_SCREEN_LOCK, [{ label: 'Ok' }]);
    // A login screen on show has ended any session already; this makes sure nothing polls.
    endSessionOnPhone();
    navigation.push('/home', { codesOnly: true });
  };

  if (!drawn) return null;
  return (
    <KeyboardAvoidingView style={styles.page} behavior="height">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.form, { minHeight: height * 0.9 }]}>
          <Logo source={logo} label="Quillfen" style={styles.logo} />
          <Text variant="headlineSmall" style={styles.heading}>
            Multi-factor authentication
          </Text>
          <TextInput
            mode="outlined"
            label="Username"
            accessibilityLabel="Username"
            value={username}
            onChangeText={setUsername}
            left={<TextInput.Icon icon="account" {...DECORATIVE_FIELD_ICON} />}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            left={<TextInput.Icon icon="lock" {...DECORATIVE_FIELD_ICON} />}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            smartInsertDelete={false}
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label="IP/Domain"
            accessibilityLabel="IP/Domain"
            value={address}
            onChangeText={setAddress}
            left={<TextInput.Icon icon="lan" {...DECORATIVE_FIELD_ICON} />}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            style={styles.field}
          />
          <CheckboxRow
            label="Remember me"
            checked={rememberMeChecked}
            onToggle={() => setRememberMeChecked((v) => !v)}
            style={styles.remember}
            labelStyle={styles.rememberLabel}
          />
          <Button mode="contained" onPress={() => void login(username, password, address)} style={styles.login}>
            Login
          </Button>
          <Button mode="text" onPress={() => void codesOnly()} style={styles.codesOnly}>
            {CODES_ONLY}
          </Button>
        </View>
        <Text variant="bodySmall" style={styles.footer}>
          {'Copyright © 2026 '}
          <Text
            variant="bodySmall"
            style={styles.brand}
            accessibilityRole="link"
            onPress={() => void openInBrowser(appConfig().makerWebsite)}
          >
            Quillfen
          </Text>
          {' Networks. All rights reserved.'}
        </Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The remembered login fields, when a read succeeded and none of them is the text "null". */
async function getRememberMeData(): Promise<{ username: string; password: string; address: string } | undefined> {
  const result = await new RememberMe().getRememberMe();
  if (!result.first) return undefined;
  const map = result.second;
  const username = map.get('Username') ?? 'null';
  const password = map.get('Password') ?? 'null';
  const address = map.get('IP') ?? 'null';
  if ([username, password, address].includes('null')) return undefined;
  return { username, password, address };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  form: { justifyContent: 'center', paddingHorizontal: 32 },
  logo: { width: 140, height: 140, alignSelf: 'center', marginBottom: 12 },
  heading: { textAlign: 'center', marginBottom: 24 },
  field: { marginBottom: 12 },
  remember: { paddingHorizontal: 0 },
  rememberLabel: { textAlign: 'left' },
  login: { marginTop: 8 },
  codesOnly: { marginTop: 8 },
  footer: { textAlign: 'center', paddingVertical: 16, opacity: 0.8 },
  brand: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
