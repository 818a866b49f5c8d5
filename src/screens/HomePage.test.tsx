import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { RepositoryBase } from '@/accounts/repository';
import { session } from '@/appliance/session';
import { MyThread } from '@/push/myThread';
import { App } from '@/shell/App';
import { navigationRef } from '@/shell/navigationRef';
import { resolveResult } from '@/shell/pushForResult';
import { openDialogs } from '@/ui/dialogStore';
import { pressBack } from '../../test/backPress';
import { routeNames, topRoute } from '../../test/routes';
import { installFakeAppliance, type FakeAppliance } from '../../test/fakeAppliance';

const account = (issuer: string) => AuthenticatorItem.newAuthenticatorItem('GEZDGNBVGY3TQOJQ', 6, 30, issuer, `${issuer.toLowerCase()}@example.com`);

let appliance: FakeAppliance;
let stop: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  appliance = installFakeAppliance();
  stop = jest.spyOn(MyThread.instance(), 'stop');
});
afterEach(() => {
  act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
  jest.restoreAllMocks();
});

async function openHome(items: AuthenticatorItem[]) {
  const saved: string[][] = [];
  const repository: RepositoryBase = {
    loadState: async () => items,
    saveState: async (list) => void saved.push(list.map((i) => i.totp.issuer)),
  };
  render(<App repository={repository} />);
  await screen.findByText('Multi-factor authentication');
  // A session as a login leaves it (the first login screen starts with none).
  session.sessionKey = 'K-home';
  session.applianceHost = '10.0.0.5';
  act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/home' } }));
  await screen.findByLabelText('Add');
  return { saved };
}

describe('the home list', () => {
  it('shows the empty text on its two lines', async () => {
    await openHome([]);
    expect(await screen.findByText('You have no accounts,\n press the + button to add one.')).toBeOnTheScreen();
  });

  it('shows the accounts in their stored order', async () => {
    await openHome([account('Gamma'), account('Alpha'), account('Beta')]);
    await screen.findByText('Gamma');
    const issuers = screen.getAllByText(/^(Alpha|Beta|Gamma)$/).map((node) => node.props.children);
    expect(issuers).toEqual(['Gamma', 'Alpha', 'Beta']);
  });

  it('gives each of two accounts that share an id a tile of its own', async () => {
    const first = account('Alpha');
    const twin = new AuthenticatorItem(first.id, account('Beta').totp);
    const errors = jest.spyOn(console, 'error');
    await openHome([first, twin]);
    expect(await screen.findByText('Alpha')).toBeOnTheScreen();
    expect(screen.getByText('Beta')).toBeOnTheScreen();
    // React keeps neither tile's identity (and may drop one) when two share a key.
    expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
  });

  it.each([
    ['the drawer', 'Open navigation menu', 'Backups', undefined],
    ['the add sheet', 'Add', 'Import accounts', { start: 'import' }],
  ])('opens the Backups page from %s', async (_, opener, entry, params) => {
    await openHome([]);
    fireEvent.press(screen.getByLabelText(opener));
    fireEvent.press(await screen.findByText(entry));
    await waitFor(() => expect(topRoute()?.name).toBe('/backups'));
    expect(topRoute()?.params).toEqual(params);
  });

  it('refuses back', async () => {
    await openHome([]);
    pressBack();
    expect(routeNames().at(-1)).toBe('/home');
  });
});

describe('logout', () => {
  it('stops polling and opens a login screen on success', async () => {
    await openHome([]);
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    await waitFor(() => expect(routeNames().at(-1)).toBe('/'));
    expect(stop).toHaveBeenCalled();
    expect(appliance.requests.at(-1)?.searchParams.get('key')).toBe('K-home');
    // Nothing of the ended session stays in memory.
    expect(session).toMatchObject({ sessionKey: '', currentToken: '', showFlag: 0 });
  });

  it('shows the failure text and keeps polling when refused', async () => {
    appliance.reply('logout', { body: '{"status":"fail","error":"Session busy"}' });
    await openHome([]);
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    stop.mockClear();
    await act(async () => fireEvent.press(screen.getByText('Logout')));
    expect(await screen.findByText('Session busy')).toBeOnTheScreen();
    expect(screen.getByText('Alert')).toBeOnTheScreen();
    expect(routeNames().at(-1)).toBe('/home');
    expect(stop).not.toHaveBeenCalled();
  });
});

describe('the add sheet', () => {
  it('opens the add screen from "Manual Input"', async () => {
    await openHome([]);
    fireEvent.press(screen.getByLabelText('Add'));
    fireEvent.press(await screen.findByText('Manual Input'));
    await waitFor(() => expect(routeNames().at(-1)).toBe('/add'));
  });

  it('adds the account the scan screen returns, and only that', async () => {
    const { saved } = await openHome([account('Alpha')]);
    fireEvent.press(screen.getByLabelText('Add'));
    await act(async () => fireEvent.press(await screen.findByText('Scan QR Code')));
    await waitFor(() => expect(routeNames().at(-1)).toBe('/add/scan'));
    const scanRoute = topRoute()!;
    const requestId = (scanRoute.params as { requestId: string }).requestId;
    await act(async () => {
      resolveResult(requestId, account('Scanned'));
      navigationRef.goBack();
    });
    expect(await screen.findByText('Scanned')).toBeOnTheScreen();
    await waitFor(() => expect(saved.at(-1)).toEqual(['Alpha', 'Scanned']));
  });
});
