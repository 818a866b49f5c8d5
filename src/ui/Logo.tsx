import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface LogoProps {
  /** A bundled picture. */
  readonly source: number;
  /** What a screen reader says for it. */
  readonly label: string;
  readonly style?: StyleProp<ImageStyle>;
}

/** A picture that is only shown, with a spoken name. */
export function Logo({ source, label, style }: LogoProps) {
  return <Image source={source} style={style} accessibilityIgnoresInvertColors accessible accessibilityLabel={label} />;
}
