/**
 * The picture on the web, as the one img element it takes. React Native Web's Image draws two
 * views and a hidden img, observes its own layout and keeps its loading in state, so it draws
 * itself again when the picture starts loading and once more when it has loaded: work done
 * while the first screen is being drawn, for a picture that is only shown.
 */
import { Image, StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';
import type { LogoProps } from './Logo';

export type { LogoProps } from './Logo';

/** Where the picture is served from: the web build bundles a picture as its address and size. */
function addressOf(source: unknown): string | undefined {
  return typeof source === 'object' && source !== null && 'uri' in source && typeof source.uri === 'string' ? source.uri : undefined;
}

export function Logo({ source, label, style }: LogoProps) {
  const src = addressOf(source);
  if (src === undefined) return <Image source={source} style={style} accessible accessibilityLabel={label} />;
  return createElement('img', { src, alt: label, draggable: false, style: [styles.picture, style] });
}

const styles = StyleSheet.create({ picture: { objectFit: 'cover' } });
