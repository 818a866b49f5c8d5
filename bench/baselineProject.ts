/**
 * The baselines' projects: bench/baseline (with bench/form-baseline's files over it for the
 * form baseline, and bench/live-baseline's over those for the live one) copied into a scratch
 * folder whose node_modules links to this repository's, so that a baseline is built from
 * exactly the app's package versions.
 */
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../tools/demo/webBuild';

/** The blank project, the form baseline over it, or the live baseline over that. */
export type BaselineProject = 'blank' | 'form' | 'live';

/** Runs `build` in a fresh copy of the `kind` baseline's project, removed again afterwards. */
export async function inBaselineProject<T>(kind: BaselineProject, build: (project: string) => Promise<T>): Promise<T> {
  const project = mkdtempSync(join(tmpdir(), `quillfen-bench-${kind}-baseline-src-`));
  try {
    cpSync(join(ROOT, 'bench', 'baseline'), project, { recursive: true });
    if (kind !== 'blank') cpSync(join(ROOT, 'bench', 'form-baseline'), project, { recursive: true });
    if (kind === 'live') cpSync(join(ROOT, 'bench', 'live-baseline'), project, { recursive: true });
    // Linked, not installed: the baseline must run on exactly the app's package versions.
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    return await build(project);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}
