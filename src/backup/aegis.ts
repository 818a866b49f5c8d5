/**
 * Import of an Aegis Authenticator vault export, plain or password-encrypted, as Aegis's
 * public vault document (docs/vault.md in its repository) describes it:
 *
 *   {"version":1,"header":{"slots":[...]|null,"params":{"nonce":hex,"tag":hex}|null},"db":...}
 *
 * - Plain: "slots" and "params" are null and "db" is the content object.
 * - Encrypted: "db" is Base64 (with padding) of the AES-256-GCM ciphertext of the content's
 *   UTF-8 JSON under the master key, nonce and tag in "params" (hex). Each slot holds the
 *   master key wrapped with AES-256-GCM: "key" (hex, 32 bytes), "key_params" {nonce, tag}.
 *   Password slots (type 1) derive the wrapping key with scrypt(password UTF-8, "salt" hex,
 *   "n", "r", "p", 32 bytes); Aegis writes N = 2^15, r = 8, p = 1. Raw (0) and biometric (2)
 *   slots need a key kept on the phone that made the vault and are passed over.
 *   No associated data is used, by Aegis's design.
 * - Content: {"version":1..3,"entries":[...],"groups":[...]}. An entry has "type" ("totp",
 *   "hotp", "steam", "motp", "yandex"), "uuid", "name" (the account), "issuer" and "info"
 *   {"secret" Base32, "algo" "SHA1"|"SHA256"|"SHA512"|"MD5", "digits", "period"}, where an
 *   hotp entry has "counter" (the counter of its next code) instead of "period". Only totp
 *   and hotp entries with SHA-1/256/512 become accounts; icons, notes and groups are not kept.
 *
 * Slots whose scrypt parameters are out of bounds are not tried; when no password slot is
 * left the file is refused before any key work. The slots' work together stays within
 * MAX_FILE_WORK: a slot that would pass it is not tried, so a file of many slots costs no more
 * than two at Aegis's cost. Slots marked "is_backup" (the vault's backup password) are tried
 * before the others, as a file picked for import is most likely one of its backups.
 */
import type { RandomBytes } from '@/accounts/randomSource';
import { isJsonObject } from '@/accounts/strictJson';
import type { OtpHashAlgorithm } from '@/otp/otpHashAlgorithm';
import { NONCE_LENGTH, TAG_LENGTH, concatBytes, openAesGcm } from './aesGcm';
import { decodeBase64Lenient, decodeHex } from './encodings';
import { COUNTER_BASED_PERIOD, type Candidate, SKIP_REASONS, outcomeOf } from './importedAccount';
import { type ImportOutcome, entryLabel, refused } from './importOutcome';
import { parseJson } from './json';
import {
  type DerivationOptions,
  unlessCancelled,
  MAX_FILE_WORK,
  type ScryptParameters,
  deriveScryptKey,
  scryptWithinBounds,
  scryptWork,
} from './kdf';
import { openSealedJson } from './sealedJson';

const VAULT_VERSION = 1;
const MAX_CONTENT_VERSION = 3;
const PASSWORD_SLOT = 1;
const MASTER_KEY_LENGTH = 32;
const MAX_SALT_LENGTH = 1024;

/** True when parsed JSON has the shape of an Aegis vault (a version, a header object and a db). */
export function isAegisDocument(document: unknown): document is Record<string, unknown> {
  return isJsonObject(document) && 'version' in document && isJsonObject(document.header) && 'db' in document;
}

/** True for an Aegis vault whose content is encrypted. */
export function aegisNeedsPassword(document: Record<string, unknown>): boolean {
  return typeof document.db === 'string';
}

interface PasswordSlot {
  readonly parameters: ScryptParameters;
  readonly salt: Uint8Array;
  readonly wrappedKey: Uint8Array;
  readonly nonce: Uint8Array;
  readonly isBackup: boolean;
}

/** The GCM nonce and the ciphertext-plus-tag of a {nonce, tag} object and its ciphertext; undefined when malformed. */
function sealedOf(params: unknown, ciphertext: Uint8Array | undefined): { nonce: Uint8Array; sealed: Uint8Array } | undefined {
  if (!isJsonObject(params) || typeof params.nonce !== 'string' || typeof params.tag !== 'string' || ciphertext === undefined)
    return undefined;
  const nonce = decodeHex(params.nonce);
  const tag = decodeHex(params.tag);
  if (nonce?.length !== NONCE_LENGTH || tag?.length !== TAG_LENGTH) return undefined;
  return { nonce, sealed: concatBytes(ciphertext, tag) };
}

type SlotReading =
  { readonly kind: 'usable'; readonly slot: PasswordSlot } | { readonly kind: 'outOfBounds' } | { readonly kind: 'malformed' };

function readPasswordSlot(slot: Record<string, unknown>): SlotReading {
  const parameters = { N: slot.n, r: slot.r, p: slot.p };
  if (!scryptWithinBounds(parameters)) return { kind: 'outOfBounds' };
  const salt = typeof slot.salt === 'string' ? decodeHex(slot.salt) : undefined;
  const key = typeof slot.key === 'string' ? decodeHex(slot.key) : undefined;
  const wrapped = sealedOf(slot.key_params, key);
  if (!salt || salt.length === 0 || salt.length > MAX_SALT_LENGTH || key?.length !== MASTER_KEY_LENGTH || !wrapped)
    return { kind: 'malformed' };
  return {
    kind: 'usable',
    slot: { parameters, salt, wrappedKey: wrapped.sealed, nonce: wrapped.nonce, isBackup: slot.is_backup === true },
  };
}

const ALGORITHMS: Readonly<Record<string, OtpHashAlgorithm>> = { SHA1: 'sha1', SHA256: 'sha256', SHA512: 'sha512' };

function integerOf(value: unknown): number {
  return typeof value === 'number' ? value : Number.NaN;
}

function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One content entry as an account candidate. */
function candidateOfEntry(entry: unknown, index: number): Candidate {
  const place = `Entry ${index + 1}`;
  if (!isJsonObject(entry)) return { label: place, reason: SKIP_REASONS.missingField('info') };
  const issuer = stringOf(entry.issuer);
  const accountName = stringOf(entry.name);
  const label = entryLabel(issuer, accountName, place);
  const type = stringOf(entry.type).toLowerCase();
  if (type === 'steam') return { label, reason: SKIP_REASONS.steam };
  if (type !== 'totp' && type !== 'hotp') return { label, reason: SKIP_REASONS.otherType(stringOf(entry.type)) };
  const info = entry.info;
  if (!isJsonObject(info)) return { label, reason: SKIP_REASONS.missingField('info') };
  if (typeof info.secret !== 'string') return { label, reason: SKIP_REASONS.missingField('secret') };
  const algo = stringOf(info.algo);
  const algorithm = ALGORITHMS[algo.toUpperCase()];
  if (!algorithm) return { label, reason: SKIP_REASONS.algorithm(algo) };
  const digits = integerOf(info.digits);
  if (type === 'hotp') {
    return {
      label,
      fields: { issuer, accountName, secret: info.secret, digits, period: COUNTER_BASED_PERIOD, algorithm, counter: integerOf(info.counter) },
    };
  }
  return { label, fields: { issuer, accountName, secret: info.secret, digits, period: integerOf(info.period), algorithm } };
}

function outcomeOfContent(content: unknown, random: RandomBytes): ImportOutcome {
  if (!isJsonObject(content) || typeof content.version !== 'number' || !Array.isArray(content.entries)) return refused('malformed');
  if (content.version < 1 || content.version > MAX_CONTENT_VERSION) return refused('unsupportedVersion');
  return outcomeOf(content.entries.map(candidateOfEntry), random);
}

/**
 * The accounts of an Aegis vault export, with fresh ids; the password is needed only when
 * the vault is encrypted. Refusals: "notJson", "unknownFormat", "unsupportedVersion",
 * "malformed", "passwordRequired", "noPasswordSlot", "parametersOutOfBounds",
 * "wrongPasswordOrDamaged", "cancelled". Never throws for any text or password.
 */
export async function importAegis(
  text: string,
  password: string | undefined,
  random: RandomBytes,
  options: DerivationOptions = {},
): Promise<ImportOutcome> {
  const document = parseJson(text);
  return document === undefined ? refused('notJson') : importAegisDocument(document, password, random, options);
}

/** `importAegis` of a document already parsed from the file's text. */
export async function importAegisDocument(
  document: unknown,
  password: string | undefined,
  random: RandomBytes,
  options: DerivationOptions = {},
): Promise<ImportOutcome> {
  if (!isAegisDocument(document)) return refused('unknownFormat');
  if (document.version !== VAULT_VERSION)
    return typeof document.version === 'number' ? refused('unsupportedVersion') : refused('malformed');
  const header = document.header as Record<string, unknown>;

  if (!aegisNeedsPassword(document)) {
    if (header.slots !== null || header.params !== null) return refused('malformed');
    return outcomeOfContent(document.db, random);
  }
  if (password === undefined) return refused('passwordRequired');
  if (!Array.isArray(header.slots)) return refused('malformed');
  const content = sealedOf(header.params, decodeBase64Lenient(document.db as string));
  if (!content) return refused('malformed');

  const readings = header.slots
    .filter((slot) => isJsonObject(slot) && slot.type === PASSWORD_SLOT)
    .map((slot) => readPasswordSlot(slot as Record<string, unknown>));
  if (readings.length === 0) return refused('noPasswordSlot');
  const usable = readings.flatMap((reading) => (reading.kind === 'usable' ? [reading.slot] : []));
  if (usable.length === 0)
    return refused(readings.some((reading) => reading.kind === 'outOfBounds') ? 'parametersOutOfBounds' : 'malformed');

  const ordered = [...usable.filter((slot) => slot.isBackup), ...usable.filter((slot) => !slot.isBackup)];
  let spent = 0;
  let passedOver = false;
  for (const slot of ordered) {
    const work = scryptWork(slot.parameters);
    if (spent + work > MAX_FILE_WORK) {
      passedOver = true;
      continue;
    }
    spent += work;
    const wrappingKey = await unlessCancelled(deriveScryptKey(password, slot.salt, slot.parameters, options));
    if (wrappingKey === undefined) return refused('cancelled');
    const masterKey = openAesGcm(wrappingKey, slot.nonce, slot.wrappedKey);
    wrappingKey.fill(0);
    if (masterKey === undefined) continue;
    return openSealedJson(masterKey, content.nonce, content.sealed, (document) => outcomeOfContent(document, random));
  }
  // Slots left untried may hold the one the password opens: the file, not the password, is refused.
  return refused(passedOver ? 'parametersOutOfBounds' : 'wrongPasswordOrDamaged');
}
