/**
 * Where fresh identifiers get their random bytes. Hermes has no global `crypto`, so the
 * start-up code installs the platform's generator; Node and browsers fall back to Web Crypto.
 */
export type RandomBytes = (length: number) => Uint8Array;

let source: RandomBytes | undefined;

/** Installs the generator used for every later identifier. */
export function setRandomSource(next: RandomBytes): void {
  source = next;
}

/** `length` cryptographically random bytes. */
export function randomBytes(length: number): Uint8Array {
  if (source) return source(length);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (webCrypto?.getRandomValues) return webCrypto.getRandomValues(new Uint8Array(length));
  throw new Error('No random source installed');
}
