/** The drawer's "Allow screenshots" switch; off unless the user turned it on. */
import { useSyncExternalStore } from 'react';
import { screenshotsAllowed, setScreenshotsAllowed, subscribeScreenshotsAllowed } from '@/security/screenPrivacy';
import { DrawerSwitch } from './DrawerSwitch';

export const ALLOW_SCREENSHOTS_LABEL = 'Allow screenshots';

export function ScreenshotsSwitch() {
  const allowed = useSyncExternalStore(subscribeScreenshotsAllowed, screenshotsAllowed, screenshotsAllowed);
  return (
    <DrawerSwitch
      label={ALLOW_SCREENSHOTS_LABEL}
      icon="cellphone-screenshot"
      value={allowed}
      onToggle={() => void setScreenshotsAllowed(!allowed)}
    />
  );
}
