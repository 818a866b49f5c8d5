/**
 * How restored or imported accounts join the list: never replacing an account. An account
 * whose code parameters, issuer and name equal a held one is a duplicate, skipped and
 * counted, whatever its id (the same account backed up on another phone has another id);
 * one whose id alone is held keeps its fields under a new id; an account that repeats
 * another of the same file is also a duplicate.
 */
import { findTwin } from '@/accounts/appState';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';

const MAX_ID_TRIES = 16;

export interface RestorePlan {
  /** The accounts to add, in the file's order. */
  readonly toAdd: readonly AuthenticatorItem[];
  /** How many were already held. */
  readonly duplicates: number;
}

/** Which of `incoming` join `held`; `newId` makes an id for an account whose id is taken. */
export function planRestore(held: readonly AuthenticatorItem[], incoming: readonly AuthenticatorItem[], newId: () => string): RestorePlan {
  const kept: AuthenticatorItem[] = [...held];
  const ids = new Set(held.map((item) => item.id));
  const toAdd: AuthenticatorItem[] = [];
  let duplicates = 0;
  for (const item of incoming) {
    if (findTwin(kept, item) !== undefined) {
      duplicates += 1;
      continue;
    }
    let id = item.id;
    // A random source that repeats itself must not hang the restore.
    for (let tries = 0; ids.has(id); tries += 1) {
      if (tries === MAX_ID_TRIES) throw new Error('No fresh account id could be made');
      id = newId();
    }
    const joining = id === item.id ? item : new AuthenticatorItem(id, item.totp);
    ids.add(id);
    kept.push(joining);
    toAdd.push(joining);
  }
  return { toAdd, duplicates };
}
