/**
 * Import of a 2FAS Authenticator export (".2fas", JSON), plain or password-encrypted:
 *
 *   {"services":[...],"groups":[...],"updatedAt":…,"schemaVersion":1..4,"appOrigin":…,
 *    "servicesEncrypted":"<b64 ciphertext+tag>:<b64 salt>:<b64 iv>","reference":"…"}
 *
 * - Plain: the accounts are in "services" and there is no "servicesEncrypted".
 * - Encrypted: "services" is empty; "servicesEncrypted" holds three Base64 texts joined by
 *   ":": the AES-256-GCM ciphertext of the services array's UTF-8 JSON with the 16-byte tag
 *   after it, the salt, and the 12-byte IV. The key is PBKDF2-HMAC-SHA256 (RFC 8018) of the
 *   password's UTF-8 bytes with that salt, 10,000 iterations, 32 bytes; no associated data.
 *   "reference" is a known text encrypted with the same key; it is not needed to decrypt,
 *   but it marks the export as encrypted: with it, no readable "servicesEncrypted" and no
 *   services, the file is damaged (a changed member name), not an empty plain export.
 * - A service: "name", "secret" (Base32) and "otp" {"account", "issuer", "digits", "period",
 *   "algorithm" ("SHA1", "SHA224", "SHA256", "SHA384", "SHA512"), "tokenType" ("TOTP",
 *   "HOTP", "STEAM"), "counter"}. Missing otp values mean TOTP, SHA-1, 6 digits and 30 s,
 *   as in the oldest exports; the issuer is otp.issuer, or the service name when that is
 *   empty. TOTP and HOTP (with "counter", the counter of its next code) with SHA-1/256/512
 *   become accounts; icons, groups and order are not kept.
 */
import type { RandomBytes } from '@/accounts/randomSource';
import { isJsonObject } from '@/accounts/strictJson';
import type { OtpHashAlgorithm } from '@/otp/otpHashAlgorithm';
import { NONCE_LENGTH, TAG_LENGTH } from './aesGcm';
import { decodeBase64Lenient } from './encodings';
import { COUNTER_BASED_PERIOD, type Candidate, SKIP_REASONS, outcomeOf } from './importedAccount';
import { type ImportOutcome, entryLabel, refused } from './importOutcome';
import { parseJson } from './json';
import { type DerivationOptions, derivePbkdf2Sha256Key, unlessCancelled } from './kdf';
import { openSealedJson } from './sealedJson';

export const TWOFAS_PBKDF2_ITERATIONS = 10_000;
const MAX_SCHEMA_VERSION = 4;
const MAX_SALT_LENGTH = 1024;

/** True when parsed JSON has the shape of a 2FAS export (a services array and a schema version). */
export function isTwofasDocument(document: unknown): document is Record<string, unknown> {
  return isJsonObject(document) && Array.isArray(document.services) && 'schemaVersion' in document;
}

/** True for a 2FAS export whose services are encrypted. */
export function twofasNeedsPassword(document: Record<string, unknown>): boolean {
  return typeof document.servicesEncrypted === 'string';
}

const ALGORITHMS: Readonly<Record<string, OtpHashAlgorithm>> = { SHA1: 'sha1', SHA256: 'sha256', SHA512: 'sha512' };

function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The file's number, NaN for anything that is no number; `fallback` when absent. */
function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' ? value : Number.NaN;
}

/** One service as an account candidate. */
function candidateOfService(service: unknown, index: number): Candidate {
  const place = `Entry ${index + 1}`;
  if (!isJsonObject(service)) return { label: place, reason: SKIP_REASONS.missingField('secret') };
  const otp = isJsonObject(service.otp) ? service.otp : {};
  const issuer = stringOf(otp.issuer) || stringOf(service.name);
  const accountName = stringOf(otp.account);
  const label = entryLabel(issuer, accountName, place);
  const tokenType = otp.tokenType === undefined || otp.tokenType === null ? 'TOTP' : stringOf(otp.tokenType).toUpperCase();
  if (tokenType === 'STEAM') return { label, reason: SKIP_REASONS.steam };
  if (tokenType !== 'TOTP' && tokenType !== 'HOTP') return { label, reason: SKIP_REASONS.otherType(stringOf(otp.tokenType)) };
  if (typeof service.secret !== 'string') return { label, reason: SKIP_REASONS.missingField('secret') };
  const algorithmName = otp.algorithm === undefined || otp.algorithm === null ? 'SHA1' : stringOf(otp.algorithm);
  const algorithm = ALGORITHMS[algorithmName.toUpperCase()];
  if (!algorithm) return { label, reason: SKIP_REASONS.algorithm(algorithmName) };
  const digits = numberOr(otp.digits, 6);
  if (tokenType === 'HOTP') {
    const counter = numberOr(otp.counter, Number.NaN);
    return { label, fields: { issuer, accountName, secret: service.secret, digits, period: COUNTER_BASED_PERIOD, algorithm, counter } };
  }
  return { label, fields: { issuer, accountName, secret: service.secret, digits, period: numberOr(otp.period, 30), algorithm } };
}

function outcomeOfServices(services: unknown, random: RandomBytes): ImportOutcome {
  if (!Array.isArray(services)) return refused('malformed');
  return outcomeOf(services.map(candidateOfService), random);
}

/** Ciphertext-plus-tag, salt and IV of a "ciphertext:salt:iv" text; undefined when malformed. */
function splitEncrypted(text: string): { sealed: Uint8Array; salt: Uint8Array; iv: Uint8Array } | undefined {
  const pieces = text.split(':');
  if (pieces.length !== 3) return undefined;
  const [sealed, salt, iv] = pieces.map(decodeBase64Lenient);
  if (!sealed || sealed.length < TAG_LENGTH || !salt || salt.length === 0 || salt.length > MAX_SALT_LENGTH || iv?.length !== NONCE_LENGTH)
    return undefined;
  return { sealed, salt, iv };
}

/** True when the export has the marks of an encrypted one but its services are nowhere to be read. */
function lostItsEncryptedServices(document: Record<string, unknown>): boolean {
  return typeof document.reference === 'string' && Array.isArray(document.services) && document.services.length === 0;
}

/**
 * The accounts of a 2FAS export, with fresh ids; the password is needed only when the
 * services are encrypted. Refusals: "notJson", "unknownFormat", "unsupportedVersion",
 * "malformed", "passwordRequired", "wrongPasswordOrDamaged", "cancelled". Never throws for any
 * text or password.
 */
export async function importTwofas(
  text: string,
  password: string | undefined,
  random: RandomBytes,
  options: DerivationOptions = {},
): Promise<ImportOutcome> {
  const document = parseJson(text);
  return document === undefined ? refused('notJson') : importTwofasDocument(document, password, random, options);
}

/** `importTwofas` of a document already parsed from the file's text. */
export async function importTwofasDocument(
  document: unknown,
  password: string | undefined,
  random: RandomBytes,
  options: DerivationOptions = {},
): Promise<ImportOutcome> {
  if (!isTwofasDocument(document)) return refused('unknownFormat');
  const version = document.schemaVersion;
  if (typeof version !== 'number') return refused('malformed');
  if (version < 1 || version > MAX_SCHEMA_VERSION) return refused('unsupportedVersion');
  if (!twofasNeedsPassword(document))
    return lostItsEncryptedServices(document) ? refused('malformed') : outcomeOfServices(document.services, random);

  if (password === undefined) return refused('passwordRequired');
  const encrypted = splitEncrypted(document.servicesEncrypted as string);
  if (!encrypted) return refused('malformed');
  const key = await unlessCancelled(derivePbkdf2Sha256Key(password, encrypted.salt, TWOFAS_PBKDF2_ITERATIONS, options));
  if (key === undefined) return refused('cancelled');
  return openSealedJson(key, encrypted.iv, encrypted.sealed, (document) => outcomeOfServices(document, random));
}
