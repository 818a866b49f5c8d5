/**
 * What Paper gets when it asks for an icon-font component (metro.config.js resolves the icon
 * font packages here). Paper draws a few glyphs of its own components without going through the
 * provider's icon renderer; they come from the same table, and no font enters the bundle.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Glyph } from './DecorativeIcon';

interface FontIconProps {
  readonly name: string;
  readonly size: number;
  readonly color?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export default function IconFontStandIn({ name, size, color, style, testID }: FontIconProps) {
  return <Glyph name={name} size={size} color={color} style={style} testID={testID} />;
}
