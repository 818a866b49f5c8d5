/**
 * What reading a backup or an export of another app gives: the accounts, each one whole,
 * and the entries that were left out with the reason; or one refusal for the whole file.
 *
 * The refusal kinds are fixed; each has one English text that the screens may show as it
 * stands. Neither the texts nor the skip reasons ever contain a secret, a password or the
 * file's content: at most an entry's issuer and account name, which the user sees anyway.
 */
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';

/** An entry of the file that did not become an account, and why. */
export interface SkippedEntry {
  /** Issuer and account name as the user knows them, or the entry's place in the file. */
  readonly label: string;
  readonly reason: string;
}

export type ImportErrorKind =
  /** Authenticated decryption failed: AES-GCM cannot tell a wrong key from changed bytes. */
  | 'wrongPasswordOrDamaged'
  /** The file is encrypted and no password was given. */
  | 'passwordRequired'
  /** Not JSON at all, or JSON cut short. */
  | 'notJson'
  /** JSON of a known kind whose members are missing or of the wrong type. */
  | 'malformed'
  /** No reader knows this file. */
  | 'unknownFormat'
  /** A known kind of file in a version this app does not read. */
  | 'unsupportedVersion'
  /** Key derivation parameters outside the bounds the phone can afford. */
  | 'parametersOutOfBounds'
  /** An Aegis vault that only a fingerprint on the phone it came from can open. */
  | 'noPasswordSlot'
  /** Parts of a Google Authenticator transfer that are still to be scanned. */
  | 'incompleteBatch'
  /** Larger than MAX_IMPORT_LENGTH: refused unread. */
  | 'tooLarge'
  /** Plain text whose end is missing: what is left cannot be told from a whole file. */
  | 'cutOff'
  /** The user stopped the work; nothing to show. */
  | 'cancelled';

/**
 * The longest text any import reads, in UTF-16 code units (never more than the file's UTF-8
 * bytes). An Aegis export of 1,000 accounts is about 0.4 MB encrypted, 3.3 MB with an icon
 * of 1.5 KB on every entry (test/backup/fixtures.ts, bench/backup.bench.ts); a longer text is
 * refused before it is parsed, because parsing, decoding and decrypting it cost time and
 * memory on the phone's JavaScript thread in proportion to its length.
 */
export const MAX_IMPORT_LENGTH = 8 * 1024 * 1024;

export interface ImportError {
  readonly kind: ImportErrorKind;
  readonly message: string;
}

export type ImportOutcome =
  | { readonly ok: true; readonly accounts: AuthenticatorItem[]; readonly skipped: SkippedEntry[] }
  | { readonly ok: false; readonly error: ImportError };

const MESSAGES: Readonly<Record<ImportErrorKind, string>> = {
  wrongPasswordOrDamaged: 'The password is wrong or the file is damaged.',
  passwordRequired: 'This file is protected by a password.',
  notJson: 'The file is incomplete or is not a backup file.',
  malformed: 'The file is damaged: parts of it are missing or unreadable.',
  unknownFormat: 'The app does not know this kind of file.',
  unsupportedVersion: 'The file was written in a newer format than this version of the app reads.',
  parametersOutOfBounds: 'The file asks for more computing work or memory than the app allows.',
  noPasswordSlot: 'This vault can only be unlocked by fingerprint on the phone that made it.',
  incompleteBatch: 'Some codes of this transfer are still missing.',
  tooLarge: 'The file is too large: backups and exports of accounts are at most 8 MB.',
  cutOff: 'The file is cut off: its end is missing. Export it again.',
  cancelled: 'The import was cancelled.',
};

/** The refusal of kind `kind` with its fixed text. */
export function importError(kind: ImportErrorKind): ImportError {
  return { kind, message: MESSAGES[kind] };
}

/** An outcome that refuses the whole file. */
export function refused(kind: ImportErrorKind): ImportOutcome {
  return { ok: false, error: importError(kind) };
}

/** How an entry is named in the list of skipped ones: "Issuer (account)", whichever of the two it has, or `place`. */
export function entryLabel(issuer: string, accountName: string, place: string): string {
  if (issuer !== '' && accountName !== '') return `${issuer} (${accountName})`;
  if (issuer !== '' || accountName !== '') return issuer + accountName;
  return place;
}
