import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, Text } from 'react-native-paper';

export interface DropdownFieldProps<T extends number> {
  readonly label: string;
  readonly value: T;
  readonly choices: readonly T[];
  readonly onChange: (value: T) => void;
}

/** A labelled choice: the label above a full-width anchor showing the value, whose menu lists the choices. */
export function DropdownField<T extends number>({ label, value, choices, onChange }: DropdownFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const anchor = (
    <Button
      mode="text"
      icon="menu-down"
      onPress={() => setOpen(true)}
      accessibilityLabel={`${label}: ${value}`}
      contentStyle={styles.anchorContent}
      labelStyle={styles.anchorLabel}
      style={styles.anchor}
    >
      {String(value)}
    </Button>
  );
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {/* The menu exists only while open: a Menu mounted closed starts a hide animation
          whose end would unmount the items of an opening that came within it. */}
      {open ? (
        <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
          {/* Paper's menu draws its items with no menu around them; a reader needs one to count them in. */}
          <View role="menu" accessibilityLabel={label}>
            {choices.map((choice) => (
              <Menu.Item
                key={choice}
                title={String(choice)}
                testID={`${label}-choice-${choice}`}
                onPress={() => {
                  setOpen(false);
                  onChange(choice);
                }}
              />
            ))}
          </View>
        </Menu>
      ) : (
        <View collapsable={false}>{anchor}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 8 },
  label: { fontSize: 20 },
  anchor: { alignSelf: 'stretch', borderRadius: 4 },
  // The value at the start, the drop-down arrow at the end.
  anchorContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  anchorLabel: { fontSize: 16 },
});
