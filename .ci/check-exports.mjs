// Checks what an export carries, from its files and source maps.
//   node .ci/check-exports.mjs android <dir>   no .wasm anywhere, one copy of each package in
//                                              SINGLE_COPY (others differ by major version)
//   node .ci/check-exports.mjs web <dir>       the scanner, the reorderable list, the Backups
//                                              page, the home screen, the user-agent parser,
//                                              the account store, the hashes, the QR encoder
//                                              and the backup cipher are not in the chunks
//                                              index.html loads at start, but are in a chunk
//                                              of their own; the wasm is served
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const [kind, dir] = process.argv.slice(2);
if (!dir || (kind !== 'android' && kind !== 'web')) {
  console.error('usage: node .ci/check-exports.mjs android|web <export dir>');
  process.exit(2);
}

const files = (function walk(at) {
  return readdirSync(at, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(at, e.name)) : [join(at, e.name)]));
})(dir);
const sourcesOf = (map) => JSON.parse(readFileSync(map, 'utf8')).sources;
const problems = [];
const SINGLE_COPY = ['whatwg-url-minimum'];

/** The package folders a source list draws on, keyed by package name: "node_modules/a/node_modules/b" is b. */
function packageCopies(sources) {
  const copies = new Map();
  for (const source of sources) {
    const match = /^(.*node_modules\/)((?:@[^/]+\/)?[^/]+)\//.exec(source);
    if (!match) continue;
    const [, prefix, name] = match;
    if (!copies.has(name)) copies.set(name, new Set());
    copies.get(name).add(prefix + name);
  }
  return copies;
}

if (kind === 'android') {
  const wasm = files.filter((f) => f.endsWith('.wasm'));
  if (wasm.length) problems.push(`WebAssembly in the Android export: ${wasm.map((f) => relative(dir, f)).join(', ')}`);
  const maps = files.filter((f) => f.endsWith('.hbc.map') || f.endsWith('.js.map'));
  if (!maps.length) problems.push('no source map in the export (export with --source-maps)');
  const sources = maps.flatMap(sourcesOf);
  const copies = packageCopies(sources);
  for (const name of SINGLE_COPY) {
    const folders = copies.get(name) ?? new Set();
    if (folders.size > 1) problems.push(`${name} is bundled ${folders.size} times: ${[...folders].join(', ')}`);
    console.log(`${name}: ${folders.size} ${folders.size === 1 ? 'copy' : 'copies'}`);
  }
  // The notifications adapter imports the calls it makes, not the package's index, which
  // would bring the remote-push token registration that the app never uses.
  const pushRegistration = sources.filter((s) =>
    /node_modules\/expo-notifications\/build\/(DevicePushTokenAutoRegistration\.fx|getExpoPushTokenAsync|index)\.js$/.test(s),
  );
  if (pushRegistration.length) problems.push(`expo-notifications' push-token registration is bundled: ${pushRegistration.join(', ')}`);
  else console.log('expo-notifications: no push-token registration');
} else {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const startScripts = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => join(dir, m[1]));
  if (!startScripts.length) problems.push('index.html loads no script');
  const chunks = files.filter((f) => f.endsWith('.js') && !f.endsWith('.map'));
  const lazy = {
    'barcode-detector': /node_modules\/barcode-detector\//,
    'react-native-reorderable-list': /node_modules\/react-native-reorderable-list\//,
    'the Backups page': /(^|\/)src\/screens\/BackupsPage\.tsx$/,
    'the home screen': /(^|\/)src\/screens\/HomePage\.tsx$/,
    'the device-facts parser': /node_modules\/ua-parser-js\//,
    'the account store': /(^|\/)src\/vault\/accountStore\.ts$/,
    'the hashes': /node_modules\/@noble\/hashes\//,
    qrcode: /node_modules\/qrcode\//,
    'the backup cipher': /node_modules\/@noble\/ciphers\//,
  };
  for (const [name, pattern] of Object.entries(lazy)) {
    const holders = chunks.filter((c) => sourcesOf(`${c}.map`).some((s) => pattern.test(s)));
    const atStart = holders.filter((c) => startScripts.includes(c));
    if (!holders.length) problems.push(`${name} is in no chunk: the check no longer sees it`);
    if (atStart.length) problems.push(`${name} is loaded at start, by ${atStart.map((c) => relative(dir, c)).join(', ')}`);
    else console.log(`${name}: in ${holders.map((c) => relative(dir, c)).join(', ')} only`);
  }
  if (!files.some((f) => /zxing_reader\.[0-9a-f]+\.wasm$/.test(f))) problems.push('the web export serves no hashed zxing_reader wasm');
}

if (problems.length) {
  for (const p of problems) console.error(`${kind} export: ${p}`);
  process.exit(1);
}
console.log(`${kind} export checks passed`);
