/** The drawer's "Hide codes" switch: while on, tiles show dots until tapped. */
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { List, Switch } from 'react-native-paper';
import { codesHidden, setCodesHidden, subscribeCodesHidden } from '@/prefs/hideCodes';

export const HIDE_CODES_LABEL = 'Hide codes';

// As with the screenshots switch: on the web the switch itself is the named control.
const SWITCH_IS_THE_CONTROL = Platform.OS === 'web';

export function HideCodesSwitch() {
  const hidden = useSyncExternalStore(subscribeCodesHidden, codesHidden, codesHidden);
  const toggle = () => void setCodesHidden(!hidden);
  return (
    <List.Item
      title={HIDE_CODES_LABEL}
      left={(props) => <List.Icon {...props} icon="eye-off-outline" />}
      titleNumberOfLines={0}
      right={() =>
        SWITCH_IS_THE_CONTROL ? (
          <Switch value={hidden} onValueChange={toggle} accessibilityLabel={HIDE_CODES_LABEL} />
        ) : (
          <Switch value={hidden} onValueChange={toggle} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden />
        )
      }
      onPress={toggle}
      {...(SWITCH_IS_THE_CONTROL
        ? { tabIndex: -1 }
        : { accessibilityLabel: HIDE_CODES_LABEL, accessibilityRole: 'switch', accessibilityState: { checked: hidden } })}
    />
  );
}
