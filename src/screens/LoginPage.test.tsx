import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RepositoryBase } from '@/accounts/repository';
import { session } from '@/appliance/session';
import { setDefaultTransport } from '@/appliance/transport';
import { backgroundApprovals } from '@/push/backgroundApprovals';
import { MyThread } from '@/push/myThread';
import { App } from '@/shell/App';
import { navigationRef } from '@/shell/navigationRef';
import { openDialogs } from '@/ui/dialogStore';
import { pressBack } from '../../test/backPress';
import { routeNames } from '../../test/routes';
import { installFakeAppliance, type FakeAppliance } from '../../test/fakeAppliance';
import { delayPreferenceWrites, preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { resetSecureStore, secureEntries } from '../../test/mocks/secureStore';

const emptyRepository: RepositoryBase = { loadState: async () => [], saveState: async () => {} };

let appliance: FakeAppliance;
let start: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetPreferences();
  resetSecureStore();
  appliance = installFakeAppliance();
  start = jest.spyOn(MyThread.instance(), 'start').mockResolvedValue();
});
afterEach(() => {
  act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
  // A login asks for the background service, whose start has a grace timer of its own: the
  // session ends with the test, as a logout would end it, so no timer outlives the file.
  act(() => backgroundApprovals.sessionEnded());
  jest.restoreAllMocks();
});

async function openApp() {
  render(<App repository={emptyRepository} />);
  await screen.findByText('Multi-factor authentication');
}

async function logIn(username: string, password: string, address: string) {
  fireEvent.changeText(screen.getAllByLabelText('Username').at(-1)!, username);
  fireEvent.changeText(screen.getAllByLabelText('Password').at(-1)!, password);
  fireEvent.changeText(screen.getAllByLabelText('IP/Domain').at(-1)!, address);
  await act(async () => {
    fireEvent.press(screen.getAllByText('Login').at(-1)!);
  });
}

describe('logging in', () => {
  it('shows the first refusal over a new login screen when every field is empty or blank', async () => {
    await openApp();
    await logIn('   ', '', ' ');
    expect(await screen.findByText('Username is not valid.')).toBeOnTheScreen();
    expect(screen.getByText('Alert')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/', '/loading', '/']);
    expect(appliance.requests).toEqual([]);
    act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
    pressBack();
    expect(routeNames()).toEqual(['/', '/loading', '/']);
  });

  it('opens home, asks the biometric question on the first login only, and starts polling', async () => {
    await openApp();
    await logIn(' alice ', 'pw', '192.168.1.10');
    expect(await screen.findByText('Do you want to activate biometric authentication?')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/', '/loading', '/home']);
    expect(session.applianceHost).toBe('192.168.1.10');
    expect(start).toHaveBeenCalledWith('K1', '192.168.1.10');
    expect(appliance.requests[0]?.searchParams.get('username')).toBe('alice');
    fireEvent.press(screen.getByText('Deactivate'));
    await waitFor(() => expect(preferenceEntries().get('Authentication')).toBe('false'));

    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/' } }));
    await logIn('alice', 'pw', '192.168.1.10');
    await waitFor(() => expect(start).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Do you want to activate biometric authentication?')).toBeNull();
  });

  it('sends the login request before the loading screen is drawn, which still comes first in the stack', async () => {
    const routesWhenSent: string[][] = [];
    setDefaultTransport((request) => {
      routesWhenSent.push(routeNames());
      return appliance.transport(request);
    });
    await openApp();
    await logIn('alice', 'pw', '192.168.1.10');
    await screen.findByText('Do you want to activate biometric authentication?');
    expect(routesWhenSent[0]).toEqual(['/']);
    expect(routeNames()).toEqual(['/', '/loading', '/home']);
  });

  it.each([
    ['an HTTP status other than 200', { status: 500 }, 'Faild to login. Status code: 500'],
    ['a refusal', { body: '{"status":"fail","errors":"Wrong password"}' }, 'Wrong password'],
    ['a malformed reply', { body: '{"status":"success"}' }, 'Error:JSON format error'],
    ['no connection', new TypeError('Network request failed'), 'Network request failed'],
    ['a reply that is neither success nor fail', { body: '{"status":"maybe","key":"K"}' }, /no reason/],
  ])('shows %s in an alert over a new login screen', async (_name, reply, message) => {
    appliance.reply('login', reply);
    await openApp();
    await logIn('alice', 'pw', 'appliance.example.com');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/', '/loading', '/']);
    expect(start).not.toHaveBeenCalled();
  });
});

describe('remembered fields', () => {
  it('puts remembered values back, the password into the hidden field', async () => {
    preferenceEntries().set('Username', 'bob');
    preferenceEntries().set('IP', '10.0.0.1');
    secureEntries().set('Password', 's3cret');
    await openApp();
    const password = await screen.findByDisplayValue('s3cret');
    expect(password.props.secureTextEntry).toBe(true);
    expect(screen.getByDisplayValue('bob')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('10.0.0.1')).toBeOnTheScreen();
  });

  it('stores three empty texts when "Remember me" is unticked, and the password only in the secure store', async () => {
    await openApp();
    fireEvent.press(screen.getByLabelText('Remember me'));
    await logIn('alice', 'pw', '10.0.0.1');
    await waitFor(() => expect(secureEntries().get('Password')).toBe(''));
    expect(preferenceEntries().get('Username')).toBe('');
    expect(preferenceEntries().get('IP')).toBe('');
    expect(preferenceEntries().has('Password')).toBe(false);
  });

  it.each([
    ['the appliance refused it', { body: '{"status":"fail","errors":"Wrong password"}' }, 'Wrong password'],
    ['a field was refused', undefined, 'IP address/Domain is not valid.'],
  ])('brings the typed values back on the first attempt of a fresh install, with a slow store, when %s', async (_, reply, alert) => {
    delayPreferenceWrites(200);
    if (reply) appliance.reply('login', reply);
    await openApp();
    await logIn('alice', 'pw', reply ? '10.0.0.1' : '10.0.0.1.');
    expect(await screen.findByText(alert)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/', '/loading', '/']);
    expect(await screen.findByDisplayValue('alice')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('pw')).toBeOnTheScreen();
    expect(screen.getByDisplayValue(reply ? '10.0.0.1' : '10.0.0.1.')).toBeOnTheScreen();
  });

  it('remembers what was typed when the box is ticked', async () => {
    await openApp();
    await logIn('alice', 'pw', '10.0.0.1');
    await waitFor(() => expect(secureEntries().get('Password')).toBe('pw'));
    expect(preferenceEntries().get('Username')).toBe('alice');
    expect(preferenceEntries().has('Password')).toBe(false);
  });
});
