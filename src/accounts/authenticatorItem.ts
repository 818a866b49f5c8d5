/**
 * One stored account: a fresh version-4 UUID around its TOTP parameters. Immutable;
 * shared freely between the list holder, the screens and the file code.
 *
 * JSON form: one flat object written in the order
 * "id", "accountName", "issuer", "secret", "digits", "period", "algorithm".
 */
import { TotpItem } from '@/otp/totpItem';
import { OtpUri } from '@/otp/otpUri';
import { hashString, readString } from '@/otp/jsonFields';
import { randomBytes } from './randomSource';
import { uuidV4FromBytes } from './uuid';

export interface AuthenticatorItemJson {
  id: string;
  accountName: string;
  issuer: string;
  secret: string;
  digits: number;
  period: number;
  algorithm: string;
}

export class AuthenticatorItem {
  constructor(
    readonly id: string,
    readonly totp: TotpItem,
  ) {}

  /** A manually typed account: always SHA-1, with a fresh identifier. Argument order: secret, digits, period, issuer, account name. */
  static newAuthenticatorItem(secret: string, digits: number, period: number, issuer: string, accountName: string): AuthenticatorItem {
    return new AuthenticatorItem(freshId(), TotpItem.newTotpItem(secret, digits, period, 'sha1', issuer, accountName));
  }

  /** A scanned account: a fresh identifier and the record parsed from the `otpauth://` text; parse errors pass unchanged. */
  static newAuthenticatorItemFromUri(uri: string): AuthenticatorItem {
    const id = freshId();
    return new AuthenticatorItem(id, OtpUri.fromUri(uri));
  }

  /** Strict read of the flat account object; fails on a missing key, a wrong type or an unknown algorithm. */
  static fromJSON(object: Readonly<Record<string, unknown>>): AuthenticatorItem {
    const id = readString(object, 'id');
    return new AuthenticatorItem(id, TotpItem.fromJSON(object));
  }

  /** The same account (its identifier) with `totp` in place of its record. */
  withTotp(totp: TotpItem): AuthenticatorItem {
    return new AuthenticatorItem(this.id, totp);
  }

  /** The flat JSON object, members in file order. */
  toJSON(): AuthenticatorItemJson {
    const t = this.totp;
    return {
      id: this.id,
      accountName: t.accountName,
      issuer: t.issuer,
      secret: t.secret,
      digits: t.digits,
      period: t.period,
      algorithm: t.algorithm,
    };
  }

  /** Same identifier and same TOTP fields. */
  equals(other: unknown): boolean {
    return other instanceof AuthenticatorItem && other.id === this.id && this.totp.equals(other.totp);
  }

  /** Agrees with `equals`. */
  hashCode(): number {
    return hashString(this.id) ^ this.totp.hashCode();
  }
}

function freshId(): string {
  return uuidV4FromBytes(randomBytes(16));
}
