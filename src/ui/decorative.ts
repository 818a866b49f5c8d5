/**
 * Props that take an icon drawn inside a text field out of reach of screen readers and the
 * keyboard: Paper draws such an icon as a button, which a reader would announce as an unnamed
 * button and a Tab key would stop at, though it only illustrates the field.
 */
export const DECORATIVE_FIELD_ICON = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  focusable: false,
  tabIndex: -1,
} as const;
