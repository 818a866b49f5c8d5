import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { ListStorage } from './accountsContext';
import { storeOnDemand } from './storeOnDemand';

const item = AuthenticatorItem.newAuthenticatorItem('GEZDGNBVGY3TQOJQ', 6, 30, 'Alpha', 'a@example.com');

/** A store that records the calls it gets and lets the test change its encryption state. */
function recordingStore() {
  const calls: string[] = [];
  const listeners = new Set<() => void>();
  let encrypted: boolean | undefined;
  const store: ListStorage = {
    loadState: async () => {
      calls.push('load');
      return [item];
    },
    saveState: async (items) => {
      calls.push(`save ${items.length}`);
    },
    setEncrypted: async (on) => {
      calls.push(`encrypt ${on}`);
      encrypted = on;
      listeners.forEach((l) => l());
    },
    recover: async (items) => {
      calls.push(`recover ${items.length}`);
    },
    encrypted: () => encrypted,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { store, calls, setLoaded: (on: boolean) => (encrypted = on) };
}

function arrival<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the store while its module is fetched', () => {
  it('hands calls made before it arrived to it in their order, and answers as it does', async () => {
    const { store, calls } = recordingStore();
    const coming = arrival<ListStorage>();
    const held = storeOnDemand(coming.promise);
    const loaded = held.loadState();
    const saved = held.saveState([item, item]);
    const switched = held.setEncrypted(true, [item]);
    const recovered = held.recover([]);
    await Promise.resolve();
    expect(calls).toEqual([]);

    coming.resolve(store);
    await expect(loaded).resolves.toEqual([item]);
    await Promise.all([saved, switched, recovered]);
    expect(calls).toEqual(['load', 'save 2', 'encrypt true', 'recover 0']);
  });

  it('says nothing of encryption before the store is there, then what the store says, and tells its listeners', async () => {
    const { store, setLoaded } = recordingStore();
    setLoaded(false);
    const coming = arrival<ListStorage>();
    const held = storeOnDemand(coming.promise);
    const listener = jest.fn();
    held.subscribe(listener);
    expect(held.encrypted()).toBeUndefined();

    coming.resolve(store);
    await coming.promise;
    await Promise.resolve();
    expect(held.encrypted()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);

    await held.setEncrypted(true, [item]);
    expect(held.encrypted()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stops telling a listener that unsubscribed', async () => {
    const { store } = recordingStore();
    const held = storeOnDemand(Promise.resolve(store));
    const listener = jest.fn();
    const unsubscribe = held.subscribe(listener);
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1); // the arrival
    unsubscribe();
    await held.setEncrypted(true, [item]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('fails every operation with the reason when the store never arrives', async () => {
    const coming = arrival<ListStorage>();
    const held = storeOnDemand(coming.promise);
    coming.reject(new Error('chunk not reachable'));
    await expect(held.loadState()).rejects.toThrow('chunk not reachable');
    await expect(held.saveState([item])).rejects.toThrow('chunk not reachable');
    await expect(held.setEncrypted(true, [item])).rejects.toThrow('chunk not reachable');
    expect(held.encrypted()).toBeUndefined();
  });
});
