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

describe('counter-based TotpItem', () => {
  // RFC 4226, appendix D: HOTP values of its ASCII key "12345678901234567890" for counters 0 to 9.
  const RFC_4226 = ['755224', '287082', '359152', '969429', '338314', '254676', '287922', '162583', '399871', '520489'];
  const hotp = (counter: number) => TotpItem.newTotpItem(KEY_20, 6, 30, 'sha1', 'Example', 'alice', counter);

  it('reproduces RFC 4226 by using each code and advancing', () => {
    let account = hotp(0);
    const codes: string[] = [];
    for (let i = 0; i < RFC_4226.length; i++) {
      codes.push(account.getCounterCode());
      account = account.advanced();
    }
    expect(codes).toEqual(RFC_4226);
    expect(account.counter).toBe(10);
  });

  it('keeps secret, digits, period, algorithm and counter when relabelled', () => {
    const renamed = hotp(7).withLabel('Other', 'bob');
    expect(renamed.equals(TotpItem.newTotpItem(KEY_20, 6, 30, 'sha1', 'Other', 'bob', 7))).toBe(true);
    expect(renamed.counter).toBe(7);
    expect(item(KEY_20, 6, 30, 'sha1').withLabel('X', 'y').counter).toBeUndefined();
  });

  it('is the same account as another record of its kind whatever the counters, and never a time-based one', () => {
    expect(hotp(0).isCounterBased()).toBe(true);
    expect(item(KEY_20, 6, 30, 'sha1').isCounterBased()).toBe(false);
    expect(hotp(0).equals(item(KEY_20, 6, 30, 'sha1'))).toBe(false);
    expect(item(KEY_20, 6, 30, 'sha1').equals(hotp(0))).toBe(false);
    expect(hotp(1).equals(hotp(2))).toBe(true);
    expect(hotp(1).hashCode()).toBe(hotp(2).hashCode());
  });

  it.each([
    ['a time-based account has no counter code', () => item(KEY_20, 6, 30, 'sha1').getCounterCode(), 'Not a counter-based account'],
    ['a time-based account cannot advance', () => item(KEY_20, 6, 30, 'sha1').advanced(), 'Not a counter-based account'],
    ['a counter-based account has no time-based code', () => hotp(0).getPrettyCode(1111111109), 'A counter-based account has no time-based code'],
    ['the counter stops where it can still be stored', () => hotp(Number.MAX_SAFE_INTEGER).advanced(), 'The counter cannot go higher'],
  ])('%s', (_name, run, message) => {
    expect(run).toThrow(message);
  });
});
