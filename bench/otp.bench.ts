/**
 * Time per 8-digit TOTP code, SHA-1, SHA-256 and SHA-512: the app's TotpItem.getCode against
 * otpauth's builds (bench/otpCompare.ts), in Node and, when HERMES names a Hermes binary
 * (the `hermes` command-line VM), in Hermes as on the phone.
 *
 * In Node, otpauth's Node build computes its HMAC with node:crypto (native code) and its
 * browser and React Native build with the pure-JS hashes it bundles; the app always uses
 * pure-JS hashes (@noble/hashes). Hermes gets the app and otpauth's React Native build in one
 * script bundled by esbuild (tsx's own, already installed), run with `-O`.
 *
 * Run: npm run bench:otp   or   HERMES=/path/to/hermes npm run bench:otp
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import * as otpauthNode from 'otpauth';
import { compareOtp, type OtpAuthModule } from './otpCompare';

const ROOT = join(__dirname, '..');
/** The build that a React Native or browser bundler picks (the "default" condition of its exports). */
const PORTABLE_BUILD = join(ROOT, 'node_modules', 'otpauth', 'dist', 'otpauth.esm.js');
const NODE_CODES_PER_ROUND = 20_000;
const HERMES_CODES_PER_ROUND = 5_000;

const nowMs = (): number => Number(process.hrtime.bigint()) / 1e6;

/** The Hermes side: what esbuild bundles, with Hermes's `print` and its clock. */
const HERMES_ENTRY = `
import * as otpauth from ${JSON.stringify(PORTABLE_BUILD)};
import { compareOtp } from ${JSON.stringify(join(__dirname, 'otpCompare.ts'))};
const out = typeof print === 'function' ? print : (line) => console.log(line);
const now = typeof performance === 'object' && typeof performance.now === 'function' ? () => performance.now() : () => Date.now();
if (!compareOtp('Hermes', [{ name: 'otpauth, React Native build (bundled JS hashes)', otpauth }], now, out, ${HERMES_CODES_PER_ROUND})) throw new Error('codes differ');
`;

async function hermes(binary: string): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'quillfen-bench-otp-'));
  try {
    const bundle = join(dir, 'otp.js');
    await build({
      stdin: { contents: HERMES_ENTRY, resolveDir: ROOT, loader: 'ts' },
      bundle: true,
      format: 'iife',
      // Lowered to ES2019 for older Hermes parsers; anything one still refuses fails the run, reported.
      target: 'es2019',
      platform: 'neutral',
      mainFields: ['module', 'main'],
      outfile: bundle,
      logLevel: 'error',
    });
    process.stdout.write(execFileSync(binary, ['-O', bundle], { encoding: 'utf8', maxBuffer: 1 << 20 }));
    return true;
  } catch (error) {
    console.log(`Hermes run failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const portable = (await import(pathToFileURL(PORTABLE_BUILD).href)) as OtpAuthModule;
  const builds = [
    { name: 'otpauth, Node build (node:crypto HMAC)', otpauth: otpauthNode as unknown as OtpAuthModule },
    { name: 'otpauth, React Native build (bundled JS hashes)', otpauth: portable },
  ];
  if (!compareOtp(`Node ${process.version}`, builds, nowMs, (line) => console.log(line), NODE_CODES_PER_ROUND)) process.exitCode = 1;
  const binary = process.env.HERMES;
  if (binary === undefined || binary === '') {
    console.log('Hermes: not run (set HERMES to a hermes binary)');
    return;
  }
  console.log('');
  if (!(await hermes(binary))) process.exitCode = 1;
}

void main();
