/**
 * The re-lock on return on an Android 14 phone (test/androidPlatform.ts, rule 8): a screen lock
 * that happened while the app was cached reaches it only after its return has been seen, so the
 * count alone cannot be trusted then; with the approval service running the process is never
 * cached and the count arrives at once.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { RepositoryBase } from '@/accounts/repository';
import { startupLock } from '@/prefs/rememberMe';
import { appLock } from '@/security/appLockInstance';
import { App } from '@/shell/App';
import {
  advance,
  bringToFront,
  installTimerRule,
  lockScreen,
  resetPlatform,
  sendToBackground,
  service,
  uninstallTimerRule,
} from '../../test/androidPlatform';
import { biometricPrompts, resetBiometrics } from '../../test/mocks/biometrics';
import { preferenceEntries, resetPreferences } from '../../test/mocks/preferences';

const repository: RepositoryBase = { loadState: async () => [], saveState: async () => {} };
const TEXTS = { channelName: 'c', endedChannelName: 'd', title: 't', text: 'x', stopLabel: 's', endedTitle: 'e', endedText: 'f' };

beforeEach(() => {
  jest.useFakeTimers();
  installTimerRule();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetPlatform();
  resetPreferences();
  resetBiometrics();
  preferenceEntries().set('Authentication', 'true');
});

afterEach(async () => {
  await act(() => service.stopService());
  uninstallTimerRule();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('back after 10 s, well within the grace period', () => {
  it.each([
    ['no service, the screen locked while the app was cached: prompted', false, true, 1],
    ['no service, no screen lock, but the count proves nothing: prompted', false, false, 1],
    ['the service running, the screen locked: prompted', true, true, 1],
    ['the service running, no screen lock: open at once', true, false, 0],
  ])('%s', async (_, withService, screenLocked, prompts) => {
    render(<App repository={repository} lock={appLock} onStart={startupLock} />);
    await advance(500);
    expect(screen.getByText('Multi-factor authentication')).toBeOnTheScreen();
    if (withService) await act(() => service.startService(TEXTS));
    const before = biometricPrompts().length;

    sendToBackground();
    await advance(2_000, 500);
    if (screenLocked) lockScreen();
    await advance(8_000, 500);
    bringToFront();
    await advance(500);

    expect(biometricPrompts().length - before).toBe(prompts);
    expect(screen.getByText('Multi-factor authentication')).toBeOnTheScreen();
  });
});
