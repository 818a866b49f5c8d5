/** The frame of the vault file (see vaultFile.ts), read without any cryptography. */
import { isJsonObject } from '@/accounts/strictJson';
import { decodeBase64Strict } from '@/backup/encodings';

export const VAULT_FILE = 'accounts.vault';
export const VAULT_FORMAT = 'quillfen-mfa-vault';
export const VAULT_VERSION = 1;
export const DATA_KEY_LENGTH = 32;
/** AES-GCM's 96-bit nonce; kept here so that reading the frame does not load the cipher. */
export const VAULT_NONCE_LENGTH = 12;

/** Why a vault file was refused. */
export class VaultUnreadable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VaultUnreadable';
  }
}

export interface VaultFrame {
  readonly nonce: Uint8Array;
  readonly data: Uint8Array;
}

/** The nonce and the sealed data of a vault file, or undefined when its frame is not whole. */
export function readVaultFrame(text: string): VaultFrame | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const { format, version, nonce, data } = parsed;
  if (format !== VAULT_FORMAT || version !== VAULT_VERSION || typeof nonce !== 'string' || typeof data !== 'string') return undefined;
  const nonceBytes = decodeBase64Strict(nonce);
  const dataBytes = decodeBase64Strict(data);
  if (nonceBytes?.length !== VAULT_NONCE_LENGTH || dataBytes === undefined) return undefined;
  return { nonce: nonceBytes, data: dataBytes };
}

/** A vault file is complete when its frame is whole; whether it opens is for the key to say. */
export const isVaultDocument = (text: string): boolean => readVaultFrame(text) !== undefined;
