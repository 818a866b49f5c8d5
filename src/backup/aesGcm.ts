/**
 * AES-256-GCM (NIST SP 800-38D) with 12-byte nonces and 16-byte tags, the tag written after
 * the ciphertext: the layout of this app's backups, of Aegis vaults (whose tag is stored
 * apart and joined here by the caller) and of 2FAS exports.
 *
 * Opening returns undefined on any failure. A failed tag check cannot say whether the key
 * was wrong or a byte was changed, so the callers report both as one refusal.
 */
import { gcm } from '@noble/ciphers/aes.js';

export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;
const KEY_LENGTH = 32;

/** Ciphertext followed by the tag, under a 32-byte key and a 12-byte nonce. */
export function sealAesGcm(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, associatedData?: Uint8Array): Uint8Array {
  if (key.length !== KEY_LENGTH || nonce.length !== NONCE_LENGTH)
    throw new RangeError('AES-256-GCM needs a 32-byte key and a 12-byte nonce');
  return gcm(key, nonce, associatedData).encrypt(plaintext);
}

/** The plaintext of ciphertext-plus-tag, or undefined when the sizes are wrong or the tag does not verify. */
export function openAesGcm(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, associatedData?: Uint8Array): Uint8Array | undefined {
  if (key.length !== KEY_LENGTH || nonce.length !== NONCE_LENGTH || sealed.length < TAG_LENGTH) return undefined;
  try {
    return gcm(key, nonce, associatedData).decrypt(sealed);
  } catch {
    return undefined;
  }
}

/** Two byte arrays joined. */
export function concatBytes(first: Uint8Array, second: Uint8Array): Uint8Array {
  const out = new Uint8Array(first.length + second.length);
  out.set(first, 0);
  out.set(second, first.length);
  return out;
}
