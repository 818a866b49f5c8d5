import fc from 'fast-check';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { OtpUri } from '@/otp/otpUri';
import { TotpItem } from '@/otp/totpItem';
import { fieldsOf, sampleAccounts, seededRandom } from '../../test/backup/fixtures';
import { accountUri, exportUriList, exportUris } from './export';
import { importUriList } from './uriList';

const item = (
  issuer: string,
  accountName: string,
  secret = 'JBSWY3DPEHPK3PXP',
  digits = 6,
  period = 30,
  algorithm: 'sha1' | 'sha256' | 'sha512' = 'sha1',
  counter?: number,
) =>
  new AuthenticatorItem(
    '0b0e5f3c-1d2a-4c3b-9e8f-7a6b5c4d3e2f',
    TotpItem.newTotpItem(secret, digits, period, algorithm, issuer, accountName, counter),
  );

describe('accountUri', () => {
  it.each([
    [
      item('Example', 'alice@example.com'),
      'otpauth://totp/Example:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example&algorithm=SHA1&digits=6&period=30',
    ],
    [
      item('Bücher & Co', 'a b+c', 'MZXW6===', 8, 60, 'sha512'),
      'otpauth://totp/B%C3%BCcher%20%26%20Co:a%20b%2Bc?secret=MZXW6%3D%3D%3D&issuer=B%C3%BCcher%20%26%20Co&algorithm=SHA512&digits=8&period=60',
    ],
    [item('', 'alice'), 'otpauth://totp/:alice?secret=JBSWY3DPEHPK3PXP&algorithm=SHA1&digits=6&period=30'],
    [item('A:B', 'c/d?#'), 'otpauth://totp/A%3AB:c%2Fd%3F%23?secret=JBSWY3DPEHPK3PXP&issuer=A%3AB&algorithm=SHA1&digits=6&period=30'],
    [
      item('Example', 'alice', 'JBSWY3DPEHPK3PXP', 8, 30, 'sha256', 7),
      'otpauth://hotp/Example:alice?secret=JBSWY3DPEHPK3PXP&issuer=Example&algorithm=SHA256&digits=8&counter=7',
    ],
    [item('', 'alice', 'JBSWY3DPEHPK3PXP', 6, 30, 'sha1', 0), 'otpauth://hotp/:alice?secret=JBSWY3DPEHPK3PXP&algorithm=SHA1&digits=6&counter=0'],
  ])('writes %#', (account, uri) => {
    expect(accountUri(account)).toBe(uri);
  });
});

describe('the exported URIs', () => {
  it('are one per account, in order, as a list and as one line each in the file', () => {
    const accounts = sampleAccounts(5);
    const uris = exportUris(accounts);
    expect(uris).toEqual(accounts.map(accountUri));
    expect(exportUriList(accounts)).toBe(uris.map((uri) => `${uri}\n`).join(''));
    expect(exportUriList([])).toBe('');
  });

  it('import back to the same fields through the URI list, whatever the texts hold', () => {
    const text = fc.string({ unit: 'grapheme', maxLength: 12 });
    fc.assert(
      fc.property(
        text,
        text,
        fc.constantFrom('sha1', 'sha256', 'sha512'),
        fc.integer({ min: 1, max: 18 }),
        fc.integer({ min: 1, max: 86_400 }),
        fc.option(fc.maxSafeNat(), { nil: undefined }),
        (issuer, name, algorithm, digits, period, counter) => {
          // A counter-based account is exported without its period, which its codes never use.
          const kept = counter === undefined ? period : 30;
          const account = item(issuer, name, 'GEZDGNBVGY3TQOJQ', digits, kept, algorithm as 'sha1', counter);
          const outcome = importUriList(exportUriList([account]), seededRandom());
          expect(outcome.ok && outcome.skipped).toEqual([]);
          expect(outcome.ok && outcome.accounts.map(fieldsOf)).toEqual([fieldsOf(account)]);
        },
      ),
    );
  });

  it('import back 300 sample accounts through the URI list with fresh ids', () => {
    const accounts = sampleAccounts(300);
    const outcome = importUriList(exportUriList(accounts), seededRandom(8));
    expect(outcome.ok && outcome.accounts.map(fieldsOf)).toEqual(accounts.map(fieldsOf));
    expect(outcome.ok && outcome.accounts.some((imported, i) => imported.id === accounts[i]!.id)).toBe(false);
  });

  it("read back to the same fields with the scanner's parser where no text holds a colon", () => {
    const text = fc.string({ unit: 'grapheme', maxLength: 12 }).filter((s) => !s.includes(':'));
    fc.assert(
      fc.property(text, text, fc.option(fc.maxSafeNat(), { nil: undefined }), (issuer, name, counter) => {
        const account = item(issuer, name, 'GEZDGNBVGY3TQOJQ', 8, counter === undefined ? 60 : 30, 'sha256', counter);
        const read = OtpUri.fromUri(accountUri(account));
        expect(read.equals(account.totp)).toBe(true);
        // Records of one kind are equal whatever their counters: the counter is checked on its own.
        expect(read.counter).toBe(account.totp.counter);
      }),
    );
  });
});
