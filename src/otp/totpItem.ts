/**
 * The code parameters of one account: an immutable value. The secret is kept
 * exactly as entered or scanned (no case change, no removal of blanks or "=").
 *
 * `counter` is undefined for a time-based account (RFC 6238). A counter-based account
 * (RFC 4226) holds the counter of its next code: the value both sides use next, as an
 * otpauth "counter" gives it. Using a code means a new record with the counter one higher
 * (`advanced()`), so records stay immutable.
 * The counter is not part of the flat account object (see accounts/repository).
 *
 * Equality asks whether two records are the same account: the six fields and the kind
 * (time- or counter-based), not the counter's value, which only says how far it was used.
 * So a second scan of an HOTP code is a twin of the held account, and a restored backup
 * does not add an older copy beside it.
 */
import { type OtpHashAlgorithm, otpHashAlgorithmFromJsonName } from './otpHashAlgorithm';
import { generateCode, generateHOTP, prettyValue } from './totp';
import { hashString, readInteger, readString } from './jsonFields';

export class TotpItem {
  private constructor(
    readonly secret: string,
    readonly digits: number,
    readonly period: number,
    readonly algorithm: OtpHashAlgorithm,
    readonly issuer: string,
    readonly accountName: string,
    readonly counter: number | undefined,
  ) {}

  /**
   * Makes a record from all six values, in this argument order, and a counter for a
   * counter-based account; nothing is checked.
   */
  static newTotpItem(
    secret: string,
    digits: number,
    period: number,
    algorithm: OtpHashAlgorithm,
    issuer: string,
    accountName: string,
    counter?: number,
  ): TotpItem {
    return new TotpItem(secret, digits, period, algorithm, issuer, accountName, counter);
  }

  /**
   * Strict read of the flat account object: every key present with its exact JSON type,
   * integers without a fraction part and within the safe range, a known algorithm name.
   */
  static fromJSON(object: Readonly<Record<string, unknown>>): TotpItem {
    const accountName = readString(object, 'accountName');
    const issuer = readString(object, 'issuer');
    const period = readInteger(object, 'period');
    const digits = readInteger(object, 'digits');
    const algorithm = otpHashAlgorithmFromJsonName(readString(object, 'algorithm'));
    const secret = readString(object, 'secret');
    return new TotpItem(secret, digits, period, algorithm, issuer, accountName, undefined);
  }

  /** True for a counter-based (HOTP) account. */
  isCounterBased(): this is TotpItem & { readonly counter: number } {
    return this.counter !== undefined;
  }

  /** The same account with `counter` as its counter (a counter-based account). */
  withCounter(counter: number): TotpItem {
    return new TotpItem(this.secret, this.digits, this.period, this.algorithm, this.issuer, this.accountName, counter);
  }

  /** The same account under another issuer and account name; secret, digits, period, algorithm and counter kept. */
  withLabel(issuer: string, accountName: string): TotpItem {
    return new TotpItem(this.secret, this.digits, this.period, this.algorithm, issuer, accountName, this.counter);
  }

  /** The plain HOTP code of the counter held (RFC 4226); fails on a time-based account. */
  getCounterCode(): string {
    if (this.counter === undefined) throw new Error('Not a counter-based account');
    return generateHOTP(this.secret, this.counter, this.digits, this.algorithm);
  }

  /** The record after its current code is used: counter one higher; fails on a time-based account. */
  advanced(): TotpItem {
    if (this.counter === undefined) throw new Error('Not a counter-based account');
    // Past 2^53 - 1 the counter could no longer be stored exactly, and the file would not load.
    if (!Number.isSafeInteger(this.counter + 1)) throw new RangeError('The counter cannot go higher');
    return this.withCounter(this.counter + 1);
  }

  /**
   * The plain code at `time` (whole seconds since the epoch). Fails on a counter-based
   * account, so that no time-based path (a tile, a copy) can show a code its service refuses.
   */
  getCode(time: number): string {
    if (this.counter !== undefined) throw new Error('A counter-based account has no time-based code');
    return generateCode(time, this.secret, this.digits, this.period, this.algorithm);
  }

  /** The grouped code at `time` (whole seconds since the epoch). */
  getPrettyCode(time: number): string {
    return prettyValue(this.getCode(time));
  }

  /** Field-by-field equality and the same kind, texts compared case-sensitively; the counter's value is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof TotpItem &&
      other.accountName === this.accountName &&
      other.issuer === this.issuer &&
      other.secret === this.secret &&
      other.digits === this.digits &&
      other.period === this.period &&
      other.algorithm === this.algorithm &&
      (other.counter === undefined) === (this.counter === undefined)
    );
  }

  /** Exclusive-or of the field hashes; agrees with `equals`. */
  hashCode(): number {
    return (
      hashString(this.accountName) ^
      hashString(this.issuer) ^
      hashString(this.secret) ^
      hashNumber(this.digits) ^
      hashNumber(this.period) ^
      hashString(this.algorithm)
    );
  }
}

function hashNumber(value: number): number {
  return hashString(String(value));
}
