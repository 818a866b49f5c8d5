/** The protected (encrypted) credential storage: expo-secure-store, backed by the Android keystore. */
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
