/**
 * The process's account store over the documents directory, the preference "EncryptAccounts"
 * and the data key in the protected storage (the Android keystore; on the web, a
 * non-extractable Web Crypto key).
 */
import { decodeBase64Strict, encodeBase64 } from '@/backup/encodings';
import { log } from '@/log';
import { documentsDirectory } from '@/platform/files';
import { getBool, setBool } from '@/platform/preferences';
import { platformRandomBytes } from '@/platform/random';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/platform/secureStore';
import { accountFiles } from '@/vault/accountFiles';
import { AccountStore } from '@/vault/accountStore';
import { openVault, sealVault } from '@/vault/vaultFile';

export const ENCRYPT_ACCOUNTS_KEY = 'EncryptAccounts';
const DATA_KEY_ENTRY = 'AccountsVaultKey';

function _done<T>(result: { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string }): T {
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

/** The store the root loads from and saves to; the data key is not asked for before `unlocked` resolves. */
export function createAccountStore(unlocked: () => Promise<void>): AccountStore {
  return new AccountStore({
    ...accountFiles(documentsDirectory),
    keys: {
      read: async () => {
        const held = _done(await getSecureItem(DATA_KEY_ENTRY));
        if (held === null || held === '') return undefined;
        const key = decodeBase64Strict(held);
        if (key === undefined) throw new Error('The key of the encrypted accounts is damaged');
        return key;
      },
      write: async (key) => _done(await setSecureItem(DATA_KEY_ENTRY, encodeBase64(key))),
      remove: async () => _done(await deleteSecureItem(DATA_KEY_ENTRY)),
    },
    mode: {
      read: async () => _done(await getBool(ENCRYPT_ACCOUNTS_KEY)) === true,
      write: async (on) => _done(await setBool(ENCRYPT_ACCOUNTS_KEY, on)),
    },
    randomBytes: platformRandomBytes,
    // The cipher's module runs with the first encrypted load or switch (modules run on first
    // use); a list kept in items.json never needs it.
    cipher: async () => ({ openVault, sealVault }),
    unlocked,
    now: () => Date.now(),
    log: (line) => log('accounts', line),
  });
}
