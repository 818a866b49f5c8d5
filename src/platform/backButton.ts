/** The Android back key. */
import { BackHandler } from 'react-native';

/** Calls `handler` on each back press; returning true consumes the press. Returns the unsubscribe. */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
