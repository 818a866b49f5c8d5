/**
 * The encrypted account file, "accounts.vault": one compact JSON object
 *
 *   {"format":"quillfen-mfa-vault","version":1,"nonce":<base64, 12 bytes>,"data":<base64>}
 *
 * where "data" is AES-256-GCM (ciphertext, then the 16-byte tag) of the list in the exact
 * items.json form, under the 32-byte data key, with a fresh random nonce at every save. The
 * associated data is "quillfen-mfa-vault/1/accounts.vault": the format, its version and the
 * file name, so a file of another version or another file's ciphertext cannot be passed off
 * as this one. A changed byte anywhere, or another key, fails the tag check; nothing of the
 * content is ever returned then.
 */
import { NONCE_LENGTH, openAesGcm, sealAesGcm } from '@/backup/aesGcm';
import { decodeUtf8, encodeBase64, encodeUtf8 } from '@/backup/encodings';
import { readVaultFrame, VAULT_FILE, VAULT_FORMAT, VAULT_VERSION, VaultUnreadable } from './vaultFrame';

const ASSOCIATED_DATA = encodeUtf8(`${VAULT_FORMAT}/${VAULT_VERSION}/${VAULT_FILE}`);

/** Seals and opens the vault file; this module comes with what follows the first screen and runs with the first encrypted load or switch. */
export interface VaultCipher {
  sealVault(plaintext: string, key: Uint8Array, nonce: Uint8Array): string;
  openVault(text: string, key: Uint8Array): string;
}

/** The vault file's text for `plaintext` under `key`, sealed with `nonce` (12 fresh random bytes). */
export function sealVault(plaintext: string, key: Uint8Array, nonce: Uint8Array): string {
  if (nonce.length !== NONCE_LENGTH) throw new RangeError('The vault needs a 12-byte nonce');
  const data = sealAesGcm(key, nonce, encodeUtf8(plaintext), ASSOCIATED_DATA);
  return JSON.stringify({ format: VAULT_FORMAT, version: VAULT_VERSION, nonce: encodeBase64(nonce), data: encodeBase64(data) });
}

/** The plaintext of a vault file; throws VaultUnreadable when the frame is broken, a byte was changed or the key is another. */
export function openVault(text: string, key: Uint8Array): string {
  const document = readVaultFrame(text);
  if (document === undefined) throw new VaultUnreadable(`${VAULT_FILE} is not an account vault of version ${VAULT_VERSION}`);
  const plain = openAesGcm(key, document.nonce, document.data, ASSOCIATED_DATA);
  const decoded = plain === undefined ? undefined : decodeUtf8(plain);
  plain?.fill(0);
  if (decoded === undefined) throw new VaultUnreadable(`${VAULT_FILE} does not open with the key held by this phone`);
  return decoded;
}
