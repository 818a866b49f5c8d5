/**
 * The app's own encrypted backup file. UTF-8, one compact JSON object, members in this order:
 *
 *   {"format":"quillfen-mfa-backup","version":1,
 *    "kdf":{"name":"scrypt","N":4096,"r":8,"p":1,"salt":"<Base64, 16 bytes>"},
 *    "cipher":{"name":"AES-256-GCM","nonce":"<Base64, 12 bytes>"},
 *    "data":"<Base64 of ciphertext followed by the 16-byte tag>"}
 *
 * - Key: scrypt (RFC 7914) of the password's UTF-8 bytes with the file's salt, N, r and p,
 *   32 bytes. Reading refuses parameters outside SCRYPT_BOUNDS (see kdf.ts) before any work.
 * - Plaintext: the account list in exactly the items.json form (repository.ts), ids kept,
 *   so a restore gives back the very accounts that were saved.
 * - Associated data: the UTF-8 bytes of the header, i.e. the compact JSON of every member
 *   but "data", in file order (the file's text up to `,"data"` plus "}"). It is rebuilt from
 *   the values read, so a changed parameter, salt text, nonce text, format or version fails
 *   authentication even where the change alone would still be a readable file.
 * - Base64 is RFC 4648 with padding, read strictly (canonical only), so a changed character
 *   never decodes to the same bytes.
 * - Salt and nonce are fresh random bytes for every file.
 *
 * Reading never throws: every bad input is one of the ImportError kinds. A wrong password
 * and damaged ciphertext cannot be told apart (GCM) and share one refusal. The envelope is
 * read with JSON.parse (its numbers are the scrypt cost, checked against the bounds, and
 * the version); the account list inside keeps the exact reading of items.json.
 */
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { RandomBytes } from '@/accounts/randomSource';
import { decodeItems, encodeItems } from '@/accounts/repository';
import { isJsonObject } from '@/accounts/strictJson';
import { NONCE_LENGTH, TAG_LENGTH, openAesGcm, sealAesGcm } from './aesGcm';
import { decodeBase64Strict, decodeUtf8, encodeBase64, encodeUtf8 } from './encodings';
import { type ImportError, type ImportErrorKind, importError } from './importOutcome';
import { parseJson } from './json';
import {
  BACKUP_SCRYPT,
  type DerivationOptions,
  unlessCancelled,
  type ScryptParameters,
  deriveScryptKey,
  scryptWithinBounds,
} from './kdf';

export const BACKUP_FORMAT = 'quillfen-mfa-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_KDF = 'scrypt';
export const BACKUP_CIPHER = 'AES-256-GCM';
export const SALT_LENGTH = 16;
const MIN_SALT_LENGTH = 16;
const MAX_SALT_LENGTH = 64;

export type BackupResult =
  { readonly ok: true; readonly accounts: AuthenticatorItem[] } | { readonly ok: false; readonly error: ImportError };

export interface EncryptOptions extends DerivationOptions {
  /** The scrypt cost; BACKUP_SCRYPT unless a test needs a cheaper one inside the bounds. */
  readonly scrypt?: ScryptParameters;
}

interface Header {
  readonly format: string;
  readonly version: number;
  readonly kdf: { readonly name: string; readonly N: number; readonly r: number; readonly p: number; readonly salt: string };
  readonly cipher: { readonly name: string; readonly nonce: string };
}

/** The header in file order; its compact JSON is both the start of the file and the associated data. */
function headerOf(parameters: ScryptParameters, salt: string, nonce: string): Header {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: { name: BACKUP_KDF, N: parameters.N, r: parameters.r, p: parameters.p, salt },
    cipher: { name: BACKUP_CIPHER, nonce },
  };
}

function associatedData(header: Header): Uint8Array {
  return encodeUtf8(JSON.stringify(header));
}

/**
 * The backup file text of `items`, encrypted under `password` with fresh salt and nonce from
 * `random`. Throws a RangeError only when `options.scrypt` is outside the bounds that reading accepts.
 */
export async function encryptBackup(
  items: readonly AuthenticatorItem[],
  password: string,
  random: RandomBytes,
  options: EncryptOptions = {},
): Promise<string> {
  const parameters = options.scrypt ?? BACKUP_SCRYPT;
  if (!scryptWithinBounds(parameters)) throw new RangeError('scrypt parameters out of bounds');
  const salt = random(SALT_LENGTH);
  const nonce = random(NONCE_LENGTH);
  const header = headerOf(parameters, encodeBase64(salt), encodeBase64(nonce));
  const key = await deriveScryptKey(password, salt, parameters, options);
  try {
    const sealed = sealAesGcm(key, nonce, encodeUtf8(encodeItems(items)), associatedData(header));
    return JSON.stringify({ ...header, data: encodeBase64(sealed) });
  } finally {
    key.fill(0);
  }
}

type Parsed = {
  readonly ok: true;
  readonly header: Header;
  readonly salt: Uint8Array;
  readonly nonce: Uint8Array;
  readonly sealed: Uint8Array;
};

type Refusal = { readonly ok: false; readonly error: ImportError };

function fail(kind: ImportErrorKind): Refusal {
  return { ok: false, error: importError(kind) };
}

/** Reads the envelope's members without any key work; the refusal comes first where there is one. */
function envelopeOf(document: unknown): Parsed | Refusal {
  if (!isJsonObject(document) || document.format !== BACKUP_FORMAT) return fail('unknownFormat');
  if (typeof document.version !== 'number') return fail('malformed');
  if (document.version !== BACKUP_VERSION) return fail('unsupportedVersion');

  const { kdf, cipher, data } = document;
  if (!isJsonObject(kdf) || kdf.name !== BACKUP_KDF || !isJsonObject(cipher) || cipher.name !== BACKUP_CIPHER) return fail('malformed');
  if (kdf.N === undefined || kdf.r === undefined || kdf.p === undefined) return fail('malformed');
  const parameters = { N: kdf.N, r: kdf.r, p: kdf.p };
  if (!scryptWithinBounds(parameters)) return fail('parametersOutOfBounds');

  const saltText = kdf.salt;
  const nonceText = cipher.nonce;
  if (typeof saltText !== 'string' || typeof nonceText !== 'string' || typeof data !== 'string') return fail('malformed');
  const salt = decodeBase64Strict(saltText);
  const nonce = decodeBase64Strict(nonceText);
  const sealed = decodeBase64Strict(data);
  if (salt === undefined || salt.length < MIN_SALT_LENGTH || salt.length > MAX_SALT_LENGTH) return fail('malformed');
  if (nonce === undefined || nonce.length !== NONCE_LENGTH || sealed === undefined || sealed.length < TAG_LENGTH) return fail('malformed');

  return { ok: true, header: headerOf(parameters, saltText, nonceText), salt, nonce, sealed };
}

/** True when `document` (parsed JSON) says it is this app's backup, whatever its version. */
export function isBackupDocument(document: unknown): boolean {
  return isJsonObject(document) && document.format === BACKUP_FORMAT;
}

/** The refusal that a parsed backup document earns before any password is tried, or undefined when only the password can tell. */
export function backupRefusalOf(document: unknown): ImportError | undefined {
  const parsed = envelopeOf(document);
  return parsed.ok ? undefined : parsed.error;
}

/**
 * The accounts of a backup file, ids as saved; or the refusal: "notJson", "unknownFormat",
 * "unsupportedVersion", "malformed", "parametersOutOfBounds", "wrongPasswordOrDamaged",
 * "cancelled" (once `options.signal` is aborted). Never throws for any text or password; only
 * an `onProgress` that throws (to abandon the work) rejects.
 */
export async function decryptBackup(text: string, password: string, options: DerivationOptions = {}): Promise<BackupResult> {
  const document = parseJson(text);
  return document === undefined ? fail('notJson') : decryptBackupDocument(document, password, options);
}

/** `decryptBackup` of a document already parsed from the file's text. */
export async function decryptBackupDocument(document: unknown, password: string, options: DerivationOptions = {}): Promise<BackupResult> {
  const parsed = envelopeOf(document);
  if (!parsed.ok) return parsed;
  const key = await unlessCancelled(deriveScryptKey(password, parsed.salt, parsed.header.kdf, options));
  if (key === undefined) return fail('cancelled');
  const plaintext = openAesGcm(key, parsed.nonce, parsed.sealed, associatedData(parsed.header));
  key.fill(0);
  if (plaintext === undefined) return { ok: false, error: importError('wrongPasswordOrDamaged') };
  const itemsText = decodeUtf8(plaintext);
  plaintext.fill(0);
  if (itemsText === undefined) return { ok: false, error: importError('malformed') };
  try {
    return { ok: true, accounts: decodeItems(itemsText) };
  } catch {
    // Authentic but unreadable: written by something that is not this app's serializer.
    return { ok: false, error: importError('malformed') };
  }
}
