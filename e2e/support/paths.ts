/** Where the browser tests find the repository and the web build. */
import { join, resolve } from 'node:path';

/** The repository's root folder. */
export const REPO_ROOT = resolve(__dirname, '..', '..');

/** The exported web app the simulator serves: E2E_DIST when set, else dist/ at the root. */
export function distDir(): string {
  return process.env.E2E_DIST !== undefined && process.env.E2E_DIST !== '' ? resolve(process.env.E2E_DIST) : join(REPO_ROOT, 'dist');
}
