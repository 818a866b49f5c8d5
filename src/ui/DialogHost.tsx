import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { type OpenDialog, openDialogs, subscribeDialogs } from './dialogStore';
import { MessageBar } from './MessageBar';
import { currentMessageBar, subscribeMessageBar } from './messageBarStore';
import { CODE_TEXT_VARIANT } from './theme';

/**
 * Draws every open dialog, newest on top, in the standard alert layout, and the message bar
 * above them. Their portal exists only while one of them is shown: a portal's mounting
 * redraws the whole app in the commit that mounts it (Paper's PortalManager sets its state
 * then), which would draw the first screen twice before it is shown.
 */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs, openDialogs);
  const bar = useSyncExternalStore(subscribeMessageBar, currentMessageBar, currentMessageBar);
  if (dialogs.length === 0 && bar === undefined) return null;
  return (
    <Portal>
      {dialogs.length > 0 ? (
        // A layer of their own: a modal dialog hides what is beside it from screen readers, and the bar is not its to hide.
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {dialogs.map((dialog) => (
            <HostedDialog key={dialog.id} dialog={dialog} />
          ))}
        </View>
      ) : null}
      {bar ? <MessageBar bar={bar} /> : null}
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
