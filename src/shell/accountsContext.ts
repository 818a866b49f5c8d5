/**
 * What the root hands to the screens: the held account list (the very list object, so a
 * screen sees every change), a revision number that changes with each change (list views
 * need it to notice in-place changes), whether the load failed, and the three operations.
 */
import { createContext, useContext } from 'react';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { RepositoryBase } from '@/accounts/repository';

/** A repository that can also keep the list encrypted, and start again after a failed load. */
export interface ListStorage extends RepositoryBase {
  /** True while the list is kept encrypted; undefined before a load has succeeded. */
  encrypted(): boolean | undefined;
  subscribe(listener: () => void): () => void;
  setEncrypted(on: boolean, items: readonly AuthenticatorItem[]): Promise<void>;
  /** Sets aside what could not be read and keeps `items` instead. */
  recover(items: readonly AuthenticatorItem[]): Promise<void>;
}

export function isListStorage(repository: RepositoryBase): repository is ListStorage {
  return 'setEncrypted' in repository && 'recover' in repository;
}

export interface AccountsRoot {
  /** The held list itself, or undefined while not loaded. */
  readonly items: AuthenticatorItem[] | undefined;
  readonly revision: number;
  /** True when the account file could not be read; the list then stays absent for the run. */
  readonly loadFailed: boolean;
  /** Adds one account or throws "DUPLICATE_ACCOUNT" / "ID_COLLISION" (or an error when no list is loaded). */
  readonly addItem: (item: AuthenticatorItem) => void;
  /** Gives the held `item` new names (its code parameters and id kept) and saves; throws "NOT_HELD" when it is gone. */
  readonly renameItem: (item: AuthenticatorItem, issuer: string, accountName: string) => void;
  /**
   * Uses the current code of the held HOTP `item`: puts it with its counter one higher in its
   * place and resolves with the new record once that is on disk; rejects when the write failed
   * (the counter stays advanced, so no code is ever shown twice) or as `AppState.advanceCounter`.
   */
  readonly advanceCounter: (item: AuthenticatorItem) => Promise<AuthenticatorItem>;
  /** Replaces the held content and saves. */
  readonly replaceItems: (items: readonly AuthenticatorItem[]) => void;
  /** True when `items` differs from the held list, position by position. */
  readonly itemsChanged: (items: readonly AuthenticatorItem[]) => boolean;
  /** Whether the list is kept encrypted; undefined when the store cannot encrypt or has not loaded. */
  readonly encrypted: boolean | undefined;
  /** Moves the held list into the encrypted file or back; rejects with the reason when it could not. */
  readonly setEncrypted: (on: boolean) => Promise<void>;
  /** After a failed load: keeps `items` (restored from a backup) as the list, setting aside what could not be read. */
  readonly recover: (items: readonly AuthenticatorItem[]) => Promise<void>;
}

export const AccountsContext = createContext<AccountsRoot | undefined>(undefined);

/** The root's accounts; used only by the route table. */
export function useAccountsRoot(): AccountsRoot {
  const root = useContext(AccountsContext);
  if (!root) throw new Error('No account root above this component');
  return root;
}
