import { migrationPayload, migrationUri, otpParameters, seededRandom } from '../../test/backup/fixtures';
import {
  type MigrationBatch,
  type MigrationScan,
  MIGRATION_REASONS,
  addMigrationPart,
  importGoogleMigration,
  parseMigrationUri,
} from './googleMigration';
import { SKIP_REASONS } from './importedAccount';
import type { ImportOutcome } from './importOutcome';

const SECRET = Buffer.from('12345678901234567890'); // RFC 4226's test secret
const SECRET_BASE32 = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const random = () => seededRandom(41);

function accountsOf(outcome: ImportOutcome) {
  if (!outcome.ok) throw new Error(outcome.error.message);
  return outcome.accounts.map(({ totp }) => ({
    issuer: totp.issuer,
    accountName: totp.accountName,
    secret: totp.secret,
    digits: totp.digits,
    period: totp.period,
    algorithm: totp.algorithm,
    counter: totp.counter,
  }));
}

const account = (overrides: Record<string, unknown> = {}) => ({
  issuer: 'Example',
  accountName: 'alice',
  secret: SECRET_BASE32,
  digits: 6,
  period: 30,
  algorithm: 'sha1',
  counter: undefined,
  ...overrides,
});

describe('importGoogleMigration reads one code', () => {
  it.each([
    ['a plain TOTP entry', { name: 'alice', issuer: 'Example', algorithm: 1, digits: 1 }, account()],
    ['defaults left out, as proto3 does', { name: 'alice', issuer: 'Example' }, account()],
    ['a name that repeats the issuer', { name: 'Example:alice', issuer: 'Example' }, account()],
    ['a name with another prefix', { name: 'Other:alice', issuer: 'Example' }, account({ accountName: 'Other:alice' })],
    ['a name carrying the issuer alone', { name: 'Example:alice' }, account()],
    ['a bare name', { name: 'alice' }, account({ issuer: '' })],
    [
      'SHA-256 and eight digits',
      { name: 'alice', issuer: 'Example', algorithm: 2, digits: 2 },
      account({ algorithm: 'sha256', digits: 8 }),
    ],
    ['SHA-512', { name: 'alice', issuer: 'Example', algorithm: 3 }, account({ algorithm: 'sha512' })],
    ['a counter-based entry', { name: 'alice', issuer: 'Example', type: 1, counter: 7 }, account({ counter: 7 })],
    ['a counter-based entry at counter 0, left out', { name: 'alice', issuer: 'Example', type: 1 }, account({ counter: 0 })],
    [
      'a counter past 2^32',
      { name: 'alice', issuer: 'Example', type: 1, counter: 2 ** 40 + 3, digits: 2 },
      account({ counter: 2 ** 40 + 3, digits: 8 }),
    ],
    ['a non-ASCII name', { name: 'Bücher:ünï 😀', issuer: 'Bücher' }, account({ issuer: 'Bücher', accountName: 'ünï 😀' })],
    ['a short secret', { name: 'alice', issuer: 'Example', secret: Uint8Array.of(0xff) }, account({ secret: '74' })],
    [
      'fields unknown to the reader',
      { name: 'alice', issuer: 'Example', extra: [0x48, 0x01, 0x52, 0x02, 0x41, 0x42, 0x5d, 1, 2, 3, 4] },
      account(),
    ],
  ])('%s', (_name, entry, expected) => {
    const outcome = importGoogleMigration(migrationUri([{ secret: SECRET, ...entry }]), random());
    expect(accountsOf(outcome)).toEqual([expected]);
  });

  it.each([
    ['an entry whose type is not set', { type: 0 }, MIGRATION_REASONS.typeNotSet],
    ['an entry of an unknown type', { type: 9 }, SKIP_REASONS.otherType('9')],
    ['an MD5 entry', { algorithm: 4 }, SKIP_REASONS.algorithm('MD5')],
    ['an unknown algorithm', { algorithm: 7 }, SKIP_REASONS.algorithm('7')],
    ['an unknown digit count', { digits: 3 }, MIGRATION_REASONS.unknownDigits],
    ['an empty secret', { secret: new Uint8Array(0) }, SKIP_REASONS.emptySecret],
  ])('skips %s and keeps the others', (_name, entry, reason) => {
    const text = migrationUri([
      { secret: SECRET, name: 'bad', issuer: 'Skipped', ...entry },
      { secret: SECRET, name: 'alice', issuer: 'Example' },
    ]);
    const outcome = importGoogleMigration(text, random());
    expect(accountsOf(outcome)).toEqual([account()]);
    expect(outcome.ok && outcome.skipped).toEqual([{ label: 'Skipped (bad)', reason }]);
  });

  it('reads the data percent-encoded, with "+" turned into a blank, or in the URL-safe alphabet', () => {
    const payload = Buffer.from(migrationPayload([{ secret: Buffer.alloc(20, 0xfb), name: 'alice', issuer: 'Example' }]));
    const base64 = payload.toString('base64');
    expect(base64).toMatch(/[+/]/);
    const secret = '7P57X6737P57X6737P57X6737P57X673'; // Python's base64.b32encode of the same bytes
    for (const data of [encodeURIComponent(base64), base64.replace(/\+/g, ' '), payload.toString('base64url')]) {
      expect(accountsOf(importGoogleMigration(`otpauth-migration://offline?data=${data}`, random()))).toEqual([account({ secret })]);
    }
  });
});

describe('addMigrationPart', () => {
  const parts = [0, 1, 2].map((index) =>
    migrationUri(
      [
        { secret: SECRET, name: `user${index}`, issuer: `Issuer${index}` },
        { secret: SECRET, name: `more${index}`, issuer: `Issuer${index}` },
      ],
      {
        batchSize: 3,
        batchIndex: index,
        batchId: -123456789,
      },
    ),
  );

  function scanAll(uris: string[]): MigrationScan[] {
    const scans: MigrationScan[] = [];
    let batch: MigrationBatch | undefined;
    for (const uri of uris) {
      const scan = addMigrationPart(batch, uri, random());
      scans.push(scan);
      if (scan.kind === 'incomplete') batch = scan.batch;
      if (scan.kind === 'refused') batch = scan.batch;
    }
    return scans;
  }

  it.each([
    ['in order', [0, 1, 2]],
    ['backwards', [2, 1, 0]],
    ['mixed', [1, 2, 0]],
  ])('collects a transfer of three codes scanned %s, saying how many are missing', (_name, order) => {
    const scans = scanAll(order.map((i) => parts[i]!));
    expect(scans.map((scan) => (scan.kind === 'incomplete' ? scan.missing : scan.kind))).toEqual([2, 1, 'complete']);
    const last = scans[2]!;
    if (last.kind !== 'complete') throw new Error(last.kind);
    // Accounts come in batch order whatever the scanning order.
    expect(accountsOf(last.outcome).map((a) => `${a.issuer}:${a.accountName}`)).toEqual([
      'Issuer0:user0',
      'Issuer0:more0',
      'Issuer1:user1',
      'Issuer1:more1',
      'Issuer2:user2',
      'Issuer2:more2',
    ]);
  });

  it('takes a code scanned twice only once', () => {
    const scans = scanAll([parts[1]!, parts[1]!, parts[0]!]);
    expect(
      scans.map((scan) => scan.kind === 'incomplete' && { received: scan.received, missing: scan.missing, added: scan.added }),
    ).toEqual([
      { received: 1, missing: 2, added: true },
      { received: 1, missing: 2, added: false },
      { received: 2, missing: 1, added: true },
    ]);
  });

  it('refuses a code of another transfer and keeps the collection as it was', () => {
    const foreign = migrationUri([{ secret: SECRET, name: 'x' }], { batchSize: 3, batchIndex: 2, batchId: 5 });
    const scans = scanAll([parts[0]!, foreign, parts[1]!, parts[2]!]);
    expect(scans.map((scan) => scan.kind)).toEqual(['incomplete', 'refused', 'incomplete', 'complete']);
    expect(scans[1]).toMatchObject({ reason: 'otherBatch' });
  });

  it.each([
    ['a plain otpauth URI', 'otpauth://totp/A:a?secret=JBSWY3DP'],
    ['no data', 'otpauth-migration://offline?other=1'],
    ['data that is not Base64', 'otpauth-migration://offline?data=%21%21'],
    [
      'a cut-short payload',
      `otpauth-migration://offline?data=${encodeURIComponent(
        Buffer.from(migrationPayload([{ name: 'alice' }]))
          .subarray(0, 9)
          .toString('base64'),
      )}`,
    ],
    ['an index past the size', migrationUri([{ name: 'a' }], { batchSize: 2, batchIndex: 2 })],
    ['a negative index', migrationUri([{ name: 'a' }], { batchSize: 2, batchIndex: -1 })],
    [
      'a name that is not UTF-8',
      `otpauth-migration://offline?data=${encodeURIComponent(Buffer.from([0x0a, 0x04, 0x12, 0x02, 0xc3, 0x28]).toString('base64'))}`,
    ],
  ])('refuses %s', (_name, uri) => {
    expect(addMigrationPart(undefined, uri, random())).toMatchObject({ kind: 'refused', reason: 'notMigration', batch: undefined });
  });

  it('reads a batch id sent as a ten-byte negative varint exactly', () => {
    const near = (id: number) => parseMigrationUri(migrationUri([{ name: 'a' }], { batchSize: 2, batchIndex: 0, batchId: id }))?.batchId;
    expect([near(-123456789), near(-123456788), near(2_147_483_647)]).toEqual([-123456789, -123456788, 2_147_483_647]);
  });
});

describe('importGoogleMigration over several lines', () => {
  const part = (index: number, size = 2) =>
    migrationUri([{ secret: SECRET, name: `u${index}`, issuer: 'I' }], { batchSize: size, batchIndex: index, batchId: 77 });

  it('reads a whole transfer given in any order', () => {
    expect(accountsOf(importGoogleMigration(`${part(1)}\r\n\n${part(0)}\n`, random())).map((a) => a.accountName)).toEqual(['u0', 'u1']);
  });

  it.each([
    ['a missing code', () => part(1), 'incompleteBatch'],
    [
      'a code of another transfer',
      () => `${part(0)}\n${migrationUri([{ name: 'x' }], { batchSize: 2, batchIndex: 1, batchId: 78 })}`,
      'malformed',
    ],
    ['a line that is no transfer code', () => `${part(0)}\n${part(1)}\nhello`, 'malformed'],
  ])('refuses %s', (_name, text, kind) => {
    const outcome = importGoogleMigration(text(), random());
    expect(outcome.ok ? 'ok' : outcome.error.kind).toBe(kind);
  });

  const entries = (prefix: string) => [0, 1, 2].map((i) => ({ secret: SECRET, name: `${prefix}${i}`, issuer: 'I' }));

  // The last cut drops only the final line end: the codes are whole and read. A cut inside the
  // second code's batch fields loses its index (a code missing) or its batch id (two transfers).
  it.each([
    [1, ['3 accounts', 'cutOff']],
    [2, ['6 accounts', 'cutOff', 'incompleteBatch', 'malformed']],
  ])('never imports part of a file of %i codes cut at any length: whole, or refused', (codes, results) => {
    const file = Array.from(
      { length: codes },
      (_, index) => `${migrationUri(entries(`c${index}-`), { batchSize: codes, batchIndex: index, batchId: 9 })}\n`,
    ).join('');
    const seen = new Set<string>();
    for (let length = 1; length < file.length; length++) {
      const outcome = importGoogleMigration(file.slice(0, length), random());
      const result = outcome.ok ? `${outcome.accounts.length} accounts` : outcome.error.kind;
      if (outcome.ok && outcome.accounts.length !== 3 * codes) throw new Error(`cut at ${length}: ${result}`);
      seen.add(result);
    }
    expect([...seen].sort()).toEqual(results);
  });

  it('refuses a code cut between two entries, which still parses as a transfer of one', () => {
    const whole = migrationPayload(entries('u'), { batchSize: 1, batchId: 9 });
    // The first entry's field: its key byte, its one-byte length and the message.
    const boundary = 2 + otpParameters(entries('u')[0]!).length;
    const cut = `otpauth-migration://offline?data=${encodeURIComponent(Buffer.from(whole.subarray(0, boundary)).toString('base64'))}`;
    expect(parseMigrationUri(cut)).toMatchObject({ batchSize: 1, entries: [expect.anything()], ended: false });
    expect(importGoogleMigration(cut, random())).toEqual({ ok: false, error: expect.objectContaining({ kind: 'cutOff' }) });
    // The same text with a line end after it cannot be a cut: read as written.
    expect(accountsOf(importGoogleMigration(`${cut}\n`, random())).map((a) => a.accountName)).toEqual(['u0']);
  });

  it('treats a code without batch fields as a transfer of one', () => {
    expect(addMigrationPart(undefined, migrationUri([{ secret: SECRET, name: 'solo' }], { batchSize: undefined }), random()).kind).toBe(
      'complete',
    );
  });
});
