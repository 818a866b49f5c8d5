import { seededRandom, twofasFile, twofasOtp, twofasService } from '../../test/backup/fixtures';
import { SKIP_REASONS } from './importedAccount';
import type { ImportErrorKind, ImportOutcome } from './importOutcome';
import { importTwofas } from './twofas';

const S = 'JBSWY3DPEHPK3PXP';
const PASSWORD = 'twofas pässword';
const random = () => seededRandom(31);
const kindOf = (outcome: ImportOutcome): ImportErrorKind | 'ok' => (outcome.ok ? 'ok' : outcome.error.kind);

const otp = twofasOtp;

const GOOD = [
  twofasService({ name: 'Example', secret: S, otp: otp() }),
  twofasService({
    name: 'Bank',
    secret: 'GEZDGNBVGY3TQOJQ',
    otp: otp({ issuer: 'Bank', account: 'bob', algorithm: 'SHA256', digits: 8, period: 60 }),
  }),
  // The oldest exports carry only a name and a secret.
  twofasService({ name: 'Old Service', secret: 'jbsw y3dp ehpk 3pxp', otp: {} }),
  twofasService({ name: 'Named', secret: S, otp: otp({ issuer: '', account: 'carol', algorithm: 'SHA512' }) }),
  twofasService({ secret: S, otp: otp({ tokenType: 'HOTP', counter: 3 }) }),
];
const EXPECTED_GOOD = [
  { issuer: 'Example', accountName: 'alice', secret: S, digits: 6, period: 30, algorithm: 'sha1', counter: undefined },
  { issuer: 'Bank', accountName: 'bob', secret: 'GEZDGNBVGY3TQOJQ', digits: 8, period: 60, algorithm: 'sha256', counter: undefined },
  { issuer: 'Old Service', accountName: '', secret: S, digits: 6, period: 30, algorithm: 'sha1', counter: undefined },
  { issuer: 'Named', accountName: 'carol', secret: S, digits: 6, period: 30, algorithm: 'sha512', counter: undefined },
  { issuer: 'Example', accountName: 'alice', secret: S, digits: 6, algorithm: 'sha1', counter: 3 },
];
const SKIPPED: [Record<string, unknown>, { label: string; reason: string }][] = [
  [twofasService({ otp: otp({ tokenType: 'HOTP', counter: 2.5 }) }), { label: 'Example (alice)', reason: SKIP_REASONS.counter }],
  [twofasService({ otp: otp({ tokenType: 'STEAM', digits: 5 }) }), { label: 'Example (alice)', reason: SKIP_REASONS.steam }],
  [twofasService({ otp: otp({ tokenType: 'YAOTP' }) }), { label: 'Example (alice)', reason: SKIP_REASONS.otherType('YAOTP') }],
  [twofasService({ otp: otp({ algorithm: 'MD5' }) }), { label: 'Example (alice)', reason: SKIP_REASONS.algorithm('MD5') }],
  [twofasService({ otp: otp({ algorithm: 'SHA224' }) }), { label: 'Example (alice)', reason: SKIP_REASONS.algorithm('SHA224') }],
  [twofasService({ otp: otp({ digits: 0 }) }), { label: 'Example (alice)', reason: SKIP_REASONS.digits(0) }],
  [twofasService({ otp: otp({ period: -1 }) }), { label: 'Example (alice)', reason: SKIP_REASONS.period(-1) }],
  [twofasService({ otp: otp({ period: 'thirty' }) }), { label: 'Example (alice)', reason: SKIP_REASONS.periodNotInteger }],
  [twofasService({ secret: '' }), { label: 'Example (alice)', reason: SKIP_REASONS.emptySecret }],
  [twofasService({ secret: '0189' }), { label: 'Example (alice)', reason: SKIP_REASONS.badSecret }],
  [twofasService({ secret: null }), { label: 'Example (alice)', reason: SKIP_REASONS.missingField('secret') }],
  [
    twofasService({ name: '', otp: otp({ issuer: '', account: '', tokenType: 'HOTP' }) }),
    { label: 'Entry 17', reason: SKIP_REASONS.counter },
  ],
];
const SERVICES = [...GOOD, ...SKIPPED.map(([service]) => service)];

describe('importTwofas', () => {
  it.each([
    ['a plain export', twofasFile(SERVICES), undefined],
    ['a plain export of schema version 1', twofasFile(SERVICES, { schemaVersion: 1 }), undefined],
    ['an encrypted export', twofasFile(SERVICES, { password: PASSWORD }), PASSWORD],
  ])('reads %s: whole accounts, the rest skipped with why', async (_name, text, password) => {
    const outcome = await importTwofas(text, password, random());
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.accounts.map((item) => item.totp)).toEqual(EXPECTED_GOOD.map((fields) => expect.objectContaining(fields)));
    expect(outcome.skipped).toEqual(SKIPPED.map(([, skipped]) => skipped));
  });

  const encrypted = () => JSON.parse(twofasFile(GOOD, { password: PASSWORD }));
  const edited = (edit: (document: Record<string, any>) => void) => {
    const document = encrypted();
    edit(document);
    return JSON.stringify(document);
  };
  const piece = (text: string, index: number, change: (bytes: Buffer) => Buffer) => {
    const pieces = text.split(':');
    pieces[index] = change(Buffer.from(pieces[index]!, 'base64')).toString('base64');
    return pieces.join(':');
  };
  const flipFirst = (bytes: Buffer) => Buffer.concat([Buffer.of(bytes[0]! ^ 1), bytes.subarray(1)]);

  it.each<[string, () => string, string | undefined, ImportErrorKind]>([
    ['a wrong password', () => twofasFile(GOOD, { password: PASSWORD }), 'Twofas pässword', 'wrongPasswordOrDamaged'],
    [
      'a key made with another iteration count',
      () => twofasFile(GOOD, { password: PASSWORD, iterations: 1000 }),
      PASSWORD,
      'wrongPasswordOrDamaged',
    ],
    ['no password for an encrypted export', () => twofasFile(GOOD, { password: PASSWORD }), undefined, 'passwordRequired'],
    [
      'a changed ciphertext',
      () => edited((d) => (d.servicesEncrypted = piece(d.servicesEncrypted, 0, flipFirst))),
      PASSWORD,
      'wrongPasswordOrDamaged',
    ],
    [
      'a changed salt',
      () => edited((d) => (d.servicesEncrypted = piece(d.servicesEncrypted, 1, flipFirst))),
      PASSWORD,
      'wrongPasswordOrDamaged',
    ],
    [
      'a changed IV',
      () => edited((d) => (d.servicesEncrypted = piece(d.servicesEncrypted, 2, flipFirst))),
      PASSWORD,
      'wrongPasswordOrDamaged',
    ],
    [
      'an IV of 16 bytes',
      () => edited((d) => (d.servicesEncrypted = piece(d.servicesEncrypted, 2, (b) => Buffer.concat([b, Buffer.alloc(4)])))),
      PASSWORD,
      'malformed',
    ],
    [
      'a ciphertext shorter than a tag',
      () => edited((d) => (d.servicesEncrypted = piece(d.servicesEncrypted, 0, (b) => b.subarray(0, 15)))),
      PASSWORD,
      'malformed',
    ],
    [
      'two pieces instead of three',
      () => edited((d) => (d.servicesEncrypted = d.servicesEncrypted.split(':').slice(0, 2).join(':'))),
      PASSWORD,
      'malformed',
    ],
    [
      'a piece that is not Base64',
      () => edited((d) => (d.servicesEncrypted = `!!:${d.servicesEncrypted.split(':').slice(1).join(':')}`)),
      PASSWORD,
      'malformed',
    ],
    [
      'a changed byte in the name "servicesEncrypted"',
      () => twofasFile(GOOD, { password: PASSWORD }).replace('"servicesEncrypted"', '"servicesEncrypteD"'),
      undefined,
      'malformed',
    ],
    ['no "servicesEncrypted" beside its "reference"', () => edited((d) => delete d.servicesEncrypted), undefined, 'malformed'],
    ['a "servicesEncrypted" that is no text', () => edited((d) => (d.servicesEncrypted = null)), undefined, 'malformed'],
    ['schema version 5', () => twofasFile(GOOD, { schemaVersion: 5 }), undefined, 'unsupportedVersion'],
    ['schema version as text', () => twofasFile(GOOD, { schemaVersion: '4' }), undefined, 'malformed'],
    ['text cut short', () => twofasFile(GOOD).slice(0, 50), undefined, 'notJson'],
    ['JSON of another app', () => '{"version":1,"header":{},"db":{}}', undefined, 'unknownFormat'],
  ])('refuses %s', async (_name, text, password, kind) => {
    expect(kindOf(await importTwofas(text(), password, random()))).toBe(kind);
  });
});

describe('importTwofas of an encrypted export', () => {
  it('still reads the services of a plain export that carries a stray "reference"', async () => {
    const document = { ...JSON.parse(twofasFile(GOOD)), reference: 'left over' };
    const outcome = await importTwofas(JSON.stringify(document), undefined, random());
    expect(outcome.ok && outcome.accounts).toHaveLength(GOOD.length);
  });

  it('stops the key derivation when cancelled, and says so', async () => {
    const controller = new AbortController();
    const outcome = importTwofas(twofasFile(GOOD, { password: PASSWORD }), PASSWORD, random(), {
      signal: controller.signal,
      onProgress: (fraction) => {
        if (fraction > 0.1) controller.abort();
      },
    });
    expect(kindOf(await outcome)).toBe('cancelled');
  });
});
