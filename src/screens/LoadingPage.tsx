import { useIsFocused } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useBackRefused } from '@/ui/useBackRefused';
import { useDrawnUntilCovered } from '@/ui/useDrawnUntilCovered';

/** Shown while a login request runs: a spinner and nothing else; back is refused. */
export function LoadingPage() {
  useBackRefused();
  // Screens are only pushed, so old loading screens stay mounted under later ones: only the
  // one on top may spin, or every login would leave another animation running.
  const focused = useIsFocused();
  const drawn = useDrawnUntilCovered();
  if (!drawn) return null;
  return (
    <View style={styles.page} testID="loading-page">
      {/* Paper draws the stroke at a tenth of the size: 40 gives a 4-pixel stroke. */}
      <ActivityIndicator size={40} animating={focused} hidesWhenStopped={false} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
