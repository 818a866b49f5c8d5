import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The two looks the app can take: light, or dark as the system's night mode asks. */
export type ColorScheme = 'light' | 'dark';

/** Material 3 with a blue primary. */
export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#1565C0',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D6E3FF',
    onPrimaryContainer: '#001B3E',
    secondary: '#545F71',
    secondaryContainer: '#D8E3F8',
    onSecondaryContainer: '#111C2B',
    surfaceVariant: '#E0E2EC',
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level1: '#F1F4FB',
      level2: '#EAEFF9',
    },
  },
};

/**
 * Material 3's dark scheme from the same blue palettes as the light one (tone 80 for the
 * accents, 30 for their containers, blue-grey neutrals). The elevation levels are the surface
 * under the primary at 5, 8, 11, 12 and 14 %, opaque as Paper's own, so shadows stay on the card.
 */
export const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#A9C7FF',
    onPrimary: '#003063',
    primaryContainer: '#00468C',
    onPrimaryContainer: '#D6E3FF',
    secondary: '#BCC7DC',
    onSecondary: '#263141',
    secondaryContainer: '#3C4758',
    onSecondaryContainer: '#D8E3F8',
    background: '#1A1C1E',
    onBackground: '#E3E2E6',
    surface: '#1A1C1E',
    onSurface: '#E3E2E6',
    surfaceVariant: '#44474F',
    onSurfaceVariant: '#C4C6D0',
    outline: '#8E9099',
    outlineVariant: '#44474F',
    inverseSurface: '#E3E2E6',
    inverseOnSurface: '#2F3033',
    inversePrimary: '#005AC1',
    elevation: {
      level0: 'transparent',
      level1: '#212529',
      level2: '#252A30',
      level3: '#2A2F37',
      level4: '#2B3139',
      level5: '#2E343E',
    },
  },
};

/** The light theme, for what is drawn before any scheme is known. */
export const theme: MD3Theme = lightTheme;

/** The theme of `scheme`. */
export function themeOf(scheme: ColorScheme): MD3Theme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}

/**
 * The drawer header's colours: the title stays white on a blue deep enough for it in both
 * schemes (the dark scheme's primary is a light blue, under which white would not read).
 */
export function drawerHeaderColors(current: MD3Theme): { readonly background: string; readonly title: string } {
  return { background: current.dark ? current.colors.primaryContainer : current.colors.primary, title: '#FFFFFF' };
}

export const APP_TITLE = 'Quillfen MFA';

/** The type of a one-time code wherever someone reads it off to type it elsewhere: the home tiles, the pushed code. */
export const CODE_TEXT_VARIANT = 'displaySmall' as const;
