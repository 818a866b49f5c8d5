import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, listsDiffer } from '@/accounts/appState';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { RepositoryBase } from '@/accounts/repository';
import { SaveQueue } from '@/accounts/saveQueue';
import { log } from '@/log';
import { type AccountsRoot, isListStorage } from './accountsContext';

const NOT_LOADED = 'No account list is loaded';
const NO_STORAGE = 'This store cannot encrypt or recover';
const noSubscription = () => () => undefined;
const notEncrypted = () => undefined;

/**
 * The root's ownership of the account list: loads once when the root starts (without
 * waiting), applies the list rules, redraws and saves the whole list after every change.
 * `onStart` runs right after the load has been started (the start-up lock); `onChanged`
 * after every change, with the new list (automatic backups).
 */
export function useAccountsRootState(
  repository: RepositoryBase,
  onStart?: () => void,
  onChanged?: (items: readonly AuthenticatorItem[]) => void,
): AccountsRoot {
  const stateRef = useRef<AppState | undefined>(undefined);
  const [revision, setRevision] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saver] = useState(
    () => new SaveQueue(repository, (error) => log('accounts', `Saving the accounts failed: ${errorText(error)}`)),
  );
  const started = useRef(false);
  const startHook = useRef(onStart);
  const changeHook = useRef(onChanged);
  changeHook.current = onChanged;

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    repository.loadState().then(
      (items) => {
        stateRef.current = new AppState(items);
        setRevision((r) => r + 1);
      },
      (error: unknown) => {
        log('accounts', `Loading the accounts failed: ${errorText(error)}`);
        setLoadFailed(true);
      },
    );
    startHook.current?.();
  }, [repository]);

  // Every change: made to the loaded list by `change`, drawn, saved and handed to the change
  // hook. With `confirmed`, `saved` rejects when the write that carries the change fails.
  const changed = useCallback(
    <T,>(change: (state: AppState) => T, confirmed = false): { result: T; saved: Promise<void> } => {
      const state = requireLoaded(stateRef.current);
      const result = change(state);
      setRevision((r) => r + 1);
      const saved = confirmed ? saver.saveConfirmed(state.items) : saver.save(state.items);
      changeHook.current?.(state.items);
      return { result, saved };
    },
    [saver],
  );

  const addItem = useCallback((item: AuthenticatorItem) => void changed((state) => state.addItem(item)), [changed]);
  const replaceItems = useCallback((items: readonly AuthenticatorItem[]) => void changed((state) => state.replaceItems(items)), [changed]);
  const renameItem = useCallback(
    (item: AuthenticatorItem, issuer: string, accountName: string) => void changed((state) => state.renameItem(item, issuer, accountName)),
    [changed],
  );
  const advanceCounter = useCallback(
    async (item: AuthenticatorItem) => {
      const { result, saved } = changed((state) => state.advanceCounter(item), true);
      await saved;
      return result;
    },
    [changed],
  );

  const itemsChanged = useCallback((items: readonly AuthenticatorItem[]) => listsDiffer(stateRef.current?.items ?? [], items), []);

  const storage = isListStorage(repository) ? repository : undefined;
  const encrypted = useSyncExternalStore(storage?.subscribe ?? noSubscription, storage?.encrypted ?? notEncrypted);

  const setEncrypted = useCallback(
    async (on: boolean) => {
      if (!storage) throw new Error(NO_STORAGE);
      await storage.setEncrypted(on, requireLoaded(stateRef.current).items);
    },
    [storage],
  );

  const recover = useCallback(
    async (restored: readonly AuthenticatorItem[]) => {
      if (!storage) throw new Error(NO_STORAGE);
      await storage.recover(restored);
      stateRef.current = new AppState([...restored]);
      setLoadFailed(false);
      setRevision((r) => r + 1);
      changeHook.current?.(stateRef.current.items);
    },
    [storage],
  );

  const items = stateRef.current?.items;
  return useMemo(
    () => ({ items, revision, loadFailed, addItem, renameItem, advanceCounter, replaceItems, itemsChanged, encrypted, setEncrypted, recover }),
    // The held list is changed in place; `revision` is what makes a change visible.
    [items, revision, loadFailed, addItem, renameItem, advanceCounter, replaceItems, itemsChanged, encrypted, setEncrypted, recover],
  );
}

function requireLoaded(state: AppState | undefined): AppState {
  if (!state) throw new Error(NOT_LOADED);
  return state;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
