/**
 * Strict readers for decoded JSON objects. Integers arrive as JS numbers only when
 * the source text was a plain integer inside the safe range (see accounts/strictJson);
 * anything else (30.0, 1e3, 2^53) arrives as a non-number and fails here.
 */

/** Reads a required string member or fails with a TypeError. */
export function readString(object: Readonly<Record<string, unknown>>, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${describe(value)}, not a string`);
  return value;
}

/** Reads a required integer member (safe range, no fraction) or fails with a TypeError. */
export function readInteger(object: Readonly<Record<string, unknown>>, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" is ${describe(value)}, not an integer`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `of type ${typeof value}`;
}

/** A 32-bit string hash (FNV-1a over UTF-16 code units). */
export function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}
