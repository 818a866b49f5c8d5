/** The drawer's "Allow screenshots" switch; off unless the user turned it on. */
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { List, Switch } from 'react-native-paper';
import { screenshotsAllowed, setScreenshotsAllowed, subscribeScreenshotsAllowed } from '@/security/screenPrivacy';

export const ALLOW_SCREENSHOTS_LABEL = 'Allow screenshots';

// On the web the switch is a check box input that can be neither hidden from a reader nor kept
// out of the tab order, so there it is the control, named and stating its state itself, and the
// row is only a larger place to click.
const SWITCH_IS_THE_CONTROL = Platform.OS === 'web';

export function ScreenshotsSwitch() {
  const allowed = useSyncExternalStore(subscribeScreenshotsAllowed, screenshotsAllowed, screenshotsAllowed);
  const toggle = () => void setScreenshotsAllowed(!allowed);
  return (
    <List.Item
      title={ALLOW_SCREENSHOTS_LABEL}
      left={(props) => <List.Icon {...props} icon="cellphone-screenshot" />}
      titleNumberOfLines={0}
      right={() =>
        SWITCH_IS_THE_CONTROL ? (
          <Switch value={allowed} onValueChange={toggle} accessibilityLabel={ALLOW_SCREENSHOTS_LABEL} />
        ) : (
          // The row is the one control a screen reader meets; the switch drawn in it only shows its state.
          <Switch value={allowed} onValueChange={toggle} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden />
        )
      }
      onPress={toggle}
      {...(SWITCH_IS_THE_CONTROL
        ? { tabIndex: -1 }
        : { accessibilityLabel: ALLOW_SCREENSHOTS_LABEL, accessibilityRole: 'switch', accessibilityState: { checked: allowed } })}
    />
  );
}
