/**
 * What keeping the accounts encrypted costs: load and save of 300 accounts through the account
 * store with the list in the vault (AES-256-GCM in pure JavaScript, @noble/ciphers), in
 * items.json with its checksum (the store's plain mode), and in items.json alone (the store as
 * it was before checksums), over an in-memory directory (the code's own cost) and over real
 * files in a temporary folder (with each write synced, as a phone's flash would be slower
 * still). Rounds are interleaved so that the three see the same machine. Prints medians in
 * milliseconds and the ratios to plain items.json.
 *
 * The phone runs this on Hermes, an interpreter; bench/backup.bench.ts measured AES-GCM of
 * 300 accounts at 22-34 ms in a Hermes VM, against about 1 ms here, so on a phone the vault's
 * share of a save grows accordingly (still well under the 100 ms a user could notice).
 *
 * Run: npm run bench:vault
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FileStorage, type DirectoryPort } from '../src/accounts/fileStorage';
import { Repository, type RepositoryBase } from '../src/accounts/repository';
import { accountFiles } from '../src/vault/accountFiles';
import { AccountStore } from '../src/vault/accountStore';
import * as vaultCipher from '../src/vault/vaultFile';
import { sampleAccounts } from '../test/backup/fixtures';
import { memoryDirectory, nodeDirectory } from '../test/nodeDirectory';
import { median } from './median';

const ACCOUNTS = 300;
const ROUNDS = Number(process.env.ROUNDS ?? 40);
const items = sampleAccounts(ACCOUNTS);

function storeOver(directory: DirectoryPort, prefs: Map<string, string>, keys: Map<string, Uint8Array>): AccountStore {
  return new AccountStore({
    ...accountFiles(() => directory),
    keys: {
      read: async () => keys.get('key'),
      write: async (key) => void keys.set('key', key),
      remove: async () => void keys.delete('key'),
    },
    mode: {
      read: async () => prefs.get('on') === 'true',
      write: async (on) => void prefs.set('on', String(on)),
    },
    randomBytes: (length) => new Uint8Array(randomBytes(length)),
    cipher: async () => vaultCipher,
    unlocked: async () => undefined,
    now: () => Date.now(),
    log: () => undefined,
  });
}

type Case = { readonly name: string; readonly repository: () => RepositoryBase };

async function casesOver(directory: () => DirectoryPort): Promise<Case[]> {
  const unchecked = directory();
  const plainDir = directory();
  const vaultDir = directory();
  const plainStore = storeOver(plainDir, new Map(), new Map());
  await plainStore.loadState();
  await plainStore.saveState(items);
  const vaultPrefs = new Map<string, string>();
  const vaultKeys = new Map<string, Uint8Array>();
  const vaultStore = storeOver(vaultDir, vaultPrefs, vaultKeys);
  await vaultStore.loadState();
  await vaultStore.setEncrypted(true, items);
  await new Repository(new FileStorage('items.json', () => unchecked)).saveState(items);
  return [
    { name: 'items.json alone', repository: () => new Repository(new FileStorage('items.json', () => unchecked)) },
    { name: 'items.json + checksum', repository: () => storeOver(plainDir, new Map(), new Map()) },
    { name: 'vault', repository: () => storeOver(vaultDir, vaultPrefs, vaultKeys) },
  ];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const begin = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - begin) / 1e6;
}

async function measure(where: string, directory: () => DirectoryPort): Promise<void> {
  const cases = await casesOver(directory);
  const loads = cases.map(() => [] as number[]);
  const saves = cases.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS + 2; round++) {
    for (let i = 0; i < cases.length; i++) {
      const index = (i + round) % cases.length;
      const repository = cases[index]!.repository();
      const load = await timed(() => repository.loadState());
      const save = await timed(() => repository.saveState(items));
      // The first two rounds warm the JIT up.
      if (round >= 2) {
        loads[index]!.push(load);
        saves[index]!.push(save);
      }
    }
  }
  const base = { load: median(loads[0]!), save: median(saves[0]!) };
  console.log(`\n${where}, ${ACCOUNTS} accounts, median of ${ROUNDS} interleaved rounds`);
  console.log('  store                    load ms   save ms   load ratio  save ratio');
  cases.forEach((c, index) => {
    const load = median(loads[index]!);
    const save = median(saves[index]!);
    console.log(
      `  ${c.name.padEnd(24)} ${load.toFixed(2).padStart(7)}   ${save.toFixed(2).padStart(7)}   ${(load / base.load).toFixed(2).padStart(9)}x  ${(save / base.save).toFixed(2).padStart(9)}x`,
    );
  });
}

async function main(): Promise<void> {
  await measure('in memory', () => memoryDirectory());
  const folders: string[] = [];
  try {
    await measure('real files (each write synced)', () => {
      const folder = mkdtempSync(path.join(os.tmpdir(), 'quillfen-vault-bench-'));
      folders.push(folder);
      return nodeDirectory(folder);
    });
  } finally {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

void main();
