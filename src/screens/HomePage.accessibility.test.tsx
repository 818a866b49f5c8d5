// What a screen reader meets on the home screen: the app bar's tooltips, the drawer and the add sheet.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { RepositoryBase } from '@/accounts/repository';
import { App } from '@/shell/App';
import { navigationRef } from '@/shell/navigationRef';
import { openDialogs } from '@/ui/dialogStore';
import { installFakeAppliance } from '../../test/fakeAppliance';
import { resetPreferences } from '../../test/mocks/preferences';

const repository: RepositoryBase = { loadState: async () => [], saveState: async () => {} };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetPreferences();
  installFakeAppliance();
});
afterEach(() => {
  act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
  jest.restoreAllMocks();
});

async function openHome() {
  render(<App repository={repository} />);
  await screen.findByText('Multi-factor authentication');
  act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/home' } }));
  await screen.findByRole('button', { name: 'Add' });
}

const DRAWER_ENTRIES = ['About', 'Biometric Auth', 'Logout'];
const SHEET_ENTRIES = ['Scan QR Code', 'Manual Input'];

describe('the app bar', () => {
  it.each(['Edit', 'Add'])('"%s" keeps its name and shows it as a tooltip on a long press', async (name) => {
    await openHome();
    const action = screen.getByRole('button', { name });
    expect(screen.queryByText(name)).toBeNull();
    fireEvent(action, 'longPress');
    expect(await screen.findByText(name)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name })).toBe(action);
  });

  it('"Add" still opens the sheet on a press after its tooltip was shown', async () => {
    await openHome();
    const add = screen.getByRole('button', { name: 'Add' });
    fireEvent(add, 'longPress');
    await screen.findByText('Add');
    fireEvent(add, 'pressOut');
    fireEvent.press(add);
    expect(await screen.findByRole('button', { name: 'Manual Input' })).toBeOnTheScreen();
  });
});

describe('the drawer and the add sheet', () => {
  it('offers every drawer entry as a named button and the screenshots switch with its state', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    for (const entry of DRAWER_ENTRIES) expect(screen.getByRole('button', { name: entry })).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Allow screenshots', checked: false })).toBeOnTheScreen();
  });

  it('offers both ways of adding as named buttons', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    for (const entry of SHEET_ENTRIES) expect(await screen.findByRole('button', { name: entry })).toBeOnTheScreen();
  });

  it('leaves the icons of the entries and the app bar out: no image, no button without a name', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await screen.findByRole('button', { name: 'Manual Input' });
    expect(screen.queryAllByRole('image')).toEqual([]);
    const buttons = screen.getAllByRole('button');
    expect(buttons.length).toBeGreaterThanOrEqual(DRAWER_ENTRIES.length + SHEET_ENTRIES.length + 3);
    expect(screen.getAllByRole('button', { name: /\S/ })).toEqual(buttons);
  });

  it.each([...DRAWER_ENTRIES, 'Allow screenshots', ...SHEET_ENTRIES])(
    'lets "%s" wrap onto more lines at a large font size',
    async (entry) => {
      await openHome();
      fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
      fireEvent.press(screen.getByRole('button', { name: 'Add' }));
      const title = await screen.findByText(entry);
      expect(title.props.numberOfLines ?? 0).toBe(0);
    },
  );
});
