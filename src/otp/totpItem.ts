/**
 * The TOTP parameters of one account: an immutable value. The secret is kept
 * exactly as entered or scanned (no case change, no removal of blanks or "=").
 */
import { type OtpHashAlgorithm, otpHashAlgorithmFromJsonName } from './otpHashAlgorithm';
import { generateCode, prettyValue } from './totp';
import { hashString, readInteger, readString } from './jsonFields';

export class TotpItem {
  private constructor(
    readonly secret: string,
    readonly digits: number,
    readonly period: number,
    readonly algorithm: OtpHashAlgorithm,
    readonly issuer: string,
    readonly accountName: string,
  ) {}

  /** Makes a record from all six values, in this argument order; nothing is checked. */
  static newTotpItem(
    secret: string,
    digits: number,
    period: number,
    algorithm: OtpHashAlgorithm,
    issuer: string,
    accountName: string,
  ): TotpItem {
    return new TotpItem(secret, digits, period, algorithm, issuer, accountName);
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
    return new TotpItem(secret, digits, period, algorithm, issuer, accountName);
  }

  /** The plain code at `time` (whole seconds since the epoch). */
  getCode(time: number): string {
    return generateCode(time, this.secret, this.digits, this.period, this.algorithm);
  }

  /** The grouped code at `time` (whole seconds since the epoch). */
  getPrettyCode(time: number): string {
    return prettyValue(this.getCode(time));
  }

  /** Field-by-field equality, texts compared case-sensitively. */
  equals(other: unknown): boolean {
    return (
      other instanceof TotpItem &&
      other.accountName === this.accountName &&
      other.issuer === this.issuer &&
      other.secret === this.secret &&
      other.digits === this.digits &&
      other.period === this.period &&
      other.algorithm === this.algorithm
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
