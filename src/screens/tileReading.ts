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

/** What pressing a tile whose code is hidden does. */
export const REVEAL_HINT = 'Shows and copies the code';

/** Said in place of a hidden code. */
export const HIDDEN_CODE_READING = 'code hidden';

/** `code` with each character but the grouping blanks drawn as a dot: "480 213" → "••• •••". */
export function maskedCode(code: string): string {
  return code.replace(/\S/g, '\u2022');
}

/** The spoken label of a tile whose code is hidden: issuer and account name (either left out when empty), then "code hidden". */
export function hiddenTileReading(issuer: string, accountName: string): string {
  return [issuer, accountName, HIDDEN_CODE_READING].filter((part) => part !== '').join(', ');
}

/**
 * The tile's spoken label: issuer and account name (either left out when empty), the code spelt
 * out, the seconds left. With `drawnFirst` it begins with the tile's text as drawn (issuer,
 * grouped code, account name), so that the name holds what a speech-input user sees and says.
 * A `next` code (shown near the period's end) is said last, spelt out, and with `drawnFirst`
 * also where it is drawn, after the code.
 */
export function tileReading(issuer: string, accountName: string, code: string, seconds: number, drawnFirst = false, next?: string): string {
  const names = drawnFirst ? [issuer, code, ...(next === undefined ? [] : [next]), accountName] : [issuer, accountName];
  const after = next === undefined ? [] : [`next code ${spelledOut(next)}`];
  return [...names, spelledOut(code), secondsLeftText(seconds), ...after].filter((part) => part !== '').join(', ');
}
