import { StyleSheet } from 'react-native';
import { Banner } from 'react-native-paper';

export const NOT_CONNECTED = 'Not connected to the appliance';
export const LOG_IN = 'Log in';

/** Home's notice while it shows the codes without an appliance session; "Log in" leads back to the login screen. */
export function NotConnectedBanner({ shown, onLogIn }: { readonly shown: boolean; readonly onLogIn: () => void }) {
  if (!shown) return null;
  return (
    <Banner visible icon="lan" style={styles.banner} actions={[{ label: LOG_IN, onPress: onLogIn }]}>
      {NOT_CONNECTED}
    </Banner>
  );
}

const styles = StyleSheet.create({ banner: { marginBottom: 2 } });
