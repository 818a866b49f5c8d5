import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';
import { useReorderableDrag } from 'react-native-reorderable-list';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { CheckGlyph } from '@/ui/CheckboxRow';

export interface EditListItemProps {
  readonly item: AuthenticatorItem;
  /** The row's own key: two rows may hold accounts with one id. */
  readonly rowKey: string;
  /** Whether the row is ticked for removal; the edit screen holds the ticks by row key. */
  readonly selected: boolean;
  readonly addRemovalItem: (rowKey: string) => void;
  readonly removeRemovalItem: (rowKey: string) => void;
}

/** Dots in place of the code: two groups of four for 8 digits, two groups of three otherwise. */
export function codePlaceholder(digits: number): string {
  return digits === 8 ? '\u00B7\u00B7\u00B7\u00B7 \u00B7\u00B7\u00B7\u00B7' : '\u00B7\u00B7\u00B7 \u00B7\u00B7\u00B7';
}

/** One row of the edit list: drag handle, issuer, placeholder, account name, check box. Long press starts a drag. */
export const EditListItem = memo(function EditListItem({ item, rowKey, selected, addRemovalItem, removeRemovalItem }: EditListItemProps) {
  const drag = useReorderableDrag();
  const theme = useTheme();
  const { issuer, accountName, digits } = item.totp;

  const setSelected = (value: boolean) => {
    if (value) addRemovalItem(rowKey);
    else removeRemovalItem(rowKey);
  };

  return (
    <Card mode="elevated" style={styles.card}>
      <Pressable
        onPress={() => setSelected(!selected)}
        onLongPress={drag}
        android_ripple={{ color: theme.colors.surfaceVariant }}
        style={styles.row}
        testID={`edit-row-${rowKey}`}
        // The row is the check box a screen reader meets; the box drawn at its end only shows the tick.
        role="checkbox"
        aria-checked={selected}
        accessibilityLabel={[issuer, accountName].filter((t) => t !== '').join(', ') || item.id}
      >
        <Icon source="drag" size={24} color={theme.colors.onSurfaceVariant} />
        <View style={styles.texts}>
          <Text variant="titleMedium">{issuer}</Text>
          <Text variant="displaySmall">{codePlaceholder(digits)}</Text>
          <Text variant="bodyMedium">{accountName}</Text>
        </View>
        <CheckGlyph checked={selected} />
      </Pressable>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 12, paddingRight: 4, gap: 12 },
  texts: { flex: 1 },
});
