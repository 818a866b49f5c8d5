/**
 * The process's automatic backups, over the folder the user granted and the password kept in
 * the protected storage. Off until both are set; the root hands in every changed list.
 * The password is kept (protected storage, as the appliance password is) because a backup
 * after each change cannot ask for it; it never leaves that storage but to encrypt.
 */
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { AutoBackup, type AutoBackupStatus } from '@/backup/autoBackup';
import { encryptBackup } from '@/backup/envelope';
import { log } from '@/log';
import { deleteDocument, listDocuments, type GrantedFolder, writeDocument } from '@/platform/documents';
import { getString, setString } from '@/platform/preferences';
import { platformRandomBytes } from '@/platform/random';
import { getSecureItem, setSecureItem } from '@/platform/secureStore';
import { recordBackup } from './lastBackup';

const FOLDER_URI_KEY = 'AutoBackupFolder';
const FOLDER_NAME_KEY = 'AutoBackupFolderName';
const PASSWORD_KEY = 'AutoBackupPassword';
export const BACKUP_MIME = 'application/json';

export interface AutoBackupSettings {
  readonly folder: GrantedFolder;
}

async function folderUri(): Promise<string> {
  const stored = await getString(FOLDER_URI_KEY);
  if (!stored.ok) throw new Error(stored.error);
  if (!stored.value) throw new Error('No backup folder is chosen');
  return stored.value;
}

const backups = new AutoBackup({
  encrypt: async (items) => {
    const password = await getSecureItem(PASSWORD_KEY);
    if (!password.ok) throw new Error(password.error);
    if (!password.value) throw new Error('No backup password is kept');
    return encryptBackup(items, password.value, platformRandomBytes);
  },
  list: async () => {
    try {
      return await listDocuments(await folderUri());
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
  write: async (name, text) => writeDocument(await folderUri(), name, text, BACKUP_MIME),
  remove: async (name) => deleteDocument(await folderUri(), name),
  now: () => Date.now(),
});

let enabled = false;
let known = false;
const listeners = new Set<() => void>();

function publish(): void {
  listeners.forEach((listener) => listener());
}

backups.subscribe(() => {
  const status = backups.status();
  if (status.kind === 'failed') log('accounts', 'The automatic backup failed');
  if (status.kind === 'done') void recordBackup(status.atMs);
  publish();
});

/** The folder automatic backups go to, or undefined while they are off. */
export async function autoBackupSettings(): Promise<AutoBackupSettings | undefined> {
  const [uri, name, password] = await Promise.all([getString(FOLDER_URI_KEY), getString(FOLDER_NAME_KEY), getSecureItem(PASSWORD_KEY)]);
  const on = uri.ok && !!uri.value && name.ok && password.ok && !!password.value;
  enabled = on;
  known = true;
  publish();
  return on && uri.ok && name.ok ? { folder: { uri: uri.value ?? '', name: name.value ?? '' } } : undefined;
}

/** Switches automatic backups on into `folder` under `password`, and makes the first one now. */
export async function enableAutoBackups(folder: GrantedFolder, password: string, items: readonly AuthenticatorItem[]): Promise<AutoBackupStatus> {
  const stored = [await setSecureItem(PASSWORD_KEY, password), await setString(FOLDER_URI_KEY, folder.uri), await setString(FOLDER_NAME_KEY, folder.name)];
  const failure = stored.find((result) => !result.ok);
  if (failure !== undefined && !failure.ok) return { kind: 'failed', reason: failure.error, atMs: Date.now() };
  enabled = true;
  known = true;
  publish();
  await backups.listChanged(items);
  return backups.status();
}

/** Switches automatic backups off and forgets the folder and the password. */
export async function disableAutoBackups(): Promise<void> {
  enabled = false;
  publish();
  await Promise.all([setSecureItem(PASSWORD_KEY, ''), setString(FOLDER_URI_KEY, ''), setString(FOLDER_NAME_KEY, '')]);
}

/** The root's hook after every change of the list. */
export function listChangedForBackup(items: readonly AuthenticatorItem[]): void {
  const run = () => (enabled ? backups.listChanged(items) : Promise.resolve());
  if (known) void run();
  else void autoBackupSettings().then(run);
}

/** What the screens show: whether backups are on, and the last outcome. */
export interface AutoBackupView {
  readonly enabled: boolean;
  readonly status: AutoBackupStatus;
}

let view: AutoBackupView = { enabled, status: backups.status() };

export function autoBackupView(): AutoBackupView {
  if (view.enabled !== enabled || view.status !== backups.status()) view = { enabled, status: backups.status() };
  return view;
}

export function subscribeAutoBackups(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
