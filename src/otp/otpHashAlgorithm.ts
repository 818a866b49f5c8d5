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

export const OtpHashAlgorithm = { fromString: otpHashAlgorithmFromString, values: OTP_HASH_ALGORITHMS } as const;

/** Reads the algorithm member of a stored account: the exact member name, else an argument error. */
export function otpHashAlgorithmFromJsonName(name: string): OtpHashAlgorithm {
  if (name === 'sha1' || name === 'sha256' || name === 'sha512') return name;
  throw new RangeError(`Invalid argument (name): No enum value with that name: ${JSON.stringify(name)}`);
}
