/** The app's own page in the system settings. */
import { Linking } from 'react-native';

/** Opens the app's settings page; completes when the system has been asked to show it. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
