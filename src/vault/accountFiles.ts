/** The files that hold the account list inside the app's documents directory. */
import { ChecksummedStorage, isChecksumDocument } from '@/accounts/checksummedStorage';
import { type DirectoryPort, FileStorage } from '@/accounts/fileStorage';
import { isVaultDocument, VAULT_FILE } from './vaultFrame';

export const PLAIN_FILE = 'items.json';

/** items.json with its checksum beside it, and the vault; each reached through `directory` at every use. */
export function accountFiles(directory: () => DirectoryPort): { readonly plain: ChecksummedStorage; readonly vault: FileStorage } {
  return {
    plain: new ChecksummedStorage(new FileStorage(PLAIN_FILE, directory), new FileStorage(`${PLAIN_FILE}.sha256`, directory, isChecksumDocument)),
    vault: new FileStorage(VAULT_FILE, directory, isVaultDocument),
  };
}
