import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RepositoryBase } from '@/accounts/repository';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { MyThread } from '@/push/myThread';
import { CODES_ONLY_HINT } from '@/security/codesOnly';
import { App } from '@/shell/App';
import { openDialogs } from '@/ui/dialogStore';
import { LOG_IN, NOT_CONNECTED } from '@/ui/NotConnectedBanner';
import { routeNames } from '../../test/routes';
import { installFakeAppliance, type FakeAppliance } from '../../test/fakeAppliance';
import { answerBiometrics, biometricPrompts, resetBiometrics, setScreenLock } from '../../test/mocks/biometrics';
import { preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { CODES_ONLY, LOCK_PROMPT_FAILED, NO_SCREEN_LOCK } from './LoginPage';

const ACCOUNT = AuthenticatorItem.newAuthenticatorItem('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 6, 30, 'Harbour Bank', 'fay@harbour.example');

const repository: RepositoryBase = { loadState: async () => [ACCOUNT], saveState: async () => {} };

let appliance: FakeAppliance;
let start: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetPreferences();
  resetBiometrics();
  appliance = installFakeAppliance();
  start = jest.spyOn(MyThread.instance(), 'start').mockResolvedValue();
});
afterEach(() => {
  act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
  jest.restoreAllMocks();
});

async function openApp() {
  render(<App repository={repository} />);
  await screen.findByText('Multi-factor authentication');
}

async function pressCodesOnly() {
  await act(async () => {
    fireEvent.press(screen.getAllByText(CODES_ONLY).at(-1)!);
  });
}

/** The prompts that the codes-only way asked for, as opposed to the start-up lock's. */
const codesOnlyPrompts = () => biometricPrompts().filter((prompt) => prompt.hint === CODES_ONLY_HINT);

describe('codes without the appliance', () => {
  // The banner slides in over 250 ms (Paper's Banner): it ends inside act, before the screen goes.
  afterEach(() => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250))));

  it.each([
    ['never answered', undefined],
    ['switched off', 'false'],
    ['switched on', 'true'],
  ])('asks for the phone lock with biometric protection %s, then shows the codes with no session', async (_, preference) => {
    if (preference !== undefined) preferenceEntries().set('Authentication', preference);
    await openApp();
    await pressCodesOnly();
    expect(await screen.findByText(NOT_CONNECTED)).toBeOnTheScreen();
    expect(await screen.findByText('Harbour Bank')).toBeOnTheScreen();
    expect(codesOnlyPrompts()).toHaveLength(1);
    expect(routeNames()).toEqual(['/', '/home']);
    expect(appliance.requests).toEqual([]);
    expect(start).not.toHaveBeenCalled();
    // No biometric question: that belongs to a login.
    expect(screen.queryByText('Do you want to activate biometric authentication?')).toBeNull();
  });

  it('returns to a login screen from the banner, and a login from there opens home without the banner', async () => {
    preferenceEntries().set('Authentication', 'false');
    await openApp();
    await pressCodesOnly();
    fireEvent.press(await screen.findByText(LOG_IN));
    await waitFor(() => expect(routeNames()).toEqual(['/', '/home', '/']));
    fireEvent.changeText(screen.getAllByLabelText('Username').at(-1)!, 'alice');
    fireEvent.changeText(screen.getAllByLabelText('Password').at(-1)!, 'pw');
    fireEvent.changeText(screen.getAllByLabelText('IP/Domain').at(-1)!, '192.168.1.10');
    await act(async () => {
      fireEvent.press(screen.getAllByText('Login').at(-1)!);
    });
    await waitFor(() => expect(routeNames()).toEqual(['/', '/home', '/', '/loading', '/home']));
    expect(start).toHaveBeenCalledWith('K1', '192.168.1.10');
    expect(await screen.findByText('Harbour Bank')).toBeOnTheScreen();
    expect(screen.queryByText(NOT_CONNECTED)).toBeNull();
  });

  it('leaves by "Logout" for the login screen without asking the appliance anything', async () => {
    preferenceEntries().set('Authentication', 'false');
    await openApp();
    await pressCodesOnly();
    await screen.findByText(NOT_CONNECTED);
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    // Found before act: a query that waits switches the act environment off while it polls, and an
    // update made inside act meanwhile (a tile's next code) is then reported as a misconfigured test.
    const logout = await screen.findByText('Logout');
    await act(async () => fireEvent.press(logout));
    await waitFor(() => expect(routeNames()).toEqual(['/', '/home', '/']));
    expect(appliance.requests).toEqual([]);
    expect(openDialogs()).toEqual([]);
  });

  it.each([
    ['refused by the user', { status: 'refused' } as const, undefined],
    ['failed on the platform', { status: 'error', error: 'lockout' } as const, LOCK_PROMPT_FAILED],
  ])('stays on the login screen when the prompt is %s', async (_, answer, alert) => {
    preferenceEntries().set('Authentication', 'false');
    await openApp();
    answerBiometrics(answer);
    await pressCodesOnly();
    if (alert !== undefined) expect(await screen.findByText(alert)).toBeOnTheScreen();
    else expect(openDialogs()).toEqual([]);
    expect(routeNames()).toEqual(['/']);
    expect(screen.queryByText('Harbour Bank')).toBeNull();
  });

  it('says that a phone without a screen lock leaves the codes unguarded, then opens them', async () => {
    preferenceEntries().set('Authentication', 'false');
    await openApp();
    setScreenLock(false);
    await pressCodesOnly();
    expect(await screen.findByText(NO_SCREEN_LOCK)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/']);
    fireEvent.press(screen.getByText('Ok'));
    expect(await screen.findByText(NOT_CONNECTED)).toBeOnTheScreen();
    expect(codesOnlyPrompts()).toEqual([]);
  });

  it('asks for the prompt when the phone cannot tell whether it has a lock', async () => {
    preferenceEntries().set('Authentication', 'false');
    await openApp();
    setScreenLock(undefined);
    answerBiometrics({ status: 'refused' });
    await pressCodesOnly();
    expect(codesOnlyPrompts()).toHaveLength(1);
    expect(routeNames()).toEqual(['/']);
  });
});
