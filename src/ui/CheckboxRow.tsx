/**
 * A check box with its label as one control: the whole row is what a screen reader meets
 * (role checkbox, its label, checked or not) and what a tap or a key press toggles. The box
 * drawn in it is a picture of the state, not a control. Paper's `Checkbox.Item` nests a second,
 * focusable check box inside the row and, on the web, loses the checked state.
 */
import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface CheckboxRowProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onToggle: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
}

export function CheckboxRow({ label, checked, onToggle, style, labelStyle }: CheckboxRowProps) {
  return (
    <TouchableRipple onPress={onToggle} role="checkbox" aria-checked={checked} accessibilityState={{ checked }} accessibilityLabel={label}>
      <View style={[styles.row, style]}>
        <CheckGlyph checked={checked} />
        <Text variant="bodyLarge" style={[styles.label, labelStyle]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The drawn box of Paper's Android check box, in its colours, for a row that is itself the check box. */
export function CheckGlyph({ checked }: { readonly checked: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={styles.glyph} aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
      <Icon
        source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? colors.primary : colors.onSurfaceVariant}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  glyph: { padding: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  label: { flexShrink: 1, flexGrow: 1 },
});
