import { act, render, screen } from '@testing-library/react-native';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { RepositoryBase } from '@/accounts/repository';
import { resetCodesHiddenForTest } from '@/prefs/hideCodes';
import { App } from './App';
import { navigationRef } from './navigationRef';

const pendingRepository: RepositoryBase = { loadState: () => new Promise(() => undefined), saveState: async () => undefined };
const openHome = () => act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/home' } }));

/** The login screen with `repository`, once the screens after it have been fetched. */
async function loginScreenWithScreensFetched(repository: RepositoryBase) {
  render(<App repository={repository} />);
  await screen.findByText('Multi-factor authentication');
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('the screens after a login', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  it('are fetched while the login screen shows, so home is drawn in the commit that opens it', async () => {
    await loginScreenWithScreensFetched(pendingRepository);
    openHome();
    // No promise has run since the push: a screen still to be fetched would show its blank stand-in here.
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    // Home's banners then ask the phone what they should show.
    await act(async () => {});
  });

  it('have read what home needs first, so home shows its tiles in the commit that opens it', async () => {
    resetCodesHiddenForTest();
    const account = AuthenticatorItem.newAuthenticatorItem('GEZDGNBVGY3TQOJQ', 6, 30, 'Alpha', 'alpha@example.com');
    await loginScreenWithScreensFetched({ loadState: async () => [account], saveState: async () => undefined });
    openHome();
    // Not "Loading...": the "Hide codes" choice, without which no tile is drawn, is known already.
    expect(screen.getByText('Alpha')).toBeOnTheScreen();
    await act(async () => {});
  });
});
