/**
 * Password-based key derivation for the backup files: scrypt (RFC 7914) for this app's own
 * backups and for Aegis vaults, with the bounds a file's parameters must keep, and
 * PBKDF2-HMAC-SHA256 (RFC 8018) at 2FAS's fixed 10,000 iterations.
 *
 * The bounds exist because the parameters come from the file: a crafted file must not make
 * the phone compute for minutes or allocate more than it has. Pure JavaScript scrypt on
 * Hermes (an interpreter) runs 35-50 times slower than under Node's JIT, so the ceiling is
 * set by what a mid-range phone can do (figures and method in bench/backup.bench.ts):
 * - N a power of two from 2^10 to 2^16, r from 1 to 16, p from 1 to 4;
 * - memory 128·N·r at most 32 MiB, which a phone's JavaScript heap can hold beside the app;
 * - work N·r·p at most 2^18, i.e. Aegis's own N = 2^15, r = 8, p = 1: about 10 s on a
 *   mid-range phone. The often quoted N = 2^18 would take well over a minute there.
 * The floor 2^10 (1 MiB with r = 8) lies below what this app writes, so files stay readable
 * if the default ever has to drop, and tests can run the real path quickly.
 *
 * One file may hold several slots to try (an Aegis vault); their work together is bounded
 * by MAX_FILE_WORK, two derivations at Aegis's cost (its password and its backup password).
 *
 * The derivations are asynchronous: they give the JavaScript thread back every `asyncTick`
 * milliseconds so that touches and a progress indicator keep moving while they run, and
 * look at `signal` between stretches, so a Cancel stops them within one stretch.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeUtf8 } from './encodings';

export interface ScryptParameters {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/**
 * What this app writes: about 1.1-1.4 s on a mid-range phone's Hermes (0.45-0.55 s in a
 * Hermes VM on the development machine, times 2.5; see bench/backup.bench.ts); 4 MiB of memory.
 */
export const BACKUP_SCRYPT: ScryptParameters = Object.freeze({ N: 2 ** 12, r: 8, p: 1 });

export const SCRYPT_BOUNDS = Object.freeze({
  minN: 2 ** 10,
  maxN: 2 ** 16,
  maxR: 16,
  maxP: 4,
  maxMemoryBytes: 32 * 1024 * 1024,
  maxWork: 2 ** 18,
});

/** The scrypt work that one file may ask for over all its slots, in units of N·r·p. */
export const MAX_FILE_WORK = 2 * SCRYPT_BOUNDS.maxWork;

/** The derived key length: one AES-256 key. */
export const KEY_LENGTH = 32;

/** How long the derivation may hold the JavaScript thread at a stretch, in milliseconds. */
export const DEFAULT_ASYNC_TICK_MS = 25;

/** What tells a running derivation to stop: an AbortSignal, or anything with its flag. */
interface CancelSignal {
  readonly aborted: boolean;
}

export interface DerivationOptions {
  /** Called now and then with the share done, from 0 to 1; throwing from it abandons the work (the promise rejects with that error). */
  readonly onProgress?: (fraction: number) => void;
  /** Longest stretch of work between two returns to the event loop, in milliseconds. */
  readonly asyncTick?: number;
  /** Once aborted, the derivation stops at its next check and rejects with DerivationCancelled. */
  readonly signal?: CancelSignal;
}

/** The rejection of a derivation whose signal was aborted. */
export class DerivationCancelled extends Error {
  constructor() {
    super('The key derivation was cancelled');
    this.name = 'DerivationCancelled';
  }
}

/** The key `derivation` brings, or undefined when it was cancelled; any other failure is passed on. */
export async function unlessCancelled(derivation: Promise<Uint8Array>): Promise<Uint8Array | undefined> {
  try {
    return await derivation;
  } catch (error) {
    if (error instanceof DerivationCancelled) return undefined;
    throw error;
  }
}

function stopIfCancelled(signal: CancelSignal | undefined): void {
  if (signal?.aborted) throw new DerivationCancelled();
}

/** True when `value` is a whole number in [low, high]. */
function integerIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= low && value <= high;
}

/** True when the parameters are integers within SCRYPT_BOUNDS, N a power of two. */
export function scryptWithinBounds(parameters: {
  readonly N: unknown;
  readonly r: unknown;
  readonly p: unknown;
}): parameters is ScryptParameters {
  const { N, r, p } = parameters;
  if (!integerIn(N, SCRYPT_BOUNDS.minN, SCRYPT_BOUNDS.maxN) || (N & (N - 1)) !== 0) return false;
  if (!integerIn(r, 1, SCRYPT_BOUNDS.maxR) || !integerIn(p, 1, SCRYPT_BOUNDS.maxP)) return false;
  return 128 * N * r <= SCRYPT_BOUNDS.maxMemoryBytes && scryptWork({ N, r, p }) <= SCRYPT_BOUNDS.maxWork;
}

/** The work of one scrypt derivation, N·r·p: what its time is proportional to. */
export function scryptWork(parameters: ScryptParameters): number {
  return parameters.N * parameters.r * parameters.p;
}

/**
 * scrypt (RFC 7914) of the password's UTF-8 bytes into a 32-byte key. The parameters must
 * have passed `scryptWithinBounds`; anything else is refused with a RangeError.
 */
export async function deriveScryptKey(
  password: string,
  salt: Uint8Array,
  parameters: ScryptParameters,
  options: DerivationOptions = {},
): Promise<Uint8Array> {
  if (!scryptWithinBounds(parameters)) throw new RangeError('scrypt parameters out of bounds');
  const { N, r, p } = parameters;
  const { signal, onProgress } = options;
  stopIfCancelled(signal);
  const passwordBytes = encodeUtf8(password);
  try {
    return await scryptAsync(passwordBytes, salt, {
      N,
      r,
      p,
      dkLen: KEY_LENGTH,
      asyncTick: options.asyncTick ?? DEFAULT_ASYNC_TICK_MS,
      maxmem: 128 * r * (N + p + 1),
      // The progress callback is the one place inside the loop where the work may be left.
      onProgress:
        signal === undefined
          ? onProgress
          : (fraction) => {
              stopIfCancelled(signal);
              onProgress?.(fraction);
            },
    });
  } finally {
    passwordBytes.fill(0);
  }
}

/** Iterations between two looks at the clock and the signal. */
const PBKDF2_STRETCH = 256;

/**
 * PBKDF2-HMAC-SHA256 (RFC 8018) of the password's UTF-8 bytes into a 32-byte key (one block,
 * as dkLen equals the hash length). Written out over @noble's HMAC because its own async
 * PBKDF2 cannot be stopped: this one gives the thread back every `asyncTick` milliseconds and
 * rejects with DerivationCancelled once `signal` is aborted.
 */
export async function derivePbkdf2Sha256Key(
  password: string,
  salt: Uint8Array,
  iterations: number,
  options: DerivationOptions = {},
): Promise<Uint8Array> {
  if (!Number.isSafeInteger(iterations) || iterations < 1) throw new RangeError('PBKDF2 needs at least one iteration');
  const { signal, onProgress } = options;
  const tick = options.asyncTick ?? DEFAULT_ASYNC_TICK_MS;
  stopIfCancelled(signal);
  const passwordBytes = encodeUtf8(password);
  const prf = hmac.create(sha256, passwordBytes);
  const first = new Uint8Array(salt.length + 4);
  first.set(salt);
  first[salt.length + 3] = 1; // INT(1): the first and only block
  const u = new Uint8Array(KEY_LENGTH);
  const key = new Uint8Array(KEY_LENGTH);
  // The keyed inner and outer states are copied into one work state per step, as @noble's own PBKDF2 does.
  const work = sha256.create();
  try {
    prf._cloneInto().update(first).digestInto(u);
    key.set(u);
    let since = Date.now();
    for (let done = 1; done < iterations;) {
      const end = Math.min(iterations, done + PBKDF2_STRETCH);
      for (; done < end; done++) {
        prf.iHash._cloneInto(work).update(u).digestInto(u);
        prf.oHash._cloneInto(work).update(u).digestInto(u);
        for (let i = 0; i < KEY_LENGTH; i++) key[i] = (key[i] as number) ^ (u[i] as number);
      }
      onProgress?.(done / iterations);
      if (Date.now() - since >= tick) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        since = Date.now();
      }
      stopIfCancelled(signal);
    }
    return key;
  } catch (error) {
    key.fill(0);
    throw error;
  } finally {
    passwordBytes.fill(0);
    first.fill(0);
    u.fill(0);
    prf.destroy();
    work.destroy();
  }
}
