/**
 * The drawer's "Hide codes" switch, kept in the preference store: while on, each tile shows
 * dots until it is tapped. Read once, ahead of home while the login screen is up (or when home
 * first asks); home draws no tile before the answer, so a code is never shown for a moment
 * while the switch is on.
 */
import { log } from '@/log';
import { getBool, setBool } from '@/platform/preferences';
import { observableValue } from './observableValue';

/** The preference key: "true" while codes are hidden. */
const HIDE_CODES_KEY = 'HideCodes';

// Undefined until the store has answered.
const hidden = observableValue<boolean | undefined>(undefined);
let reading: Promise<void> | undefined;

/** Whether tiles hide their codes now. */
export function codesHidden(): boolean {
  return hidden.get() === true;
}

/** Whether the stored choice has been read (or set since). */
export function codesHiddenKnown(): boolean {
  return hidden.get() !== undefined;
}

/** Calls `listener` when the switch changes; returns the unsubscribe. */
export const subscribeCodesHidden = hidden.subscribe;

/** Reads the stored choice, once per run. */
export function loadCodesHidden(): Promise<void> {
  reading ??= getBool(HIDE_CODES_KEY).then((stored) => {
    if (!stored.ok) log('prefs', `Hide codes preference unreadable: ${stored.error}`);
    // A store that cannot be read leaves the codes visible, as they were before the switch existed.
    if (hidden.get() === undefined) hidden.set(stored.ok && stored.value === true);
  });
  return reading;
}

/** The drawer's switch: applies the choice at once, then stores it. */
export async function setCodesHidden(hide: boolean): Promise<void> {
  hidden.set(hide);
  const written = await setBool(HIDE_CODES_KEY, hide);
  if (!written.ok) log('prefs', `Hide codes preference not stored: ${written.error}`);
}

/** Forgets what was read (tests start each case from a fresh store). */
export function resetCodesHiddenForTest(): void {
  hidden.reset(undefined);
  reading = undefined;
}
