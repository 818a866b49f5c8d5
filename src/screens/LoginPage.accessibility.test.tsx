// What a screen reader meets on the login form.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { RepositoryBase } from '@/accounts/repository';
import { App } from '@/shell/App';
import { openDialogs } from '@/ui/dialogStore';
import { installFakeAppliance } from '../../test/fakeAppliance';
import { resetPreferences } from '../../test/mocks/preferences';
import { resetSecureStore } from '../../test/mocks/secureStore';

const emptyRepository: RepositoryBase = { loadState: async () => [], saveState: async () => {} };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetPreferences();
  resetSecureStore();
  installFakeAppliance();
});
afterEach(() => {
  act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
  jest.restoreAllMocks();
});

async function openLogin() {
  render(<App repository={emptyRepository} />);
  await screen.findByText('Multi-factor authentication');
}

describe('the login form for a screen reader', () => {
  it('"Remember me" is a check box that says whether it is ticked, and each press turns it over', async () => {
    await openLogin();
    const remember = (checked: boolean) => screen.getByRole('checkbox', { name: 'Remember me', checked });
    fireEvent.press(remember(true));
    fireEvent.press(remember(false));
    expect(remember(true)).toBeOnTheScreen();
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });

  it('leaves the person, lock and network icons of the fields out: "Login" and "Codes only" are the only buttons', async () => {
    await openLogin();
    expect(screen.getAllByRole('button')).toEqual([
      screen.getByRole('button', { name: 'Login' }),
      screen.getByRole('button', { name: 'Codes only' }),
    ]);
    // The three icons are drawn as buttons, hidden from the reader.
    expect(screen.getAllByRole('button', { includeHiddenElements: true })).toHaveLength(5);
  });
});
