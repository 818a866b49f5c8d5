/**
 * The colour of the status bar's icons. Android draws the app edge to edge, so the bar is the
 * app's own top bar with the system's icons over it; their light or dark is set on the window
 * (React Native's `StatusBarModule.setStyle`, `WindowUtil.setStatusBarStyle`: the window's
 * `APPEARANCE_LIGHT_STATUS_BARS`), which the DayNight theme only sets from the system's
 * setting. The web has no status bar; React Native Web's call does nothing.
 */
import { StatusBar } from 'react-native';

/** Light icons over a dark app (`onDark`), dark icons over a light one. */
export function setStatusBarIcons(onDark: boolean): void {
  StatusBar.setBarStyle(onDark ? 'light-content' : 'dark-content', false);
}
