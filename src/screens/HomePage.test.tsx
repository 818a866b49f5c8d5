import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { RepositoryBase } from '@/accounts/repository';
import { session } from '@/appliance/session';
import { MyThread } from '@/push/myThread';
import { App } from '@/shell/App';
import { navigationRef } from '@/shell/navigationRef';
import { resolveResult } from '@/shell/pushForResult';
import { resetCodesHiddenForTest } from '@/prefs/hideCodes';
import { openDialogs } from '@/ui/dialogStore';
import { pressBack } from '../../test/backPress';
import { preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { routeNames, topRoute } from '../../test/routes';
import { installFakeAppliance, type FakeAppliance } from '../../test/fakeAppliance';
import { clipboardText } from '../../test/mocks/clipboard';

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
  resetCodesHiddenForTest();
  resetPreferences();
  jest.restoreAllMocks();
});

async function openHome(items: AuthenticatorItem[]) {
  const saved: string[][] = [];
  const savedLists: AuthenticatorItem[][] = [];
  const repository: RepositoryBase = {
    loadState: async () => items,
    saveState: async (list) => {
      saved.push(list.map((i) => i.totp.issuer));
      savedLists.push([...list]);
    },
  };
  render(<App repository={repository} />);
  await screen.findByText('Multi-factor authentication');
  // A session as a login leaves it (the first login screen starts with none).
  session.sessionKey = 'K-home';
  session.applianceHost = '10.0.0.5';
  act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/home' } }));
  await screen.findByLabelText('Add');
  return { saved, savedLists };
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

describe('opening home', () => {
  it('draws no portal of the closed add sheet or account menu, whose mounting redraws the app at once', async () => {
    const commits: string[] = [];
    const repository: RepositoryBase = { loadState: async () => [account('Alpha')], saveState: async () => undefined };
    render(
      <Profiler id="app" onRender={(_, phase) => commits.push(phase)}>
        <App repository={repository} />
      </Profiler>,
    );
    await screen.findByText('Multi-factor authentication');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    commits.length = 0;
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/home' } }));
    expect(screen.getByText('Alpha')).toBeOnTheScreen();
    // A portal's mounting redraws in the commit phase of the one that draws home: a nested update.
    const opening = [...commits];
    fireEvent.press(screen.getByLabelText('Add'));
    expect(await screen.findByText('Manual Input')).toBeOnTheScreen();
    expect(opening).not.toContain('nested-update');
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
    // Found before act: a query that waits switches the act environment off while it polls, and an
    // update made inside act meanwhile (a tile's next code) is then reported as a misconfigured test.
    const scan = await screen.findByText('Scan QR Code');
    await act(async () => fireEvent.press(scan));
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

async function scanReturning(item: AuthenticatorItem) {
  fireEvent.press(screen.getByLabelText('Add'));
  const scan = await screen.findByText('Scan QR Code');
  await act(async () => fireEvent.press(scan));
  await waitFor(() => expect(routeNames().at(-1)).toBe('/add/scan'));
  const requestId = (topRoute()!.params as { requestId: string }).requestId;
  await act(async () => {
    resolveResult(requestId, item);
    navigationRef.goBack();
  });
}

describe('a scanned account that is already on the phone', () => {
  it.each([
    ['Cancel', ['Alpha']],
    ['Add anyway', ['Alpha', 'Alpha']],
  ])('asks first; %s', async (answer, after) => {
    const held = account('Alpha');
    const { saved } = await openHome([held]);
    // The same QR code scanned again: equal in all but the fresh id.
    await scanReturning(AuthenticatorItem.fromJSON({ ...held.toJSON(), id: '0f0e0d0c-0b0a-4908-8706-050403020100' }));
    expect(await screen.findByText('This account is already on the phone')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText(answer)));
    await waitFor(() => expect(screen.getAllByText('Alpha')).toHaveLength(after.length));
    expect(saved.at(-1) ?? ['Alpha']).toEqual(after);
  });

  it('is not asked for an account that differs in its name', async () => {
    const held = account('Alpha');
    await openHome([held]);
    await scanReturning(AuthenticatorItem.fromJSON({ ...held.toJSON(), id: '0f0e0d0c-0b0a-4908-8706-050403020100', accountName: 'other' }));
    expect(await screen.findByText('other')).toBeOnTheScreen();
    expect(screen.queryByText('This account is already on the phone')).toBeNull();
  });
});

describe('search', () => {
  const list = () => [account('Zoë Bank'), account('GitHub'), account('Mail')];

  it('filters by issuer and account name as typed, ignoring case and accents, with a clear button and an empty text', async () => {
    await openHome(list());
    fireEvent.press(screen.getByLabelText('Search'));
    const field = await screen.findByLabelText('Search accounts');
    fireEvent.changeText(field, 'ZOE');
    expect(screen.getByText('Zoë Bank')).toBeOnTheScreen();
    expect(screen.queryByText('GitHub')).toBeNull();
    fireEvent.changeText(field, 'mail@example');
    expect(screen.getByText('Mail')).toBeOnTheScreen();
    expect(screen.queryByText('Zoë Bank')).toBeNull();
    fireEvent.changeText(field, 'nothing like it');
    expect(screen.getByText('No accounts match your search.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(await screen.findByText('GitHub')).toBeOnTheScreen();
    expect(screen.getByText('Zoë Bank')).toBeOnTheScreen();
  });

  it('closing the search shows every account again', async () => {
    await openHome(list());
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(await screen.findByLabelText('Search accounts'), 'git');
    expect(screen.queryByText('Mail')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close search'));
    expect(await screen.findByText('Mail')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search accounts')).toBeNull();
  });
});

describe("a tile's long-press menu", () => {
  const longPress = (issuer: string) => fireEvent(screen.getByRole('button', { name: new RegExp(`^${issuer}, `) }), 'longPress');

  it('renames an account in its place, keeping its id, secret, digits, period and algorithm, and saves', async () => {
    const target = AuthenticatorItem.newAuthenticatorItem('GEZDGNBVGY3TQOJQ', 8, 60, 'Beta', 'b@x');
    const { savedLists } = await openHome([account('Alpha'), target, account('Gamma')]);
    await screen.findByText('Beta');
    longPress('Beta');
    fireEvent.press(await screen.findByText('Rename'));
    fireEvent.changeText(await screen.findByLabelText('Provider/Issuer'), 'Beta Corp');
    fireEvent.changeText(screen.getByLabelText('Account Name'), 'beta@corp');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Beta Corp')).toBeOnTheScreen();
    await waitFor(() => expect(savedLists).toHaveLength(1));
    const saved = savedLists[0]!;
    expect(saved.map((i) => i.totp.issuer)).toEqual(['Alpha', 'Beta Corp', 'Gamma']);
    expect(saved[1]!.toJSON()).toEqual({ ...target.toJSON(), issuer: 'Beta Corp', accountName: 'beta@corp' });
  });

  it('renames nothing on Cancel', async () => {
    const { savedLists } = await openHome([account('Alpha')]);
    await screen.findByText('Alpha');
    longPress('Alpha');
    fireEvent.press(await screen.findByText('Rename'));
    fireEvent.changeText(await screen.findByLabelText('Provider/Issuer'), 'Other');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Rename account')).toBeNull());
    expect(screen.getByText('Alpha')).toBeOnTheScreen();
    expect(savedLists).toEqual([]);
  });

  it.each([
    ['Remove', ['Beta']],
    ['Cancel', undefined],
  ])('removes an account after a confirmation; %s', async (answer, after) => {
    const { saved } = await openHome([account('Alpha'), account('Beta')]);
    await screen.findByText('Alpha');
    longPress('Alpha');
    fireEvent.press(await screen.findByText('Remove'));
    expect(await screen.findByText('Remove this account?')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Rename')).toBeNull()); // the menu has gone
    await act(async () => fireEvent.press(screen.getByText(answer)));
    await waitFor(() => expect(screen.queryByText('Remove this account?')).toBeNull());
    expect(saved.at(-1)).toEqual(after);
    expect(screen.queryByText('Alpha') === null).toBe(after !== undefined);
  });

  it('copies the code, which leaves the clipboard when its period ends', async () => {
    // The clipboard is cleared on a timer of its own: the test owns it, so it does not outlive the file.
    jest.useFakeTimers({ doNotFake: ['Date', 'performance', 'setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await openHome([account('Alpha')]);
      await screen.findByText('Alpha');
      longPress('Alpha');
      fireEvent.press(await screen.findByText('Copy'));
      expect(await screen.findByText('Copied to clipboard')).toBeOnTheScreen();
      expect(clipboardText()).toMatch(/^\d{6}$/);
      await act(async () => jest.advanceTimersByTime(30_000));
      await waitFor(() => expect(clipboardText()).toBe(''));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the "Hide codes" switch', () => {
  it('hides every code at once and keeps the choice', async () => {
    await openHome([account('Alpha')]);
    const tile = await screen.findByRole('button', { name: /^Alpha, / });
    expect(tile.props.accessibilityLabel).not.toContain('code hidden');
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    fireEvent.press(await screen.findByLabelText('Hide codes'));
    // The next code may be shown too, hidden alike, in a period's last seconds.
    expect((await screen.findAllByText('\u2022\u2022\u2022 \u2022\u2022\u2022')).length).toBeGreaterThan(0);
    expect(screen.queryByText(/\d{3} \d{3}/)).toBeNull();
    await waitFor(() => expect(preferenceEntries().get('HideCodes')).toBe('true'));
  });

  it('starts with the codes hidden when the stored choice is on', async () => {
    preferenceEntries().set('HideCodes', 'true');
    await openHome([account('Alpha')]);
    await screen.findByText('Alpha');
    expect(screen.getAllByText('\u2022\u2022\u2022 \u2022\u2022\u2022').length).toBeGreaterThan(0);
    expect(screen.queryByText(/\d{3} \d{3}/)).toBeNull();
    expect(screen.getByRole('button', { name: /^Alpha, / }).props.accessibilityLabel).toBe('Alpha, alpha@example.com, code hidden');
  });
});
