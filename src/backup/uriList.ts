/**
 * Import of a plain text list of `otpauth://` URIs (Google's Key URI format), one per line.
 *
 * - Lines are split at LF or CRLF; surrounding blanks are dropped and blank lines ignored.
 * - Scheme, authority, secret, algorithm, digits, period and an "hotp" URI's counter are
 *   read by src/otp/otpUri.ts, so a line means here what it means when its QR code is scanned.
 * - Refinements over the scanner, because a list usually comes from another app:
 *   a Steam URI ("encoder=steam") is skipped; the label is split at its first ":" before percent-
 *   decoding (so "%3A" inside an issuer or account name survives), or at the first decoded
 *   ":" when the label has no literal one, or is all account name when it has neither; an
 *   "issuer" parameter, when present and not empty, names the issuer.
 * - A line that is not an accepted URI is skipped with the reason; the reason never quotes
 *   the line, which holds the secret.
 * - A file cut short ends inside a line, and what is left of that line is often still a
 *   valid URI with another secret, time step or digits (a cut secret is valid Base32 at most
 *   lengths, and a lost "&period=60" leaves the default 30). So the last line is taken only
 *   when a line end follows it, as every line of this app's export has; otherwise it is left
 *   out as possibly cut off. A cut that falls just after a line end cannot be told from a
 *   shorter list.
 */
import type { RandomBytes } from '@/accounts/randomSource';
import { FormatException, OtpUri } from '@/otp/otpUri';
import { COUNTER_BASED_PERIOD, type Candidate, SKIP_REASONS, outcomeOf } from './importedAccount';
import { type ImportOutcome, entryLabel } from './importOutcome';
import { endsWithLineEnd } from './textLines';

export const URI_REASONS = {
  notOtpauth: 'Not an otpauth:// URI.',
  migration: 'A Google Authenticator transfer code: import those on their own.',
  noSecret: 'The URI has no secret.',
  notInteger: 'The number of digits or the time step is not a whole number.',
  invalid: 'Not a valid otpauth:// URI.',
  cutOff: 'The file ends in this line without a line end: it may be cut off.',
} as const;

/** The parts of an otpauth URI that the label and the skip checks need, read without judging it. */
interface RawParts {
  readonly authority: string;
  readonly label: string;
  readonly query: ReadonlyMap<string, string>;
}

const RAW = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)(?:\/([^?#]*))?(?:\?([^#]*))?/;

function rawParts(line: string): RawParts | undefined {
  const match = RAW.exec(line);
  if (!match) return undefined;
  return { authority: (match[2] ?? '').toLowerCase(), label: match[3] ?? '', query: parseQuery(match[4] ?? '') };
}

/** Form-decoded query pieces, last occurrence wins (the scanner's rules). */
function parseQuery(raw: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const piece of raw.split('&')) {
    const equals = piece.indexOf('=');
    if (piece === '' || equals === 0) continue;
    if (equals < 0) parameters.set(formDecode(piece), '');
    else parameters.set(formDecode(piece.slice(0, equals)), formDecode(piece.slice(equals + 1)));
  }
  return parameters;
}

function formDecode(text: string): string {
  return percentDecode(text.replace(/\+/g, ' '));
}

/** %XX as UTF-8; a "%" without two hex digits stays; undecodable text stays as written. */
function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text.replace(/%(?![0-9A-Fa-f]{2})/g, '%25'));
  } catch {
    return text;
  }
}

/** Issuer and account name from a raw (still percent-encoded) label and the issuer parameter. */
export function labelFields(rawLabel: string, issuerParameter: string | undefined): { issuer: string; accountName: string } {
  let labelIssuer = '';
  let accountName: string;
  const literal = rawLabel.indexOf(':');
  if (literal >= 0) {
    labelIssuer = percentDecode(rawLabel.slice(0, literal));
    accountName = percentDecode(rawLabel.slice(literal + 1));
  } else {
    const decoded = percentDecode(rawLabel);
    const colon = decoded.indexOf(':');
    if (colon >= 0) {
      labelIssuer = decoded.slice(0, colon);
      accountName = decoded.slice(colon + 1);
    } else {
      accountName = decoded;
    }
  }
  const issuer = issuerParameter !== undefined && issuerParameter !== '' ? issuerParameter : labelIssuer;
  return { issuer, accountName };
}

/** What one line of the list is: fields to check, or why it is skipped. */
export function candidateOfUri(line: string, place: string): Candidate {
  const parts = rawParts(line);
  if (!parts || !/^otpauth:/i.test(line)) {
    const reason = /^otpauth-migration:/i.test(line) ? URI_REASONS.migration : URI_REASONS.notOtpauth;
    return { label: place, reason };
  }
  const { issuer, accountName } = labelFields(parts.label, parts.query.get('issuer'));
  const label = entryLabel(issuer, accountName, place);
  if (parts.authority === 'steam' || parts.query.get('encoder')?.toLowerCase() === 'steam') return { label, reason: SKIP_REASONS.steam };

  let totp;
  try {
    totp = OtpUri.fromUri(line);
  } catch (error) {
    return { label, reason: reasonOf(error, parts) };
  }
  const { secret, digits, period, algorithm, counter } = totp;
  if (counter !== undefined) return { label, fields: { issuer, accountName, secret, digits, period: COUNTER_BASED_PERIOD, algorithm, counter } };
  return { label, fields: { issuer, accountName, secret, digits, period, algorithm } };
}

/** A fixed reason for the scanner's refusal; the URL parser's own messages quote the text, so they are never passed on. */
function reasonOf(error: unknown, parts: RawParts): string {
  if (!(error instanceof FormatException)) return URI_REASONS.invalid;
  if (error.message === 'Unrecognised algorithm') return SKIP_REASONS.algorithm(parts.query.get('algorithm') ?? '');
  if (error.message === 'Query parameter does not contain secret') return URI_REASONS.noSecret;
  if (error.message.startsWith('Invalid radix-10 number')) return URI_REASONS.notInteger;
  return URI_REASONS.invalid;
}

const SCHEME = 'otpauth://';

/**
 * The accounts of a URI list, in line order, with fresh ids; lines that are not accepted URIs
 * are skipped, and so is a last line that begins as a URI but no line end follows (see above),
 * whatever else could be said of it, as its end may be missing.
 */
export function importUriList(text: string, random: RandomBytes): ImportOutcome {
  const candidates: Candidate[] = [];
  let lastLine = '';
  text.split(/\r?\n/).forEach((rawLine, index) => {
    const line = rawLine.trim();
    if (line === '') return;
    candidates.push(candidateOfUri(line, `Line ${index + 1}`));
    lastLine = line;
  });
  const last = candidates[candidates.length - 1];
  if (last !== undefined && SCHEME.startsWith(lastLine.slice(0, SCHEME.length).toLowerCase()) && !endsWithLineEnd(text))
    candidates[candidates.length - 1] = { label: last.label, reason: URI_REASONS.cutOff };
  return outcomeOf(candidates, random);
}
