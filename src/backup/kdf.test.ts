import { pbkdf2Sync, scryptSync } from 'node:crypto';
import {
  BACKUP_SCRYPT,
  DerivationCancelled,
  type DerivationOptions,
  derivePbkdf2Sha256Key,
  deriveScryptKey,
  scryptWithinBounds,
} from './kdf';

describe('scryptWithinBounds', () => {
  it.each([
    ['the floor', { N: 2 ** 10, r: 1, p: 1 }],
    ['what the app writes', BACKUP_SCRYPT],
    ["Aegis's parameters", { N: 2 ** 15, r: 8, p: 1 }],
    ['the largest N at r = 4', { N: 2 ** 16, r: 4, p: 1 }],
    ['r = 16 at 2^14', { N: 2 ** 14, r: 16, p: 1 }],
    ['p = 4 at 2^12 · 8', { N: 2 ** 12, r: 8, p: 4 }],
  ])('accepts %s', (_name, parameters) => {
    expect(scryptWithinBounds(parameters)).toBe(true);
  });

  it.each([
    ['N = 2^9', { N: 2 ** 9, r: 8, p: 1 }],
    ['N = 2^17', { N: 2 ** 17, r: 1, p: 1 }],
    ['N = 2^20', { N: 2 ** 20, r: 8, p: 1 }],
    ['N = 3 · 2^10', { N: 3 * 2 ** 10, r: 1, p: 1 }],
    ['N = 2^31 (a 32-bit wrap)', { N: 2 ** 31, r: 1, p: 1 }],
    ['r = 0', { N: 2 ** 10, r: 0, p: 1 }],
    ['r = 17', { N: 2 ** 10, r: 17, p: 1 }],
    ['r = 1.5', { N: 2 ** 10, r: 1.5, p: 1 }],
    ['p = 0', { N: 2 ** 10, r: 1, p: 0 }],
    ['p = 5', { N: 2 ** 10, r: 1, p: 5 }],
    ['memory 64 MiB', { N: 2 ** 16, r: 8, p: 1 }],
    ['work 2^19', { N: 2 ** 15, r: 8, p: 2 }],
    ['work 2^20 at small memory', { N: 2 ** 14, r: 16, p: 4 }],
    ['text', { N: '1024', r: 1, p: 1 }],
    ['NaN', { N: Number.NaN, r: 1, p: 1 }],
    ['Infinity', { N: Number.POSITIVE_INFINITY, r: 1, p: 1 }],
    ['missing', { N: undefined, r: 1, p: 1 }],
  ])('refuses %s', (_name, parameters) => {
    expect(scryptWithinBounds(parameters)).toBe(false);
  });
});

describe('deriveScryptKey', () => {
  it('matches the RFC 7914 vector (N = 16384, r = 8, p = 1), first 32 bytes', async () => {
    const key = await deriveScryptKey('pleaseletmein', new TextEncoder().encode('SodiumChloride'), { N: 16384, r: 8, p: 1 });
    expect(Buffer.from(key).toString('hex')).toBe('7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2');
  });

  it.each([
    ['ascii', 'password', { N: 1024, r: 8, p: 1 }],
    ['non-ascii', 'pässwörd 😀', { N: 2048, r: 2, p: 3 }],
    ['empty', '', { N: 1024, r: 16, p: 4 }],
  ])('agrees with Node for a %s password', async (_name, password, parameters) => {
    const salt = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
    const ours = await deriveScryptKey(password, salt, parameters);
    const node = scryptSync(Buffer.from(password, 'utf8'), salt, 32, { ...parameters, maxmem: 64 * 1024 * 1024 });
    expect(Buffer.from(ours).equals(node)).toBe(true);
  });

  it('refuses parameters outside the bounds instead of working', async () => {
    await expect(deriveScryptKey('x', new Uint8Array(16), { N: 2 ** 20, r: 8, p: 1 })).rejects.toThrow(RangeError);
  });

  it('gives the thread back while it works and can be abandoned from the progress callback', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    try {
      await deriveScryptKey('x', new Uint8Array(16), { N: 2 ** 14, r: 8, p: 1 }, { asyncTick: 1 });
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(0);

    const stop = new Error('left the screen');
    await expect(
      deriveScryptKey(
        'x',
        new Uint8Array(16),
        { N: 2 ** 12, r: 8, p: 1 },
        {
          onProgress: (fraction) => {
            if (fraction > 0.2) throw stop;
          },
        },
      ),
    ).rejects.toBe(stop);
  });
});

describe('derivePbkdf2Sha256Key', () => {
  it.each([
    ['one iteration', 'password', 1, 16],
    ['a non-ascii password over a 2FAS-sized salt', 'pässwörd 😀', 10_000, 256],
    ['an empty password, iterations off the stretch size', '', 1_000, 8],
  ])('agrees with Node: %s', async (_name, password, iterations, saltLength) => {
    const salt = Uint8Array.from({ length: saltLength }, (_, i) => (i * 13) & 0xff);
    const ours = await derivePbkdf2Sha256Key(password, salt, iterations);
    expect(Buffer.from(ours).equals(pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations, 32, 'sha256'))).toBe(true);
  });
});

describe('a derivation under a signal', () => {
  const longScrypt = (options: DerivationOptions) => deriveScryptKey('x', new Uint8Array(16), { N: 2 ** 15, r: 8, p: 1 }, options);
  const longPbkdf2 = (options: DerivationOptions) => derivePbkdf2Sha256Key('x', new Uint8Array(16), 2_000_000, options);

  it.each([
    ['scrypt at Aegis cost', longScrypt],
    ['PBKDF2 of two million iterations', longPbkdf2],
  ])('%s stops soon after the signal is aborted from outside, and never starts once it is', async (_name, derive) => {
    const controller = new AbortController();
    let reached = 0;
    setTimeout(() => controller.abort(), 5);
    await expect(derive({ signal: controller.signal, asyncTick: 2, onProgress: (f) => (reached = f) })).rejects.toBeInstanceOf(
      DerivationCancelled,
    );
    expect(reached).toBeLessThan(0.5);
    await expect(derive({ signal: controller.signal, onProgress: (f) => (reached = f + 1) })).rejects.toBeInstanceOf(DerivationCancelled);
    expect(reached).toBeLessThan(0.5);
  });
});
