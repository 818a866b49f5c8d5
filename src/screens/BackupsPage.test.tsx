import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { RepositoryBase } from '@/accounts/repository';
import { isAutoBackupName } from '@/backup/autoBackup';
import { App } from '@/shell/App';
import { listChangedForBackup } from '@/shell/autoBackups';
import { navigationRef } from '@/shell/navigationRef';
import { openDialogs } from '@/ui/dialogStore';
import { answerBiometrics, biometricPrompts, resetBiometrics } from '../../test/mocks/biometrics';
import { documentsState, failFolderWrites, resetDocuments, willGrantFolder, willPick } from '../../test/mocks/documents';
import { preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { resetSecureStore } from '../../test/mocks/secureStore';
import * as kdf from '@/backup/kdf';
import { MAX_IMPORT_LENGTH } from '@/backup/importOutcome';
import { aegisEntry, aegisVault } from '../../test/backup/fixtures';
import { BACKUP_TEXTS } from './BackupsPage';

const northwind = AuthenticatorItem.newAuthenticatorItem('GEZDGNBVGY3TQOJQ', 6, 30, 'Northwind', 'ana@northwind.example');
const contoso = AuthenticatorItem.newAuthenticatorItem('JBSWY3DPEHPK3PXP', 8, 60, 'Contoso', 'ana@contoso.example');
const PASSWORD = 'correct horse battery';

/** A phone holding `items`; the list as saved last is in `saved`. */
function phone(items: AuthenticatorItem[]) {
  const state = { saved: undefined as string[] | undefined };
  const repository: RepositoryBase = {
    loadState: async () => [...items],
    saveState: async (list) => {
      state.saved = list.map((item) => item.totp.issuer);
    },
  };
  return { repository, state };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetDocuments();
  resetPreferences();
  resetSecureStore();
  resetBiometrics();
});
afterEach(() => {
  act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
  jest.restoreAllMocks();
});

async function openBackups(items: AuthenticatorItem[], onListChanged?: (items: readonly AuthenticatorItem[]) => void) {
  const device = phone(items);
  render(<App repository={device.repository} onListChanged={onListChanged} />);
  await screen.findByText('Multi-factor authentication');
  act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/backups' } }));
  await screen.findByText(BACKUP_TEXTS.backUp);
  return device;
}

async function typePassword(password: string, repeat?: string) {
  await screen.findByText(repeat === undefined ? BACKUP_TEXTS.filePasswordTitle : BACKUP_TEXTS.newPasswordTitle);
  fireEvent.changeText(screen.getAllByLabelText('Password').at(-1)!, password);
  if (repeat !== undefined) fireEvent.changeText(screen.getByLabelText('Repeat password'), repeat);
  // The page goes on (its busy screen) once the dialog's promise settles: inside act, so that is applied.
  await act(async () => fireEvent.press(screen.getByText('OK')));
}

async function backUp(): Promise<string> {
  fireEvent.press(screen.getByText(BACKUP_TEXTS.backUp));
  await typePassword(PASSWORD, PASSWORD);
  await waitFor(() => expect(documentsState().saved).toHaveLength(1), { timeout: 10_000 });
  return documentsState().saved[0]!.text;
}

async function restore(text: string, password: string) {
  willPick({ name: 'backup.json', text });
  fireEvent.press(screen.getByText(BACKUP_TEXTS.restore));
  await typePassword(password);
}

describe('backing up and restoring', () => {
  it('restores every account on an empty phone, and adds nothing twice on the phone it came from', async () => {
    await openBackups([northwind, contoso]);
    const file = await backUp();
    expect(file).not.toContain(northwind.totp.secret);

    await restore(file, PASSWORD);
    expect(await screen.findByText('Northwind (ana@northwind.example)', {}, { timeout: 10_000 })).toBeOnTheScreen();
    fireEvent.press(screen.getByText(BACKUP_TEXTS.addAccounts(2)));
    expect(await screen.findByText(BACKUP_TEXTS.summary(0, 2, 0))).toBeOnTheScreen();
    act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
    screen.unmount();

    const fresh = await openBackups([]);
    await restore(file, PASSWORD);
    fireEvent.press(await screen.findByText(BACKUP_TEXTS.addAccounts(2), {}, { timeout: 10_000 }));
    expect(await screen.findByText(BACKUP_TEXTS.summary(2, 0, 0))).toBeOnTheScreen();
    await waitFor(() => expect(fresh.state.saved).toEqual(['Northwind', 'Contoso']));
  });

  it.each([
    ['a wrong password', (file: string) => file, 'wrong password'],
    ['one changed byte', (file: string) => file.replace(/"data":"(.)/, (_, c: string) => `"data":"${c === 'A' ? 'B' : 'A'}`), PASSWORD],
  ])('refuses %s with a clear message and changes nothing', async (_, damage, password) => {
    const device = await openBackups([northwind]);
    const file = await backUp();
    await restore(damage(file), password);
    expect(await screen.findByText('The password is wrong or the file is damaged.', {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(device.state.saved).toBeUndefined();
  });

  it('asks for the new password twice and refuses two that differ', async () => {
    await openBackups([northwind]);
    fireEvent.press(screen.getByText(BACKUP_TEXTS.backUp));
    await typePassword(PASSWORD, `${PASSWORD}!`);
    expect(await screen.findByText('The two passwords differ.')).toBeOnTheScreen();
    expect(documentsState().saved).toEqual([]);
  });
});

describe('importing from another authenticator', () => {
  it('lists what it leaves out, with why, and adds the rest', async () => {
    const device = await openBackups([]);
    willPick({
      name: 'export.txt',
      text: [
        'otpauth://totp/Fabrikam:bo@fabrikam.example?secret=JBSWY3DPEHPK3PXP&issuer=Fabrikam',
        'otpauth://hotp/Litware:bo?secret=JBSWY3DPEHPK3PXP&counter=3',
        'otpauth://totp/Steam:bo?secret=JBSWY3DPEHPK3PXP&encoder=steam',
        '',
      ].join('\n'),
    });
    fireEvent.press(screen.getByText(BACKUP_TEXTS.importFile));
    expect(await screen.findByText('Fabrikam (bo@fabrikam.example)')).toBeOnTheScreen();
    expect(screen.getByText('Litware (bo)')).toBeOnTheScreen();
    expect(screen.getByText(BACKUP_TEXTS.skippedHeading)).toBeOnTheScreen();
    expect(screen.getByText(/Steam/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(BACKUP_TEXTS.addAccounts(2)));
    expect(await screen.findByText(BACKUP_TEXTS.summary(2, 0, 1))).toBeOnTheScreen();
    await waitFor(() => expect(device.state.saved).toEqual(['Fabrikam', 'Litware']));
  });
});

describe('a file that cannot be read whole', () => {
  it('shows the cut-off last line of a link list as left out, with why', async () => {
    await openBackups([]);
    willPick({
      name: 'export.txt',
      text: 'otpauth://totp/Fabrikam:bo?secret=JBSWY3DPEHPK3PXP\notpauth://totp/Litware:bo?secret=KEMNV4C6Z2J',
    });
    fireEvent.press(screen.getByText(BACKUP_TEXTS.importFile));
    expect(await screen.findByText('Fabrikam (bo)')).toBeOnTheScreen();
    expect(screen.getByText('Litware (bo): The file ends in this line without a line end: it may be cut off.')).toBeOnTheScreen();
    expect(screen.getByText(BACKUP_TEXTS.addAccounts(1))).toBeOnTheScreen();
  });

  it('refuses a file past the size limit at once, asking for no password', async () => {
    const device = await openBackups([]);
    willPick({ name: 'huge.json', text: `{"version":1,"header":{},"db":"${'A'.repeat(MAX_IMPORT_LENGTH)}"}` });
    fireEvent.press(screen.getByText(BACKUP_TEXTS.restore));
    expect(await screen.findByText('The file is too large: backups and exports of accounts are at most 8 MB.')).toBeOnTheScreen();
    expect(screen.queryByText(BACKUP_TEXTS.filePasswordTitle)).toBeNull();
    expect(device.state.saved).toBeUndefined();
  });
});

describe('cancelling an import', () => {
  it('stops the key derivation from the busy screen, says nothing and adds nothing', async () => {
    // A derivation that runs until it is stopped, however slow the machine: the real one's
    // stopping on the same signal is shown in src/backup/kdf.test.ts.
    const signals: AbortSignal[] = [];
    jest.spyOn(kdf, 'deriveScryptKey').mockImplementation(
      (_password, _salt, _parameters, options) =>
        new Promise((_resolve, reject) => {
          const signal = options?.signal as AbortSignal;
          signals.push(signal);
          signal.addEventListener('abort', () => reject(new kdf.DerivationCancelled()));
        }),
    );
    const device = await openBackups([]);
    await restore(aegisVault([aegisEntry({ secret: 'JBSWY3DPEHPK3PXP' })], { password: PASSWORD }), PASSWORD);
    expect(await screen.findByLabelText(BACKUP_TEXTS.decrypting)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(BACKUP_TEXTS.cancel));

    await waitFor(() => expect(screen.queryByLabelText(BACKUP_TEXTS.decrypting)).toBeNull());
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    expect(openDialogs()).toEqual([]);
    expect(screen.queryByText(BACKUP_TEXTS.previewTitle)).toBeNull();
    expect(device.state.saved).toBeUndefined();
  }, 15_000);
});

describe('exporting', () => {
  it.each([
    ['protection off: no prompt', undefined, 'passed', 0, 1],
    ['protection on, prompt passed', 'true', 'passed', 1, 1],
    ['protection on, prompt refused', 'true', 'refused', 1, 0],
  ] as const)('%s', async (_, protection, answer, prompts, saved) => {
    if (protection !== undefined) preferenceEntries().set('Authentication', protection);
    answerBiometrics({ status: answer });
    await openBackups([northwind]);
    fireEvent.press(screen.getByText(BACKUP_TEXTS.exportFile));
    fireEvent.press(await screen.findByText(BACKUP_TEXTS.exportGoOn));
    await waitFor(() => expect(biometricPrompts()).toHaveLength(prompts));
    await waitFor(() => expect(documentsState().saved).toHaveLength(saved));
    if (saved === 1)
      expect(documentsState().saved[0]!.text).toContain('otpauth://totp/Northwind:ana%40northwind.example?secret=GEZDGNBVGY3TQOJQ');
  });
});

describe('automatic backups', () => {
  const FOLDER = { uri: 'content://backups', name: 'Backups' };
  const autoFiles = () => [...(documentsState().folders.get(FOLDER.uri)?.keys() ?? [])].filter(isAutoBackupName);

  it('backs up at once when switched on and after every change, and shows a failure', async () => {
    willGrantFolder(FOLDER);
    await openBackups([northwind], listChangedForBackup);
    fireEvent.press(screen.getByText(BACKUP_TEXTS.automatic));
    await typePassword(PASSWORD, PASSWORD);
    await waitFor(() => expect(autoFiles()).toHaveLength(1), { timeout: 10_000 });

    willPick({ name: 'export.txt', text: 'otpauth://totp/Fabrikam:bo?secret=JBSWY3DPEHPK3PXP\n' });
    fireEvent.press(screen.getByText(BACKUP_TEXTS.importFile));
    fireEvent.press(await screen.findByText(BACKUP_TEXTS.addAccounts(1)));
    await waitFor(() => expect(autoFiles()).toHaveLength(2), { timeout: 10_000 });

    failFolderWrites('No space left');
    act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
    willPick({ name: 'export.txt', text: 'otpauth://totp/Litware:bo?secret=GEZDGNBVGY3TQOJQ\n' });
    fireEvent.press(screen.getByText(BACKUP_TEXTS.importFile));
    fireEvent.press(await screen.findByText(BACKUP_TEXTS.addAccounts(1)));
    await screen.findByText(BACKUP_TEXTS.summary(1, 0, 0));
    act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
    expect(await screen.findByText(/The last automatic backup failed: No space left/, {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(autoFiles()).toHaveLength(2);
    // And on the home screen, where the user looks.
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/home' } }));
    expect(await screen.findByText('The automatic backup failed: No space left')).toBeOnTheScreen();
    // Paper's banner slides in over 250 ms: it ends inside act, before the screen goes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  });
});
