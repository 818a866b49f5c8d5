// Bundled pictures resolve to an asset id that <Image source> takes.
declare module '*.png' {
  const asset: number;
  export default asset;
}
declare module '*.jpg' {
  const asset: number;
  export default asset;
}
// React Native Web ships no types; the web-only views use its element factory alone.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(component: string, props: object, options?: { readonly writingDirection?: 'ltr' | 'rtl' }): ReactElement<Record<string, unknown>>;
}
