import fc from 'fast-check';
import * as OTPAuth from 'otpauth';
import { Base32, Base32DecodingError } from './base32';

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (ch) => ch.charCodeAt(0));
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

describe('Base32.decode', () => {
  // RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'MY======'],
    ['fo', 'MZXQ===='],
    ['foo', 'MZXW6==='],
    ['foob', 'MZXW6YQ='],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI======'],
  ])('decodes the RFC 4648 vector %p from %p, with and without padding', (plain, encoded) => {
    expect(Base32.decode(encoded)).toEqual(ascii(plain));
    expect(Base32.decode(encoded.replace(/=/g, ''))).toEqual(ascii(plain));
  });

  it.each(['A', '7', 'a', '!', ' ', 'é', '='])('decodes the one-character text %p to no bytes', (text) => {
    expect(Base32.decode(text)).toEqual(new Uint8Array(0));
  });

  it('joins the characters on both sides of an "=" in the middle', () => {
    expect(Base32.decode('MZ==XW6=')).toEqual(ascii('foo'));
    expect(Base32.decode('=M=Z=X=W=6=')).toEqual(ascii('foo'));
  });

  it.each([
    ['GEZDGNBVGY3TQOJQ', 10],
    ['AAAQEAYEAUDAOCAJBIFQYDIOB4', 16],
    ['GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 20],
  ])('decodes the %p secret to %p bytes', (secret, length) => {
    expect(Base32.decode(secret)).toHaveLength(length);
  });

  it('drops the leftover bits of the last character without checking them', () => {
    const sixteen = Uint8Array.from({ length: 16 }, (_, i) => i);
    // "4" and "7" differ only in the two bits that fall beyond the 16th byte.
    expect(Base32.decode('AAAQEAYEAUDAOCAJBIFQYDIOB4')).toEqual(sixteen);
    expect(Base32.decode('AAAQEAYEAUDAOCAJBIFQYDIOB7')).toEqual(sixteen);
  });

  it('keeps the bytes of a 20-byte key exact', () => {
    expect(Base32.decode('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ')).toEqual(ascii('12345678901234567890'));
  });

  // The last character of n characters is needed unless n mod 8 is 1, 3 or 6.
  it.each([
    [1, false],
    [2, true],
    [3, false],
    [4, true],
    [5, true],
    [6, false],
    [7, true],
    [8, true],
    [9, false],
    [11, false],
    [14, false],
    [16, true],
  ])('with %p characters and a lower-case letter last, fails: %p', (n, fails) => {
    const text = 'M'.repeat(n - 1) + 'm';
    if (fails) {
      expect(() => Base32.decode(text)).toThrow(Base32DecodingError);
    } else {
      expect(Base32.decode(text)).toEqual(Base32.decode('M'.repeat(n - 1) + 'A'));
    }
  });

  it.each(['mZXW6YTB', 'MZXW6yTB', 'MZ XW6YTB', 'MZ-XW6YTB', 'MZ0W6YTB', 'MZ1W6YTB', 'MZ8W6YTB', 'MZ9W6YTB', 'MZŁW6YTB'])(
    'fails on the needed foreign character in %p',
    (text) => {
      expect(() => Base32.decode(text)).toThrow(Base32DecodingError);
    },
  );

  it('names the position of the foreign character in the text as given, not the character', () => {
    expect(() => Base32.decode('MZ==XWx6')).toThrow(new Base32DecodingError('Invalid Base32 character at position 6'));
  });

  it('agrees with an independent decoder on every alphabet text', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...ALPHABET), maxLength: 80, size: 'max' }), (text) => {
        expect(Base32.decode(text)).toEqual(OTPAuth.Secret.fromBase32(text).bytes);
      }),
    );
  });

  it('fails exactly when a foreign character lies within the bits of the whole bytes', () => {
    const withForeign = fc
      .tuple(fc.string({ unit: fc.constantFrom(...ALPHABET, '='), minLength: 1, maxLength: 40, size: 'max' }), fc.nat(), fc.constantFrom('a', '0', ' ', 'é', '\ud800'))
      .map(([text, at, foreign]) => {
        const i = at % text.length;
        return text.slice(0, i) + foreign + text.slice(i + 1);
      });
    fc.assert(
      fc.property(withForeign, (text) => {
        const chars = text.replace(/=/g, '');
        const position = chars.search(/[^A-Z2-7]/);
        const bitsNeeded = 8 * Math.floor((5 * chars.length) / 8);
        const needed = position >= 0 && 5 * position < bitsNeeded;
        if (needed) expect(() => Base32.decode(text)).toThrow(Base32DecodingError);
        else expect(Base32.decode(text)).toHaveLength(Math.floor((5 * chars.length) / 8));
      }),
    );
  });
});

describe('Base32.isBase32', () => {
  it.each([
    ['', true],
    ['MZXW6YTBOI======', true],
    ['MZXW6YTBOI', true],
    ['MZ==XW6', true],
    ['====', true],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ234567', true],
    ['mzxw6ytboi', false],
    ['MZXW6YTBOi', false],
    ['MZXW 6YTB', false],
    [' MZXW6YTB', false],
    ['MZXW-6YTB', false],
    ['0', false],
    ['1', false],
    ['8', false],
    ['9', false],
    ['MZXWÉ', false],
    ['\u0000', false],
  ])('%p → %p', (text, expected) => {
    expect(Base32.isBase32(text)).toBe(expected);
  });
});
