import type { MD3Theme } from 'react-native-paper';
import { contrastRatio } from './contrast';
import { darkTheme, drawerHeaderColors, lightTheme } from './theme';

// Each text colour (and the countdown ring, a primary stroke on the tile) on the surface Paper
// or the app draws it on: pages, tiles (level 1), the elevated app bar (level 2), dialogs and
// menus (level 3), the message bar, filled buttons and the drawer's header.
function pairs(theme: MD3Theme): [string, string, string][] {
  const c = theme.colors;
  const header = drawerHeaderColors(theme);
  return [
    ['page text', c.onBackground, c.background],
    ['text on surface', c.onSurface, c.surface],
    ['secondary text on surface', c.onSurfaceVariant, c.surface],
    ['text button and link', c.primary, c.background],
    ['error text', c.error, c.background],
    ['tile text', c.onSurface, c.elevation.level1],
    ['tile ring', c.primary, c.elevation.level1],
    ['tile error', c.error, c.elevation.level1],
    ['app bar title', c.onSurface, c.elevation.level2],
    ['app bar action', c.onSurfaceVariant, c.elevation.level2],
    ['dialog text', c.onSurfaceVariant, c.elevation.level3],
    ['dialog title', c.onSurface, c.elevation.level3],
    ['dialog button', c.primary, c.elevation.level3],
    ['dialog red button', c.error, c.elevation.level3],
    ['message bar', c.inverseOnSurface, c.inverseSurface],
    ['message bar action', c.inversePrimary, c.inverseSurface],
    ['filled button', c.onPrimary, c.primary],
    ['tonal container', c.onPrimaryContainer, c.primaryContainer],
    ['secondary container', c.onSecondaryContainer, c.secondaryContainer],
    ['drawer header title', header.title, header.background],
  ];
}

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme', (_name, theme) => {
  it.each(pairs(theme))('keeps %s at 4.5:1 or more', (_what, foreground, background) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });
});
