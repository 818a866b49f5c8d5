/** Random bytes in a browser, from Web Crypto itself (expo-crypto's web module calls the same). */

/** `length` cryptographically random bytes. */
export function platformRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}
