/**
 * The Backups page (route "/backups"): an encrypted backup of every account into a file the
 * user places, automatic backups into a folder after every change, restoring from a backup
 * or importing another authenticator's export (a file, or Google Authenticator's transfer
 * codes through the scan screen), and exporting the accounts for another authenticator.
 *
 * What a restore or import adds follows the list rules and never replaces an account: the
 * user first sees what the file holds and what was left out, then confirms. Exports hold
 * the secrets in the clear: each one is behind a warning and, with protection on, the
 * phone's prompt.
 *
 * "Encrypt accounts on this phone" moves the list into a vault under a key that the phone's
 * keystore holds, and back; since only this phone can then read the list, switching it on
 * first offers a backup when none was made in the last day.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, List, Portal, Switch, Text } from 'react-native-paper';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { uuidV4FromBytes } from '@/accounts/uuid';
import { openImport, prepareImport } from '@/backup/detect';
import { encryptBackup } from '@/backup/envelope';
import { exportUriList } from '@/backup/export';
import { addMigrationPart, type MigrationBatch } from '@/backup/googleMigration';
import type { ImportOutcome, SkippedEntry } from '@/backup/importOutcome';
import { planRestore } from '@/backup/restorePlan';
import { log } from '@/log';
import { foldersAvailable, pickFolder, pickTextDocument, saveDocumentAs } from '@/platform/documents';
import { platformRandomBytes } from '@/platform/random';
import { Authentication } from '@/push/authentication';
import { useAccountsRoot } from '@/shell/accountsContext';
import {
  autoBackupSettings,
  autoBackupView,
  BACKUP_MIME,
  disableAutoBackups,
  enableAutoBackups,
  subscribeAutoBackups,
} from '@/shell/autoBackups';
import { backedUpRecently, recordBackup } from '@/shell/lastBackup';
import { pushForResult } from '@/shell/pushForResult';
import type { ScreenProps } from '@/shell/routes';
import { AppScaffold } from '@/ui/AppScaffold';
import { BusyOverlay } from '@/ui/BusyOverlay';
import { showDialog } from '@/ui/dialogStore';
import { showMessageBar } from '@/ui/messageBarStore';
import { PasswordDialog, type PasswordRequest } from '@/ui/PasswordDialog';

export const BACKUP_TEXTS = Object.freeze({
  backUp: 'Back up accounts',
  backUpInfo: 'An encrypted file of every account, saved where you choose.',
  newPasswordTitle: 'Backup password',
  newPasswordMessage: 'The backup can only be opened with this password. Without it, nobody can restore it, you neither.',
  encrypting: 'Encrypting…',
  decrypting: 'Opening the file…',
  saved: (place: string) => `Backup saved in ${place}.`,
  restore: 'Restore from backup',
  restoreInfo: 'Adds the accounts of a backup file; accounts already here stay as they are.',
  importFile: 'Import from another authenticator',
  importFileInfo: 'An Aegis or 2FAS export, or a text file of otpauth:// links.',
  importTransfer: 'Import a Google Authenticator transfer',
  importTransferInfo: 'Scan the transfer codes that Google Authenticator shows.',
  filePasswordTitle: 'File password',
  filePasswordMessage: 'This file is protected by a password.',
  previewTitle: 'Accounts in the file',
  nothingToAdd: 'The file holds no account that can be added.',
  addAccounts: (n: number) => (n === 1 ? 'Add 1 account' : `Add ${n} accounts`),
  skippedHeading: 'Left out:',
  cancel: 'Cancel',
  summary: (added: number, duplicates: number, skipped: number) =>
    `Added ${added} ${added === 1 ? 'account' : 'accounts'}.` +
    (duplicates > 0 ? ` ${duplicates} ${duplicates === 1 ? 'was' : 'were'} already on this phone.` : '') +
    (skipped > 0 ? ` ${skipped} left out.` : ''),
  transferProgress: (received: number, total: number) => `Scanned ${received} of ${total} transfer codes.`,
  scanNext: 'Scan the next code',
  automatic: 'Automatic backups',
  automaticOff: 'Off. When on, every change of the accounts is backed up into a folder you choose, keeping the last 10.',
  automaticOn: (folder: string) => `Into ${folder}, after every change; the last 10 are kept.`,
  automaticUnavailable: 'A browser cannot keep a folder for automatic backups: use "Back up accounts".',
  automaticLast: (when: string) => `Last backup: ${when}.`,
  automaticFailed: (reason: string) => `The last automatic backup failed: ${reason}`,
  automaticPasswordMessage: "Automatic backups are encrypted with this password. It is kept in the phone's protected storage.",
  exportFile: 'Export as otpauth:// links',
  exportFileInfo: 'A text file that most authenticators import.',
  exportCodes: 'Show as QR codes',
  exportCodesInfo: 'One account at a time, for another authenticator to scan.',
  exportWarningTitle: 'Secrets in the clear',
  exportWarning:
    'The result holds the secrets of your accounts in the clear: anyone who sees or copies it can make your codes. Keep it safe and delete it when done.',
  exportGoOn: 'Continue',
  exportPromptTitle: 'Export Quillfen MFA accounts',
  exportPromptHint: 'screen lock pattern, PIN, password or fingerprint',
  exported: (place: string) => `Accounts exported to ${place}.`,
  error: 'Error',
  ok: 'OK',
  thisPhone: 'On this phone',
  encrypt: 'Encrypt accounts on this phone',
  encryptOff: "Off. When on, the accounts are kept encrypted under a key that this phone's keystore holds.",
  encryptOn:
    "On. The accounts are kept encrypted under a key that this phone's keystore holds. Only this phone can read them: keep a backup.",
  encryptBackupTitle: 'Back up first?',
  encryptBackupMessage:
    'Encrypted accounts can be read only on this phone: if its key is ever lost, only a backup brings them back. No backup was made in the last day.',
  backUpFirst: 'Back up first',
  encryptWithoutBackup: 'Encrypt without',
  decryptTitle: 'Stop encrypting the accounts?',
  decryptMessage: "The accounts will be kept in the clear in the app's storage, as they were before.",
  decryptGoOn: 'Stop encrypting',
  decryptPromptTitle: 'Stop encrypting Quillfen MFA accounts',
  encryptingAccounts: 'Encrypting the accounts…',
  decryptingAccounts: 'Writing the accounts…',
  encrypted: 'The accounts are now encrypted on this phone.',
  decrypted: 'The accounts are no longer encrypted.',
  encryptFailed: (reason: string) => `The accounts were left as they were. ${reason}`,
});

const BACKUP_EXTENSION = '.json';

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function newId(): string {
  return uuidV4FromBytes(platformRandomBytes(16));
}

interface Preview {
  readonly accounts: readonly AuthenticatorItem[];
  readonly skipped: readonly SkippedEntry[];
  readonly resolve: (add: boolean) => void;
}

function alert(content: string): Promise<unknown> {
  return showDialog({ title: BACKUP_TEXTS.error, content, dismissOnTapOutside: true, buttons: [{ label: BACKUP_TEXTS.ok }] });
}

export function BackupsPage({ navigation, route }: ScreenProps<'/backups'>) {
  const accounts = useAccountsRoot();
  const auto = useSyncExternalStore(subscribeAutoBackups, autoBackupView, autoBackupView);
  const [folderName, setFolderName] = useState<string | undefined>(undefined);
  const [passwordRequest, setPasswordRequest] = useState<
    (PasswordRequest & { readonly resolve: (p: string | undefined) => void }) | undefined
  >();
  const [busy, setBusy] = useState<string | undefined>(undefined);
  /** Stops the running import's key derivation; set while one runs. */
  const [cancelImport, setCancelImport] = useState<(() => void) | undefined>(undefined);
  const [preview, setPreview] = useState<Preview | undefined>(undefined);
  const mounted = useRef(true);
  const running = useRef<AbortController | undefined>(undefined);
  const items = accounts.items;

  useEffect(() => {
    mounted.current = true;
    void autoBackupSettings().then((settings) => {
      if (mounted.current) setFolderName(settings?.folder.name);
    });
    return () => {
      mounted.current = false;
      // Work for a page that is gone is wasted: a derivation may take seconds more.
      running.current?.abort();
    };
  }, []);

  const askPassword = useCallback(
    (request: PasswordRequest) => new Promise<string | undefined>((resolve) => setPasswordRequest({ ...request, resolve })),
    [],
  );

  /** True once a backup file was saved. */
  const backUp = async (): Promise<boolean> => {
    if (items === undefined) return false;
    const password = await askPassword({ title: BACKUP_TEXTS.newPasswordTitle, message: BACKUP_TEXTS.newPasswordMessage, confirm: true });
    if (password === undefined) return false;
    setBusy(BACKUP_TEXTS.encrypting);
    let saved: Awaited<ReturnType<typeof saveDocumentAs>>;
    try {
      const text = await encryptBackup(items, password, platformRandomBytes);
      saved = await saveDocumentAs(`quillfen-mfa-backup-${today()}${BACKUP_EXTENSION}`, text, BACKUP_MIME);
    } finally {
      if (mounted.current) setBusy(undefined);
    }
    if (!saved.ok) {
      await alert(saved.error);
      return false;
    }
    if (saved.value === undefined) return false;
    await recordBackup(Date.now());
    showMessageBar(BACKUP_TEXTS.saved(saved.value), 3000);
    return true;
  };

  const toggleEncryption = async () => {
    const on = accounts.encrypted;
    if (on === undefined || items === undefined) return;
    if (!on) {
      if (!(await backedUpRecently(Date.now()))) {
        const choice = await showDialog<'backup' | 'skip'>({
          title: BACKUP_TEXTS.encryptBackupTitle,
          content: BACKUP_TEXTS.encryptBackupMessage,
          dismissOnTapOutside: false,
          buttons: [
            { label: BACKUP_TEXTS.cancel },
            { label: BACKUP_TEXTS.encryptWithoutBackup, value: 'skip' },
            { label: BACKUP_TEXTS.backUpFirst, value: 'backup' },
          ],
        });
        if (choice === undefined || (choice === 'backup' && !(await backUp()))) return;
      }
    } else {
      const goOn = await showDialog<boolean>({
        title: BACKUP_TEXTS.decryptTitle,
        content: BACKUP_TEXTS.decryptMessage,
        dismissOnTapOutside: false,
        buttons: [
          { label: BACKUP_TEXTS.cancel, value: false },
          { label: BACKUP_TEXTS.decryptGoOn, value: true },
        ],
      });
      if (goOn !== true || !(await new Authentication().authenticate(BACKUP_TEXTS.decryptPromptTitle, BACKUP_TEXTS.exportPromptHint)))
        return;
    }
    setBusy(on ? BACKUP_TEXTS.decryptingAccounts : BACKUP_TEXTS.encryptingAccounts);
    let failure: string | undefined;
    try {
      await accounts.setEncrypted(!on);
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
      log('screens', 'Switching the encryption of the accounts failed');
    } finally {
      if (mounted.current) setBusy(undefined);
    }
    if (failure !== undefined) await alert(BACKUP_TEXTS.encryptFailed(failure));
    else showMessageBar(on ? BACKUP_TEXTS.decrypted : BACKUP_TEXTS.encrypted, 3000);
  };

  /** Shows what an outcome holds and adds it on the user's word. */
  const offer = useCallback(
    async (outcome: ImportOutcome) => {
      if (!outcome.ok) {
        await alert(outcome.error.message);
        return;
      }
      const held = accounts.items ?? [];
      const add = await new Promise<boolean>((resolve) => setPreview({ accounts: outcome.accounts, skipped: outcome.skipped, resolve }));
      setPreview(undefined);
      if (!add) return;
      const plan = planRestore(held, outcome.accounts, newId);
      let added = 0;
      if (accounts.loadFailed) {
        // Nothing is held to add to: the restored accounts become the list, and the files that
        // could not be read are set aside, not overwritten.
        try {
          await accounts.recover(plan.toAdd);
          added = plan.toAdd.length;
        } catch (error) {
          await alert(error instanceof Error ? error.message : String(error));
          return;
        }
      } else {
        for (const item of plan.toAdd) {
          try {
            accounts.addItem(item);
            added += 1;
          } catch (error) {
            log('screens', `An imported account was not added: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
      }
      const duplicates = plan.duplicates + plan.toAdd.length - added;
      await showDialog({
        title: BACKUP_TEXTS.previewTitle,
        content: BACKUP_TEXTS.summary(added, duplicates, outcome.skipped.length),
        dismissOnTapOutside: true,
        buttons: [{ label: BACKUP_TEXTS.ok }],
      });
    },
    [accounts],
  );

  const importFromFile = useCallback(async () => {
    const picked = await pickTextDocument();
    if (!picked.ok) {
      await alert(picked.error);
      return;
    }
    if (picked.value === undefined) return;
    // Read once: the same reading decides on the password and goes on to the import.
    const prepared = prepareImport(picked.value.text);
    let password: string | undefined;
    if (prepared.needsPassword) {
      password = await askPassword({ title: BACKUP_TEXTS.filePasswordTitle, message: BACKUP_TEXTS.filePasswordMessage, confirm: false });
      if (password === undefined || !mounted.current) return;
    }
    const controller = new AbortController();
    running.current = controller;
    setBusy(BACKUP_TEXTS.decrypting);
    setCancelImport(() => () => controller.abort());
    let outcome: ImportOutcome;
    try {
      outcome = await openImport(prepared, password, platformRandomBytes, { signal: controller.signal });
    } finally {
      running.current = undefined;
      if (mounted.current) {
        setBusy(undefined);
        setCancelImport(undefined);
      }
    }
    if (!outcome.ok && outcome.error.kind === 'cancelled') return;
    await offer(outcome);
  }, [askPassword, offer]);

  const importTransfer = async () => {
    let batch: MigrationBatch | undefined;
    for (;;) {
      const text = await pushForResult<string>((requestId) => navigation.push('/add/scan', { requestId, accept: 'transfer' }));
      if (text === undefined) return;
      const scanned = addMigrationPart(batch, text, platformRandomBytes);
      if (scanned.kind === 'complete') {
        await offer(scanned.outcome);
        return;
      }
      if (scanned.kind === 'refused') {
        await alert(scanned.message);
        if (batch === undefined) return;
      } else {
        batch = scanned.batch;
      }
      if (batch === undefined) return;
      const next = await showDialog<boolean>({
        title: BACKUP_TEXTS.importTransfer,
        content: BACKUP_TEXTS.transferProgress(batch.parts.size, batch.batchSize),
        dismissOnTapOutside: false,
        buttons: [
          { label: BACKUP_TEXTS.cancel, value: false },
          { label: BACKUP_TEXTS.scanNext, value: true },
        ],
      });
      if (next !== true) return;
    }
  };

  /** The warning, then the phone's prompt when protection is on: true to go ahead. */
  const mayExport = async (): Promise<boolean> => {
    const goOn = await showDialog<boolean>({
      title: BACKUP_TEXTS.exportWarningTitle,
      content: BACKUP_TEXTS.exportWarning,
      dismissOnTapOutside: false,
      buttons: [
        { label: BACKUP_TEXTS.cancel, value: false },
        { label: BACKUP_TEXTS.exportGoOn, value: true },
      ],
    });
    if (goOn !== true) return false;
    return new Authentication().authenticate(BACKUP_TEXTS.exportPromptTitle, BACKUP_TEXTS.exportPromptHint);
  };

  const exportFile = async () => {
    if (items === undefined || !(await mayExport())) return;
    const saved = await saveDocumentAs(`quillfen-mfa-accounts-${today()}.txt`, exportUriList(items), 'text/plain');
    if (!saved.ok) await alert(saved.error);
    else if (saved.value !== undefined) showMessageBar(BACKUP_TEXTS.exported(saved.value), 3000);
  };

  const exportCodes = async () => {
    if (items === undefined || items.length === 0 || !(await mayExport())) return;
    navigation.push('/backups/codes');
  };

  const toggleAutomatic = async () => {
    if (auto.enabled) {
      await disableAutoBackups();
      setFolderName(undefined);
      return;
    }
    if (items === undefined) return;
    const folder = await pickFolder();
    if (!folder.ok) {
      await alert(folder.error);
      return;
    }
    if (folder.value === undefined) return;
    const password = await askPassword({
      title: BACKUP_TEXTS.newPasswordTitle,
      message: BACKUP_TEXTS.automaticPasswordMessage,
      confirm: true,
    });
    if (password === undefined) return;
    setBusy(BACKUP_TEXTS.encrypting);
    try {
      const status = await enableAutoBackups(folder.value, password, items);
      if (mounted.current) setFolderName(folder.value.name);
      if (status.kind === 'failed') await alert(BACKUP_TEXTS.automaticFailed(status.reason));
    } finally {
      if (mounted.current) setBusy(undefined);
    }
  };

  const start = route.params?.start;
  const startedImport = useRef(false);
  useEffect(() => {
    if (start !== 'import' || startedImport.current) return;
    startedImport.current = true;
    void importFromFile();
  }, [start, importFromFile]);

  const status = auto.status;
  const automaticDescription = !foldersAvailable
    ? BACKUP_TEXTS.automaticUnavailable
    : !auto.enabled
      ? BACKUP_TEXTS.automaticOff
      : [
          BACKUP_TEXTS.automaticOn(folderName ?? ''),
          status.kind === 'done' ? BACKUP_TEXTS.automaticLast(new Date(status.atMs).toLocaleString()) : '',
          status.kind === 'failed' ? BACKUP_TEXTS.automaticFailed(status.reason) : '',
        ]
          .filter((line) => line !== '')
          .join('\n');

  const encryptionUnavailable = accounts.encrypted === undefined || items === undefined || busy !== undefined;

  const body = (
    <ScrollView contentContainerStyle={styles.scroll}>
      <List.Section>
        <List.Subheader>Backups</List.Subheader>
        <List.Item
          title={BACKUP_TEXTS.backUp}
          description={BACKUP_TEXTS.backUpInfo}
          descriptionNumberOfLines={0}
          left={(props) => <List.Icon {...props} icon="content-save-outline" />}
          onPress={() => void backUp()}
          disabled={items === undefined}
        />
        <List.Item
          title={BACKUP_TEXTS.automatic}
          description={automaticDescription}
          descriptionNumberOfLines={0}
          left={(props) => <List.Icon {...props} icon="backup-restore" />}
          right={() => (
            <Switch
              value={auto.enabled}
              onValueChange={() => void toggleAutomatic()}
              disabled={!foldersAvailable}
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
            />
          )}
          onPress={foldersAvailable ? () => void toggleAutomatic() : undefined}
          accessibilityRole="switch"
          accessibilityState={{ checked: auto.enabled, disabled: !foldersAvailable }}
        />
        <List.Item
          title={BACKUP_TEXTS.restore}
          description={BACKUP_TEXTS.restoreInfo}
          descriptionNumberOfLines={0}
          left={(props) => <List.Icon {...props} icon="file-restore-outline" />}
          onPress={() => void importFromFile()}
        />
      </List.Section>
      <List.Section>
        <List.Subheader>{BACKUP_TEXTS.thisPhone}</List.Subheader>
        <List.Item
          title={BACKUP_TEXTS.encrypt}
          description={accounts.encrypted === true ? BACKUP_TEXTS.encryptOn : BACKUP_TEXTS.encryptOff}
          descriptionNumberOfLines={0}
          left={(props) => <List.Icon {...props} icon="shield-lock-outline" />}
          right={() => (
            <Switch
              value={accounts.encrypted === true}
              onValueChange={() => void toggleEncryption()}
              disabled={encryptionUnavailable}
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
            />
          )}
          onPress={encryptionUnavailable ? undefined : () => void toggleEncryption()}
          accessibilityRole="switch"
          accessibilityState={{ checked: accounts.encrypted === true, disabled: encryptionUnavailable }}
        />
      </List.Section>
      <List.Section>
        <List.Subheader>Move accounts</List.Subheader>
        <List.Item
          title={BACKUP_TEXTS.importFile}
          description={BACKUP_TEXTS.importFileInfo}
          descriptionNumberOfLines={0}
          left={(props) => <List.Icon {...props} icon="file-import-outline" />}
          onPress={() => void importFromFile()}
        />
        <List.Item
          title={BACKUP_TEXTS.importTransfer}
          description={BACKUP_TEXTS.importTransferInfo}
          descriptionNumberOfLines={0}
          left={(props) => <List.Icon {...props} icon="qrcode-scan" />}
          onPress={() => void importTransfer()}
        />
        <List.Item
          title={BACKUP_TEXTS.exportFile}
          description={BACKUP_TEXTS.exportFileInfo}
          descriptionNumberOfLines={0}
          left={(props) => <List.Icon {...props} icon="file-export-outline" />}
          onPress={() => void exportFile()}
          disabled={items === undefined}
        />
        <List.Item
          title={BACKUP_TEXTS.exportCodes}
          description={BACKUP_TEXTS.exportCodesInfo}
          descriptionNumberOfLines={0}
          left={(props) => <List.Icon {...props} icon="qrcode" />}
          onPress={() => void exportCodes()}
          disabled={items === undefined || items.length === 0}
        />
      </List.Section>
    </ScrollView>
  );

  return (
    <>
      <AppScaffold body={body} />
      {passwordRequest ? (
        <PasswordDialog
          request={passwordRequest}
          onDone={(password) => {
            setPasswordRequest(undefined);
            passwordRequest.resolve(password);
          }}
        />
      ) : null}
      {preview ? <PreviewDialog preview={preview} /> : null}
      {busy !== undefined ? <BusyOverlay label={busy} onCancel={cancelImport} cancelLabel={BACKUP_TEXTS.cancel} /> : null}
    </>
  );
}

/** What the file holds, and what was left out with why; "Add" adds under the list rules. */
function PreviewDialog({ preview }: { readonly preview: Preview }) {
  const count = preview.accounts.length;
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton onDismiss={() => preview.resolve(false)} style={styles.dialog}>
        <Dialog.Title>{BACKUP_TEXTS.previewTitle}</Dialog.Title>
        <Dialog.ScrollArea style={styles.previewArea}>
          <ScrollView>
            {count === 0 ? <Text style={styles.previewLine}>{BACKUP_TEXTS.nothingToAdd}</Text> : null}
            {preview.accounts.map((item, index) => (
              <Text key={`a${index}`} style={styles.previewLine}>
                {item.totp.accountName === '' ? item.totp.issuer : `${item.totp.issuer} (${item.totp.accountName})`}
              </Text>
            ))}
            {preview.skipped.length > 0 ? (
              <Text variant="titleSmall" style={styles.previewHeading}>
                {BACKUP_TEXTS.skippedHeading}
              </Text>
            ) : null}
            {preview.skipped.map((entry, index) => (
              <Text key={`s${index}`} style={styles.previewLine}>
                {`${entry.label}: ${entry.reason}`}
              </Text>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => preview.resolve(false)}>{BACKUP_TEXTS.cancel}</Button>
          {count > 0 ? <Button onPress={() => preview.resolve(true)}>{BACKUP_TEXTS.addAccounts(count)}</Button> : null}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 24 },
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
  previewArea: { maxHeight: 360, paddingHorizontal: 24 },
  previewLine: { paddingVertical: 4 },
  previewHeading: { marginTop: 12 },
});
