/**
 * The protected credential storage in a browser. A browser has no keystore:
 * each value is encrypted with AES-GCM (256-bit key, fresh 96-bit IV per
 * write, the entry's key name as additional data so a ciphertext cannot be
 * moved to another entry) under one Web Crypto key made once with
 * `extractable: false`, so page script can use the key but never read it.
 * Key and ciphertexts live in this site's IndexedDB. Unlike the phone's
 * keystore the key is not bound to hardware or to the screen lock: it
 * protects against reading the stored bytes, not against script on the page.
 */
import { storeErrorText, type StoreResult } from './preferences';

const DB_NAME = 'quillfen-secure-store';
const KEYS = 'keys';
const ITEMS = 'items';
const KEY_ID = 'aes-gcm-1';

/** One encrypted value as stored. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let _db: Promise<IDBDatabase> | undefined;

function _open(): Promise<IDBDatabase> {
  if (_db !== undefined) return _db;
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('This browser has no IndexedDB'));
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(ITEMS);
  };
  _db = _request(request).catch((error: unknown) => {
    _db = undefined;
    throw error;
  });
  return _db;
}

async function _get<T>(store: string, id: string): Promise<T | undefined> {
  const db = await _open();
  return (await _request(db.transaction(store, 'readonly').objectStore(store).get(id))) as T | undefined;
}

/** Runs `change` on `store` in one read-write transaction and resolves once it has committed. */
async function _commit(store: string, change: (objects: IDBObjectStore) => void): Promise<void> {
  const db = await _open();
  const transaction = db.transaction(store, 'readwrite');
  change(transaction.objectStore(store));
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

const _put = (store: string, id: string, value: unknown) => _commit(store, (objects) => objects.put(value, id));

let _key: Promise<CryptoKey> | undefined;

/** The one encryption key, made on first use; its raw bytes never leave Web Crypto. */
function _cryptoKey(): Promise<CryptoKey> {
  _key ??= (async () => {
    const stored = await _get<CryptoKey>(KEYS, KEY_ID);
    if (stored !== undefined) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await _put(KEYS, KEY_ID, made);
    // Another tab may have stored its key first; the stored one wins.
    return (await _get<CryptoKey>(KEYS, KEY_ID)) ?? made;
  })().catch((error: unknown) => {
    _key = undefined;
    throw error;
  });
  return _key;
}

/** `value` encrypted under `key`, bound to the entry name `name`. */
export async function seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

/** The text sealed under `key` for `name`; rejects when it was altered or sealed for another entry. */
export async function unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
    key,
    sealed.data,
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** The text under `key`, or null when the key holds no entry. */
export async function getSecureItem(key: string): Promise<StoreResult<string | null>> {
  try {
    const sealed = await _get<SealedValue>(ITEMS, key);
    if (sealed === undefined) return { ok: true, value: null };
    return { ok: true, value: await unseal(await _cryptoKey(), key, sealed) };
  } catch (error) {
    return { ok: false, error: storeErrorText(error) };
  }
}

/** Stores `value` under `key` in encrypted form. */
export async function setSecureItem(key: string, value: string): Promise<StoreResult<void>> {
  try {
    await _put(ITEMS, key, await seal(await _cryptoKey(), key, value));
    return { ok: true, value: undefined };
  } catch (error) {
    return { ok: false, error: storeErrorText(error) };
  }
}

/** Deletes the entry under `key`; deleting an absent entry succeeds. */
export async function deleteSecureItem(key: string): Promise<StoreResult<void>> {
  try {
    await _commit(ITEMS, (objects) => objects.delete(key));
    return { ok: true, value: undefined };
  } catch (error) {
    return { ok: false, error: storeErrorText(error) };
  }
}
