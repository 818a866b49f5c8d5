/**
 * Shows the app only while the lock is open. Covered, the app stays mounted under an opaque
 * cover drawn above everything, dialogs included; locked, nothing of the app is mounted at
 * all, so no code, account name or dialog text exists anywhere to be drawn or read out.
 */
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, PaperProvider, Text as PaperText } from 'react-native-paper';
import { onAppPresence } from '@/platform/appLifecycle';
import type { AppLock } from '@/security/appLock';
import { paperSettings } from './DecorativeIcon';
import { APP_TITLE } from './theme';
import { useAppTheme } from './useAppTheme';

/** The lock screen's message. */
export const LOCKED_TEXT = 'Quillfen MFA is locked.';
export const UNLOCK_LABEL = 'Unlock';

export function LockGate({ lock, children }: { readonly lock: AppLock; readonly children: ReactNode }) {
  const { status, prompting } = useSyncExternalStore(lock.subscribe, lock.snapshot, lock.snapshot);
  const theme = useAppTheme();
  useEffect(() => onAppPresence((presence) => (presence === 'active' ? lock.onForeground() : lock.onBackground())), [lock]);
  if (status === 'locked') {
    return (
      <PaperProvider theme={theme} settings={paperSettings}>
        <View style={[styles.fill, styles.centre, { backgroundColor: theme.colors.background }]} accessibilityRole="alert">
          <PaperText variant="headlineSmall" style={styles.title}>
            {LOCKED_TEXT}
          </PaperText>
          <Button mode="contained" icon="lock-open-variant" disabled={prompting} onPress={() => void lock.unlock()}>
            {UNLOCK_LABEL}
          </Button>
        </View>
      </PaperProvider>
    );
  }
  return (
    <View style={styles.fill}>
      {children}
      {status === 'covered' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: theme.colors.background }]} testID="lock-cover">
          <Text style={[styles.coverTitle, { color: theme.colors.primary }]}>{APP_TITLE}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { textAlign: 'center', marginBottom: 24 },
  coverTitle: { fontSize: 22, fontWeight: '600' },
});
