import { seededRandom } from '../../test/backup/fixtures';
import { type AccountFields, MAX_PERIOD, SKIP_REASONS, outcomeOf, rejectionOf } from './importedAccount';

const fields = (overrides: Partial<AccountFields> = {}): AccountFields => ({
  issuer: 'Example',
  accountName: 'alice',
  secret: 'JBSWY3DPEHPK3PXP',
  digits: 6,
  period: 30,
  algorithm: 'sha1',
  ...overrides,
});

describe('rejectionOf', () => {
  it.each<[string, Partial<AccountFields>]>([
    ['an ordinary account', {}],
    ['a lower-case secret', { secret: 'jbswy3dpehpk3pxp' }],
    ['a secret in groups of four', { secret: 'JBSW Y3DP EHPK 3PXP' }],
    ['a padded secret', { secret: 'MZXW6===' }],
    ['one digit', { digits: 1 }],
    ['18 digits', { digits: 18 }],
    ['a one-second step', { period: 1 }],
    ['the longest step a timer can hold', { period: MAX_PERIOD }],
    ['a counter of 0', { counter: 0 }],
    ['the highest counter that stores exactly', { counter: Number.MAX_SAFE_INTEGER }],
  ])('admits %s', (_name, overrides) => {
    expect(rejectionOf(fields(overrides))).toBeUndefined();
  });

  it.each<[string, Partial<AccountFields>, string]>([
    ['an empty secret', { secret: '' }, SKIP_REASONS.emptySecret],
    ['a secret of blanks', { secret: '   ' }, SKIP_REASONS.emptySecret],
    ['a secret with a foreign character', { secret: 'JBSWY3DP1' }, SKIP_REASONS.badSecret],
    ['a hexadecimal secret', { secret: '3132333435363738' }, SKIP_REASONS.badSecret],
    ['a secret of one character', { secret: 'A' }, SKIP_REASONS.shortSecret],
    ['0 digits', { digits: 0 }, SKIP_REASONS.digits(0)],
    ['19 digits', { digits: 19 }, SKIP_REASONS.digits(19)],
    ['negative digits', { digits: -6 }, SKIP_REASONS.digits(-6)],
    ['6.5 digits', { digits: 6.5 }, SKIP_REASONS.digitsNotInteger],
    ['digits that are no number', { digits: Number.NaN }, SKIP_REASONS.digitsNotInteger],
    ['a zero step', { period: 0 }, SKIP_REASONS.period(0)],
    ['a negative counter', { counter: -1 }, SKIP_REASONS.counter],
    ['a fractional counter', { counter: 1.5 }, SKIP_REASONS.counter],
    ['a counter that is no number', { counter: Number.NaN }, SKIP_REASONS.counter],
    ['a counter past 2^53 - 1', { counter: 2 ** 53 }, SKIP_REASONS.counter],
    ['a negative step', { period: -30 }, SKIP_REASONS.period(-30)],
    ['a step past what a timer holds', { period: MAX_PERIOD + 1 }, SKIP_REASONS.period(MAX_PERIOD + 1)],
    ['a fractional step', { period: 0.5 }, SKIP_REASONS.periodNotInteger],
    ['an infinite step', { period: Number.POSITIVE_INFINITY }, SKIP_REASONS.periodNotInteger],
  ])('rejects %s', (_name, overrides, reason) => {
    expect(rejectionOf(fields(overrides))).toBe(reason);
  });
});

describe('outcomeOf', () => {
  it('keeps file order, normalises secrets, gives fresh distinct ids and lists the rest as skipped', () => {
    const outcome = outcomeOf(
      [
        { label: 'A (a)', fields: fields({ issuer: 'A', secret: 'jbsw y3dp' }) },
        { label: 'B', reason: SKIP_REASONS.steam },
        { label: 'C (c)', fields: fields({ issuer: 'C', digits: 0 }) },
        { label: 'D (d)', fields: fields({ issuer: 'D', counter: 4 }) },
      ],
      seededRandom(9),
    );
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.accounts.map((item) => [item.totp.issuer, item.totp.secret, item.totp.counter])).toEqual([
      ['A', 'JBSWY3DP', undefined],
      ['D', 'JBSWY3DPEHPK3PXP', 4],
    ]);
    const [first, second] = outcome.accounts.map((item) => item.id);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).not.toBe(first);
    expect(outcome.skipped).toEqual([
      { label: 'B', reason: SKIP_REASONS.steam },
      { label: 'C (c)', reason: SKIP_REASONS.digits(0) },
    ]);
    // Every admitted account makes a code.
    for (const { totp } of outcome.accounts) expect(totp.isCounterBased() ? totp.getCounterCode() : totp.getCode(1_700_000_000)).toMatch(/^\d{6}$/);
  });
});
