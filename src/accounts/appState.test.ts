import { TotpItem } from '@/otp/totpItem';
import { AppState, findTwin, listsDiffer } from './appState';
import { AuthenticatorItem } from './authenticatorItem';

const make = (issuer: string) => AuthenticatorItem.newAuthenticatorItem('JBSWY3DPEHPK3PXP', 6, 30, issuer, 'a');

describe('AppState', () => {
  describe('renameItem', () => {
    it('replaces the record in its place with new names and the same id and code parameters', () => {
      const base = new AuthenticatorItem('7d1c9f4e-2b3a-4c5d-8e6f-0a1b2c3d4e5f', TotpItem.newTotpItem('GEZDGNBV', 8, 60, 'sha512', 'Old', 'o@x'));
      const [a, c] = [make('A'), make('C')];
      const list = [a, base, c];
      const state = new AppState(list);
      const renamed = state.renameItem(base, 'New', 'n@x');
      expect(state.items).toBe(list);
      expect(list).toEqual([a, renamed, c]);
      expect(renamed.toJSON()).toEqual({ ...base.toJSON(), issuer: 'New', accountName: 'n@x' });
    });

    it('refuses a record that is no longer held and leaves the list as it was', () => {
      const a = make('A');
      const state = new AppState([a]);
      const copy = AuthenticatorItem.fromJSON({ ...a.toJSON() });
      expect(() => state.renameItem(copy, 'B', 'b')).toThrow('NOT_HELD');
      expect(state.items).toEqual([a]);
      expect(state.items[0]).toBe(a);
    });
  });


  it('refuses the very same record twice and keeps one copy', () => {
    const state = new AppState([]);
    const item = make('A');
    state.addItem(item);
    expect(() => state.addItem(item)).toThrow('DUPLICATE_ACCOUNT');
    expect(state.items).toEqual([item]);
  });

  it('refuses another account with a held id', () => {
    const item = make('A');
    const state = new AppState([item]);
    const clash = AuthenticatorItem.fromJSON({ ...item.toJSON(), secret: 'GEZDGNBV' });
    expect(() => state.addItem(clash)).toThrow('ID_COLLISION');
    expect(state.items).toEqual([item]);
  });

  it('keeps two accounts made separately from identical input', () => {
    const state = new AppState([]);
    state.addItem(make('A'));
    state.addItem(make('A'));
    expect(state.items).toHaveLength(2);
  });

  it('replaces the content while keeping the list object', () => {
    const [a, b, c] = [make('A'), make('B'), make('C')];
    const list = [a, b, c];
    const state = new AppState(list);
    state.replaceItems([c, a]);
    expect(state.items).toBe(list);
    expect(list).toEqual([c, a]);
    state.replaceItems([]);
    expect(list).toEqual([]);
  });
});

describe('listsDiffer', () => {
  const [a, b] = [make('A'), make('B')];
  it.each([
    ['a copy', [a, b], false],
    ['another order', [b, a], true],
    ['a shorter list', [a], true],
    ['an equal record with another id', [a, make('B')], true],
  ])('%s', (_name, other, expected) => {
    expect(listsDiffer([a, b], other)).toBe(expected);
  });
});

describe('findTwin', () => {
  const held = make('A');
  it.each([
    ['the same parameters under another id', {}, true],
    ['another secret', { secret: 'GEZDGNBV' }, false],
    ['other digits', { digits: 8 }, false],
    ['another period', { period: 60 }, false],
    ['another algorithm', { algorithm: 'sha256' }, false],
    ['another issuer', { issuer: 'a' }, false],
    ['another account name', { accountName: 'A' }, false],
  ])('%s', (_, change, twin) => {
    const offered = AuthenticatorItem.fromJSON({ ...held.toJSON(), id: '00000000-0000-4000-8000-000000000000', ...change });
    expect(findTwin([make('B'), held], offered)).toBe(twin ? held : undefined);
  });
});

describe('AppState.advanceCounter', () => {
  const hotp = (counter: number) =>
    new AuthenticatorItem('2f4c8a1e-3b5d-4e6f-9a0b-1c2d3e4f5a6b', TotpItem.newTotpItem('GEZDGNBV', 6, 30, 'sha1', 'Bank', 'b', counter));

  it('puts the record with the next counter in its place, every other field kept', () => {
    const [a, held, c] = [make('A'), hotp(4), make('C')];
    const list = [a, held, c];
    const state = new AppState(list);
    const advanced = state.advanceCounter(held);
    expect(state.items).toBe(list);
    expect(list).toEqual([a, advanced, c]);
    expect(advanced.totp.counter).toBe(5);
    expect(advanced.toJSON()).toEqual(held.toJSON());
  });

  it.each([
    ['a record no longer held', () => hotp(4), 'NOT_HELD'],
    ['a time-based account', () => make('T'), 'Not a counter-based account'],
  ])('refuses %s and leaves the list as it was', (_name, offered, message) => {
    const held = hotp(4);
    const other = offered();
    const state = new AppState(other.totp.isCounterBased() ? [held] : [held, other]);
    const before = [...state.items];
    expect(() => state.advanceCounter(other)).toThrow(message);
    expect(state.items).toEqual(before);
  });
});
