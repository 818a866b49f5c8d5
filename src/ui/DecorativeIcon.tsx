/**
 * How Paper draws its named icons in this app. Every icon here sits inside a control that has
 * its own label or beside the text it illustrates, so the glyph is hidden from screen readers
 * on every platform. Paper's own renderer marks a web icon as an unnamed image instead, which a
 * screen reader announces as "image" inside every button.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { ProviderProps } from 'react-native-paper';

type Settings = NonNullable<ProviderProps['settings']>;
type IconRenderer = NonNullable<Settings['icon']>;
type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const DecorativeIcon: IconRenderer = ({ name, color, size, direction, allowFontScaling, testID }) => (
  <MaterialCommunityIcons
    name={name as GlyphName}
    color={color}
    size={size}
    allowFontScaling={allowFontScaling}
    testID={testID}
    style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    pointerEvents="none"
    selectable={false}
    aria-hidden
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
  />
);

/** The Paper settings of every provider in the app. */
export const paperSettings: Settings = { icon: DecorativeIcon };

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
