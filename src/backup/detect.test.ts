import {
  aegisEntries,
  aegisEntry,
  aegisVault,
  migrationUri,
  sampleAccounts,
  seededRandom,
  twofasFile,
  twofasService,
} from '../../test/backup/fixtures';
import { type BackupFormat, detectFormat, importFile, openImport, prepareImport } from './detect';
import { encryptBackup } from './envelope';
import { exportUriList } from './export';
import { type ImportOutcome, MAX_IMPORT_LENGTH } from './importOutcome';

const PASSWORD = 'one password for all';
const CHEAP = { N: 2 ** 10, r: 1, p: 1 };
const S = 'JBSWY3DPEHPK3PXP';

const files = async (): Promise<[string, string, BackupFormat, boolean][]> => [
  ['own backup', await encryptBackup(sampleAccounts(2), PASSWORD, seededRandom(), { scrypt: CHEAP }), 'quillfenBackup', true],
  ['plain Aegis vault', aegisVault([aegisEntry({ secret: S })]), 'aegis', false],
  ['encrypted Aegis vault', aegisVault([aegisEntry({ secret: S })], { password: PASSWORD }), 'aegis', true],
  ['plain 2FAS export', twofasFile([twofasService({ secret: S })]), 'twofas', false],
  ['encrypted 2FAS export', twofasFile([twofasService({ secret: S })], { password: PASSWORD }), 'twofas', true],
  ['Google transfer', migrationUri([{ name: 'alice', issuer: 'Example' }]), 'googleMigration', false],
  ['URI list', exportUriList(sampleAccounts(2)), 'uriList', false],
  ['URI list after a comment line', `exported accounts\n${exportUriList(sampleAccounts(1))}`, 'uriList', false],
];

describe('detectFormat and importFile', () => {
  it('tell every known kind of file and whether it needs a password', async () => {
    for (const [name, text, format, needsPassword] of await files()) {
      expect({ name, ...detectFormat(text) }).toEqual({ name, format, needsPassword });
      expect({ name, ...detectFormat(`\uFEFF\n  ${text}\n`) }).toEqual({ name, format, needsPassword });
    }
  });

  it('read every known kind of file, with the password where it needs one', async () => {
    for (const [name, text, , needsPassword] of await files()) {
      const outcome = await importFile(text, needsPassword ? PASSWORD : undefined, seededRandom(2));
      expect({ name, ok: outcome.ok, count: outcome.ok && outcome.accounts.length > 0 }).toEqual({ name, ok: true, count: true });
      if (needsPassword) {
        expect({ name, outcome: await importFile(text, undefined, seededRandom()) }).toEqual({
          name,
          outcome: { ok: false, error: expect.objectContaining({ kind: 'passwordRequired' }) },
        });
        const wrong = await importFile(text, `${PASSWORD}!`, seededRandom());
        expect({ name, kind: !wrong.ok && wrong.error.kind }).toEqual({ name, kind: 'wrongPasswordOrDamaged' });
      }
    }
  });

  it('answer "cancelled" for every file that needs a password once the signal is aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    for (const [name, text, , needsPassword] of await files()) {
      if (!needsPassword) continue;
      const outcome = await importFile(text, PASSWORD, seededRandom(), { signal: controller.signal });
      expect({ name, kind: !outcome.ok && outcome.error.kind }).toEqual({ name, kind: 'cancelled' });
    }
  });

  it("keeps the ids of the app's own backup and gives fresh ones to other apps' accounts", async () => {
    const accounts = sampleAccounts(3);
    const own = await importFile(await encryptBackup(accounts, PASSWORD, seededRandom(), { scrypt: CHEAP }), PASSWORD, seededRandom());
    expect(own.ok && own.accounts.map((item) => item.id)).toEqual(accounts.map((item) => item.id));
    expect(own.ok && own.skipped).toEqual([]);
    const list = await importFile(exportUriList(accounts), undefined, seededRandom());
    expect(list.ok && list.accounts.some((item, i) => item.id === accounts[i]!.id)).toBe(false);
  });

  it.each<[string, string, BackupFormat, ImportOutcome]>([
    ['an empty file', '', 'unknown', { ok: false, error: expect.objectContaining({ kind: 'unknownFormat' }) }],
    ['plain words', 'nothing to see', 'unknown', { ok: false, error: expect.objectContaining({ kind: 'unknownFormat' }) }],
    ['JSON of no known app', '{"accounts":[]}', 'unknown', { ok: false, error: expect.objectContaining({ kind: 'unknownFormat' }) }],
    ['a JSON array', '[1,2]', 'unknown', { ok: false, error: expect.objectContaining({ kind: 'unknownFormat' }) }],
    [
      'JSON cut short',
      '{"format":"quillfen-mfa-backup","vers',
      'unknown',
      { ok: false, error: expect.objectContaining({ kind: 'notJson' }) },
    ],
    [
      'a transfer code with a missing part',
      migrationUri([{ name: 'a' }], { batchSize: 2, batchIndex: 0, batchId: 1 }),
      'googleMigration',
      { ok: false, error: expect.objectContaining({ kind: 'incompleteBatch' }) },
    ],
    [
      'a backup of a newer version',
      '{"format":"quillfen-mfa-backup","version":2,"kdf":{},"cipher":{},"data":""}',
      'quillfenBackup',
      { ok: false, error: expect.objectContaining({ kind: 'unsupportedVersion' }) },
    ],
    [
      'a URI list of unusable lines',
      'otpauth://hotp/A:a?secret=JBSWY3DP',
      'uriList',
      { ok: true, accounts: [], skipped: [expect.objectContaining({ label: 'A (a)' })] },
    ],
  ])('handle %s', async (_name, text, format, outcome) => {
    expect(detectFormat(text).format).toBe(format);
    await expect(importFile(text, undefined, seededRandom())).resolves.toEqual(outcome);
  });
});

describe('the size and the reading of a file', () => {
  afterEach(() => jest.restoreAllMocks());

  it('leaves room for an encrypted Aegis export of 1,000 accounts with an icon on every entry', () => {
    const text = aegisVault(aegisEntries(1000, true), { password: PASSWORD });
    expect(text.length * 2).toBeLessThan(MAX_IMPORT_LENGTH);
  });

  it.each([
    ['an Aegis vault padded past the limit', `${aegisVault([aegisEntry({ secret: S })])}${' '.repeat(MAX_IMPORT_LENGTH)}`],
    ['a URI list past the limit', `otpauth://totp/A:a?secret=${S}\n`.repeat(MAX_IMPORT_LENGTH / 32 + 1)],
  ])('refuses %s before parsing it or asking for a password', async (_name, text) => {
    const parse = jest.spyOn(JSON, 'parse');
    expect(detectFormat(text)).toEqual({ format: 'unknown', needsPassword: false });
    await expect(importFile(text, PASSWORD, seededRandom())).resolves.toEqual({
      ok: false,
      error: { kind: 'tooLarge', message: 'The file is too large: backups and exports of accounts are at most 8 MB.' },
    });
    expect(parse).not.toHaveBeenCalled();
  });

  it('takes a file of exactly the largest length', async () => {
    const vault = aegisVault([aegisEntry({ secret: S })]);
    const outcome = await importFile(vault + ' '.repeat(MAX_IMPORT_LENGTH - vault.length), undefined, seededRandom());
    expect(outcome.ok && outcome.accounts).toHaveLength(1);
  });

  it.each([
    ['own backup', () => encryptBackup(sampleAccounts(2), PASSWORD, seededRandom(), { scrypt: CHEAP })],
    ['encrypted Aegis vault', async () => aegisVault([aegisEntry({ secret: S })], { password: PASSWORD })],
    ['encrypted 2FAS export', async () => twofasFile([twofasService({ secret: S })], { password: PASSWORD })],
  ])('parses the text of %s once, from asking for the password to the accounts', async (_name, make) => {
    const text = await make();
    const parse = jest.spyOn(JSON, 'parse');
    const prepared = prepareImport(text);
    expect(prepared.needsPassword).toBe(true);
    const outcome = await openImport(prepared, PASSWORD, seededRandom());
    expect(outcome.ok && outcome.accounts.length).toBeGreaterThan(0);
    expect(parse.mock.calls.filter(([parsed]) => parsed === text)).toHaveLength(1);
  });
});
