import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { TotpItem } from '@/otp/totpItem';
import { planRestore } from './restorePlan';

const totp = (issuer: string, secret = 'JBSWY3DPEHPK3PXP') => TotpItem.newTotpItem(secret, 6, 30, 'sha1', issuer, 'a@example.com');
const item = (id: string, issuer: string, secret?: string) => new AuthenticatorItem(id, totp(issuer, secret));

describe('restoring into a held list', () => {
  let n = 0;
  const newId = () => `new-${++n}`;
  beforeEach(() => (n = 0));

  it.each([
    ['a held account under another id', [item('1', 'A')], [item('9', 'A')], [], 1],
    ['a new account', [item('1', 'A')], [item('2', 'B')], ['2:B'], 0],
    ['a held id with other fields, under a new id', [item('1', 'A')], [item('1', 'B')], ['new-1:B'], 0],
    ['the same account twice in the file', [], [item('1', 'A'), item('2', 'A')], ['1:A'], 1],
    ['one id twice in the file with other fields', [], [item('1', 'A'), item('1', 'B')], ['1:A', 'new-1:B'], 0],
    ['the same issuer with another secret', [item('1', 'A')], [item('2', 'A', 'GEZDGNBVGY3TQOJQ')], ['2:A'], 0],
  ])('%s', (_, held, incoming, added, duplicates) => {
    const plan = planRestore(held, incoming, newId);
    expect(plan.toAdd.map((i) => `${i.id}:${i.totp.issuer}`)).toEqual(added);
    expect(plan.duplicates).toBe(duplicates);
    // Never replacing: every held account stays, ids stay unique.
    const ids = [...held, ...plan.toAdd].map((i) => i.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

it('gives up instead of hanging when fresh ids keep colliding', () => {
  expect(() => planRestore([item('1', 'A')], [item('1', 'B')], () => '1')).toThrow('No fresh account id');
});
