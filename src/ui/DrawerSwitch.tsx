/** A drawer row with a switch, for an on/off preference: the row is what a person presses. */
import { Platform } from 'react-native';
import { List, Switch } from 'react-native-paper';

// On the web the switch is a check box input that can be neither hidden from a reader nor kept
// out of the tab order, so there it is the control, named and stating its state itself, and the
// row is only a larger place to click.
const SWITCH_IS_THE_CONTROL = Platform.OS === 'web';

export function DrawerSwitch({
  label,
  icon,
  value,
  onToggle,
}: {
  readonly label: string;
  readonly icon: string;
  readonly value: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <List.Item
      title={label}
      left={(props) => <List.Icon {...props} icon={icon} />}
      titleNumberOfLines={0}
      right={() =>
        SWITCH_IS_THE_CONTROL ? (
          <Switch value={value} onValueChange={onToggle} accessibilityLabel={label} />
        ) : (
          // The row is the one control a screen reader meets; the switch drawn in it only shows its state.
          <Switch value={value} onValueChange={onToggle} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden />
        )
      }
      onPress={onToggle}
      {...(SWITCH_IS_THE_CONTROL
        ? { tabIndex: -1 }
        : { accessibilityLabel: label, accessibilityRole: 'switch', accessibilityState: { checked: value } })}
    />
  );
}
