/**
 * One-time codes: HOTP (RFC 4226) over the time-step counter of TOTP (RFC 6238, counting
 * from the Unix epoch), with SHA-1, SHA-256 or SHA-512 inside the HMAC.
 *
 * Nothing is cached: every code decodes the Base32 secret afresh and computes one HMAC
 * (the hash objects are reused, but wiped after each code).
 * Parameters that would crash or hang the display are refused with an Error instead of
 * producing something that only looks like a code: `digits` must be an integer from 1 to
 * 18 and `period` a positive, finite number of seconds.
 */
import type { CHash } from '@noble/hashes/utils.js';
import { decode } from './base32';
import { type OtpHashAlgorithm, toHashFunction } from './otpHashAlgorithm';

/** The range of `digits` that codes are made for; 10^18 is the largest power that fits 63 bits. */
export const MIN_DIGITS = 1;
export const MAX_DIGITS = 18;

/** 10^k for k = 0..18; every one of them is exactly representable as a double. */
const POWERS_OF_TEN: readonly number[] = Array.from({ length: MAX_DIGITS + 1 }, (_, k) => 10 ** k);

const TWO_TO_32 = 0x1_0000_0000;

/** The plain TOTP code at `time` (seconds since the epoch): HOTP of floor(time / period) (RFC 6238). */
export function generateCode(
  time: number,
  secret: string,
  digits: number,
  period: number,
  algorithm: OtpHashAlgorithm,
): string {
  if (!(period > 0) || !Number.isFinite(period)) {
    throw new RangeError(`Period must be a positive number of seconds: ${period}`);
  }
  const counter = Math.floor(time / period);
  if (!Number.isFinite(counter)) throw new RangeError(`Time must be a finite number of seconds: ${time}`);
  return generateHOTP(secret, counter, digits, algorithm);
}

/**
 * The plain HOTP code (RFC 4226) of an integer `counter` under the Base32 `secret`:
 * HMAC over the counter as 8 bytes big-endian two's complement, dynamic truncation,
 * modulo 10^digits, left-padded with "0".
 */
export function generateHOTP(secret: string, counter: number, digits: number, algorithm: OtpHashAlgorithm): string {
  if (!Number.isInteger(digits) || digits < MIN_DIGITS || digits > MAX_DIGITS) {
    throw new RangeError(`Unsupported number of digits: ${digits}`);
  }
  if (!Number.isInteger(counter)) throw new RangeError(`Counter must be an integer: ${counter}`);

  const key = decode(secret);
  const mac = HMACS[algorithm](key, counterBytes(counter));
  key.fill(0);

  const offset = (mac[mac.length - 1] as number) & 0x0f;
  const binary =
    (((mac[offset] as number) & 0x7f) << 24) |
    ((mac[offset + 1] as number) << 16) |
    ((mac[offset + 2] as number) << 8) |
    (mac[offset + 3] as number);
  // binary < 2^31 and the power of ten is exact, so the double remainder is exact too.
  return String(binary % (POWERS_OF_TEN[digits] as number)).padStart(digits, '0');
}

/**
 * HMAC (RFC 2104) over reused hash states. Building fresh hash objects for every code costs
 * more than the four compressions themselves (each new object allocates and wraps its own
 * block buffer), so each algorithm keeps one pristine state and two working states that
 * are reset from it per code and wiped afterwards. Only the objects are reused: no key,
 * pad or result survives a call. Calls are synchronous, so no two codes share them.
 */
type Hmac = (key: Uint8Array, message: Uint8Array) => Uint8Array;
type HashState = ReturnType<CHash['create']>;

function makeHmac(hash: CHash): Hmac {
  const pristine: HashState = hash.create();
  const inner: HashState = hash.create();
  const outer: HashState = hash.create();
  const pad = new Uint8Array(hash.blockLen);
  const innerDigest = new Uint8Array(hash.outputLen);
  return (key, message) => {
    // A key longer than one block is replaced by its hash; a shorter one is zero-padded.
    const k = key.length > hash.blockLen ? hash(key) : key;
    try {
      for (let i = 0; i < pad.length; i++) pad[i] = (k[i] ?? 0) ^ 0x36;
      pristine._cloneInto(inner).update(pad).update(message).digestInto(innerDigest);
      for (let i = 0; i < pad.length; i++) pad[i] = (k[i] ?? 0) ^ 0x5c;
      const mac = new Uint8Array(hash.outputLen);
      pristine._cloneInto(outer).update(pad).update(innerDigest).digestInto(mac);
      return mac;
    } finally {
      inner.destroy();
      outer.destroy();
      pad.fill(0);
      innerDigest.fill(0);
      if (k !== key) k.fill(0);
    }
  };
}

const HMACS: Readonly<Record<OtpHashAlgorithm, Hmac>> = {
  sha1: makeHmac(toHashFunction('sha1')),
  sha256: makeHmac(toHashFunction('sha256')),
  sha512: makeHmac(toHashFunction('sha512')),
};

/**
 * The counter as 8 bytes, big-endian, two's complement (mod 2^64). Split into two 32-bit
 * halves by division so that counters beyond 2^32 stay exact; 32-bit operations touch
 * only the halves.
 */
function counterBytes(counter: number): Uint8Array {
  const high = Math.floor(counter / TWO_TO_32);
  const low = counter - high * TWO_TO_32; // 0 <= low < 2^32
  const bytes = new Uint8Array(8);
  const h = high >>> 0; // ToUint32 is exact modular reduction, also for negative halves
  bytes[0] = h >>> 24;
  bytes[1] = (h >>> 16) & 0xff;
  bytes[2] = (h >>> 8) & 0xff;
  bytes[3] = h & 0xff;
  bytes[4] = low >>> 24;
  bytes[5] = (low >>> 16) & 0xff;
  bytes[6] = (low >>> 8) & 0xff;
  bytes[7] = low & 0xff;
  return bytes;
}

/**
 * The grouped form of a code: 8 characters as 4 + blank + 4; codes shorter than 3 stay
 * as they are; any other length as the first 3, a blank, and the rest.
 */
export function prettyValue(code: string): string {
  if (code.length === 8) return `${code.slice(0, 4)} ${code.slice(4)}`;
  if (code.length < 3) return code;
  return `${code.slice(0, 3)} ${code.slice(3)}`;
}

/** The code operations as one object; `generateHOTP` is exposed for the RFC 4226 vectors. */
export const Totp = { generateCode, generateHOTP, prettyValue } as const;
