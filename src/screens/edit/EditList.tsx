/**
 * The edit screen's rows in their reorderable list. Fetched when the edit screen opens: the
 * reorderable list is needed nowhere else.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import ReorderableList, { type ReorderableListReorderEvent } from 'react-native-reorderable-list';
import { EditListItem } from '../EditListItem';
import type { EditRow } from './rows';

export interface EditListProps {
  readonly rows: EditRow[];
  /** The keys of the rows ticked for removal. */
  readonly removalKeys: readonly string[];
  readonly onReorder: (event: ReorderableListReorderEvent) => void;
  readonly addRemovalItem: (rowKey: string) => void;
  readonly removeRemovalItem: (rowKey: string) => void;
  readonly contentContainerStyle: StyleProp<ViewStyle>;
}

export function EditList({ rows, removalKeys, onReorder, addRemovalItem, removeRemovalItem, contentContainerStyle }: EditListProps) {
  return (
    <ReorderableList
      data={rows}
      keyExtractor={(row) => row.key}
      onReorder={onReorder}
      extraData={removalKeys}
      contentContainerStyle={contentContainerStyle}
      renderItem={({ item: row }) => (
        <EditListItem
          item={row.item}
          rowKey={row.key}
          selected={removalKeys.includes(row.key)}
          addRemovalItem={addRemovalItem}
          removeRemovalItem={removeRemovalItem}
        />
      )}
    />
  );
}
