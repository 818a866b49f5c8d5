/**
 * The protected (encrypted) credential storage: expo-secure-store, backed by the Android keystore.
 * Entries are written without `requireAuthentication`, so their keystore key is made with
 * setUserAuthenticationRequired(false) (AESEncryptor.kt): enrolling a new fingerprint does not
 * invalidate it, and reading needs no prompt (the app's own lock comes first).
 */
import * as SecureStore from 'expo-secure-store';
import { storeErrorText, type StoreResult } from './preferences';

/** The text under `key`, or null when the key holds no entry. */
export async function getSecureItem(key: string): Promise<StoreResult<string | null>> {
  try {
    return { ok: true, value: await SecureStore.getItemAsync(key) };
  } catch (error) {
    return { ok: false, error: storeErrorText(error) };
  }
}

/** Stores `value` under `key` in encrypted form. */
export async function setSecureItem(key: string, value: string): Promise<StoreResult<void>> {
  try {
    await SecureStore.setItemAsync(key, value);
    return { ok: true, value: undefined };
  } catch (error) {
    return { ok: false, error: storeErrorText(error) };
  }
}

/** Deletes the entry under `key`; deleting an absent entry succeeds. */
export async function deleteSecureItem(key: string): Promise<StoreResult<void>> {
  try {
    await SecureStore.deleteItemAsync(key);
    return { ok: true, value: undefined };
  } catch (error) {
    return { ok: false, error: storeErrorText(error) };
  }
}
