/**
 * Where the account list is kept: items.json (the plain file, with its checksum), or, once the
 * user has switched encryption on, the vault file under a random 256-bit data key that the
 * platform's keystore holds. The preference "EncryptAccounts" records the choice; the files
 * say what is there.
 *
 * Which copy a load takes:
 *   vault there, and the choice is on or items.json is absent  -> the vault (leftover plain
 *                                                                  copies are removed)
 *   items.json there                                           -> items.json (a leftover vault
 *                                                                  is removed)
 *   nothing there, choice on                                   -> fails: the vault is missing
 *   nothing there, choice off                                  -> an empty list
 * A vault that does not open (another key, a changed byte, no key) fails the load and is left
 * as it is; no save is taken before a load has succeeded, so nothing writes over it.
 *
 * Switching on: make and keep the data key, read it back, write the vault and read it back
 * through the key the keystore returned, then record the choice, then remove items.json.
 * Switching off: write items.json and read it back, record the choice, then remove the vault
 * and the key. Until the choice is recorded the old copy is the one a load takes, and after
 * it the new one is complete, so a crash at any step leaves the list readable. Loads, saves and
 * switches run one at a time.
 */
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import type { ManagedFile } from '@/accounts/checksummedStorage';
import { decodeItems, encodeItems, type RepositoryBase } from '@/accounts/repository';
import type { VaultCipher } from './vaultFile';
import { DATA_KEY_LENGTH, VAULT_NONCE_LENGTH } from './vaultFrame';

/** The data key as the platform's keystore holds it. Failures of the keystore throw. */
export interface DataKeyPort {
  /** The key, or undefined when none is held. */
  read(): Promise<Uint8Array | undefined>;
  write(key: Uint8Array): Promise<void>;
  remove(): Promise<void>;
}

/** The recorded choice. Failures of the preference store throw. */
export interface ModePort {
  read(): Promise<boolean>;
  write(on: boolean): Promise<void>;
}

export interface AccountStoreDeps {
  readonly plain: ManagedFile;
  readonly vault: ManagedFile;
  readonly keys: DataKeyPort;
  readonly mode: ModePort;
  readonly randomBytes: (length: number) => Uint8Array;
  /** The cipher, asked for only when the vault is used. */
  readonly cipher: () => Promise<VaultCipher>;
  /** Resolves once the start-up lock has been passed; the key is not asked for before. */
  readonly unlocked: () => Promise<void>;
  /** Wall-clock milliseconds, for naming files set aside. */
  readonly now: () => number;
  /** Fixed texts only: a tidy-up that failed and is tried again at the next load. */
  readonly log: (line: string) => void;
}

export const MISSING_KEY = 'The key of the encrypted accounts is missing on this phone';
export const MISSING_VAULT = 'The encrypted accounts are missing';
const NOT_LOADED = 'The accounts were not loaded';

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

export class AccountStore implements RepositoryBase {
  private readonly deps: AccountStoreDeps;
  /** Decided by the last successful load or switch; undefined until then. */
  private encryptedNow: boolean | undefined;
  private key: Uint8Array | undefined;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(deps: AccountStoreDeps) {
    this.deps = deps;
  }

  /** True while the list is kept in the vault; undefined before a load has succeeded. */
  readonly encrypted = (): boolean | undefined => this.encryptedNow;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  loadState(): Promise<AuthenticatorItem[]> {
    return this.exclusive(() => this.load());
  }

  saveState(items: readonly AuthenticatorItem[]): Promise<void> {
    return this.exclusive(async () => {
      if (this.encryptedNow === undefined) throw new Error(NOT_LOADED);
      await this.write(this.encryptedNow, encodeItems(items));
    });
  }

  /** Moves the list (`items`, the list now held) into the vault or back into items.json. */
  setEncrypted(on: boolean, items: readonly AuthenticatorItem[]): Promise<void> {
    return this.exclusive(async () => {
      if (this.encryptedNow === undefined) throw new Error(NOT_LOADED);
      if (this.encryptedNow === on) return;
      const text = encodeItems(items);
      if (on) await this.switchOn(text);
      else await this.switchOff(text);
    });
  }

  /**
   * After a failed load: sets aside every copy that could not be read (renamed, not deleted)
   * and starts again with `items`, kept the way the user chose.
   */
  recover(items: readonly AuthenticatorItem[]): Promise<void> {
    return this.exclusive(async () => {
      const { plain, vault, mode } = this.deps;
      const tag = `unreadable-${this.deps.now()}`;
      const on = (await mode.read()) || (await vault.fileExists());
      await vault.setAside(tag);
      await plain.setAside(tag);
      const text = encodeItems(items);
      if (on) {
        this.key = await this.makeKey();
        await this.writeVerifiedVault(text, this.key);
        await mode.write(true);
      } else {
        await this.writeVerifiedPlain(text);
      }
      this.settle(on);
    });
  }

  private async load(): Promise<AuthenticatorItem[]> {
    const { plain, vault, mode } = this.deps;
    const on = await mode.read();
    const vaultThere = await vault.fileExists();
    const plainThere = await plain.fileExists();
    if (vaultThere && (on || !plainThere)) {
      await this.deps.unlocked();
      const key = await this.deps.keys.read();
      if (key === undefined) throw new Error(MISSING_KEY);
      const { openVault } = await this.deps.cipher();
      const items = decodeItems(openVault(await vault.readFile(), key));
      this.key = key;
      if (plainThere) await this.tidy(plain.removeFile(), 'items.json was not removed');
      if (!on) await this.tidy(mode.write(true), 'The encryption choice was not recorded');
      this.settle(true);
      return items;
    }
    if (plainThere) {
      const items = decodeItems(await plain.readFile());
      if (vaultThere) await this.tidy(this.dropVault(), 'The former vault was not removed');
      if (on) await this.tidy(mode.write(false), 'The encryption choice was not recorded');
      this.settle(false);
      return items;
    }
    if (on) throw new Error(MISSING_VAULT);
    this.settle(false);
    return [];
  }

  private async switchOn(text: string): Promise<void> {
    const { plain, vault, mode } = this.deps;
    let key: Uint8Array | undefined;
    try {
      key = await this.makeKey();
      await this.writeVerifiedVault(text, key);
      await mode.write(true);
    } catch (error) {
      // Until the choice reads as on, items.json is the list and the vault only a leftover.
      if (!(await mode.read().catch(() => false))) {
        key?.fill(0);
        await vault.removeFile().catch(() => undefined);
        throw error;
      }
    }
    this.key = key;
    this.settle(true);
    await this.tidy(plain.removeFile(), 'items.json was not removed');
  }

  private async switchOff(text: string): Promise<void> {
    const { plain, mode } = this.deps;
    try {
      await this.writeVerifiedPlain(text);
      await mode.write(false);
    } catch (error) {
      if (await mode.read().catch(() => true)) {
        await plain.removeFile().catch(() => undefined);
        throw error;
      }
    }
    this.settle(false);
    await this.tidy(this.dropVault(), 'The former vault was not removed');
  }

  private async makeKey(): Promise<Uint8Array> {
    const key = this.deps.randomBytes(DATA_KEY_LENGTH);
    await this.deps.keys.write(key);
    const held = await this.deps.keys.read();
    if (held === undefined || !_sameBytes(held, key)) throw new Error('The keystore did not keep the new key');
    return held;
  }

  private async writeVerifiedVault(text: string, key: Uint8Array): Promise<void> {
    const { sealVault, openVault } = await this.deps.cipher();
    await this.deps.vault.writeFile(sealVault(text, key, this.deps.randomBytes(VAULT_NONCE_LENGTH)));
    if (openVault(await this.deps.vault.readFile(), key) !== text) throw new Error('The vault did not read back as written');
  }

  private async writeVerifiedPlain(text: string): Promise<void> {
    await this.deps.plain.writeFile(text);
    if ((await this.deps.plain.readFile()) !== text) throw new Error('items.json did not read back as written');
  }

  private async write(encrypted: boolean, text: string): Promise<void> {
    if (!encrypted) {
      await this.deps.plain.writeFile(text);
      return;
    }
    if (this.key === undefined) throw new Error(MISSING_KEY);
    const { sealVault } = await this.deps.cipher();
    await this.deps.vault.writeFile(sealVault(text, this.key, this.deps.randomBytes(VAULT_NONCE_LENGTH)));
  }

  private async dropVault(): Promise<void> {
    await this.deps.vault.removeFile();
    await this.deps.keys.remove();
    this.key?.fill(0);
    this.key = undefined;
  }

  /** Work whose failure leaves a leftover that the next load removes. */
  private async tidy(work: Promise<void>, failure: string): Promise<void> {
    try {
      await work;
    } catch {
      this.deps.log(failure);
    }
  }

  private settle(encrypted: boolean): void {
    if (this.encryptedNow === encrypted) return;
    this.encryptedNow = encrypted;
    this.listeners.forEach((listener) => listener());
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
