import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { APP_TITLE } from './theme';

/** The page frame: a top bar titled with the app's name (with a back arrow over another screen) and the body below. */
export function AppScaffold({ body, actions }: { body: ReactNode; actions?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header elevated>
        {navigation.canGoBack() ? (
          // Paper's back action draws its arrow as an unnamed image on the web; a named icon goes through the app's icon renderer.
          <Appbar.Action
            icon={{ source: 'arrow-left', direction: 'auto' }}
            isLeading
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content title={APP_TITLE} />
        {actions}
      </Appbar.Header>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, body: { flex: 1 } });
