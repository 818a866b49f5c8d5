/**
 * The edit screen's rows: each account of the working copy under a key of its own. Account ids
 * cannot serve, because a file may hold two accounts with one id (the list rules refuse a held
 * id only when an account is added), and a tick must mark one row, not every row with that id.
 * A row's key is its position when the screen took its copy, and stays with the row as it moves.
 */
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';

export interface EditRow {
  readonly key: string;
  readonly item: AuthenticatorItem;
}

/** One row per account of `items`, keyed by position. */
export function rowsOf(items: readonly AuthenticatorItem[]): EditRow[] {
  return items.map((item, index) => ({ key: String(index), item }));
}

/** The accounts of `rows`, in order. */
export function itemsOf(rows: readonly EditRow[]): AuthenticatorItem[] {
  return rows.map((row) => row.item);
}

/** `rows` without those whose key is in `keys`, order kept. */
export function removeRows(rows: readonly EditRow[], keys: readonly string[]): EditRow[] {
  return rows.filter((row) => !keys.includes(row.key));
}
