/**
 * The account file. Format of items.json: UTF-8, one compact JSON object (no blanks,
 * no trailing line break) with "items" (the accounts in display order, each the flat
 * account object) first and "version" (always 1) second. Reading ignores member order
 * and unknown top-level members; one bad account fails the whole load. Ids are not checked
 * for repeats: the list rules refuse a held id only when an account is added, so a file that
 * holds two accounts with one id loads, and saves back, with both as they are.
 */
import { AuthenticatorItem } from './authenticatorItem';
import type { FileStorageBase } from './fileStorage';
import { isJsonObject, parseStrictJson } from './strictJson';

export interface RepositoryBase {
  /** A new, growable list of the stored accounts: empty when nothing was ever saved; fails when the file cannot be read whole. */
  loadState(): Promise<AuthenticatorItem[]>;
  /** Completes once the whole list has been written. */
  saveState(items: readonly AuthenticatorItem[]): Promise<void>;
}

/** Serialises a list in the exact file format. */
export function encodeItems(items: readonly AuthenticatorItem[]): string {
  return JSON.stringify({ items: items.map((item) => item.toJSON()), version: 1 });
}

/** Parses the file text; throws SyntaxError, TypeError, "Unknown file version" or an account's read error. */
export function decodeItems(text: string): AuthenticatorItem[] {
  const document = parseStrictJson(text);
  if (!isJsonObject(document)) throw new TypeError('The account file does not hold a JSON object');
  if (document.version !== 1) throw new Error('Unknown file version');
  const items = document.items;
  if (!Array.isArray(items)) throw new TypeError('"items" is not an array');
  return items.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new TypeError(`Account ${index} is not a JSON object`);
    return AuthenticatorItem.fromJSON(element);
  });
}

export class Repository implements RepositoryBase {
  constructor(readonly storage: FileStorageBase) {}

  async loadState(): Promise<AuthenticatorItem[]> {
    if (!(await this.storage.fileExists())) return [];
    return decodeItems(await this.storage.readFile());
  }

  async saveState(items: readonly AuthenticatorItem[]): Promise<void> {
    await this.storage.writeFile(encodeItems(items));
  }
}
