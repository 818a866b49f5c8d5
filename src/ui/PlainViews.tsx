/**
 * The views, texts and button that the home list's tiles are drawn with, where a list mounts
 * dozens of them and none needs a layout callback, a responder or a ref. On the phone they
 * are React Native's own; the web build draws them more cheaply (see PlainViews.web.tsx).
 */
import type { ComponentType, ReactNode } from 'react';
import { Pressable, Text, View, type PressableProps, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface PlainViewProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
  readonly pointerEvents?: 'none';
  /** Hidden from assistive technology with everything inside it. */
  readonly hidden?: boolean;
}

export interface PlainTextProps {
  readonly style?: StyleProp<TextStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
  /** Drawn at its own size whatever the user's text scale. */
  readonly fixedSize?: boolean;
}

export function PlainView({ hidden, ...props }: PlainViewProps) {
  return hidden === true ? <View {...props} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden /> : <View {...props} />;
}

export function PlainText({ fixedSize, ...props }: PlainTextProps) {
  return <Text {...props} allowFontScaling={fixedSize !== true} />;
}

/** What a tile's button takes: a Pressable's, its actions called without an event. */
export interface PlainPressableProps extends Pick<PressableProps, 'role' | 'accessibilityLabel' | 'accessibilityHint' | 'accessibilityActions' | 'onAccessibilityAction' | 'android_ripple' | 'style' | 'testID'> {
  readonly children?: ReactNode;
  readonly onPress?: () => void;
  readonly onLongPress?: () => void;
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
}

export const PlainPressable: ComponentType<PlainPressableProps> = Pressable;
