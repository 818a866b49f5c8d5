import fs from 'node:fs';
import path from 'node:path';
import * as mdi from '@mdi/js';
import ts from 'typescript';
import { ICON_NAMES, iconPath } from './icons';

const SRC = path.join(__dirname, '..');

/** @mdi/js names its export of the icon "lock-open-variant" `mdiLockOpenVariant`. */
function mdiExportName(name: string): string {
  return 'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_, _dash: string, c: string) => c.toUpperCase());
}

// Paper components that draw glyphs of their own, past the provider's icon renderer; the
// attribute, when given, is what makes the component draw them.
const PAPER_OWN_GLYPHS: readonly (readonly [tag: string, attribute: string | undefined, glyphs: readonly string[]])[] = [
  ['Appbar.BackAction', undefined, ['arrow-left']],
  ['Checkbox', undefined, ['checkbox-marked', 'checkbox-blank-outline', 'minus-box']],
  ['Checkbox.Android', undefined, ['checkbox-marked', 'checkbox-blank-outline', 'minus-box']],
  ['Checkbox.Item', undefined, ['checkbox-marked', 'checkbox-blank-outline', 'minus-box']],
  ['Searchbar', undefined, ['magnify', 'close']],
  ['List.Accordion', undefined, ['chevron-up', 'chevron-down']],
  ['Chip', undefined, ['check', 'close']],
  ['DataTable.Title', 'sortDirection', ['arrow-up']],
  ['DataTable.Pagination', undefined, ['page-first', 'chevron-left', 'chevron-right', 'page-last']],
  ['Snackbar', 'onIconPress', ['close']],
];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The string literals of an icon attribute's value: `"x"`, `{c ? 'x' : 'y'}`, `{{ source: 'x', direction: 'auto' }}`. */
function iconLiterals(node: ts.Node, found: Set<string>): void {
  if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && ['direction', 'uri'].includes(node.name.text)) return;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.add(node.text);
  ts.forEachChild(node, (child) => iconLiterals(child, found));
}

function iconNamesUsedIn(file: string): Set<string> {
  const found = new Set<string>();
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && /^(icon|source|\w+Icon)$/.test(node.name.getText(source)) && node.initializer) {
      iconLiterals(node.initializer, found);
    }
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const tag = node.tagName.getText(source);
      const attributes = node.attributes.properties.map((p) => (ts.isJsxAttribute(p) ? p.name.getText(source) : ''));
      for (const [paperTag, attribute, glyphs] of PAPER_OWN_GLYPHS) {
        if (tag === paperTag && (attribute === undefined || attributes.includes(attribute))) glyphs.forEach((g) => found.add(g));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the icon table', () => {
  it.each(ICON_NAMES)('holds the @mdi/js path of %s', (name) => {
    const expected = (mdi as Record<string, string | undefined>)[mdiExportName(name)];
    expect(expected).toEqual(expect.any(String));
    expect(iconPath(name)).toBe(expected);
  });

  it('holds exactly the icons the app draws, no more and no fewer', () => {
    const used = new Set(sourceFiles(SRC).flatMap((file) => [...iconNamesUsedIn(file)]));
    expect([...used].sort()).toEqual([...ICON_NAMES].sort());
  });

  it.each(['', 'no-such-icon', 'constructor', 'toString', '__proto__'])('has no path for %j', (name) => {
    expect(iconPath(name)).toBeUndefined();
  });
});
