import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { staleReason } from './webBuild';

let root: string;
const out = () => join(root, 'dist');

/** Writes `path` with its time (and that of every folder it made or changed) `secondsAgo` back. */
function file(path: string, secondsAgo: number): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, 'x');
  const at = Date.now() / 1000 - secondsAgo;
  for (let p = full; p.startsWith(root) && p !== root; p = dirname(p)) utimesSync(p, at, at);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'web-build-'));
  for (const path of [
    'src/shell/main.tsx',
    'src/screens/add/DropdownField.tsx',
    'src/screens/HomePage.test.tsx',
    'public/zxing_reader.wasm',
    'app.json',
    'metro.config.js',
  ]) {
    file(path, 100);
  }
});

/** Rewrites an existing file now, as an editor saving it in place does. */
function touch(path: string): void {
  writeFileSync(join(root, path), 'changed');
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('web build staleness', () => {
  it('asks for a build when there is none', () => {
    expect(staleReason(root, out())).toBe('no web build yet');
  });

  it('is satisfied with a build newer than every source', () => {
    file('dist/index.html', 10);
    expect(staleReason(root, out())).toBeUndefined();
  });

  it.each([
    ['a source file deep in src', 'src/screens/add/DropdownField.tsx', 'src'],
    ['a public file', 'public/zxing_reader.wasm', 'public'],
    ['the app config', 'app.json', 'app.json'],
    ['the bundler config', 'metro.config.js', 'metro.config.js'],
  ])('asks again after a change to %s', (_case, changed, named) => {
    file('dist/index.html', 10);
    touch(changed);
    expect(staleReason(root, out())).toBe(`${named} changed since the last web build`);
  });

  it('asks again when a source file is removed', () => {
    file('dist/index.html', 10);
    rmSync(join(root, 'src/shell/main.tsx'));
    expect(staleReason(root, out())).toBe('src changed since the last web build');
  });

  it('ignores changed tests', () => {
    file('dist/index.html', 10);
    touch('src/screens/HomePage.test.tsx');
    expect(staleReason(root, out())).toBeUndefined();
  });
});
