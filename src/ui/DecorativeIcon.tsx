/**
 * How Paper draws its named icons in this app: as SVG paths from the app's own table
 * (`icons.ts`), so no icon font is bundled or downloaded. Every icon here sits inside a control
 * that has its own label or beside the text it illustrates, so the glyph is hidden from screen
 * readers on every platform. Paper's own renderer marks a web icon as an unnamed image instead,
 * which a screen reader announces as "image" inside every button.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { ProviderProps } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';
import { iconPath } from './icons';

type Settings = NonNullable<ProviderProps['settings']>;
type IconRenderer = NonNullable<Settings['icon']>;

/** A boxed cross: an icon missing from the table shows as a conspicuous mark, never as nothing. */
export const MISSING_ICON_PATH = 'M3 3H21V21H3ZM5 5V19H19V5ZM5 6.4L6.4 5L19 17.6L17.6 19ZM17.6 5L19 6.4L6.4 19L5 17.6Z';

const warnedMissing = new Set<string>();

export interface GlyphProps {
  readonly name: string;
  readonly size: number;
  readonly color?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** Draws the table's glyph `name` in a `size` square, hidden from screen readers and touches. */
export function Glyph({ name, size, color = '#000000', style, testID }: GlyphProps) {
  const path = iconPath(name);
  if (path === undefined && __DEV__ && !warnedMissing.has(name)) {
    warnedMissing.add(name);
    console.warn(`No icon "${name}" in src/ui/icons.ts: add its @mdi/js path there.`);
  }
  return (
    <View
      testID={testID}
      style={[{ width: size, height: size }, style]}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={path ?? MISSING_ICON_PATH} fill={color} />
      </Svg>
    </View>
  );
}

export const DecorativeIcon: IconRenderer = ({ name, color, size, direction, testID }) => (
  <Glyph name={name} color={color} size={size} testID={testID} style={direction === 'rtl' ? styles.mirrored : undefined} />
);

/** The Paper settings of every provider in the app. */
export const paperSettings: Settings = { icon: DecorativeIcon };

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
