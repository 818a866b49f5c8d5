/**
 * JSON reading that keeps integers honest. `JSON.parse` cannot tell 30 from 30.0 and
 * silently rounds integers past 2^53, so stored accounts are parsed with lossless-json:
 * a number becomes a JS number only when its source text is a plain integer inside the
 * safe range; anything else (30.0, 1e3, 9007199254740993) stays a `NotAnInteger`
 * value that the strict field readers refuse.
 */
import { parse } from 'lossless-json';

/** A JSON number whose text is not an exactly representable integer. */
class NotAnInteger {
  constructor(readonly text: string) {}
}

const PLAIN_INTEGER = /^-?(0|[1-9][0-9]*)$/;

function parseNumber(text: string): number | NotAnInteger {
  if (PLAIN_INTEGER.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  }
  return new NotAnInteger(text);
}

/** Parses JSON text; throws SyntaxError on malformed text, like `JSON.parse`. */
export function parseStrictJson(text: string): unknown {
  return parse(text, null, parseNumber);
}

/** True for a decoded JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof NotAnInteger);
}
