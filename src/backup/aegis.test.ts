import { aegisBiometricSlot, aegisEntry, aegisForeignPasswordSlot, aegisVault, seededRandom } from '../../test/backup/fixtures';
import { importAegis } from './aegis';
import { SKIP_REASONS } from './importedAccount';
import type { ImportErrorKind, ImportOutcome } from './importOutcome';
import * as kdf from './kdf';

const S = 'JBSWY3DPEHPK3PXP';
const PASSWORD = 'vault pässword';
const random = () => seededRandom(21);

const kindOf = (outcome: ImportOutcome): ImportErrorKind | 'ok' => (outcome.ok ? 'ok' : outcome.error.kind);

/** The good entries every vault below carries, and the entries that must be skipped. */
const GOOD = [
  aegisEntry({ issuer: 'Example', name: 'alice', secret: S }),
  aegisEntry({ issuer: 'Bank', name: 'bob', secret: 'GEZDGNBVGY3TQOJQ', algo: 'SHA256', digits: 8, period: 60 }),
  aegisEntry({ issuer: 'Mail', name: '', secret: 'jbsw y3dp ehpk 3pxp', algo: 'SHA512' }),
  // Aegis writes a counter and no period for an hotp entry.
  aegisEntry({ type: 'hotp', issuer: 'H', name: 'h', info: { secret: S, algo: 'SHA1', digits: 6, counter: 5 } }),
];
const EXPECTED_GOOD = [
  { issuer: 'Example', accountName: 'alice', secret: S, digits: 6, period: 30, algorithm: 'sha1', counter: undefined },
  { issuer: 'Bank', accountName: 'bob', secret: 'GEZDGNBVGY3TQOJQ', digits: 8, period: 60, algorithm: 'sha256', counter: undefined },
  { issuer: 'Mail', accountName: '', secret: S, digits: 6, period: 30, algorithm: 'sha512', counter: undefined },
  { issuer: 'H', accountName: 'h', secret: S, digits: 6, algorithm: 'sha1', counter: 5 },
];
const SKIPPED: [Record<string, unknown>, { label: string; reason: string }][] = [
  [aegisEntry({ type: 'steam', issuer: 'Steam', name: 's', digits: 5 }), { label: 'Steam (s)', reason: SKIP_REASONS.steam }],
  [
    aegisEntry({ type: 'motp', issuer: 'M', name: 'm', algo: 'MD5', period: 10 }),
    { label: 'M (m)', reason: SKIP_REASONS.otherType('motp') },
  ],
  [aegisEntry({ type: 'yandex', issuer: 'Y', name: 'y' }), { label: 'Y (y)', reason: SKIP_REASONS.otherType('yandex') }],
  [aegisEntry({ issuer: 'Md5', name: 'x', algo: 'MD5' }), { label: 'Md5 (x)', reason: SKIP_REASONS.algorithm('MD5') }],
  [aegisEntry({ issuer: 'D0', name: 'x', digits: 0 }), { label: 'D0 (x)', reason: SKIP_REASONS.digits(0) }],
  [aegisEntry({ issuer: 'D19', name: 'x', digits: 19 }), { label: 'D19 (x)', reason: SKIP_REASONS.digits(19) }],
  [aegisEntry({ issuer: 'DText', name: 'x', digits: '6' }), { label: 'DText (x)', reason: SKIP_REASONS.digitsNotInteger }],
  [aegisEntry({ issuer: 'P0', name: 'x', period: 0 }), { label: 'P0 (x)', reason: SKIP_REASONS.period(0) }],
  [aegisEntry({ issuer: 'Empty', name: 'x', secret: '' }), { label: 'Empty (x)', reason: SKIP_REASONS.emptySecret }],
  [aegisEntry({ issuer: 'Bad', name: 'x', secret: 'NOT-BASE32!' }), { label: 'Bad (x)', reason: SKIP_REASONS.badSecret }],
  [
    aegisEntry({ issuer: 'NoSecret', name: 'x', secret: undefined }),
    { label: 'NoSecret (x)', reason: SKIP_REASONS.missingField('secret') },
  ],
  [aegisEntry({ issuer: 'NoInfo', name: 'x', info: null }), { label: 'NoInfo (x)', reason: SKIP_REASONS.missingField('info') }],
  [
    aegisEntry({ issuer: '', name: '', type: 'hotp', info: { secret: S, algo: 'SHA1', digits: 6, counter: -1 } }),
    { label: 'Entry 17', reason: SKIP_REASONS.counter },
  ],
  [aegisEntry({ issuer: 'NoCounter', name: 'x', type: 'hotp' }), { label: 'NoCounter (x)', reason: SKIP_REASONS.counter }],
];
const ENTRIES = [...GOOD, ...SKIPPED.map(([entry]) => entry)];

function expectImported(outcome: ImportOutcome) {
  expect(outcome.ok).toBe(true);
  if (!outcome.ok) return;
  expect(outcome.accounts.map((item) => item.totp)).toEqual(EXPECTED_GOOD.map((fields) => expect.objectContaining(fields)));
  expect(outcome.skipped).toEqual(SKIPPED.map(([, skipped]) => skipped));
  expect(new Set(outcome.accounts.map((item) => item.id)).size).toBe(GOOD.length);
}

describe('importAegis', () => {
  it.each([
    ['a plain vault', aegisVault(ENTRIES), undefined],
    ['a plain vault, password given anyway', aegisVault(ENTRIES), 'ignored'],
    ['an encrypted vault', aegisVault(ENTRIES, { password: PASSWORD }), PASSWORD],
    [
      'an encrypted vault with a biometric slot first',
      aegisVault(ENTRIES, { password: PASSWORD, extraSlots: [aegisBiometricSlot()] }),
      PASSWORD,
    ],
    ['content version 1', aegisVault(ENTRIES, { contentVersion: 1 }), undefined],
  ])('reads %s: whole accounts, the rest skipped with why', async (_name, text, password) => {
    expectImported(await importAegis(text, password, random()));
  });

  it("opens a vault with Aegis's own scrypt cost (N = 2^15, r = 8, p = 1)", async () => {
    const text = aegisVault(GOOD, { password: PASSWORD, scrypt: { n: 2 ** 15, r: 8, p: 1 } });
    const outcome = await importAegis(text, PASSWORD, random());
    expect(outcome.ok && outcome.accounts).toHaveLength(GOOD.length);
  });

  it('tries each password slot until one opens', async () => {
    const other = JSON.parse(aegisVault(GOOD, { password: 'another', random: seededRandom(99) }));
    const document = JSON.parse(aegisVault(GOOD, { password: PASSWORD }));
    // A slot of another vault wraps another master key: it must fail and be passed over.
    document.header.slots.unshift(other.header.slots[0]);
    const outcome = await importAegis(JSON.stringify(document), PASSWORD, random());
    expect(outcome.ok && outcome.accounts).toHaveLength(GOOD.length);
  });

  const encrypted = () => JSON.parse(aegisVault(GOOD, { password: PASSWORD }));
  const edited = (edit: (document: Record<string, any>) => void) => {
    const document = encrypted();
    edit(document);
    return JSON.stringify(document);
  };
  const flipHex = (hex: string) => (hex[0] === '0' ? '1' : '0') + hex.slice(1);

  it.each<[string, () => string, string | undefined, ImportErrorKind]>([
    ['a wrong password', () => aegisVault(GOOD, { password: PASSWORD }), 'Vault pässword', 'wrongPasswordOrDamaged'],
    ['no password for an encrypted vault', () => aegisVault(GOOD, { password: PASSWORD }), undefined, 'passwordRequired'],
    [
      'only a biometric slot',
      () => aegisVault(GOOD, { password: PASSWORD, noPasswordSlot: true, extraSlots: [aegisBiometricSlot()] }),
      PASSWORD,
      'noPasswordSlot',
    ],
    [
      'a changed content tag',
      () => edited((d) => (d.header.params.tag = flipHex(d.header.params.tag))),
      PASSWORD,
      'wrongPasswordOrDamaged',
    ],
    [
      'a changed content nonce',
      () => edited((d) => (d.header.params.nonce = flipHex(d.header.params.nonce))),
      PASSWORD,
      'wrongPasswordOrDamaged',
    ],
    [
      'changed content bytes',
      () => edited((d) => (d.db = (d.db[0] === 'A' ? 'B' : 'A') + d.db.slice(1))),
      PASSWORD,
      'wrongPasswordOrDamaged',
    ],
    [
      'a changed wrapped key',
      () => edited((d) => (d.header.slots[0].key = flipHex(d.header.slots[0].key))),
      PASSWORD,
      'wrongPasswordOrDamaged',
    ],
    ['a changed salt', () => edited((d) => (d.header.slots[0].salt = flipHex(d.header.slots[0].salt))), PASSWORD, 'wrongPasswordOrDamaged'],
    ['a changed cost within bounds', () => edited((d) => (d.header.slots[0].n = 2 ** 11)), PASSWORD, 'wrongPasswordOrDamaged'],
    ['a cost of N = 2^20', () => edited((d) => (d.header.slots[0].n = 2 ** 20)), PASSWORD, 'parametersOutOfBounds'],
    ['a cost of p = 16', () => edited((d) => (d.header.slots[0].p = 16)), PASSWORD, 'parametersOutOfBounds'],
    ['a cost as text', () => edited((d) => (d.header.slots[0].n = '1024')), PASSWORD, 'parametersOutOfBounds'],
    ['a wrapped key of 16 bytes', () => edited((d) => (d.header.slots[0].key = d.header.slots[0].key.slice(0, 32))), PASSWORD, 'malformed'],
    ['a tag that is not hex', () => edited((d) => (d.header.params.tag = 'zz' + d.header.params.tag.slice(2))), PASSWORD, 'malformed'],
    ['no params', () => edited((d) => delete d.header.params), PASSWORD, 'malformed'],
    ['slots that are no list', () => edited((d) => (d.header.slots = {})), PASSWORD, 'malformed'],
    ['vault version 2', () => edited((d) => (d.version = 2)), PASSWORD, 'unsupportedVersion'],
    ['content version 4', () => aegisVault(GOOD, { contentVersion: 4 }), undefined, 'unsupportedVersion'],
    ['plain content without entries', () => aegisVault(GOOD).replace('"entries"', '"entrees"'), undefined, 'malformed'],
    ['a plain db with slots', () => aegisVault(GOOD).replace('"slots":null', '"slots":[]'), undefined, 'malformed'],
    ['text cut short', () => aegisVault(GOOD).slice(0, 100), undefined, 'notJson'],
    ['JSON of another app', () => '{"services":[],"schemaVersion":4}', undefined, 'unknownFormat'],
  ])('refuses %s', async (_name, text, password, kind) => {
    expect(kindOf(await importAegis(text(), password, random()))).toBe(kind);
  });
});

describe('importAegis bounds the key work of a file', () => {
  const AEGIS_COST = { n: 2 ** 15, r: 8, p: 1 };
  const derivations = () => jest.spyOn(kdf, 'deriveScryptKey');
  afterEach(() => jest.restoreAllMocks());

  /** A vault whose own password slot comes after `foreign` slots that no password opens. */
  const crowded = (foreign: Record<string, unknown>[], backupSlot = false) =>
    aegisVault(GOOD, { password: PASSWORD, extraSlots: foreign, backupSlot });

  it('refuses a vault of 32 password slots after trying no more than two at Aegis cost', async () => {
    const random = seededRandom(5);
    const text = crowded(Array.from({ length: 31 }, () => aegisForeignPasswordSlot(random, AEGIS_COST)));
    const counted = derivations();
    expect(kindOf(await importAegis(text, 'not the password', seededRandom()))).toBe('parametersOutOfBounds');
    expect(counted).toHaveBeenCalledTimes(2);
    const work = counted.mock.calls.reduce((sum, [, , parameters]) => sum + kdf.scryptWork(parameters), 0);
    expect(work).toBeLessThanOrEqual(kdf.MAX_FILE_WORK);
  });

  it.each([
    ['cheap slots: as many as the bound holds', { n: 2 ** 10, r: 8, p: 1 }, 64],
    ['slots of a quarter of Aegis cost', { n: 2 ** 13, r: 8, p: 1 }, 8],
  ])('%s', async (_name, cost, tried) => {
    const random = seededRandom(6);
    const text = crowded(Array.from({ length: 100 }, () => aegisForeignPasswordSlot(random, cost)));
    const counted = derivations();
    expect(kindOf(await importAegis(text, PASSWORD, seededRandom()))).toBe('parametersOutOfBounds');
    expect(counted).toHaveBeenCalledTimes(tried);
  });

  it('still opens a vault whose password slot is among those the bound holds', async () => {
    const text = crowded([aegisForeignPasswordSlot(seededRandom(7), AEGIS_COST)]);
    const counted = derivations();
    expect(kindOf(await importAegis(text, PASSWORD, seededRandom()))).toBe('ok');
    expect(counted).toHaveBeenCalledTimes(2);
  });

  it('tries the slot marked as the backup password first', async () => {
    const random = seededRandom(8);
    const text = crowded(
      Array.from({ length: 5 }, () => aegisForeignPasswordSlot(random, { n: 2 ** 10, r: 8, p: 1 })),
      true,
    );
    const counted = derivations();
    expect(kindOf(await importAegis(text, PASSWORD, seededRandom()))).toBe('ok');
    expect(counted).toHaveBeenCalledTimes(1);
  });

  it('stops a derivation at Aegis cost when cancelled, and says so', async () => {
    const controller = new AbortController();
    const seen: number[] = [];
    const outcome = importAegis(aegisVault(GOOD, { password: PASSWORD, scrypt: AEGIS_COST }), PASSWORD, seededRandom(), {
      signal: controller.signal,
      asyncTick: 1,
      onProgress: (fraction) => {
        seen.push(fraction);
        if (fraction > 0.1) controller.abort();
      },
    });
    expect(kindOf(await outcome)).toBe('cancelled');
    expect(Math.max(...seen)).toBeLessThan(0.2);
  });
});
