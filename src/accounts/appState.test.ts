import { AppState, listsDiffer } from './appState';
import { AuthenticatorItem } from './authenticatorItem';

const make = (issuer: string) => AuthenticatorItem.newAuthenticatorItem('JBSWY3DPEHPK3PXP', 6, 30, issuer, 'a');

describe('AppState', () => {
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
