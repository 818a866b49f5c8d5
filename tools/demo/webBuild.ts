/**
 * The web build the demo serves: `npx expo export --platform web` into dist/, made again
 * when it is missing or older than anything it is built from (a file modification time
 * check over the app's sources, assets, public files and configuration).
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The repository root. */
export const ROOT = join(__dirname, '..', '..');

/** What the web build is made from, relative to the root. */
export const BUILD_INPUTS: readonly string[] = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

/** The file whose time stands for the whole build. */
const BUILD_MARK = 'index.html';

function _newest(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    // Tests and their snapshots are not part of the app.
    if (/\.test\.tsx?$/.test(entry) || entry === '__snapshots__') continue;
    newest = Math.max(newest, _newest(join(path, entry)));
  }
  return newest;
}

/** Why `outDir` needs building again, or undefined when it is up to date. */
export function staleReason(root: string, outDir: string): string | undefined {
  const mark = join(outDir, BUILD_MARK);
  if (!existsSync(mark)) return 'no web build yet';
  const built = statSync(mark).mtimeMs;
  const changed = BUILD_INPUTS.find((input) => _newest(join(root, input)) > built);
  return changed === undefined ? undefined : `${changed} changed since the last web build`;
}

/** How `expoExport` exports: for which platform, with source maps or not, with which extra environment. */
export interface ExportOptions {
  readonly platform: 'web' | 'android';
  readonly sourceMaps?: boolean;
  readonly env?: Readonly<Record<string, string>>;
}

/** Runs `expo export` of the project at `root` into `outDir`; resolves when it succeeded. */
export function expoExport(root: string, outDir: string, { platform, sourceMaps = false, env = {} }: ExportOptions): Promise<void> {
  const args = ['expo', 'export', '--platform', platform, ...(sourceMaps ? ['--source-maps'] : []), '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env, CI: '1' } });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}

/** Runs the web export into `outDir`; resolves when it succeeded. */
export function exportWeb(root: string, outDir: string, env?: Readonly<Record<string, string>>): Promise<void> {
  return expoExport(root, outDir, { platform: 'web', env });
}

/** Makes sure `outDir` holds a current web build, building it when needed (or always when `force`). */
export async function ensureWebBuild(root: string, outDir: string, force = false): Promise<void> {
  const reason = force ? 'rebuild asked for' : staleReason(root, outDir);
  if (reason === undefined) {
    console.log(`Web build in ${outDir} is up to date`);
    return;
  }
  console.log(`Building the web app (${reason})...`);
  await exportWeb(root, outDir);
}
