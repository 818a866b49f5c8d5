/**
 * The drawer's theme choice: follow the system's dark setting, or keep light or dark whatever
 * it says. Kept in the key-value preference store under "ThemeChoice" as the text "system",
 * "light" or "dark"; anything else there (or nothing, or a store that cannot be read) counts as
 * "system". Read once at start, before the first screen is drawn, so a forced choice never
 * flashes the other look.
 */
import { log } from '@/log';
import { getString, setString } from '@/platform/preferences';
import { observableValue } from './observableValue';

export type ThemeChoice = 'system' | 'light' | 'dark';

/** The choices in the order the drawer offers them. */
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The preference key of the theme choice. */
export const THEME_CHOICE_KEY = 'ThemeChoice';

const current = observableValue<ThemeChoice>('system');

/** The stored text as a choice; "system" for anything the app did not write. */
export function parseThemeChoice(text: string | null): ThemeChoice {
  return THEME_CHOICES.find((choice) => choice === text) ?? 'system';
}

/** The choice in force now. */
export function themeChoice(): ThemeChoice {
  return current.get();
}

/** Calls `listener` when the choice changes; returns the unsubscribe. */
export const subscribeThemeChoice = current.subscribe;

/** Reads the stored choice and puts it in force; answers it. */
export async function loadThemeChoice(): Promise<ThemeChoice> {
  const stored = await getString(THEME_CHOICE_KEY);
  if (!stored.ok) log('prefs', `Theme preference unreadable: ${stored.error}`);
  current.set(parseThemeChoice(stored.ok ? stored.value : null));
  return current.get();
}

/** The drawer's choice: in force at once, then stored. */
export async function setThemeChoice(choice: ThemeChoice): Promise<void> {
  current.set(choice);
  const written = await setString(THEME_CHOICE_KEY, choice);
  if (!written.ok) log('prefs', `Theme preference not stored: ${written.error}`);
}
