/**
 * The home list's views, texts and button on the web, drawn as the very elements React Native
 * Web's View, Text and Pressable draw (a div with the same base styles, the text's automatic
 * direction, a button), by its own element factory but without the components: a View or a
 * Text runs about ten hooks (a layout observer, responder events, platform methods, the
 * locale), a Text adds two context providers and a Pressable some thirty hooks more, for
 * nothing a tile uses. A tile is a dozen of them and a list keeps a few dozen tiles mounted, so
 * this is most of what the list holds in memory.
 *
 * The button's press is read from its pointer and click events as Pressable reads them (see
 * pressGesture.ts); its tint is set on the element itself, so hovering or pressing a tile
 * draws nothing through React.
 */
import { cloneElement, useEffect, useState, type FocusEvent, type MouseEvent, type PointerEvent, type ReactElement } from 'react';
import { I18nManager, StyleSheet, type PressableStateCallbackType, type TextStyle, type ViewStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';
import type { PlainPressableProps, PlainTextProps, PlainViewProps } from './PlainViews';
import { PressGesture, type Tint } from './pressGesture';

export type { PlainPressableProps, PlainTextProps, PlainViewProps } from './PlainViews';

// What a View and a Text read from the locale above them, which the web app never sets.
const STYLE_DIRECTION = { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' } as const;

export function PlainView({ style, children, testID, pointerEvents, hidden }: PlainViewProps): ReactElement {
  return createElement('div', { style: [base.view$raw, style], children, testID, pointerEvents, 'aria-hidden': hidden }, STYLE_DIRECTION);
}

/** A text; `fixedSize` has nothing to do here, as a browser scales the page's text as a whole. */
export function PlainText({ style, children, testID }: PlainTextProps): ReactElement {
  // The text's `dir="auto"` lets the browser find each text's own direction, as Text does; set
  // after the factory, which would otherwise wrap the text in a locale provider of its own.
  const text = createElement('div', { style: [base.text$raw, style], children, testID }, STYLE_DIRECTION);
  return cloneElement(text, { dir: 'auto' });
}

type PressStyle = PlainPressableProps['style'];

/** The style for one interaction state, as Pressable asks a style function for it. */
function styleFor(style: PressStyle, pressed: boolean, hovered: boolean) {
  const state: PressableStateCallbackType & { readonly hovered: boolean } = { pressed, hovered };
  return typeof style === 'function' ? style(state) : style;
}

/** Whether a focus event is the button's own rather than one bubbled up from inside it. */
const own = (event: FocusEvent) => event.target === event.currentTarget;

/** One button's press, with its handlers made once for its lifetime. */
function buttonPress() {
  let element: HTMLElement | null = null;
  let style: PressStyle;
  const gesture = new PressGesture((tint: Tint) => {
    if (element === null) return;
    const tinted = tint === 'none' ? undefined : StyleSheet.flatten(styleFor(style, tint === 'pressed', tint === 'hovered'))?.backgroundColor;
    element.style.backgroundColor = typeof tinted === 'string' ? tinted : '';
  });
  const handlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      element = event.currentTarget;
      gesture.pointerDown(event);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => gesture.pointerMove(event),
    onPointerUp: () => gesture.pointerEnd(),
    onPointerCancel: () => gesture.pointerEnd(),
    onPointerEnter(event: PointerEvent<HTMLElement>) {
      element = event.currentTarget;
      gesture.hover(event.pointerType);
    },
    onPointerLeave: (event: PointerEvent<HTMLElement>) => gesture.pointerLeave(event.pointerType),
    onClick(event: MouseEvent<HTMLElement>) {
      event.stopPropagation();
      if (gesture.click(event.altKey)) event.preventDefault();
    },
    onContextMenu(event: MouseEvent<HTMLElement>) {
      if (!gesture.contextMenu() || event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
    },
  };
  return {
    gesture,
    handlers,
    restyle(next: PressStyle) {
      style = next;
    },
  };
}

export function PlainPressable({ onPress, onLongPress, onFocus, onBlur, style, children, role, accessibilityLabel, testID }: PlainPressableProps): ReactElement {
  const [press] = useState(buttonPress);
  useEffect(() => () => press.gesture.dispose(), [press]);
  // The handlers are made once; what they call and the tints they read are this drawing's.
  press.gesture.actions = { onPress, onLongPress };
  press.restyle(style);
  return createElement(
    'div',
    {
      ...press.handlers,
      onFocus: onFocus && ((event: FocusEvent) => own(event) && onFocus()),
      onBlur: onBlur && ((event: FocusEvent) => own(event) && onBlur()),
      role,
      'aria-label': accessibilityLabel,
      tabIndex: 0,
      testID,
      children,
      style: [base.view$raw, base.actionable, styleFor(style, false, false)],
    },
    STYLE_DIRECTION,
  );
}

// React Native Web's own base styles of a View and of a Text with no text around it, under
// the same names: the same class rules, placed under any style a tile gives. Their CSS
// shorthands and web-only values are outside React Native's style types.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as unknown as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  // What Pressable adds while it can be pressed.
  actionable: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
