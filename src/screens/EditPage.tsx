/**
 * The edit screen (route "/edit"): reorders and removes accounts on a private copy of the
 * stored list. Nothing stored changes until Save hands the whole copy to the root's
 * `replaceItems`. While the copy differs from the stored list, every way back (back key,
 * top bar arrow, gesture) is held and the user is asked whether to leave without saving.
 *
 * Rows are keyed by a row key of their own, not by account id (two accounts in a file may share
 * one), and the ticks for removal are held here by row key, so a tick marks one row, a row keeps
 * its tick when it moves, and a row the list recycles comes back as it was.
 */
import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, Tooltip, useTheme } from 'react-native-paper';
import type { ReorderableListReorderEvent } from 'react-native-reorderable-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { ScreenProps } from '@/shell/routes';
import { useAppLocalizations } from '@/shell/strings/LocalizationsProvider';
import { AppScaffold } from '@/ui/AppScaffold';
import { showDialog } from '@/ui/dialogStore';
import { fetchFailedText, OnDemand, onDemand } from '@/ui/OnDemand';
import { gapIndexOf, handleReorder } from './edit/reorder';
import { type EditRow, itemsOf, removeRows, rowsOf } from './edit/rows';

export type AndroidEditPageProps = ScreenProps<'/edit'> & {
  /** A copy of the stored list, fresh on every draw; undefined while it is not loaded. */
  readonly items: AuthenticatorItem[] | undefined;
  readonly loadFailed: boolean;
  /** True when the list differs from the stored one, position by position. */
  readonly itemsChanged: (items: readonly AuthenticatorItem[]) => boolean;
  readonly replaceItems: (items: readonly AuthenticatorItem[]) => void;
};

export const LOAD_FAILED_TEXT = 'Your accounts could not be read.';

const editList = onDemand(() => import('./edit/EditList').then((module) => module.EditList));

/** The edit screen: reorder and tick rows on a working copy; Save replaces the stored list. */
export function AndroidEditPage({
  navigation,
  items: storedCopy,
  loadFailed,
  itemsChanged: checkItemsChanged,
  replaceItems,
}: AndroidEditPageProps) {
  const strings = useAppLocalizations();
  // The red of destructive answers, light or dark as the screen is drawn.
  const danger = useTheme().colors.error;
  const insets = useSafeAreaInsets();
  // The working copy: the first list handed in, then only what this screen does to it.
  const [rows, setRows] = useState<EditRow[] | undefined>(() => storedCopy && rowsOf(storedCopy));
  if (rows === undefined && storedCopy !== undefined) setRows(rowsOf(storedCopy));
  const items = rows && itemsOf(rows);
  const [removalKeys, setRemovalKeys] = useState<readonly string[]>([]);
  // Set once the screen may go without asking: after Save or a "Yes" to the exit question.
  const leaving = useRef(false);

  const itemsChanged = items !== undefined && checkItemsChanged(items);
  const hideRemoveButton = removalKeys.length === 0;
  const hideSaveButton = !itemsChanged;

  const addRemovalItem = useCallback((key: string) => setRemovalKeys((keys) => [...keys, key]), []);
  const removeRemovalItem = useCallback((key: string) => {
    setRemovalKeys((keys) => {
      const at = keys.indexOf(key);
      return at < 0 ? keys : [...keys.slice(0, at), ...keys.slice(at + 1)];
    });
  }, []);

  const onReorder = ({ from, to }: ReorderableListReorderEvent) => {
    setRows((current) => current && handleReorder(current, from, gapIndexOf({ from, to })));
  };

  const showRemoveDialog = () => {
    const keys = removalKeys;
    void showDialog({
      title: strings.removeAccounts,
      content: strings.removeAccountsQuestion,
      dismissOnTapOutside: true,
      buttons: [
        { label: strings.no },
        {
          label: strings.yes,
          color: danger,
          onPress: () => {
            setRows((current) => current && removeRows(current, keys));
            setRemovalKeys([]);
          },
        },
      ],
    });
  };

  const save = () => {
    if (items === undefined) return;
    replaceItems(items);
    leaving.current = true;
    navigation.goBack();
  };

  usePreventRemove(itemsChanged, ({ data }) => {
    if (leaving.current) {
      navigation.dispatch(data.action);
      return;
    }
    void showDialog<boolean>({
      title: strings.exit,
      content: strings.exitEditQuestion,
      dismissOnTapOutside: true,
      buttons: [
        { label: strings.no, value: false },
        { label: strings.yes, value: true, color: danger },
      ],
    }).then((leave) => {
      if (!leave) return;
      leaving.current = true;
      navigation.dispatch(data.action);
    });
  });

  let body;
  if (loadFailed) {
    body = <CentredText text={LOAD_FAILED_TEXT} />;
  } else if (rows === undefined) {
    body = <CentredText text={strings.loading} />;
  } else {
    body = (
      <OnDemand
        part={editList}
        props={{ rows, removalKeys, onReorder, addRemovalItem, removeRemovalItem, contentContainerStyle: styles.list }}
        fallback={<CentredText text={strings.loading} />}
        failed={(error) => <CentredText text={fetchFailedText(strings, error)} />}
      />
    );
  }

  return (
    <AppScaffold
      actions={
        hideSaveButton ? null : (
          <Tooltip title={strings.save}>
            <Appbar.Action icon="check" accessibilityLabel={strings.save} onPress={save} />
          </Tooltip>
        )
      }
      body={
        <View style={styles.page}>
          <View style={styles.body}>{body}</View>
          {hideRemoveButton ? null : (
            <View style={{ paddingBottom: insets.bottom }}>
              <Button mode="text" textColor={danger} onPress={showRemoveDialog} style={styles.remove} contentStyle={styles.removeContent}>
                {strings.removeAccounts}
              </Button>
            </View>
          )}
        </View>
      }
    />
  );
}

function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text variant="bodyLarge">{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  list: { paddingVertical: 6 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  remove: { borderRadius: 0 },
  removeContent: { minHeight: 52 },
});
