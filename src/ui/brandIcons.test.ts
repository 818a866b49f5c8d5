import * as simpleIcons from 'simple-icons';
import { BRAND_ICONS, brandIconFor } from './brandIcons';

describe('the brand icon table', () => {
  it.each(Object.entries(BRAND_ICONS))('holds the simple-icons title, colour and path of %s', (exportName, icon) => {
    const source = (simpleIcons as unknown as Record<string, { title: string; hex: string; path: string } | undefined>)[exportName];
    expect(source).toBeDefined();
    expect({ title: icon.title, hex: icon.hex, path: icon.path }).toEqual({ title: source?.title, hex: source?.hex, path: source?.path });
  });
});

describe('brandIconFor', () => {
  it.each([
    ['GitHub', 'GitHub'],
    ['github.com', 'GitHub'],
    ['  GITHUB ', 'GitHub'],
    ['Proton Mail Bridge', 'Proton Mail'],
    ['X', 'X'],
    ['x.com', undefined], // a short name must match whole
    ['Xero', undefined],
    ['Git', undefined],
    ['My Bank', undefined],
    ['', undefined],
  ])('%j is %s', (issuer, title) => {
    expect(brandIconFor(issuer)?.title).toBe(title);
  });
});
