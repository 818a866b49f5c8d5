import { authenticateUser, CREDENTIAL_ID_KEY, hasScreenLock, userVerified } from './biometrics.web';

/** Authenticator data with the given flags byte (32 bytes of RP ID hash first). */
function authData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

const UP = 0x01;
const UV = 0x04;

interface Fakes {
  available: boolean;
  create: jest.Mock;
  get: jest.Mock;
  storage: Map<string, string>;
}

let fakes: Fakes;
const saved = new Map<string, PropertyDescriptor | undefined>();

function defineGlobal(name: string, value: unknown): void {
  if (!saved.has(name)) saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

beforeEach(() => {
  const storage = new Map<string, string>();
  fakes = { available: true, create: jest.fn(), get: jest.fn(), storage };
  defineGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => fakes.available });
  defineGlobal('navigator', { credentials: { create: fakes.create, get: fakes.get } });
  defineGlobal('localStorage', {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
  });
});

afterEach(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor === undefined) delete (globalThis as Record<string, unknown>)[name];
    else Object.defineProperty(globalThis, name, descriptor);
  }
  saved.clear();
});

const made = (flags: number) => ({ id: 'q-_8', response: { getAuthenticatorData: () => authData(flags) } });
const asserted = (flags: number) => ({ id: 'q-_8', response: { authenticatorData: authData(flags) } });

describe('userVerified', () => {
  it.each([
    [UP | UV, true],
    [UV, true],
    [UP, false],
    [0xff & ~UV, false],
  ])('reads the UV bit of flags %i', (flags, expected) => {
    expect(userVerified(authData(flags))).toBe(expected);
  });

  it('is false for data too short to hold the flags', () => {
    expect(userVerified(new Uint8Array(32).buffer)).toBe(false);
  });
});

describe('the first check makes the credential', () => {
  it('asks for a user-verifying platform credential and keeps its id when the user was verified', async () => {
    fakes.create.mockResolvedValue(made(UP | UV));
    await expect(authenticateUser('t', 'h')).resolves.toEqual({ status: 'passed' });
    const { publicKey } = fakes.create.mock.calls[0][0];
    expect(publicKey.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'preferred',
    });
    expect(publicKey.challenge.length).toBe(32);
    expect(fakes.storage.get(CREDENTIAL_ID_KEY)).toBe('q-_8');
    expect(fakes.get).not.toHaveBeenCalled();
  });

  it.each([
    ['made without user verification', () => fakes.create.mockResolvedValue(made(UP))],
    ['no credential', () => fakes.create.mockResolvedValue(null)],
    [
      'cancelled',
      () => fakes.create.mockRejectedValue(new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError')),
    ],
  ])('refuses and keeps nothing when it is %s', async (_case, arrange) => {
    arrange();
    await expect(authenticateUser('t', 'h')).resolves.toEqual({ status: 'refused' });
    expect(fakes.storage.has(CREDENTIAL_ID_KEY)).toBe(false);
  });
});

describe('later checks sign with the kept credential', () => {
  beforeEach(() => fakes.storage.set(CREDENTIAL_ID_KEY, 'q-_8'));

  it('passes a user-verified assertion for exactly that credential, with a fresh challenge each time', async () => {
    fakes.get.mockResolvedValue(asserted(UP | UV));
    await expect(authenticateUser('t', 'h')).resolves.toEqual({ status: 'passed' });
    await expect(authenticateUser('t', 'h')).resolves.toEqual({ status: 'passed' });
    const [first, second] = fakes.get.mock.calls.map((call) => call[0].publicKey);
    expect(first.userVerification).toBe('required');
    expect(first.allowCredentials).toHaveLength(1);
    // "q-_8" is base64url for the bytes ab ef fc.
    expect([...first.allowCredentials[0].id]).toEqual([0xab, 0xef, 0xfc]);
    expect(Buffer.from(first.challenge).equals(Buffer.from(second.challenge))).toBe(false);
    expect(fakes.create).not.toHaveBeenCalled();
  });

  it.each([
    ['an assertion without user verification', () => fakes.get.mockResolvedValue(asserted(UP)), { status: 'refused' }],
    ['a cancelled check', () => fakes.get.mockRejectedValue(new DOMException('x', 'NotAllowedError')), { status: 'refused' }],
    [
      'a security error',
      () => fakes.get.mockRejectedValue(new DOMException('bad rp', 'SecurityError')),
      { status: 'error', error: 'SecurityError: bad rp' },
    ],
  ])('answers %s', async (_case, arrange, expected) => {
    arrange();
    await expect(authenticateUser('t', 'h')).resolves.toEqual(expected);
  });
});

it('answers an error without asking when the device has no user-verifying platform authenticator', async () => {
  fakes.available = false;
  await expect(authenticateUser('t', 'h')).resolves.toEqual({ status: 'error', error: 'No platform authenticator with user verification' });
  expect(fakes.create).not.toHaveBeenCalled();
  expect(fakes.get).not.toHaveBeenCalled();
});

describe('a check while the app is not in front', () => {
  it.each([
    ['hidden', 'hidden', true, 'visibilitychange'],
    ['without the focus', 'visible', false, 'focus'],
  ] as const)('waits until the page is shown and focused again (%s)', async (_case, visibility, focused, event) => {
    const page = { visibilityState: visibility as string, focused };
    const listeners = new Map<string, () => void>();
    const target = {
      addEventListener: (type: string, listener: () => void) => void listeners.set(type, listener),
      removeEventListener: (type: string) => void listeners.delete(type),
    };
    const fakeDocument = Object.create(target, { visibilityState: { get: () => page.visibilityState } });
    fakeDocument.hasFocus = () => page.focused;
    defineGlobal('document', fakeDocument);
    defineGlobal('window', target);
    fakes.storage.set(CREDENTIAL_ID_KEY, 'q-_8');
    fakes.get.mockResolvedValue(asserted(UP | UV));

    const answer = authenticateUser('t', 'h');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fakes.get).not.toHaveBeenCalled();

    page.visibilityState = 'visible';
    page.focused = true;
    listeners.get(event)?.();
    await expect(answer).resolves.toEqual({ status: 'passed' });
    expect(fakes.get).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });
});

describe('hasScreenLock', () => {
  it.each([
    ['a user-verifying platform authenticator', () => Promise.resolve(true), true],
    ['none', () => Promise.resolve(false), false],
    ['a browser that cannot tell', () => Promise.reject(new Error('SecurityError')), undefined],
  ])('answers for %s', async (_, available, expected) => {
    defineGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: available });
    await expect(hasScreenLock()).resolves.toBe(expected);
  });

  it('is false without WebAuthn', async () => {
    defineGlobal('PublicKeyCredential', undefined);
    await expect(hasScreenLock()).resolves.toBe(false);
  });
});
