// Pure arithmetic; it lives beside the tile, so it runs in the component project.
import fc from 'fast-check';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { TotpItem } from '@/otp/totpItem';
import { code, codeUnformatted, indicatorValue, ringPlan, secondsSinceEpoch, tryCode } from './tileClock';

const B = 1_800_000_000_000; // ms, a whole number of 30- and 60-second periods

function account(period: number, secret = 'JBSWY3DPEHPK3PXP', digits = 6): AuthenticatorItem {
  return new AuthenticatorItem('id', TotpItem.newTotpItem(secret, digits, period, 'sha1', 'Issuer', 'name'));
}

describe('secondsSinceEpoch', () => {
  it.each([
    [0, 0],
    [999, 0],
    [1_000, 1],
    [B + 12_700, B / 1000 + 12],
    [-1, 0],
    [-1_500, -1],
  ])('%p ms is %p s, truncated toward zero', (ms, seconds) => {
    expect(secondsSinceEpoch(ms)).toBe(seconds);
  });
});

describe('indicatorValue', () => {
  it.each([
    [30, B / 1000 + 12, 12 / 30],
    [30, B / 1000 + 30, 0],
    [60, B / 1000 + 45, 45 / 60],
    [30, -1, 29 / 30],
  ])('period %p at %p s is %p', (period, seconds, value) => {
    expect(indicatorValue(account(period), seconds)).toBeCloseTo(value, 12);
  });
});

describe('ringPlan', () => {
  it.each([
    [B + 12_700, 30, { startFraction: 12 / 30, remainingMs: 18_000, endsAtMs: B + 30_700 }],
    [B, 30, { startFraction: 0, remainingMs: 30_000, endsAtMs: B + 30_000 }],
    [B + 59_999, 60, { startFraction: 59 / 60, remainingMs: 1_000, endsAtMs: B + 60_999 }],
  ])('at %p ms with period %p', (nowMs, period, plan) => {
    expect(ringPlan(nowMs, period)).toEqual(plan);
  });

  it('starts at the whole seconds elapsed and ends exactly the start offset past the next boundary', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4_000_000_000_000 }), fc.integer({ min: 1, max: 600 }), (nowMs, period) => {
        const plan = ringPlan(nowMs, period);
        const seconds = Math.floor(nowMs / 1000);
        const nextBoundaryMs = (Math.floor(seconds / period) + 1) * period * 1000;
        expect(plan.endsAtMs - nextBoundaryMs).toBe(nowMs % 1000);
        expect(plan.startFraction).toBe((seconds % period) / period);
        expect(plan.remainingMs).toBeCloseTo((1 - plan.startFraction) * period * 1000, 6);
        // The run's end falls in the next period: the code recomputed then is the new one.
        expect(Math.floor(secondsSinceEpoch(plan.endsAtMs) / period)).toBe(Math.floor(seconds / period) + 1);
      }),
    );
  });
});

describe('codes', () => {
  it('gives the grouped code for display and the plain digits for copying', () => {
    const item = account(30);
    const seconds = B / 1000 + 7;
    expect(code(item, seconds).replace(' ', '')).toBe(codeUnformatted(item, seconds));
    expect(code(item, seconds)).toMatch(/^\d{3} \d{3}$/);
  });

  it.each([
    ['a secret outside the Base32 alphabet', account(30, 'NOT-BASE32!')],
    ['19 digits', account(30, 'JBSWY3DPEHPK3PXP', 19)],
    ['a period of 0', account(0)],
  ])('an account with %s has no code to show', (_what, item) => {
    expect(() => code(item, 0)).toThrow();
    expect(tryCode(item, 0)).toBeNull();
  });
});
