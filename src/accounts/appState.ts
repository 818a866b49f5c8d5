/**
 * The holder of the ordered account list. The list object given at construction is
 * kept for life: operations change its content, never replace it, so whoever was
 * handed the list sees every change.
 */
import type { AuthenticatorItem } from './authenticatorItem';

export const DUPLICATE_ACCOUNT = 'DUPLICATE_ACCOUNT';
export const ID_COLLISION = 'ID_COLLISION';

export class AppState {
  constructor(readonly items: AuthenticatorItem[]) {}

  /** Appends `item`, or throws "DUPLICATE_ACCOUNT" (an equal record is held) or "ID_COLLISION" (same id, other fields). */
  addItem(item: AuthenticatorItem): void {
    if (this.items.some((held) => held.equals(item))) throw new Error(DUPLICATE_ACCOUNT);
    if (this.items.some((held) => held.id === item.id)) throw new Error(ID_COLLISION);
    this.items.push(item);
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
