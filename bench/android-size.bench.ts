/**
 * Size of the Android Hermes bytecode bundle beside the same-libraries baseline's.
 *
 * Both are exported as CI builds the app (`expo export --platform android --source-maps`,
 * minified, compiled to Hermes bytecode): the app from this repository, the baseline
 * (bench/baseline: one screen with one button on the app's UI libraries) from a scratch folder
 * whose node_modules links to this one's, built with the app's transform settings
 * (BENCH_INLINE_REQUIRES=1), so both bundles come from the same package versions and settings.
 *
 * Prints both file sizes, their ratio against the 1.15x target, and where the difference
 * lies: each file's function bytecode grouped by package or src/ folder (from the source map),
 * the string table (from the file header), and the rest (function headers, literal buffers,
 * regular expressions), app minus baseline, largest first.
 *
 * Run: npm run bench:android (two exports, about two minutes). BENCH_ANDROID_APP_BUILD and
 * BENCH_ANDROID_BASELINE_BUILD name existing export folders to skip those builds; BENCH_TOP
 * sets how many groups are listed (30). Environment variables such as Expo's graph
 * optimisation flags reach both exports alike.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expoExport, ROOT } from '../tools/demo/webBuild';
import { inBaselineProject } from './baselineProject';
import { breakdown, compareGroups, type HbcBreakdown, type HbcSourceMap } from './hbcSize';

const TARGET = 1.15;
const TOP = Number(process.env.BENCH_TOP ?? 30);

function exportAndroid(project: string, out: string, env: Readonly<Record<string, string>>): Promise<void> {
  return expoExport(project, out, { platform: 'android', sourceMaps: true, env });
}

async function buildApp(): Promise<string> {
  const given = process.env.BENCH_ANDROID_APP_BUILD;
  if (given !== undefined && given !== '') return given;
  const out = mkdtempSync(join(tmpdir(), 'quillfen-bench-android-app-'));
  console.log(`Exporting the app for Android into ${out}...`);
  await exportAndroid(ROOT, out, {});
  return out;
}

async function buildBaseline(): Promise<string> {
  const given = process.env.BENCH_ANDROID_BASELINE_BUILD;
  if (given !== undefined && given !== '') return given;
  const out = mkdtempSync(join(tmpdir(), 'quillfen-bench-android-baseline-'));
  console.log(`Exporting the baseline for Android into ${out}...`);
  await inBaselineProject('blank', (project) => exportAndroid(project, out, { BENCH_INLINE_REQUIRES: '1' }));
  return out;
}

function readBundle(out: string, own: (source: string) => string): HbcBreakdown & { name: string } {
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one .hbc file in ${dir}, found ${bundles.length}`);
  const name = bundles[0]!;
  const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8')) as HbcSourceMap;
  // The baseline's own files sit in a scratch folder that differs from run to run.
  const named = { ...map, sources: map.sources.map(own) };
  return { name, ...breakdown(readFileSync(join(dir, name)), named) };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const signed = (bytes: number) => `${bytes >= 0 ? '+' : ''}${bytes.toLocaleString('en-US')}`;
const bytes = (n: number) => n.toLocaleString('en-US');

async function main(): Promise<void> {
  const appOut = await buildApp();
  const baseOut = await buildBaseline();
  const app = readBundle(appOut, (s) => s);
  const base = readBundle(baseOut, (s) => (s.startsWith('/') && !s.includes('node_modules/') ? `baseline/${s.split('/').pop() ?? s}` : s));

  const ratio = app.header.fileLength / base.header.fileLength;
  const allowed = Math.floor(base.header.fileLength * TARGET);
  console.log(`\nAndroid Hermes bundle (bytecode version ${app.header.version})`);
  console.log(`  app       ${bytes(app.header.fileLength).padStart(11)} B  ${app.name}, ${bytes(app.header.functionCount)} functions`);
  console.log(`  baseline  ${bytes(base.header.fileLength).padStart(11)} B  ${base.name}, ${bytes(base.header.functionCount)} functions`);
  console.log(
    `  ratio     ${ratio.toFixed(3)}x (target <= ${TARGET}x: ${ratio <= TARGET ? 'met' : `missed, ${bytes(app.header.fileLength - allowed)} B over ${bytes(allowed)} B`})`,
  );

  const rest = (b: HbcBreakdown) => b.header.fileLength - b.mapped - b.header.stringTableBytes;
  console.log('\nParts of the file              app     baseline   app - baseline');
  for (const [label, a, b] of [
    ['function bytecode (mapped)', app.mapped, base.mapped],
    ['string table', app.header.stringTableBytes, base.header.stringTableBytes],
    ['headers, literals, regexps', rest(app), rest(base)],
  ] as const)
    console.log(`  ${label.padEnd(27)} ${kb(a).padStart(10)} ${kb(b).padStart(10)} ${signed(a - b).padStart(12)} B`);

  const rows = compareGroups(app.groups, base.groups);
  console.log(`\nFunction bytecode by package / src folder, app - baseline, largest first (top ${TOP} of ${rows.length})`);
  console.log(`  ${'app - base'.padStart(11)} ${'app'.padStart(10)} ${'baseline'.padStart(10)}  group`);
  for (const row of rows.slice(0, TOP))
    console.log(
      `  ${signed(row.app - row.base).padStart(11)} ${bytes(row.app).padStart(10)} ${bytes(row.base).padStart(10)}  ${row.group}`,
    );
  const others = rows.slice(TOP).reduce((sum, row) => sum + row.app - row.base, 0);
  console.log(`  ${signed(others).padStart(11)} ${''.padStart(21)}  the other ${rows.length - Math.min(TOP, rows.length)} groups`);

  // What the app adds splits into its own code and packages the baseline does not load at all.
  let own = 0;
  let added = 0;
  let shared = 0;
  for (const row of rows) {
    if (row.group.startsWith('src/') || row.group === 'src') own += row.app - row.base;
    else if (row.base === 0 && !row.group.startsWith('baseline/')) added += row.app;
    else shared += row.app - row.base;
  }
  console.log('\nThe app minus the baseline, function bytecode only:');
  console.log(`  src/ (the app's own code)            ${signed(own).padStart(10)} B`);
  console.log(`  packages the baseline does not load  ${signed(added).padStart(10)} B`);
  console.log(`  packages both load, and the rest     ${signed(shared).padStart(10)} B`);
  // Each byte of function bytecode brings its strings, headers and literals with it; at this
  // file's own proportion, a group's bytecode stands for this much of the file.
  const scale = app.header.fileLength / app.mapped;
  console.log(`  allowance at ${TARGET}x over the baseline   ${signed(allowed - base.header.fileLength).padStart(10)} B of whole file`);
  console.log(
    `  at this file's ${scale.toFixed(2)} B of file per B of bytecode: src/ ~${kb(own * scale)}, the added packages ~${kb(added * scale)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
