import { breakdown, compareGroups, decodeVlq, readHbcHeader } from './hbcSize';

describe('decodeVlq', () => {
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['2H', [123]],
    ['gkh9B', [1_000_000]],
    ['oGCKA', [100, 1, 5, 0]],
  ])('%s is %j', (segment, fields) => {
    expect(decodeVlq(segment)).toEqual(fields);
  });

  it.each([
    ['g', /inside a number/],
    ['A*', /not a base64 VLQ digit/],
  ])('refuses %s', (segment, message) => {
    expect(() => decodeVlq(segment)).toThrow(message);
  });
});

/** A header of `length` bytes with 2 string kinds, 3 identifiers, 10 strings, 1 overflowed, 500 bytes of storage. */
function hbcFile(length: number, magic = 0x1f1903c103bc1fc6n, claimed = length): Uint8Array {
  const file = new Uint8Array(length);
  const view = new DataView(file.buffer);
  view.setBigUint64(0, magic, true);
  view.setUint32(8, 98, true);
  [claimed, 0, 7, 2, 3, 10, 1, 500].forEach((value, i) => view.setUint32(32 + 4 * i, value, true));
  return file;
}

describe('breakdown', () => {
  // Offsets 0, 100, 40, 300, 320 (no source field: still the same source), 350, written out of
  // order as Hermes may; the last segment's run has no end and is not counted.
  const map = {
    sources: [
      '/w/app/node_modules/@noble/ciphers/aes.js',
      '/w/app/src/screens/HomePage.tsx',
      '/w/app/node_modules/a/node_modules/b/index.js',
      '/w/app/src/log.ts',
    ],
    mappings: 'AAAA,oGCKA,5DCAI,oQCEA,oB,8BFCC',
  };

  it('gives each run of bytecode to the source that starts it, grouped by package and src folder', () => {
    const result = breakdown(hbcFile(1024), map, '/w/app');
    expect(Object.fromEntries(result.groups)).toEqual({ '@noble/ciphers': 40, b: 60, 'src/screens': 200, 'src/log.ts': 50 });
    expect(result.mapped).toBe(350);
    expect(result.header).toEqual({ version: 98, fileLength: 1024, functionCount: 7, stringTableBytes: 8 + 12 + 40 + 8 + 500 });
  });

  it('lists the app minus the baseline, largest first, groups of either side included', () => {
    const app = new Map([
      ['src/screens', 200],
      ['react-native', 1000],
      ['qrcode', 90],
    ]);
    const base = new Map([
      ['react-native', 990],
      ['semver', 30],
    ]);
    expect(compareGroups(app, base)).toEqual([
      { group: 'src/screens', app: 200, base: 0 },
      { group: 'qrcode', app: 90, base: 0 },
      { group: 'react-native', app: 1000, base: 990 },
      { group: 'semver', app: 0, base: 30 },
    ]);
  });

  it.each([
    ['a map of more than one line', hbcFile(1024), { ...map, mappings: 'AAAA;CAAC' }, /one line/],
    ['a segment naming a source the map lacks', hbcFile(1024), { ...map, mappings: 'AAAA,CIAA,CAAA' }, /names source 4/],
    ['a file that is not Hermes bytecode', hbcFile(1024, 1n), map, /magic/],
    ['a file cut short', hbcFile(1024, undefined, 2048), map, /says 2048 bytes/],
  ])('refuses %s', (_, file, badMap, message) => {
    expect(() => breakdown(file, badMap)).toThrow(message);
  });
});

it('reads a header from a view into a larger buffer', () => {
  const whole = new Uint8Array(200);
  whole.set(hbcFile(128), 72);
  expect(readHbcHeader(whole.subarray(72, 200)).fileLength).toBe(128);
});
