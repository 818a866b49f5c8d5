import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Material 3 with a blue primary. */
export const theme: MD3Theme = {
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

export const APP_TITLE = 'Quillfen MFA';
export const DANGER = '#D32F2F';

/** The type of a one-time code wherever someone reads it off to type it elsewhere: the home tiles, the pushed code. */
export const CODE_TEXT_VARIANT = 'displaySmall' as const;
