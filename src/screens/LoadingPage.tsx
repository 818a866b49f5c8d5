import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { RootStackParamList } from '@/shell/routes';
import { LoadingSpinner } from '@/ui/LoadingSpinner';
import { useBackRefused } from '@/ui/useBackRefused';
import { useDrawnUntilCovered } from '@/ui/useDrawnUntilCovered';
import { cancelLoginAttempt, loginAttemptRunning } from './loginAttempt';

/** How long a login runs before the user is offered to cancel it. */
export const CANCEL_AFTER_MS = 3000;
export const CANCEL_LOGIN = 'Cancel';

/** The line under the spinner while the login request to `address` runs. */
export function connectingText(address: string): string {
  return `Connecting to ${address}…`;
}

/**
 * Shown while a login request runs: a spinner, the appliance it waits for and, once the wait
 * has lasted a while, "Cancel", which ends the request and opens a login screen with the
 * fields as they were. Back is refused.
 */
export function LoadingPage() {
  useBackRefused();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const address = useRoute<RouteProp<RootStackParamList, '/loading'>>().params?.address ?? '';
  // Screens are only pushed, so old loading screens stay mounted under later ones: only the
  // one on top may spin, or every login would leave another animation running.
  const focused = useIsFocused();
  const drawn = useDrawnUntilCovered();
  const [cancellable, setCancellable] = useState(false);

  useEffect(() => {
    if (!focused) return undefined;
    const timer = setTimeout(() => setCancellable(true), CANCEL_AFTER_MS);
    return () => clearTimeout(timer);
  }, [focused]);

  const cancel = () => {
    // The request may have ended meanwhile: then the login screen's own navigation follows.
    if (cancelLoginAttempt()) navigation.push('/');
  };

  if (!drawn) return null;
  return (
    <View style={styles.page} testID="loading-page">
      <LoadingSpinner animating={focused} accessibilityLabel="Loading" />
      {address !== '' ? (
        <Text variant="bodyLarge" style={styles.text} accessibilityLiveRegion="polite">
          {connectingText(address)}
        </Text>
      ) : null}
      {cancellable && loginAttemptRunning() ? (
        <Button mode="outlined" onPress={cancel} style={styles.cancel}>
          {CANCEL_LOGIN}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  text: { marginTop: 24, textAlign: 'center' },
  cancel: { marginTop: 24 },
});
