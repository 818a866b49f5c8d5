/**
 * Codes stay out of screenshots, recordings and the recent-apps thumbnail unless the user
 * switched "Allow screenshots" on. The window is protected first and the preference read
 * after, so no moment passes unprotected on a slow store; the preference lives in the app's
 * own store, which a reinstall empties (backups are off), so protection is on again then.
 */
import { log } from '@/log';
import { getBool, setBool } from '@/platform/preferences';
import { allowScreenCapture, protectScreen } from '@/platform/screenCapture';
import { observableValue } from '@/prefs/observableValue';

/** The preference key of the "Allow screenshots" switch: true lets captures show the app. */
export const ALLOW_SCREENSHOTS_KEY = 'AllowScreenshots';

const allowed = observableValue(false);

/** Whether screenshots are allowed now. */
export function screenshotsAllowed(): boolean {
  return allowed.get();
}

/** Calls `listener` when the switch changes; returns the unsubscribe. */
export const subscribeScreenshotsAllowed = allowed.subscribe;

/** Protects the window, then lets captures through only when the user allowed them. */
export async function applyScreenPrivacy(): Promise<void> {
  await protectScreen();
  const stored = await getBool(ALLOW_SCREENSHOTS_KEY);
  if (!stored.ok) log('prefs', `Screenshot preference unreadable: ${stored.error}`);
  const allow = stored.ok && stored.value === true;
  if (allow) await allowScreenCapture();
  allowed.set(allow);
}

/** The drawer's switch: stores the choice and applies it at once. */
export async function setScreenshotsAllowed(allow: boolean): Promise<void> {
  await (allow ? allowScreenCapture() : protectScreen());
  allowed.set(allow);
  const written = await setBool(ALLOW_SCREENSHOTS_KEY, allow);
  if (!written.ok) log('prefs', `Screenshot preference not stored: ${written.error}`);
}
