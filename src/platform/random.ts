/** Random bytes from the platform (Hermes has no global crypto). */
import { getRandomValues } from 'expo-crypto';

/** `length` cryptographically random bytes. */
export function platformRandomBytes(length: number): Uint8Array {
  return getRandomValues(new Uint8Array(length));
}
