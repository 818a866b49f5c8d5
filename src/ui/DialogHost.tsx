import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { type OpenDialog, openDialogs, subscribeDialogs } from './dialogStore';
import { CODE_TEXT_VARIANT } from './theme';

/** Draws every open dialog, newest on top, in the standard alert layout. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs, openDialogs);
  return (
    <Portal>
      {dialogs.map((dialog) => (
        <HostedDialog key={dialog.id} dialog={dialog} />
      ))}
    </Portal>
  );
}

function HostedDialog({ dialog }: { dialog: OpenDialog }) {
  const { options, close } = dialog;
  return (
    <Dialog
      visible
      dismissable={options.dismissOnTapOutside}
      dismissableBackButton
      onDismiss={() => close(undefined)}
      style={styles.dialog}
    >
      <Dialog.Title>{options.title}</Dialog.Title>
      <Dialog.Content>
        {options.contentKind === 'code' ? (
          <Text variant={CODE_TEXT_VARIANT} selectable style={styles.code}>
            {options.content}
          </Text>
        ) : (
          <Text variant="bodyMedium" selectable>
            {options.content}
          </Text>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        {options.buttons.map((button, index) => (
          <Button
            key={`${index}-${button.label}`}
            mode="text"
            textColor={button.color}
            onPress={() => {
              button.onPress?.();
              if (button.closes !== false) close(button.value);
            }}
          >
            {button.label}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
  code: { textAlign: 'center' },
});
