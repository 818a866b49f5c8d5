import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';
import { Path, Svg } from 'react-native-svg';
import { MISSING_ICON_PATH, paperSettings } from './DecorativeIcon';
import IconFontStandIn from './IconFontStandIn';
import { ICON_NAMES, iconPath } from './icons';
import { theme } from './theme';

const COLOUR = '#123456';

function renderIcon(source: string | { source: string; direction: 'rtl' | 'ltr' }, size = 24) {
  return render(
    <PaperProvider theme={theme} settings={paperSettings}>
      <Icon source={source} size={size} color={COLOUR} testID="glyph" />
    </PaperProvider>,
  );
}

const drawnPath = () => screen.UNSAFE_getByType(Path).props as { d: string; fill: string };
const mirrored = () =>
  (StyleSheet.flatten(screen.getByTestId('glyph', { includeHiddenElements: true }).props.style).transform ?? []) as object[];

describe('the icon renderer Paper is given', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it.each(ICON_NAMES)('draws %s from its path in the table, in the colour Paper gives', (name) => {
    renderIcon(name);
    expect(drawnPath()).toEqual(expect.objectContaining({ d: iconPath(name), fill: COLOUR }));
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([18, 24, 40])('fills a %i point square on a 24 unit grid', (size) => {
    renderIcon('pencil', size);
    expect(screen.UNSAFE_getByType(Svg).props).toEqual(expect.objectContaining({ width: size, height: size, viewBox: '0 0 24 24' }));
    expect(StyleSheet.flatten(screen.getByTestId('glyph', { includeHiddenElements: true }).props.style)).toEqual(
      expect.objectContaining({ width: size, height: size }),
    );
  });

  it('keeps the glyph away from screen readers', () => {
    renderIcon('lock');
    expect(screen.queryByTestId('glyph')).toBeNull();
    expect(screen.getByTestId('glyph', { includeHiddenElements: true }).props).toEqual(
      expect.objectContaining({ 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }),
    );
    expect(screen.queryAllByRole('image', { includeHiddenElements: true })).toEqual([]);
  });

  it.each([
    ['rtl', [{ scaleX: -1 }]],
    ['ltr', []],
  ] as const)('mirrors a direction-aware icon in %s only', (direction, transform) => {
    renderIcon({ source: 'arrow-left', direction });
    expect(drawnPath().d).toBe(iconPath('arrow-left'));
    expect(mirrored()).toEqual(transform);
  });

  it('draws a visible placeholder for a name missing from the table and warns once, naming it', () => {
    renderIcon('no-such-glyph');
    expect(drawnPath()).toEqual(expect.objectContaining({ d: MISSING_ICON_PATH, fill: COLOUR }));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain('"no-such-glyph"');
    screen.rerender(
      <PaperProvider theme={theme} settings={paperSettings}>
        <Icon source="no-such-glyph" size={32} color={COLOUR} />
      </PaperProvider>,
    );
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('the stand-in for the icon-font component', () => {
  it('draws the glyphs Paper asks the font for from the same table, with the style Paper gives', () => {
    render(<IconFontStandIn name="check" size={20} color={COLOUR} style={{ transform: [{ scaleX: -1 }] }} testID="font-glyph" />);
    expect(drawnPath()).toEqual(expect.objectContaining({ d: iconPath('check'), fill: COLOUR }));
    expect(StyleSheet.flatten(screen.getByTestId('font-glyph', { includeHiddenElements: true }).props.style)).toEqual({
      width: 20,
      height: 20,
      transform: [{ scaleX: -1 }],
    });
  });
});
