import fc from 'fast-check';
import { URL } from 'whatwg-url-minimum';
import { FormatException, OtpUri } from './otpUri';
import { TotpItem } from './totpItem';

const S = 'JBSWY3DPEHPK3PXP';

type Fields = Pick<TotpItem, 'issuer' | 'accountName' | 'secret' | 'digits' | 'period' | 'algorithm' | 'counter'>;
const account = (fields: Partial<Fields>): Fields => ({
  issuer: 'Example',
  accountName: 'alice',
  secret: S,
  digits: 6,
  period: 30,
  algorithm: 'sha1',
  counter: undefined,
  ...fields,
});

function fieldsOf(item: TotpItem): Fields {
  const { issuer, accountName, secret, digits, period, algorithm, counter } = item;
  return { issuer, accountName, secret, digits, period, algorithm, counter };
}

function failureOf(text: string): unknown {
  try {
    OtpUri.fromUri(text);
  } catch (error) {
    return error;
  }
  throw new Error(`accepted: ${text}`);
}

function urlParserMessage(text: string): string {
  try {
    new URL(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`the URL parser accepts: ${text}`);
}

describe('OtpUri.fromUri accepts', () => {
  it.each([
    [`otpauth://totp/Example:alice?secret=${S}`, account({})],
    [`otpauth://totp/alice?secret=${S}`, account({ issuer: 'alice', accountName: '' })],
    [`otpauth://totp/Example%20Co:alice?secret=${S}`, account({ issuer: 'Example Co' })],
    [`otpauth://totp/Example+Co:alice?secret=${S}`, account({ issuer: 'Example+Co' })],
    [`otpauth://totp/%20Example%20:%20alice?secret=${S}`, account({ issuer: ' Example ', accountName: ' alice' })],
    [`otpauth://totp/Example:alice:extra?secret=${S}`, account({})],
    [`otpauth://totp/Example%3AInc:alice?secret=${S}`, account({ accountName: 'Inc' })],
    [`otpauth://totp/Bücher:alice?secret=${S}`, account({ issuer: 'Bücher' })],
    [`otpauth://totp/B%C3%BCcher:alice?secret=${S}`, account({ issuer: 'Bücher' })],
    [`otpauth://totp/100%25:alice?secret=${S}`, account({ issuer: '100%' })],
    [`otpauth://totp/%zz:alice?secret=${S}`, account({ issuer: '%zz' })],
    [`otpauth://totp/?secret=${S}`, account({ issuer: '', accountName: '' })],
    ['otpauth://totp/Example:alice?secret=AB+CD', account({ secret: 'AB CD' })],
    ['otpauth://totp/Example:alice?secret=AB%2BCD', account({ secret: 'AB+CD' })],
    ['otpauth://totp/Example:alice?secret=MZXW6===', account({ secret: 'MZXW6===' })],
    ['otpauth://totp/Example:alice?secret=not-base32!', account({ secret: 'not-base32!' })],
    ['otpauth://totp/Example:alice?secret', account({ secret: '' })],
    ['otpauth://totp/Example:alice?secret=', account({ secret: '' })],
    ['otpauth://totp/Example:alice?secret=A&secret=B', account({ secret: 'B' })],
    [`otpauth://totp/Example:alice?=x&secret=${S}&&=secret`, account({})],
    [`otpauth://totp/Example:alice?s%65cret=${S}`, account({})],
    [`otpauth://totp/Example:alice?secret=${S}&algorithm=SHA256`, account({ algorithm: 'sha256' })],
    [`otpauth://totp/Example:alice?secret=${S}&algorithm=Sha512`, account({ algorithm: 'sha512' })],
    [`otpauth://totp/Example:alice?secret=${S}&algorithm=sha1`, account({ algorithm: 'sha1' })],
    [`otpauth://totp/Example:alice?secret=${S}&digits=8&period=60`, account({ digits: 8, period: 60 })],
    [`otpauth://totp/Example:alice?secret=${S}&digits=%2B8&period=0060`, account({ digits: 8, period: 60 })],
    [`otpauth://totp/Example:alice?secret=${S}&digits=-1&period=0`, account({ digits: -1, period: 0 })],
    [`otpauth://totp/Example:alice?secret=${S}&digits=-0`, account({ digits: 0 })],
    [`otpauth://totp/Example:alice?secret=${S}&digits=9007199254740991`, account({ digits: Number.MAX_SAFE_INTEGER })],
    [`otpauth://hotp/Example:alice?secret=${S}&counter=5`, account({ counter: 5 })],
    [`otpauth://hotp/Example:alice?secret=${S}&counter=0&digits=8`, account({ counter: 0, digits: 8 })],
    [`otpauth://hotp/Example:alice?secret=${S}&counter=9007199254740991`, account({ counter: Number.MAX_SAFE_INTEGER })],
    [`otpauth://hotp/Example:alice?secret=${S}`, account({ counter: 0 })],
    [`otpauth://totp/Example:alice?secret=${S}&counter=5`, account({})],
    [`OTPAUTH://TOTP/Example:alice?secret=${S}`, account({})],
    [`OtpAuth://HoTp/Example:alice?secret=${S}&counter=2`, account({ counter: 2 })],
    [`otpauth://totp/Example:alice?secret=${S}&issuer=Other`, account({})],
    [`otpauth://totp/Example:alice?secret=${S}#digits=8`, account({})],
  ])('%s', (text, expected) => {
    const item = OtpUri.fromUri(text);
    expect(item).toBeInstanceOf(TotpItem);
    expect(fieldsOf(item)).toEqual(expected);
  });
});

describe('OtpUri.fromUri refuses', () => {
  const radix = (value: string) => `Invalid radix-10 number (at character 1)\n${value}`;
  it.each([
    ['http://totp/Example:alice?secret=S', 'Not OTP URI'],
    ['otpauth2://totp/Example:alice?secret=S', 'Not OTP URI'],
    ['http://totp/a/b', 'Not OTP URI'],
    ['otpauth://steam/Example:alice?secret=S', 'Unsupported authority'],
    ['otpauth://totp.example/Example:alice?secret=S', 'Unsupported authority'],
    ['otpauth:totp/Example:alice?secret=S', 'Unsupported authority'],
    ['otpauth:///totp/Example:alice?secret=S', 'Unsupported authority'],
    ['otpauth://user@totp/Example:alice?secret=S', 'Unsupported authority'],
    ['otpauth://user:pw@totp/Example:alice?secret=S', 'Unsupported authority'],
    ['otpauth://totp:8080/Example:alice?secret=S', 'Unsupported authority'],
    ['otpauth://totp/a/b?secret=S', 'Should have more than 1 path segment'],
    ['otpauth://totp/Example:alice/?secret=S', 'Should have more than 1 path segment'],
    ['otpauth://totp//?secret=S', 'Should have more than 1 path segment'],
    ['otpauth://totp/a/b', 'Should have more than 1 path segment'],
    ['otpauth://totp?secret=S', 'URI has no label'],
    ['otpauth://totp', 'URI has no label'],
    ['otpauth://totp?algorithm=md5', 'URI has no label'],
    ['otpauth://totp/Example:alice', 'Query parameter does not contain secret'],
    ['otpauth://totp/Example:alice?', 'Query parameter does not contain secret'],
    ['otpauth://totp/Example:alice?Secret=S', 'Query parameter does not contain secret'],
    ['otpauth://totp/Example:alice?=S', 'Query parameter does not contain secret'],
    ['otpauth://totp/Example:alice?issuer=Example&algorithm=md5', 'Query parameter does not contain secret'],
    ['otpauth://totp/Example:alice?secret=S&algorithm=md5', 'Unrecognised algorithm'],
    ['otpauth://totp/Example:alice?secret=S&algorithm=', 'Unrecognised algorithm'],
    ['otpauth://totp/Example:alice?secret=S&algorithm=SHA-1', 'Unrecognised algorithm'],
    ['otpauth://totp/Example:alice?secret=S&algorithm=md5&digits=six', 'Unrecognised algorithm'],
    ['otpauth://totp/Example:alice?secret=S&digits=six', radix('six')],
    ['otpauth://totp/Example:alice?secret=S&digits=', radix('')],
    ['otpauth://totp/Example:alice?secret=S&digits', radix('')],
    ['otpauth://totp/Example:alice?secret=S&digits=6abc', radix('6abc')],
    ['otpauth://totp/Example:alice?secret=S&digits=6.0', radix('6.0')],
    ['otpauth://totp/Example:alice?secret=S&digits=1e3', radix('1e3')],
    ['otpauth://totp/Example:alice?secret=S&digits=0x10', radix('0x10')],
    ['otpauth://totp/Example:alice?secret=S&digits=+8', radix(' 8')],
    ['otpauth://totp/Example:alice?secret=S&digits=9007199254740992', radix('9007199254740992')],
    ['otpauth://totp/Example:alice?secret=S&digits=99999999999999999999999', radix('99999999999999999999999')],
    ['otpauth://totp/Example:alice?secret=S&digits=six&period=thirty', radix('six')],
    ['otpauth://totp/Example:alice?secret=S&period=thirty', radix('thirty')],
    ['otpauth://totp/Example:alice?secret=S&period=-', radix('-')],
    ['otpauth://hotp/Example:alice?secret=S&counter=five', radix('five')],
    ['otpauth://hotp/Example:alice?secret=S&counter=9007199254740992', radix('9007199254740992')],
    ['otpauth://hotp/Example:alice?secret=S&counter=-1', 'Incorrect parameters'],
    ['otpauth://totp/%FF:alice?secret=S', 'Invalid UTF-8 in percent-encoded text'],
    ['otpauth://totp/Example:alice?secret=%C3', 'Invalid UTF-8 in percent-encoded text'],
  ])('%j with %j', (text, message) => {
    const error = failureOf(text);
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).message).toBe(message);
  });

  it.each(['', 'not a uri', 'otpauth://ex ample/a?secret=S', 'otpauth://totp:99999/a?secret=S', 'otpauth://[zz]/a?secret=S'])(
    'what the URL parser refuses, %j, with the parser’s message',
    (text) => {
      const error = failureOf(text);
      expect(error).toBeInstanceOf(FormatException);
      expect((error as FormatException).message).toBe(urlParserMessage(text));
    },
  );

  it('reports a failure to build the record as "Incorrect parameters"', () => {
    const spy = jest.spyOn(TotpItem, 'newTotpItem').mockImplementation(() => {
      throw new RangeError('refused');
    });
    try {
      const error = failureOf(`otpauth://totp/Example:alice?secret=${S}`);
      expect(error).toBeInstanceOf(FormatException);
      expect((error as FormatException).message).toBe('Incorrect parameters');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('FormatException', () => {
  it('reads as "FormatException: <message>" in text', () => {
    const error = failureOf('http://totp/a?secret=S');
    expect(String(error)).toBe('FormatException: Not OTP URI');
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe('FormatException');
  });
});

describe('OtpUri.fromUri on any text', () => {
  const outcome = (text: string): 'item' | 'format' => {
    let item: unknown;
    try {
      item = OtpUri.fromUri(text);
    } catch (error) {
      if (error instanceof FormatException) return 'format';
      throw error;
    }
    if (!(item instanceof TotpItem)) throw new Error(`not a record: ${String(item)}`);
    return 'item';
  };

  const codeUnits = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)), maxLength: 60, size: 'max' });

  it('returns a record or throws a FormatException for arbitrary text', () => {
    fc.assert(
      fc.property(fc.oneof(codeUnits, fc.string({ unit: 'binary', maxLength: 60, size: 'max' })), (text) => {
        expect(['item', 'format']).toContain(outcome(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('returns a record or throws a FormatException for otpauth-like text', () => {
    const fragment = fc.oneof(
      fc.constantFrom('%', '%2', '%zz', '%FF', '%C3%BC', '%3A', '%2F', '+', '=', '&', ':', '/', '?', '#', '@', ' ', ''),
      fc.string({ unit: fc.constantFrom(...'AZaz09-._~%+=:/éü\u0000\ud800'), maxLength: 6 }),
    );
    const text = (parts: fc.Arbitrary<string>, n: number) => fc.array(parts, { maxLength: n }).map((a) => a.join(''));
    const key = fc.oneof(fc.constantFrom('secret', 'algorithm', 'digits', 'period', 'issuer', 'counter', 'Secret'), fragment);
    const value = fc.oneof(
      fc.constantFrom('JBSWY3DP', 'SHA256', 'md5', '6', '-1', '0', '1e3', '0x10', '9007199254740993', ''),
      fc.integer().map(String),
      text(fragment, 4),
    );
    const query = fc.array(fc.tuple(key, fc.constantFrom('=', '', '=='), value), { maxLength: 5 }).map((pieces) =>
      pieces.map(([k, eq, v]) => k + eq + v).join('&'),
    );
    const uri = fc
      .tuple(
        fc.constantFrom('otpauth', 'OTPAUTH', 'http', 'otp', ''),
        fc.constantFrom('://', ':', ':/', ':///'),
        fc.constantFrom('totp', 'hotp', 'TOTP', 'u@totp', 'u:p@totp', 'totp:1', 'totp:', 'x', '', '[::1]'),
        fc.array(text(fragment, 3), { maxLength: 3 }).map((segments) => segments.map((s) => `/${s}`).join('')),
        fc.option(query, { nil: undefined }),
        fc.option(text(fragment, 2), { nil: undefined }),
      )
      .map(
        ([scheme, separator, host, path, q, hash]) =>
          scheme + separator + host + path + (q === undefined ? '' : `?${q}`) + (hash === undefined ? '' : `#${hash}`),
      );
    // Mostly well-formed URIs with arbitrary extras, so that accepted records are common too.
    const nearlyValid = fc
      .tuple(text(fragment, 3), query, fc.constantFrom('totp', 'hotp'))
      .map(([label, q, type]) => `otpauth://${type}/${label}?secret=JBSWY3DP${q === '' ? '' : `&${q}`}`);
    const seen = { item: 0, format: 0 };
    fc.assert(
      fc.property(fc.oneof(uri, nearlyValid), (candidate) => {
        seen[outcome(candidate)]++;
      }),
      { numRuns: 5000 },
    );
    // The generator reaches both outcomes, so the property is not vacuous.
    expect(seen.item).toBeGreaterThan(0);
    expect(seen.format).toBeGreaterThan(0);
  });
});
