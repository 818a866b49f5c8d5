import { contrastRatio, over, parseColor } from './contrast';

describe('contrastRatio', () => {
  // Reference figures from WebAIM's contrast checker.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#1565C0', '#FFFFFF', 5.75],
    ['rgb(255, 0, 0)', '#fff', 4.0],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 1);
  });

  it('composites a translucent foreground over the background first', () => {
    expect(over(parseColor('rgba(0, 0, 0, 0.5)'), parseColor('#FFFFFF'))).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
    expect(contrastRatio('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBeCloseTo(contrastRatio('rgb(127.5, 127.5, 127.5)', '#FFFFFF'), 5);
  });

  it.each(['transparent', 'blue', '#12345', 'rgb(1, 2)'])('refuses %s', (text) => {
    expect(() => contrastRatio(text, '#FFFFFF')).toThrow('Not a colour');
  });

  it('refuses a translucent background, whose look depends on what lies beneath', () => {
    expect(() => contrastRatio('#000000', 'rgba(255, 255, 255, 0.5)')).toThrow('opaque');
  });
});
