import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { encodeItems } from '@/accounts/repository';
import { encryptBackup } from '@/backup/envelope';
import { platformRandomBytes } from '@/platform/random';
import { App } from '@/shell/App';
import { navigationRef } from '@/shell/navigationRef';
import { openDialogs } from '@/ui/dialogStore';
import { VAULT_FILE } from '@/vault/vaultFrame';
import { answerBiometrics, biometricPrompts, resetBiometrics } from '../../test/mocks/biometrics';
import { documentsState, resetDocuments, willPick } from '../../test/mocks/documents';
import { preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { resetSecureStore } from '../../test/mocks/secureStore';
import { KEY_ENTRY, newWorld, storeIn, type World } from '../../test/vaultWorld';
import { BACKUP_TEXTS } from './BackupsPage';
import { ACCOUNTS_UNREADABLE, RESTORE_FROM_BACKUP } from './HomePage';

const northwind = AuthenticatorItem.newAuthenticatorItem('GEZDGNBVGY3TQOJQ', 6, 30, 'Northwind', 'ana@northwind.example');
const contoso = AuthenticatorItem.newAuthenticatorItem('JBSWY3DPEHPK3PXP', 8, 60, 'Contoso', 'ana@contoso.example');
const PASSWORD = 'correct horse battery';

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

async function phoneHolding(items: AuthenticatorItem[], encrypted = false): Promise<World> {
  const world = newWorld();
  const { store } = storeIn(world, 'phone');
  await store.loadState();
  await store.saveState(items);
  if (encrypted) await store.setEncrypted(true, items);
  return world;
}

async function openBackups(world: World) {
  render(<App repository={storeIn(world, 'phone').store} />);
  await screen.findByText('Multi-factor authentication');
  act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/backups' } }));
  await screen.findByText(BACKUP_TEXTS.encrypt);
}

const encryptionSwitch = () => screen.getByRole('switch', { name: new RegExp(BACKUP_TEXTS.encrypt) });

describe('encrypting the accounts on this phone', () => {
  it('offers a backup first when none is recent, then keeps only the vault', async () => {
    const world = await phoneHolding([northwind, contoso]);
    await openBackups(world);
    fireEvent.press(encryptionSwitch());
    fireEvent.press(await screen.findByText(BACKUP_TEXTS.backUpFirst));
    await screen.findByText(BACKUP_TEXTS.newPasswordTitle);
    fireEvent.changeText(screen.getAllByLabelText('Password').at(-1)!, PASSWORD);
    fireEvent.changeText(screen.getByLabelText('Repeat password'), PASSWORD);
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText(BACKUP_TEXTS.encrypted, {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(documentsState().saved).toHaveLength(1);
    expect([...world.disk.keys()]).toEqual([VAULT_FILE]);
    expect([...world.disk.values()].join()).not.toContain(northwind.totp.secret);
    expect(encryptionSwitch()).toBeChecked();
    expect(screen.getByText(BACKUP_TEXTS.encryptOn)).toBeOnTheScreen();
  });

  it('changes nothing when the backup question is cancelled', async () => {
    const world = await phoneHolding([northwind]);
    await openBackups(world);
    fireEvent.press(encryptionSwitch());
    fireEvent.press(await screen.findByText(BACKUP_TEXTS.cancel));
    await waitFor(() => expect(openDialogs()).toHaveLength(0));
    expect(world.disk.has(VAULT_FILE)).toBe(false);
    expect(encryptionSwitch()).not.toBeChecked();
  });

  it('after a recent backup asks nothing on, and switching off passes the prompt first', async () => {
    const world = await phoneHolding([northwind]);
    preferenceEntries().set('LastBackupAt', String(Date.now() - 60_000));
    preferenceEntries().set('Authentication', 'true');
    await openBackups(world);
    fireEvent.press(encryptionSwitch());
    expect(await screen.findByText(BACKUP_TEXTS.encrypted, {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(world.disk.has(VAULT_FILE)).toBe(true);
    await waitFor(() => expect(encryptionSwitch()).toBeEnabled());

    answerBiometrics({ status: 'refused' });
    fireEvent.press(encryptionSwitch());
    fireEvent.press(await screen.findByText(BACKUP_TEXTS.decryptGoOn));
    await waitFor(() => expect(biometricPrompts()).toHaveLength(1));
    expect(world.disk.has(VAULT_FILE)).toBe(true);
    await waitFor(() => expect(encryptionSwitch()).toBeEnabled());

    answerBiometrics({ status: 'passed' });
    fireEvent.press(encryptionSwitch());
    fireEvent.press(await screen.findByText(BACKUP_TEXTS.decryptGoOn));

    expect(await screen.findByText(BACKUP_TEXTS.decrypted, {}, { timeout: 10_000 })).toBeOnTheScreen();
    expect(world.disk.get('items.json')).toBe(encodeItems([northwind]));
    expect(world.disk.has(VAULT_FILE)).toBe(false);
  });
});

describe('a vault that cannot be read', () => {
  it('home says so and restores from a backup, keeping the unreadable vault aside', async () => {
    const world = await phoneHolding([northwind], true);
    world.keystore.set(KEY_ENTRY, '33'.repeat(32));
    const unreadable = world.disk.get(VAULT_FILE);
    const backup = await encryptBackup([contoso], PASSWORD, platformRandomBytes);

    render(<App repository={storeIn(world, 'phone').store} />);
    await screen.findByText('Multi-factor authentication');
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/home' } }));
    expect(await screen.findByText(ACCOUNTS_UNREADABLE)).toBeOnTheScreen();
    expect(world.disk.get(VAULT_FILE)).toBe(unreadable);

    willPick({ name: 'backup.json', text: backup });
    fireEvent.press(screen.getByText(RESTORE_FROM_BACKUP));
    await screen.findByText(BACKUP_TEXTS.filePasswordTitle);
    fireEvent.changeText(screen.getAllByLabelText('Password').at(-1)!, PASSWORD);
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(await screen.findByText(BACKUP_TEXTS.addAccounts(1), {}, { timeout: 10_000 }));
    expect(await screen.findByText(BACKUP_TEXTS.summary(1, 0, 0))).toBeOnTheScreen();

    expect([...world.disk.entries()].find(([name]) => name.startsWith(`${VAULT_FILE}.unreadable-`))?.[1]).toBe(unreadable);
    const { store } = storeIn(world, 'phone');
    expect((await store.loadState()).map((item) => item.totp.issuer)).toEqual(['Contoso']);
    expect(store.encrypted()).toBe(true);
  });
});
