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
 */
import type { RandomBytes } from '@/accounts/randomSource';
import { parseStrictJson } from '@/accounts/strictJson';
import { aegisNeedsPassword, importAegis, isAegisDocument } from './aegis';
import { backupRefusal, decryptBackup, isBackupDocument } from './envelope';
import { importGoogleMigration } from './googleMigration';
import { type ImportOutcome, refused } from './importOutcome';
import type { DerivationOptions } from './kdf';
import { importTwofas, isTwofasDocument, twofasNeedsPassword } from './twofas';
import { importUriList } from './uriList';

export type BackupFormat = 'quillfenBackup' | 'aegis' | 'twofas' | 'googleMigration' | 'uriList' | 'unknown';

export interface DetectedFormat {
  readonly format: BackupFormat;
  /** True when the file cannot be read without its password. */
  readonly needsPassword: boolean;
}

function withoutByteOrderMark(text: string): string {
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

function parsedOrUndefined(text: string): unknown {
  try {
    return parseStrictJson(text);
  } catch {
    return undefined;
  }
}

/** The kind of file `text` is and whether it needs a password; never throws. */
export function detectFormat(text: string): DetectedFormat {
  const body = withoutByteOrderMark(text).trim();
  if (body.startsWith('{')) {
    const document = parsedOrUndefined(body);
    // A backup that is refused whatever the password (another version, bounds) asks for none.
    if (isBackupDocument(document)) return { format: 'quillfenBackup', needsPassword: backupRefusal(body) === undefined };
    if (isAegisDocument(document)) return { format: 'aegis', needsPassword: aegisNeedsPassword(document) };
    if (isTwofasDocument(document)) return { format: 'twofas', needsPassword: twofasNeedsPassword(document) };
    return { format: 'unknown', needsPassword: false };
  }
  const lines = body.split(/\r?\n/).map((line) => line.trim());
  if (/^otpauth-migration:\/\//i.test(lines[0] ?? '')) return { format: 'googleMigration', needsPassword: false };
  if (lines.some((line) => /^otpauth:\/\//i.test(line))) return { format: 'uriList', needsPassword: false };
  return { format: 'unknown', needsPassword: false };
}

/**
 * Reads any file the app knows: its own backup (accounts with their saved ids, nothing
 * skipped), an Aegis vault, a 2FAS export, Google Authenticator transfer URIs or a URI list
 * (fresh ids from `random`). A file that needs a password and got none is refused with
 * "passwordRequired"; JSON cut short with "notJson"; anything unknown with "unknownFormat".
 * Never throws for any text or password.
 */
export async function importFile(
  text: string,
  password: string | undefined,
  random: RandomBytes,
  options: DerivationOptions = {},
): Promise<ImportOutcome> {
  const body = withoutByteOrderMark(text).trim();
  const { format, needsPassword } = detectFormat(body);
  if (needsPassword && password === undefined) return refused('passwordRequired');
  switch (format) {
    case 'quillfenBackup': {
      const result = await decryptBackup(body, password ?? '', options);
      return result.ok ? { ok: true, accounts: result.accounts, skipped: [] } : result;
    }
    case 'aegis':
      return importAegis(body, password, random, options);
    case 'twofas':
      return importTwofas(body, password, random, options);
    case 'googleMigration':
      return importGoogleMigration(body, random);
    case 'uriList':
      return importUriList(body, random);
    case 'unknown':
      return refused((body.startsWith('{') || body.startsWith('[')) && parsedOrUndefined(body) === undefined ? 'notJson' : 'unknownFormat');
  }
}
