/** Accounts that the backup and vault tests type in, and the forms in which a secret would be readable. */
import * as OTPAuth from 'otpauth';
import type { ManualAccount } from './app';

export const HARBOUR: ManualAccount = { secret: 'KVKFKRCPNZQUYMLXOVYDSQKJKZDTSRLD', issuer: 'Harbour Bank', accountName: 'fay@harbour.example' };
export const LANTERN: ManualAccount = {
  secret: 'NB2HI4DTHIXS653XO4XGK6DBNVYGYZJO',
  issuer: 'Lantern Mail',
  accountName: 'gus@lantern.example',
  digits: 8,
  period: 60,
};

/** A Base32 secret as itself, in lower case, and its bytes as base64, hex and raw characters. */
export function clearForms(secret: string): string[] {
  const raw = Buffer.from(OTPAuth.Secret.fromBase32(secret).buffer);
  return [secret, secret.toLowerCase(), raw.toString('base64').replace(/=+$/, ''), raw.toString('hex'), raw.toString('latin1')];
}
