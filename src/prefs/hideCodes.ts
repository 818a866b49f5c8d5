/**
 * The drawer's "Hide codes" switch, kept in the preference store: while on, each tile shows
 * dots until it is tapped. Read once when home first asks; home draws no tile before the
 * answer, so a code is never shown for a moment while the switch is on.
 */
import { log } from '@/log';
import { getBool, setBool } from '@/platform/preferences';

/** The preference key: "true" while codes are hidden. */
export const HIDE_CODES_KEY = 'HideCodes';

// Undefined until the store has answered.
let hidden: boolean | undefined;
let reading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function publish(next: boolean): void {
  if (next === hidden) return;
  hidden = next;
  listeners.forEach((listener) => listener());
}

/** Whether tiles hide their codes now. */
export function codesHidden(): boolean {
  return hidden === true;
}

/** Whether the stored choice has been read (or set since). */
export function codesHiddenKnown(): boolean {
  return hidden !== undefined;
}

/** Calls `listener` when the switch changes; returns the unsubscribe. */
export function subscribeCodesHidden(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reads the stored choice, once per run. */
export function loadCodesHidden(): Promise<void> {
  reading ??= getBool(HIDE_CODES_KEY).then((stored) => {
    if (!stored.ok) log('prefs', `Hide codes preference unreadable: ${stored.error}`);
    // A store that cannot be read leaves the codes visible, as they were before the switch existed.
    if (hidden === undefined) publish(stored.ok && stored.value === true);
  });
  return reading;
}

/** The drawer's switch: applies the choice at once, then stores it. */
export async function setCodesHidden(hide: boolean): Promise<void> {
  publish(hide);
  const written = await setBool(HIDE_CODES_KEY, hide);
  if (!written.ok) log('prefs', `Hide codes preference not stored: ${written.error}`);
}

/** Forgets what was read (tests start each case from a fresh store). */
export function resetCodesHiddenForTest(): void {
  hidden = undefined;
  reading = undefined;
  listeners.clear();
}
