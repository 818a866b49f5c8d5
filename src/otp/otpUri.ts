/**
 * Reading an account from an `otpauth://TYPE/LABEL?QUERY` URI (the text of a scanned QR code).
 *
 * Contract:
 * - every failure is a FormatException, whatever the text; its message is one of the fixed
 *   texts below, the URL parser's own message, or the integer reader's message;
 * - scheme "otpauth" and authority "totp" or "hotp" (compared lower-cased; no user
 *   information, no port); an "hotp" URI becomes a counter-based account whose next code
 *   uses its "counter" (0 when the URI has none, as the counter's first value), a whole
 *   number from 0 up to 2^53 - 1; a "totp" URI ignores any counter;
 * - exactly one path segment, the label, percent-decoded ("+" stays a plus) and split at
 *   ":" into issuer and account name, nothing trimmed;
 * - the query is form-decoded by hand ("&" between pieces, first "=" splits, "+" is a blank,
 *   a piece without "=" has the empty value, a piece starting with "=" is skipped, the
 *   last occurrence wins, keys match exactly); only "secret", "algorithm", "digits",
 *   "period" and, for "hotp", "counter" are read, so an "issuer" parameter has no effect;
 * - the secret is kept as given; it meets the Base32 decoder only when a code is made.
 *
 * The WHATWG parser is imported explicitly so that Node, the web build and Android parse
 * alike. It leaves the host of a non-special scheme as written, so case is folded here.
 */
import { URL } from 'whatwg-url-minimum';
import { OtpHashAlgorithm } from './otpHashAlgorithm';
import { TotpItem } from './totpItem';

/** A text that is not an acceptable otpauth URI; `toString()` gives "FormatException: <message>". */
export class FormatException extends Error {
  override name = 'FormatException';

  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    // Keeps `instanceof` working where Error subclasses are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

const ALGORITHM_NAMES: ReadonlySet<string> = new Set(['sha1', 'sha256', 'sha512']);

/**
 * Parses an otpauth URI into a TotpItem (issuer and account name from the label; SHA-1,
 * 6 digits and 30 seconds unless the query says otherwise; a counter for "hotp");
 * throws only FormatException.
 */
export function fromUri(text: string): TotpItem {
  const url = parseUrl(text);

  if (url.protocol.slice(0, -1).toLowerCase() !== 'otpauth') throw new FormatException('Not OTP URI');

  const host = url.host.toLowerCase();
  if ((host !== 'totp' && host !== 'hotp') || url.username !== '' || url.password !== '' || url.port !== '') {
    throw new FormatException('Unsupported authority');
  }

  // "" is no path at all; "/" is one empty segment, an empty label.
  const path = url.pathname;
  const segments = path === '' ? [] : (path.startsWith('/') ? path.slice(1) : path).split('/');
  if (segments.length > 1) throw new FormatException('Should have more than 1 path segment');
  const [rawLabel] = segments;
  if (rawLabel === undefined) throw new FormatException('URI has no label');

  const labelPieces = percentDecode(rawLabel).split(':');
  const issuer = labelPieces[0] ?? '';
  const accountName = labelPieces[1] ?? '';

  const query = parseQuery(url.search);

  const secret = query.get('secret');
  if (secret === undefined) throw new FormatException('Query parameter does not contain secret');

  let algorithmName = 'sha1';
  const algorithmParameter = query.get('algorithm');
  if (algorithmParameter !== undefined) {
    algorithmName = algorithmParameter.toLowerCase();
    if (!ALGORITHM_NAMES.has(algorithmName)) throw new FormatException('Unrecognised algorithm');
  }

  const digitsParameter = query.get('digits');
  const digits = digitsParameter === undefined ? 6 : parseDecimalInteger(digitsParameter);
  const periodParameter = query.get('period');
  const period = periodParameter === undefined ? 30 : parseDecimalInteger(periodParameter);
  const counterParameter = host === 'hotp' ? (query.get('counter') ?? '0') : undefined;
  const counter = counterParameter === undefined ? undefined : parseDecimalInteger(counterParameter);

  try {
    // A negative counter has no 8-byte form that another app would agree on.
    if (counter !== undefined && counter < 0) throw new RangeError(`Negative counter: ${counter}`);
    const algorithm = OtpHashAlgorithm.fromString(algorithmName);
    return TotpItem.newTotpItem(secret, digits, period, algorithm, issuer, accountName, counter);
  } catch (error) {
    throw new FormatException('Incorrect parameters', { cause: error });
  }
}

function parseUrl(text: string): URL {
  try {
    return new URL(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** The raw query ("?" included or empty) as a map of form-decoded keys to values. */
function parseQuery(search: string): Map<string, string> {
  const parameters = new Map<string, string>();
  const raw = search.startsWith('?') ? search.slice(1) : search;
  if (raw === '') return parameters;
  for (const piece of raw.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    if (equals === 0) continue;
    if (equals < 0) parameters.set(formDecode(piece), '');
    else parameters.set(formDecode(piece.slice(0, equals)), formDecode(piece.slice(equals + 1)));
  }
  return parameters;
}

function formDecode(text: string): string {
  return percentDecode(text.replace(/\+/g, ' '));
}

/**
 * Resolves %XX escapes as UTF-8. A "%" without two hex digits after it stays a literal
 * "%"; bytes that are not UTF-8 fail with a FormatException.
 */
function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text.replace(/%(?![0-9A-Fa-f]{2})/g, '%25'));
  } catch (error) {
    throw new FormatException('Invalid UTF-8 in percent-encoded text', { cause: error });
  }
}

/** An optional sign and decimal digits only, within the safe integer range. */
function parseDecimalInteger(text: string): number {
  const value = /^[+-]?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) {
    throw new FormatException(`Invalid radix-10 number (at character 1)\n${text}`);
  }
  return value === 0 ? 0 : value; // no -0
}

/** The URI operations as one object. */
export const OtpUri = { fromUri } as const;
