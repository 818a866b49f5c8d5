import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import { render } from '@testing-library/react-native';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { RepositoryBase } from '@/accounts/repository';
import { App } from './App';
import { navigationRef } from './navigationRef';
import { useAccountsRootState } from './useAccountsRoot';

const account = (issuer: string) => AuthenticatorItem.newAuthenticatorItem('GEZDGNBVGY3TQOJQ', 6, 30, issuer, `${issuer}@example.com`);

function deferredRepository() {
  let resolve!: (items: AuthenticatorItem[]) => void;
  const saved: string[][] = [];
  const repository: RepositoryBase = {
    loadState: () => new Promise((r) => (resolve = r)),
    saveState: async (items) => {
      saved.push(items.map((i) => i.totp.issuer));
    },
  };
  // The root takes the list a microtask after the load resolves: async act applies that update too.
  return { repository, saved, load: (items: AuthenticatorItem[]) => act(async () => resolve(items)) };
}

describe('the root', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  it('shows the login route first', async () => {
    render(<App repository={deferredRepository().repository} />);
    expect(await screen.findByText('Multi-factor authentication')).toBeOnTheScreen();
  });

  it('hands a home screen opened before the load the list once it is there', async () => {
    const repo = deferredRepository();
    const onStart = jest.fn();
    render(<App repository={repo.repository} onStart={onStart} />);
    await screen.findByText('Multi-factor authentication');
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/home' } }));
    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
    await repo.load([account('Alpha'), account('Beta')]);
    expect(await screen.findByText('Alpha')).toBeOnTheScreen();
    expect(screen.getByText('Beta')).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('says so when the account file could not be read', async () => {
    const repository: RepositoryBase = { loadState: () => Promise.reject(new Error('Unknown file version')), saveState: jest.fn() };
    render(<App repository={repository} />);
    await screen.findByText('Multi-factor authentication');
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/home' } }));
    expect(await screen.findByText(/could not be read/)).toBeOnTheScreen();
    expect(repository.saveState).not.toHaveBeenCalled();
  });
});

describe('the root account operations', () => {
  async function loadedRoot(items: AuthenticatorItem[]) {
    const repo = deferredRepository();
    const hook = renderHook(() => useAccountsRootState(repo.repository));
    await repo.load(items);
    return { hook, saved: repo.saved };
  }

  it('treats a reorder as a change and a copy as none', async () => {
    const [a, b] = [account('A'), account('B')];
    const { hook } = await loadedRoot([a, b]);
    expect(hook.result.current.itemsChanged([a, b])).toBe(false);
    expect(hook.result.current.itemsChanged([...hook.result.current.items!])).toBe(false);
    expect(hook.result.current.itemsChanged([b, a])).toBe(true);
  });

  it('passes a list-rule error to the caller without saving, and saves after a change', async () => {
    const a = account('A');
    const { hook, saved } = await loadedRoot([a]);
    expect(() => hook.result.current.addItem(a)).toThrow('DUPLICATE_ACCOUNT');
    await waitFor(() => expect(saved).toEqual([]));
    const held = hook.result.current.items;
    act(() => hook.result.current.replaceItems([]));
    act(() => hook.result.current.addItem(account('C')));
    await waitFor(() => expect(saved.at(-1)).toEqual(['C']));
    expect(hook.result.current.items).toBe(held);
  });

  it('refuses changes while no list is loaded', () => {
    const hook = renderHook(() => useAccountsRootState(deferredRepository().repository));
    expect(() => hook.result.current.addItem(account('A'))).toThrow('No account list is loaded');
  });
});
