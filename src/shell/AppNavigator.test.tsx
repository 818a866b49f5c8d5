import { act, render, screen } from '@testing-library/react-native';
import type { RepositoryBase } from '@/accounts/repository';
import { App } from './App';
import { navigationRef } from './navigationRef';

const pendingRepository: RepositoryBase = { loadState: () => new Promise(() => undefined), saveState: async () => undefined };
const openHome = () => act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/home' } }));

describe('the screens after a login', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  it('are fetched while the login screen shows, so home is drawn in the commit that opens it', async () => {
    render(<App repository={pendingRepository} />);
    await screen.findByText('Multi-factor authentication');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    openHome();
    // No promise has run since the push: a screen still to be fetched would show its blank stand-in here.
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    // Home's banners then ask the phone what they should show.
    await act(async () => {});
  });
});
