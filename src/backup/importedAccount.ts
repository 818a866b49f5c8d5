/**
 * The one gate every imported entry passes: either it becomes a whole account that can make
 * codes, or it is skipped with the reason, never something in between.
 *
 * An entry is admitted when
 * - its secret, after dropping blanks and folding to upper case (other apps and QR codes
 *   write Base32 in either case and in groups), is Base32 and decodes to at least one byte;
 * - its digits are an integer from MIN_DIGITS to MAX_DIGITS, the range codes are made for;
 * - its period is a whole number of seconds from 1 to MAX_PERIOD;
 * - for a counter-based (HOTP) entry, its counter is a whole number from 0 to 2^53 - 1, the
 *   counter of the next code (importers give such entries the period 30, which they never use).
 * Each importer turns its own entry into AccountFields (or a reason of its own, such as a
 * Steam entry); the account gets a fresh version-4 id from the injected
 * random source, because another app's identifiers mean nothing in this list.
 */
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { RandomBytes } from '@/accounts/randomSource';
import { uuidV4FromBytes } from '@/accounts/uuid';
import { Base32 } from '@/otp/base32';
import type { OtpHashAlgorithm } from '@/otp/otpHashAlgorithm';
import { MAX_DIGITS, MIN_DIGITS } from '@/otp/totp';
import { TotpItem } from '@/otp/totpItem';
import type { ImportOutcome, SkippedEntry } from './importOutcome';

/**
 * The longest time step accepted, in seconds: the code tile waits one period with a timer,
 * and a JavaScript timer cannot hold more than 2^31 - 1 milliseconds.
 */
export const MAX_PERIOD = Math.floor(0x7fffffff / 1000);

/** The account an importer read from one entry, before it is checked. */
export interface AccountFields {
  readonly issuer: string;
  readonly accountName: string;
  readonly secret: string;
  /** NaN when the file's value is not a number at all. */
  readonly digits: number;
  /** NaN when the file's value is not a number at all. */
  readonly period: number;
  readonly algorithm: OtpHashAlgorithm;
  /** Absent for a time-based entry; NaN when the file's counter is not a number at all. */
  readonly counter?: number;
}

/** The period given to counter-based entries, whose codes do not depend on time. */
export const COUNTER_BASED_PERIOD = 30;

/** One entry of a file as an importer saw it: fields to check, or a reason to skip it. */
export type Candidate = { readonly label: string; readonly fields: AccountFields } | { readonly label: string; readonly reason: string };

/** Why entries are left out; texts name no secret. */
export const SKIP_REASONS = {
  counter: 'The counter is not a whole number from 0.',
  steam: 'Steam codes are not supported.',
  otherType: (type: string) => `Codes of type "${clip(type)}" are not supported.`,
  algorithm: (name: string) => `The hash algorithm "${clip(name)}" is not supported.`,
  digitsNotInteger: 'The number of digits is not a whole number.',
  digits: (digits: number) => `Codes of ${digits} digits cannot be made.`,
  periodNotInteger: 'The time step is not a whole number of seconds.',
  period: (period: number) => `A time step of ${period} seconds cannot be used.`,
  emptySecret: 'The secret is empty.',
  badSecret: 'The secret is not valid Base32.',
  shortSecret: 'The secret is too short to make a code.',
  missingField: (field: string) => `The entry has no valid "${clip(field)}".`,
} as const;

function clip(text: string): string {
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
}

/** The secret as stored for an imported account: blanks dropped, upper case. */
export function normaliseSecret(secret: string): string {
  return secret.replace(/\s+/g, '').toUpperCase();
}

/** The reason `fields` cannot be an account, or undefined when it can. */
export function rejectionOf(fields: AccountFields): string | undefined {
  const secret = normaliseSecret(fields.secret);
  if (secret === '') return SKIP_REASONS.emptySecret;
  if (!Base32.isBase32(secret)) return SKIP_REASONS.badSecret;
  if (Base32.decode(secret).length === 0) return SKIP_REASONS.shortSecret;
  if (!Number.isSafeInteger(fields.digits)) return SKIP_REASONS.digitsNotInteger;
  if (fields.digits < MIN_DIGITS || fields.digits > MAX_DIGITS) return SKIP_REASONS.digits(fields.digits);
  if (!Number.isSafeInteger(fields.period)) return SKIP_REASONS.periodNotInteger;
  if (fields.period < 1 || fields.period > MAX_PERIOD) return SKIP_REASONS.period(fields.period);
  if (fields.counter !== undefined && !(Number.isSafeInteger(fields.counter) && fields.counter >= 0)) return SKIP_REASONS.counter;
  return undefined;
}

/** A new account with a fresh id from checked fields; call only when `rejectionOf` gave undefined. */
export function accountFrom(fields: AccountFields, random: RandomBytes): AuthenticatorItem {
  const totp = TotpItem.newTotpItem(
    normaliseSecret(fields.secret),
    fields.digits,
    fields.period,
    fields.algorithm,
    fields.issuer,
    fields.accountName,
    fields.counter,
  );
  return new AuthenticatorItem(uuidV4FromBytes(random(16)), totp);
}

/** The outcome of a file's entries in file order: admitted ones as accounts, the rest as skipped. */
export function outcomeOf(candidates: readonly Candidate[], random: RandomBytes): ImportOutcome {
  const accounts: AuthenticatorItem[] = [];
  const skipped: SkippedEntry[] = [];
  for (const candidate of candidates) {
    if ('reason' in candidate) {
      skipped.push({ label: candidate.label, reason: candidate.reason });
      continue;
    }
    const reason = rejectionOf(candidate.fields);
    if (reason === undefined) accounts.push(accountFrom(candidate.fields, random));
    else skipped.push({ label: candidate.label, reason });
  }
  return { ok: true, accounts, skipped };
}
