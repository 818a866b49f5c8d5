/**
 * The look of an issuer's letter avatar, free of React Native: the letter and a colour picked
 * from the name. Every colour holds white text at a contrast ratio above 4.5:1 (WCAG AA for
 * normal text), in the light theme and the dark one alike, since the circle brings its own.
 */
import { contrastRatio } from './contrast';

/** Material's 800 and 900 tones that white text reads on at 4.5:1 or better. */
export const AVATAR_COLOURS = [
  '#C62828', // red 800
  '#AD1457', // pink 800
  '#6A1B9A', // purple 800
  '#4527A0', // deep purple 800
  '#283593', // indigo 800
  '#1565C0', // blue 800
  '#01579B', // light blue 900
  '#00695C', // teal 800
  '#2E7D32', // green 800
  '#BF360C', // deep orange 900
  '#4E342E', // brown 800
  '#37474F', // blue grey 800
] as const;

// Blanks and ASCII punctuation are passed over ("@work" shows "W"); any other character may stand.
const PASSED_OVER = /[\s!-/:-@[-`{-~]/;

/** The upper-case first character of `name` that is no blank or ASCII punctuation, or "?" when there is none. */
export function avatarLetter(name: string): string {
  const first = [...name.normalize('NFC')].find((char) => !PASSED_OVER.test(char));
  return first === undefined ? '?' : first.toLocaleUpperCase();
}

/** The colour of `name`'s avatar: a fixed pick by a hash of its lower-case, trimmed form. */
export function avatarColour(name: string): string {
  let hash = 0;
  for (const char of name.trim().toLowerCase()) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
  return AVATAR_COLOURS[Math.abs(hash) % AVATAR_COLOURS.length] ?? AVATAR_COLOURS[0];
}

/** White or black, whichever stands out more on `background` (#RRGGBB): the colour of a brand's glyph on its own colour. */
export function glyphColourOn(background: string): '#FFFFFF' | '#000000' {
  return contrastRatio('#FFFFFF', background) >= contrastRatio('#000000', background) ? '#FFFFFF' : '#000000';
}
