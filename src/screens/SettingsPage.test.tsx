import { act, getDefaultNormalizer, screen } from '@testing-library/react-native';
import appJson from '../../app.json';
import { setInstalledVersion } from '../../test/mocks/appInfo';
import { renderScreens } from '../../test/renderWithProviders';
import { ABOUT_HEADING, aboutLines, COPYRIGHT, SettingsPage, WARNING } from './SettingsPage';

const { downloadPage, supportPage } = appJson.expo.extra;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The about block, found by its first label. */
function aboutBlock(): string {
  const text = screen.getByText(/^ {4}Version/, { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) }).props
    .children;
  return String(text);
}

describe('header version', () => {
  it('shows "Loading..." while the version is read, then the installed one; the about block keeps 1.0.0', async () => {
    const read = deferred<string | undefined>();
    setInstalledVersion(() => read.promise);
    renderScreens({ '/settings': SettingsPage });

    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
    expect(screen.getByText(ABOUT_HEADING)).toBeOnTheScreen();
    expect(screen.getAllByText('Quillfen MFA').length).toBeGreaterThanOrEqual(2); // top bar and header

    await act(async () => read.resolve('2.7.3'));
    expect(screen.getByText('2.7.3')).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(aboutBlock()).toMatch(/^ {4}Version +: 1\.0\.0$/m);
    expect(aboutBlock()).not.toContain('2.7.3');
  });

  it.each([
    ['no version', (d: ReturnType<typeof deferred<string | undefined>>) => d.resolve(undefined)],
    ['a failed read', (d: ReturnType<typeof deferred<string | undefined>>) => d.reject(new Error('no package info'))],
  ])('keeps "Loading..." after %s', async (_what, settle) => {
    const read = deferred<string | undefined>();
    setInstalledVersion(() => read.promise);
    renderScreens({ '/settings': SettingsPage });
    await screen.findByText('Loading...');
    await act(async () => settle(read));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });
});

describe('aboutLines', () => {
  const config = { downloadPage, supportPage };

  it.each([24, 40, 60, 120])('at %p columns lines up the labels and keeps every line indented', (columns) => {
    const lines = aboutLines(config, columns);
    const labelled = lines.slice(0, lines.indexOf(''));
    const colons = labelled.filter((l) => l.trim() !== '' && !l.startsWith(' '.repeat(5))).map((l) => l.indexOf(' : '));
    expect(colons).toHaveLength(3);
    expect(new Set(colons).size).toBe(1);
    for (const line of lines.filter((l) => l !== '')) expect(line.startsWith('    ')).toBe(true);
  });

  it.each([24, 40, 60])('at %p columns continues a long address under its own column', (columns) => {
    const lines = aboutLines(config, columns);
    const start = lines.findIndex((l) => l.includes('Download Page'));
    const column = lines[start]!.indexOf(' : ') + 3;
    const end = lines.findIndex((l, i) => i > start && !l.startsWith(' '.repeat(column)));
    const pieces = lines.slice(start, end).map((l) => l.slice(column));
    expect(pieces.join('')).toBe(downloadPage);
    expect(lines.slice(start, end).every((l) => l.length <= Math.max(columns, column + 8))).toBe(true);
    if (columns < column + downloadPage.length) expect(pieces.length).toBeGreaterThan(1);
  });

  it('has the entries in order with the blank lines between', () => {
    const lines = aboutLines(config, 200);
    expect(lines).toEqual([
      '    Version       : 1.0.0',
      `    Download Page : ${downloadPage}`,
      `    Support       : ${supportPage}`,
      '',
      `    ${COPYRIGHT}`,
      '',
      '',
      '',
      `    ${WARNING}`,
    ]);
  });

  it('wraps the notice by words without losing any', () => {
    const lines = aboutLines(config, 40);
    const prose = lines.slice(lines.indexOf('') + 1).filter((l) => l !== '');
    expect(prose.every((l) => l.length <= 40)).toBe(true);
    expect(prose.map((l) => l.trim()).join(' ')).toBe(`${COPYRIGHT} ${WARNING}`);
  });
});
