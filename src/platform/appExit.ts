/** Ending the app process. */
import { BackHandler } from 'react-native';

/**
 * Ends the app with `status`. Android gives an app no exit status of its own: finishing the
 * task is the whole effect, so `status` (always 0 here) is not seen by anyone.
 */
export function exitApp(_status: 0): void {
  BackHandler.exitApp();
}
