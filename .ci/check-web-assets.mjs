// Fails when a web export (the folder given, as `expo export --platform web` writes it) ships
// an icon font or the MaterialCommunityIcons glyph map: the app draws its icons as SVG paths,
// and either one would bring back a 1.3 MB download at start or 186 KB of unused glyph names.
// Prints the JavaScript's size, raw and gzipped, so a change in it shows in the log.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = process.argv[2];
if (!root) {
  console.error('usage: node .ci/check-web-assets.mjs <web export folder>');
  process.exit(2);
}

const FONT = /\.(ttf|otf|woff2?)$/i;
const ICON_SET = /vector-icons|icons|fontawesome|entypo|feather|foundation|fontisto|zocial/i;
// Glyph-map entries: a kebab-case name mapped to a Private Use Area codepoint (MDI's start at 0xF0000).
const GLYPH_ENTRY = /"[a-z0-9]+(?:-[a-z0-9]+)*":\s*(?:9[89]\d{4}|1[01]\d{5})\b/g;
const GLYPH_MAP_THRESHOLD = 20;
const FONT_FAMILY = /["']material-community["']/;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

const all = files(root).map((file) => relative(root, file));
const problems = [];
if (!all.includes('index.html')) problems.push(`${root} holds no index.html: not a web export`);

for (const file of all.filter((f) => FONT.test(f) && ICON_SET.test(f))) problems.push(`icon font among the assets: ${file}`);

const scripts = all.filter((f) => f.endsWith('.js'));
if (scripts.length === 0) problems.push(`${root} holds no JavaScript`);
let raw = 0;
let gzipped = 0;
for (const file of scripts) {
  const text = readFileSync(join(root, file), 'utf8');
  raw += statSync(join(root, file)).size;
  gzipped += gzipSync(text, { level: 9 }).length;
  const entries = text.match(GLYPH_ENTRY)?.length ?? 0;
  if (entries >= GLYPH_MAP_THRESHOLD) problems.push(`${file} carries an icon glyph map (${entries} name-to-codepoint entries)`);
  if (FONT_FAMILY.test(text)) problems.push(`${file} names the MaterialCommunityIcons font family`);
}

console.log(`web JavaScript: ${scripts.length} files, ${raw} bytes, ${gzipped} bytes gzipped`);
if (problems.length) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log('web assets: no icon font, no glyph map');
