/**
 * A screen-wide veil over a page while it works: a spinner and what is being done, and a
 * Cancel button when the work can be stopped. Touches do not reach the page beneath it.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Portal, Text, useTheme } from 'react-native-paper';

export interface BusyOverlayProps {
  readonly label: string;
  /** Shown as a button with `cancelLabel` when given. */
  readonly onCancel?: () => void;
  readonly cancelLabel?: string;
}

export function BusyOverlay({ label, onCancel, cancelLabel = 'Cancel' }: BusyOverlayProps) {
  // The veil takes the page's own lightness, so the label on it reads in either scheme.
  const veil = useTheme().dark ? styles.darkVeil : styles.lightVeil;
  return (
    <Portal>
      <View style={[StyleSheet.absoluteFill, styles.veil, veil]}>
        {/* The button stays its own element for a screen reader, outside the progress bar. */}
        <View style={styles.progress} accessibilityRole="progressbar" accessibilityLabel={label}>
          <ActivityIndicator size="large" />
          <Text variant="titleMedium" style={styles.label}>
            {label}
          </Text>
        </View>
        {onCancel !== undefined ? (
          <Button mode="outlined" onPress={onCancel} style={styles.cancel}>
            {cancelLabel}
          </Button>
        ) : null}
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  veil: { alignItems: 'center', justifyContent: 'center' },
  lightVeil: { backgroundColor: 'rgba(255,255,255,0.85)' },
  darkVeil: { backgroundColor: 'rgba(26,28,30,0.85)' },
  progress: { alignItems: 'center' },
  label: { marginTop: 16 },
  cancel: { marginTop: 24 },
});
