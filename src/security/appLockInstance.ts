/**
 * The process's app lock, over the biometric gate, the preference and the phone's window.
 * Approval prompts wait for it (`whenUsable`) so that a sign-in that arrived in the
 * background is asked once the user is back and past the lock.
 */
import { log } from '@/log';
import { moveAppToBackground, screenLockEvents, screenLocksReportedAtOnce, setRecentsThumbnailHidden } from '@/platform/appWindow';
import { getBool } from '@/platform/preferences';
import { AUTHENTICATION_KEY, Authentication } from '@/push/authentication';
import { AppLock } from './appLock';

export const STARTUP_TITLE = 'Confirm phone screen lock pattern, PIN, password or fingerprint';
export const STARTUP_HINT = 'Unlock QuillfenMFA';

export const appLock = new AppLock({
  protectionOn: async () => {
    const stored = await getBool(AUTHENTICATION_KEY);
    if (!stored.ok) log('prefs', `Authentication preference unreadable: ${stored.error}`);
    return !stored.ok || stored.value === true;
  },
  prompt: () => new Authentication().prompt(STARTUP_TITLE, STARTUP_HINT),
  now: () => Date.now(),
  screenLockEvents,
  screenLocksReportedAtOnce,
  moveAppToBackground,
  setThumbnailHidden: setRecentsThumbnailHidden,
  log: (line) => log('prefs', line),
});
