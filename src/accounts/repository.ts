/**
 * The account file. Format of items.json: UTF-8, one compact JSON object (no blanks,
 * no trailing line break) with "items" (the accounts in display order, each the flat
 * account object) first and "version" (always 1) second. Reading ignores member order
 * and unknown top-level members; one bad account fails the whole load. Ids are not checked
 * for repeats: the list rules refuse a held id only when an account is added, so a file that
 * holds two accounts with one id loads, and saves back, with both as they are.
 *
 * Counter-based (HOTP) accounts: the account objects keep their seven members exactly, and
 * the counters go in a third top-level member written after "version", only when at least
 * one account is counter-based:
 *
 *   {"items":[...],"version":1,"hotpCounters":{"<id>":<counter>,...}}
 *
 * An account whose id is a key there is counter-based, with that counter (an integer from 0
 * to 2^53 - 1); every other account is time-based. A file without the member (every file
 * of an older version) therefore loads as before, and an older version reading a newer
 * file sees the accounts with their own fields. A key that names no account is dropped.
 * A counter member that is not an object, or a counter that is not such an integer, fails
 * the whole load, as a bad account does: guessing would show codes the service refuses.
 */
import { AuthenticatorItem } from './authenticatorItem';
import type { FileStorageBase } from './fileStorage';
import { isJsonObject, parseStrictJson } from './strictJson';

/** The top-level member that holds the counters of counter-based accounts, keyed by id. */
const HOTP_COUNTERS = 'hotpCounters';

export interface RepositoryBase {
  /** A new, growable list of the stored accounts: empty when nothing was ever saved; fails when the file cannot be read whole. */
  loadState(): Promise<AuthenticatorItem[]>;
  /** Completes once the whole list has been written. */
  saveState(items: readonly AuthenticatorItem[]): Promise<void>;
}

/** Serialises a list in the exact file format, with the counters member when any account is counter-based. */
export function encodeItems(items: readonly AuthenticatorItem[]): string {
  const document: Record<string, unknown> = { items: items.map((item) => item.toJSON()), version: 1 };
  // No prototype, so an id such as "__proto__" is an ordinary key.
  const counters: Record<string, number> = Object.create(null) as Record<string, number>;
  let counterBased = false;
  for (const item of items) {
    if (item.totp.counter === undefined) continue;
    counters[item.id] = item.totp.counter;
    counterBased = true;
  }
  if (counterBased) document[HOTP_COUNTERS] = counters;
  return JSON.stringify(document);
}

/** Parses the file text; throws SyntaxError, TypeError, "Unknown file version" or an account's read error. */
export function decodeItems(text: string): AuthenticatorItem[] {
  const document = parseStrictJson(text);
  if (!isJsonObject(document)) throw new TypeError('The account file does not hold a JSON object');
  if (document.version !== 1) throw new Error('Unknown file version');
  const items = document.items;
  if (!Array.isArray(items)) throw new TypeError('"items" is not an array');
  const counters = readCounters(document[HOTP_COUNTERS]);
  return items.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new TypeError(`Account ${index} is not a JSON object`);
    const item = AuthenticatorItem.fromJSON(element);
    const counter = counters.get(item.id);
    return counter === undefined ? item : item.withTotp(item.totp.withCounter(counter));
  });
}

function readCounters(member: unknown): Map<string, number> {
  const counters = new Map<string, number>();
  if (member === undefined) return counters;
  if (!isJsonObject(member)) throw new TypeError(`"${HOTP_COUNTERS}" is not a JSON object`);
  for (const [id, counter] of Object.entries(member)) {
    if (typeof counter !== 'number' || !Number.isSafeInteger(counter) || counter < 0) {
      throw new TypeError(`A counter in "${HOTP_COUNTERS}" is not a whole number from 0`);
    }
    counters.set(id, counter);
  }
  return counters;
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
