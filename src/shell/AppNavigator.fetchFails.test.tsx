import { act, render, screen } from '@testing-library/react-native';
import type { RepositoryBase } from '@/accounts/repository';
import { App } from './App';
import { navigationRef } from './navigationRef';

// The screens after a login arrive through a fetch that can fail (the web build, offline).
let mockFetchFails = true;
jest.mock('@/shell/afterStart', () => {
  if (mockFetchFails) throw new Error('chunk not reachable');
  return jest.requireActual('@/shell/afterStart');
});

const pendingRepository: RepositoryBase = { loadState: () => new Promise(() => undefined), saveState: async () => undefined };
const openHome = () => act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/home' } }));

it('shows why a screen could not be fetched, and fetches it again at the next opening', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  render(<App repository={pendingRepository} />);
  await screen.findByText('Multi-factor authentication');
  // The fetch while the login screen showed failed too; that is left to the opening.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  openHome();
  expect(await screen.findByText('Unknown error Error: chunk not reachable')).toBeOnTheScreen();

  mockFetchFails = false;
  act(() => navigationRef.goBack());
  openHome();
  expect(await screen.findByText('Loading...')).toBeOnTheScreen();
  expect(screen.queryByText(/chunk not reachable/)).toBeNull();
});
