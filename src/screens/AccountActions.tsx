/**
 * The long-press menu of a home tile ("Copy", "Rename", "Remove") and the rename dialog. The
 * menu only asks; the home screen's operations change the list (through the root's rules and
 * save), so a rename keeps the account's id and code parameters and a removal is confirmed.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, List, Portal, TextInput } from 'react-native-paper';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';

export const COPY_ENTRY = 'Copy';
export const RENAME_ENTRY = 'Rename';
export const REMOVE_ENTRY = 'Remove';
export const RENAME_TITLE = 'Rename account';
export const SAVE = 'Save';
export const CANCEL = 'Cancel';

export interface AccountActionsProps {
  /** The account whose menu is open, or undefined when none is. */
  readonly item: AuthenticatorItem | undefined;
  readonly issuerLabel: string;
  readonly accountNameLabel: string;
  /** Whether "Copy" is offered (a counter-based account copies from its own button). */
  readonly canCopy: boolean;
  readonly onCopy: (item: AuthenticatorItem) => void;
  readonly onRename: (item: AuthenticatorItem, issuer: string, accountName: string) => void;
  readonly onRemove: (item: AuthenticatorItem) => void;
  readonly onDismiss: () => void;
}

export function AccountActions({
  item,
  issuerLabel,
  accountNameLabel,
  canCopy,
  onCopy,
  onRename,
  onRemove,
  onDismiss,
}: AccountActionsProps) {
  // The account being renamed, and the names as typed so far.
  const [renaming, setRenaming] = useState<{ readonly item: AuthenticatorItem; issuer: string; accountName: string }>();
  const close = () => {
    setRenaming(undefined);
    onDismiss();
  };
  const title = item === undefined ? '' : item.totp.issuer || item.totp.accountName;

  return (
    <Portal>
      <Dialog visible={item !== undefined && renaming === undefined} onDismiss={close}>
        <Dialog.Title numberOfLines={2}>{title}</Dialog.Title>
        <Dialog.Content style={styles.menu}>
          {canCopy ? (
            <List.Item
              title={COPY_ENTRY}
              role="button"
              left={(props) => <List.Icon {...props} icon="content-copy" />}
              onPress={() => {
                if (item) onCopy(item);
                close();
              }}
            />
          ) : null}
          <List.Item
            title={RENAME_ENTRY}
            role="button"
            left={(props) => <List.Icon {...props} icon="pencil-outline" />}
            onPress={() => item && setRenaming({ item, issuer: item.totp.issuer, accountName: item.totp.accountName })}
          />
          <List.Item
            title={REMOVE_ENTRY}
            role="button"
            left={(props) => <List.Icon {...props} icon="delete-outline" />}
            onPress={() => {
              const chosen = item;
              close();
              if (chosen) onRemove(chosen);
            }}
          />
        </Dialog.Content>
      </Dialog>
      <Dialog visible={renaming !== undefined} onDismiss={close}>
        <Dialog.Title>{RENAME_TITLE}</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <TextInput
            mode="outlined"
            label={issuerLabel}
            accessibilityLabel={issuerLabel}
            value={renaming?.issuer ?? ''}
            onChangeText={(issuer) => setRenaming((r) => r && { ...r, issuer })}
            autoCapitalize="words"
          />
          <TextInput
            mode="outlined"
            label={accountNameLabel}
            accessibilityLabel={accountNameLabel}
            value={renaming?.accountName ?? ''}
            onChangeText={(accountName) => setRenaming((r) => r && { ...r, accountName })}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close}>{CANCEL}</Button>
          <Button
            onPress={() => {
              const done = renaming;
              close();
              if (done) onRename(done.item, done.issuer, done.accountName);
            }}
          >
            {SAVE}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  menu: { paddingHorizontal: 8 },
  fields: { gap: 12 },
});
