/**
 * Contrast of two colours as WCAG 2.x defines it: (L1 + 0.05) / (L2 + 0.05) over the relative
 * luminances of the lighter and the darker, with sRGB channels linearised. Colours are CSS
 * hex (#RGB, #RRGGBB) or rgb()/rgba() texts, as the themes write them.
 */

/** One colour: channels 0 to 255, alpha 0 to 1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** The colour a CSS hex or rgb()/rgba() text names; throws on any other text. */
export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    return { r: parseInt(digits.slice(0, 2), 16), g: parseInt(digits.slice(2, 4), 16), b: parseInt(digits.slice(4, 6), 16), a: 1 };
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text.trim());
  if (rgb) return { r: Number(rgb[1]), g: Number(rgb[2]), b: Number(rgb[3]), a: rgb[4] === undefined ? 1 : Number(rgb[4]) };
  throw new Error(`Not a colour: ${text}`);
}

/** `top` drawn over the opaque `bottom`: what the eye sees. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

/** Relative luminance of an opaque colour (WCAG 2.x). */
export function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of `foreground` drawn on `background` (1 to 21); a translucent foreground is composited first. */
export function contrastRatio(foreground: string, background: string): number {
  const bottom = parseColor(background);
  if (bottom.a !== 1) throw new Error(`Background must be opaque: ${background}`);
  const [a, b] = [luminance(over(parseColor(foreground), bottom)), luminance(bottom)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
