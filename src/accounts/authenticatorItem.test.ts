import { AuthenticatorItem } from './authenticatorItem';
import { uuidV4FromBytes } from './uuid';

const base = {
  id: '0b0e5f3c-1d2a-4c3b-9e8f-7a6b5c4d3e2f',
  accountName: 'alice@example.com',
  issuer: 'Example',
  secret: 'JBSWY3DPEHPK3PXP',
  digits: 6,
  period: 30,
  algorithm: 'sha1',
};

describe('AuthenticatorItem JSON form', () => {
  it('writes the members in file order and reads back an equal account', () => {
    const item = AuthenticatorItem.fromJSON({ ...base, algorithm: 'sha512', extra: true });
    expect(Object.keys(item.toJSON())).toEqual(['id', 'accountName', 'issuer', 'secret', 'digits', 'period', 'algorithm']);
    const again = AuthenticatorItem.fromJSON(JSON.parse(JSON.stringify(item)));
    expect(again.equals(item)).toBe(true);
    expect(again.hashCode()).toBe(item.hashCode());
  });

  it.each([
    ['missing issuer', { issuer: undefined }, TypeError],
    ['null id', { id: null }, TypeError],
    ['digits as a string', { digits: '6' }, TypeError],
    ['period as a fraction', { period: 30.5 }, TypeError],
    ['secret as a number', { secret: 12 }, TypeError],
    ['algorithm in capitals', { algorithm: 'SHA1' }, RangeError],
    ['unknown algorithm', { algorithm: 'md5' }, RangeError],
  ])('refuses an account with %s', (_name, change, errorType) => {
    const object: Record<string, unknown> = { ...base, ...change };
    for (const key of Object.keys(change)) if ((change as Record<string, unknown>)[key] === undefined) delete object[key];
    expect(() => AuthenticatorItem.fromJSON(object)).toThrow(errorType);
  });
});

describe('equality', () => {
  const item = AuthenticatorItem.fromJSON(base);
  it.each([
    ['id', { id: '1b0e5f3c-1d2a-4c3b-9e8f-7a6b5c4d3e2f' }],
    ['secret case', { secret: 'jBSWY3DPEHPK3PXP' }],
    ['digits', { digits: 8 }],
    ['period', { period: 60 }],
    ['algorithm', { algorithm: 'sha256' }],
    ['issuer', { issuer: 'Other' }],
    ['account name', { accountName: '' }],
  ])('a different %s makes a different account', (_name, change) => {
    expect(AuthenticatorItem.fromJSON({ ...base, ...change }).equals(item)).toBe(false);
  });
});

describe('fresh identifiers', () => {
  const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('sets version and variant bits whatever the random bytes are', () => {
    expect(uuidV4FromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4FromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    expect(uuidV4FromBytes(Uint8Array.from({ length: 16 }, (_, i) => i))).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });

  it('makes a SHA-1 account with a v4 id, and two calls give two different accounts', () => {
    const a = AuthenticatorItem.newAuthenticatorItem('JBSWY3DPEHPK3PXP', 6, 30, 'Example', '');
    const b = AuthenticatorItem.newAuthenticatorItem('JBSWY3DPEHPK3PXP', 6, 30, 'Example', '');
    expect(a.id).toMatch(uuidForm);
    expect(a.totp.algorithm).toBe('sha1');
    expect(a.totp.accountName).toBe('');
    expect(a.totp.issuer).toBe('Example');
    expect(a.totp.equals(b.totp)).toBe(true);
    expect(a.equals(b)).toBe(false);
  });
});
