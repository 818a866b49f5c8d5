/**
 * Export of accounts as `otpauth://` URIs (Google's Key URI format):
 *
 *   otpauth://totp/<Issuer>:<Account>?secret=<secret>&issuer=<Issuer>&algorithm=SHA1&digits=6&period=30
 *   otpauth://hotp/<Issuer>:<Account>?secret=<secret>&issuer=<Issuer>&algorithm=SHA1&digits=6&counter=7
 *
 * - Issuer and account name are percent-encoded as UTF-8 (encodeURIComponent: a blank is
 *   "%20", "+" is "%2B", ":" is "%3A"), so the one literal ":" is the separator. The label
 *   always has it, also when the issuer is empty, and "issuer=" is written when there is one.
 * - The secret is written as stored, percent-encoded; algorithm in upper case; digits and
 *   period (a counter-based account: its counter, the counter of its next code) always, so
 *   no reader has to guess a default.
 * - The text file has one URI per line, each line ended by "\n".
 *
 * Every URI reads back through uriList.ts to the same fields. The scanner (src/otp/otpUri.ts)
 * reads the same fields too, except where an issuer or account name holds a ":": it decodes
 * the label before splitting it.
 */
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';

/** The `otpauth://totp/` URI of one account, or `otpauth://hotp/` with its counter for a counter-based one. */
export function accountUri(item: AuthenticatorItem): string {
  const { issuer, accountName, secret, algorithm, digits, period, counter } = item.totp;
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(accountName)}`;
  const query = [`secret=${encodeURIComponent(secret)}`];
  if (issuer !== '') query.push(`issuer=${encodeURIComponent(issuer)}`);
  query.push(`algorithm=${algorithm.toUpperCase()}`, `digits=${digits}`);
  if (counter === undefined) return `otpauth://totp/${label}?${[...query, `period=${period}`].join('&')}`;
  return `otpauth://hotp/${label}?${[...query, `counter=${counter}`].join('&')}`;
}

/** One URI per account, in list order: the texts of the QR codes shown one at a time. */
export function exportUris(items: readonly AuthenticatorItem[]): string[] {
  return items.map(accountUri);
}

/** The URI text file: one URI per account, each line ended by "\n"; empty for no accounts. */
export function exportUriList(items: readonly AuthenticatorItem[]): string {
  return items.map((item) => `${accountUri(item)}\n`).join('');
}
