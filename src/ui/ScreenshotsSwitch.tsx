/** The drawer's "Allow screenshots" switch; off unless the user turned it on. */
import { useSyncExternalStore } from 'react';
import { List, Switch } from 'react-native-paper';
import { screenshotsAllowed, setScreenshotsAllowed, subscribeScreenshotsAllowed } from '@/security/screenPrivacy';

export const ALLOW_SCREENSHOTS_LABEL = 'Allow screenshots';

export function ScreenshotsSwitch() {
  const allowed = useSyncExternalStore(subscribeScreenshotsAllowed, screenshotsAllowed, screenshotsAllowed);
  const toggle = () => void setScreenshotsAllowed(!allowed);
  return (
    <List.Item
      title={ALLOW_SCREENSHOTS_LABEL}
      left={(props) => <List.Icon {...props} icon="cellphone-screenshot" />}
      // The row is the one control a screen reader meets; the switch drawn in it only shows its state.
      right={() => <Switch value={allowed} onValueChange={toggle} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden />}
      onPress={toggle}
      accessibilityLabel={ALLOW_SCREENSHOTS_LABEL}
      accessibilityRole="switch"
      accessibilityState={{ checked: allowed }}
    />
  );
}
