/**
 * The key-value preference store (AsyncStorage). It holds texts only, so a truth value is
 * kept as the text "true" or "false". Every call answers a result instead of throwing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The outcome of one store call: the value, or the store's error text. */
export type StoreResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/** The error's message (never empty), or its text form when it is not an Error. */
export function storeErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return text === '' ? 'Unknown error' : text;
}

async function attempt<T>(call: () => Promise<T>): Promise<StoreResult<T>> {
  try {
    return { ok: true, value: await call() };
  } catch (error) {
    return { ok: false, error: storeErrorText(error) };
  }
}

/** The text under `key`, or null when the key holds no entry. */
export function getString(key: string): Promise<StoreResult<string | null>> {
  return attempt(() => AsyncStorage.getItem(key));
}

/** Stores `value` under `key`; answers once the store has taken it. */
export function setString(key: string, value: string): Promise<StoreResult<void>> {
  return attempt(() => AsyncStorage.setItem(key, value));
}

/** The truth value under `key` ("true" is true, any other text false), or null when absent. */
export function getBool(key: string): Promise<StoreResult<boolean | null>> {
  return attempt(async () => {
    const text = await AsyncStorage.getItem(key);
    return text === null ? null : text === 'true';
  });
}

/** Stores `value` under `key` as "true" or "false". */
export function setBool(key: string, value: boolean): Promise<StoreResult<void>> {
  return attempt(() => AsyncStorage.setItem(key, value ? 'true' : 'false'));
}

/** Whether `key` holds an entry. */
export function has(key: string): Promise<StoreResult<boolean>> {
  return attempt(async () => (await AsyncStorage.getItem(key)) !== null);
}
