import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import type { CHash } from '@noble/hashes/utils.js';

/** The hash inside the HMAC of an account; the member name is its text form in files and URIs. */
export type OtpHashAlgorithm = 'sha1' | 'sha256' | 'sha512';

/** The members in their declared order. */
export const OTP_HASH_ALGORITHMS: readonly OtpHashAlgorithm[] = ['sha1', 'sha256', 'sha512'];

/** Exact, case-sensitive name lookup; any other text fails with "Unknown algorithm". */
export function otpHashAlgorithmFromString(name: string): OtpHashAlgorithm {
  switch (name) {
    case 'sha1':
    case 'sha256':
    case 'sha512':
      return name;
    default:
      throw new Error('Unknown algorithm');
  }
}

/** The hash function of a member: sha1 → SHA-1, sha256 → SHA-256, sha512 → SHA-512. */
export function toHashFunction(algorithm: OtpHashAlgorithm): CHash {
  switch (algorithm) {
    case 'sha1':
      return sha1;
    case 'sha256':
      return sha256;
    case 'sha512':
      return sha512;
  }
}

export const OtpHashAlgorithm = {
  fromString: otpHashAlgorithmFromString,
  toHashFunction,
  values: OTP_HASH_ALGORITHMS,
} as const;

/** Reads the algorithm member of a stored account: the exact member name, else an argument error. */
export function otpHashAlgorithmFromJsonName(name: string): OtpHashAlgorithm {
  if (name === 'sha1' || name === 'sha256' || name === 'sha512') return name;
  throw new RangeError(`Invalid argument (name): No enum value with that name: ${JSON.stringify(name)}`);
}
