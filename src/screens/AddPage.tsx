/**
 * Manual entry of an account: the secret key, issuer and account name as typed, and the
 * number of digits and time step chosen from two drop-downs. The account is handed to the
 * root's `addItem`; a refusal of the list rules is shown in an alert and the input stays. An
 * account that equals a held one in all but its id is added only after "Add anyway".
 *
 * The secret field checks itself on every edit from the first non-empty edit on, and keeps
 * doing so even after it is emptied again; before that, only a press of "Add" checks it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { Base32 } from '@/otp/base32';
import type { ScreenProps } from '@/shell/routes';
import { useAppLocalizations } from '@/shell/strings/LocalizationsProvider';
import type { AppLocalizations } from '@/shell/strings/appLocalizations';
import { showAdaptiveAlert } from '@/ui/adaptiveAlert';
import { AppScaffold } from '@/ui/AppScaffold';
import { DropdownField } from './add/DropdownField';
import { addDespiteTwin } from './twinQuestion';

export type AddPageProps = ScreenProps<'/add'> & {
  /** The held list, for the question about an account already on the phone; undefined while not loaded. */
  readonly items?: readonly AuthenticatorItem[];
  /** The root's add operation; throws when the list rules refuse the account. */
  readonly addItem: (item: AuthenticatorItem) => void;
};

const DIGIT_CHOICES = [6, 8] as const;
const PERIOD_CHOICES = [30, 60] as const;

/** True when the secret is not empty and every character is Base32 or "=" (tested as typed: no trimming, no case folding). */
export function secretFieldValid(secret: string): boolean {
  return secret !== '' && Base32.isBase32(secret);
}

/** The alert text for an error thrown by the root's add operation. */
export function addErrorText(error: unknown, strings: AppLocalizations): string {
  const text = String(error);
  if (text.includes('DUPLICATE_ACCOUNT')) return strings.duplicateAccount;
  if (text.includes('ID_COLLISION')) return strings.idCollision;
  return text;
}

/** The add account screen (route "/add"). */
export function AddPage({ navigation, items, addItem }: AddPageProps) {
  const strings = useAppLocalizations();
  const [secret, setSecret] = useState('');
  const [issuer, setIssuer] = useState('');
  const [accountName, setAccountName] = useState('');
  const [digits, setDigits] = useState<number>(6);
  const [period, setPeriod] = useState<number>(30);
  const [secretAutoValidate, setSecretAutoValidate] = useState(false);
  // The message of the last check of the secret field; undefined when it passed or never ran.
  const [secretError, setSecretError] = useState<string | undefined>(undefined);

  const validateSecret = (text: string): string | undefined => (secretFieldValid(text) ? undefined : strings.secretKeyInvalid);

  const onSecretChanged = (text: string) => {
    setSecret(text);
    const autoValidate = secretAutoValidate || text !== '';
    if (autoValidate !== secretAutoValidate) setSecretAutoValidate(true);
    if (autoValidate) setSecretError(validateSecret(text));
  };

  const handleAdd = () => {
    const message = validateSecret(secret);
    setSecretError(message);
    if (message !== undefined) return;
    void add(AuthenticatorItem.newAuthenticatorItem(secret, digits, period, issuer, accountName));
  };

  const add = async (item: AuthenticatorItem) => {
    if (!(await addDespiteTwin(items, item))) return;
    try {
      addItem(item);
    } catch (error) {
      // The screen stays as it is; the user may correct the input and try again.
      void showAdaptiveAlert(strings.error, addErrorText(error, strings), [{ label: strings.ok }]);
      return;
    }
    navigation.goBack();
  };

  return (
    <AppScaffold
      body={
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View>
            <TextInput
              mode="outlined"
              label={strings.secretKey}
              accessibilityLabel={strings.secretKey}
              value={secret}
              onChangeText={onSecretChanged}
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="off"
              secureTextEntry={false}
              error={secretError !== undefined}
            />
            <HelperText type="error" visible={secretError !== undefined}>
              {secretError ?? ''}
            </HelperText>
          </View>
          <TextInput
            mode="outlined"
            label={strings.providerIssuer}
            accessibilityLabel={strings.providerIssuer}
            placeholder="Example Service"
            value={issuer}
            onChangeText={setIssuer}
            autoCapitalize="words"
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label={strings.accountName}
            accessibilityLabel={strings.accountName}
            placeholder="user@example.com"
            value={accountName}
            onChangeText={setAccountName}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.field}
          />
          <DropdownField label={strings.numberOfDigits} value={digits} choices={DIGIT_CHOICES} onChange={setDigits} />
          <DropdownField label={strings.timeStep} value={period} choices={PERIOD_CHOICES} onChange={setPeriod} />
          <Button mode="contained" onPress={handleAdd} style={styles.add}>
            {strings.add}
          </Button>
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 8 },
  field: { marginBottom: 16 },
  add: { marginTop: 16 },
});
