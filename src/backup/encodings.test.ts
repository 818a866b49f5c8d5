import fc from 'fast-check';
import { Base32 } from '@/otp/base32';
import {
  decodeBase64Lenient,
  decodeBase64Strict,
  decodeHex,
  decodeUtf8,
  encodeBase32,
  encodeBase64,
  encodeHex,
  encodeUtf8,
} from './encodings';

const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

describe('Base64', () => {
  // RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes and decodes the RFC 4648 vector %p as %p', (plain, encoded) => {
    expect(encodeBase64(bytes(plain))).toBe(encoded);
    expect(decodeBase64Strict(encoded)).toEqual(bytes(plain));
    expect(decodeBase64Lenient(encoded.replace(/=/g, ''))).toEqual(bytes(plain));
  });

  it('agrees with Node for any bytes, both ways', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (data) => {
        const text = encodeBase64(data);
        expect(text).toBe(Buffer.from(data).toString('base64'));
        expect(decodeBase64Strict(text)).toEqual(data);
        expect(decodeBase64Lenient(text)).toEqual(data);
      }),
    );
  });

  it.each([
    ['no padding', 'Zg'],
    ['short padding', 'Zg='],
    ['padding inside', 'Zg==Zm8='],
    ['a blank', 'Zm9v Yg=='],
    ['a line break', 'Zm9v\nYmFy'],
    ['the URL-safe alphabet', 'ab-_'],
    ['a foreign character', 'Zm9é'],
    ['set bits after the last byte (one pad)', 'Zm9='],
    ['set bits after the last byte (two pads)', 'Zh=='],
    ['three pads', 'Z==='],
    ['only padding', '===='],
  ])('strict decoding refuses %s', (_name, text) => {
    expect(decodeBase64Strict(text)).toBeUndefined();
  });

  it('strict decoding has exactly one text for each byte string', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[A-Za-z0-9+/]{0,12}={0,2}$/), (text) => {
        const decoded = decodeBase64Strict(text);
        if (decoded !== undefined) expect(encodeBase64(decoded)).toBe(text);
      }),
    );
  });

  it.each([
    ['padding left out', 'Zm9vYg', 'foob'],
    ['blanks and line breaks', ' Zm9v\r\nYmFy\n', 'foobar'],
  ])('lenient decoding accepts %s', (_name, text, plain) => {
    expect(decodeBase64Lenient(text)).toEqual(bytes(plain));
  });

  it.each([
    ['a foreign character', 'Zm9v!'],
    ['a lone last character', 'Zm9vY'],
    ['padding inside', 'Zg==Zm8='],
  ])('lenient decoding still refuses %s', (_name, text) => {
    expect(decodeBase64Lenient(text)).toBeUndefined();
  });
});

describe('hexadecimal', () => {
  it('encodes lower case and decodes either case', () => {
    expect(encodeHex(Uint8Array.of(0, 15, 16, 255))).toBe('000f10ff');
    expect(decodeHex('000F10fF')).toEqual(Uint8Array.of(0, 15, 16, 255));
  });

  it.each(['0', 'abc', '0g', '0x00', ' 00'])('refuses %p', (text) => {
    expect(decodeHex(text)).toBeUndefined();
  });
});

describe('encodeBase32', () => {
  // RFC 4648, section 10, padding left out.
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('encodes the RFC 4648 vector %p as %p', (plain, encoded) => {
    expect(encodeBase32(bytes(plain))).toBe(encoded);
  });

  it("decodes back through the app's own Base32 decoder", () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), (data) => expect(Base32.decode(encodeBase32(data))).toEqual(data)));
  });
});

describe('UTF-8', () => {
  it('round-trips any text and refuses malformed bytes', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (text) => expect(decodeUtf8(encodeUtf8(text))).toBe(text)));
    expect(decodeUtf8(Uint8Array.of(0xc3))).toBeUndefined();
    expect(decodeUtf8(Uint8Array.of(0xff, 0x41))).toBeUndefined();
  });
});
