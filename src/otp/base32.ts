/**
 * Base32 with the RFC 4648 alphabet ("A"-"Z" = 0-25, "2"-"7" = 26-31), upper case only.
 *
 * Contract of the decoder:
 * - every "=" is dropped wherever it stands, so padding is optional and may even sit inside;
 * - n remaining characters give floor(5n / 8) bytes; the leftover bits are dropped unchecked;
 * - a character outside the alphabet fails the decoding only when its bits are needed, so
 *   the last character goes unchecked when n mod 8 is 1, 3 or 6.
 * Text is taken as UTF-16 code units; nothing is case-folded or trimmed.
 */

const PAD = 0x3d; // "="
const FOREIGN = -1;

/** 5-bit value per code unit below 128; FOREIGN for everything outside the alphabet. */
const VALUES: Int8Array = (() => {
  const table = new Int8Array(128).fill(FOREIGN);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  for (let v = 0; v < alphabet.length; v++) table[alphabet.charCodeAt(v)] = v;
  return table;
})();

function valueOf(codeUnit: number): number {
  return codeUnit < 128 ? (VALUES[codeUnit] as number) : FOREIGN;
}

/** Raised by `decode` when it needs the bits of a character outside the alphabet. */
export class Base32DecodingError extends Error {
  override name = 'Base32DecodingError';
}

/** True when every character is "=" or in the Base32 alphabet (the empty text included). */
export function isBase32(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit !== PAD && valueOf(unit) === FOREIGN) return false;
  }
  return true;
}

/**
 * Decodes Base32 into a new byte array (RFC 4648 alphabet; "=" ignored anywhere, trailing
 * partial bits dropped); throws Base32DecodingError when a needed character is foreign.
 */
export function decode(text: string): Uint8Array {
  // Values of the characters left after dropping "=", FOREIGN where there is none.
  const values = new Int8Array(text.length);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit !== PAD) values[n++] = valueOf(unit);
  }

  const length = Math.floor((5 * n) / 8);
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const c = Math.floor((8 * i) / 5);
    const o = (8 * i) % 5; // bits of character c that went into the previous byte
    const r = o + 3; // bits still needed after the 5 - o bits of character c
    let byte = needed(values, c, text) << r;
    const t = r < 5 ? r : 5;
    byte |= (needed(values, c + 1, text) >> (5 - t)) << (r - t);
    if (r > 5) byte |= needed(values, c + 2, text) >> (10 - r);
    out[i] = byte & 0xff;
  }
  return out;
}

function needed(values: Int8Array, index: number, text: string): number {
  const value = values[index] as number;
  if (value === FOREIGN) {
    // Position in the original text; the character itself stays out of the message
    // because the text is a secret.
    throw new Base32DecodingError(`Invalid Base32 character at position ${originalPosition(text, index)}`);
  }
  return value;
}

/** Index in `text` of the `index`-th character that is not "=". */
function originalPosition(text: string, index: number): number {
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) === PAD) continue;
    if (seen === index) return i;
    seen++;
  }
  return text.length;
}

/** The Base32 operations as one object. */
export const Base32 = { isBase32, decode } as const;
