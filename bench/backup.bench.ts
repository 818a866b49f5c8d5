/**
 * What a backup costs: scrypt key derivation at the app's parameters (and at Aegis's, the
 * most a file may ask for), AES-256-GCM encryption and decryption of 300 accounts, and
 * 2FAS's PBKDF2, in pure JavaScript (@noble) against the platform's native code (Node's
 * crypto.scrypt for scrypt, which WebCrypto lacks; crypto.subtle for AES-GCM and PBKDF2).
 * Prints milliseconds per operation (median of several runs) and the pure-JS/native ratios.
 *
 * The phone runs the pure-JS path on Hermes, an interpreter, so Node's JIT figures say
 * little about it. With HERMES=/path/to/hermes the same primitives are bundled (esbuild,
 * then Babel's class transform for older VMs) and timed inside that VM, and a phone figure
 * is estimated as the Hermes time times PHONE_FACTOR (default 2.5: a mid-range phone's big
 * core, Cortex-A78 class, against this machine's x86 server core, from single-core scores).
 * The Hermes VM used for the parameters in src/backup/kdf.ts is the npm package
 * hermes-engine-cli 0.12.0 (linux64-bin/hermes); install it outside the project:
 *   npm install --prefix /tmp/hermes hermes-engine-cli@0.12.0
 *   HERMES=/tmp/hermes/node_modules/hermes-engine-cli/linux64-bin/hermes npm run bench:backup
 *
 * Recorded on the development machine (AMD EPYC, Zen 5, 15 cores shared; Node 20; Hermes 0.12),
 * medians over several bench runs and separate VM runs:
 *   scrypt N=2^12 r=8 p=1       Node/noble 6-9 ms, native 4-8 ms, Hermes 440-590 ms -> phone ~1.1-1.5 s
 *   scrypt N=2^15 r=8 p=1       Node/noble 80-100 ms, native 65-150 ms, Hermes 3.6-4.1 s -> phone ~9-10 s
 *   AES-256-GCM, 300 accounts   Node/noble ~1 ms, crypto.subtle ~0.3 ms, Hermes 22-34 ms
 *   PBKDF2-SHA256 10,000        Node/noble ~9 ms, crypto.subtle ~2-5 ms, Hermes 350-410 ms -> phone ~1 s
 * Hermes runs scrypt 35-50 times slower than Node's JIT on the same core. Hermes 0.12 is the
 * newest hermes-engine-cli on the npm registry; the app's own Hermes is newer and may well be
 * faster, so the phone figures lean to the slow side.
 *
 * The largest import the app reads (MAX_IMPORT_LENGTH): an encrypted Aegis vault of as many
 * entries, each with a 1.5 KB icon, as fit, padded to the limit, opened with the right and a
 * wrong password, and a URI list of the same length; each in a fresh Node process, so its
 * peak resident memory (maxRSS) is its own. Printed: milliseconds, peak RSS, and the rise over
 * the process's RSS with the text already read.
 *
 * Run: npm run bench:backup
 */
import { execFileSync } from 'node:child_process';
import { scrypt as nodeScrypt, webcrypto } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { scrypt, scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { AuthenticatorItem } from '../src/accounts/authenticatorItem';
import { encodeItems } from '../src/accounts/repository';
import { importFile } from '../src/backup/detect';
import { decryptBackup, encryptBackup } from '../src/backup/envelope';
import { exportUriList } from '../src/backup/export';
import { MAX_IMPORT_LENGTH } from '../src/backup/importOutcome';
import { BACKUP_SCRYPT, DEFAULT_ASYNC_TICK_MS, type ScryptParameters } from '../src/backup/kdf';
import { TWOFAS_PBKDF2_ITERATIONS } from '../src/backup/twofas';
import { TotpItem } from '../src/otp/totpItem';
import { aegisEntries, aegisVault, sampleAccounts, seededRandom } from '../test/backup/fixtures';
import { median } from './median';

const ACCOUNTS = 300;
const AEGIS_SCRYPT: ScryptParameters = { N: 2 ** 15, r: 8, p: 1 };
const PHONE_FACTOR = Number(process.env.PHONE_FACTOR ?? 2.5);
const subtle = webcrypto.subtle;

const password = new TextEncoder().encode('a benchmark password');
const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
const key = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
const nonce = Uint8Array.from({ length: 12 }, (_, i) => i * 3);

const items = Array.from(
  { length: ACCOUNTS },
  (_, i) =>
    new AuthenticatorItem(
      `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      TotpItem.newTotpItem('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', 6, 30, 'sha1', `Issuer ${i}`, `user${i}@example.com`),
    ),
);
const plaintextText = encodeItems(items);
const plaintext = new TextEncoder().encode(plaintextText);

/** Median milliseconds of `runs` calls after one warm-up call. */
async function time(runs: number, work: () => unknown): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const begin = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - begin) / 1e6);
  }
  return median(times);
}

const nativeScrypt = ({ N, r, p }: ScryptParameters) =>
  new Promise<Buffer>((resolve, reject) =>
    nodeScrypt(password, salt, 32, { N, r, p, maxmem: 256 * N * r }, (error, derived) => (error ? reject(error) : resolve(derived))),
  );

async function subtleGcm(): Promise<void> {
  const cryptoKey = await subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const sealed = await subtle.encrypt({ name: 'AES-GCM', iv: nonce }, cryptoKey, plaintext);
  await subtle.decrypt({ name: 'AES-GCM', iv: nonce }, cryptoKey, sealed);
}

function nobleGcm(): void {
  const sealed = gcm(key, nonce).encrypt(plaintext);
  gcm(key, nonce).decrypt(sealed);
}

async function subtlePbkdf2(): Promise<void> {
  const base = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: TWOFAS_PBKDF2_ITERATIONS }, base, 256);
}

const line = (label: string, ms: number) => console.log(`${label.padEnd(52)} ${ms.toFixed(2).padStart(10)} ms`);
const ratio = (label: string, pure: number, native: number) =>
  console.log(`${label.padEnd(52)} ${(pure / native).toFixed(1).padStart(10)} x`);

/** The Hermes part: the same primitives bundled for the VM at `hermes`, timed with Date.now inside it. */
function hermesFigures(hermes: string): Record<string, number> {
  const projectRequire = createRequire(path.join(process.cwd(), 'package.json'));
  const esbuild = projectRequire('esbuild') as { buildSync(options: Record<string, unknown>): { outputFiles: { text: string }[] } };
  const babel = projectRequire('@babel/core') as { transformSync(code: string, options: Record<string, unknown>): { code: string } };
  const cases = [
    {
      label: `scrypt N=2^${Math.log2(BACKUP_SCRYPT.N)} r=${BACKUP_SCRYPT.r} p=${BACKUP_SCRYPT.p}`,
      kind: 'scrypt',
      ...BACKUP_SCRYPT,
      runs: 5,
    },
    { label: 'scrypt N=2^15 r=8 p=1 (Aegis)', kind: 'scrypt', ...AEGIS_SCRYPT, runs: 2 },
    { label: `AES-256-GCM encrypt+decrypt ${ACCOUNTS} accounts`, kind: 'gcm', runs: 5 },
    { label: `PBKDF2-SHA256 ${TWOFAS_PBKDF2_ITERATIONS} iterations`, kind: 'pbkdf2', runs: 3 },
  ];
  // Hermes 0.12 has neither TextEncoder nor `console`; the plaintext is ASCII, so char codes are its bytes.
  const entry = `
    import { scrypt } from '@noble/hashes/scrypt.js';
    import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
    import { sha256 } from '@noble/hashes/sha2.js';
    import { gcm } from '@noble/ciphers/aes.js';
    const out = typeof print === 'function' ? print : console.log;
    const text = ${JSON.stringify(plaintextText)};
    const plaintext = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) plaintext[i] = text.charCodeAt(i);
    const password = new Uint8Array(${JSON.stringify([...password])});
    const salt = new Uint8Array(${JSON.stringify([...salt])});
    const key = new Uint8Array(${JSON.stringify([...key])});
    const nonce = new Uint8Array(${JSON.stringify([...nonce])});
    const work = {
      scrypt: (c) => scrypt(password, salt, { N: c.N, r: c.r, p: c.p, dkLen: 32 }),
      gcm: () => gcm(key, nonce).decrypt(gcm(key, nonce).encrypt(plaintext)),
      pbkdf2: () => pbkdf2(sha256, password, salt, { c: ${TWOFAS_PBKDF2_ITERATIONS}, dkLen: 32 }),
    };
    for (const c of ${JSON.stringify(cases)}) {
      work[c.kind](c);
      const times = [];
      for (let i = 0; i < c.runs; i++) {
        const begin = Date.now();
        work[c.kind](c);
        times.push(Date.now() - begin);
      }
      times.sort((a, b) => a - b);
      out(JSON.stringify({ label: c.label, ms: times[Math.floor(times.length / 2)] }));
    }`;
  const bundled = esbuild.buildSync({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'js' },
    bundle: true,
    format: 'iife',
    target: 'es2017',
    write: false,
  }).outputFiles[0]!.text;
  const { code } = babel.transformSync(bundled, {
    babelrc: false,
    configFile: false,
    plugins: [projectRequire.resolve('@babel/plugin-transform-classes')],
  });
  const directory = mkdtempSync(path.join(os.tmpdir(), 'backup-bench-'));
  try {
    const file = path.join(directory, 'bench.js');
    writeFileSync(file, code);
    const output = execFileSync(hermes, ['-O', file], { encoding: 'utf8', timeout: 600_000 });
    const figures: Record<string, number> = {};
    for (const text of output.trim().split('\n')) {
      const { label, ms } = JSON.parse(text) as { label: string; ms: number };
      figures[label] = ms;
    }
    return figures;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

const LARGEST = '--largest-import';

/** In the child process: one import of the file at `file`, its time and memory as one JSON line. */
async function largestImportChild(file: string, password: string | undefined): Promise<void> {
  const text = readFileSync(file, 'utf8');
  const before = process.resourceUsage().maxRSS;
  const begin = process.hrtime.bigint();
  const outcome = await importFile(text, password, seededRandom(1));
  const ms = Number(process.hrtime.bigint() - begin) / 1e6;
  const result = outcome.ok ? `${outcome.accounts.length} accounts` : outcome.error.kind;
  console.log(JSON.stringify({ ms, maxRssKb: process.resourceUsage().maxRSS, beforeKb: before, result }));
}

/** An encrypted Aegis vault of entries with icons, padded to exactly `length` characters. */
function aegisVaultOfLength(length: number, password: string): { text: string; entries: number } {
  const perThousand = aegisVault(aegisEntries(1000, true), { password }).length;
  let entries = Math.floor((1000 * length) / perThousand);
  // Aegis's own cost, so that a wrong password costs what it costs on a real vault.
  const scrypt = { n: AEGIS_SCRYPT.N, r: AEGIS_SCRYPT.r, p: AEGIS_SCRYPT.p };
  let text = aegisVault(aegisEntries(entries, true), { password, scrypt });
  while (text.length > length) text = aegisVault(aegisEntries((entries -= 10), true), { password, scrypt });
  return { text: text + ' '.repeat(length - text.length), entries };
}

async function largestImports(): Promise<void> {
  console.log(`\n-- the largest import read (${(MAX_IMPORT_LENGTH / 2 ** 20).toFixed(0)} MiB), each in a fresh Node process`);
  const directory = mkdtempSync(path.join(os.tmpdir(), 'backup-bench-largest-'));
  try {
    const password = 'a benchmark password';
    for (const icons of [false, true]) {
      const size = aegisVault(aegisEntries(1000, icons), { password }).length;
      console.log(
        `${`Aegis export of 1,000 accounts${icons ? ', an icon on each' : ''}`.padEnd(52)} ${(size / 2 ** 20).toFixed(2).padStart(7)} MiB`,
      );
    }
    const vault = aegisVaultOfLength(MAX_IMPORT_LENGTH, password);
    const perLine = exportUriList(sampleAccounts(100)).length / 100;
    const lines = exportUriList(sampleAccounts(Math.floor(MAX_IMPORT_LENGTH / perLine))).split('\n');
    let list = lines.join('\n');
    while (list.length > MAX_IMPORT_LENGTH) list = list.slice(0, list.lastIndexOf('\n', list.length - 2) + 1);
    const random = (length: number) => webcrypto.getRandomValues(new Uint8Array(length));
    const perAccount = (await encryptBackup(sampleAccounts(1000), password, random)).length / 1000;
    let count = Math.floor(MAX_IMPORT_LENGTH / perAccount);
    let backup = await encryptBackup(sampleAccounts(count), password, random);
    while (backup.length > MAX_IMPORT_LENGTH) backup = await encryptBackup(sampleAccounts((count -= 100)), password, random);
    const files = [
      [`own backup, ${count} accounts, right password`, backup, password],
      [`Aegis, ${vault.entries} entries with icons, right password`, vault.text, password],
      [`Aegis, ${vault.entries} entries with icons, wrong password`, vault.text, 'not the password'],
      [`URI list, ${list.split('\n').length - 1} lines`, list + ' '.repeat(MAX_IMPORT_LENGTH - list.length), undefined],
      ['one character past the limit', `${vault.text} `, password],
    ] as const;
    for (const [label, text, filePassword] of files) {
      const file = path.join(directory, 'import.txt');
      writeFileSync(file, text);
      const args = [...process.execArgv, process.argv[1]!, LARGEST, file, ...(filePassword === undefined ? [] : [filePassword])];
      const output = execFileSync(process.execPath, args, { encoding: 'utf8', timeout: 600_000 }).trim().split('\n').at(-1)!;
      const { ms, maxRssKb, beforeKb, result } = JSON.parse(output) as { ms: number; maxRssKb: number; beforeKb: number; result: string };
      console.log(
        `${label.padEnd(52)} ${ms.toFixed(0).padStart(7)} ms  peak RSS ${(maxRssKb / 1024).toFixed(0).padStart(5)} MB  ` +
          `(+${((maxRssKb - beforeKb) / 1024).toFixed(0)} MB over the text read)  -> ${result}`,
      );
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const backupLabel = `scrypt N=2^${Math.log2(BACKUP_SCRYPT.N)} r=${BACKUP_SCRYPT.r} p=${BACKUP_SCRYPT.p}`;
  console.log(`${ACCOUNTS} accounts, ${plaintext.length} bytes of items.json form; median of several runs`);
  console.log('\n-- Node (V8 JIT)');
  const figures: [string, number, number][] = [];
  for (const [label, parameters, runs] of [
    [backupLabel, BACKUP_SCRYPT, 15],
    ['scrypt N=2^15 r=8 p=1 (Aegis)', AEGIS_SCRYPT, 5],
  ] as const) {
    const pure = await time(runs, () => scrypt(password, salt, { ...parameters, dkLen: 32 }));
    const pureAsync = await time(runs, () => scryptAsync(password, salt, { ...parameters, dkLen: 32, asyncTick: DEFAULT_ASYNC_TICK_MS }));
    const native = await time(runs, () => nativeScrypt(parameters));
    line(`${label}, noble`, pure);
    line(`${label}, noble async (tick ${DEFAULT_ASYNC_TICK_MS} ms)`, pureAsync);
    line(`${label}, native crypto.scrypt`, native);
    figures.push([label, pure, native]);
  }
  const gcmLabel = `AES-256-GCM encrypt+decrypt ${ACCOUNTS} accounts`;
  const pureGcm = await time(30, nobleGcm);
  const nativeGcm = await time(30, subtleGcm);
  line(`${gcmLabel}, noble`, pureGcm);
  line(`${gcmLabel}, crypto.subtle`, nativeGcm);
  figures.push([gcmLabel, pureGcm, nativeGcm]);
  const pbkdf2Label = `PBKDF2-SHA256 ${TWOFAS_PBKDF2_ITERATIONS} iterations`;
  const purePbkdf2 = await time(10, () => pbkdf2(sha256, password, salt, { c: TWOFAS_PBKDF2_ITERATIONS, dkLen: 32 }));
  const nativePbkdf2 = await time(10, subtlePbkdf2);
  line(`${pbkdf2Label}, noble`, purePbkdf2);
  line(`${pbkdf2Label}, crypto.subtle`, nativePbkdf2);
  figures.push([pbkdf2Label, purePbkdf2, nativePbkdf2]);

  const random = (length: number) => webcrypto.getRandomValues(new Uint8Array(length));
  let text = '';
  line(`encryptBackup ${ACCOUNTS} accounts (whole path)`, await time(5, async () => (text = await encryptBackup(items, 'pw', random))));
  line(`decryptBackup ${ACCOUNTS} accounts (whole path)`, await time(5, () => decryptBackup(text, 'pw')));

  console.log('\n-- pure JS / native, Node');
  for (const [label, pure, native] of figures) ratio(label, pure, native);

  await largestImports();

  const hermes = process.env.HERMES;
  if (!hermes) {
    console.log('\nHERMES not set: no Hermes figures (see the comment at the top of this file).');
    return;
  }
  console.log(`\n-- Hermes (${hermes}), phone estimate = Hermes x ${PHONE_FACTOR}`);
  const onHermes = hermesFigures(hermes);
  for (const [label, pure, native] of figures) {
    const ms = onHermes[label];
    if (ms === undefined) continue;
    console.log(
      `${label.padEnd(52)} ${ms.toFixed(0).padStart(8)} ms  Hermes/Node-noble ${(ms / pure).toFixed(0).padStart(4)} x  ` +
        `Hermes/native ${(ms / native).toFixed(0).padStart(5)} x  phone ~${((ms * PHONE_FACTOR) / 1000).toFixed(2)} s`,
    );
  }
}

if (process.argv[2] === LARGEST) void largestImportChild(process.argv[3]!, process.argv[4]);
else void main();
