/**
 * The account store as the root holds it from the first frame, while the module that makes
 * it (the store, the file formats, the hashes, the vault) is still being fetched: the web
 * build fetches it with the screens after a login, so that the login screen does not wait
 * for it. Every operation waits for the store and then is the store's own; nothing is
 * queued apart from that, so loads and saves keep the store's order. Until it has arrived
 * the list is neither loaded nor saved, and `encrypted()` says undefined, as the store does
 * before its first load. A store that never arrives fails every operation with the reason.
 */
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { ListStorage } from './accountsContext';

/** A ListStorage that hands every call to the store `arriving` resolves to. */
export function storeOnDemand(arriving: Promise<ListStorage>): ListStorage {
  let store: ListStorage | undefined;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  arriving.then(
    (arrived) => {
      store = arrived;
      // One subscription for the life of the process, as the root's own is.
      arrived.subscribe(notify);
      notify();
    },
    () => undefined, // reported by the operations that wait for it
  );
  return {
    loadState: async () => (await arriving).loadState(),
    saveState: async (items: readonly AuthenticatorItem[]) => (await arriving).saveState(items),
    setEncrypted: async (on: boolean, items: readonly AuthenticatorItem[]) => (await arriving).setEncrypted(on, items),
    recover: async (items: readonly AuthenticatorItem[]) => (await arriving).recover(items),
    encrypted: () => store?.encrypted(),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
