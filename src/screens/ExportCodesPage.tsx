/**
 * The accounts as QR codes, one at a time (route "/backups/codes"), for another
 * authenticator to scan. Reached only past the export warning and, with protection on, the
 * phone's prompt; the code holds the secret in the clear, so nothing but the account's name
 * is written beside it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { exportUris } from '@/backup/export';
import { useAccountsRoot } from '@/shell/accountsContext';
import type { ScreenProps } from '@/shell/routes';
import { useAppLocalizations } from '@/shell/strings/LocalizationsProvider';
import { AppScaffold } from '@/ui/AppScaffold';
import { fetchFailedText, OnDemand, onDemand } from '@/ui/OnDemand';

export const CODES_TEXTS = Object.freeze({
  previous: 'Previous',
  next: 'Next',
  done: 'Done',
  position: (index: number, count: number) => `${index + 1} of ${count}`,
  hint: 'Scan this code with the other authenticator, then go on to the next one.',
});

// The QR encoder is needed on this screen alone, so it comes when the screen shows a code.
const qrCodeView = onDemand(() => import('@/ui/QrCodeView').then((module) => module.QrCodeView));

export function ExportCodesPage({ navigation }: ScreenProps<'/backups/codes'>) {
  const { items } = useAccountsRoot();
  const strings = useAppLocalizations();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const list = items ?? [];
  const uris = exportUris(list);
  const item = list[index];
  const uri = uris[index];
  const size = Math.min(width - 48, 360);
  const label = item === undefined ? '' : item.totp.accountName === '' ? item.totp.issuer : `${item.totp.issuer} (${item.totp.accountName})`;

  const body = (
    <ScrollView contentContainerStyle={styles.page}>
      {item !== undefined && uri !== undefined ? (
        <>
          <Text variant="titleMedium" style={styles.centre}>
            {label}
          </Text>
          <Text variant="bodyMedium" style={styles.centre}>
            {CODES_TEXTS.position(index, uris.length)}
          </Text>
          <View style={styles.code}>
            <OnDemand
              part={qrCodeView}
              props={{ value: uri, size, label: `QR code of ${label}` }}
              fallback={<View style={{ width: size, height: size }} />}
              failed={(error) => <Text variant="bodyMedium">{fetchFailedText(strings, error)}</Text>}
            />
          </View>
          <Text variant="bodySmall" style={styles.centre}>
            {CODES_TEXTS.hint}
          </Text>
        </>
      ) : null}
      <View style={styles.buttons}>
        <Button mode="outlined" disabled={index === 0} onPress={() => setIndex((i) => Math.max(0, i - 1))}>
          {CODES_TEXTS.previous}
        </Button>
        {index < uris.length - 1 ? (
          <Button mode="contained" onPress={() => setIndex((i) => Math.min(uris.length - 1, i + 1))}>
            {CODES_TEXTS.next}
          </Button>
        ) : (
          <Button mode="contained" onPress={() => navigation.goBack()}>
            {CODES_TEXTS.done}
          </Button>
        )}
      </View>
    </ScrollView>
  );
  return <AppScaffold body={body} />;
}

const styles = StyleSheet.create({
  page: { padding: 24, alignItems: 'center', gap: 12 },
  centre: { textAlign: 'center' },
  code: { padding: 8, backgroundColor: '#FFFFFF', borderRadius: 8 },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 8 },
});
