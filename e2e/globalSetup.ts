/**
 * Before the browser tests: a Chromium must be there, and the web build folder (dist/, or
 * E2E_DIST, which keeps a run apart from a demo that exports into dist/ meanwhile) must
 * hold an export no older than the app's sources: it is exported anew when missing or
 * stale, and always with E2E_REBUILD=1.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../tools/browser/chromium';
import { distDir, REPO_ROOT } from './support/paths';

const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js', 'public'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildNeeded(dist: string): string | undefined {
  if (process.env.E2E_REBUILD === '1') return 'E2E_REBUILD=1';
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  const built = statSync(index).mtimeMs;
  const changed = Math.max(...SOURCES.map((p) => newestChange(join(REPO_ROOT, p))));
  return changed > built ? 'the sources changed since the last web build' : undefined;
}

export default function globalSetup(): void {
  chromiumPath();
  const reason = buildNeeded(distDir());
  if (reason === undefined) return;
  process.stdout.write(`\nExporting the web build (${reason})...\n`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir()], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export --platform web failed (exit ${String(result.status)})`);
}
