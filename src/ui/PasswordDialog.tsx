/**
 * A dialog that asks for a password: once to open a file, twice (typed alike) to make one.
 * The text never leaves the dialog but through `onDone`, and is dropped when it closes.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

/** The shortest password a new backup accepts: it is all that protects the secrets in the file. */
export const MIN_NEW_PASSWORD = 8;

export const PASSWORD_TEXTS = Object.freeze({
  password: 'Password',
  repeat: 'Repeat password',
  tooShort: `At least ${MIN_NEW_PASSWORD} characters.`,
  differ: 'The two passwords differ.',
  cancel: 'Cancel',
  ok: 'OK',
});

export interface PasswordRequest {
  readonly title: string;
  readonly message: string;
  /** A new password: typed twice, with a minimum length. */
  readonly confirm: boolean;
}

export function PasswordDialog({ request, onDone }: { readonly request: PasswordRequest; readonly onDone: (password: string | undefined) => void }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [tried, setTried] = useState(false);
  // An existing password only needs to be there; a new one must be long enough and typed alike.
  const problem = !request.confirm
    ? undefined
    : first.length < MIN_NEW_PASSWORD
      ? PASSWORD_TEXTS.tooShort
      : first !== second
        ? PASSWORD_TEXTS.differ
        : undefined;
  const ready = first !== '' && problem === undefined;
  const submit = () => {
    setTried(true);
    if (ready) onDone(first);
  };
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton onDismiss={() => onDone(undefined)} style={styles.dialog}>
        <Dialog.Title>{request.title}</Dialog.Title>
        <Dialog.Content>
          <HelperText type="info" style={styles.message}>
            {request.message}
          </HelperText>
          <TextInput
            mode="outlined"
            label={PASSWORD_TEXTS.password}
            accessibilityLabel={PASSWORD_TEXTS.password}
            value={first}
            onChangeText={setFirst}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={request.confirm ? 'new-password' : 'current-password'}
            onSubmitEditing={request.confirm ? undefined : submit}
          />
          {request.confirm ? (
            <TextInput
              mode="outlined"
              label={PASSWORD_TEXTS.repeat}
              accessibilityLabel={PASSWORD_TEXTS.repeat}
              value={second}
              onChangeText={setSecond}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              style={styles.second}
              onSubmitEditing={submit}
            />
          ) : null}
          {request.confirm ? (
            <HelperText type="error" visible={tried && problem !== undefined}>
              {problem ?? ' '}
            </HelperText>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onDone(undefined)}>{PASSWORD_TEXTS.cancel}</Button>
          <Button onPress={submit} disabled={!request.confirm && !ready}>
            {PASSWORD_TEXTS.ok}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
  message: { paddingHorizontal: 0, marginBottom: 8 },
  second: { marginTop: 8 },
});
