import fc from 'fast-check';
import * as OTPAuth from 'otpauth';
import { Base32DecodingError } from './base32';
import type { OtpHashAlgorithm } from './otpHashAlgorithm';
import { Totp } from './totp';

// ASCII "12345678901234567890", "1234...9012" (32 bytes) and "1234...1234" (64 bytes) in Base32.
const KEY_20 = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const KEY_32 = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA====';
const KEY_64 =
  'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNA=';
const KEYS: Record<OtpHashAlgorithm, string> = { sha1: KEY_20, sha256: KEY_32, sha512: KEY_64 };

describe('Totp.generateHOTP', () => {
  // RFC 4226, appendix D.
  it.each([
    [0, '755224'],
    [1, '287082'],
    [2, '359152'],
    [3, '969429'],
    [4, '338314'],
    [5, '254676'],
    [6, '287922'],
    [7, '162583'],
    [8, '399871'],
    [9, '520489'],
  ])('reproduces the RFC 4226 value for counter %p', (counter, code) => {
    expect(Totp.generateHOTP(KEY_20, counter, 6, 'sha1')).toBe(code);
  });

  // Truncated values of RFC 4226, appendix D: 137359152 (counter 2) and 82162583 (counter 7).
  it.each([
    [2, 10, '0137359152'],
    [7, 8, '82162583'],
    [7, 9, '082162583'],
    [7, 10, '0082162583'],
    [7, 18, '000000000082162583'],
    [7, 1, '3'],
    [25193, 6, '000039'],
  ])('keeps leading zeros: counter %p with %p digits gives %p', (counter, digits, code) => {
    expect(Totp.generateHOTP(KEY_20, counter, digits, 'sha1')).toBe(code);
  });

  // Computed independently (Python hmac over the signed 64-bit big-endian counter).
  it.each([
    [-1, '094451'],
    [-(2 ** 32), '617286'],
    [2 ** 32, '999456'],
    [2 ** 33 + 7, '208543'],
    [Number.MAX_SAFE_INTEGER, '891307'],
  ])('encodes counter %p as 8 bytes of two’s complement', (counter, code) => {
    expect(Totp.generateHOTP(KEY_20, counter, 6, 'sha1')).toBe(code);
  });

  it('agrees with an independent HMAC for any key length, counter and algorithm, call after call', () => {
    // Keys up to 300 bytes cross the block size of all three hashes (64, 64, 128 bytes).
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 300 }).chain((n) => fc.uint8Array({ minLength: n, maxLength: n })),
        fc.maxSafeNat(),
        fc.constantFrom<OtpHashAlgorithm>('sha1', 'sha256', 'sha512'),
        (key, counter, algorithm) => {
          const secret = new OTPAuth.Secret({ buffer: key.slice().buffer });
          const expected = OTPAuth.HOTP.generate({ secret, counter, digits: 8, algorithm: algorithm.toUpperCase() });
          expect(Totp.generateHOTP(secret.base32, counter, 8, algorithm)).toBe(expected);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('computes a code with an empty key', () => {
    const expected = OTPAuth.HOTP.generate({ secret: OTPAuth.Secret.fromBase32(''), counter: 0 });
    expect(Totp.generateHOTP('', 0, 6, 'sha1')).toBe(expected);
    expect(Totp.generateHOTP('=', 0, 6, 'sha1')).toBe(expected);
  });

  it('fails with the decoding error on a needed foreign character in the secret', () => {
    expect(() => Totp.generateHOTP('gezdgnbvgy3tqojq', 0, 6, 'sha1')).toThrow(Base32DecodingError);
  });

  it.each([0, -1, 19, 64, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %p digits', (digits) => {
    expect(() => Totp.generateHOTP(KEY_20, 0, digits, 'sha1')).toThrow(`Unsupported number of digits: ${digits}`);
  });

  it.each([0.5, Number.NaN])('refuses the counter %p', (counter) => {
    expect(() => Totp.generateHOTP(KEY_20, counter, 6, 'sha1')).toThrow(RangeError);
  });
});

describe('Totp.generateCode', () => {
  // RFC 6238, appendix B: 8 digits, period 30.
  it.each([
    [59, 'sha1', '94287082'],
    [59, 'sha256', '46119246'],
    [59, 'sha512', '90693936'],
    [1111111109, 'sha1', '07081804'],
    [1111111109, 'sha256', '68084774'],
    [1111111109, 'sha512', '25091201'],
    [1111111111, 'sha1', '14050471'],
    [1111111111, 'sha256', '67062674'],
    [1111111111, 'sha512', '99943326'],
    [1234567890, 'sha1', '89005924'],
    [1234567890, 'sha256', '91819424'],
    [1234567890, 'sha512', '93441116'],
    [2000000000, 'sha1', '69279037'],
    [2000000000, 'sha256', '90698825'],
    [2000000000, 'sha512', '38618901'],
    [20000000000, 'sha1', '65353130'],
    [20000000000, 'sha256', '77737706'],
    [20000000000, 'sha512', '47863826'],
  ] as const)('reproduces the RFC 6238 value at %p with %s', (time, algorithm, code) => {
    expect(Totp.generateCode(time, KEYS[algorithm], 8, 30, algorithm)).toBe(code);
  });

  it('gives one code per period and the next code from the first second of the next period', () => {
    // Counter 1 is 1094287082 truncated, counter 2 is 137359152 (RFC 4226, appendix D).
    expect(Totp.generateCode(30, KEY_20, 8, 30, 'sha1')).toBe('94287082');
    expect(Totp.generateCode(59, KEY_20, 8, 30, 'sha1')).toBe('94287082');
    expect(Totp.generateCode(60, KEY_20, 8, 30, 'sha1')).toBe('37359152');
  });

  const farTimes = [2 ** 32, 2 ** 33 + 7, 20000000000, 2 ** 40 + 3];
  it.each(
    farTimes.flatMap((time) =>
      ([1, 30, 60] as const).flatMap((period) =>
        (['sha1', 'sha256', 'sha512'] as const).map((algorithm) => [time, period, algorithm] as const),
      ),
    ),
  )('stays exact past 2^32 seconds: time %p, period %p, %s', (time, period, algorithm) => {
    const theirs = new OTPAuth.TOTP({
      secret: OTPAuth.Secret.fromBase32(KEYS[algorithm]),
      digits: 8,
      period,
      algorithm: algorithm.toUpperCase(),
    }).generate({ timestamp: time * 1000 });
    expect(Totp.generateCode(time, KEYS[algorithm], 8, period, algorithm)).toBe(theirs);
  });

  it.each([0, -30, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses the period %p', (period) => {
    expect(() => Totp.generateCode(59, KEY_20, 6, period, 'sha1')).toThrow('Period must be a positive number of seconds');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses the time %p', (time) => {
    expect(() => Totp.generateCode(time, KEY_20, 6, 30, 'sha1')).toThrow(RangeError);
  });
});

describe('Totp.prettyValue', () => {
  it.each([
    ['94287082', '9428 7082'],
    ['287082', '287 082'],
    ['000039', '000 039'],
    ['1234567', '123 4567'],
    ['123456789', '123 456789'],
    ['0137359152', '013 7359152'],
    ['1234', '123 4'],
    ['123', '123 '],
    ['12', '12'],
    ['7', '7'],
  ])('%p → %p', (code, pretty) => {
    expect(Totp.prettyValue(code)).toBe(pretty);
  });
});
