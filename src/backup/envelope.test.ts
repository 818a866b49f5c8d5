import { createCipheriv, createDecipheriv, scryptSync } from 'node:crypto';
import fc from 'fast-check';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { encodeItems } from '@/accounts/repository';
import { fieldsOf, sampleAccounts, seededRandom } from '../../test/backup/fixtures';
import { BACKUP_FORMAT, type BackupResult, decryptBackup, encryptBackup } from './envelope';
import type { ImportErrorKind } from './importOutcome';
import { BACKUP_SCRYPT, type ScryptParameters } from './kdf';

// The cheapest cost the bounds allow: these tests are about the file, not about the cost.
const CHEAP: ScryptParameters = { N: 2 ** 10, r: 1, p: 1 };
const PASSWORD = 'correct horse battery staple';

const encrypt = (count: number, options: { scrypt?: ScryptParameters } = { scrypt: CHEAP }, seed = 1) =>
  encryptBackup(sampleAccounts(count), PASSWORD, seededRandom(seed), options);

function errorKind(result: BackupResult): ImportErrorKind | 'accounts' {
  return result.ok ? 'accounts' : result.error.kind;
}

/** A file with `header` as its header members, encrypted by Node's crypto with the header as associated data. */
function handMade(plaintext: string, header: Record<string, unknown>, password = PASSWORD): string {
  const kdf = header.kdf as { N: number; r: number; p: number; salt: string };
  const cipher = header.cipher as { nonce: string };
  const key = scryptSync(password, Buffer.from(kdf.salt, 'base64'), 32, { N: kdf.N, r: kdf.r, p: kdf.p });
  const gcm = createCipheriv('aes-256-gcm', key, Buffer.from(cipher.nonce, 'base64'));
  gcm.setAAD(Buffer.from(JSON.stringify(header), 'utf8'));
  const sealed = Buffer.concat([gcm.update(Buffer.from(plaintext, 'utf8')), gcm.final(), gcm.getAuthTag()]);
  return JSON.stringify({ ...header, data: sealed.toString('base64') });
}

const HEADER = {
  format: BACKUP_FORMAT,
  version: 1,
  kdf: { name: 'scrypt', N: 1024, r: 1, p: 1, salt: Buffer.alloc(16, 7).toString('base64') },
  cipher: { name: 'AES-256-GCM', nonce: Buffer.alloc(12, 9).toString('base64') },
};

describe('encryptBackup and decryptBackup', () => {
  it('give back 300 accounts with their ids, fields and order', async () => {
    const accounts = sampleAccounts(300);
    const text = await encryptBackup(accounts, PASSWORD, seededRandom(2), { scrypt: CHEAP });
    const result = await decryptBackup(text, PASSWORD);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.accounts).toHaveLength(300);
    result.accounts.forEach((item, i) => expect(item.equals(accounts[i])).toBe(true));
  });

  it('carry the counters of counter-based accounts, which a restore gives back', async () => {
    const [a, b, c] = sampleAccounts(3);
    const accounts = [a!, new AuthenticatorItem(b!.id, b!.totp.withCounter(41)), new AuthenticatorItem(c!.id, c!.totp.withCounter(0))];
    const result = await decryptBackup(await encryptBackup(accounts, PASSWORD, seededRandom(6), { scrypt: CHEAP }), PASSWORD);
    expect(result.ok && result.accounts.map((item) => item.totp.counter)).toEqual([undefined, 41, 0]);
    expect(result.ok && result.accounts.map(fieldsOf)).toEqual(accounts.map(fieldsOf));
  });

  it('write the documented envelope with the chosen cost and the items.json form inside', async () => {
    const accounts = sampleAccounts(2);
    const text = await encryptBackup(accounts, PASSWORD, seededRandom(3));
    const document = JSON.parse(text);
    expect(Object.keys(document)).toEqual(['format', 'version', 'kdf', 'cipher', 'data']);
    expect(document).toMatchObject({
      format: 'quillfen-mfa-backup',
      version: 1,
      kdf: { name: 'scrypt', ...BACKUP_SCRYPT },
      cipher: { name: 'AES-256-GCM' },
    });
    expect(Buffer.from(document.kdf.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(document.cipher.nonce, 'base64')).toHaveLength(12);

    // Opened independently with Node's crypto: the associated data is the header text as written.
    const { N, r, p, salt } = document.kdf;
    const key = scryptSync(PASSWORD, Buffer.from(salt, 'base64'), 32, { N, r, p });
    const sealed = Buffer.from(document.data, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(document.cipher.nonce, 'base64'));
    decipher.setAAD(Buffer.from(text.slice(0, text.indexOf(',"data"')) + '}', 'utf8'));
    decipher.setAuthTag(sealed.subarray(-16));
    const plaintext = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]).toString('utf8');
    expect(plaintext).toBe(encodeItems(accounts));
  });

  it('use a fresh salt and nonce for every file', async () => {
    const random = seededRandom(4);
    const first = JSON.parse(await encryptBackup([], PASSWORD, random, { scrypt: CHEAP }));
    const second = JSON.parse(await encryptBackup([], PASSWORD, random, { scrypt: CHEAP }));
    expect(second.kdf.salt).not.toBe(first.kdf.salt);
    expect(second.cipher.nonce).not.toBe(first.cipher.nonce);
  });

  it('round-trip an empty list and passwords of any text, the empty one included', async () => {
    for (const password of ['', 'pässwörd 😀', ' '.repeat(3)]) {
      const text = await encryptBackup([], password, seededRandom(5), { scrypt: CHEAP });
      await expect(decryptBackup(text, password)).resolves.toEqual({ ok: true, accounts: [] });
    }
  });

  it.each([
    ['N below the floor', { N: 2 ** 9, r: 8, p: 1 }],
    ['N past the ceiling', { N: 2 ** 17, r: 1, p: 1 }],
    ['N not a power of two', { N: 3000, r: 1, p: 1 }],
  ])('refuses to write with %s', async (_name, scrypt) => {
    await expect(encryptBackup([], PASSWORD, seededRandom(), { scrypt })).rejects.toThrow(RangeError);
  });

  it('report progress that reaches the end', async () => {
    const seen: number[] = [];
    const text = await encrypt(1);
    await decryptBackup(text, PASSWORD, { onProgress: (fraction) => seen.push(fraction), asyncTick: 1 });
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toBe(1);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });
});

describe('decryptBackup refuses', () => {
  it('a wrong password, with the one message for wrong password and damage', async () => {
    const text = await encrypt(3);
    const result = await decryptBackup(text, 'Correct horse battery staple');
    expect(result).toEqual({
      ok: false,
      error: { kind: 'wrongPasswordOrDamaged', message: 'The password is wrong or the file is damaged.' },
    });
  });

  // Where each region's changes may lead: never to accounts.
  const EXPECTED: Record<string, ImportErrorKind[]> = {
    data: ['wrongPasswordOrDamaged', 'malformed', 'notJson'],
    salt: ['wrongPasswordOrDamaged', 'malformed', 'notJson'],
    nonce: ['wrongPasswordOrDamaged', 'malformed', 'notJson'],
    parameters: ['wrongPasswordOrDamaged', 'parametersOutOfBounds', 'malformed', 'notJson'],
    structure: ['notJson', 'unknownFormat', 'unsupportedVersion', 'malformed', 'parametersOutOfBounds', 'wrongPasswordOrDamaged'],
  };

  function regionOf(text: string, position: number): string {
    const document = JSON.parse(text);
    const within = (value: string) => {
      const start = text.indexOf(`"${value}"`) + 1;
      return position >= start && position < start + value.length;
    };
    if (within(document.data)) return 'data';
    if (within(document.kdf.salt)) return 'salt';
    if (within(document.cipher.nonce)) return 'nonce';
    const parameters = /"N":\d+,"r":\d+,"p":\d+/.exec(text)!;
    if (position >= parameters.index && position < parameters.index + parameters[0].length) return 'parameters';
    return 'structure';
  }

  it('every change of one byte at every position of a small file', async () => {
    const text = await encrypt(1);
    expect(text.length).toBeLessThan(600);
    const outcomes = new Map<string, Set<string>>();
    for (let position = 0; position < text.length; position++) {
      const region = regionOf(text, position);
      // Two flips per byte: the low bit (often another valid Base64 digit) and the case bit.
      for (const flip of [0x01, 0x20]) {
        const changed = text.slice(0, position) + String.fromCharCode(text.charCodeAt(position) ^ flip) + text.slice(position + 1);
        const kind = errorKind(await decryptBackup(changed, PASSWORD));
        if (!EXPECTED[region]!.includes(kind as ImportErrorKind)) throw new Error(`byte ${position} (${region}) ^ ${flip}: ${kind}`);
        outcomes.set(region, (outcomes.get(region) ?? new Set()).add(kind));
      }
    }
    // Each secret-bearing region was hit where it matters: a valid text that no longer authenticates.
    // (Parameter changes of this file all leave the bounds; in-bounds ones are in the table below.)
    for (const region of ['data', 'salt', 'nonce']) expect(outcomes.get(region)).toContain('wrongPasswordOrDamaged');
    expect(outcomes.get('parameters')).toContain('parametersOutOfBounds');
  });

  it('a systematic sample of one-byte changes of a 300-account file', async () => {
    const text = await encrypt(300);
    const step = Math.floor(text.length / 97);
    for (let position = 0; position < text.length; position += step) {
      const changed = text.slice(0, position) + String.fromCharCode(text.charCodeAt(position) ^ 0x01) + text.slice(position + 1);
      const region = regionOf(text, position);
      const kind = errorKind(await decryptBackup(changed, PASSWORD));
      expect({ position, region, allowed: EXPECTED[region]!.includes(kind as ImportErrorKind) }).toEqual({
        position,
        region,
        allowed: true,
      });
    }
  });

  it('a file cut short at any of several lengths', async () => {
    const text = await encrypt(2);
    for (const length of [0, 1, 10, 40, 80, 120, Math.floor(text.length / 2), text.length - 30, text.length - 2, text.length - 1]) {
      expect({ length, kind: errorKind(await decryptBackup(text.slice(0, length), PASSWORD)) }).toEqual({ length, kind: 'notJson' });
    }
  });

  it('a file whose data lost whole bytes but is still valid JSON', async () => {
    const document = JSON.parse(await encrypt(2));
    for (const cut of [4, 20, 64]) {
      const data = Buffer.from(document.data, 'base64');
      const shorter = JSON.stringify({ ...document, data: data.subarray(0, data.length - cut).toString('base64') });
      expect(errorKind(await decryptBackup(shorter, PASSWORD))).toBe('wrongPasswordOrDamaged');
    }
    const tooShort = JSON.stringify({ ...document, data: Buffer.alloc(15).toString('base64') });
    expect(errorKind(await decryptBackup(tooShort, PASSWORD))).toBe('malformed');
  });

  const change = async (edit: (document: Record<string, any>) => void) => {
    const document = JSON.parse(await encrypt(1));
    edit(document);
    return JSON.stringify(document);
  };

  it.each<[string, (document: Record<string, any>) => void, ImportErrorKind]>([
    ['version 2', (d) => (d.version = 2), 'unsupportedVersion'],
    ['version 0', (d) => (d.version = 0), 'unsupportedVersion'],
    ['version as text', (d) => (d.version = '1'), 'malformed'],
    ['no version', (d) => delete d.version, 'malformed'],
    ['another format', (d) => (d.format = 'other-backup'), 'unknownFormat'],
    ['no format', (d) => delete d.format, 'unknownFormat'],
    ['another key derivation', (d) => (d.kdf.name = 'argon2id'), 'malformed'],
    ['another cipher', (d) => (d.cipher.name = 'AES-128-GCM'), 'malformed'],
    ['no kdf', (d) => delete d.kdf, 'malformed'],
    ['no N', (d) => delete d.kdf.N, 'malformed'],
    ['a salt of 8 bytes', (d) => (d.kdf.salt = Buffer.alloc(8).toString('base64')), 'malformed'],
    ['a salt of 65 bytes', (d) => (d.kdf.salt = Buffer.alloc(65).toString('base64')), 'malformed'],
    ['a nonce of 16 bytes', (d) => (d.cipher.nonce = Buffer.alloc(16).toString('base64')), 'malformed'],
    ['a salt without its Base64 padding', (d) => (d.kdf.salt = d.kdf.salt.replace(/=+$/, '')), 'malformed'],
    ['a salt with a blank in its Base64', (d) => (d.kdf.salt = ` ${d.kdf.salt.slice(1)}`), 'malformed'],
    ['data as a number', (d) => (d.data = 5), 'malformed'],
    ['another salt of the right size', (d) => (d.kdf.salt = Buffer.alloc(16, 1).toString('base64')), 'wrongPasswordOrDamaged'],
    ['another nonce of the right size', (d) => (d.cipher.nonce = Buffer.alloc(12, 1).toString('base64')), 'wrongPasswordOrDamaged'],
    ['N raised within the bounds', (d) => (d.kdf.N = 2 ** 11), 'wrongPasswordOrDamaged'],
    ['r raised within the bounds', (d) => (d.kdf.r = 2), 'wrongPasswordOrDamaged'],
    ['p raised within the bounds', (d) => (d.kdf.p = 2), 'wrongPasswordOrDamaged'],
    ['no members at all', (d) => Object.keys(d).forEach((k) => delete d[k]), 'unknownFormat'],
  ])('a file with %s', async (_name, edit, kind) => {
    expect(errorKind(await decryptBackup(await change(edit), PASSWORD))).toBe(kind);
  });

  it.each<[string, Record<string, unknown>]>([
    ['N = 2^9', { N: 2 ** 9, r: 8, p: 1 }],
    ['N = 2^17', { N: 2 ** 17, r: 1, p: 1 }],
    ['N = 2^18 as a crafted file might ask', { N: 2 ** 18, r: 8, p: 1 }],
    ['N not a power of two', { N: 1025, r: 1, p: 1 }],
    ['r = 0', { N: 1024, r: 0, p: 1 }],
    ['r = 17', { N: 1024, r: 17, p: 1 }],
    ['p = 0', { N: 1024, r: 1, p: 0 }],
    ['p = 5', { N: 1024, r: 1, p: 5 }],
    ['memory past 32 MiB (2^16 · 128 · 8)', { N: 2 ** 16, r: 8, p: 1 }],
    ['work past 2^18 (2^15 · 8 · 2)', { N: 2 ** 15, r: 8, p: 2 }],
    ['N as text', { N: '1024', r: 1, p: 1 }],
    ['N with a fraction', { N: 1024.5, r: 1, p: 1 }],
    ['N negative', { N: -1024, r: 1, p: 1 }],
  ])('parameters out of bounds: %s, before any key work', async (_name, parameters) => {
    const text = handMade('{"items":[],"version":1}', { ...HEADER, kdf: { ...HEADER.kdf, N: 1024, r: 1, p: 1 } }).replace(
      /"N":1024,"r":1,"p":1/,
      JSON.stringify(parameters).slice(1, -1),
    );
    const started = Date.now();
    expect(errorKind(await decryptBackup(text, PASSWORD))).toBe('parametersOutOfBounds');
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('reads a file made independently with the same rules, and only with the right header', async () => {
    const plaintext = encodeItems(sampleAccounts(2));
    const result = await decryptBackup(handMade(plaintext, HEADER), PASSWORD);
    expect(result.ok && result.accounts.map(fieldsOf)).toEqual(sampleAccounts(2).map(fieldsOf));
    // Sealed over a header that says r = 2 but written with r = 1: authentication fails.
    const lying = handMade(plaintext, HEADER).replace('"r":1', '"r":2');
    expect(errorKind(await decryptBackup(lying, PASSWORD))).toBe('wrongPasswordOrDamaged');
  });

  it.each([
    ['content that is not the account list', '{"accounts":[]}'],
    ['an account list of another version', '{"items":[],"version":2}'],
    [
      'an account with a wrong field type',
      '{"items":[{"id":"x","accountName":"","issuer":"","secret":"","digits":"6","period":30,"algorithm":"sha1"}],"version":1}',
    ],
    ['text that is not JSON', 'items'],
  ])('authentic %s as damaged', async (_name, plaintext) => {
    expect(errorKind(await decryptBackup(handMade(plaintext, HEADER), PASSWORD))).toBe('malformed');
  });

  it('any text at all without throwing', async () => {
    const valid = await encrypt(0);
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json(), fc.constant(valid.slice(0, 60))), async (text) => {
        const result = await decryptBackup(text, PASSWORD);
        expect(result.ok).toBe(false);
      }),
      { numRuns: 200 },
    );
  });
});
