/**
 * Byte-to-text encodings of the backup files, written out here because Hermes has neither
 * `Buffer` nor a Base64 codec that can be told to be strict.
 *
 * - Base64 (RFC 4648 section 4, "+" and "/", "=" padding). `decodeBase64Strict` takes only the
 *   canonical text: length a multiple of 4, padding only at the end, unused bits zero. So no
 *   two texts decode to the same bytes, and a changed character in a file that is read
 *   strictly can never slip through as "the same data". `decodeBase64Lenient` is for texts
 *   written by other apps: padding optional, blanks dropped, still no foreign characters.
 * - Hexadecimal: pairs of 0-9, a-f (either case); encoding gives lower case.
 * - Base32 encoding (RFC 4648 section 6 alphabet, no padding), the secret form of an account.
 * - UTF-8 through TextEncoder / TextDecoder; decoding is fatal on malformed bytes.
 *
 * Decoders return `undefined` instead of throwing: every caller turns that into its own result.
 */

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** 6-bit value per code unit below 128, -1 for anything else. */
const BASE64_VALUES: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let v = 0; v < BASE64_ALPHABET.length; v++) table[BASE64_ALPHABET.charCodeAt(v)] = v;
  return table;
})();

function base64Value(text: string, index: number): number {
  const unit = text.charCodeAt(index);
  return unit < 128 ? (BASE64_VALUES[unit] as number) : -1;
}

/** Standard Base64 with padding (RFC 4648 section 4). */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] as number;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    text += BASE64_ALPHABET[b0 >> 2];
    text += BASE64_ALPHABET[((b0 & 3) << 4) | ((b1 ?? 0) >> 4)];
    text += b1 === undefined ? '=' : BASE64_ALPHABET[((b1 & 15) << 2) | ((b2 ?? 0) >> 6)];
    text += b2 === undefined ? '=' : BASE64_ALPHABET[b2 & 63];
  }
  return text;
}

/** The bytes of canonical padded Base64 (RFC 4648 section 4), or undefined for any other text. */
export function decodeBase64Strict(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const body = text.length - padding;
  const values = new Uint8Array(body);
  for (let i = 0; i < body; i++) {
    const value = base64Value(text, i);
    if (value < 0) return undefined;
    values[i] = value;
  }
  // The bits past the last whole byte must be zero, or two texts would mean the same bytes.
  const last = values[body - 1] ?? 0;
  if ((padding === 1 && (last & 3) !== 0) || (padding === 2 && (last & 15) !== 0)) return undefined;
  return packBase64(values);
}

/**
 * The bytes of Base64 as other apps write it (RFC 4648 section 4): blanks and line breaks
 * dropped, "=" padding optional; undefined when a foreign character or a lone trailing
 * character (6 bits, no whole byte) is found. Unused trailing bits are not checked.
 */
export function decodeBase64Lenient(text: string): Uint8Array | undefined {
  const compact = text.replace(/[\s]+/g, '').replace(/=+$/, '');
  if (compact.length % 4 === 1) return undefined;
  const values = new Uint8Array(compact.length);
  for (let i = 0; i < compact.length; i++) {
    const value = base64Value(compact, i);
    if (value < 0) return undefined;
    values[i] = value;
  }
  return packBase64(values);
}

/** Packs 6-bit values into bytes; a trailing group of 2 or 3 values gives 1 or 2 bytes. */
function packBase64(values: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.floor((values.length * 6) / 8));
  let o = 0;
  for (let i = 0; i < values.length; i += 4) {
    const v0 = values[i] as number;
    const v1 = values[i + 1] ?? 0;
    const v2 = values[i + 2] ?? 0;
    const v3 = values[i + 3] ?? 0;
    if (o < out.length) out[o++] = (v0 << 2) | (v1 >> 4);
    if (o < out.length) out[o++] = ((v1 & 15) << 4) | (v2 >> 2);
    if (o < out.length) out[o++] = ((v2 & 3) << 6) | v3;
  }
  return out;
}

/** Lower-case hexadecimal, two digits per byte. */
export function encodeHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** The bytes of an even-length hexadecimal text (either case), or undefined. */
export function decodeHex(text: string): Uint8Array | undefined {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return undefined;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** Base32 without padding (RFC 4648 section 6 alphabet), upper case: the secret form of an account. */
export function encodeBase32(bytes: Uint8Array): string {
  let text = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += BASE32_ALPHABET[(buffer >> bits) & 31];
    }
  }
  if (bits > 0) text += BASE32_ALPHABET[(buffer << (5 - bits)) & 31];
  return text;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The UTF-8 bytes of a text. */
export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** The text of well-formed UTF-8 bytes, or undefined. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    return undefined;
  }
}
