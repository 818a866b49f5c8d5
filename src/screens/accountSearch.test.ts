import { matchingPositions, searchFold } from './accountSearch';

const account = (issuer: string, accountName: string) => ({ totp: { issuer, accountName } });

describe('matchingPositions', () => {
  const items = [
    account('Zoë Bank', 'zoe@example.com'),
    account('GitHub', 'octo'),
    account('École', 'Élise'),
    account('Mail', 'GITHUB-alerts'),
  ];

  it.each([
    ['an empty query', '', [0, 1, 2, 3]],
    ['blanks only', '   ', [0, 1, 2, 3]],
    ['another case', 'github', [1, 3]],
    ['no accent where the name has one', 'zoe', [0]],
    ['an accent where the name has none', 'Zoé', [0]],
    ['an account name only', 'elise', [2]],
    ['a decomposed accent', 'E\u0301cole', [2]],
    ['a text found nowhere', 'bank of', []],
  ])('%s', (_, query, expected) => {
    expect(matchingPositions(items, query)).toEqual(expected);
  });
});

describe('searchFold', () => {
  it('folds composed and decomposed forms alike', () => {
    expect(searchFold('\u00c9COLE')).toBe(searchFold('e\u0301cole'));
    expect(searchFold('\u00c9COLE')).toBe('ecole');
  });
});
