import { OtpHashAlgorithm, otpHashAlgorithmFromJsonName } from './otpHashAlgorithm';

describe('OtpHashAlgorithm', () => {
  it.each(['sha1', 'sha256', 'sha512'] as const)('reads %p by its exact name', (name) => {
    expect(OtpHashAlgorithm.fromString(name)).toBe(name);
    expect(otpHashAlgorithmFromJsonName(name)).toBe(name);
  });

  it.each(['SHA1', 'Sha256', 'sha-1', 'md5', '', ' sha1'])('refuses %p with "Unknown algorithm"', (name) => {
    expect(() => OtpHashAlgorithm.fromString(name)).toThrow(new Error('Unknown algorithm'));
  });

  // Digest and block lengths tell the three hash functions apart.
  it.each([
    ['sha1', 20, 64],
    ['sha256', 32, 64],
    ['sha512', 64, 128],
  ] as const)('maps %p to a hash with a %p-byte digest and %p-byte block', (name, outputLen, blockLen) => {
    const hash = OtpHashAlgorithm.toHashFunction(name);
    expect(hash.outputLen).toBe(outputLen);
    expect(hash.blockLen).toBe(blockLen);
  });
});
