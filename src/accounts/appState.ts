/**
 * The holder of the ordered account list. The list object given at construction is
 * kept for life: operations change its content, never replace it, so whoever was
 * handed the list sees every change.
 */
// A type import only: the list holder is on the start path, which must not bring in the records'
// hashing and URI code.
import type { TotpItem } from '@/otp/totpItem';
import type { AuthenticatorItem } from './authenticatorItem';

export const DUPLICATE_ACCOUNT = 'DUPLICATE_ACCOUNT';
export const ID_COLLISION = 'ID_COLLISION';
export const NOT_HELD = 'NOT_HELD';

export class AppState {
  constructor(readonly items: AuthenticatorItem[]) {}

  /** Appends `item`, or throws "DUPLICATE_ACCOUNT" (an equal record is held) or "ID_COLLISION" (same id, other fields). */
  addItem(item: AuthenticatorItem): void {
    if (this.items.some((held) => held.equals(item))) throw new Error(DUPLICATE_ACCOUNT);
    if (this.items.some((held) => held.id === item.id)) throw new Error(ID_COLLISION);
    this.items.push(item);
  }

  /**
   * Puts a record with `issuer` and `accountName` in the place of `item` (found by identity),
   * keeping its id and every code parameter (a counter too), and returns it; throws "NOT_HELD"
   * when `item` is no longer in the list (an edit or a restore replaced it meanwhile).
   */
  renameItem(item: AuthenticatorItem, issuer: string, accountName: string): AuthenticatorItem {
    return this._replaceHeld(item, (totp) => totp.withLabel(issuer, accountName));
  }

  /**
   * Puts `item` (found by identity) with its HOTP counter one higher in its place and returns
   * the new record; throws "NOT_HELD" when `item` is no longer in the list, and the record's
   * own error when it is time-based or its counter cannot go higher.
   */
  advanceCounter(item: AuthenticatorItem): AuthenticatorItem {
    return this._replaceHeld(item, (totp) => totp.advanced());
  }

  /** Puts `item` (found by identity) with `change` made to its code parameters in its place, or throws "NOT_HELD". */
  private _replaceHeld(item: AuthenticatorItem, change: (totp: TotpItem) => TotpItem): AuthenticatorItem {
    const index = this.items.indexOf(item);
    if (index < 0) throw new Error(NOT_HELD);
    const replaced = item.withTotp(change(item.totp));
    this.items[index] = replaced;
    return replaced;
  }

  /** Makes the held list's content equal to `items`, keeping the held list object. */
  replaceItems(items: readonly AuthenticatorItem[]): void {
    const next = items === this.items ? [...items] : items;
    this.items.length = 0;
    this.items.push(...next);
  }
}

/** True when the two lists differ in length or in any position, by account equality. */
export function listsDiffer(held: readonly AuthenticatorItem[], other: readonly AuthenticatorItem[]): boolean {
  if (held.length !== other.length) return true;
  return held.some((item, index) => !item.equals(other[index]));
}

/** The first held account with the same secret, digits, period, algorithm, issuer and name as `item`, whatever its id. */
export function findTwin(held: readonly AuthenticatorItem[], item: AuthenticatorItem): AuthenticatorItem | undefined {
  return held.find((other) => other.totp.equals(item.totp));
}
