import { contrastRatio as contrast } from './contrast';
import { AVATAR_COLOURS, avatarColour, avatarLetter, glyphColourOn } from './issuerAvatarLook';

describe('the letter avatar', () => {
  it.each(AVATAR_COLOURS)('holds white text on %s at 4.5:1 or better', (colour) => {
    expect(contrast('#FFFFFF', colour)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['github', 'G'],
    ['  @work mail', 'W'],
    ['élan', 'É'],
    ['1Password', '1'],
    ['', '?'],
    ['-- ', '?'],
  ])('of %j is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('gives one issuer one colour whatever its case or outer blanks, and spreads issuers over the palette', () => {
    expect(avatarColour(' GitHub ')).toBe(avatarColour('github'));
    const used = new Set(['GitHub', 'Google', 'Microsoft', 'Amazon', 'Dropbox', 'Slack', 'PayPal', 'Apple'].map(avatarColour));
    expect(used.size).toBeGreaterThanOrEqual(4);
  });
});

describe('a brand glyph on its colour', () => {
  it.each([
    ['#F0B90B', '#000000'], // a light yellow
    ['#0061FF', '#FFFFFF'],
    ['#181717', '#FFFFFF'],
  ])('on %s is %s, the one that stands out more, at 4.5:1 or better', (background, glyph) => {
    const other = glyph === '#FFFFFF' ? '#000000' : '#FFFFFF';
    expect(glyphColourOn(background)).toBe(glyph);
    expect(contrast(glyph, background)).toBeGreaterThan(contrast(other, background));
    expect(contrast(glyph, background)).toBeGreaterThanOrEqual(4.5);
  });
});
