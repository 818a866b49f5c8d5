/**
 * Which reader a chosen file goes to, told from its content alone (file names and types
 * from a document picker are unreliable):
 * - a JSON object with "format": "quillfen-mfa-backup": this app's backup (always encrypted,
 *   but no password is asked for one that is refused anyway, e.g. of a newer version);
 * - a JSON object with "version", a "header" object and "db": an Aegis vault, encrypted
 *   when "db" is a string;
 * - a JSON object with a "services" array and "schemaVersion": a 2FAS export, encrypted
 *   when it has "servicesEncrypted";
 * - text whose first non-blank line starts with "otpauth-migration://": Google
 *   Authenticator transfer codes;
 * - text with a line starting with "otpauth://": a URI list.
 * A leading byte order mark is ignored. Anything else is unknown.
 *
 * A text longer than MAX_IMPORT_LENGTH is refused before anything else is done with it. A
 * JSON file is parsed once (`prepareImport`), and what it holds goes on to its reader as
 * parsed, so asking for the password costs no second reading.
 */
import type { RandomBytes } from '@/accounts/randomSource';
import { aegisNeedsPassword, importAegisDocument, isAegisDocument } from './aegis';
import { backupRefusalOf, decryptBackupDocument, isBackupDocument } from './envelope';
import { importGoogleMigration } from './googleMigration';
import { type ImportError, type ImportOutcome, MAX_IMPORT_LENGTH, importError, refused } from './importOutcome';
import { parseJson } from './json';
import type { DerivationOptions } from './kdf';
import { importTwofasDocument, isTwofasDocument, twofasNeedsPassword } from './twofas';
import { importUriList } from './uriList';

export type BackupFormat = 'quillfenBackup' | 'aegis' | 'twofas' | 'googleMigration' | 'uriList' | 'unknown';

export interface DetectedFormat {
  readonly format: BackupFormat;
  /** True when the file cannot be read without its password. */
  readonly needsPassword: boolean;
}

/** A file looked at once: its kind, and what its reader needs. Made by `prepareImport` only. */
export interface PreparedImport extends DetectedFormat {
  /** Why the file is refused whatever the password, when that is known before reading it. */
  readonly refusal: ImportError | undefined;
  /** The text without a byte order mark, untrimmed: whether its last line has a line end tells a cut. */
  readonly body: string;
  /** The parsed JSON of a JSON file; undefined for other text and for JSON that does not parse. */
  readonly document: unknown;
}

function withoutByteOrderMark(text: string): string {
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** The kind of `text`, parsed once where it is JSON; never throws. */
export function prepareImport(text: string): PreparedImport {
  const unknown = (body: string, refusal: ImportError, document?: unknown): PreparedImport => ({
    format: 'unknown',
    needsPassword: false,
    refusal,
    body,
    document,
  });
  if (text.length > MAX_IMPORT_LENGTH) return unknown('', importError('tooLarge'));
  const body = withoutByteOrderMark(text);
  const trimmed = body.trim();
  const known = (format: BackupFormat, needsPassword: boolean, document?: unknown): PreparedImport => ({
    format,
    needsPassword,
    refusal: undefined,
    body,
    document,
  });
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    const document = parseJson(trimmed);
    if (document === undefined) return unknown(body, importError('notJson'));
    if (isBackupDocument(document)) {
      // A backup that is refused whatever the password (another version, bounds) asks for none.
      const refusal = backupRefusalOf(document);
      return { format: 'quillfenBackup', needsPassword: refusal === undefined, refusal, body, document };
    }
    if (isAegisDocument(document)) return known('aegis', aegisNeedsPassword(document), document);
    if (isTwofasDocument(document)) return known('twofas', twofasNeedsPassword(document), document);
    return unknown(body, importError('unknownFormat'), document);
  }
  const lines = trimmed.split(/\r?\n/).map((line) => line.trim());
  if (/^otpauth-migration:\/\//i.test(lines[0] ?? '')) return known('googleMigration', false);
  if (lines.some((line) => /^otpauth:\/\//i.test(line))) return known('uriList', false);
  return unknown(body, importError('unknownFormat'));
}

/** The kind of file `text` is and whether it needs a password; never throws. */
export function detectFormat(text: string): DetectedFormat {
  const { format, needsPassword } = prepareImport(text);
  return { format, needsPassword };
}

/**
 * Reads a prepared file: this app's backup (accounts with their saved ids, nothing skipped),
 * an Aegis vault, a 2FAS export, Google Authenticator transfer URIs or a URI list (fresh ids
 * from `random`). A file that needs a password and got none is refused with
 * "passwordRequired"; one too large with "tooLarge"; JSON cut short with "notJson"; anything
 * unknown with "unknownFormat"; once `options.signal` is aborted, "cancelled". Never throws
 * for any text or password.
 */
export async function openImport(
  prepared: PreparedImport,
  password: string | undefined,
  random: RandomBytes,
  options: DerivationOptions = {},
): Promise<ImportOutcome> {
  const { format, needsPassword, refusal, body, document } = prepared;
  if (refusal !== undefined) return { ok: false, error: refusal };
  if (needsPassword && password === undefined) return refused('passwordRequired');
  switch (format) {
    case 'quillfenBackup': {
      const result = await decryptBackupDocument(document, password ?? '', options);
      return result.ok ? { ok: true, accounts: result.accounts, skipped: [] } : result;
    }
    case 'aegis':
      return importAegisDocument(document, password, random, options);
    case 'twofas':
      return importTwofasDocument(document, password, random, options);
    case 'googleMigration':
      return importGoogleMigration(body, random);
    case 'uriList':
      return importUriList(body, random);
    case 'unknown':
      return refused('unknownFormat');
  }
}

/** `openImport` of `text`, prepared here: for callers that have the password before looking at the file. */
export async function importFile(
  text: string,
  password: string | undefined,
  random: RandomBytes,
  options: DerivationOptions = {},
): Promise<ImportOutcome> {
  return openImport(prepareImport(text), password, random, options);
}
