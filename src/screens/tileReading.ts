/**
 * What a screen reader says for a code tile. The code is spelt out one character at a time,
 * as it is read off to be typed: "480 213" would otherwise be heard as two numbers.
 */

/** `code` with its grouping spaces dropped and one space between characters: "480 213" → "4 8 0 2 1 3". */
export function spelledOut(code: string): string {
  return [...code.replace(/\s+/g, '')].join(' ');
}

/** "1 second left", "12 seconds left". */
export function secondsLeftText(seconds: number): string {
  return seconds === 1 ? '1 second left' : `${seconds} seconds left`;
}

/** What pressing a tile does, said after its label. */
export const COPY_HINT = 'Copies the code';

/**
 * The tile's spoken label: issuer and account name (either left out when empty), the code spelt
 * out, the seconds left. With `drawnFirst` it begins with the tile's text as drawn (issuer,
 * grouped code, account name), so that the name holds what a speech-input user sees and says.
 */
export function tileReading(issuer: string, accountName: string, code: string, seconds: number, drawnFirst = false): string {
  const names = drawnFirst ? [issuer, code, accountName] : [issuer, accountName];
  return [...names, spelledOut(code), secondsLeftText(seconds)].filter((part) => part !== '').join(', ');
}
