/**
 * A phone's (or a browser's) storage for tests of the account store: the documents directory
 * on a disk that can lose power (crashingDirectory), the preference store and the keystore.
 * Every call to any of the three is one numbered step of the same run, so a crash can fall
 * between any two of them. Preference and keystore writes are whole or absent after a crash,
 * and on disk once they have completed: AsyncStorage writes each call in one SQLite transaction
 * (AsyncStorageModule.java, beginTransaction / setTransactionSuccessful), and expo-secure-store
 * keeps its entry with a synchronous SharedPreferences commit() (SecureStoreModule.kt,
 * saveEncryptedItem), not apply().
 */
import { randomBytes } from 'node:crypto';
import { AccountStore } from '@/vault/accountStore';
import { accountFiles } from '@/vault/accountFiles';
import * as vaultCipher from '@/vault/vaultFile';
import { type CrashPoint, crashingDirectory, type MoveSemantics } from './crashingDirectory';

export const MODE_KEY = 'EncryptAccounts';
export const KEY_ENTRY = 'VaultKey';

export interface World {
  readonly disk: Map<string, string>;
  readonly prefs: Map<string, string>;
  readonly keystore: Map<string, string>;
  /** Every text handed to the directory's write, whole, in order. */
  readonly written: string[];
  /** When set, the keystore fails every read with this text (its wrapping key is another, or gone). */
  keystoreFailure?: string;
}

export function newWorld(): World {
  return { disk: new Map(), prefs: new Map(), keystore: new Map(), written: [] };
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

export interface StoreOptions {
  readonly unlocked?: () => Promise<void>;
  readonly log?: (line: string) => void;
}

/** The account store over `world`, as the app builds it, with a crash at `crash` when given. */
export function storeIn(world: World, semantics: MoveSemantics, crash?: CrashPoint, options: StoreOptions = {}) {
  const { port, steps, crashed, step } = crashingDirectory(world.disk, semantics, crash);
  const directory = {
    ...port,
    write: (name: string, content: string) => {
      world.written.push(content);
      return port.write(name, content);
    },
  };
  const { plain, vault } = accountFiles(() => directory);
  const store = new AccountStore({
    plain,
    vault,
    keys: {
      read: async () => {
        let held: string | undefined;
        await step('read key', KEY_ENTRY, () => {
          if (world.keystoreFailure !== undefined) throw new Error(world.keystoreFailure);
          held = world.keystore.get(KEY_ENTRY);
        });
        return held === undefined ? undefined : new Uint8Array(Buffer.from(held, 'hex'));
      },
      write: (key) => step('keep key', KEY_ENTRY, () => world.keystore.set(KEY_ENTRY, hex(key))),
      remove: () => step('remove key', KEY_ENTRY, () => world.keystore.delete(KEY_ENTRY)),
    },
    mode: {
      read: async () => {
        let on = false;
        await step('read preference', MODE_KEY, () => (on = world.prefs.get(MODE_KEY) === 'true'));
        return on;
      },
      write: (on) => step('set preference', MODE_KEY, () => world.prefs.set(MODE_KEY, String(on))),
    },
    randomBytes: (length) => new Uint8Array(randomBytes(length)),
    cipher: async () => vaultCipher,
    unlocked: options.unlocked ?? (() => Promise.resolve()),
    now: () => 1_700_000_000_000,
    log: options.log ?? (() => undefined),
  });
  return { store, steps, crashed };
}
