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
import { decodeBase64Strict, decodeUtf8, encodeBase64, encodeUtf8 } from '@/backup/encodings';

export const VAULT_FILE = 'accounts.vault';
export const VAULT_FORMAT = 'quillfen-mfa-vault';
export const VAULT_VERSION = 1;
export const DATA_KEY_LENGTH = 32;

const ASSOCIATED_DATA = encodeUtf8(`${VAULT_FORMAT}/${VAULT_VERSION}/${VAULT_FILE}`);

/** Why a vault file was refused. */
export class VaultUnreadable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VaultUnreadable';
  }
}

/** The vault file's text for `plaintext` under `key`, sealed with `nonce` (12 fresh random bytes). */
export function sealVault(plaintext: string, key: Uint8Array, nonce: Uint8Array): string {
  if (nonce.length !== NONCE_LENGTH) throw new RangeError('The vault needs a 12-byte nonce');
  const data = sealAesGcm(key, nonce, encodeUtf8(plaintext), ASSOCIATED_DATA);
  return JSON.stringify({ format: VAULT_FORMAT, version: VAULT_VERSION, nonce: encodeBase64(nonce), data: encodeBase64(data) });
}

interface VaultDocument {
  readonly nonce: Uint8Array;
  readonly data: Uint8Array;
}

function _document(text: string): VaultDocument | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { format, version, nonce, data } = parsed as Record<string, unknown>;
  if (format !== VAULT_FORMAT || version !== VAULT_VERSION || typeof nonce !== 'string' || typeof data !== 'string') return undefined;
  const nonceBytes = decodeBase64Strict(nonce);
  const dataBytes = decodeBase64Strict(data);
  if (nonceBytes?.length !== NONCE_LENGTH || dataBytes === undefined) return undefined;
  return { nonce: nonceBytes, data: dataBytes };
}

/** A vault file is complete when its frame is whole; whether it opens is for the key to say. */
export const isVaultDocument = (text: string): boolean => _document(text) !== undefined;

/** The plaintext of a vault file; throws VaultUnreadable when the frame is broken, a byte was changed or the key is another. */
export function openVault(text: string, key: Uint8Array): string {
  const document = _document(text);
  if (document === undefined) throw new VaultUnreadable(`${VAULT_FILE} is not an account vault of version ${VAULT_VERSION}`);
  const plain = openAesGcm(key, document.nonce, document.data, ASSOCIATED_DATA);
  const decoded = plain === undefined ? undefined : decodeUtf8(plain);
  plain?.fill(0);
  if (decoded === undefined) throw new VaultUnreadable(`${VAULT_FILE} does not open with the key held by this phone`);
  return decoded;
}
