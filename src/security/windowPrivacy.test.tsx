/**
 * The windows' privacy when Android recreates the activity under a JS runtime that lives on (a
 * relaunch after the task was swiped away while the service kept the process), on the stand-in
 * of test/androidWindows.ts: the new window must be private from its first frame, before the
 * root has mounted again, and whatever the remounted root does must keep it so.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import type { RepositoryBase } from '@/accounts/repository';
import { startupLock } from '@/prefs/rememberMe';
import { appLock } from '@/security/appLockInstance';
import { App } from '@/shell/App';
import { currentWindow, destroyActivity, launchActivity, resetWindows, wireModule } from '../../test/androidWindows';
import { resetBiometrics } from '../../test/mocks/biometrics';
import { preferenceEntries, resetPreferences } from '../../test/mocks/preferences';

// The real adapters, over the module as test/androidWindows.ts has it.
jest.unmock('@/platform/screenCapture');
jest.unmock('@/platform/appWindow');

const repository: RepositoryBase = { loadState: async () => [], saveState: async () => {} };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetPreferences();
  resetBiometrics();
  resetWindows();
  wireModule();
});
afterEach(() => jest.restoreAllMocks());

async function openApp() {
  const view = render(<App repository={repository} lock={appLock} onStart={startupLock} />);
  await screen.findByText('Multi-factor authentication');
  return view;
}

describe('an activity recreated under the same JS runtime', () => {
  it.each([
    ['screenshots never allowed, biometric protection on', undefined, 'true', { secure: true, thumbnailHidden: true }],
    ['screenshots allowed, biometric protection on', 'true', 'true', { secure: false, thumbnailHidden: true }],
    ['screenshots allowed, biometric protection off', 'true', 'false', { secure: false, thumbnailHidden: false }],
  ])('%s: the new window is as wished from its first frame on', async (_, allowScreenshots, authentication, expected) => {
    if (allowScreenshots !== undefined) preferenceEntries().set('AllowScreenshots', allowScreenshots);
    preferenceEntries().set('Authentication', authentication);
    launchActivity();
    const first = await openApp();
    await waitFor(() => expect(currentWindow()?.now).toEqual(expected));

    destroyActivity();
    first.unmount();
    launchActivity();
    expect(currentWindow()?.firstFrame).toEqual(expected);

    await openApp();
    await waitFor(() => expect(currentWindow()?.now).toEqual(expected));
  });
});
