/** The drawer's "Hide codes" switch: while on, tiles show dots until tapped. */
import { useSyncExternalStore } from 'react';
import { codesHidden, setCodesHidden, subscribeCodesHidden } from '@/prefs/hideCodes';
import { DrawerSwitch } from './DrawerSwitch';

export const HIDE_CODES_LABEL = 'Hide codes';

export function HideCodesSwitch() {
  const hidden = useSyncExternalStore(subscribeCodesHidden, codesHidden, codesHidden);
  return <DrawerSwitch label={HIDE_CODES_LABEL} icon="eye-off-outline" value={hidden} onToggle={() => void setCodesHidden(!hidden)} />;
}
