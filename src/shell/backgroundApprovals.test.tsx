/**
 * The whole app on the phone's rules (test/androidPlatform.ts): JS timers stop with the
 * activity unless the background service's task runs, the service cannot start from the
 * background, and the simulator is reached on fake time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { RepositoryBase } from '@/accounts/repository';
import { defaultTransport, setDefaultTransport } from '@/appliance/transport';
import { endSessionOnPhone } from '@/push/logout';
import { NOT_APPROVED } from '@/push/popUp';
import { appLock } from '@/security/appLockInstance';
import { openDialogs } from '@/ui/dialogStore';
import { LOCKED_TEXT, UNLOCK_LABEL } from '@/ui/LockGate';
import { BANNER_TEXTS } from '@/ui/ApprovalBanners';
import {
  advance,
  bringToFront,
  installTimerRule,
  lockScreen,
  platformState,
  pressServiceStop,
  refuseService,
  resetPlatform,
  sendToBackground,
  uninstallTimerRule,
  usePhoneProfile,
  type PhoneProfile,
} from '../../test/androidPlatform';
import { answerBiometrics, biometricPrompts, resetBiometrics } from '../../test/mocks/biometrics';
import { notificationService, resetNotifications } from '../../test/mocks/notifications';
import { preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { resetSecureStore } from '../../test/mocks/secureStore';
import { routeNames } from '../../test/routes';
import { installSimulatedAppliance, SIMULATOR_PASSWORD, SIMULATOR_USER, type SimulatedAppliance } from '../../test/simulatorTransport';
import { App } from './App';
import { startupLock } from '@/prefs/rememberMe';
import { installBackgroundApprovals } from './installBackgroundApprovals';
import { resumedStack } from './resumedStack';

const MINUTE = 60_000;
const PHONE_PROFILES: readonly PhoneProfile[] = ['stock', 'frames-paused'];
const accounts = [
  AuthenticatorItem.newAuthenticatorItem('GEZDGNBVGY3TQOJQ', 6, 30, 'Northwind', 'ana@northwind.example'),
  AuthenticatorItem.newAuthenticatorItem('JBSWY3DPEHPK3PXP', 6, 30, 'Contoso', 'ana@contoso.example'),
];
const repository: RepositoryBase = { loadState: async () => accounts, saveState: async () => {} };

let appliance: SimulatedAppliance;

beforeAll(() => installBackgroundApprovals());

beforeEach(() => {
  jest.useFakeTimers();
  installTimerRule();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetPlatform();
  resetNotifications();
  resetPreferences();
  resetSecureStore();
  resetBiometrics();
  appliance = installSimulatedAppliance();
});

afterEach(async () => {
  act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
  // Ends any session left by a test, so that no worker polls into the next one.
  act(() => endSessionOnPhone());
  await advance(100);
  uninstallTimerRule();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openApp(options: { lock?: boolean } = {}) {
  render(<App repository={repository} lock={options.lock ? appLock : undefined} onStart={options.lock ? startupLock : undefined} />);
  await advance(200);
}

async function logIn() {
  preferenceEntries().set('Authentication', preferenceEntries().get('Authentication') ?? 'false');
  fireEvent.changeText(screen.getAllByLabelText('Username').at(-1)!, SIMULATOR_USER);
  fireEvent.changeText(screen.getAllByLabelText('Password').at(-1)!, SIMULATOR_PASSWORD);
  fireEvent.changeText(screen.getAllByLabelText('IP/Domain').at(-1)!, '192.168.1.10');
  fireEvent.press(screen.getAllByText('Login').at(-1)!);
  await advance(500);
  expect(routeNames().at(-1)).toBe('/home');
}

const approvalNotifications = () => notificationService().posted.filter((n) => n.identifier === '888');

/** Every text the tree holds, for checks that nothing secret is drawn. */
function allText(): string {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return texts.join(' ');
}

// Every case runs on both kinds of phone (test/androidPlatform.ts, rule 6): one that fires JS
// timers for the service's task, and one that stops the frames, and so the JS timers, of any app
// in the background.
describe.each(PHONE_PROFILES)('on a %s phone', (profile) => {
  beforeEach(() => usePhoneProfile(profile));

  describe('approvals with the app in the background', () => {
    it('keeps polling through the service: a sign-in after 10 minutes away is notified within 2 seconds', async () => {
      await openApp();
      await logIn();
      expect(platformState()).toMatchObject({ serviceRunning: true, activeTasks: 1 });
      sendToBackground();
      const away = Date.now();
      await advance(10 * MINUTE, 1_000);
      // Still about one request a second while away.
      expect(appliance.count('status', away)).toBeGreaterThan(550);
      appliance.queue({ show: 0 });
      const queued = Date.now();
      await advance(2_000);
      expect(approvalNotifications()).toHaveLength(1);
      expect(appliance.count('status', queued)).toBeGreaterThan(0);
    });

    it('shows why when the platform refuses the service, and then nothing reaches a phone in the pocket', async () => {
      refuseService('ForegroundServiceStartNotAllowedException');
      await openApp();
      await logIn();
      expect(await screen.findByText(BANNER_TEXTS.serviceRefused)).toBeOnTheScreen();
      expect(platformState().serviceRunning).toBe(false);
      sendToBackground();
      const away = Date.now();
      await advance(10 * MINUTE, 1_000);
      appliance.queue({ show: 0 });
      await advance(2_000);
      // Without the service the process is frozen 10 s after it left the front: nothing polls after that.
      expect(appliance.count('status', away + 10_000)).toBe(0);
      expect(approvalNotifications()).toHaveLength(0);
      bringToFront();
      await advance(3_000);
      expect(approvalNotifications()).toHaveLength(1);
      expect(screen.getByText(BANNER_TEXTS.serviceRefused)).toBeOnTheScreen();
      refuseService(undefined);
      fireEvent.press(screen.getByText(BANNER_TEXTS.restart));
      await advance(500);
      expect(platformState().serviceRunning).toBe(true);
      expect(screen.queryByText(BANNER_TEXTS.serviceRefused)).toBeNull();
    });

    it('logs out from the notification\'s "Stop": no request reaches the appliance afterwards', async () => {
      await openApp();
      await logIn();
      sendToBackground();
      await advance(5_000);
      pressServiceStop();
      await advance(1_000);
      expect(appliance.count('logout')).toBe(1);
      const after = Date.now();
      await advance(10 * MINUTE, 1_000);
      expect(appliance.requests.filter((r) => r.at > after)).toEqual([]);
      expect(platformState()).toMatchObject({ serviceRunning: false, activeTasks: 0 });
      expect(routeNames().at(-1)).toBe('/');
    });

    it('stops the service on logout and on "Invalid key"', async () => {
      await openApp();
      await logIn();
      expect(platformState().serviceRunning).toBe(true);
      appliance.state.sessions().forEach((session) => (session.loggedOut = true));
      await advance(2_000);
      expect(routeNames().at(-1)).toBe('/');
      expect(platformState()).toMatchObject({ serviceRunning: false, activeTasks: 0 });
    });

    it('shows every sign-in that arrived while away, each approving its own token', async () => {
      await openApp();
      await logIn();
      sendToBackground();
      await advance(MINUTE, 1_000);
      const first = appliance.queue({ show: 0 });
      await advance(3_000);
      appliance.state.clearPending();
      const second = appliance.queue({ show: 0 });
      await advance(3_000);
      bringToFront();
      await advance(1_000);
      expect(openDialogs().map((dialog) => dialog.options.content)).toEqual([
        'Approve Quillfen Authentication?',
        'Approve Quillfen Authentication?',
      ]);
      // Two stacked modal dialogs hide each other from the accessibility tree Testing Library reads.
      const yes = () => screen.getAllByText('Yes', { includeHiddenElements: true }).at(-1)!;
      // Both answered before the next status reply, which would close the first: the appliance dropped it.
      fireEvent.press(yes());
      fireEvent.press(yes());
      await advance(500);
      expect(openDialogs().map((dialog) => dialog.options.content)).toEqual([NOT_APPROVED.expired]);
      expect(
        appliance.state
          .pushes()
          .map((push) => push.token)
          .sort(),
      ).toEqual([first.token, second.token].sort());
    });

    it('ends a status request the appliance never answers after 5 s in the pocket too, and polls on', async () => {
      // Hangs the next `hangs` status requests until they are aborted, as an appliance that went silent.
      const answering = defaultTransport();
      let hangs = 0;
      setDefaultTransport((request) => {
        if (hangs === 0 || !request.url.includes('type=status')) return answering(request);
        hangs -= 1;
        return new Promise((_, reject) => request.signal.addEventListener('abort', () => reject(new Error('aborted'))));
      });
      await openApp();
      await logIn();
      sendToBackground();
      await advance(5_000, 1_000);
      hangs = 1;
      await advance(1_000, 100);
      const hung = Date.now();
      expect(hangs).toBe(0);
      await advance(4_500, 100);
      expect(appliance.count('status', hung)).toBe(0);
      // Its 5-second time-out, then the 1-second pause.
      await advance(2_000, 100);
      expect(appliance.count('status', hung)).toBeGreaterThan(0);
      appliance.queue({ show: 0 });
      await advance(2_000);
      expect(approvalNotifications()).toHaveLength(1);
    });

    it('rebuilds a root destroyed while the session lived on at the home screen, without ending the session', async () => {
      await openApp();
      await logIn();
      screen.unmount();
      const stack = resumedStack(true);
      render(<App repository={repository} initialState={stack} />);
      await advance(2_000);
      expect(routeNames()).toEqual(['/', '/home']);
      expect(platformState().serviceRunning).toBe(true);
      appliance.queue({ show: 0 });
      await advance(2_000);
      expect(screen.getByText('Approve Quillfen Authentication?')).toBeOnTheScreen();
    });
  });

  describe('the lock', () => {
    beforeEach(() => preferenceEntries().set('Authentication', 'true'));

    async function homeBehindLock() {
      answerBiometrics({ status: 'passed' });
      await openApp({ lock: true });
      await logIn();
      await advance(500);
      expect(screen.getByText('Northwind')).toBeOnTheScreen();
    }

    it('covers everything after a refused start-up prompt, and opens on "Unlock"', async () => {
      answerBiometrics({ status: 'refused' });
      render(<App repository={repository} lock={appLock} onStart={startupLock} />);
      await advance(500);
      expect(screen.getByText(LOCKED_TEXT)).toBeOnTheScreen();
      expect(platformState().movedToBackground).toBe(1);
      expect(screen.queryByText('Multi-factor authentication')).toBeNull();
      answerBiometrics({ status: 'passed' });
      bringToFront();
      await advance(500);
      expect(screen.getByText('Multi-factor authentication')).toBeOnTheScreen();
    });

    it('shows no code and no account name anywhere while locked', async () => {
      await homeBehindLock();
      answerBiometrics({ status: 'refused' });
      sendToBackground();
      await advance(61_000, 1_000);
      bringToFront();
      await advance(500);
      expect(screen.getByText(LOCKED_TEXT)).toBeOnTheScreen();
      const text = allText();
      for (const item of accounts) {
        expect(text).not.toContain(item.totp.issuer);
        expect(text).not.toContain(item.totp.accountName);
      }
      expect(text).not.toMatch(/\d{3}\s?\d{3}/);
      answerBiometrics({ status: 'passed' });
      fireEvent.press(screen.getByText(UNLOCK_LABEL));
      await advance(500);
      expect(screen.getByText('Northwind')).toBeOnTheScreen();
      expect(routeNames().at(-1)).toBe('/home');
    });

    it.each([
      ['61 s away', 61_000, false, true],
      ['30 s away', 30_000, false, false],
      ['10 s away with the screen locked', 10_000, true, true],
    ])('%s: locked until the prompt is passed = %s', async (_, ms, screenLocked, locked) => {
      await homeBehindLock();
      const before = biometricPrompts().length;
      if (screenLocked) lockScreen();
      else sendToBackground();
      expect(screen.getByTestId('lock-cover')).toBeOnTheScreen();
      await advance(ms, 1_000);
      bringToFront();
      await advance(500);
      expect(biometricPrompts().length - before).toBe(locked ? 1 : 0);
      expect(screen.getByText('Northwind')).toBeOnTheScreen();
      expect(screen.queryByTestId('lock-cover')).toBeNull();
    });

    it('shows a code pushed while away only after the lock is passed, and asks an approval after it', async () => {
      await homeBehindLock();
      sendToBackground();
      await advance(30_000, 1_000);
      const code = appliance.queue({ show: 1, token: '480213' });
      await advance(MINUTE, 1_000);
      answerBiometrics({ status: 'refused' });
      bringToFront();
      await advance(500);
      expect(screen.getByText(LOCKED_TEXT)).toBeOnTheScreen();
      expect(allText()).not.toContain(code.token);
      answerBiometrics({ status: 'passed' });
      fireEvent.press(screen.getByText(UNLOCK_LABEL));
      await advance(500);
      expect(screen.getByText(code.token)).toBeOnTheScreen();

      appliance.state.clearPending();
      sendToBackground();
      await advance(5_000, 1_000);
      appliance.queue({ show: 0 });
      await advance(3_000);
      const prompted = biometricPrompts().length;
      // The approval prompt waits for the user to be back.
      expect(biometricPrompts().at(-1)?.title).not.toBe('Approved Quillfen Appliances');
      bringToFront();
      await advance(1_000);
      expect(
        biometricPrompts()
          .slice(prompted)
          .map((p) => p.title),
      ).toEqual(['Approved Quillfen Appliances']);
      expect(appliance.state.pushes().filter((push) => push.approved)).toHaveLength(1);
    });
  });
});
