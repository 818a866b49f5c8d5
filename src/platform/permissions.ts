/** Runtime permissions through Android's permission service. */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again' | 'unavailable';

const { NEARBY_WIFI_DEVICES, ACCESS_FINE_LOCATION, POST_NOTIFICATIONS } = PermissionsAndroid.PERMISSIONS;

/** Asks for nearby Wi-Fi devices, location and notifications in one request; answers in the order location, Wi-Fi, notifications. */
export async function requestStartupPermissions(): Promise<[PermissionStatus, PermissionStatus, PermissionStatus]> {
  const asked = [NEARBY_WIFI_DEVICES, ACCESS_FINE_LOCATION, POST_NOTIFICATIONS].filter(Boolean) as Permission[];
  if (Platform.OS !== 'android') return ['unavailable', 'unavailable', 'unavailable'];
  const result = await PermissionsAndroid.requestMultiple(asked);
  const status = (p: Permission | undefined): PermissionStatus => (p && result[p]) || 'unavailable';
  return [status(ACCESS_FINE_LOCATION), status(NEARBY_WIFI_DEVICES), status(POST_NOTIFICATIONS)];
}
