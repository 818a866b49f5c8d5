// React Native Web ships no types; the web-only views use its element factory alone.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(component: string, props: object, options?: { readonly writingDirection?: 'ltr' | 'rtl' }): ReactElement<Record<string, unknown>>;
}
