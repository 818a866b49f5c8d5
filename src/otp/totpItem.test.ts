import { TotpItem } from './totpItem';

// ASCII "12345678901234567890" and its 32-byte extension in Base32 (RFC 6238 test keys).
const KEY_20 = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const KEY_32 = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA====';

const item = (secret: string, digits: number, period: number, algorithm: 'sha1' | 'sha256') =>
  TotpItem.newTotpItem(secret, digits, period, algorithm, 'Example', 'alice');

describe('TotpItem codes', () => {
  it.each([
    [KEY_20, 8, 'sha1', '07081804', '0708 1804'],
    [KEY_32, 8, 'sha256', '68084774', '6808 4774'],
    [KEY_20, 6, 'sha1', '081804', '081 804'],
  ] as const)('%s with %p digits and %s at 1111111109 → %p, shown %p', (secret, digits, algorithm, code, pretty) => {
    const account = item(secret, digits, 30, algorithm);
    expect(account.getCode(1111111109)).toBe(code);
    expect(account.getPrettyCode(1111111109)).toBe(pretty);
  });

  it('counts periods with its own period length', () => {
    // 1111111109 s at 60 s per period is counter 18518518, which is 555555555 s at 30 s.
    expect(item(KEY_20, 8, 60, 'sha1').getCode(1111111109)).toBe(item(KEY_20, 8, 30, 'sha1').getCode(555555555));
    expect(item(KEY_20, 8, 60, 'sha1').getCode(1111111109)).not.toBe(item(KEY_20, 8, 30, 'sha1').getCode(1111111109));
  });
});
